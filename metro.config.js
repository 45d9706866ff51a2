// Metro for the app. On the web nothing of ours animates with reanimated (the drawer and the
// stack use CSS and core Animated there); libraries that look for it optionally get nothing, which
// keeps some 700 KB of script out of the web bundle.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const webOmitted = /^react-native-(reanimated|worklets)(\/|$)/;

// Paper looks for MaterialCommunityIcons optionally; its icons go through the app's own family
// (quenlor/utils/icons, PaperProvider settings), so that glyph set and its 1.3 MB font stay out.
const unusedIconSets =
  /^(@expo\/vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons|react-native-vector-icons\/MaterialCommunityIcons)$/;

// In a browser the app's only gesture is the top notice's swipe-away (the drawer's edge swipe is
// its own web hook), so gesture-handler's web backend and hammerjs give way to a small pan.
const webGestureHandler = path.join(__dirname, 'quenlor', 'web', 'gesture_handler.tsx');
// The stack reads InteractionManager off `import * as ReactNative`, which keeps every export of
// react-native-web; the same value by a named import lets the rest be shaken out.
const stackInteractionManager = /@react-navigation[\\/]stack[\\/]/;
const webInteractionManager = path.join(__dirname, 'quenlor', 'web', 'interaction_manager.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webOmitted.test(moduleName)) return { type: 'empty' };
  if (platform === 'web' && moduleName === 'react-native-gesture-handler') {
    return { type: 'sourceFile', filePath: webGestureHandler };
  }
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    stackInteractionManager.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: webInteractionManager };
  }
  if (unusedIconSets.test(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
