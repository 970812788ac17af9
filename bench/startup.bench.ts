/**
 * Start-up and size figures of the app against a blank Expo app built here
 * with the same SDK: web bundle size (raw and gzipped), Android Hermes
 * bundle size, and the time in Chromium from navigation to the frame that
 * draws the first screen, read inside the page (what the test tool notices
 * later is printed beside it, but the verdict does not rest on it). Also checks that the diagram library and the barcode decoder are
 * not part of the start-up bundle.
 *
 * Run: npx tsx bench/startup.bench.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

import { createServer } from '../server/app';
import { precompressExport, preloadedFaces } from '../server/http/webApp';
import { findChromium } from '../testing/chromium';
import { RunChecks } from './runChecks';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const checks = new RunChecks();

function exportApp(projectDir: string, platform: 'web' | 'android', outDir: string): void {
  execFileSync(path.join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'ignore',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

function makeBlankApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-blank-'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return <View testID=\"blank-screen\" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank</Text></View>;",
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function filesUnder(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath ?? (e as unknown as { path: string }).path, e.name));
}

function jsSizes(webDir: string) {
  const files = filesUnder(path.join(webDir, '_expo/static/js'), '.js');
  // The start-up bundle is every script that index.html loads; other chunks come later, when asked for.
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => path.join(webDir, m[1]));
  const startup = (entries.length > 0 ? entries : files.slice(0, 1)).map((f) => fs.readFileSync(f));
  return {
    entryTexts: startup.map((b) => b.toString('utf8')),
    raw: startup.reduce((n, b) => n + b.length, 0),
    gzip: startup.reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0),
    totalRaw: files.reduce((n, f) => n + fs.statSync(f).size, 0),
    chunks: files.length,
  };
}

function hbcSize(androidDir: string): number {
  return filesUnder(path.join(androidDir, '_expo/static/js/android'), '.hbc').reduce(
    (n, f) => n + fs.statSync(f).size,
    0,
  );
}

/**
 * Serves an export through the reference server's own web serving (compression,
 * caching, font preloads), so that both apps arrive as the app does in use.
 */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  // The server compresses the files named by their content once, at start; both apps are measured after that.
  await precompressExport(dir);
  const server = await createServer({ db: ':memory:', port: 0, webDir: dir });
  return { url: `${server.baseUrl}/`, close: () => server.close() };
}

/** A phone's network: Chromium's own emulation of a 9 Mbit/s link with 40 ms of latency. */
const THROTTLED = {
  offline: false,
  latency: 40,
  downloadThroughput: (9 * 1024 * 1024) / 8,
  uploadThroughput: (9 * 1024 * 1024) / 8,
};

interface StartTimes {
  /** From navigation to the frame that drew the first screen, read inside the page. */
  inPage: number;
  /** From navigation to the first paint of anything, read inside the page. */
  firstPaint: number;
  /** From navigation to when the test tool noticed the screen: includes the tool's own round trips. */
  noticed: number;
  /** From navigation to the frame that drew the screen a person works in (ALVO's setup), read inside the page. */
  usable: number;
}

/**
 * Inside the page, the moment the first screen is in the document with a size,
 * and then the frame that draws it; set up before any of the page's scripts
 * run. Kept as page text: the bench's own compiled functions would carry
 * helpers the page does not have.
 */
