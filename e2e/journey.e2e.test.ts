/**
 * A working day with the app, in one Chromium against the reference server:
 * the administrator sets up a fresh device, a staff member logs in, asks every
 * kind of question the server answers, follows a capability build, stops one,
 * retries a failure, scans with the camera (on a second device), works through
 * the history and the tips, switches the theme, opens the settings, logs out
 * and in again, and the administrator finally resets the device.
 * Each step leaves a screenshot in e2e/artifacts (journey-NN-name.png).
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { documentImage } from '../server/test/document';
import { screenshot, type TestServer } from './harness';
import {
  cameraDevice,
  chatBackground,
  conversationRowIndex,
  emphasisedCells,
  exportedFile,
  pickInputOption,
  showCell,
  waitForDiagram,
  waitForNoRetry,
  type CameraApp,
} from './journeySteps';
import {
  ANSWER_TIMEOUT,
  ask,
  askAndWait,
  assistantMessages,
  closeDrawerByBackdrop,
  enterAdminCode,
  logIn,
  markNewestRow,
  openDrawer,
  openSettingsUnlocked,
  readAlert,
  SCREEN_TIMEOUT,
  setUpDevice,
  storedConversations,
  swipeToMessageText,
  waitForAnswer,
  type OpenedApp,
} from './steps';
import { withOpenedApp } from './webAppSuite';

/**
 * These three are filled by the `withOpenedApp` callback below and read when a step runs, so
 * nothing at module level may use them earlier. All steps share this one page.
 */
let server: TestServer;
let app: OpenedApp;
let page: Page;
/** The page's error and warning lines, shown when a step fails. */
const consoleLines: string[] = [];
/** Camera devices of the running step. */
const cameras: CameraApp[] = [];
/**
 * Made when the module loads. `cameraDevice` writes each step's camera clip here under its own
 * name, such as `qr.y4m`, and the `after` hook removes the directory.
 */
const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-journey-camera-'));

// The console listener is attached to the main page alone, so a camera device's console output
// does not reach `consoleLines`.
withOpenedApp(async (opened) => {
  ({ server, app, page } = opened);
  page.on('console', (m) => {
    // Each text is cut to 500 characters so that one long stack or payload cannot swamp the
    // failure diagnostic.
    if (m.type() === 'error' || m.type() === 'warning') consoleLines.push(`${m.type()}: ${m.text().slice(0, 500)}`);
  });
});

// Browsers go first and the clips they play second. A failed close is swallowed so that the
// directory is still removed. `journeyStep` empties `cameras` itself, so the loop normally finds
// nothing.
after(async () => {
  for (const c of cameras) await c.close().catch(() => undefined);
  fs.rmSync(clipDir, { recursive: true, force: true });
});

/**
 * Gives the last line of the newest user bubble: a bubble reading "A", line break, "B" yields "B".
 * `split` returns at least one element, so the fallback merely satisfies the type checker.
 */
function lastUserText(p: Page): Promise<string> {
  return p
    .getByTestId('message-user')
    .last()
    .innerText()
    .then((t) => t.trim().split('\n').pop() ?? '');
}

