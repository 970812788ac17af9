import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser } from 'playwright-core';

import { type TestServer } from './harness';
import { openContext } from './steps';
import { withWebApp } from './webAppSuite';

let server: TestServer;
let browser: Browser;

withWebApp((web) => {
  ({ server, browser } = web);
});

test('the web app arrives compressed, with its six faces preloaded as WOFF2 and each fetched once', async () => {
  const { context, page } = await openContext(browser);
  const fonts = new Map<string, number>();
  const encodings = new Map<string, string | undefined>();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) warnings.push(message.text());
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (/\.(woff2|ttf)$/.test(url.pathname)) fonts.set(url.pathname, (fonts.get(url.pathname) ?? 0) + 1);
    if (url.pathname.endsWith('.js')) encodings.set(url.pathname, response.headers()['content-encoding']);
  });
  await page.goto(server.baseUrl);
  await page.getByTestId('initialization-screen').waitFor();
  // Chromium reports a preload left unused a few seconds after the load.
  await page.waitForTimeout(3500);

  const faces = [...fonts.keys()].filter((p) => /PlusJakartaSans/.test(p));
  assert.equal(faces.length, 6, `faces fetched: ${faces.join(', ')}`);
  assert.ok(
    faces.every((p) => p.endsWith('.woff2')),
    `every face is WOFF2: ${faces.join(', ')}`,
  );
  for (const face of faces) assert.equal(fonts.get(face), 1, `${face} fetched once (the preload was used)`);
  assert.deepEqual(warnings, [], 'no preload left unused or refetched');
  assert.ok(encodings.size > 0);
  for (const [script, encoding] of encodings) assert.equal(encoding, 'br', `${script} compressed`);
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => f.family)
      .sort();
  });
  assert.ok(
    loaded.includes('PlusJakartaSans') && loaded.includes('PlusJakartaSans-Bold'),
    `faces in use: ${loaded.join(', ')}`,
  );
  await context.close();
});
