/*
 * Drives the chat through a real browser against a test server: answers, exports, chips,
 * capability builds, errors, the drawer and the camera. Most tests share one logged-in page and
 * its growing conversation, so they depend on the order they stand in and on each other's
 * leftovers. The usual path is to note the number of assistant messages, trigger a question, wait
 * for the answer after that number, and compare what is shown with what was sent or received. The
 * two camera tests instead launch their own browser on a prepared picture and log in there. Server
 * settings that a test slows down are set back at its end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';

import { chatPayload, followUpChips, sourceLabel, sourceQuery } from '../core/payload';
import { documentImage } from '../server/test/document';
import { launchBrowser, pngToY4m, screenshot, type TestServer } from './harness';
import {
  ANSWER_TIMEOUT,
  ask,
  askAndWait,
  assistantMessages,
  openContext,
  openDrawer,
  readAlert,
  settledAssistantCount,
  setUpAndLogIn,
  storedConversations,
  swipeToMessageText,
  tapVisible,
  waitForAnswer,
  waitForChat,
  type OpenedApp,
} from './steps';
import { withOpenedApp } from './webAppSuite';

let server: TestServer;
let app: OpenedApp;
let page: Page;
/**
 * Filled by chatWithCamera and emptied of running browsers by the after hook, so a camera test
 * that fails halfway leaves none open.
 */
const cameraBrowsers: Browser[] = [];
const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-e2e-camera-'));

withOpenedApp(async (opened) => {
  ({ server, app, page } = opened);
  await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
  // The server's configuration (quick actions, tips) needs a login and is loaded at start only: start again.
  await page.reload();
  await waitForChat(page);
  await page.getByTestId('quick-action-0').waitFor();
});

after(async () => {
  // The browsers go first, because their fake cameras play the clips in the folder that is deleted
  // next.
  for (const b of cameraBrowsers) await b.close();
  fs.rmSync(clipDir, { recursive: true, force: true });
});

/** The questions the page sends to the chat endpoint from now on, in order. */
function questionsSent(p: Page): string[] & { stop(): void } {
  // An array with a stop function attached, so that a test can read the questions like a list and
  // end the listening through the same object.
  const sent = [] as unknown as string[] & { stop(): void };
  const onRequest = (r: { method(): string; url(): string; postData(): string | null }) => {
    // Other requests of the page, such as those for its files or settings, are passed over.
    if (r.method() !== 'POST' || !r.url().includes('/improve/collaborative-query')) return;
    // A request without a body is read as an empty object, and a missing message is recorded as
    // the text "undefined". The list thus still grows by one, and the comparison fails visibly.
    sent.push(String((JSON.parse(r.postData() ?? '{}') as { message?: unknown }).message));
  };
  p.on('request', onRequest);
  // Removing a listener needs the very function that was added, which is why it has a name above.
  sent.stop = () => p.off('request', onRequest);
  return sent;
}

function text(locator: ReturnType<Page['locator']>): Promise<string> {
  return locator.innerText();
}

/** A Chromium whose fake camera shows the given picture, with a logged-in chat open. */
async function chatWithCamera(name: string, png: Buffer): Promise<OpenedApp> {
  // The clip is named after the test, so two camera tests need different names or the second would
  // overwrite the first one's file.
  const clip = path.join(clipDir, `${name}.y4m`);
  // The file must exist before the launch, since the browser is given its path at the start.
  fs.writeFileSync(clip, pngToY4m(png, 4));
  const camBrowser = await launchBrowser({ fakeCameraFile: clip });
  // Registered before the login below, so that the browser is closed even if the login fails.
  cameraBrowsers.push(camBrowser);
  // The camera is granted beforehand, as nobody could answer the browser's permission prompt.
  const opened = await openContext(camBrowser, { permissions: ['camera'] });
  await setUpAndLogIn(opened.page, server.baseUrl, server.apiUrl, server.user);
  // Started again after the login for the same reason as the shared page.
  await opened.page.reload();
  await waitForChat(opened.page);
  return opened;
}

async function pickInputOption(p: Page, key: 'qr' | 'ocr'): Promise<void> {
  await p.getByTestId('input-actions-button').click();
  await p.getByTestId(`input-option-${key}`).click();
}

