/**
 * The device setup code in a phone's browser: the code that the demo's banner
 * prints is shown to the fake camera at the setup's "Scan setup code", which
 * fills and tests the address; a code for a host the build refuses, another
 * QR code and a damaged setup code each get their message. Then the
 * administrators' page of the server, which asks for an administrator's
 * login before it shows the code. The build allows 127.0.0.1 only.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';

import { serverSetupCode } from '../server/setup/setupCode';
import { PASSWORD as OPERATOR_PASSWORD } from '../server/test/helpers';
import { allowedHostsWebBuild, launchBrowser, pngToY4m, screenshot, type TestServer } from './harness';
import { enterAdminCode, openContext, SCREEN_TIMEOUT, tapVisible, type OpenedApp } from './steps';
import { withWebApp } from './webAppSuite';

/**
 * The same object creates the account below and fills the login form later, so the credentials are
 * valid and the refusal that follows comes from the role, not from a wrong password.
 */
const OPERATOR = { email: 'olive.e2e@alvo.test', password: OPERATOR_PASSWORD };

let server: TestServer;
let browser: Browser;
const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-setup-code-'));
/** Closed after the suite, in order: contexts, then the camera browsers. */
const closers: (() => Promise<void>)[] = [];

withWebApp(
  (web) => {
    // Both variables are set only when this callback runs, so code that reads them belongs inside
    // a test or a function, not directly in a `describe` body.
    ({ server, browser } = web);
  },
  {
    webDir: allowedHostsWebBuild,
    server: {
      moreAccounts: [
        { email: OPERATOR.email, password: OPERATOR.password, name: 'Olive', role: 'operator', staffId: 'EMP-0201' },
      ],
    },
  },
);

after(async () => {
  for (const close of closers) await close();
  // Comes after the closers because the camera browsers are launched on clips in this directory.
  fs.rmSync(clipDir, { recursive: true, force: true });
});

/**
 * A phone whose camera shows the given text as a QR code, on the setup's address step: the
 * administrator code entered, "Scan setup code" tapped where a finger reaches it.
 */
async function scanAtSetup(name: string, text: string): Promise<{ page: Page; app: OpenedApp; before: string }> {
  const clip = path.join(clipDir, `${name}.y4m`);
  fs.writeFileSync(clip, pngToY4m(await QRCode.toBuffer(text, { type: 'png', width: 480, margin: 6 }), 4));
  // The clip is a launch option, so it must be written first, and each scanned text needs a
  // browser of its own.
  const cameraBrowser = await launchBrowser({ fakeCameraFile: clip });
  // Camera access is granted up front, so no permission prompt stands in the way. Touch is forced
  // on because `tapVisible` uses the page's touchscreen, which Playwright refuses in a context
  // without touch, as the desktop profile would give.
  const app = await openContext(cameraBrowser, { permissions: ['camera'], hasTouch: true });
  // Registered before the first step that can fail, so a failed test still gets its context and
  // browser closed.
  closers.push(
    () => app.context.close(),
    () => cameraBrowser.close(),
  );
  const { page } = app;
  await page.goto(server.baseUrl);
  await page.getByTestId('initialization-screen').waitFor({ timeout: SCREEN_TIMEOUT });
  await enterAdminCode(page);
  await page.getByTestId('api-url-input').waitFor();
  const before = await page.getByTestId('api-url-input').inputValue();
  // Clearing here, after the page has loaded and just before the scan, makes `healthRequests`
  // count only what the scan sets off.
  await server.clearRequests();
  await tapVisible(page, page.getByTestId('scan-setup-code-button'), 'Scan setup code');
  await page.getByTestId('qr-scan').getByText('Scan setup code', { exact: true }).waitFor();
  await page.getByTestId('setup-code-notice').waitFor({ timeout: SCREEN_TIMEOUT });
  // `count()` does not wait, so the scanner must already be gone when the notice appears.
  assert.equal(await page.getByTestId('qr-scan').count(), 0, 'the scanner closes once the code is read');
  return { page, app, before };
}

const healthRequests = async () => (await server.requests()).filter((r) => r.path.endsWith('/health')).length;

