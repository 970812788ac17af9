/** A WOFF2 face packaged by the bundler: its asset reference. */
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
