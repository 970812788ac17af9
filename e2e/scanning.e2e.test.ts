/**
 * Scanning on the floor, in the web build: a hardware scanner's keys (a
 * keyboard wedge), "Scan several" with the camera and the keys together,
 * and the buzz and tone of each scan. Key timing runs on the page's own
 * clock, moved on between keys, so that a busy machine cannot stretch a
 * burst past 50 ms or squeeze typing into one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import { launchBrowser, screenshot, type TestServer } from './harness';
import {
  ANSWER_TIMEOUT,
  inViewport,
  markNewestRow,
  openContext,
  press,
  readAlert,
  setUpAndLogIn,
  tapVisible,
  waitForAnswer,
  waitForChat,
  type OpenedApp,
} from './steps';
import { withOpenedApp } from './webAppSuite';

/**
 * Records the buzz and the tones the page asks for, in order. Given as text:
 * the test runner's compiler adds helpers to a function's source that the
 * page does not have.
 */
const RECORD_FEEDBACK = `
  (() => {
    const events = [];
    window.__scanFeedback = events;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: function (pattern) { events.push({ vibrate: pattern }); return true; },
    });
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function () {
      const oscillator = create.call(this);
      const start = oscillator.start.bind(oscillator);
      oscillator.start = function (when) { events.push({ tone: oscillator.frequency.value }); start(when); };
      return oscillator;
    };
  })();
`;

/**
 * The whole record is compared with these lists, so the order, the number of entries and the exact
 * values all count. A refusal has two tone entries because each start of an oscillator is recorded
 * separately.
 */
const ACCEPTED = [{ vibrate: [70] }, { tone: 1760 }];
const REFUSED = [{ vibrate: [60, 100, 60] }, { tone: 330 }, { tone: 330 }];

let server: TestServer;
let app: OpenedApp;
let page: Page;
const cameraBrowsers: Browser[] = [];
/**
 * Made when the file is loaded and removed in the hook below, together with the clip written into
 * it.
 */
const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-e2e-scanning-'));

// The recorder and the clock are put in place before the app is loaded, as an init script runs
// only in documents opened after it was added. The tests below share this one page, so each has to
// leave it ready for the next.
withOpenedApp(async (opened) => {
  ({ server, app, page } = opened);
  await app.context.addInitScript({ content: RECORD_FEEDBACK });
  await page.clock.install();
  await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
});

// The browsers are closed first, because the clip they play as their camera lies in the directory
// that is removed next.
after(async () => {
  for (const b of cameraBrowsers) await b.close();
  fs.rmSync(clipDir, { recursive: true, force: true });
});

/**
 * Returns what was recorded since the last call and empties the record. It must be emptied in
 * place: the recorder holds on to this same array, and a new one would receive nothing. Tests also
 * call it just before a scan to drop earlier entries.
 */
async function feedback(p: Page): Promise<unknown[]> {
  return p.evaluate(() => (window as unknown as { __scanFeedback: unknown[] }).__scanFeedback.splice(0));
}

/**
 * The gap is the time before the key, not after it. keyed('AB', 8) gives A, B and Enter, each with
 * a gap of 8 ms.
 */
type Key = [key: string, gapMs: number];

/** Each character of the text, then Enter, every key the given time after the one before. */
const keyed = (text: string, gapMs: number, enterGapMs = gapMs): Key[] => [
  ...[...text].map((c): Key => [c, gapMs]),
  ['Enter', enterGapMs],
];

/**
 * Types keys through the keyboard with the page's clock held: it moves only
 * by the given gap before each key. The clock runs on afterwards.
 */
async function typeTimed(p: Page, keys: Key[]): Promise<void> {
  // The clock can only be paused at a moment still to come. It goes on running between the reading
  // and the pause, so the target is set a second ahead.
  await p.clock.pauseAt(new Date((await p.evaluate(() => Date.now())) + 1000));
  for (const [key, gap] of keys) {
    // Timers that fall due within the gap fire before the key is pressed. The 16 keys of
    // keyed('WO:WO-2024-0001', 8) thus span 120 ms of page time from first to last, however long
    // the machine really takes.
    await p.clock.runFor(gap);
    await p.keyboard.press(key);
  }
  // Without this the page's timers would stand still, and anything the app does later on a timer
  // would not happen.
  await p.clock.resume();
}

