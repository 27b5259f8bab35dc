module.exports = function (api) {
  // On the web, imports from the UI kit's index name each component's own file: the index is in the
  // start-up bundle, so through it every component any lazily loaded page uses would load at start.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web
      ? [['react-native-paper/babel', { mappings: require.resolve('./paper-babel-mappings') }]]
      : [],
  };
};
