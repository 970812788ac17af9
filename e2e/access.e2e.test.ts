import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { callFrom } from '../server/test/rawHttp';
import { ensureWebBuild, screenshot, startTestServer, type TestServer } from './harness';
import {
  backgroundAndReturn,
  enterAdminCode,
  openContext,
  openSettingsUnlocked,
  readAlert,
  SCREEN_TIMEOUT,
  setUpDevice,
  submitLogin,
  tapVisible,
  waitForChat,
  type OpenedApp,
} from './steps';
import { withOpenedApp } from './webAppSuite';

/**
 * Filled in by the withOpenedApp callback below, so they can be used inside tests but not while
 * the describe bodies are being set up.
 */
let server: TestServer;
let browser: Browser;
let app: OpenedApp;
let page: Page;

// The clock is installed before the first test loads the app, so the app's timers and dates run on
// it from the start; fastForward in the version test depends on this.
withOpenedApp(async (opened) => {
  ({ server, browser, app, page } = opened);
  // Fake clock that keeps running in real time; the version re-check window is moved with fastForward.
  await page.clock.install();
});

/** The URL of a server that is not running: a port that was just free on loopback. */
async function deadApiUrl(): Promise<string> {
  // Listening on port 0 makes the system pick a free port. The promise resolves in the close
  // callback, after the listener is gone, so a connection to the returned URL is refused at once
  // instead of hanging.
  const net = await import('node:net');
  const port = await new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
  return `http://127.0.0.1:${port}/api/v1/chatbot`;
}

