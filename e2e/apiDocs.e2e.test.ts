/**
 * The interface's page in Chromium, as a server's developer opens it: the
 * operations are listed, one opens to its answers, and the page's policy
 * blocks nothing it needs.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, screenshot, startTestServer, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;

before(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

// The optional calls matter when the start failed: if the browser never launched, the server is
// still closed.
after(async () => {
  await browser?.close();
  await server?.close();
});

test('the page lists the operations, opens one to its answers, and its policy blocks nothing', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const violations: string[] = [];
  const errors: string[] = [];
  // An init script runs before the page's own scripts, so that violations during loading are
  // caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // The listener runs inside the page and cannot reach the test's arrays, so it gathers its
      // findings on window, where they are fetched at the end.
      (window as unknown as { __violations?: string[] }).__violations ??= [];
      (window as unknown as { __violations: string[] }).__violations.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  await page.goto(`${server.baseUrl}/docs/`);
  await page.getByText('ALVO chatbot interface', { exact: false }).first().waitFor();
  const collaborative = page.locator('.opblock-summary', { hasText: '/api/v1/chatbot/improve/collaborative-query' });
  await collaborative.waitFor();
  assert.ok(await collaborative.isVisible());
  const doc = (await (await fetch(`${server.baseUrl}/openapi.json`)).json()) as { paths: object };
  // Counts the entries below each path: one path with get and post and another with get make 3.
  // The page must draw one block for each, so the expected number follows the server's own
  // document.
  const operations = Object.values(doc.paths).reduce((n, methods: object) => n + Object.keys(methods).length, 0);
  assert.equal(await page.locator('.opblock').count(), operations);

  await collaborative.click();
  // The class is-open limits the search to the operation just clicked.
  const answers = page.locator('.opblock.is-open .responses-wrapper');
  await answers.waitFor();
  await answers.scrollIntoViewIfNeeded();
  assert.ok(await answers.getByText('One of three shapes', { exact: false }).first().isVisible());
  await screenshot(page, 'api-docs');

  // Fetched last, so that violations caused by opening the operation are included as well.
  violations.push(
    ...(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])),
  );
  assert.deepEqual(violations, []);
  assert.deepEqual(errors, []);
  await page.close();
});
