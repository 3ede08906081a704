// Expo's preset, with the worklets plugin added here instead of by the preset: the web build
// runs worklets as plain JavaScript, so it leaves out the source strings and source maps that
// only the native worklet runtime reads.
module.exports = (api) => {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }]],
  };
};
