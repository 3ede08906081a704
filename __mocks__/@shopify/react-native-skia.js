/* global jest */
/**
 * Skia's native module cannot load under jest. Every suite gets this stand-in instead (jest
 * picks up mocks of node modules from this folder by itself): canvases render as plain views,
 * pictures as nothing, and the drawing API accepts every call and draws nothing. The painters
 * themselves are tested with the real CanvasKit (support_painters.test.ts).
 */
const React = require('react');
const { View } = require('react-native');

// Absorbs any call chain: Skia.Paint().setColor(...), Skia.Shader.MakeSweepGradient(...), ...
const absorb = new Proxy(function absorb() {}, {
  get: (_target, key) =>
    key === Symbol.toPrimitive ? () => 0 : key === 'then' ? undefined : absorb,
  apply: () => absorb,
  construct: () => absorb,
});

function Canvas({ children: _children, ...props }) {
  return React.createElement(View, props);
}

function Picture() {
  return null;
}

module.exports = {
  __esModule: true,
  ...jest.requireActual('@shopify/react-native-skia/lib/module/skia/types'),
  Canvas,
  Picture,
  Skia: absorb,
};
