/** The pinned diagram library, packaged with the app by scripts/vendor-assets.js. */
export const MERMAID_VERSION = '10.9.6';

/**
 * The asset reference of the library file. The require stays inside the
 * function: the bundle holds only the asset's reference, and the file is
 * read the first time a diagram is shown.
 */
export function mermaidAssetModule(): number {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../assets/vendor/mermaid-10.9.6.min.js.txt');
}
