/*
 * Opens the app in a new browser context and checks the order of its first screens, and that no
 * API request is made before setup. An observer installed ahead of the page's own scripts keeps
 * the loading screen's text, which is read back once the initialization screen is up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import { openContext } from './steps';
import { withWebApp } from './webAppSuite';

let server: TestServer;
let browser: Browser;

withWebApp((web) => {
  ({ server, browser } = web);
});

test('a fresh device shows the loading screen, then the initialization screen, without asking the server', async () => {
  const { context, page } = await openContext(browser);
  // Record the loading screen however briefly it shows.
  await page.addInitScript(() => {
    const w = window as unknown as { __loadingSeen?: string };
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="loading-screen"]');
      // Only the first non-empty text is kept; an empty one counts as not seen, and the next
      // change tries again.
      if (el && !w.__loadingSeen) w.__loadingSeen = (el as HTMLElement).innerText;
    }).observe(document, { childList: true, subtree: true });
  });
  // Cleared right before the navigation, so the log holds this start alone.
  await server.clearRequests();
  await page.goto(server.baseUrl);
  await page.waitForSelector('[data-testid="initialization-screen"]', { timeout: 30_000 });
  await screenshot(page, 'start-initialization');

  const loadingText = await page.evaluate(() => (window as unknown as { __loadingSeen?: string }).__loadingSeen ?? '');
  assert.match(loadingText, /ALVO/);
  assert.match(loadingText, /Alvo Workplace Assistant/);

  const seen = await server.requests();
  // This shows that the log does record requests; without it, an empty log would also pass the
  // next check.
  assert.ok(
    seen.some((r) => r.method === 'GET' && r.path === '/'),
    'the server served the web app',
  );
  assert.ok(
    !seen.some((r) => r.path.startsWith('/api/')),
    `no API request before setup: ${JSON.stringify(seen.filter((r) => r.path.startsWith('/api/')))}`,
  );
  await context.close();
});