/**
 * Counts the requests in the server's record whose path has this ending. The record covers earlier
 * tests too, so a test that expects an exact number clears it first.
 */
async function requestsTo(p: string): Promise<number> {
  return (await server.requests()).filter((r) => r.method === 'POST' && r.path.endsWith(p)).length;
}

/** Opens the QR view and waits until it has slid in (its animation would stop with the clock held). */
async function openScanner(p: Page): Promise<void> {
  await press(p.getByTestId('input-actions-button'));
  await press(p.getByTestId('input-option-qr'));
  await p.getByTestId('qr-scan').waitFor();
  await p.waitForFunction(() => {
    // The view is in the page before it has arrived, so being drawn is not enough: its top must be
    // within a pixel of the window's top.
    const view = document.querySelector('[data-testid="qr-scan"]');
    return view !== null && Math.abs(view.getBoundingClientRect().top) < 1;
  });
}

/**
 * Suits only a view with no scanned codes in its list, since closing with codes asks a question
 * first and the view would stay.
 */
async function closeScanner(p: Page): Promise<void> {
  await press(p.getByTestId('qr-scan-close'));
  await p.getByTestId('qr-scan').waitFor({ state: 'detached' });
}

describe('a hardware scanner in the QR view', () => {
  test('without a camera the view says that the scan key works, and a burst opens the record', async () => {
    await openScanner(page);
    const note = page.getByTestId('camera-note');
    await note.waitFor();
    assert.match(await note.innerText(), /scan key of a handheld scanner works here too/);
    assert.ok(await inViewport(page, note), 'the note is on screen');
    await screenshot(page, 'scanning-no-camera');
    await feedback(page);

    // The mark is set before the first key, so that the wait below can tell the new answer from
    // rows that were already there.
    const before = await markNewestRow(page);
    await typeTimed(page, keyed('WO:WO-2024-0001', 8));
    // The scan itself closes the view. The test does not press the close button.
    await page.getByTestId('qr-scan').waitFor({ state: 'detached' });
    await waitForAnswer(page, before);
    assert.match(await page.getByTestId('message-user').last().innerText(), /🔳 Scanned Work Order WO-2024-0001/);
    assert.deepEqual(await feedback(page), ACCEPTED);
  });

  test('a burst that is not a code is refused with the double buzz and a notice', async () => {
    await openScanner(page);
    await feedback(page);
    // Only punctuation, followed by Enter at scanner speed: the timing is that of a scan, but the
    // content is not accepted as a code.
    await typeTimed(page, keyed('-..-', 8));
    const notice = page.getByTestId('qr-scan-notice');
    await notice.waitFor();
    assert.match(await notice.innerText(), /That was not a code/);
    assert.ok(await inViewport(page, notice), 'the notice is on screen');
    assert.deepEqual(await feedback(page), REFUSED);
    // A refused scan leaves the view open, so it has to be closed here for the next test.
    await closeScanner(page);
  });

  test("with the scanner's sound switched off a scan only buzzes, and the switch stays off for this user", async () => {
    await openScanner(page);
    const sound = page.getByTestId('qr-sound');
    await tapVisible(page, sound, 'Sound');
    assert.equal(await sound.getAttribute('aria-checked'), 'false');
    await feedback(page);
    const before = await markNewestRow(page);
    await typeTimed(page, keyed('PART:ITM-1001', 8));
    await waitForAnswer(page, before);
    // The same buzz as for any accepted scan, with the tone entry missing.
    assert.deepEqual(await feedback(page), [{ vibrate: [70] }]);

    // The reload starts the app anew in the same browser context, so a switch kept only in the
    // page's memory would come back on.
    await page.reload();
    await waitForChat(page);
    await openScanner(page);
    assert.equal(await page.getByTestId('qr-sound').getAttribute('aria-checked'), 'false');
    // Switched on again because later tests use this page and expect the tones.
    await tapVisible(page, page.getByTestId('qr-sound'), 'Sound');
    assert.equal(await page.getByTestId('qr-sound').getAttribute('aria-checked'), 'true');
    await closeScanner(page);
  });
});

