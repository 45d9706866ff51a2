// The parts of Paper the app uses. Everything takes Paper from here (tests too): two copies of
// Paper (its index resolves to its sources, these to its built modules) share no theme or portal
// host. Paper's Babel plugin (babel.config.js) turns the named import below into one import per
// component's own module, so the index's namespace objects stay out of the web bundle; it maps
// List to the whole List namespace (every member kept) and the MD2 theme not at all, so those
// two are taken from their modules by hand (types in paper_parts.d.ts).
import {
  Appbar,
  Button,
  Card,
  Dialog,
  PaperProvider,
  Portal,
  Snackbar,
  TextInput,
} from 'react-native-paper';
import ListIcon from 'react-native-paper/lib/module/components/List/ListIcon';
import ListItem from 'react-native-paper/lib/module/components/List/ListItem';

export { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';

export { Appbar, Button, Card, Dialog, PaperProvider, Portal, Snackbar, TextInput };
export const List = { Icon: ListIcon, Item: ListItem };
