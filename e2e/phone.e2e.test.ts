/**
 * The screens around the chat as a person meets them on a phone's browser: by touch, at the
 * window sizes phones have, with the browser's back (a phone's back gesture).
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import {
  askAndWait,
  freshAdminCode,
  inViewport,
  logIn,
  openContext,
  PHONE,
  SCREEN_TIMEOUT,
  SMALL_PHONE,
  setUpDevice,
  swipe,
  swipeIntoView,
  tapVisible,
  type DeviceProfile,
  type OpenedApp,
} from './steps';
import { withWebApp } from './webAppSuite';

/**
 * Both are filled in by withWebApp below, so the helpers may read them only while a test runs, not
 * while the file is being loaded.
 */
let server: TestServer;
let browser: Browser;
/**
 * phone() adds each context it opens, and the hook below closes them together. The tests do not
 * close their own, so a context opened in some other way would have to be added here too.
 */
const opened: OpenedApp[] = [];

withWebApp((web) => {
  ({ server, browser } = web);
});

// A context that fails to close is passed over, so that one error does not keep the rest of the
// list from being closed.
after(async () => {
  for (const app of opened) await app.context.close().catch(() => undefined);
});

/**
 * Hands back a page on which nothing has been loaded yet: the caller has to open the address and
 * go through setup and login, as onChat() does.
 */
async function phone(device: DeviceProfile = PHONE): Promise<Page> {
  const app = await openContext(browser, { device });
  opened.push(app);
  return app.page;
}

/** The document's own height and how far it is scrolled: a screen that fits the window leaves both at rest. */
function documentExtent(page: Page): Promise<{ scrollHeight: number; scrollY: number }> {
  return page.evaluate(() => ({ scrollHeight: document.documentElement.scrollHeight, scrollY: window.scrollY }));
}

/**
 * The screen has to start at the window's top and match its height, and the document around it
 * must neither be taller nor be scrolled. Differences under one pixel pass, as layout sizes can be
 * fractions: in a window 640 px high a screen of 640.4 px is accepted and one of 641 px is not.
 */
async function assertFitsWindow(page: Page, screen: Locator, name: string): Promise<void> {
  const viewport = page.viewportSize();
  const box = await screen.boundingBox();
  assert.ok(viewport && box, `${name}: drawn`);
  assert.ok(
    Math.abs(box.y) < 1 && Math.abs(box.height - viewport.height) < 1,
    `${name}: as tall as the window (${JSON.stringify(box)})`,
  );
  // Measured apart from the screen's box, because a screen can have just the right height while
  // something else in the document makes the page taller than the window.
  const extent = await documentExtent(page);
  assert.ok(
    extent.scrollHeight <= viewport.height + 1,
    `${name}: the page is ${extent.scrollHeight} px tall in a ${viewport.height} px window`,
  );
  assert.equal(extent.scrollY, 0, `${name}: the page itself is scrolled`);
}

/** Types the administrator code by touch into the code field and taps the button under it. */
async function unlockByTouch(page: Page, area: Locator): Promise<void> {
  // Works for any screen that shows the code field and the verify button inside a scrolling area,
  // so both the settings and the first setup use it. It returns right after the tap, and the
  // caller waits for whatever unlocking brings.
  const field = page.getByTestId('code-input');
  await swipeIntoView(page, field, area);
  await tapVisible(page, field, 'the code field');
  // The keys go to whichever element has the focus, so the tap on the field has to come first.
  await page.keyboard.type(await freshAdminCode());
  const verify = page.getByTestId('verify-button');
  // The button is brought into view in its own right: having the field on screen does not mean
  // that the button under it is there as well.
  await swipeIntoView(page, verify, area);
  await tapVisible(page, verify, 'the verify button');
}

/** A fresh device set up, logged in and on the chat. */
async function onChat(device: DeviceProfile = PHONE): Promise<Page> {
  // The order matters: the page must be loaded before the device can be set up, and the setup
  // comes before the login. The first quick action is the sign that the chat has been drawn.
  const page = await phone(device);
  await page.goto(server.baseUrl);
  await setUpDevice(page, server.apiUrl);
  await logIn(page, server.user.email, server.user.password);
  await page.getByTestId('quick-action-0').waitFor();
  return page;
}

