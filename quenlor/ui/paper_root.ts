// Paper's provider and light theme, from the same modules as paper.ts: what the app's root needs
// before the splash shows. Apart from paper.ts so the components there come with the screens
// that draw them, not in the page's first script.
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';
