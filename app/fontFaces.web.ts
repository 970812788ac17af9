/**
 * The six faces on the web, as WOFF2 (written from the TrueType faces by
 * scripts/vendor-assets.js): a third of the bytes to fetch before the first
 * screen. The served page preloads them, so they arrive with the bundle.
 */
import bold from '../assets/vendor/fonts/PlusJakartaSans-Bold.woff2';
import extraBold from '../assets/vendor/fonts/PlusJakartaSans-ExtraBold.woff2';
import italic from '../assets/vendor/fonts/PlusJakartaSans-Italic.woff2';
import medium from '../assets/vendor/fonts/PlusJakartaSans-Medium.woff2';
import regular from '../assets/vendor/fonts/PlusJakartaSans-Regular.woff2';
import semiBold from '../assets/vendor/fonts/PlusJakartaSans-SemiBold.woff2';

/** The six faces, under the names the theme's font roles use. */
export const FONT_FACES = {
  PlusJakartaSans: regular,
  'PlusJakartaSans-Italic': italic,
  'PlusJakartaSans-Medium': medium,
  'PlusJakartaSans-SemiBold': semiBold,
  'PlusJakartaSans-Bold': bold,
  'PlusJakartaSans-ExtraBold': extraBold,
};
