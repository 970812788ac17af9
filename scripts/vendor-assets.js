#!/usr/bin/env node
/* global __dirname */
/**
 * Copies the pinned third-party files that the app packages as assets into
 * assets/vendor/ (not kept in git), and writes the web build's faces as
 * WOFF2 into assets/vendor/fonts/, each split in two: the characters the
 * page waits for and the rest (see MAIN_RANGES). Run after installing
 * packages and before building: `node scripts/vendor-assets.js`.
 */
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** Each entry: package, version it must have, file inside it, target name. */
const VENDORED = [
  {
    name: 'mermaid',
    version: '10.9.6',
    file: 'dist/mermaid.min.js',
    target: 'mermaid-10.9.6.min.js.txt',
  },
];

function vendorAssets(targetDir = path.join(root, 'assets', 'vendor')) {
  fs.mkdirSync(targetDir, { recursive: true });
  const written = [];
  for (const entry of VENDORED) {
    const packageDir = path.join(root, 'node_modules', entry.name);
    const manifest = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
    if (manifest.version !== entry.version) {
      throw new Error(`${entry.name} ${manifest.version} is installed; ${entry.version} is the pinned release`);
    }
    const source = path.join(packageDir, entry.file);
    const target = path.join(targetDir, entry.target);
    const content = fs.readFileSync(source);
    const current = fs.existsSync(target) ? fs.readFileSync(target) : null;
    if (!current || !current.equals(content)) fs.writeFileSync(target, content);
    written.push(target);
  }
  return written;
}

/** The six faces of the app, by the file name the web build loads, and their TrueType source. */
const FACES = [
  ['PlusJakartaSans-Regular', '400Regular/PlusJakartaSans_400Regular.ttf'],
  ['PlusJakartaSans-Italic', '400Regular_Italic/PlusJakartaSans_400Regular_Italic.ttf'],
  ['PlusJakartaSans-Medium', '500Medium/PlusJakartaSans_500Medium.ttf'],
  ['PlusJakartaSans-SemiBold', '600SemiBold/PlusJakartaSans_600SemiBold.ttf'],
  ['PlusJakartaSans-Bold', '700Bold/PlusJakartaSans_700Bold.ttf'],
  ['PlusJakartaSans-ExtraBold', '800ExtraBold/PlusJakartaSans_800ExtraBold.ttf'],
];

/**
 * The characters of the faces the page fetches before it draws: Western
 * Latin (ASCII and Latin-1, with the ligatures and accents that French and
 * Portuguese typing uses), the punctuation, arrows and currency signs the
 * app's own texts draw. Every face is waited for at start, so each byte here
 * delays the first screen on a slow link. Each face's other characters (the
 * Central European and Vietnamese letters, the rarer symbols) go into a
 * second file that the browser fetches only when a text draws one of them.
 */
const MAIN_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2013, 0x2014],
  [0x2018, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const inMain = (cp) => MAIN_RANGES.some(([from, to]) => cp >= from && cp <= to);

/**
 * The OpenType features kept: those a browser applies to text by itself
 * (kerning, ligatures, contextual forms, marks). The app asks for no other
 * (no figure styles, fractions or stylistic sets), and keeping all of them
 * pulls their alternate glyphs into every file: a third of its size.
 */
const FEATURES = ['kern', 'liga', 'clig', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig', 'rvrn'];

/** The code points a TrueType face maps to a glyph, read from its cmap (formats 4 and 12). */
function faceCodePoints(ttf) {
  const numTables = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i += 1) {
    const entry = 12 + i * 16;
    if (ttf.toString('latin1', entry, entry + 4) === 'cmap') cmap = ttf.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('the face has no cmap table');
  const points = new Set();
  const subtables = ttf.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const sub = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = ttf.readUInt16BE(sub);
    if (format === 4) {
      const segments = ttf.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = ttf.readUInt16BE(ends + s * 2);
        const start = ttf.readUInt16BE(starts + s * 2);
        const delta = ttf.readUInt16BE(deltas + s * 2);
        const offset = ttf.readUInt16BE(offsets + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp += 1) {
          let glyph;
          if (offset === 0) glyph = (cp + delta) & 0xffff;
          else {
            const at = offsets + s * 2 + offset + (cp - start) * 2;
            glyph = ttf.readUInt16BE(at);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(cp);
        }
      }
    } else if (format === 12) {
      const groups = ttf.readUInt32BE(sub + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = sub + 16 + g * 12;
        for (let cp = ttf.readUInt32BE(group); cp <= ttf.readUInt32BE(group + 4); cp += 1) points.add(cp);
      }
    }
  }
  return [...points].sort((x, y) => x - y);
}

/** A CSS unicode-range for a sorted list of code points ("U+1EA0-1EF9, U+20AB"). */
function unicodeRange(points) {
  const parts = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j += 1;
    const hex = (cp) => cp.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return parts.join(', ');
}

/**
 * Writes each face in two WOFF2 files: `{name}.woff2` with the main characters
 * and `{name}-more.woff2` with the rest, and `faces.json` with the
 * unicode-range of each second file. Again only when a TrueType face is newer
 * than what was written, or the split has changed.
 */
async function vendorFonts(targetDir = path.join(root, 'assets', 'vendor', 'fonts')) {
  const subsetFont = require('subset-font');
  fs.mkdirSync(targetDir, { recursive: true });
  const indexFile = path.join(targetDir, 'faces.json');
  const split = JSON.stringify({ ranges: MAIN_RANGES, features: FEATURES });
  const index = fs.existsSync(indexFile) ? JSON.parse(fs.readFileSync(indexFile, 'utf8')) : {};
  const fresh = index.split === split ? index : { split, more: {} };
  const written = [];
  for (const [name, file] of FACES) {
    const source = path.join(root, 'node_modules', '@expo-google-fonts', 'plus-jakarta-sans', file);
    const main = path.join(targetDir, `${name}.woff2`);
    const more = path.join(targetDir, `${name}-more.woff2`);
    const stale = (target) => !fs.existsSync(target) || fs.statSync(target).mtimeMs < fs.statSync(source).mtimeMs;
    if (fresh !== index || !fresh.more[name] || stale(main) || stale(more)) {
      const ttf = fs.readFileSync(source);
      const points = faceCodePoints(ttf);
      const rest = points.filter((cp) => !inMain(cp));
      const text = (list) => String.fromCodePoint(...list);
      const woff2 = (list) => subsetFont(ttf, text(list), { targetFormat: 'woff2', keepFeatures: FEATURES });
      fs.writeFileSync(main, await woff2(points.filter(inMain)));
      fs.writeFileSync(more, await woff2(rest));
      fresh.more[name] = unicodeRange(rest);
    }
    written.push(main, more);
  }
  const indexText = `${JSON.stringify(fresh, null, 2)}\n`;
  if (!fs.existsSync(indexFile) || fs.readFileSync(indexFile, 'utf8') !== indexText)
    fs.writeFileSync(indexFile, indexText);
  written.push(indexFile);
  return written;
}

module.exports = { vendorAssets, vendorFonts, faceCodePoints, unicodeRange, VENDORED, FACES, MAIN_RANGES };

if (require.main === module) {
  (async () => {
    // Only what this run wrote is named: the install runs this once, and the start command once more.
    const started = Date.now() - 1;
    for (const file of [...vendorAssets(), ...(await vendorFonts())])
      if (fs.statSync(file).mtimeMs >= started) console.log(`vendored ${path.relative(root, file)}`);
  })().catch((error) => {
    console.error(`vendor-assets: ${error.message}`);
    process.exit(1);
  });
}
