/**
 * The Node context of the app's code. The service client, the login and the
 * readers are the app's own; only the platform layer differs: each module of
 * `platform/` with a Node variant (`name.node.ts`, found before `name.ts`, as
 * the web build finds `name.web.ts`) is taken in its place. The code is
 * bundled once per process with that resolution, and a React Native or Expo
 * module anywhere in it stops the bundle, naming the file that imports it.
 */
import { build, type Plugin } from 'esbuild';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, '.alvo', 'contract');

export type NodeContext = typeof import('./entry');

/** Packages that exist only on the device or in the web build. */
const NATIVE =
  /^(react|react-dom|react-native|@react-native|@react-native-[\w-]+|react-native-[\w-]+|expo|expo-[\w-]+|@expo)(\/|$)/;

const refuseNative: Plugin = {
  name: 'refuse-native',
  setup(bundle) {
    bundle.onResolve({ filter: NATIVE }, (args) => ({
      errors: [
        {
          text: `${args.path} does not run in Node; ${path.relative(ROOT, args.importer)} imports it: give that platform module a Node variant (name.node.ts)`,
        },
      ],
    }));
  },
};

/** The app's files the Node context is made of, relative to the checkout, for tests to look through. */
export let bundledFiles: string[] = [];

let loading: Promise<NodeContext> | null = null;

async function load(): Promise<NodeContext> {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const outfile = path.join(OUT_DIR, `context-${process.pid}-${randomBytes(4).toString('hex')}.mjs`);
  const result = await build({
    entryPoints: [path.join(__dirname, 'entry.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    resolveExtensions: ['.node.ts', '.ts', '.tsx', '.mjs', '.js', '.json'],
    plugins: [refuseNative],
    metafile: true,
    sourcemap: 'inline',
    logLevel: 'silent',
  });
  bundledFiles = Object.keys(result.metafile.inputs).sort();
  try {
    return (await import(pathToFileURL(outfile).href)) as NodeContext;
  } finally {
    fs.rmSync(outfile, { force: true });
  }
}

/** The app's code in the Node context, bundled on first use. */
export function loadNodeContext(): Promise<NodeContext> {
  loading ??= load().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** The photo the document check uploads: a work order traveller, as a phone's camera gives it. */
export function fixtureDocument(): { base64: string; name: string; type: string } {
  const bytes = fs.readFileSync(path.join(__dirname, 'fixtures', 'document.jpg'));
  return { base64: bytes.toString('base64'), name: 'document.jpg', type: 'image/jpeg' };
}
