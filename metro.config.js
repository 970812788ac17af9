const { getDefaultConfig } = require('expo/metro-config');
const crypto = require('node:crypto');

const config = getDefaultConfig(__dirname);

// Vendored library files (assets/vendor/*.txt) are packaged as assets and
// read when first needed, not bundled as code.
if (!config.resolver.assetExts.includes('txt')) config.resolver.assetExts.push('txt');
// The web build's faces, as WOFF2 (assets/vendor/fonts/).
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

// On the web nothing of the app animates through Reanimated; the gesture
// library only probes for it. Leaving it out keeps its runtime out of the web
// bundle (the probe then finds nothing and uses its plain implementation).
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated') return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Modules run when first used rather than all at start-up.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The build settings (ALVO_* variables, read by app.config.ts) are inlined
// into the bundle with the app manifest. Metro's transform cache does not see
// them, so they are part of its cache key: a build with other settings never
// reuses a module transformed with the old ones.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('ALVO_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = crypto.createHash('sha256').update(settings).digest('hex');

module.exports = config;
