/**
 * The web build opened on plain HTTP at a LAN host name, where the browser
 * gives no WebCrypto: the login is kept for the page only, the chat works,
 * and a reload asks to log in again. The host name is mapped to 127.0.0.1
 * inside Chromium, so the page is not a loopback origin to the browser.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import {
  askAndWait,
  inViewport,
  logIn,
  openContext,
  readAlert,
  SCREEN_TIMEOUT,
  setUpDevice,
  tapVisible,
  type OpenedApp,
} from './steps';
import { withOpenedApp } from './webAppSuite';

/**
 * Used both in the resolver rule and in `lanOrigin`, so the two cannot drift apart. A browser
 * judges a secure context by the name in the address, not by the IP it resolves to.
 */
const LAN_HOST = 'alvo-floor.lan';
/**
 * Compared with the note's whole text below, so a change of wording in the app has to be made here
 * too.
 */
const NOTE = 'This address is not secure, so your login is kept only until this page is closed or reloaded.';

/**
 * Shared by the tests below and filled in by the `withOpenedApp` callback. The tests build on one
 * another: the login made in the second one carries the photo test, and the login after the reload
 * carries the camera and voice tests.
 */
let server: TestServer;
let browser: Browser;
let app: OpenedApp;
let page: Page;
let lanOrigin: string;

withOpenedApp(
  async (opened) => {
    ({ server, browser, app, page } = opened);
    lanOrigin = server.baseUrl.replace('127.0.0.1', LAN_HOST);
  },
  { context: { hasTouch: true }, browser: { args: [`--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`] } },
);

