/**
 * Reading the diagram library on Android, through the real expo-asset and
 * expo-file-system modules: the asset is registered as the bundler registers
 * it, resolved as a release build resolves it (no development server, no
 * update manager), and only the native halves (copying the packaged resource
 * into the cache, the files themselves) are stood in for.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

jest.unmock('@react-native/assets-registry/registry');

const LIBRARY_FILE = path.join(__dirname, '..', 'assets', 'vendor', 'mermaid-10.9.6.min.js.txt');
/** A stand-in for the library's text: the test needs its identity, not its megabytes. */
const LIBRARY_TEXT = '/* mermaid 10.9.6 */ window.mermaid = {};';
const md5 = crypto.createHash('md5').update(LIBRARY_TEXT).digest('hex');

type Download = jest.Mock<Promise<string>, [string, string | null, string]>;

interface Loaded {
  loadMermaidLibrary: () => Promise<string>;
  download: Download;
  File: typeof import('expo-file-system').File;
}

/** A fresh app start: the modules loaded anew with the asset registered and the native halves in place. */
function startApp(): Loaded {
  jest.resetModules();
  // This build has neither Expo Go nor expo-updates; the test environment provides both.
  const proxy = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core')
    .NativeModulesProxy as Record<string, unknown>;
  delete proxy.ExpoGo;
  delete proxy.ExpoUpdates;
  // What the bundler emits for the vendored file: its registration with the asset registry.
  jest.doMock(LIBRARY_FILE, () =>
    jest.requireActual('@react-native/assets-registry/registry').registerAsset({
      __packager_asset: true,
      httpServerLocation: '/assets/assets/vendor',
      scales: [1],
      hash: md5,
      name: 'mermaid-10.9.6.min.js',
      type: 'txt',
      fileHashes: [md5],
    }),
  );
  // expo-asset's native half: the test environment builds it from the package's own stand-in module.
  const download: Download = jest.fn();
  const nativeStandIn = jest.requireActual(
    path.join(__dirname, '..', 'node_modules', 'expo-asset', 'mocks', 'ExpoAsset.ts'),
  );
  nativeStandIn.downloadAsync = (uri: string, hash: string | null, type: string) => download(uri, hash, type);
  // Loaded only now, after the reset, so that they see this start's registry and native halves.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { File } = require('expo-file-system') as typeof import('expo-file-system');
  const { loadMermaidLibrary } = require('./mermaidLibrary') as typeof import('./mermaidLibrary');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return { loadMermaidLibrary, download, File };
}

/** The native copy of a packaged resource into the cache, as expo-asset's Android half does it. */
function copyIntoCache({ File }: Loaded): (uri: string, hash: string | null, type: string) => Promise<string> {
  return async (_uri, hash, type) => {
    const cached = `file:///mock/cache/ExponentAsset-${hash}.${type}`;
    new File(cached).write(LIBRARY_TEXT);
    return cached;
  };
}

describe('diagram library on Android', () => {
  it('is the vendored file the build packages', () => {
    // Installed by the postinstall step; the bundler only finds what is there.
    expect(fs.existsSync(LIBRARY_FILE)).toBe(true);
  });

  it('is copied from the packaged raw resource into the cache and read from there, once', async () => {
    const app = startApp();
    app.download.mockImplementation(copyIntoCache(app));
    await expect(app.loadMermaidLibrary()).resolves.toBe(LIBRARY_TEXT);
    // A release build holds the file as the raw resource named after its path; the hash checks the copy.
    expect(app.download.mock.calls).toEqual([['assets_vendor_mermaid1096minjs', md5, 'txt']]);
    await expect(app.loadMermaidLibrary()).resolves.toBe(LIBRARY_TEXT);
    expect(app.download).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed copy, and a read of a missing cache file fails rather than giving empty text', async () => {
    const app = startApp();
    app.download.mockRejectedValueOnce(new Error('resource not found'));
    await expect(app.loadMermaidLibrary()).rejects.toThrow('resource not found');
    app.download.mockResolvedValueOnce('file:///mock/cache/ExponentAsset-missing.txt');
    await expect(app.loadMermaidLibrary()).rejects.toThrow();
    app.download.mockImplementation(copyIntoCache(app));
    await expect(app.loadMermaidLibrary()).resolves.toBe(LIBRARY_TEXT);
  });
});