/**
 * Starts from the chat with the drawer closed and returns the settings screen for measuring. It
 * waits for the lock card, so it suits only settings that open locked, and a caller who wants the
 * sections has to unlock them afterwards.
 */
async function openSettingsByTouch(page: Page): Promise<Locator> {
  await tapVisible(page, page.getByTestId('menu-button'), 'the menu button');
  await page.getByTestId('drawer').waitFor();
  await tapVisible(page, page.getByTestId('drawer-settings'), 'Settings in the drawer');
  const screen = page.getByTestId('settings-screen');
  await page.getByTestId('settings-lock-card').waitFor({ timeout: SCREEN_TIMEOUT });
  // The stack's move to the new screen is over.
  await page.waitForTimeout(600);
  return screen;
}

describe('settings at phone size, by touch', () => {
  test('settings opened and left without unlocking leave the chat as tall as the window, its composer on screen and usable', async () => {
    const page = await onChat();
    await openSettingsByTouch(page);
    await tapVisible(page, page.getByTestId('settings-back'), 'Back');
    const chat = page.getByTestId('chat-screen');
    // Waits until the settings have left the page, so that the chat is measured at rest and not
    // while one screen is still giving way to the other.
    await page.getByTestId('settings-screen').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    await assertFitsWindow(page, chat, 'the chat after the settings');
    for (const id of ['composer-input', 'quick-action-0']) {
      assert.ok(await inViewport(page, page.getByTestId(id)), `${id} inside the window`);
    }
    // Being inside the window is not enough: tapping, typing and sending show that the composer
    // also takes touches and keys after the settings have closed.
    await tapVisible(page, page.getByTestId('composer-input'), 'the composer');
    await page.keyboard.type('open work orders');
    await tapVisible(page, page.getByTestId('send-button'), 'Send');
    await page.getByTestId('message-user').getByText('open work orders').waitFor();
    await screenshot(page, 'phone-chat-after-settings');
  });

  // Both runs make the same checks. The dark one first needs a visit of its own to turn the mode
  // on, since the switch is reached only after unlocking.
  for (const dark of [false, true]) {
    test(`settings${dark ? ' in dark mode' : ''}: the code field and "Unlock" in view, and once unlocked every section reachable by swiping, the back arrow too`, async () => {
      const page = await onChat();
      if (dark) {
        await openSettingsByTouch(page);
        const area = page.getByTestId('settings-scroll');
        await unlockByTouch(page, area);
        await page.getByTestId('connection-section').waitFor();
        const toggle = page.getByTestId('dark-mode-switch');
        await swipeIntoView(page, toggle, area);
        await tapVisible(page, toggle, 'the dark mode switch');
        await tapVisible(page, page.getByTestId('settings-back'), 'Back');
        await page.getByTestId('settings-screen').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
      }
      // In the dark run this is the second opening, and the settings are expected to be locked
      // again: the code field and the button are looked for once more.
      const screen = await openSettingsByTouch(page);
      await assertFitsWindow(page, screen, 'the locked settings');
      // No swipe comes before this loop, so the three controls must be in view as the screen
      // opens.
      for (const id of ['settings-back', 'code-input', 'verify-button']) {
        assert.ok(await inViewport(page, page.getByTestId(id)), `${id} inside the window without scrolling`);
      }
      const area = page.getByTestId('settings-scroll');
      await unlockByTouch(page, area);
      await page.getByTestId('connection-section').waitFor();
      // Unlocking puts the sections on the screen. The measurement is repeated to show that they
      // scroll inside their own area and do not stretch the page.
      await assertFitsWindow(page, screen, 'the unlocked settings');
      assert.ok(
        await inViewport(page, page.getByTestId('settings-back')),
        'the back arrow stays in view once unlocked',
      );
      // Each one is swiped to from where the one before it left the area, so the list reads as one
      // journey through the sections.
      for (const id of [
        'connection-section',
        'api-url-section',
        'appearance-section',
        'account-section',
        'danger-section',
        'reset-button',
        'settings-version',
      ]) {
        await swipeIntoView(page, page.getByTestId(id), area);
      }
      // The same check as before the swipes, but now with the area scrolled: a header that moved
      // along with the sections would fail here.
      assert.ok(await inViewport(page, page.getByTestId('settings-back')), 'the header stays above the sections');
      // Goes back to the connection section, which also shows that the area can be swiped the
      // other way, and gives the screenshot a fixed position.
      await swipeIntoView(page, page.getByTestId('connection-section'), area);
      await screenshot(page, `phone-settings-unlocked${dark ? '-dark' : ''}`);
      await tapVisible(page, page.getByTestId('settings-back'), 'the back arrow');
      await page.getByTestId('settings-screen').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
      await assertFitsWindow(page, page.getByTestId('chat-screen'), 'the chat after the unlocked settings');
    });
  }

  test("the browser's back from the settings returns to the chat, and goes no further back than it", async () => {
    const page = await onChat();
    await openSettingsByTouch(page);
    // This moves through the browser's own history and does not touch the app's back arrow, so it
    // depends on the app having added an entry when the settings opened.
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    await page.getByTestId('chat-screen').waitFor();
    // One step too far back would land on a page with another origin. The comparison is exact, so
    // the server's base address must hold no path and no slash at its end.
    assert.equal(new URL(page.url()).origin, server.baseUrl, 'still in the app');
    await assertFitsWindow(page, page.getByTestId('chat-screen'), 'the chat after going back');
    // Forward again shows the settings, locked as at every opening.
    await page.goForward();
    await page.getByTestId('settings-lock-card').waitFor({ timeout: SCREEN_TIMEOUT });
  });

  test("a longer journey keeps the browser's history in step: theme changes add no entry, and Back leaves the settings", async () => {
    const page = await onChat();
    // The length shows whether an entry was added and the path shows where the page stands. The
    // browser keeps forward entries in the length, so going back does not lower it.
    const entries = () => page.evaluate(() => ({ length: window.history.length, path: window.location.pathname }));
    const start = await entries();
    await tapVisible(page, page.getByTestId('menu-button'), 'the menu button');
    await page.getByTestId('drawer').waitFor();
    await tapVisible(page, page.getByTestId('theme-toggle'), 'the theme button');
    // Two taps, so that an entry added by either change would make the length differ from the one
    // read at the start.
    await tapVisible(page, page.getByTestId('theme-toggle'), 'the theme button');
    assert.deepEqual(await entries(), start, 'the theme changes in the drawer add no history entry');
    await tapVisible(page, page.getByTestId('drawer-settings'), 'Settings in the drawer');
    await page.getByTestId('settings-lock-card').waitFor({ timeout: SCREEN_TIMEOUT });
    const area = page.getByTestId('settings-scroll');
    await unlockByTouch(page, area);
    await page.getByTestId('connection-section').waitFor();
    // Read only after unlocking, so that nothing but the two taps on the switch lies between this
    // reading and the next.
    const inSettings = await entries();
    const toggle = page.getByTestId('dark-mode-switch');
    await swipeIntoView(page, toggle, area);
    await tapVisible(page, toggle, 'the dark mode switch');
    await tapVisible(page, toggle, 'the dark mode switch');
    assert.deepEqual(await entries(), inSettings, 'the dark mode switch adds no history entry');
    await tapVisible(page, page.getByTestId('settings-back'), 'the back arrow');
    await page.getByTestId('settings-screen').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    // The settings are left once by their own arrow and then opened again, so the browser's back
    // is tried on a history that already has a whole visit behind it.
    await openSettingsByTouch(page);
    await page.goBack();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    await assertFitsWindow(page, page.getByTestId('chat-screen'), 'the chat after going back');
    // Only the path is compared, because the length may still count the settings as a forward
    // entry.
    assert.deepEqual((await entries()).path, '/');
  });

  test('the settings opened by their address after a reload sit over the chat, and Back leads to it', async () => {
    const page = await onChat();
    // Loads the address as a new document, so the chat was not opened before the settings in this
    // run of the app. The back arrow must lead to it all the same.
    await page.goto(`${server.baseUrl}/settings`);
    await page.getByTestId('settings-lock-card').waitFor({ timeout: SCREEN_TIMEOUT });
    await tapVisible(page, page.getByTestId('settings-back'), 'Back');
    await page.getByTestId('settings-screen').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    await page.getByTestId('composer-input').waitFor();
    await assertFitsWindow(page, page.getByTestId('chat-screen'), 'the chat under the settings');
  });
});