/** Every value the page keeps in localStorage, as one text. */
const localStorageText = (p: Page) =>
  p.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k) ?? ''}`)
      .join('\n'),
  );

describe('the web build at a plain-HTTP LAN address', () => {
  test('the page is not a secure context there', async () => {
    await page.goto(lanOrigin);
    assert.equal(await page.evaluate(() => window.isSecureContext), false);
    // The optional chaining gives 'undefined' whether `crypto` itself or just its `subtle` part is
    // absent.
    assert.equal(await page.evaluate(() => typeof globalThis.crypto?.subtle), 'undefined');
  });

  test('setup, login with the note under the form, and a question answered', async () => {
    // The API address is given under the LAN name as well, so it shares the page's origin.
    await setUpDevice(page, `${lanOrigin}/api/v1/chatbot`);
    const note = page.getByTestId('login-session-only');
    await note.waitFor();
    assert.equal(await note.innerText(), NOTE);
    assert.equal(await page.getByText(NOTE).count(), 1, 'said once');
    const notePlace = await note.boundingBox();
    const formPlace = await page.getByTestId('login-button').boundingBox();
    // y grows downwards, so y plus height is the button's lower edge: for a button at 500 that is
    // 48 high, the note has to start below 548.
    assert.ok(notePlace && formPlace && notePlace.y > formPlace.y + formPlace.height, 'the note stands under the form');
    // The host the password goes to stands under the form as well.
    const host = page.getByTestId('login-server-host');
    // `host` includes the port, so the expected line reads like "Signing in to
    // alvo-floor.lan:18123".
    assert.equal(await host.innerText(), `Signing in to ${new URL(lanOrigin).host}`);
    const hostPlace = await host.boundingBox();
    const viewport = page.viewportSize();
    // Bounding boxes are measured from the viewport's top, so a lower edge within its height means
    // the line shows without scrolling.
    assert.ok(
      hostPlace &&
        viewport &&
        hostPlace.y > formPlace!.y + formPlace!.height &&
        hostPlace.y + hostPlace.height <= viewport.height,
      'the host line stands under the form, in view',
    );
    await screenshot(page, 'lan-login');

    await page.getByTestId('login-identifier').fill(server.user.email);
    await page.getByTestId('login-password').fill(server.user.password);
    await tapVisible(page, page.getByTestId('login-button'), 'Login');
    await page.getByTestId('chat-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    // `count()` does not wait, so this comes after the chat screen has appeared.
    assert.equal(await page.getByText('Secure storage is not available in this browser').count(), 0);

    const answer = await askAndWait(page, 'Which items are low on stock?');
    assert.ok((await answer.getByTestId('markdown-table').count()) > 0, 'the answer holds a table');
    await screenshot(page, 'lan-chat');
    // The clipboard, too, is kept from such pages; copying still works.
    await answer.getByTestId('message-copy').click();
    // The label is the evidence that copying worked; the clipboard's contents are not read back.
    await answer.getByText('Copied!', { exact: true }).waitFor();

    const stored = await localStorageText(page);
    // The entries are joined as key=value, so the pattern catches a telling key name as well as a
    // telling value.
    assert.doesNotMatch(stored, /access_token|"token"|credentials=|alvo\.secure\./, 'no credentials in localStorage');
    assert.ok(!stored.includes(server.user.password), 'no password in localStorage');
    assert.deepEqual(app.pageErrors, []);
  });

  test("trip photos show although the page is at another name than the server's public address", async () => {
    // The answer's picture links name the server's own address (127.0.0.1), another site than the page's.
    const loaded: string[] = [];
    const refused: string[] = [];
    // Request events are not replayed, so both listeners are attached before the question is
    // asked.
    page.on('requestfinished', (r) => r.url().includes('/files/') && loaded.push(r.url()));
    page.on(
      'requestfailed',
      (r) => r.url().includes('/files/') && refused.push(`${r.url()} ${r.failure()?.errorText}`),
    );
    await askAndWait(page, 'show trip photos');
    const gallery = page.getByTestId('image-gallery').last();
    await gallery.waitFor();
    const thumb = gallery.getByTestId(/^gallery-thumb-0-0$|^gallery-thumb-0$/).first();
    await thumb.scrollIntoViewIfNeeded();
    assert.ok(await inViewport(page, thumb), 'the first photo is on screen');
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was really decoded.
    await page.waitForFunction(
      (el) => [...(el?.querySelectorAll('img') ?? [])].some((img) => img.complete && img.naturalWidth > 0),
      await thumb.elementHandle(),
      { timeout: SCREEN_TIMEOUT },
    );
    // If no photo arrived, the fallback address gives the host "none", and the assertion fails
    // with its message instead of `new URL` throwing.
    assert.ok(new URL(loaded[0] ?? 'http://none').hostname === '127.0.0.1', `photos came from ${loaded[0]}`);
    assert.deepEqual(refused, []);
    await screenshot(page, 'lan-photos');
  });

  test('a reload asks to log in again on the same set-up device, and the login works again', async () => {
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await page.getByTestId('initialization-screen').count(), 0, 'the device stays set up');
    assert.equal(await page.getByTestId('login-session-only').innerText(), NOTE);
    // Also leaves the page in the chat, where the camera and voice tests find the input menu.
    await logIn(page, server.user.email, server.user.password);
    assert.deepEqual(app.pageErrors, []);
  });
});

describe('the camera and the microphone at a plain-HTTP LAN address', () => {
  const CAMERA =
    'This address is not secure, so the browser does not let ALVO use the camera. Open ALVO at its https address to use it.';
  const MICROPHONE =
    'This address is not secure, so the browser does not let ALVO use the microphone. Open ALVO at its https address to ask by speaking.';

  // `key` picks the menu entry, `view` is the test id of the opened view and the stem of its close
  // button, and `name` serves the titles: 'qr' leads to input-option-qr, qr-scan and
  // qr-scan-close.
  for (const [key, view, name] of [
    ['qr', 'qr-scan', 'QR'],
    ['ocr', 'document-scan', 'document'],
  ] as const) {
    test(`the ${name} view says why the camera cannot work here and offers no "Allow camera"`, async () => {
      await tapVisible(page, page.getByTestId('input-actions-button'), 'the input menu');
      await tapVisible(page, page.getByTestId(`input-option-${key}`), `the ${name} option`);
      const reason = page.getByTestId(view).getByTestId('camera-needs-secure-origin');
      await reason.waitFor();
      assert.equal(await reason.getByText(CAMERA, { exact: true }).count(), 1, 'the reason is said');
      // Absence is checked once the reason is showing; before the view had rendered, a count of 0
      // would prove nothing.
      assert.equal(await page.getByTestId('camera-permission-allow').count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Allow camera' }).count(), 0);
      // The view has slid in.
      await page.waitForTimeout(500);
      await screenshot(page, `lan-camera-${key}`);
      await tapVisible(page, page.getByTestId(`${view}-close`), 'the close cross');
      // The next test taps the input menu on this same page, so the view has to be gone first.
      await page.getByTestId(view).waitFor({ state: 'detached' });
    });
  }

  test('voice says why the microphone cannot work here', async () => {
    await tapVisible(page, page.getByTestId('input-actions-button'), 'the input menu');
    await tapVisible(page, page.getByTestId('input-option-voice'), 'the voice option');
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    await page.waitForTimeout(400);
    // Taken before `readAlert`, which dismisses the dialog.
    await screenshot(page, 'lan-voice');
    assert.deepEqual(await readAlert(page), { title: 'Voice', message: MICROPHONE });
    assert.deepEqual(app.pageErrors, []);
  });
});

describe('the web build at a loopback address', () => {
  test('keeps the login over a reload and shows no note', async () => {
    // A new context has storage of its own, so the device has to be set up again and nothing
    // carries over from the LAN page.
    const local = await openContext(browser);
    try {
      await local.page.goto(server.baseUrl);
      await setUpDevice(local.page, server.apiUrl);
      assert.equal(await local.page.getByTestId('login-session-only').count(), 0);
      await logIn(local.page, server.user.email, server.user.password);
      // Browsers treat loopback as a secure context even over plain HTTP. Reaching the chat screen
      // after this, with no second `logIn`, proves the login was kept.
      await local.page.reload();
      await local.page.getByTestId('chat-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    } finally {
      await local.context.close();
    }
  });
});
