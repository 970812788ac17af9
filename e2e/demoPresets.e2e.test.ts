import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { createServer, type RunningServer } from '../server/app';
import { demoAddresses, type DemoAddresses } from '../server/demo/addresses';
import { webBuildEnv } from '../server/demo/webBuild';
import { E2E_TOTP_SECRET, exportWebBuild, launchBrowser, screenshot } from './harness';
import { enterAdminCode, openContext, SCREEN_TIMEOUT, tapVisible } from './steps';

const ROOT = path.resolve(__dirname, '..');
// The build names its server's port, so each checkout keeps one port of its own and its build is reused.
const PORT = 20000 + (createHash('sha256').update(ROOT).digest().readUInt16BE(0) % 10000);

let server: RunningServer | undefined;
let browser: Browser | undefined;
let addresses: DemoAddresses;
let unavailable: string | null = null;

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

before(async () => {
  if (!(await portFree(PORT))) {
    unavailable = `port ${PORT} is taken`;
    return;
  }
  // The web build and server as `npm start` makes them on loopback.
  addresses = await demoAddresses('127.0.0.1', PORT);
  const webDir = await exportWebBuild(
    path.join(ROOT, '.alvo', 'e2e-web-demo'),
    webBuildEnv(PORT, E2E_TOTP_SECRET, addresses),
  );
  server = await createServer({
    db: ':memory:',
    port: PORT,
    host: '127.0.0.1',
    webDir,
    corsOrigins: addresses.origins,
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('each setup preset puts its own address of the demo in the field, and each one connects', async (t) => {
  if (unavailable || !browser) {
    t.skip(unavailable ?? 'no browser');
    return;
  }
  const expected: Record<string, string> = {
    development: `${addresses.other}/api/v1/chatbot`,
    zivor: `${addresses.byName}/api/v1/chatbot`,
    production: `${addresses.primary}/api/v1/chatbot`,
  };
  const app = await openContext(browser, { hasTouch: true });
  const { page } = app;
  await page.goto(`${addresses.primary}/`);
  await page.getByTestId('initialization-screen').waitFor({ timeout: SCREEN_TIMEOUT });
  await enterAdminCode(page);
  const field = page.getByTestId('api-url-input');
  await field.waitFor();
  // The field starts at the address the banner gives for the app.
  assert.equal(await field.inputValue(), expected.production);

  const shown = new Set<string>();
  for (const [preset, url] of Object.entries(expected)) {
    await tapVisible(page, page.getByTestId(`preset-${preset}`), `${preset} preset`);
    assert.equal(await field.inputValue(), url, preset);
    shown.add(url);
    // The test reaches the server at that very address (the message alone could be the last test's).
    const answered = page.waitForResponse((r) => r.url().startsWith(url) && r.request().method() === 'GET', {
      timeout: 10_000,
    });
    await tapVisible(page, page.getByTestId('test-connection-button'), 'Test Connections');
    assert.equal((await answered).status(), 200, `${preset}: ${url}`);
    await page
      .getByTestId('connection-status')
      .getByText('✓ Chatbot API connected successfully!')
      .waitFor({ timeout: 10_000 });
  }
  await screenshot(page, 'demo-setup-presets');
  // Where this machine's name reaches the server, the three differ.
  assert.equal(shown.size, addresses.origins.length);
  assert.ok(shown.size >= 2, [...shown].join(', '));
  assert.deepEqual(app.pageErrors, []);
  await app.context.close();
});
