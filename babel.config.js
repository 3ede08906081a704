// Expo's preset, with two plugins added here:
// - the worklets plugin instead of the preset's: the web build runs worklets as plain
//   JavaScript, so it leaves out the source strings and source maps that only the native
//   worklet runtime reads;
// - in the bundles (not in jest), Paper's named imports go to the files that define them
//   (babel/paper_imports.js), so an import of a button no longer runs every Paper component.
module.exports = (api) => {
  const platform = api.caller((caller) => caller?.platform);
  const bundler = api.caller((caller) => caller?.bundler);
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [
      ['react-native-worklets/plugin', { omitNativeOnlyData: platform === 'web' }],
      ...(bundler === 'metro' ? [['./babel/paper_imports.js', { platform }]] : []),
    ],
  };
};
