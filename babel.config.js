/**
 * On the web, worklets run on the page's own thread, so the plugin leaves out
 * what only a native UI runtime reads (each worklet's source as a string, a
 * sixth of the bundle). Listed before babel-preset-expo, the preset of this
 * one plugin runs after the preset's own plugins, where the preset would have
 * put it.
 */
const webWorklets = () => ({ plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] });

module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [
      ...(web ? [webWorklets] : []),
      [
        'babel-preset-expo',
        {
          // Only the app's own code is compiled; libraries transformed for the tests stay as published.
          'react-compiler': { sources: (filename) => !filename.includes('/node_modules/') },
          web: { worklets: false, reanimated: false },
        },
      ],
    ],
    // On the web each Paper component the app names is imported from its own module, so the bundle holds
    // only those and not the whole toolkit (Metro resolves Paper there to the same lib/module files).
    plugins: web ? [['react-native-paper/babel', { mappings: require.resolve('./paper_import_mappings') }]] : [],
  };
};
