/**
 * A web build made with ALVO_ALLOWED_HOSTS=127.0.0.1: the same test server
 * reached as "localhost" would answer, but the app refuses that name at the
 * device setup and in the settings, and never sends it a request; the login
 * screen names the host the login goes to.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { allowedHostsWebBuild, screenshot, type TestServer } from './harness';
import {
  enterAdminCode,
  logIn,
  openSettingsUnlocked,
  readAlert,
  SCREEN_TIMEOUT,
  tapVisible,
  type OpenedApp,
} from './steps';
import { withOpenedApp } from './webAppSuite';

/**
 * The wording is expected in three places: after "✗ Chatbot API: " in the device setup, after "✗ "
 * in the settings, and bare as the message of the Save alert. The matches are exact, so a reworded
 * refusal in the app has to be changed here too.
 */
const REFUSAL = 'This app may not connect to localhost. Allowed servers: 127.0.0.1.';

let server: TestServer;
let app: OpenedApp;
let page: Page;
let refusedUrl: string;

withOpenedApp(
  async (opened) => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the variables above.
    ({ server, app, page } = opened);
    refusedUrl = server.apiUrl.replace('127.0.0.1', 'localhost');
  },
  { context: { hasTouch: true }, webDir: allowedHostsWebBuild },
);

/** The requests the server received for its health endpoint so far. */
const healthRequests = async () => (await server.requests()).filter((r) => r.path.endsWith('/health')).length;

describe('a build limited to its allowed hosts', () => {
  test('device setup refuses another host and completes with the allowed one', async () => {
    await page.goto(server.baseUrl);
    await page.getByTestId('initialization-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    await enterAdminCode(page);
    const address = page.getByTestId('api-url-input');
    await address.waitFor();
    // Emptied after the setup screen has loaded, so that the zero below counts just what the test
    // of the refused address sends.
    await server.clearRequests();

    await address.fill(refusedUrl);
    await page.getByTestId('test-connection-button').click();
    const status = page.getByTestId('connection-status');
    // Waiting for the refusal first means that the connection test has ended, so the two zeros
    // below are not read too early.
    await status.getByText(`✗ Chatbot API: ${REFUSAL}`, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('complete-setup-button').count(), 0, 'no completion for a refused host');
    assert.equal(await healthRequests(), 0, 'the refused host was not asked');
    await screenshot(page, 'allowed-hosts-setup-refused');

    // The same field and button are used again without a reload, which shows that a refusal leaves
    // the setup usable.
    await address.fill(server.apiUrl);
    await page.getByTestId('test-connection-button').click();
    await status.getByText('✓ Chatbot API connected successfully!', { exact: true }).waitFor();
    await page.getByTestId('complete-setup-button').click();
    await page.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT });
  });

  test('the login screen names the host, under the form and in view', async () => {
    const host = page.getByTestId('login-server-host');
    assert.equal(await host.innerText(), `Signing in to ${new URL(server.baseUrl).host}`);
    const hostBox = await host.boundingBox();
    const button = await page.getByTestId('login-button').boundingBox();
    const viewport = page.viewportSize();
    assert.ok(hostBox && button && viewport, 'drawn');
    // Vertical positions grow downwards: a button at 500 with a height of 48 ends at 548, and the
    // host line must start below that.
    assert.ok(hostBox.y > button.y + button.height, 'under the form');
    assert.ok(hostBox.y + hostBox.height <= viewport.height, 'inside the viewport');
    await screenshot(page, 'allowed-hosts-login');
    // The login is also the way into the next test, which opens the settings on this same page.
    await logIn(page, server.user.email, server.user.password);
  });

  test('settings: Test and Save refuse another host; the server in use stays', async () => {
    await openSettingsUnlocked(page);
    const field = page.getByTestId('settings-api-url');
    await field.fill(refusedUrl);
    await server.clearRequests();

    await tapVisible(page, page.getByTestId('settings-test'), 'Test');
    await page.getByTestId('settings-test-result').getByText(`✗ ${REFUSAL}`, { exact: true }).waitFor();
    await tapVisible(page, page.getByTestId('settings-save'), 'Save');
    assert.deepEqual(await readAlert(page), { title: 'Error', message: REFUSAL });
    assert.equal(await healthRequests(), 0, 'the refused host was not asked');

    // Save must not have written the refused address before it raised the alert, so the stored
    // value is read directly from the browser.
    const stored = await page.evaluate(() => window.localStorage.getItem('@erp_chatbot_api_url'));
    assert.equal(stored, server.apiUrl);
    // An unchanged stored address does not show that the connection still works, so the state is
    // refreshed and must come back as connected.
    await page.getByTestId('settings-refresh').click();
    await page.getByTestId('settings-connection-state').getByText('Connected', { exact: true }).waitFor();
    assert.deepEqual(app.pageErrors, []);
  });
});
