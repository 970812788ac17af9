/*
 * Loads the served web build in a real browser and checks how its fonts, scripts and loading
 * screens arrive. One server and one browser are shared by the tests, filled in by the suite's
 * set-up, while each test opens its own context and page. Listeners and routes go on the page
 * before it navigates, so that the first requests are already seen or held. The tests then wait
 * for a screen by its test id and judge what was recorded up to that point.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import { inViewport, openContext } from './steps';
import { withWebApp } from './webAppSuite';

let server: TestServer;
let browser: Browser;

// The callback runs in the suite's `before` hook, so both variables are unset while the module
// loads and may be read only inside a test.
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
    // Counts responses per path: a preload the stylesheet could not reuse would bring the same
    // file again and leave its count at 2.
    if (/\.(woff2|ttf)$/.test(url.pathname)) fonts.set(url.pathname, (fonts.get(url.pathname) ?? 0) + 1);
    if (url.pathname.endsWith('.js')) encodings.set(url.pathname, response.headers()['content-encoding']);
  });
  await page.goto(server.baseUrl);
  await page.getByTestId('initialization-screen').waitFor();
  // Chromium reports a preload left unused a few seconds after the load.
  await page.waitForTimeout(3500);

  // The keys are distinct paths, so a repeated fetch does not change this length, but an extra
  // file of the family, such as a `-more` one, would make it seven.
  const faces = [...fonts.keys()].filter((p) => /PlusJakartaSans/.test(p));
  assert.equal(faces.length, 6, `faces fetched: ${faces.join(', ')}`);
  assert.ok(
    faces.every((p) => p.endsWith('.woff2')),
    `every face is WOFF2: ${faces.join(', ')}`,
  );
  for (const face of faces) assert.equal(fonts.get(face), 1, `${face} fetched once (the preload was used)`);
  assert.deepEqual(warnings, [], 'no preload left unused or refetched');
  // With no script recorded, the loop below would pass without checking anything.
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

test("a face's characters beyond Western Latin come from its second file, fetched only when a text draws one", async () => {
  const { context, page } = await openContext(browser);
  const fetched: string[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (/PlusJakartaSans.*\.woff2$/.test(pathname)) fetched.push(pathname);
  });
  await page.goto(server.baseUrl);
  await page.getByTestId('initialization-screen').waitFor();
  await page.evaluate(() => document.fonts.ready);
  assert.deepEqual(
    fetched.filter((p) => /-more\./.test(p)),
    [],
    'a screen in Latin needs no second file',
  );

  // A name in Vietnamese, in the bold face: the Latin letters come from the first file, the others from the second.
  await page.evaluate(async () => {
    const name = document.createElement('div');
    name.id = 'vietnamese-name';
    name.style.fontFamily = 'PlusJakartaSans-Bold';
    name.textContent = 'Nguyễn Thị Ánh — Đặng Văn Hùng';
    document.body.appendChild(name);
    // The text argument matters: the browser loads the faces whose character ranges the text
    // touches, and without it the text is a single space, which would not call for the second
    // file.
    await document.fonts.load('16px PlusJakartaSans-Bold', name.textContent);
  });
  // The computed style gives only the requested family, so the DevTools protocol is asked which
  // fonts really drew the glyphs. The DOM domain has to be enabled before CSS.
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#vietnamese-name' });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  // A single glyph drawn by a fallback font would add another family to the list and fail this;
  // the length check is there because `every` is true of an empty list.
  assert.ok(fonts.length > 0 && fonts.every((f) => /Plus Jakarta Sans/.test(f.familyName)), JSON.stringify(fonts));
  const second = fetched.filter((p) => /-more\./.test(p));
  assert.equal(second.length, 1, `second files fetched: ${second.join(', ')}`);
  assert.match(second[0], /PlusJakartaSans-Bold-more\./);
  await context.close();
});

test('over a slow link the page paints a loading screen before any script has arrived, and the app takes over', async () => {
  const { context, page } = await openContext(browser);
  let release = () => {};
  // The executor runs at once, so `release` is the real resolver before any route can wait on
  // `held`.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The default wait is for the load event, which the held scripts can keep from firing; `release`
  // is called only further down, so the test would stall here.
  await page.goto(server.baseUrl, { waitUntil: 'commit' });
  const painted = page.getByTestId('page-loading-screen');
  await painted.waitFor();
  assert.ok(await inViewport(page, painted), "the page's own loading screen fills the window");
  assert.match(await painted.innerText(), /ALVO\s+Alvo Workplace Assistant/);
  const colour = await painted.evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(colour, 'rgb(59, 130, 246)', "in the colour of the app's own loading screen");
  await screenshot(page, 'page-loading-screen');

  // The promise stays resolved, so scripts requested after this pass straight through the route.
  release();
  await page.getByTestId('initialization-screen').waitFor();
  assert.equal(await painted.count(), 0, 'the app has replaced it');
  await context.close();
});

test('the loading screen is drawn before the navigator has arrived, and the setup follows it', async () => {
  const { context, page } = await openContext(browser);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await page.route(/\/AppNavigator-[0-9a-f]+\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  // This waits for the load event, so it returns only if that event does not depend on the held
  // navigator script.
  await page.goto(server.baseUrl);
  const loading = page.getByTestId('loading-screen');
  await loading.waitFor();
  // Still loading: the setup cannot show without the navigator.
  await page.waitForTimeout(500);
  assert.ok(asked, 'the navigator is asked for while the first screen shows');
  assert.ok(await inViewport(page, loading), 'the loading screen is on screen');
  // `count` does not wait, so this reads the page as it stands after the pause.
  assert.equal(await page.getByTestId('initialization-screen').count(), 0);

  release();
  await page.getByTestId('initialization-screen').waitFor();
  assert.equal(await loading.count(), 0);
  await context.close();
});

test('a face that does not arrive leaves the app in the system font rather than waiting for it', async () => {
  const { context, page } = await openContext(browser);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Only this face's first file fails: the pattern wants a dot right after `SemiBold`, so a
  // `-more` file or another weight is still served.
  await page.route(/PlusJakartaSans-SemiBold\.[0-9a-f]+\.woff2$/, (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(server.baseUrl);
  const setup = page.getByTestId('initialization-screen');
  await setup.waitFor();
  assert.ok(await inViewport(page, setup), 'the setup is on screen');
  assert.ok(
    errors.some((text) => text.includes('Error loading fonts')),
    `the failure is logged: ${errors.join(' | ')}`,
  );
  await context.close();
});
