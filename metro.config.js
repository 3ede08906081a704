// Expo's Metro defaults, with four changes:
// - Requires are inlined: a module runs when its first import is used, not when the module that
//   imports it runs, so the first pages do not pay at start for what only later pages use.
// - CanvasKit's wasm is an asset: the web build's Skia code requires it, so it is served beside
//   that build and left out of the Android one.
// - Paper's icon font is never bundled: Paper gets the app's own icons in its place
//   (src/design/icons/paper_icon.tsx), so neither the glyph map nor the font ships.
// - A web export compiles imports without live bindings: Expo's live-binding form wraps every
//   default and namespace import (`import View from …`, `import * as …`) in a helper call that
//   the inlining above cannot see through, so those modules all ran at start. Android keeps
//   Expo's default.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const platformArg = process.argv.indexOf('--platform');
if (platformArg > 0 && process.argv[platformArg + 1] === 'web')
  process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= 'false';

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The icon modules Paper tries in turn (Expo maps the last one onto @expo/vector-icons).
const PAPER_ICON_FONTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICON = path.join(__dirname, 'src', 'design', 'icons', 'paper_icon.tsx');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    PAPER_ICON_FONTS.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  )
    return { type: 'sourceFile', filePath: PAPER_ICON };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