describe('setup on a small phone', () => {
  test('"Complete Setup ✓" is reached by swiping and completes the setup at 360×560', async () => {
    // Keeps the other settings of the phone profile and changes only the window. The steps that
    // setUpDevice does for other tests are done by hand here, as they are what is being tried.
    const page = await phone({ ...PHONE, viewport: { width: 360, height: 560 } });
    await page.goto(server.baseUrl);
    const screen = page.getByTestId('initialization-screen');
    await screen.waitFor({ timeout: SCREEN_TIMEOUT });
    const area = page.getByTestId('initialization-scroll');
    await unlockByTouch(page, area);
    const address = page.getByTestId('api-url-input');
    await swipeIntoView(page, address, area);
    await tapVisible(page, address, 'the address field');
    // Replaces whatever the field holds, so an address already filled in would not be mixed with
    // the new one.
    await address.fill(server.apiUrl);
    // From here to the end of this body the name stands for the button and hides the imported test
    // function.
    const test = page.getByTestId('test-connection-button');
    await swipeIntoView(page, test, area);
    await tapVisible(page, test, 'Test Connections');
    // Waits for the connection to be confirmed before going on to the last button.
    await page.getByTestId('connection-status').getByText('✓ Chatbot API connected successfully!').waitFor();
    const complete = page.getByTestId('complete-setup-button');
    await swipeIntoView(page, complete, area);
    // Checked after the swipes, so it also shows that they scrolled the inner area and left the
    // page itself at rest.
    await assertFitsWindow(page, screen, 'the setup');
    await tapVisible(page, complete, '"Complete Setup ✓"');
    await page.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT });
  });
});