describe('chat journeys', () => {
  test('a table answer with sources and export buttons; the export is a real Office file', async () => {
    await screenshot(page, 'chat-welcome');
    const answer = await askAndWait(page, 'Which items are low on stock?');
    assert.ok((await answer.getByTestId('markdown-table').count()) > 0, 'the answer holds a table');
    const sources = answer.getByTestId('message-sources');
    assert.match(await text(sources), /Sources/);
    assert.ok((await sources.getByTestId(/^source-chip-/).count()) > 0, 'at least one source chip');
    const exportButtons = answer.getByTestId('message-exports');
    assert.match(await text(exportButtons), /Excel/);
    await screenshot(page, 'chat-table-answer');

    // The export downloads in the page: no tab opens, and the app says that the file is coming.
    const popups: string[] = [];
    // New tabs are announced on the context, not on the page that opened them, so the listener is
    // attached there.
    const onPage = (p: { url(): string }) => popups.push(p.url());
    app.context.on('page', onPage);
    // The wait starts before the tap and is awaited after it. Started later, it could miss a
    // download that begins at once.
    const downloading = page.waitForEvent('download', { timeout: 10_000 });
    await tapVisible(page, exportButtons.getByTestId('export-excel'), 'the Excel button');
    const download = await downloading;
    await page.getByTestId('alert-dialog').waitFor();
    // The dialog has faded in.
    await page.waitForTimeout(400);
    await screenshot(page, 'chat-export-downloading');
    assert.deepEqual(await readAlert(page), {
      title: 'Download',
      message: 'The file is downloading. Your browser shows it in its downloads.',
    });
    assert.match(download.suggestedFilename(), /\.xlsx$/);
    // The file must come from the local test server, on whatever port it runs, and from below an
    // exports folder.
    assert.match(download.url(), /^http:\/\/127\.0\.0\.1:\d+\/.*exports\//, `export URL: ${download.url()}`);
    const file = fs.readFileSync(await download.path());
    assert.equal(file.subarray(0, 2).toString('latin1'), 'PK', 'an .xlsx file is a zip');
    // A tab that opened a little late would still be recorded in this pause, before the listener
    // is removed.
    await page.waitForTimeout(300);
    app.context.off('page', onPage);
    assert.deepEqual(popups, [], 'no tab was opened');
    assert.ok(page.url().startsWith(server.baseUrl), 'the app stays where it was');
  });

  test('a source chip and a follow-up chip each ask exactly their question', async () => {
    const sent = questionsSent(page);
    // Set up before the question, for the same reason as a download: the response may arrive
    // before a later wait would begin.
    const replied = page.waitForResponse((r) => r.url().includes('/improve/collaborative-query'));
    const answer = await askAndWait(page, 'Which items are low on stock?');
    // The expected texts are worked out from the response that the page really received, with the
    // functions of the core payload module, so they follow the server's data and are not fixed
    // here.
    const payload = chatPayload(await (await replied).json());
    const source = (payload.sources as unknown[])[0];
    const expectedSource = sourceQuery(source);
    // An empty query would make the comparisons below meaningless, so the test stops here and
    // shows the source.
    assert.ok(expectedSource.length > 0, `the first source can be asked: ${JSON.stringify(source)}`);

    const chip = answer.getByTestId('source-chip-0');
    assert.equal((await chip.innerText()).trim(), sourceLabel(source));
    // Counted immediately before the click, because waitForAnswer takes this number to tell the
    // new answer from the old ones.
    const before = await assistantMessages(page).count();
    // A second wait is needed, as the first one is already used up by the table answer. The
    // follow-ups below belong to the chip's answer, not to the first.
    const chipReplied = page.waitForResponse((r) => r.url().includes('/improve/collaborative-query'));
    await chip.click();
    await waitForAnswer(page, before);
    assert.equal(sent.at(-1), expectedSource, "the request asks the chip's question");
    assert.equal(
      (await page.getByTestId('message-user').last().getByTestId('message-text').innerText()).trim(),
      expectedSource,
    );

    const chips = followUpChips(chatPayload(await (await chipReplied).json()));
    assert.ok(chips.length > 0, 'the answer offers follow-ups');
    const followUp = page.getByTestId('follow-up-chip-0');
    await followUp.waitFor();
    assert.equal((await followUp.innerText()).trim(), chips[0].label);
    const n = await assistantMessages(page).count();
    await followUp.click();
    await waitForAnswer(page, n);
    // A chip has two texts: the label is compared with what the chip shows, the query with what is
    // sent and what stands in the user's message.
    assert.equal(sent.at(-1), chips[0].query, "the request asks the follow-up's query");
    assert.equal(
      (await page.getByTestId('message-user').last().getByTestId('message-text').innerText()).trim(),
      chips[0].query,
    );
    sent.stop();
    await screenshot(page, 'chat-follow-up');
  });

  test('a quick action asks its query', async () => {
    const action = page.getByTestId('quick-action-1');
    const label = await action.getAttribute('aria-label');
    assert.equal(label, 'Overdue work orders');
    const before = await assistantMessages(page).count();
    await action.click();
    const answer = await waitForAnswer(page, before);
    // A user message may have lines above the question, so its last line is compared: "a\nWhich
    // work orders are overdue?" gives "Which work orders are overdue?".
    assert.equal(
      (await page.getByTestId('message-user').last().getByTestId('message-text').innerText()).trim().split('\n').pop(),
      'Which work orders are overdue?',
    );
    assert.match(await answer.innerText(), /overdue/i);
  });

  test('a capability build shows its progress and ends with the built answer', async () => {
    // Slow steps leave time to watch: at 700 ms a step and a pause of 150 ms between readings, a
    // step can be seen about four times.
    await server.settings({ build_step_ms: 700 });
    const before = await ask(page, 'Tell me about Port Klang');
    const card = page.getByTestId('build-card');
    await card.waitFor({ timeout: ANSWER_TIMEOUT });
    assert.match(await card.innerText(), /AI is Building New Capability/);
    assert.equal(
      await page.getByTestId('composer-input').getAttribute('placeholder'),
      'AI is learning, please wait...',
    );
    // Sets keep different values once, so repeated readings of the same state do not count as
    // progress.
    const percents = new Set<string>();
    const stepCounts = new Set<number>();
    // Reads until the card is gone. It can vanish between the count and the reading of the
    // percent, so a failed reading becomes an empty text and is skipped.
    while ((await card.count()) > 0) {
      const percent = await page
        .getByTestId('build-percent')
        .innerText()
        .catch(() => '');
      if (percent) percents.add(percent);
      stepCounts.add(await page.getByTestId(/^build-step-/).count());
      await page.waitForTimeout(150);
    }
    await screenshot(page, 'chat-build-done');
    // Readings of 20%, 20% and 40% leave two entries and pass, while a percent that stood still
    // leaves one and fails.
    assert.ok(percents.size >= 2, `the percent moved: ${[...percents].join(', ')}`);
    // Steps may be missing from the first readings, so the highest count decides. With no reading
    // at all the maximum would be minus infinity, which also fails.
    assert.ok(Math.max(...stepCounts) > 0, 'steps were listed');
    await waitForAnswer(page, before);
    // The prefix stands on the first message of the answer.
    const first = assistantMessages(page).nth(before);
    // The count from before is also the index of the first new message, since nth starts at 0:
    // with 3 earlier messages the answer begins at index 3. Some text must follow the prefix.
    assert.match(await first.getByTestId('message-body').innerText(), /^✨ New capability built!\s+\S/);
    assert.match(await first.innerText(), /Meridian Marine/);
    // The server is shared with the following tests, which would otherwise run their builds at the
    // slow pace.
    await server.settings({ build_step_ms: 100 });
  });

  test('stop during a build adds nothing and frees the composer', async () => {
    // With steps this long the build is still running when the stop button is clicked, after the
    // card has appeared and a screenshot was taken.
    await server.settings({ build_step_ms: 3000 });
    const before = await ask(page, 'What is the weather on Jupiter?');
    await page.getByTestId('build-card').waitFor({ timeout: ANSWER_TIMEOUT });
    await screenshot(page, 'chat-building');
    await page.getByTestId('stop-button').click();
    // The send button coming back is the sign that the composer is free again.
    await page.getByTestId('send-button').waitFor();
    assert.equal(await page.getByTestId('build-card').count(), 0);
    // The number is read after a pause, so that a reply which still arrived in that time would be
    // counted and fail the test.
    await page.waitForTimeout(2500);
    assert.equal(await assistantMessages(page).count(), before, 'a stopped build adds no message');
    await server.settings({ build_step_ms: 100 });
  });

  test('a failed build ends with a reply that says so (not an error message)', async () => {
    const answer = await askAndWait(page, 'What is the weather on Jupiter?');
    assert.match(await answer.innerText(), /I tried to build a new capability but encountered an issue: .*Jupiter/);
    // A reply about a failed build is an ordinary answer, so it must not carry the retry button
    // that error messages have.
    assert.equal(await answer.getByTestId('message-retry').count(), 0);
  });

  test('a failure made by the server is retried from the error message', async () => {
    // Two faults are set, one for this endpoint and one for chat, so that the failure shows
    // whichever of the two the app uses. With times at 1 the fault is spent on one request and the
    // retry can succeed.
    await server.faults.set({
      endpoint: 'improve/collaborative-query',
      mode: 'status',
      status: 500,
      times: 1,
      message: 'Database is busy',
    });
    await server.faults.set({ endpoint: 'chat', mode: 'status', status: 500, times: 1, message: 'Database is busy' });
    const failed = await askAndWait(page, 'WO-2024-0003');
    assert.match(await failed.innerText(), /⚠️ Error: Database is busy/);
    assert.match(await failed.innerText(), /Please check your connection and try again\./);
    await screenshot(page, 'chat-error');
    // This count includes the error message itself, which matters for the wait after the retry.
    const before = await assistantMessages(page).count();
    await failed.getByTestId('message-retry').click();
    // Waits until no retry button is visible. An element that is not displayed has no
    // offsetParent, so buttons kept in the document but hidden are ignored.
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('[data-testid="message-retry"]')].some((el) => (el as HTMLElement).offsetParent),
    );
    // The retry takes the error message away, so the answer moves into its place: with 5 messages
    // including the error, 4 remain and the new answer has index 4.
    const answer = await waitForAnswer(page, before - 1);
    assert.match(await answer.innerText(), /WO-2024-0003/);
    const users = await page.getByTestId('message-user').allInnerTexts();
    // The question stays where it was asked. If the retry added it again, two user messages would
    // hold the number.
    assert.equal(users.filter((u) => u.includes('WO-2024-0003')).length, 1, 'the retried question is not repeated');
  });

  test('the drawer lists conversations, switches, deletes one and asks a Tips example', async () => {
    // A second conversation, so that there is something to switch between.
    await page.getByTestId('new-chat-button').click();
    await page.getByTestId('message-list').getByText('Welcome to ALVO').first().waitFor();
    await askAndWait(page, 'open purchase orders');

    await openDrawer(page);
    await page.getByTestId('conversation-row-1').waitFor();
    await screenshot(page, 'chat-drawer-history');
    // The pattern is closed at both ends, so that just the rows themselves are counted and not
    // elements whose ids merely begin the same way.
    const rows = page.getByTestId(/^conversation-row-\d+$/);
    // The tests so far all wrote into one conversation, and the new one makes two. A test before
    // this that starts another chat would change this number.
    assert.equal(await rows.count(), 2);
    // The newest conversation stands first. The title and the line with time and count are on
    // separate lines, which [\s\S]* spans where a dot would stop.
    assert.match(
      await page.getByTestId('conversation-row-0').innerText(),
      /open purchase orders[\s\S]*Just now • \d+ msgs/,
    );

    // Switch to the first conversation: its stored messages come back as they were.
    await page.getByTestId('conversation-row-1').click();
    // A drawer that is slow to go does not fail the test here; the swipe to the old message below
    // decides whether the switch worked.
    await page
      .getByTestId('drawer')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    // Its first question lies above the newest messages shown: a person swipes up to it.
    await swipeToMessageText(page, 'Which items are low on stock?');

    // Delete the other one.
    await openDrawer(page);
    // The title is the first line of the row. It is noted before the deletion so that the stored
    // conversation can be told from the deleted one.
    const otherTitle = (await page.getByTestId('conversation-row-0').innerText()).split('\n')[0];
    await page.getByTestId('delete-conversation-0').click();
    const confirm = await readAlert(page, 'Delete');
    assert.deepEqual(confirm, {
      title: 'Delete Conversation',
      message: 'Are you sure you want to delete this conversation?',
    });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="conversation-row-"]').length === 1);
    // The list on the screen could shrink while the stored data stayed, so the storage is read as
    // well.
    const stored = (await storedConversations(page)) as { title: string }[];
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0].title, otherTitle);

    // Tips: open the first category and ask its first example.
    await page.getByTestId('drawer-tab-tips').click();
    await screenshot(page, 'chat-drawer-tips');
    await page.getByTestId('tip-category-0').click();
    const example = page.getByTestId('tip-example-0-0-0');
    // The example is compared without its quotation marks, straight or curly: “Low stock” becomes
    // Low stock, the form in which the question is asked.
    const exampleText = (await example.innerText()).replace(/["“”]/g, '').trim();
    const before = await settledAssistantCount(page);
    await example.click();
    await waitForAnswer(page, before);
    assert.equal(
      (await page.getByTestId('message-user').last().getByTestId('message-text').innerText()).trim().split('\n').pop(),
      exampleText,
    );
  });

  test('the drawer theme button switches dark mode', async () => {
    await openDrawer(page);
    const toggle = page.getByTestId('theme-toggle');
    const label = await toggle.getAttribute('aria-label');
    // Noted before the click, as the colour afterwards is judged just by being different. The test
    // therefore works from either mode.
    const before = await page.getByTestId('chat-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
    await toggle.click();
    // The function runs in the page and cannot see the test's variables, so the earlier colour is
    // handed over as an argument.
    await page.waitForFunction(
      (prev) => getComputedStyle(document.querySelector('[data-testid="chat-screen"]')!).backgroundColor !== prev,
      before,
    );
    assert.notEqual(await toggle.getAttribute('aria-label'), label);
    await screenshot(page, 'chat-drawer-mode-switched');
    // Without a position Playwright clicks the middle of an element. The point is counted from the
    // backdrop's top left corner.
    await page.getByTestId('drawer-backdrop').click({ position: { x: 400, y: 400 } });
    await screenshot(page, 'chat-mode-switched');
    // This is the last test on the shared page, so the list covers the errors of all the journeys
    // above. The camera tests check their own pages.
    assert.deepEqual(app.pageErrors, []);
  });

  test('a QR code shown to the camera opens its work order', async () => {
    // The margin is the blank border around the code, counted in its modules, which a reader needs
    // to find the code in the picture.
    const qrPng = await QRCode.toBuffer('WO:WO-2024-0001', { type: 'png', width: 480, margin: 6 });
    const cam = await chatWithCamera('qr', qrPng);
    const p = cam.page;
    // Taken before the scanner opens: the scan sends the question by itself, without a further
    // click, so a later count could already include the answer.
    const before = await assistantMessages(p).count();
    await pickInputOption(p, 'qr');
    await p.getByTestId('qr-scan').waitFor();
    await screenshot(p, 'chat-qr-scanner');
    await p
      .getByTestId('message-user')
      .last()
      .getByText(/🔳 Scanned/)
      .waitFor({ timeout: ANSWER_TIMEOUT });
    const answer = await waitForAnswer(p, before);
    assert.match(await p.getByTestId('message-user').last().innerText(), /🔳 Scanned .*WO-2024-0001/);
    assert.match(await answer.innerText(), /WO-2024-0001/);
    // The scanner must close by itself after the reading, as nothing here closes it.
    await p.getByTestId('qr-scan').waitFor({ state: 'detached', timeout: 5_000 });
    assert.match(await p.getByTestId('follow-up-chip-0').innerText(), /^Open /);
    await screenshot(p, 'chat-qr-answer');
    assert.deepEqual(cam.pageErrors, []);
    // Ends the page and its camera; the browser itself is closed by the after hook.
    await cam.context.close();
  });

  test('a photographed document is read by the server and checked', async () => {
    // The number exists just in the drawn picture and is typed nowhere in this test, so finding it
    // in the chat shows that the picture was read.
    const docPng = documentImage(['WORK ORDER', 'WO-2024-0003'], 5);
    const cam = await chatWithCamera('document', docPng);
    const p = cam.page;
    const before = await assistantMessages(p).count();
    await pickInputOption(p, 'ocr');
    await p.getByTestId('document-scan').waitFor();
    const take = p.getByTestId('document-take-photo');
    // Waits for the button to exist and to be usable. A missing aria-disabled attribute counts as
    // usable, just the value "true" holds the test back.
    await p.waitForFunction(() => {
      const b = document.querySelector('[data-testid="document-take-photo"]');
      return b && b.getAttribute('aria-disabled') !== 'true';
    });
    await p.waitForTimeout(1000); // let the camera deliver frames
    await take.click();
    await p.getByTestId('document-preview').waitFor();
    await screenshot(p, 'chat-document-preview');
    // Taking the photo just leads to the preview; this second click is what has the document read.
    await p.getByTestId('document-read').click();
    // The limit is given explicitly, because the reading of the picture comes on top of the time
    // for the answer.
    const answer = await waitForAnswer(p, before, 60_000);
    assert.match(await p.getByTestId('message-user').last().innerText(), /📷 Scanned .*WO-2024-0003/);
    assert.match(await answer.innerText(), /Document check: .*WO-2024-0003/);
    await screenshot(p, 'chat-document-answer');
    assert.deepEqual(cam.pageErrors, []);
    await cam.context.close();
  });
});
