// Paper's provider and light theme: what the app's root needs before the splash shows. Apart from
// paper.ts so the components there come with the screens that draw them, not in the page's first
// script. The provider goes through Paper's Babel plugin as paper.ts's parts do (one module each);
// the plugin maps no theme, so the theme is taken from its module (types in paper_parts.d.ts).
import { PaperProvider } from 'react-native-paper';

export { PaperProvider };
export { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';
