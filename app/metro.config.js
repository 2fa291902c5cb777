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

// The web's Animated names an animated FlatList and SectionList, which bring the whole list code
// into start-up although nothing animates a list here: in the browser they load when first drawn.
const animatedLists = {
  './components/AnimatedFlatList': 'AnimatedFlatList',
  './components/AnimatedSectionList': 'AnimatedSectionList',
};
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const lazyLists = path.join(__dirname, 'src', 'views', 'animated-lists');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const lazyList =
    platform === 'web' &&
    path.dirname(context.originModulePath).endsWith(webAnimated) &&
    animatedLists[moduleName];
  const target = lazyList
    ? path.join(lazyLists, lazyList)
    : iconFontModules.has(moduleName)
      ? svgIcon
      : moduleName;
  return context.resolveRequest(context, target, platform);
};

module.exports = config;
