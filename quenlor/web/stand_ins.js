/* global __dirname */
// Where a library's import resolves to one of the app's own modules in the web build (read by
// metro.config.js), and why: each entry is a patch note. `from` is a library folder (Metro
// reuses a resolution for every file of a folder, so a single file cannot be singled out);
// without it the package is replaced wherever it is imported. `library` and `versions` are every
// installed copy the entry was checked against (stand_ins.test.ts fails when one differs: check
// the entry against the new version's files, then change the pin); `symptom` is what the web
// build carries without it, `replaces` what it stands in for, `removeWhen` when it has to go.
const webStandIns = [
  {
    name: 'react-native-gesture-handler',
    file: 'gesture_handler.tsx',
    library: 'react-native-gesture-handler',
    versions: ['2.32.0'],
    symptom: "gesture-handler's web backend and hammerjs, for the top notice's one swipe-away",
    replaces: 'the whole package, with a vertical pan on the core responder system',
    removeWhen: "a web screen needs another gesture (the drawer's edge swipe is its own hook)",
  },
  {
    name: 'color',
    file: 'color.ts',
    library: 'color',
    versions: ['3.2.1', '4.2.3'],
    symptom: 'two versions of `color` (Paper, React Navigation), each with its converters',
    replaces: 'both versions, with the operations the libraries call (color.test.ts)',
    removeWhen: 'the libraries share one small version, or stop using it',
  },
  {
    name: '../InteractionManager',
    from: '@react-navigation/stack/lib/module/views',
    file: 'interaction_manager.ts',
    library: '@react-navigation/stack',
    versions: ['7.12.3'],
    symptom: 'the stack reads InteractionManager off `import * as ReactNative`: every export kept',
    replaces: "the stack's own InteractionManager module, with the same value by a named import",
    removeWhen: 'the stack imports InteractionManager by name',
  },
  {
    name: './themes/v2/colors',
    from: 'react-native-paper/lib/module/styles',
    file: 'paper_shadow_colors.ts',
    library: 'react-native-paper',
    versions: ['5.15.4'],
    symptom:
      "Paper's shadow module reads one colour off `import * as` the MD2 palette (23 KiB raw)",
    replaces: 'the palette, for the shadow module only, with its one colour',
    removeWhen: "Paper's shadow module imports `black` by name",
  },
  {
    name: '../Header/HeaderContainer.js',
    from: '@react-navigation/stack/lib/module/views',
    file: 'navigator_headers.ts',
    library: '@react-navigation/stack',
    versions: ['7.12.3'],
    symptom: "the stack's header slot, rendered (empty) for every card",
    replaces: 'the header container, with one that refuses a screen showing a header',
    removeWhen: 'a screen shows a navigator header',
  },
  {
    name: './Header/Header.js',
    from: '@react-navigation/elements/lib/module',
    file: 'navigator_headers.ts',
    library: '@react-navigation/elements',
    versions: ['2.9.47'],
    symptom: "the elements' header with its search bar and back button, never drawn",
    replaces: 'the header component, with one that refuses to draw',
    removeWhen: 'a screen shows a navigator header',
  },
  {
    name: './components/AnimatedSectionList',
    from: 'react-native-web/dist/vendor/react-native/Animated',
    file: 'left_out.ts',
    library: 'react-native-web',
    versions: ['0.21.4'],
    symptom: "Animated's SectionList (with SectionList and VirtualizedSectionList), never rendered",
    replaces: 'the component, with one that throws if rendered',
    removeWhen: 'a screen renders Animated.SectionList',
  },
  {
    name: './TextInputOutlined',
    from: 'react-native-paper/lib/module/components/TextInput',
    file: 'left_out.ts',
    library: 'react-native-paper',
    versions: ['5.15.4'],
    symptom: "Paper's outlined text field: every field is flat",
    replaces: 'the component, with one that throws if rendered',
    removeWhen: 'a text field is drawn with mode="outlined"',
  },
  {
    name: './vendor/react-native-vector-icons/lib/icon-button',
    from: '@expo/vector-icons/build',
    file: 'icon_button.ts',
    library: '@expo/vector-icons',
    versions: ['15.1.1'],
    symptom: "the icon set's Button, and TouchableHighlight with it, never rendered",
    replaces: 'the Button factory, with one giving a component that throws if rendered',
    removeWhen: "a screen renders an icon set's Button",
  },
  {
    name: './icon-button',
    from: '@expo/vector-icons/build/vendor/react-native-vector-icons/lib',
    file: 'icon_button.ts',
    library: '@expo/vector-icons',
    versions: ['15.1.1'],
    symptom: "the icon set's Button, and TouchableHighlight with it, never rendered",
    replaces: 'the Button factory, with one giving a component that throws if rendered',
    removeWhen: "a screen renders an icon set's Button",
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
