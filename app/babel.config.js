module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin turns `import { Button } from 'react-native-paper'` into an import of that
    // one component, so a screen never pulls the whole kit (data table, FAB, drawer…) into start-up.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./babel/paper-mappings') }],
    ],
    // Jest runs CommonJS: pages loaded on demand (`import()`) are required there instead.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