// The steps form a chain: each builds on the conversation, the open drawer or the screen the one
// before left behind, so moving or removing one can break those after it. A failed subtest does
// not reject `t.test`, so later steps still run and may fail as a consequence; look at the first
// failure.
test('a working day with ALVO', async (t) => {
  const started = Date.now();
  let step = 0;
  /** Runs one step as a subtest and keeps its screenshot as journey-NN-name. */
  const journeyStep = (name: string, body: () => Promise<Page | void>) =>
    t.test(name, async () => {
      // Raised before the body runs, so pictures a body takes itself carry the same number as the
      // closing one: the eighth step gives `journey-08-gallery-card`, `journey-08-gallery-viewer`
      // and `journey-08-gallery`.
      step += 1;
      const shot = `journey-${String(step).padStart(2, '0')}-${name}`;
      try {
        // A body that worked on a second device returns that device's page; the others return
        // nothing and the main page is pictured. The picture is taken before `finally` closes the
        // device.
        const shown = (await body()) ?? page;
        await screenshot(shown, shot);
      } catch (failure) {
        // An open camera device is where the step was working, so it is pictured in preference to
        // the main page. A picture that fails is ignored, otherwise its error would replace the
        // real one.
        await screenshot(cameras[0]?.page ?? page, `${shot}-failed`).catch(() => undefined);
        // The lines are the newest of the whole run, so some may stem from earlier steps.
        t.diagnostic(`page log before the failure:\n${consoleLines.slice(-15).join('\n')}`);
        // Without the rethrow the subtest would count as passed.
        throw failure;
      } finally {
        // A second device is put away once its step is done.
        for (const cam of cameras.splice(0)) await cam.close();
      }
    });

  await journeyStep('setup', async () => {
    await page.goto(server.baseUrl);
    await page.getByTestId('initialization-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    await setUpDevice(page, server.apiUrl);
  });

  await journeyStep('login', async () => {
    await logIn(page, server.user.email, server.user.password);
    // The server gives its configuration (quick actions, tips) to a logged-in user only.
    await page.getByTestId('quick-action-0').waitFor();
  });

  // This answer stays the newest one on purpose: the export and source-chip steps find it through
  // `assistantMessages(page).last()`.
  await journeyStep('table', async () => {
    const answer = await askAndWait(page, 'Which work orders are overdue?');
    const table = answer.getByTestId('markdown-table').first();
    await table.waitFor();
    const cells = await emphasisedCells(table);
    // The pattern is anchored at both ends, so the whole cell must be a status word; "Open valve"
    // would not count. The candidates are already limited to cells of weight 600.
    const status = cells.find((c) => /^(open|pending|in progress|completed|close)$/i.test(c.text));
    const percent = cells.find((c) => /%$/.test(c.text));
    assert.ok(status, `a status cell is drawn emphasised: ${JSON.stringify(cells)}`);
    assert.ok(percent, `a percentage cell is drawn emphasised: ${JSON.stringify(cells)}`);
    // `plainColor` is the colour of the cell's parent element. Equal values would mean that the
    // word looks no different from its surroundings, apart from its weight.
    assert.notEqual(status.color, status.plainColor, 'the status word has a colour of its own');
    assert.notEqual(percent.color, percent.plainColor, 'the percentage has a colour of its own');
    await table.scrollIntoViewIfNeeded();
    // The table may be wider than the window, so the percentage is brought into view for the
    // step's screenshot.
    await showCell(table, percent.text);
  });

  await journeyStep('export', async () => {
    const answer = assistantMessages(page).last();
    const exports = answer.getByTestId('message-exports');
    await exports.scrollIntoViewIfNeeded();
    // An answer may offer either format; with both present, the first in document order is used.
    const button = exports.getByTestId('export-excel').or(exports.getByTestId('export-word')).first();
    // `exportedFile` presses the button itself, because it must be listening for the new page
    // before the click.
    const { url, bytes } = await exportedFile(app, button);
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/.*exports\//, `export URL: ${url}`);
    // Zip archives begin with the two letters PK, so an error page or JSON reply would fail here
    // even though the URL looked right.
    assert.equal(bytes.subarray(0, 2).toString('latin1'), 'PK', 'an Office file is a zip');
  });

  // The mark must be taken before the click: `waitForAnswer` uses it to tell the new answer from
  // those already there, and a quick answer could otherwise be counted as old.
  await journeyStep('source-chip', async () => {
    const chip = assistantMessages(page).last().getByTestId('source-chip-0');
    await chip.scrollIntoViewIfNeeded();
    const before = await markNewestRow(page);
    await chip.click();
    await waitForAnswer(page, before);
    assert.ok((await lastUserText(page)).length > 0, 'the source chip asked a question');
  });

  await journeyStep('follow-up-chip', async () => {
    const chip = page.getByTestId('follow-up-chip-0');
    await chip.waitFor();
    // Read before the click, while the chip is known to be there, for use in the assertion
    // message.
    const label = (await chip.innerText()).trim();
    const users = await page.getByTestId('message-user').count();
    const before = await markNewestRow(page);
    await chip.click();
    await waitForAnswer(page, before);
    assert.equal(await page.getByTestId('message-user').count(), users + 1, `the chip "${label}" asked`);
  });

  await journeyStep('diagram', async () => {
    const answer = await askAndWait(page, 'WO-2024-0003');
    assert.match(await answer.innerText(), /WO-2024-0003/);
    // Picks the newest assistant message that holds a diagram card, which need not be the row that
    // `askAndWait` returned.
    const message = page
      .getByTestId('message-assistant')
      .filter({ has: page.getByTestId('mermaid-card') })
      .last();
    const drawn = await waitForDiagram(message);
    // The height is that of the drawn frame, and a missing box counts as 0, so both a collapsed
    // and an absent frame fail.
    assert.ok(drawn.height > 32, `the card took the page's height: ${drawn.height}`);
    assert.ok(drawn.svgNodes > 0, 'the routing has nodes');
    await message.getByTestId('mermaid-card').scrollIntoViewIfNeeded();
  });

  await journeyStep('gallery', async () => {
    const answer = await askAndWait(page, 'show trip photos');
    const gallery = page.getByTestId('image-gallery').last();
    await gallery.waitFor();
    // A badge that is not a number becomes NaN, which also fails the comparison below. At least
    // two photos are needed because the viewer is paged to the second.
    const total = Number(await gallery.getByTestId('gallery-badge').innerText());
    assert.ok(total >= 2, `the badge counts the photos: ${total}`);
    assert.match(await answer.innerText(), /trip/i);
    await gallery.scrollIntoViewIfNeeded();
    await screenshot(page, `journey-${String(step).padStart(2, '0')}-gallery-card`);
    // Thumbnails may be numbered with one index or two; both patterns are anchored so that
    // `gallery-thumb-0-1` or `gallery-thumb-01` cannot match.
    await gallery
      .getByTestId(/^gallery-thumb-0-0$|^gallery-thumb-0$/)
      .first()
      .click();
    const viewer = page.getByTestId('gallery-viewer');
    await viewer.waitFor();
    // The viewer pages through the photos shown (the badge is the server's own total).
    const shown = await gallery.getByTestId(/^gallery-thumb-\d+(-\d+)?$/).count();
    // The counter starts at one: with three thumbnails drawn it reads "1 / 3", and "2 / 3" after
    // one press of next.
    assert.equal(await page.getByTestId('gallery-counter').innerText(), `1 / ${shown}`);
    await page.getByTestId('gallery-next').click();
    await page.getByTestId('gallery-counter').getByText(`2 / ${shown}`).waitFor();
    await page.getByTestId('gallery-previous').waitFor();
    await screenshot(page, `journey-${String(step).padStart(2, '0')}-gallery-viewer`);
    await page.getByTestId('gallery-close').click();
    await viewer.waitFor({ state: 'detached' });
  });

  await journeyStep('capability-build', async () => {
    // Slower build steps keep the card on screen long enough for the polling loop to see it
    // change. `finally` sets 100 again so that later steps do not inherit the delay.
    await server.settings({ build_step_ms: 600 });
    try {
      // `ask` returns without waiting for the answer, since the build has to be watched while it
      // runs. Its result is the number of assistant messages so far.
      const before = await ask(page, 'Tell me about Port Klang');
      const card = page.getByTestId('build-card');
      await card.waitFor({ timeout: ANSWER_TIMEOUT });
      assert.match(await card.innerText(), /AI is Building New Capability/);
      assert.equal(
        await page.getByTestId('composer-input').getAttribute('placeholder'),
        'AI is learning, please wait...',
      );
      const percents = new Set<string>();
      let steps = 0;
      let shot = false;
      // Polls until the card disappears, collecting the distinct percentages and the largest
      // number of listed steps. At 600 ms a build step and 150 ms a pause, a step is sampled up to
      // about four times.
      while ((await card.count()) > 0) {
        // The card can vanish between the count and this read. The short timeout and the empty
        // string turn that into a skipped sample instead of a failed test.
        const percent = await page
          .getByTestId('build-percent')
          .innerText({ timeout: 1_000 })
          .catch(() => '');
        if (percent) percents.add(percent);
        steps = Math.max(steps, await page.getByTestId(/^build-step-/).count());
        // One progress picture is enough, taken once two steps are listed and a percentage could
        // be read.
        if (!shot && steps > 1 && percent) {
          await card.scrollIntoViewIfNeeded().catch(() => undefined);
          await screenshot(page, `journey-${String(step).padStart(2, '0')}-capability-build-progress`);
          shot = true;
        }
        await page.waitForTimeout(150);
      }
      assert.ok(percents.size >= 2, `the percent moved: ${[...percents].join(', ')}`);
      assert.ok(
        [...percents].every((p) => /^\d+%$/.test(p)),
        `percent texts: ${[...percents].join(', ')}`,
      );
      assert.ok(steps > 0, 'steps were listed');
      await waitForAnswer(page, before);
      // Indexes start at zero, so with `before` earlier messages the first new one sits at index
      // `before`: after 7 messages, that is index 7, the eighth.
      const first = assistantMessages(page).nth(before);
      assert.match(await first.getByTestId('message-body').innerText(), /^✨ New capability built!\s+\S/);
      assert.match(await first.innerText(), /Meridian Marine/);
    } finally {
      await server.settings({ build_step_ms: 100 });
    }
  });

  await journeyStep('stop', async () => {
    // A slow build leaves time to press stop before it finishes by itself.
    await server.settings({ build_step_ms: 3000 });
    try {
      const before = await ask(page, 'What is the weather on Jupiter?');
      await page.getByTestId('build-card').waitFor({ timeout: ANSWER_TIMEOUT });
      await page.getByTestId('stop-button').click();
      // The return of the send button marks the end of the stop, so the counts below are read
      // after it.
      await page.getByTestId('send-button').waitFor();
      assert.equal(await page.getByTestId('build-card').count(), 0);
      assert.equal(await assistantMessages(page).count(), before, 'a stopped build adds no message');
      assert.ok(await page.locator('[data-testid="composer-input"]:not([readonly]):not([disabled])').isVisible());
    } finally {
      await server.settings({ build_step_ms: 100 });
    }
  });

  await journeyStep('retry', async () => {
    // Both endpoints are set to fail for a single request each, so the question ends in an error
    // whichever of the two it meets, while a later request gets through.
    await server.faults.set({
      endpoint: 'improve/collaborative-query',
      mode: 'status',
      status: 500,
      times: 1,
      message: 'Database is busy',
    });
    await server.faults.set({ endpoint: 'chat', mode: 'status', status: 500, times: 1, message: 'Database is busy' });
    try {
      const failed = await askAndWait(page, 'WO-2024-0001');
      assert.match(await failed.innerText(), /⚠️ Error: Database is busy/);
      await screenshot(page, `journey-${String(step).padStart(2, '0')}-retry-error`);
      // The error row is an assistant message too and is included in this count.
      const before = await markNewestRow(page);
      await failed.getByTestId('message-retry').click();
      // Must come before waiting for the answer. The error row occupies the very place where the
      // answer is expected, and could be taken for it while still shown.
      await waitForNoRetry(page);
      // The answer replaces the error row instead of following it, hence minus one: with 9
      // messages including the error, it is expected at index 8.
      const answer = await waitForAnswer(page, before - 1);
      assert.match(await answer.innerText(), /WO-2024-0001/);
      // Searches the whole conversation, so the check holds only while no earlier step puts this
      // order number into a user message.
      const asked = (await page.getByTestId('message-user').allInnerTexts()).filter((u) => u.includes('WO-2024-0001'));
      assert.equal(asked.length, 1, 'the retried question is not repeated');
    } finally {
      // Clears a fault that was not used up, which would otherwise hit a later step.
      await server.faults.reset();
    }
  });

  await journeyStep('qr-scan', async () => {
    const qrPng = await QRCode.toBuffer('WO:WO-2024-0002', { type: 'png', width: 480, margin: 6 });
    const cam = await cameraDevice(server, clipDir, 'qr', qrPng);
    // Registered at once, so that `journeyStep` can picture the device on failure and close it
    // afterwards.
    cameras.push(cam);
    const p = cam.page;
    // Taken before the scanner opens, because a recognised code sends its question without a
    // further press.
    const before = await markNewestRow(p);
    await pickInputOption(p, 'qr');
    await p.getByTestId('qr-scan').waitFor();
    await p
      .getByTestId('message-user')
      .last()
      .getByText(/🔳 Scanned/)
      .waitFor({ timeout: ANSWER_TIMEOUT });
    const answer = await waitForAnswer(p, before);
    assert.match(await lastUserText(p), /🔳 Scanned .*WO-2024-0002/);
    assert.match(await answer.innerText(), /WO-2024-0002/);
    // The scanner closes (it slides away, which takes longer the taller the window).
    await p.getByTestId('qr-scan').waitFor({ state: 'detached', timeout: 5_000 });
    // Each device gathers its own page errors; the check at the end of the journey covers the main
    // app alone.
    assert.deepEqual(cam.pageErrors, []);
    return p;
  });

  await journeyStep('document-read', async () => {
    const docPng = documentImage(['WORK ORDER', 'WO-2024-0003'], 5);
    const cam = await cameraDevice(server, clipDir, 'document', docPng);
    cameras.push(cam);
    const p = cam.page;
    const before = await markNewestRow(p);
    await pickInputOption(p, 'ocr');
    await p.getByTestId('document-scan').waitFor();
    // The button can be present but still disabled, so its `aria-disabled` state is polled before
    // the press.
    await p.waitForFunction(() => {
      const b = document.querySelector('[data-testid="document-take-photo"]');
      return b && b.getAttribute('aria-disabled') !== 'true';
    });
    // The camera needs a moment after it opens before its frames show the picture.
    await p.waitForFunction(() => {
      const v = document.querySelector('[data-testid="document-scan"] video') as HTMLVideoElement | null;
      return !v || (v.readyState >= 2 && v.currentTime > 0.5);
    });
    await p.getByTestId('document-take-photo').click();
    await p.getByTestId('document-preview').waitFor();
    await screenshot(p, `journey-${String(step).padStart(2, '0')}-document-preview`);
    await p.getByTestId('document-read').click();
    const answer = await waitForAnswer(p, before, 60_000);
    assert.match(await lastUserText(p), /📷 Scanned .*WO-2024-0003/);
    assert.match(await answer.innerText(), /Document check: .*WO-2024-0003/);
    await p.getByTestId('document-scan').waitFor({ state: 'detached' });
    assert.deepEqual(cam.pageErrors, []);
    return p;
  });

  // All questions from the table step to the retry step went into one conversation, and the scans
  // ran in browsers of their own. Two new chats therefore make exactly three rows.
  await journeyStep('history', async () => {
    // Two more conversations next to the morning's one.
    await page.getByTestId('new-chat-button').click();
    // Waiting for the welcome text ensures that the next question goes into the new chat and not
    // the one being left.
    await page.getByTestId('message-list').getByText('Welcome to ALVO').first().waitFor();
    await askAndWait(page, 'open purchase orders');
    await page.getByTestId('new-chat-button').click();
    await page.getByTestId('message-list').getByText('Welcome to ALVO').first().waitFor();
    await askAndWait(page, 'Which items are low on stock?');

    await openDrawer(page);
    await page.getByTestId('conversation-row-2').waitFor();
    assert.equal(await page.getByTestId(/^conversation-row-\d+$/).count(), 3);
    await screenshot(page, `journey-${String(step).padStart(2, '0')}-history-drawer`);
    // A conversation is listed under its first question. The row is looked up by that text, so the
    // step does not depend on the sort order.
    const morning = await conversationRowIndex(page, 'Which work orders are overdue?');
    assert.ok(morning >= 0, 'the morning conversation is listed');
    await page.getByTestId(`conversation-row-${morning}`).click();
    await page
      .getByTestId('drawer')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    // The conversation opens at its newest messages; its first question lies above them.
    await swipeToMessageText(page, 'Which work orders are overdue?');
    // This question was asked later than the first one, so finding it shows that the middle of the
    // conversation was restored as well.
    await swipeToMessageText(page, 'Tell me about Port Klang');
  });

  await journeyStep('delete-conversation', async () => {
    await openDrawer(page);
    const stock = await conversationRowIndex(page, 'Which items are low on stock?');
    assert.ok(stock >= 0);
    await page.getByTestId(`delete-conversation-${stock}`).click();
    const confirm = await readAlert(page, 'Delete');
    assert.deepEqual(confirm, {
      title: 'Delete Conversation',
      message: 'Are you sure you want to delete this conversation?',
    });
    // The row goes some time after the alert is answered, so the count is polled from 3 down to 2
    // before the list is searched.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="conversation-row-"]').length === 2);
    assert.equal(await conversationRowIndex(page, 'Which items are low on stock?'), -1);
    const stored = (await storedConversations(page)) as { title: string }[];
    // Checks the stored data as well as the drawer. Both lists are sorted because storage order is
    // of no interest here.
    assert.deepEqual(
      stored.map((c) => c.title).sort(),
      ['Which work orders are overdue?', 'open purchase orders'].sort(),
    );
  });

  // Relies on the drawer that the deletion step left open.
  await journeyStep('tips', async () => {
    await page.getByTestId('drawer-tab-tips').click();
    await page.getByTestId('tip-category-0').click();
    const example = page.getByTestId('tip-example-0-0-0');
    await example.waitFor();
    // The tip is shown in quotation marks but asked without them, so straight and curly double
    // quotes are removed before the comparison.
    const exampleText = (await example.innerText()).replace(/["“”]/g, '').trim();
    await screenshot(page, `journey-${String(step).padStart(2, '0')}-tips-open`);
    const before = await markNewestRow(page);
    await example.click();
    await waitForAnswer(page, before);
    assert.equal(await lastUserText(page), exampleText);
  });

  await journeyStep('dark-mode', async () => {
    await openDrawer(page);
    const toggle = page.getByTestId('theme-toggle');
    const label = await toggle.getAttribute('aria-label');
    const before = await chatBackground(page);
    await toggle.click();
    // The colour may change a moment after the click, so it is polled against the earlier value.
    // No fixed colours are named, so the check works from either theme.
    await page.waitForFunction(
      (prev) => getComputedStyle(document.querySelector('[data-testid="chat-screen"]')!).backgroundColor !== prev,
      before,
    );
    assert.notEqual(await toggle.getAttribute('aria-label'), label);
    await closeDrawerByBackdrop(page);
  });

  // Leaves the settings open, where the next step expects the logout button.
  await journeyStep('settings', async () => {
    await openSettingsUnlocked(page);
    assert.equal(await page.getByTestId('settings-connection-state').innerText(), 'Connected');
    assert.equal(await page.getByTestId('account-username').innerText(), server.user.email);
  });

  await journeyStep('logout', async () => {
    await page.getByTestId('logout-button').click();
    assert.deepEqual(await readAlert(page, 'Logout'), { title: 'Logout', message: 'Are you sure you want to logout?' });
    // A second alert follows the confirmation and has to be answered before the login screen is
    // awaited.
    assert.deepEqual(await readAlert(page), { title: 'Logged Out', message: 'You have been logged out' });
    await page.getByTestId('login-screen').waitFor();
  });

  await journeyStep('login-again', async () => {
    await logIn(page, server.user.email, server.user.password);
    await openDrawer(page);
    await page.getByTestId('drawer-tab-history').click();
    // `conversationRowIndex` counts the rows present at that moment without waiting, so the second
    // row must be drawn first.
    await page.getByTestId('conversation-row-1').waitFor();
    assert.ok(
      (await conversationRowIndex(page, 'Which work orders are overdue?')) >= 0,
      'the morning conversation is still listed',
    );
    assert.ok(
      (await conversationRowIndex(page, 'open purchase orders')) >= 0,
      'the purchasing conversation is still listed',
    );
  });

  // Starts from the drawer that the previous step left open. The settings ask for the
  // administrator code again, and this step comes last because it wipes the setup and login.
  await journeyStep('reset', async () => {
    await page.getByTestId('drawer-settings').click();
    await page.getByTestId('settings-lock-card').waitFor({ timeout: SCREEN_TIMEOUT });
    await enterAdminCode(page);
    await page.getByTestId('reset-button').click();
    const confirm = await readAlert(page, 'Reset');
    assert.equal(confirm.title, 'Reset App');
    await page.getByTestId('initialization-screen').waitFor();
    await page.getByTestId('setup-step-verification').waitFor();
    // Reads the browser's storage directly, since the setup screen alone would not show leftovers.
    // Keys with another prefix are not looked at.
    const left = await page.evaluate(() =>
      Object.keys(window.localStorage).filter((k) => k.startsWith('@erp_chatbot_')),
    );
    assert.deepEqual(left, [], 'reset clears every stored value');
  });

  // Checked once at the end, so an error raised in any step on the main page counts, even if that
  // step itself passed.
  assert.deepEqual(app.pageErrors, [], 'no uncaught page errors');
  assert.deepEqual(app.dialogs, [], 'no native dialogs');
  t.diagnostic(`journey of ${step} steps in ${((Date.now() - started) / 1000).toFixed(1)} s`);
});
