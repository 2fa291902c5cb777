// Paper's table of where each export of its barrel lives, for its Babel plugin, with the themes
// that the table leaves out (an import of one of them would otherwise pull in the whole kit).
const paper = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
  MD2DarkTheme: { path: 'lib/module/styles/themes/v2/DarkTheme', name: 'MD2DarkTheme' },
};

module.exports = { ...paper, mappings: { ...paper.mappings, ...themes } };
