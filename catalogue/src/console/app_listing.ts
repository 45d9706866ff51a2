// The listing the app requests (quenlor/api/repository.ts asks for type=bus&pack=0): a mod of
// another type or pack is stored but never shown in the app.
export const APP_TYPES: readonly string[] = ['bus'];
export const APP_PACKS: readonly string[] = ['0'];

export const NOT_IN_APP = 'this mod will not appear in the app';
