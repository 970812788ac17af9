/**
 * Start-up and size figures of the app against a blank Expo app built here
 * with the same SDK: web bundle size (raw and gzipped), Android Hermes
 * bundle size, and the time in Chromium from navigation to the first screen
 * drawn. Also checks that the diagram library and the barcode decoder are
 * not part of the start-up bundle.
 *
 * Run: npx tsx bench/startup.bench.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function exportApp(projectDir: string, platform: 'web' | 'android', outDir: string): void {
  execFileSync(path.join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    stdio: 'ignore',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

function makeBlankApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-blank-'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' }));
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
  fs.writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };");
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
  // The start-up bundle is the one script that index.html loads.
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  const entry = src ? path.join(webDir, src) : files[0];
  const raw = fs.readFileSync(entry);
  return {
    entry,
    raw: raw.length,
    gzip: zlib.gzipSync(raw, { level: 9 }).length,
    totalRaw: files.reduce((n, f) => n + fs.statSync(f).size, 0),
    chunks: files.length,
  };
}

function hbcSize(androidDir: string): number {
  return filesUnder(path.join(androidDir, '_expo/static/js/android'), '.hbc').reduce((n, f) => n + fs.statSync(f).size, 0);
}

async function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.png': 'image/png', '.ttf': 'font/ttf', '.wasm': 'application/wasm', '.json': 'application/json' };
  const server = http.createServer((req, res) => {
    let file = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(candidate)) return candidate;
  throw new Error("Debian's chromium package is needed (apt-get install chromium)");
}

async function firstScreenMs(webDir: string, selector: string): Promise<number> {
  const site = await serve(webDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.goto(site.url, { waitUntil: 'commit' });
      await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
    site.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-bench-'));
  const blank = makeBlankApp();
  console.log('Building the blank app and ALVO (web and Android)...');
  exportApp(blank, 'web', path.join(work, 'blank-web'));
  exportApp(blank, 'android', path.join(work, 'blank-android'));
  exportApp(ROOT, 'web', path.join(work, 'alvo-web'));
  exportApp(ROOT, 'android', path.join(work, 'alvo-android'));

  const blankWeb = jsSizes(path.join(work, 'blank-web'));
  const alvoWeb = jsSizes(path.join(work, 'alvo-web'));
  const blankHbc = hbcSize(path.join(work, 'blank-android'));
  const alvoHbc = hbcSize(path.join(work, 'alvo-android'));
  const entryText = fs.readFileSync(alvoWeb.entry, 'utf8');

  const blankMs = await firstScreenMs(path.join(work, 'blank-web'), '[data-testid="blank-screen"]');
  const alvoMs = await firstScreenMs(
    path.join(work, 'alvo-web'),
    '[data-testid="loading-screen"], [data-testid="initialization-screen"]',
  );

  const rows = [
    ['web start-up bundle, raw', kb(alvoWeb.raw), kb(blankWeb.raw), (alvoWeb.raw / blankWeb.raw).toFixed(2)],
    ['web start-up bundle, gzipped', kb(alvoWeb.gzip), kb(blankWeb.gzip), (alvoWeb.gzip / blankWeb.gzip).toFixed(2)],
    ['web JS, all chunks, raw', kb(alvoWeb.totalRaw), kb(blankWeb.totalRaw), (alvoWeb.totalRaw / blankWeb.totalRaw).toFixed(2)],
    ['Android Hermes bundle', kb(alvoHbc), kb(blankHbc), (alvoHbc / blankHbc).toFixed(2)],
    ['first screen drawn (median ms)', alvoMs.toFixed(0), blankMs.toFixed(0), (alvoMs / blankMs).toFixed(2)],
  ];
  console.log('\nfigure | ALVO | blank Expo app | ratio');
  for (const row of rows) console.log(row.join(' | '));
  console.log(`\ngzipped web start-up bundle under 1 MiB: ${alvoWeb.gzip < 1024 * 1024 ? 'yes' : 'NO'}`);
  console.log(`start-up time at most 2x the blank app: ${alvoMs <= 2 * blankMs ? 'yes' : 'NO'}`);
  console.log(`mermaid in the start-up bundle: ${/mermaid\.min|flowchart-v2|securityLevel:"strict"/.test(entryText) && entryText.includes('sequenceDiagram') ? 'YES' : 'no'}`);
  console.log(`barcode decoder in the start-up bundle: ${entryText.includes('prepareZXingModule') ? 'YES' : 'no'}`);
  fs.rmSync(work, { recursive: true, force: true });
  fs.rmSync(blank, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
