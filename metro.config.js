const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * react-native-paper loads a whole icon family, under whichever of these names
 * resolves, for the icons it draws when the app names none
 * (src/app/icons/paper_default_icons.tsx says why the app's own set stands in).
 */
const PAPER_ICON_FAMILY = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_DEFAULT_ICONS = path.join(__dirname, 'src', 'app', 'icons', 'paper_default_icons.tsx');
const FROM_PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FAMILY.has(moduleName) && FROM_PAPER.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_DEFAULT_ICONS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
