// The MD2 palette as Paper's shadow module sees it in the web build (listed in stand_ins.js):
// it reads one colour off `import * as`, which keeps all 250 of them in the bundle.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