describe('device setup, login, settings and the version gate', () => {
  test('a wrong administrator code is refused, the right one leads to setup; the connection is tested and setup completed', async () => {
    await page.goto(server.baseUrl);
    await page.getByTestId('initialization-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await page.getByTestId('logo-subtitle').innerText(), 'Admin Verification');
    assert.equal(await page.getByTestId('setup-progress-marker').count(), 0);
    await screenshot(page, 'access-setup-step0');

    await enterAdminCode(page, '000000');
    await page.getByTestId('verification-error').waitFor();
    assert.equal(
      await page.getByTestId('verification-error').innerText(),
      'Invalid code. Please check your Google Authenticator and try again.',
    );

    // Carries on from the setup screen that still reports the refused code, which also shows that
    // a failed attempt does not block the right one.
    await setUpDevice(page, server.apiUrl);
    await screenshot(page, 'access-login');
    assert.equal(app.pageErrors.length, 0, app.pageErrors.join('\n'));
  });

  test('a wrong password shows the server message; the right one reaches the chat', async () => {
    await submitLogin(page, server.user.email, 'not-the-password');
    const error = page.getByTestId('login-error');
    await error.waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await error.innerText(), 'Invalid email/staff ID or password.');
    // The fields keep their text after a failed attempt.
    assert.equal(await page.getByTestId('login-identifier').inputValue(), server.user.email);
    await screenshot(page, 'access-login-error');

    // Just the password is typed again, since the identifier was kept. The error count is read
    // without waiting, so the text has to be gone as soon as the edit is done.
    await page.getByTestId('login-password').fill(server.user.password);
    assert.equal(await error.count(), 0, 'an edit clears the error text');
    await page.getByTestId('login-button').click();
    await waitForChat(page);
    await screenshot(page, 'access-chat');
  });

  test('settings: unlock, a dead server URL fails and shows Disconnected, the good URL is saved back', async () => {
    // Relies on the session opened by the previous test.
    await openSettingsUnlocked(page);
    assert.equal(await page.getByTestId('settings-connection-state').innerText(), 'Connected');
    assert.equal(await page.getByTestId('account-username').innerText(), server.user.email);
    assert.equal(await page.getByTestId('settings-version').innerText(), 'ALVO Mobile v1.0.18');
    await screenshot(page, 'access-settings');

    const urlField = page.getByTestId('settings-api-url');
    assert.equal(await urlField.inputValue(), server.apiUrl);
    assert.ok(await page.getByTestId('settings-save').isDisabled(), 'Save is disabled while the field is unchanged');

    // The address is well formed but nothing listens there, so the failure comes from the
    // connection attempt and not from a check of the text.
    await urlField.fill(await deadApiUrl());
    await page.getByTestId('settings-save').click();
    assert.deepEqual(await readAlert(page), { title: 'Error', message: 'Failed to connect to the new API URL' });
    await page.getByTestId('settings-connection-state').getByText('Disconnected', { exact: true }).waitFor();

    // The good address has to be put back, because later tests log in again through this same
    // device setup.
    await urlField.fill(server.apiUrl);
    await page.getByTestId('settings-save').click();
    assert.deepEqual(await readAlert(page), { title: 'Success', message: 'API URL updated successfully' });
    // The exact match matters here: Playwright's default text match is a case-insensitive
    // substring search, so "Connected" would also be found in "Disconnected" and the wait would
    // end too early.
    await page.getByTestId('settings-connection-state').getByText('Connected', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('settings-test-result').innerText(), '✓ Connection successful');
  });

  test('dark mode switches the palette and is kept', async () => {
    // A function and not a value, so the colour is computed afresh at the moment of the call.
    const background = () => page.getByTestId('settings-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
    const before = await background();
    const modeSwitch = page.locator('input[role="switch"][aria-label="Dark Mode"]');
    // Expectations are relative to the starting mode, so the test holds whether the app opens
    // light or dark. Starting light, the switch must end checked and the stored text must be
    // "true".
    const wasDark = await modeSwitch.isChecked();
    await modeSwitch.click();
    // The new palette may be painted some time after the click, so the page is polled until its
    // colour differs from the one passed in as prev.
    await page.waitForFunction(
      (prev) => getComputedStyle(document.querySelector('[data-testid="settings-screen"]')!).backgroundColor !== prev,
      before,
    );
    assert.equal(await modeSwitch.isChecked(), !wasDark);
    await screenshot(page, 'access-settings-mode-switched');
    const stored = await page.evaluate(() => window.localStorage.getItem('@erp_chatbot_dark_mode'));
    assert.equal(stored, JSON.stringify(!wasDark));
  });

  test('logout leads to the login screen', async () => {
    await page.getByTestId('logout-button').click();
    // Two dialogs follow one another: the question, answered with Logout, and then the notice that
    // it is done. Both must be dealt with before the login screen is checked.
    const confirm = await readAlert(page, 'Logout');
    assert.deepEqual(confirm, { title: 'Logout', message: 'Are you sure you want to logout?' });
    assert.deepEqual(await readAlert(page), { title: 'Logged Out', message: 'You have been logged out' });
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('login-identifier').inputValue(), '');
  });

  test('reset leads to the setup screen at the administrator code', async () => {
    // The previous test ended logged out, but the device setup survived it, so logging in is
    // enough to get back to settings.
    await submitLogin(page, server.user.email, server.user.password);
    await waitForChat(page);
    await openSettingsUnlocked(page);
    await page.getByTestId('reset-button').click();
    const confirm = await readAlert(page, 'Reset');
    assert.equal(confirm.title, 'Reset App');
    assert.equal(
      confirm.message,
      'This will clear all settings and data. You will need to set up the app again. Continue?',
    );
    await page.getByTestId('initialization-screen').waitFor();
    await page.getByTestId('setup-step-verification').waitFor();
    // The dark mode value stored earlier carries this prefix, so the list would not be empty if
    // reset left storage alone.
    const left = await page.evaluate(() =>
      Object.keys(window.localStorage).filter((k) => k.startsWith('@erp_chatbot_')),
    );
    assert.deepEqual(left, [], 'reset clears every stored value');
  });

  test('a blocked version shows only the update screen after a return to the foreground; unblocking brings the chat back', async () => {
    // Reset wiped the server address and the session, so setup and login are gone through again.
    await setUpDevice(page, server.apiUrl);
    await submitLogin(page, server.user.email, server.user.password);
    await waitForChat(page);

    const updateUrl = `${server.baseUrl}/downloads/alvo-9.0.0.apk`;
    // The app reports itself as 1.0.18 in settings, which is below 9.0.0 and therefore blocked.
    // Nothing changes on screen until the return to the foreground makes the app ask.
    await server.settings({ min_version: '9.0.0', latest_version: '9.0.0', update_url: updateUrl });
    // The update screen opens the download page by itself; keep those pages out of the way.
    const opened: string[] = [];
    page.context().on('page', (p) => {
      opened.push(p.url());
      void p.close();
    });
    await backgroundAndReturn(page);
    await page.getByTestId('force-update-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    assert.equal(await page.getByTestId('chat-screen').count(), 0, 'nothing but the update screen shows');
    assert.match(await page.getByTestId('update-version-line').innerText(), /9\.0\.0/);
    await screenshot(page, 'access-force-update');

    await server.settings({ min_version: '1.0.0' });
    // Within the 10 s window a return to the foreground does not ask again.
    await server.clearRequests();
    await backgroundAndReturn(page);
    // The absence of a request cannot be waited for, so a re-check gets half a second to reach the
    // server before the log is read. The server would already allow 1.0.18 again, so the update
    // screen stays up because of the earlier answer.
    await page.waitForTimeout(500);
    assert.ok(
      !(await server.requests()).some((r) => r.path.includes('version/check')),
      'no re-check inside the window',
    );
    assert.equal(await page.getByTestId('force-update-screen').count(), 1);

    // Eleven seconds puts the app's clock past the 10 s window without a real wait, and the next
    // return to the foreground asks again.
    await page.clock.fastForward(11_000);
    await backgroundAndReturn(page);
    await waitForChat(page);
    assert.equal(await page.getByTestId('force-update-screen').count(), 0);
    assert.equal(app.pageErrors.length, 0, app.pageErrors.join('\n'));
  });
});

describe('the version gate and the screens behind it', () => {
  test('a block lifted while the settings were open reopens the app on the chat, at its address, with Back in step', async () => {
    await openSettingsUnlocked(page);
    assert.equal(new URL(page.url()).pathname, '/settings');
    const opened: string[] = [];
    page.context().on('page', (p) => {
      opened.push(p.url());
      void p.close();
    });
    await server.settings({ min_version: '9.0.0', latest_version: '9.0.0' });
    await page.clock.fastForward(11_000);
    await backgroundAndReturn(page);
    await page.getByTestId('force-update-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    // The update screen opens the download page by itself: the clock, which is the whole context's, moves on
    // only once that page is closed again (moving it while the page closes fails).
    for (let i = 0; i < 50 && !(opened.length > 0 && page.context().pages().length === 1); i++) {
      await page.waitForTimeout(100);
    }

    await server.settings({ min_version: '1.0.0' });
    await page.clock.fastForward(11_000);
    await backgroundAndReturn(page);
    await waitForChat(page);
    assert.equal(await page.getByTestId('settings-screen').count(), 0, 'the settings are not shown');
    assert.equal(new URL(page.url()).pathname, '/', "the chat's own address");
    await screenshot(page, 'access-after-update-lifted');

    // The settings open and close again as before, by their arrow and by the browser's back.
    await openSettingsUnlocked(page);
    await page.getByTestId('settings-back').click();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    assert.equal(new URL(page.url()).pathname, '/');
    await openSettingsUnlocked(page);
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    await page.getByTestId('chat-screen').waitFor();
    assert.equal(new URL(page.url()).origin, server.baseUrl, 'still in the app');
    assert.equal(app.pageErrors.length, 0, app.pageErrors.join('\n'));
  });
});

describe('password guessing', () => {
  test("past the limit of failed logins the login screen shows the server's own message, and the right password from elsewhere still works", async () => {
    // A server of its own: the lock lasts a minute for this browser's address.
    const guarded = await startTestServer({ webDir: await ensureWebBuild() });
    // A separate context has its own storage, so the session on the shared page plays no part
    // here.
    const guessing = await openContext(browser, { hasTouch: true });
    try {
      const p = guessing.page;
      await p.goto(guarded.baseUrl);
      await setUpDevice(p, guarded.apiUrl);
      const error = p.getByTestId('login-error');
      const messages: string[] = [];
      // Ten attempts use up the limit and the eleventh, at index 10, is the first to get the other
      // message. An edit clears the error text, so the wait after a tap sees the answer to that
      // attempt and not the previous one.
      for (let i = 0; i < 11; i++) {
        await p.getByTestId('login-identifier').fill(guarded.user.email);
        await p.getByTestId('login-password').fill(`wrong-${i}`);
        await tapVisible(p, p.getByTestId('login-button'), 'Login');
        await error.waitFor({ timeout: SCREEN_TIMEOUT });
        messages.push(await error.innerText());
      }
      // Comparing sets checks that the ten messages are all the same ordinary refusal, so the
      // limit has not set in too early.
      assert.deepEqual(new Set(messages.slice(0, 10)), new Set(['Invalid email/staff ID or password.']));
      assert.match(messages[10], /^Too many failed login attempts from this address\. Try again in \d+ seconds?\.$/);
      // The box is measured from the top of the viewport, so the message must neither start above
      // it nor end below it. A box of null means the element is not visible.
      const box = await error.boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= p.viewportSize()!.height, 'the message is in view');
      await screenshot(p, 'access-login-limited');

      // The right password from this address is refused too …
      await p.getByTestId('login-password').fill(guarded.user.password);
      await tapVisible(p, p.getByTestId('login-button'), 'Login');
      await p
        .getByTestId('login-error')
        .getByText(/^Too many failed login attempts/)
        .waitFor();
      assert.equal(await p.getByTestId('chat-screen').count(), 0);
      // … while the owner on another address logs in.
      const owner = await callFrom(guarded.server, '127.0.0.2', 'POST', '/api/login', { body: guarded.user });
      assert.equal(owner.status, 200);
      assert.equal(guessing.pageErrors.length, 0, guessing.pageErrors.join('\n'));
    } finally {
      // Runs after a failed assertion too, so neither the context nor the extra server outlives
      // the test.
      await guessing.context.close();
      await guarded.close();
    }
  });
});
