module.exports = function (api) {
  api.cache(true);
  // Paper's plugin: a named import from 'react-native-paper' becomes one import per component's
  // module (quenlor/ui/paper.ts), so Paper's index and its namespace objects stay out.
  return { presets: ['babel-preset-expo'], plugins: ['react-native-paper/babel'] };
};