describe('a hardware scanner in the chat', () => {
  // Each entry holds the test's name, the keys and the text that must be left in the composer. In
  // the first one, slice(0, -1) takes off the final Enter.
  const notScans: [string, Key[], string][] = [
    ['a burst without Enter stays text in the composer', keyed('WO:WO-2024-0002', 8).slice(0, -1), 'WO:WO-2024-0002'],
    ['Enter alone into the empty composer does nothing', [['Enter', 400]], ''],
  ];
  for (const [name, keys, left] of notScans) {
    test(`${name}: nothing is resolved, asked or refused`, async () => {
      // The number of questions already in the chat, compared again at the end, as earlier tests
      // have left theirs there.
      const users = await page.getByTestId('message-user').count();
      const composer = page.getByTestId('composer-input');
      await press(composer);
      await server.clearRequests();
      await feedback(page);
      await typeTimed(page, keys);
      // Gives a late reaction time to show. Checking at once could find nothing simply because
      // nothing had happened yet.
      await page.waitForTimeout(300);
      assert.equal(await composer.inputValue(), left);
      assert.equal(await requestsTo('/qr/resolve'), 0);
      assert.equal(await requestsTo('/improve/collaborative-query'), 0);
      assert.equal(await page.getByTestId('chat-scan-notice').count(), 0);
      assert.deepEqual(await feedback(page), []);
      assert.equal(await page.getByTestId('message-user').count(), users);
      // The first case leaves its text behind, and the next tests need an empty composer.
      await composer.fill('');
    });
  }

  test('a burst into the empty composer is a scan; at human speed, or after typed text, it is a question', async () => {
    const composer = page.getByTestId('composer-input');

    await press(composer);
    let before = await markNewestRow(page);
    await typeTimed(page, keyed('STAFF:EMP-0002', 9));
    await waitForAnswer(page, before);
    assert.match(await page.getByTestId('message-user').last().innerText(), /🔳 Scanned Staff ID Card EMP-0002/);
    // The characters of the scan must not remain in the field as if they had been typed.
    assert.equal(await composer.inputValue(), '');

    await press(composer);
    before = await markNewestRow(page);
    // At 130 ms a key the same kind of text counts as typing. The pattern below wants the bare
    // number as the whole last line, so a message marked as a scan would not match.
    await typeTimed(page, keyed('WO-2024-0003', 130));
    await waitForAnswer(page, before);
    assert.match(await page.getByTestId('message-user').last().innerText(), /\nWO-2024-0003$/);

    await press(composer);
    // The keys that follow come at scanner speed, but the composer is no longer empty. They are
    // added to the text, and Enter sends it all as one question.
    await composer.fill('stock of ');
    before = await markNewestRow(page);
    await typeTimed(page, keyed('ITM-1002', 8));
    await waitForAnswer(page, before);
    assert.match(await page.getByTestId('message-user').last().innerText(), /\nstock of ITM-1002$/);
  });

  test('a scan while an answer is awaited gives the double buzz and a short notice', async () => {
    // Holds back the answer to one question, so that the chat is surely still waiting when the
    // scan arrives.
    await server.faults.set({ endpoint: 'improve/collaborative-query', mode: 'hang', times: 1 });
    const composer = page.getByTestId('composer-input');
    await composer.fill('open work orders');
    const before = await markNewestRow(page);
    await press(page.getByTestId('send-button'));
    await page.getByTestId('typing-indicator').waitFor();
    // Both records are cleared after the question has been sent, so that the checks below see only
    // what the scan causes.
    await feedback(page);
    await server.clearRequests();

    await typeTimed(page, keyed('WO:WO-2024-0001', 8));
    const notice = page.getByTestId('chat-scan-notice');
    await notice.waitFor();
    assert.match(await notice.innerText(), /Wait for the answer, then scan again\./);
    assert.ok(await inViewport(page, notice), 'the notice is on screen');
    assert.deepEqual(await feedback(page), REFUSED);
    assert.equal(await requestsTo('/qr/resolve'), 0);
    await screenshot(page, 'scanning-awaited');

    // The fault is lifted only after the checks. The wait then uses the mark set before the
    // question, so the test ends with that question answered and the page free for use.
    await server.faults.reset();
    await waitForAnswer(page, before);
  });
});

