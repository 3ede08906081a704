// Expo's Metro defaults, plus CanvasKit's wasm as an asset: the web build's Skia code requires
// it, so it is served beside that build and left out of the Android one.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