describe('the device setup code', () => {
  test("the banner's code fills the address, passes the test, and the setup completes with its ERP URL", async () => {
    const code = serverSetupCode(server.server.ctx);
    assert.equal(code.chatbotUrl, server.apiUrl);
    const { page, app } = await scanAtSetup('good', code.code);
    assert.equal(await page.getByTestId('setup-code-notice').innerText(), '✓ Setup code for ALVO demo');
    assert.equal(await page.getByTestId('api-url-input').inputValue(), server.apiUrl);
    // Nothing presses the test button here: the scan alone has to start the connection test.
    await page
      .getByTestId('connection-status')
      .getByText('✓ Chatbot API connected successfully!', { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT });
    await screenshot(page, 'setup-code-read');
    await tapVisible(page, page.getByTestId('complete-setup-button'), 'Complete Setup');
    await page.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    // Read only once the login screen shows that setup has completed. The test never types the ERP
    // address, so the stored value has to come from the scanned code.
    const stored = await page.evaluate(() => ({
      api: window.localStorage.getItem('@erp_chatbot_api_url'),
      erp: window.localStorage.getItem('@erp_chatbot_erp_api_url'),
    }));
    assert.deepEqual(stored, { api: code.chatbotUrl, erp: code.erpUrl });
    assert.deepEqual(app.pageErrors, []);
  });

  // A function, as are the texts below, because the server's port is not known while the cases are
  // being listed.
  const port = () => new URL(server.baseUrl).port;
  // Each case holds its name, the text to scan and the exact notice. The first uses the server's
  // own port under the name localhost, so only the host name is at odds with the allowed
  // 127.0.0.1. The last is JSON cut off inside a string: it cannot be parsed, yet is reported as
  // damaged rather than as a foreign QR code.
  const cases: [string, () => string, string][] = [
    [
      'a code for a host the build refuses',
      () =>
        JSON.stringify({ alvo_setup: 1, chatbot_url: `http://localhost:${port()}/api/v1/chatbot`, site: 'Elsewhere' }),
      '✗ This app may not connect to localhost. Allowed servers: 127.0.0.1.',
    ],
    [
      'a QR code of a work order',
      () => 'WO:WO-2024-0001',
      '✗ This QR code is not an ALVO setup code. Scan the setup code from your IT department.',
    ],
    [
      'a damaged setup code',
      () => `{"alvo_setup":1,"chatbot_url":"http://127.0.0.1:${port()}/api`,
      '✗ This setup code cannot be used: it is damaged or incomplete.',
    ],
  ];
  for (const [name, text, message] of cases) {
    test(`${name} gets its message, the address and the server left alone`, async () => {
      // The name also becomes a file name, so runs of other characters turn into hyphens: "a
      // damaged setup code" gives "a-damaged-setup-code".
      const { page, app, before } = await scanAtSetup(name.replace(/\W+/g, '-'), text());
      assert.equal(await page.getByTestId('setup-code-notice').innerText(), message);
      assert.equal(await page.getByTestId('api-url-input').inputValue(), before);
      assert.equal(await page.getByTestId('connection-status').count(), 0, 'no connection test');
      assert.equal(await healthRequests(), 0, 'no server was asked');
      await screenshot(page, `setup-code-${name.replace(/\W+/g, '-')}`);
      assert.deepEqual(app.pageErrors, []);
    });
  }
});

describe("the administrators' page", () => {
  test('asks for a login, refuses an operator, and shows an administrator the code and the reports', async () => {
    // This page needs no camera, so the suite's shared browser serves. Touch is needed for the
    // `tap()` calls below.
    const app = await openContext(browser, { hasTouch: true });
    closers.push(() => app.context.close());
    const { page } = app;
    await page.goto(`${server.baseUrl}/admin`);
    assert.equal(await page.locator('#admin').isVisible(), false, 'nothing but the login before one');
    await page.locator('#email').fill(OPERATOR.email);
    await page.locator('#password').fill(OPERATOR.password);
    await page.locator('#sign-in').tap();
    const error = page.locator('#login-error');
    await error.waitFor();
    assert.equal(await error.innerText(), 'This is open to administrators only.');
    // Checks the attribute rather than visibility, since a hidden image could still carry the code
    // to an operator.
    assert.equal(await page.locator('#setup-qr').getAttribute('src'), null);

    // Continues on the same page without a reload, so a refused login must not block the next one;
    // `fill` replaces the operator's text.
    await page.locator('#email').fill(server.user.email);
    await page.locator('#password').fill(server.user.password);
    await page.locator('#sign-in').tap();
    const picture = page.locator('#setup-qr');
    await picture.waitFor();
    // An image element can be visible before its picture has loaded, or when loading fails; a
    // natural width above zero shows that it was decoded.
    await page.waitForFunction(() => (document.getElementById('setup-qr') as HTMLImageElement).naturalWidth > 0);
    await picture.scrollIntoViewIfNeeded();
    const box = await picture.boundingBox();
    const viewport = page.viewportSize();
    // Only the width is checked: a 300 px picture at x = 56 ends at 356, inside a 412 px window.
    assert.ok(
      box && viewport && box.width >= 250 && box.x >= 0 && box.x + box.width <= viewport.width,
      'the code fits',
    );
    const code = serverSetupCode(server.server.ctx);
    assert.equal(await page.locator('#setup-text').innerText(), code.code);
    assert.equal(await page.locator('#site').innerText(), 'ALVO demo');
    assert.equal(await page.locator('#reports-empty').innerText(), 'No error reports.');
    assert.equal(await page.locator('#password').inputValue(), '', 'the password is not kept in the form');
    await screenshot(page, 'admin-page');
    // `openContext` also records console messages that mention the Content Security Policy, so an
    // empty list covers blocked content as well as uncaught errors.
    assert.deepEqual(app.pageErrors, [], 'the page keeps to the content policy');
  });
});
