module.exports = function (api) {
  const platform = api.caller((caller) => (caller && caller.platform) || undefined);
  return {
    // The worklets plugin is added here rather than by the preset, to give it options.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [
      // Paper components imported one file each instead of through the package's index.
      'react-native-paper/babel',
      // The web build runs worklets on the JavaScript thread: the data only a
      // phone's worklet runtime reads is left out of it. (Listed last, as the plugin asks.)
      ['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }],
    ],
  };
};
