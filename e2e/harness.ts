import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { createServer, shutdownReader, type RunningServer } from '../server/app';
import type { AccountSpec } from '../server/auth/accounts';
import { webBuildEnv } from '../server/demo/webBuild';
import type { FaultMode } from '../server/http/faults';
import { newTotpSecret, totpFromSecret } from '../server/totp';
import { findChromium } from '../testing/chromium';

export { pngToY4m, writeY4m } from './y4m';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e', 'artifacts');
export const E2E_WEB_DIR = path.join(ROOT, '.alvo', 'e2e-web');
const E2E_LOCAL = path.join(ROOT, '.alvo', 'e2e-local.json');

/**
 * The port the web build's default server URL names; startTestServer uses it when asked.
 * Taken from the checkout's path, so that two checkouts on one machine can run their
 * browser suites side by side.
 */
export const E2E_DEFAULT_PORT = 18000 + (createHash('sha256').update(ROOT).digest().readUInt16BE(0) % 2000);

export const DEMO_USER = 'e2e.demo@alvo.test';

interface E2eLocal {
  totpSecret: string;
  demoPassword: string;
}

/** Secrets for the browser tests, made once per checkout in .alvo (git-ignored). */
function e2eLocal(): E2eLocal {
  // A missing file and unparsable JSON end in the catch, while a parsed file with a malformed
  // secret or an empty password falls through the if; both lead to a new pair. The exported
  // constants below call this function twice: on a first run the first call writes the file and
  // the second reads it back, so both values belong to the same stored pair.
  try {
    const parsed = JSON.parse(fs.readFileSync(E2E_LOCAL, 'utf8')) as E2eLocal;
    if (/^[A-Z2-7]{16}$/.test(parsed.totpSecret) && parsed.demoPassword) return parsed;
  } catch {
    /* make new ones */
  }
  const made = { totpSecret: newTotpSecret(), demoPassword: randomBytes(12).toString('base64url') };
  fs.mkdirSync(path.dirname(E2E_LOCAL), { recursive: true });
  // The mode takes effect only when the file is created; rewriting an existing file leaves its
  // permissions as they are.
  fs.writeFileSync(E2E_LOCAL, JSON.stringify(made, null, 2), { mode: 0o600 });
  return made;
}

/** The administrator secret the e2e web build was exported with. */
export const E2E_TOTP_SECRET = e2eLocal().totpSecret;
export const DEMO_PASSWORD = e2eLocal().demoPassword;

/**
 * The code is computed at call time from the secret the web build was made with, so call it just
 * before use rather than keeping the result.
 */
export function adminCode(now = Date.now()): string {
  return totpFromSecret(E2E_TOTP_SECRET, now);
}

/** Everything that goes into the web bundle, besides the build settings. */
const BUNDLE_INPUTS = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'app',
  'access',
  'chat',
  'rendering',
  'capture',
  'platform',
  'modules',
  'service',
  'storage',
  'assets',
  'public',
];

/**
 * Walks each input depth first and feeds path and content into one digest. Names are sorted
 * because the order readdir returns is not the same on every file system. Inputs that do not exist
 * are skipped, and test files inside the directories are left out, so editing a test does not
 * force a new export.
 */
function bundleInputsHash(): string {
  const hash = createHash('sha256');
  const add = (relative: string) => {
    const full = path.join(ROOT, relative);
    if (!fs.existsSync(full)) return;
    if (fs.statSync(full).isDirectory()) {
      for (const name of fs.readdirSync(full).sort()) {
        if (!/\.test\.tsx?$/.test(name)) add(path.join(relative, name));
      }
      return;
    }
    // The zero bytes mark where path and content end; without them, moving characters from the end
    // of a path to the start of its content would give the same digest.
    hash.update(relative).update('\0').update(fs.readFileSync(full)).update('\0');
  };
  for (const input of BUNDLE_INPUTS) add(input);
  return hash.digest('hex');
}

/**
 * Exports the web app into `outDir` with the e2e build settings (plus `extraEnv`),
 * unless an export of the same sources and settings is already there.
 */
