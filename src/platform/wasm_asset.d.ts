/** A .wasm file imported as a bundler asset (metro.config.js lists the extension). */
declare module '*.wasm' {
  const asset: number;
  export default asset;
}
