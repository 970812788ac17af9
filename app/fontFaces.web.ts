/**
 * The six faces on the web, as WOFF2 written from the TrueType faces by
 * scripts/vendor-assets.js. Each face comes in two files: the first holds
 * Western Latin, the punctuation and the symbols the app's texts use, and is
 * what the page preloads and the root view waits for; the second holds the
 * face's other characters (Central European, Vietnamese, the rarer symbols)
 * and is fetched by the browser only when a text draws one of them.
 */
import faces from '../assets/vendor/fonts/faces.json';
import boldMore from '../assets/vendor/fonts/PlusJakartaSans-Bold-more.woff2';
import bold from '../assets/vendor/fonts/PlusJakartaSans-Bold.woff2';
import extraBoldMore from '../assets/vendor/fonts/PlusJakartaSans-ExtraBold-more.woff2';
import extraBold from '../assets/vendor/fonts/PlusJakartaSans-ExtraBold.woff2';
import italicMore from '../assets/vendor/fonts/PlusJakartaSans-Italic-more.woff2';
import italic from '../assets/vendor/fonts/PlusJakartaSans-Italic.woff2';
import mediumMore from '../assets/vendor/fonts/PlusJakartaSans-Medium-more.woff2';
import medium from '../assets/vendor/fonts/PlusJakartaSans-Medium.woff2';
import regularMore from '../assets/vendor/fonts/PlusJakartaSans-Regular-more.woff2';
import regular from '../assets/vendor/fonts/PlusJakartaSans-Regular.woff2';
import semiBoldMore from '../assets/vendor/fonts/PlusJakartaSans-SemiBold-more.woff2';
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

/** Each face's second file: the family it joins, the file and the name its range is kept under. */
const ON_DEMAND: [family: keyof typeof FONT_FACES, url: string, file: string][] = [
  ['PlusJakartaSans', regularMore, 'PlusJakartaSans-Regular'],
  ['PlusJakartaSans-Italic', italicMore, 'PlusJakartaSans-Italic'],
  ['PlusJakartaSans-Medium', mediumMore, 'PlusJakartaSans-Medium'],
  ['PlusJakartaSans-SemiBold', semiBoldMore, 'PlusJakartaSans-SemiBold'],
  ['PlusJakartaSans-Bold', boldMore, 'PlusJakartaSans-Bold'],
  ['PlusJakartaSans-ExtraBold', extraBoldMore, 'PlusJakartaSans-ExtraBold'],
];

/**
 * Adds each second file to its family for the characters it holds. The
 * browser fetches a face added this way only when it has a character in the
 * face's range to draw.
 */
function addFacesOnDemand(): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const ranges: Record<string, string | undefined> = faces.more;
  const set = document.fonts as unknown as { add(face: FontFace): void };
  for (const [family, url, file] of ON_DEMAND) {
    const unicodeRange = ranges[file];
    if (unicodeRange) set.add(new FontFace(family, `url(${JSON.stringify(url)})`, { unicodeRange }));
  }
}

addFacesOnDemand();
