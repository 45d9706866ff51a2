// Pictures drawn in code: the app's own icons and the sample catalogue's pictures and liveries.
export * from './canvas';
export * from './pictures';
