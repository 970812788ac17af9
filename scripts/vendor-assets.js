#!/usr/bin/env node
/* global __dirname */
/**
 * Copies the pinned third-party files that the app packages as assets into
 * assets/vendor/ (not kept in git). Run after installing packages and before
 * building: `node scripts/vendor-assets.js`.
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

module.exports = { vendorAssets, VENDORED };

if (require.main === module) {
  try {
    for (const file of vendorAssets()) console.log(`vendored ${path.relative(root, file)}`);
  } catch (error) {
    console.error(`vendor-assets: ${error.message}`);
    process.exit(1);
  }
}