describe('the composer on a small phone', () => {
  test("the placeholder reads whole on one line at 360 px, and typed text keeps the field's size", async () => {
    const page = await onChat(SMALL_PHONE);
    // The login screen has slid away.
    await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });
    const field = page.getByTestId('composer-input');
    // Measures the field as it stands at the moment of the call, so it is called once empty and
    // once with text. A placeholder has no box of its own to measure, so its width is worked out
    // on a canvas with the field's font.
    const shown = () =>
      field.evaluate((el) => {
        const area = el as HTMLTextAreaElement;
        const style = getComputedStyle(area);
        const context = document.createElement('canvas').getContext('2d');
        if (!context) throw new Error('no canvas');
        context.font = `${style.fontSize} ${style.fontFamily}`;
        // The client width includes the padding, which text cannot use. A field 240 px wide with
        // 12 px on either side leaves room for 216 px.
        const room = area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        // A content height more than a pixel above the visible height means that the text has
        // wrapped, which is reported as 2 however many lines there are.
        return {
          placeholder: area.placeholder,
          width: context.measureText(area.placeholder).width,
          room,
          fontSize: parseFloat(style.fontSize),
          lines: area.scrollHeight <= area.clientHeight + 1 ? 1 : 2,
        };
      });
    const empty = await shown();
    // Fixes the wording, so that the width below is known to be that of the real text: an empty
    // placeholder would fit any field.
    assert.equal(empty.placeholder, 'Ask about work orders, inventory...');
    assert.ok(empty.width <= empty.room, `the placeholder fits: ${empty.width.toFixed(1)} of ${empty.room} px`);
    assert.equal(empty.lines, 1, 'the placeholder takes one line of the one-line field');
    assert.ok(empty.fontSize >= 12, `still readable: ${empty.fontSize}px`);
    await screenshot(page, 'small-phone-composer-placeholder');
    await tapVisible(page, field, 'the composer');
    await page.keyboard.type('open work orders');
    // The empty field may use a smaller size, down to 12 px, to fit its placeholder. Once text is
    // typed the size must be exactly 15 px.
    assert.equal((await shown()).fontSize, 15, 'typed text at the full size');
  });
});