export async function exportWebBuild(outDir: string, extraEnv: Record<string, string> = {}): Promise<string> {
  // The extra settings are spread last, so they override the defaults, and they count in the
  // stamp: two setting variants sharing one outDir would replace each other's export on each
  // switch.
  const settings = { ...webBuildEnv(E2E_DEFAULT_PORT, E2E_TOTP_SECRET), ...extraEnv };
  const stamp = path.join(outDir, '.alvo-e2e-build.json');
  // The settings enter the stamp only as a short hash, so their values are not written out in the
  // output directory.
  const expected = JSON.stringify({ settings: hashOf(JSON.stringify(settings)), sources: bundleInputsHash() });
  if (
    fs.existsSync(path.join(outDir, 'index.html')) &&
    fs.existsSync(stamp) &&
    fs.readFileSync(stamp, 'utf8') === expected
  ) {
    return outDir;
  }
  const code = await new Promise<number>((resolve) => {
    // Metro's cache key follows the ALVO_* build settings (metro.config.js), so no --clear is needed.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: ROOT,
      env: { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // A failed spawn and an exit by signal (null code) both become -1. The promise therefore never
    // rejects, and the single check below covers every outcome.
    child.on('error', () => resolve(-1));
    child.on('exit', (c) => resolve(c ?? -1));
  });
  if (code !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export --platform web failed (exit ${code})`);
  }
  // Written only after a successful export, so a failed one is not marked as current.
  fs.writeFileSync(stamp, expected);
  return outDir;
}

let buildOnce: Promise<string> | null = null;

/** The e2e web export in .alvo/e2e-web, made once and kept while its sources and settings stay the same. */
export function ensureWebBuild(): Promise<string> {
  // The promise itself is kept, so callers that arrive during an export wait for that one instead
  // of starting a second in the same directory. A failure clears it, which lets the next caller
  // try again.
  buildOnce ??= exportWebBuild(E2E_WEB_DIR).catch((error: unknown) => {
    buildOnce = null;
    throw error;
  });
  return buildOnce;
}

/** A web export made with ALVO_ALLOWED_HOSTS=127.0.0.1, shared by the suites that need a build limited to its host. */
export function allowedHostsWebBuild(): Promise<string> {
  return exportWebBuild(path.join(ROOT, '.alvo', 'e2e-web-hosts'), { ALVO_ALLOWED_HOSTS: '127.0.0.1' });
}

function hashOf(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

export interface FaultSpec {
  endpoint: string;
  mode: FaultMode;
  status?: number;
  delayMs?: number;
  times?: number;
  message?: string;
}

export interface TestServer {
  server: RunningServer;
  baseUrl: string;
  apiUrl: string;
  user: { email: string; password: string };
  close: () => Promise<void>;
  faults: { set: (f: FaultSpec) => Promise<void>; reset: () => Promise<void> };
  settings: (
    s: Partial<{
      min_version: string;
      latest_version: string;
      update_url: string;
      update_message: string;
      ocr_enabled: boolean;
      build_step_ms: number;
    }>,
  ) => Promise<void>;
  requests: () => Promise<{ method: string; path: string; time: string }[]>;
  clearRequests: () => Promise<void>;
}

/**
 * Any answer outside the 2xx range throws, so a fault or setting that was not applied fails the
 * test instead of letting it run under wrong conditions. The answer is parsed as JSON for every
 * method, so each control route, DELETE included, must send a JSON body.
 */
async function control(baseUrl: string, method: string, p: string, body?: unknown) {
  const res = await fetch(`${baseUrl}${p}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${p} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** A fresh server (in-memory database, test controls on, small build steps) on a loopback port. */
export async function startTestServer(
  options: { webDir?: string; port?: number; buildStepMs?: number; moreAccounts?: AccountSpec[] } = {},
): Promise<TestServer> {
  // Port 0 lets the system pick a free port, so several servers can run side by side; a test
  // relying on the build's default server URL has to pass E2E_DEFAULT_PORT.
  const server = await createServer({
    db: ':memory:',
    port: options.port ?? 0,
    host: '127.0.0.1',
    webDir: options.webDir,
    testControls: true,
    buildStepMs: options.buildStepMs ?? 100,
    accounts: [
      { email: DEMO_USER, password: DEMO_PASSWORD, name: 'E2E Demo', role: 'admin', staffId: 'EMP-0001' },
      ...(options.moreAccounts ?? []),
    ],
  });
  const { baseUrl } = server;
  return {
    server,
    baseUrl,
    apiUrl: server.apiUrl,
    user: { email: DEMO_USER, password: DEMO_PASSWORD },
    // The document reader's worker thread would keep the test process alive after the suite.
    close: async () => {
      // Browsers send policy reports a moment after the fact.
      if (options.webDir) await new Promise((resolve) => setTimeout(resolve, 200));
      // The reports are copied before the shutdown and raised after it, so a policy violation
      // fails the suite without leaving the server or the reader running.
      const reports = [...server.ctx.cspReports.list];
      await server.close();
      await shutdownReader();
      if (reports.length) throw new Error(`the content policy blocked: ${reports.join('; ')}`);
    },
    faults: {
      set: async (f) => void (await control(baseUrl, 'POST', '/__test/faults', f)),
      reset: async () => void (await control(baseUrl, 'DELETE', '/__test/faults')),
    },
    settings: async (s) => void (await control(baseUrl, 'PATCH', '/__test/settings', s)),
    requests: async () => (await control(baseUrl, 'GET', '/__test/requests')).requests,
    clearRequests: async () => void (await control(baseUrl, 'DELETE', '/__test/requests')),
  };
}

export async function launchBrowser(options: { fakeCameraFile?: string; args?: string[] } = {}): Promise<Browser> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
  ];
  // The fake camera is added only when a clip is given. The fake-ui flag above answers the
  // permission prompt, which a headless run has nobody to click.
  if (options.fakeCameraFile) {
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.fakeCameraFile}`);
  }
  if (options.args) args.push(...options.args);
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // A suite run on another device than a phone keeps its pictures apart.
  const device = process.env.ALVO_E2E_DEVICE;
  const prefix = device && device !== 'phone' ? `${device}-` : '';
  // Each run of other characters becomes one underscore: "hostile-long code" is saved as
  // hostile-long_code.png, or tablet-hostile-long_code.png when the device is "tablet". A repeated
  // name overwrites the earlier picture.
  const file = path.join(ARTIFACTS_DIR, `${prefix}${name.replace(/[^A-Za-z0-9_-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
