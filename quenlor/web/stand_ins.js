/* global __dirname */
// Where a library's import resolves to one of the app's own modules in the web build (read by
// metro.config.js), and why. `from` is a library folder (Metro reuses a resolution for every file
// of a folder, so a single file cannot be singled out); without it the package is replaced
// wherever it is imported.
const webStandIns = [
  {
    // In a browser the app's only gesture is the top notice's swipe-away (the drawer's edge swipe
    // is its own web hook), so gesture-handler's web backend and hammerjs give way to a small pan.
    name: 'react-native-gesture-handler',
    file: 'gesture_handler.tsx',
  },
  {
    // Paper and React Navigation each bring their own version of `color` and its converters.
    name: 'color',
    file: 'color.ts',
  },
  {
    // The stack reads InteractionManager off `import * as ReactNative`, which keeps every export
    // of react-native-web; the same value by a named import lets the rest be shaken out.
    name: '../InteractionManager',
    from: '@react-navigation/stack/lib/module/views',
    file: 'interaction_manager.ts',
  },
  {
    // Paper's shadow module reads one colour off `import * as` the whole MD2 palette.
    name: './themes/v2/colors',
    from: 'react-native-paper/lib/module/styles',
    file: 'paper_shadow_colors.ts',
  },
  {
    // No screen shows a navigator header: the stack's header slot and the header component.
    name: '../Header/HeaderContainer.js',
    from: '@react-navigation/stack/lib/module/views',
    file: 'navigator_headers.ts',
  },
  {
    name: './Header/Header.js',
    from: '@react-navigation/elements/lib/module',
    file: 'navigator_headers.ts',
  },
  {
    // Components a library imports that no screen renders: Animated's SectionList, Paper's
    // outlined text field, the icon set's Button (and TouchableHighlight with it).
    name: './components/AnimatedSectionList',
    from: 'react-native-web/dist/vendor/react-native/Animated',
    file: 'left_out.ts',
  },
  {
    name: './TextInputOutlined',
    from: 'react-native-paper/lib/module/components/TextInput',
    file: 'left_out.ts',
  },
  {
    name: './vendor/react-native-vector-icons/lib/icon-button',
    from: '@expo/vector-icons/build',
    file: 'icon_button.ts',
  },
  {
    name: './icon-button',
    from: '@expo/vector-icons/build/vendor/react-native-vector-icons/lib',
    file: 'icon_button.ts',
  },
];

/** The stand-in's path for `moduleName` imported by `originModulePath`, if there is one. */
function webStandIn(moduleName, originModulePath) {
  const origin = originModulePath.replace(/\\/g, '/');
  const standIn = webStandIns.find(
    (s) => s.name === moduleName && (!s.from || origin.includes(`/node_modules/${s.from}/`)),
  );
  return standIn && `${__dirname}/${standIn.file}`;
}

module.exports = { webStandIns, webStandIn };
