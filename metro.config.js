// Expo's Metro defaults, plus CanvasKit's wasm for the web build: copied from the installed
// canvaskit-wasm package (the one @shopify/react-native-skia uses) into public/, which Expo
// serves in development and copies into every web export.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

function copyCanvasKitWasm() {
  const skiaDir = path.dirname(require.resolve('@shopify/react-native-skia/package.json'));
  const source = require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm', { paths: [skiaDir] });
  const target = path.join(__dirname, 'public', 'canvaskit.wasm');
  const same = fs.existsSync(target) && fs.statSync(target).size === fs.statSync(source).size;
  if (!same) {
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(source, target);
  }
}

copyCanvasKitWasm();

module.exports = getDefaultConfig(__dirname);