describe('a wide table on a phone', () => {
  test('shows that it scrolls: a fading edge on the side with more columns and a bar under it, which follow a swipe', async () => {
    const page = await onChat();
    const answer = await askAndWait(page, 'Which work orders are overdue?');
    const table = answer.getByTestId('markdown-table').first();
    await table.waitFor();
    const list = page.getByTestId('message-list');
    const indicator = answer.getByTestId('table-scroll-indicator').first();
    // The indicator stands under the table. It is brought into view before the table is measured,
    // because the swipes below use window coordinates, which a later scroll of the list would make
    // wrong.
    await swipeIntoView(page, indicator, list);
    const tableBox = await table.boundingBox();
    assert.ok(tableBox);
    // Kept for the end of the test, where the same heading must still have this width after all
    // the sideways swipes.
    const firstWidth = (await answer.getByTestId('table-h-0').first().boundingBox())?.width;
    // The pattern is anchored and takes only numbered headings, so other test ids that begin alike
    // are not counted as columns.
    const columns = await answer.getByTestId(/^table-h-\d+$/).count();
    assert.ok(columns >= 4, `a wide table: ${columns} columns`);
    const fade = (side: 'left' | 'right') => answer.getByTestId(`table-fade-${side}`);

    // At the start: more columns on the right only.
    assert.equal(await fade('left').count(), 0, 'no fade on the left at the start');
    assert.ok(await inViewport(page, fade('right').first()), 'the right edge fades, in view');
    assert.ok(await inViewport(page, indicator), 'the scroll bar is in view');
    // Gives the thumb's place and length as fractions of its track. With a track 300 px wide
    // starting at 20 and a thumb 150 px wide starting at 170, both are 0.5, and their sum of 1
    // means the end is reached.
    const thumbAt = () =>
      indicator.evaluate((el) => {
        const thumb = el.firstElementChild as HTMLElement;
        const track = el.getBoundingClientRect();
        const box = thumb.getBoundingClientRect();
        return { start: (box.left - track.left) / track.width, size: box.width / track.width };
      });
    const start = await thumbAt();
    assert.ok(
      start.start < 0.01 && start.size > 0.1 && start.size < 0.95,
      `thumb at the start: ${JSON.stringify(start)}`,
    );
    await screenshot(page, 'phone-table-start');

    // A swipe to the left brings later columns: both sides now have more.
    const middle = { x: tableBox.x + tableBox.width / 2, y: tableBox.y + Math.min(tableBox.height / 2, 40) };
    await swipe(page, middle, { dx: -120 });
    // The fade is not in the page until the table has scrolled, so waiting for it also waits for
    // the swipe to take effect.
    await fade('left').first().waitFor();
    assert.ok(await inViewport(page, fade('left').first()), 'the left edge fades once scrolled');
    assert.ok((await thumbAt()).start > start.start, 'the thumb moved on');

    // Swiped to the end: the right edge no longer fades, the thumb reaches the end of its track.
    for (let i = 0; i < 8 && (await fade('right').count()) > 0; i++) await swipe(page, middle, { dx: -300 });
    // The loop gives up after eight swipes. If the end was not reached by then, this wait fails
    // instead of the loop running on.
    await fade('right').waitFor({ state: 'detached' });
    const end = await thumbAt();
    assert.ok(Math.abs(end.start + end.size - 1) < 0.02, `thumb at the end: ${JSON.stringify(end)}`);
    // The columns keep their widths while the table scrolls.
    assert.equal((await answer.getByTestId('table-h-0').first().boundingBox())?.width, firstWidth);
    await screenshot(page, 'phone-table-end');
  });
});
