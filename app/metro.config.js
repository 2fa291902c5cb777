// Requires run where a module is first used rather than all at start, so start-up evaluates
// only what the first screen needs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web's code reader (zxing) is a WebAssembly file bundled as an asset and served with the app.
config.resolver.assetExts.push('wasm');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The kit's built-in icon component draws from the app's small SVG set instead of the icon font
// with its whole glyph map; the icon names stay MaterialCommunityIcons names.
const iconFontModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const svgIcon = path.join(__dirname, 'src', 'views', 'icons', 'SvgIcon');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = iconFontModules.has(moduleName) ? svgIcon : moduleName;
  return context.resolveRequest(context, target, platform);
};

module.exports = config;
