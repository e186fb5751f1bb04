module.exports = function (api) {
  // The browser build leaves out what only the native worklet runtime reads
  // (each worklet's source text and location), which Reanimated on the web
  // never uses. The preset's own worklet plugin is swapped for one told so.
  const web = api.caller((caller) => caller?.platform === 'web');
  if (!web) return { presets: ['babel-preset-expo'] };
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
