/* global __dirname */
// Runs bench/render.bench.tsx under the Android Jest project's setup, apart
// from the test suite: `npx jest -c bench/jest.render.config.js`.
const path = require('node:path');

const base = require('../jest.config.js').projects.find((p) => p.displayName === 'android');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'render-bench',
  testMatch: ['<rootDir>/bench/render.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
