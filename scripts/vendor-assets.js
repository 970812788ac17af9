#!/usr/bin/env node
/* global __dirname */
/**
 * Copies the pinned third-party files that the app packages as assets into
 * assets/vendor/ (not kept in git), and writes the web build's faces as
 * WOFF2 (a third of the TrueType size) into assets/vendor/fonts/. Run after
 * installing packages and before building: `node scripts/vendor-assets.js`.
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

/** Writes each face as WOFF2, again only when its TrueType file is newer than the written one. */
async function vendorFonts(targetDir = path.join(root, 'assets', 'vendor', 'fonts')) {
  const { compress } = require('wawoff2');
  fs.mkdirSync(targetDir, { recursive: true });
  const written = [];
  for (const [name, file] of FACES) {
    const source = path.join(root, 'node_modules', '@expo-google-fonts', 'plus-jakarta-sans', file);
    const target = path.join(targetDir, `${name}.woff2`);
    if (!fs.existsSync(target) || fs.statSync(target).mtimeMs < fs.statSync(source).mtimeMs) {
      fs.writeFileSync(target, await compress(fs.readFileSync(source)));
    }
    written.push(target);
  }
  return written;
}

module.exports = { vendorAssets, vendorFonts, VENDORED, FACES };

if (require.main === module) {
  (async () => {
    for (const file of [...vendorAssets(), ...(await vendorFonts())])
      console.log(`vendored ${path.relative(root, file)}`);
  })().catch((error) => {
    console.error(`vendor-assets: ${error.message}`);
    process.exit(1);
  });
}
