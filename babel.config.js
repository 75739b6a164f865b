module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        // Only the app's own code is compiled; libraries transformed for the tests stay as published.
        { 'react-compiler': { sources: (filename) => !filename.includes('/node_modules/') } },
      ],
    ],
  };
};