function markFirstScreen(selector: string, name = '__firstScreen'): string {
  return `(() => {
    const check = () => {
      if (window.${name} !== undefined || window.${name}Seen) return;
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el || el.getBoundingClientRect().height === 0) return;
      window.${name}Seen = true;
      observer.disconnect();
      requestAnimationFrame(() => { window.${name} = performance.now(); });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function firstScreen(
  webDir: string,
  selector: string,
  throttled = false,
  usableSelector = selector,
): Promise<StartTimes> {
  const site = await serve(webDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const runs: StartTimes[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      if (throttled) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', THROTTLED);
      }
      await page.addInitScript(markFirstScreen(selector));
      await page.addInitScript(markFirstScreen(usableSelector, '__usableScreen'));
      await page.goto(site.url, { waitUntil: 'commit' });
      await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
      const noticed = await page.evaluate(() => performance.now());
      await page.waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined);
      await page.waitForFunction(
        () => (window as unknown as { __usableScreen?: number }).__usableScreen !== undefined,
        undefined,
        {
          timeout: 30_000,
        },
      );
      const times = await page.evaluate(() => ({
        inPage: (window as unknown as { __firstScreen: number }).__firstScreen,
        usable: (window as unknown as { __usableScreen: number }).__usableScreen,
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
      }));
      runs.push({ ...times, noticed });
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return {
    inPage: median(runs.map((r) => r.inPage)),
    // Chromium does not always report a first paint for a page this small: the median is of the runs that have one.
    firstPaint: median(runs.map((r) => r.firstPaint).filter(Number.isFinite)),
    noticed: median(runs.map((r) => r.noticed)),
    usable: median(runs.map((r) => r.usable)),
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-bench-'));
  const blankApp = makeBlankApp();
  console.log('Building the blank app and ALVO (web and Android)...');
  exportApp(blankApp, 'web', path.join(work, 'blank-web'));
  exportApp(blankApp, 'android', path.join(work, 'blank-android'));
  exportApp(ROOT, 'web', path.join(work, 'alvo-web'));
  exportApp(ROOT, 'android', path.join(work, 'alvo-android'));

  const blankWeb = jsSizes(path.join(work, 'blank-web'));
  const alvoWeb = jsSizes(path.join(work, 'alvo-web'));
  const blankHbc = hbcSize(path.join(work, 'blank-android'));
  const alvoHbc = hbcSize(path.join(work, 'alvo-android'));
  const entryText = alvoWeb.entryTexts.join('\n');

  const ALVO_SCREEN = '[data-testid="loading-screen"], [data-testid="initialization-screen"]';
  const BLANK_SCREEN = '[data-testid="blank-screen"]';
  // A fresh browser has no set-up, so the screen a person works in first is the setup.
  const ALVO_SETUP = '[data-testid="initialization-screen"]';
  const blank = await firstScreen(path.join(work, 'blank-web'), BLANK_SCREEN);
  const alvo = await firstScreen(path.join(work, 'alvo-web'), ALVO_SCREEN, false, ALVO_SETUP);
  const blankSlow = await firstScreen(path.join(work, 'blank-web'), BLANK_SCREEN, true);
  const alvoSlow = await firstScreen(path.join(work, 'alvo-web'), ALVO_SCREEN, true, ALVO_SETUP);

  /** One figure of both apps and their ratio; sizes in KiB, times in milliseconds. */
  const size = (label: string, a: number, b: number) => [label, kb(a), kb(b), (a / b).toFixed(2)];
  const time = (label: string, a: number, b: number) => [label, a.toFixed(0), b.toFixed(0), (a / b).toFixed(2)];
  const rows = [
    size('web start-up bundle, raw', alvoWeb.raw, blankWeb.raw),
    size('web start-up bundle, gzipped', alvoWeb.gzip, blankWeb.gzip),
    size('web JS, all chunks, raw', alvoWeb.totalRaw, blankWeb.totalRaw),
    size('Android Hermes bundle', alvoHbc, blankHbc),
    time('first screen drawn, read in the page (median ms)', alvo.inPage, blank.inPage),
    time('setup screen drawn (blank: its one screen), in the page (median ms)', alvo.usable, blank.usable),
    time('first paint of anything (median ms)', alvo.firstPaint, blank.firstPaint),
    time('first screen noticed by the test tool (median ms)', alvo.noticed, blank.noticed),
    time('9 Mbit/s, 40 ms: first screen drawn, in the page (median ms)', alvoSlow.inPage, blankSlow.inPage),
    time('9 Mbit/s, 40 ms: setup screen drawn, in the page (median ms)', alvoSlow.usable, blankSlow.usable),
    time('9 Mbit/s, 40 ms: first paint (median ms)', alvoSlow.firstPaint, blankSlow.firstPaint),
  ];
  console.log('\nfigure | ALVO | blank Expo app | ratio');
  for (const row of rows) console.log(row.join(' | '));
  const faces = preloadedFaces(path.join(work, 'alvo-web'));
  const faceBytes = faces.reduce((n, f) => n + fs.statSync(f).size, 0);
  console.log(`\nfaces the page preloads and waits for: ${faces.length}, ${kb(faceBytes)} (WOFF2)`);
  console.log(`gzipped web start-up bundle under 1 MiB: ${alvoWeb.gzip < 1024 * 1024 ? 'yes' : 'NO'}`);
  const startRatio = alvo.inPage / blank.inPage;
  checks.verdict(
    'start-up (first screen drawn, in the page) at most 1.5x the blank app',
    [startRatio],
    startRatio <= 1.5,
    `${startRatio.toFixed(2)}x`,
  );
  const slowRatio = alvoSlow.inPage / blankSlow.inPage;
  checks.verdict(
    'start-up over 9 Mbit/s and 40 ms at most 1.5x the blank app',
    [slowRatio],
    slowRatio <= 1.5,
    `${slowRatio.toFixed(2)}x`,
  );
  console.log(
    `mermaid in the start-up bundle: ${/mermaid\.min|flowchart-v2|securityLevel:"strict"/.test(entryText) && entryText.includes('sequenceDiagram') ? 'YES' : 'no'}`,
  );
  console.log(`barcode decoder in the start-up bundle: ${entryText.includes('prepareZXingModule') ? 'YES' : 'no'}`);
  console.log(
    `navigation library in the start-up bundle: ${entryText.includes("Couldn't find a navigation object") ? 'YES' : 'no'}`,
  );
  fs.rmSync(work, { recursive: true, force: true });
  fs.rmSync(blankApp, { recursive: true, force: true });
  checks.finish();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
