// Requires run where a module is first used rather than all at start, so start-up evaluates
// only what the first screen needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web's code reader (zxing) is a WebAssembly file bundled as an asset and served with the app.
config.resolver.assetExts.push('wasm');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
