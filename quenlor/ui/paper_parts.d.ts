// Paper's own types for the modules the app imports by path (quenlor/ui/paper.ts, and the web
// build's stand-in for the MD2 palette); Paper's Babel plugin maps the rest.
declare module 'react-native-paper/lib/module/components/List/ListIcon' {
  import { List } from 'react-native-paper';
  const ListIcon: typeof List.Icon;
  export default ListIcon;
}
declare module 'react-native-paper/lib/module/components/List/ListItem' {
  import { List } from 'react-native-paper';
  const ListItem: typeof List.Item;
  export default ListItem;
}
declare module 'react-native-paper/lib/module/styles/themes/v2/LightTheme' {
  export { MD2LightTheme } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/styles/themes/v2/colors' {
  export const black: string;
}