/** A QR label filling a square picture of the given size. */
async function label(code: string, size: number): Promise<Buffer> {
  return QRCode.toBuffer(code, { type: 'png', width: size, margin: 4 });
}

/** A clip that shows each picture for the given number of frames, in turn (Chromium plays it in a loop). */
async function codesClip(file: string, codes: string[], frames: number, blankFrames: number): Promise<void> {
  // Must be even, because the colour planes below have half this size in each direction.
  const size = 320;
  const pictures = await Promise.all(codes.map((code) => label(code, size)));
  const white = new PNG({ width: size, height: size });
  white.data.fill(255);
  // Turns a picture into one frame of the clip: a full plane of brightness, then two colour planes
  // of a quarter of its size. At 320 px that is 102,400 + 25,600 + 25,600 bytes after the frame's
  // marker. The value 128 in the colour planes means no colour, which suits black and white
  // labels.
  const planes = (png: Buffer) => {
    const img = PNG.sync.read(png);
    const y = Buffer.alloc(size * size);
    for (let i = 0; i < size * size; i++) {
      const [r, g, b] = [img.data[i * 4], img.data[i * 4 + 1], img.data[i * 4 + 2]];
      // The three weights add up to 1, so white stays 255 and black stays 0.
      y[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
    const chroma = Buffer.alloc((size / 2) * (size / 2), 128);
    return Buffer.concat([Buffer.from('FRAME\n', 'ascii'), y, chroma, chroma]);
  };
  const out = fs.openSync(file, 'w');
  // The size must match that of the frames, since a reader uses it to tell where each one ends.
  // F30:1 sets 30 frames a second.
  fs.writeSync(out, Buffer.from(`YUV4MPEG2 W${size} H${size} F30:1 Ip A1:1 C420jpeg\n`, 'ascii'));
  for (const picture of pictures) {
    const frame = planes(picture);
    for (let i = 0; i < frames; i++) fs.writeSync(out, frame);
  }
  // The white picture is written as a PNG first because planes() reads its input in that form.
  const blank = planes(PNG.sync.write(white));
  for (let i = 0; i < blankFrames; i++) fs.writeSync(out, blank);
  fs.closeSync(out);
}

describe('scanning several', () => {
  test('five codes from the camera and the keys, one repeat refused, one removed, one question with a table per kind', async () => {
    const clip = path.join(clipDir, 'codes.y4m');
    // Three labels of 45 frames and 15 blank ones make 150 frames: at 30 a second each label shows
    // for 1.5 s and the clip starts again after 5 s.
    await codesClip(clip, ['WO:WO-2024-0001', 'PART:ITM-1001', 'STAFF:EMP-0002'], 45, 15);
    // The camera clip is given when a browser is launched, so this test needs a browser of its
    // own. It is put on the list at once, so that it is closed even if the test fails.
    const browser = await launchBrowser({ fakeCameraFile: clip });
    cameraBrowsers.push(browser);
    const cam = await openContext(browser, { permissions: ['camera'] });
    await cam.context.addInitScript({ content: RECORD_FEEDBACK });
    const p = cam.page;
    await p.clock.install();
    await setUpAndLogIn(p, server.baseUrl, server.apiUrl, server.user);

    await openScanner(p);
    await tapVisible(p, p.getByTestId('qr-several'), 'Scan several');
    assert.equal(await p.getByTestId('qr-several').getAttribute('aria-checked'), 'true');
    // Reads the codes in the order they stand on the page, so the comparisons below check the
    // order as well as the content.
    const listed = async () => (await p.getByTestId(/^qr-batch-code-\d+$/).allInnerTexts()).map((t) => t.trim());

    // The clip shows three labels in turn, then starts again: the first label comes back as a repeat.
    await p.waitForFunction(() => document.querySelectorAll('[data-testid^="qr-batch-item-"]').length >= 3, null, {
      timeout: ANSWER_TIMEOUT,
    });
    await p
      .getByTestId('qr-scan-notice')
      .getByText(/is already in the list/)
      .waitFor({ timeout: ANSWER_TIMEOUT });
    // Checked after the notice of the repeat, to show that the repeated label did not add a fourth
    // entry.
    assert.deepEqual(await listed(), ['WO:WO-2024-0001', 'PART:ITM-1001', 'STAFF:EMP-0002']);

    // The keys work while the camera is still running, and each burst ends with its own Enter, so
    // the two codes are added separately.
    await typeTimed(p, keyed('DO:DO-2024-0001', 7));
    await typeTimed(p, keyed('PO:PO-2024-0004', 7));
    await p.getByTestId('qr-batch-count').getByText('5 codes').waitFor();
    assert.deepEqual(await listed(), [
      'WO:WO-2024-0001',
      'PART:ITM-1001',
      'STAFF:EMP-0002',
      'DO:DO-2024-0001',
      'PO:PO-2024-0004',
    ]);
    await screenshot(p, 'scanning-several');

    // Closing with codes in the list asks first.
    await press(p.getByTestId('qr-scan-close'));
    // The question is answered with Cancel, and the next line checks that the view is still there.
    assert.deepEqual(await readAlert(p, 'Cancel'), { title: 'QR', message: 'Discard the 5 scanned codes?' });
    assert.equal(await p.getByTestId('qr-scan').count(), 1);

    await tapVisible(p, p.getByLabel('Remove STAFF:EMP-0002'), 'Remove');
    await p.getByTestId('qr-batch-count').getByText('4 codes').waitFor();

    // From here the record holds only what the batch causes, so the exact counts below are those
    // of one tap.
    await server.clearRequests();
    const before = await markNewestRow(p);
    await tapVisible(p, p.getByTestId('qr-batch-ask'), 'Ask about these 4');
    await p.getByTestId('qr-scan').waitFor({ state: 'detached' });
    const answer = await waitForAnswer(p, before);
    assert.equal(await requestsTo('/improve/collaborative-query'), 1, 'one question');
    assert.equal(await requestsTo('/chat'), 0, 'and no second try');
    // The codes keep the order in which they were scanned, with the removed one left out. The end
    // of the pattern makes sure that nothing follows the last.
    assert.match(
      await p.getByTestId('message-user').last().innerText(),
      /\nScanned codes:\nWO:WO-2024-0001\nPART:ITM-1001\nDO:DO-2024-0001\nPO:PO-2024-0004$/,
    );

    const tables = answer.getByTestId('markdown-table');
    assert.equal(await tables.count(), 4, 'one table per kind of record');
    const text = await answer.innerText();
    for (const number of ['WO-2024-0001', 'ITM-1001', 'DO-2024-0001', 'PO-2024-0004']) {
      assert.ok(text.includes(number), `the answer holds ${number}`);
    }
    assert.ok(!text.includes('EMP-0002'), 'the removed code is not asked about');
    await screenshot(p, 'scanning-several-answer');
    // This page has its own context and so its own list of errors, which the last test of the file
    // does not look at.
    assert.deepEqual(cam.pageErrors, []);
    await cam.context.close();
  });
});

// Stands last because it reads the errors gathered on the shared page by the tests before it. A
// test added below it would not be covered.
test('no page errors in the suite', () => {
  assert.deepEqual(app.pageErrors, []);
});
