const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Vendored library files (assets/vendor/*.txt) are packaged as assets and
// read when first needed, not bundled as code.
if (!config.resolver.assetExts.includes('txt')) config.resolver.assetExts.push('txt');

module.exports = config;
