/**
 * Dead zones, in Chromium against the reference server: what is asked
 * without a network waits on the device, survives a reload, and is sent once
 * (one request per item, in the order made) when the server can be reached
 * again; its answer lands in its own conversation, marked as sent late.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';

import { documentImage } from '../server/test/document';
import { launchBrowser, pngToY4m, screenshot, type TestServer } from './harness';
import {
  ANSWER_TIMEOUT,
  askAndWait,
  inViewport,
  logIn,
  markNewestRow,
  openContext,
  openDrawer,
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
 * The second account, for the test with two users. It is created through `moreAccounts` below, and
 * he logs in with his staff id instead of his email.
 */
const OPERATOR = { email: 'e2e.night@alvo.test', password: 'night-shift-2', name: 'Nina Night', staffId: 'EMP-0002' };
/**
 * The local storage entry in which the app keeps what waits, as JSON with an `items` list. The
 * tests read it, and one writes it by hand, so key and shape must follow the app.
 */
const OUTBOX_KEY = '@erp_chatbot_outbox';
const OFFLINE_TEXT = 'Offline — questions will be sent when the connection returns';
/** The health is asked 15 s after a failed attempt: what waits goes within this. */
const DRAIN_TIMEOUT = 40_000;

/**
 * The tests run in order on one page, one server and mostly one user. A question still waiting at
 * the end of a test would be sent during the next and upset its list of requests, so a test that
 * queues something also waits for it to go.
 */
let server: TestServer;
let app: OpenedApp;
let page: Page;
const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-e2e-deadzone-'));
/**
 * Browsers a test launches besides the shared one; `after` closes them even when the test failed.
 */
const browsers: Browser[] = [];

withOpenedApp(
  async (opened) => {
    ({ server, app, page } = opened);
    await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
  },
  {
    server: { moreAccounts: [{ ...OPERATOR, role: 'operator' }] },
    context: { permissions: ['camera'] },
    // The clip has to be on disk before the browser starts, since its path is a launch option.
    // Every scan on the shared page therefore reads the same code, WO:WO-2024-0001.
    browser: async () => {
      const clip = path.join(clipDir, 'qr.y4m');
      const png = await QRCode.toBuffer('WO:WO-2024-0001', { type: 'png', width: 480, margin: 6 });
      fs.writeFileSync(clip, pngToY4m(png, 4));
      return { fakeCameraFile: clip };
    },
  },
);

after(async () => {
  // Browsers are closed before the directory is deleted, because their fake cameras play clips
  // stored in it.
  for (const b of browsers) await b.close();
  fs.rmSync(clipDir, { recursive: true, force: true });
});

/** The requests that ask something (questions, their repeats, QR codes, documents), in the order the server saw them. */
async function askingRequests(): Promise<string[]> {
  // Other calls, such as health checks, are left out so that tests can compare the whole list
  // exactly. The pattern is tied to the end of the path, and the common prefix is cut off:
  // "/api/v1/chatbot/qr/resolve" is listed as "qr/resolve".
  return (await server.requests())
    .filter((r) => r.method === 'POST' && /\/(improve\/collaborative-query|chat|qr\/resolve|ocr)$/.test(r.path))
    .map((r) => r.path.replace('/api/v1/chatbot/', ''));
}

/** How often the server was asked a question (its query log), whatever the answers. */
function timesAsked(question: string): number {
  // Counts questions that ran, where `askingRequests` counts requests that arrived: a repeat
  // answered from the server's memory adds a request but no row. The match is on the exact text
  // with no limit in time, so a question counted in one test must not be asked in another.
  const row = server.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM query_logs WHERE question = ?').get(question) as {
    n: number;
  };
  return row.n;
}

function userRow(message: Page | ReturnType<Page['locator']>, text: string) {
  // `hasText` finds a part of the text and ignores case, so "SO 1" would also match a message "SO
  // 10". Callers that need a single row take the last one or check the count.
  return message.getByTestId('message-user').filter({ hasText: text });
}

/** The label in a user message's time slot. */
async function timeLabel(p: Page, text: string): Promise<string> {
  return (await userRow(p, text).last().getByTestId('message-time').innerText()).trim();
}

async function askOffline(p: Page, text: string): Promise<void> {
  await p.getByTestId('composer-input').fill(text);
  await tapVisible(p, p.getByTestId('send-button'), 'send button');
  // Waiting for the label here means one question is queued before the next is typed, which fixes
  // the order the tests later expect at the server.
  await userRow(p, text).getByText('Waiting to send').waitFor();
}

async function lineText(p: Page): Promise<string> {
  return (await p.getByTestId('outbox-line-text').innerText()).trim();
}

/** The outbox line is gone: nothing waits and the server answers. */
async function nothingWaits(p: Page, timeout = DRAIN_TIMEOUT): Promise<void> {
  await p.getByTestId('outbox-line').waitFor({ state: 'detached', timeout });
}

async function scanQr(p: Page): Promise<void> {
  await press(p.getByTestId('input-actions-button'));
  await press(p.getByTestId('input-option-qr'));
  // The scanner closes by itself once it has read the code. What follows is left to the caller:
  // online an answer comes, offline a message that waits.
  await p.getByTestId('qr-scan').waitFor({ state: 'detached', timeout: ANSWER_TIMEOUT });
}

/** The API (not the page) cannot be reached: the server is unreachable while the device has a network. */
async function cutOffApi(context: BrowserContext): Promise<void> {
  // Requests outside this path still go through, so the page itself can be reloaded. To end the
  // cut, `unroute` must be given the same pattern.
  await context.route('**/api/v1/chatbot/**', (route) => route.abort('internetdisconnected'));
}

/** The header's new-conversation button, and the fresh conversation's welcome alone. */
async function newConversation(p: Page): Promise<void> {
  await tapVisible(p, p.getByTestId('new-chat-button'), 'new conversation');
  // Exactly one bubble means the old conversation has left the screen. Without this wait the next
  // step could still find rows of the previous one.
  await p.waitForFunction(
    () => document.querySelectorAll('[data-testid="message-user"], [data-testid="message-assistant"]').length === 1,
  );
}

async function switchTo(p: Page, title: string): Promise<void> {
  await openDrawer(p);
  await p
    .getByTestId(/^conversation-row-\d+$/)
    .filter({ hasText: title })
    .first()
    .click();
  // A drawer that stays open does not fail the switch here; the caller's own wait for a message of
  // that conversation decides.
  await p
    .getByTestId('drawer')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

async function storedOutbox(p: Page): Promise<{ items: { text: string; owner: string }[] } | null> {
  // The key is handed over as an argument because a function run in the page cannot see this
  // file's constants. The result is null when nothing was ever stored, which is different from an
  // empty `items` list.
  const raw = await p.evaluate((key) => window.localStorage.getItem(key), OUTBOX_KEY);
  return raw === null ? null : JSON.parse(raw);
}

describe('a dead zone', () => {
  test('three questions and a QR scan made offline survive a reload and go once each, in order, when the server answers', async () => {
    // The scanner's decoder is fetched the first time it opens: open it once with the network.
    const before = await markNewestRow(page);
    await scanQr(page);
    await waitForAnswer(page, before);
    await newConversation(page);
    // This question gives the first conversation the title by which `switchTo` finds it again at
    // the end of the test.
    await askAndWait(page, 'WO-2024-0002');
    // Forgets the warm-up scan and the question above, so that the later lists hold only what was
    // asked offline.
    await server.clearRequests();

    await app.context.setOffline(true);
    await page.getByTestId('outbox-line').waitFor();
    assert.equal(await lineText(page), OFFLINE_TEXT);
    assert.ok(await inViewport(page, page.getByTestId('outbox-line')), 'the offline line is on the screen');
    assert.equal(await page.getByTestId('connection-dot').getAttribute('aria-label'), 'Not connected');

    // Two questions go into this conversation, the third and the scan into a new one, so the order
    // is tested across conversations and not just within one.
    await askOffline(page, 'WO-2024-0003');
    await askOffline(page, 'PO 4');
    await newConversation(page);
    await askOffline(page, 'SO 3');
    await scanQr(page);
    await userRow(page, 'Scanned WO:WO-2024-0001').getByText('Waiting to send').waitFor();
    assert.equal(await lineText(page), `${OFFLINE_TEXT} · 4 waiting`);
    await screenshot(page, 'dead-zone-offline-waiting');

    // The page reloads while the chatbot server cannot be reached (an offline context would not load the page).
    await cutOffApi(app.context);
    await app.context.setOffline(false);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForChat(page);
    // After the reload the second conversation is open, so only its two messages can be looked
    // for. The two of the first are covered by the "4 waiting" in the line.
    await userRow(page, 'SO 3').getByText('Waiting to send').waitFor();
    await userRow(page, 'Scanned WO:WO-2024-0001').getByText('Waiting to send').waitFor();
    assert.equal(await lineText(page), `${OFFLINE_TEXT} · 4 waiting`);
    assert.deepEqual(await askingRequests(), [], 'nothing reached the server');

    await app.context.unroute('**/api/v1/chatbot/**');
    await nothingWaits(page);
    assert.deepEqual(await askingRequests(), [
      'improve/collaborative-query',
      'improve/collaborative-query',
      'improve/collaborative-query',
      'qr/resolve',
    ]);
    for (const question of ['WO-2024-0003', 'PO 4', 'SO 3']) assert.equal(timesAsked(question), 1, question);

    // The second conversation: its question and the code, each followed by its answer, marked as sent late.
    assert.match(await timeLabel(page, 'SO 3'), /^Sent .+ · asked .+$/);
    // Once the server has resolved the code, the message no longer shows the raw "Scanned
    // WO:WO-2024-0001" but names the work order, hence the other text to search for.
    assert.match(await timeLabel(page, 'Scanned Work Order WO-2024-0001'), /^Sent .+ · asked .+$/);
    const second = await page.getByTestId('message-list').innerText();
    // "SO 3" is answered with SO-2024-0003. If the answer were absent, `indexOf` would give -1 and
    // the comparison would fail as well.
    assert.ok(second.indexOf('SO-2024-0003') > second.indexOf('SO 3'), 'the answer follows its question');
    await screenshot(page, 'dead-zone-sent-late');

    // The first conversation got its two answers, each right after its question.
    await switchTo(page, 'WO-2024-0002');
    await userRow(page, 'PO 4').waitFor();
    const first = await page.getByTestId('message-list').innerText();
    const at = (text: string) => first.indexOf(text);
    // `indexOf` finds the first occurrence, so this reads: the first question, then "PO 4", then
    // the order that answers it. The whole text is the failure message.
    assert.ok(at('WO-2024-0003') < at('PO 4') && at('PO 4') < at('PO-2024-0004'), first);
    assert.match(await timeLabel(page, 'PO 4'), /^Sent .+ · asked .+$/);
    assert.equal((await storedOutbox(page))?.items.length, 0);
    assert.deepEqual(app.pageErrors, []);
  });

  test('a flapping network never sends an item twice', async () => {
    const questions = ['WO-2024-0001', 'WO-2024-0004', 'PO 2', 'SO 1', 'item 1005'];
    await newConversation(page);
    await app.context.setOffline(true);
    for (const q of questions) await askOffline(page, q);
    // Everything is queued by now and nothing could be sent, so the count of requests starts with
    // the first switch of the network.
    await server.clearRequests();
    // Chromium's offline switch lets a request already on its way finish: answers are also lost on the way
    // (the first three questions run on the server, their answers cut off), and repeats take 400 ms.
    await server.faults.set({ endpoint: 'improve/collaborative-query', mode: 'cut', times: 3 });
    await server.faults.set({ endpoint: 'chat', mode: 'slow', delayMs: 400 });
    try {
      // Offline and online every 300 ms while the outbox sends, for at least 3 s.
      let flips = 0;
      const started = Date.now();
      // The loop ends when the outbox line is gone and more than 3 s have passed, or after 20 s at
      // the latest. An outbox emptied after 2 s is thus still followed by about another second of
      // switching.
      while (Date.now() - started < 20_000) {
        const waiting = (await page.getByTestId('outbox-line').count()) > 0;
        if (!waiting && Date.now() - started > 3_000) break;
        flips += 1;
        // The context starts offline, so the first flip (1, odd) brings the network back and the
        // second (2, even) takes it away, in steps of 300 ms.
        await app.context.setOffline(flips % 2 === 0);
        await page.waitForTimeout(300);
      }
      // The loop can stop after an even flip, with the network off; without this line the outbox
      // might never empty.
      await app.context.setOffline(false);
      await nothingWaits(page);

      const requests = await askingRequests();
      for (const q of questions) assert.equal(timesAsked(q), 1, `${q} was asked once`);
      for (const q of questions) assert.equal(await userRow(page, q).count(), 1, `${q} shows once`);
      const list = await page.getByTestId('message-list').innerText();
      // The names the answers use, not the words asked: "PO 2" is answered with PO-2024-0002 and
      // "item 1005" with ITM-1005.
      for (const answer of ['WO-2024-0001', 'WO-2024-0004', 'PO-2024-0002', 'SO-2024-0001', 'ITM-1005']) {
        assert.ok(list.includes(answer), `the answer naming ${answer} is shown`);
      }
      // How many requests it took depends on where the switches fall, so the number is printed and
      // not asserted.
      console.log(
        `flapping network: ${requests.length} requests reached the server for ${questions.length} items ` +
          `(${flips} switches of the network): ${requests.join(', ')}`,
      );
    } finally {
      // The injected faults live on the shared server and would reach into the following tests if
      // a failed assertion skipped this.
      await server.faults.reset();
    }
  });

  test('a request that ran on the server but whose answer was cut off is answered from its memory of the id', async () => {
    await newConversation(page);
    await server.clearRequests();
    // The question and its repeat run on the server; no answer reaches the app. (The browser itself may send
    // a request again once when its kept-alive connection closes before an answer: each is cut twice.)
    await server.faults.set({ endpoint: 'improve/collaborative-query', mode: 'cut', times: 2 });
    await server.faults.set({ endpoint: 'chat', mode: 'cut', times: 2 });
    await page.getByTestId('composer-input').fill('Which work orders are overdue?');
    await press(page.getByTestId('send-button'));
    // With both endpoints cut, the app has no answer to show and queues the question. That is the
    // same state as being offline, though the server has already run it.
    await userRow(page, 'Which work orders are overdue?').getByText('Waiting to send').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('message-retry').count(), 0, 'no error message');

    // Twice the usual time: if the browser did not repeat a request by itself, one cut is left
    // over and hits the outbox's first sending, so a second round of waiting is needed, up to 80 s
    // in all.
    await nothingWaits(page, 2 * DRAIN_TIMEOUT);
    const requests = await askingRequests();
    // At least three: the question, its repeat on the chat endpoint, and the sending from the
    // outbox. There may be more, so the checks below look at the kinds of request and at the last
    // one instead of a fixed list.
    assert.ok(requests.length >= 3, requests.join(', '));
    assert.deepEqual([...new Set(requests)].sort(), ['chat', 'improve/collaborative-query']);
    assert.equal(requests[requests.length - 1], 'improve/collaborative-query', 'the outbox sent it again');
    // Every request ran on the server, and it was asked once: the others were answered from its memory.
    assert.equal(timesAsked('Which work orders are overdue?'), 1);
    console.log(`cut answers: ${requests.length} requests for 1 question: ${requests.join(', ')}`);
    assert.match(await page.getByTestId('message-assistant').last().innerText(), /overdue/i);
  });

  test('a 500 while online is shown as before, and nothing waits', async () => {
    // No `times` is given here, so both endpoints keep failing until the reset in `finally`. A 500
    // is an answer from a server that was reached, so the app has to show it with a retry button
    // and not queue the question.
    await server.faults.set({ endpoint: 'improve/collaborative-query', mode: 'status', status: 500 });
    await server.faults.set({ endpoint: 'chat', mode: 'status', status: 500 });
    try {
      await page.getByTestId('composer-input').fill('list work orders');
      await press(page.getByTestId('send-button'));
      await page.getByTestId('message-retry').last().waitFor({ timeout: ANSWER_TIMEOUT });
      assert.match(await page.getByTestId('message-assistant').last().innerText(), /Injected failure/);
      assert.equal(await page.getByTestId('outbox-line').count(), 0);
      // Both an empty outbox and none stored at all are accepted here.
      assert.equal((await storedOutbox(page))?.items.length ?? 0, 0);
    } finally {
      await server.faults.reset();
    }
  });
});

describe('two users on one browser', () => {
  test("the second user neither sees nor sends the first user's waiting question; it goes when the first logs in again", async () => {
    await newConversation(page);
    // The server cannot be reached for questions, though the login still can.
    await page.route('**/api/v1/chatbot/improve/collaborative-query', (route) => route.abort('internetdisconnected'));
    await page.route('**/api/v1/chatbot/chat', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('composer-input').fill('Which items are low on stock?');
    await press(page.getByTestId('send-button'));
    await userRow(page, 'Which items are low on stock?').getByText('Waiting to send').waitFor({ timeout: 15_000 });

    await press(page.getByTestId('logout-header-button'));
    await readAlert(page, 'Logout');
    await page.getByTestId('login-screen').waitFor();
    // The way is opened before the second user logs in. Only then does the later check mean
    // something: her question could be sent during his session, and must not be.
    await page.unroute('**/api/v1/chatbot/improve/collaborative-query');
    await page.unroute('**/api/v1/chatbot/chat');
    await server.clearRequests();

    await logIn(page, OPERATOR.staffId, OPERATOR.password);
    assert.equal(await userRow(page, 'Which items are low on stock?').count(), 0);
    assert.equal(await page.getByTestId('outbox-line').count(), 0, 'nothing of hers waits for him');
    await askAndWait(page, 'list work orders');
    // Leaves a second for a wrongly sent question to arrive before the list is compared.
    await page.waitForTimeout(1000);
    assert.deepEqual(await askingRequests(), ['improve/collaborative-query'], 'only his own question went');
    // The stored owner is the staff id in lower case: "emp-0001" stands for EMP-0001, the account
    // checked in the query log at the end.
    assert.deepEqual(
      (await storedOutbox(page))?.items.map((i) => i.owner),
      ['emp-0001'],
      'her question is still on the device',
    );

    await press(page.getByTestId('logout-header-button'));
    await readAlert(page, 'Logout');
    await page.getByTestId('login-screen').waitFor();
    await logIn(page, server.user.email, server.user.password);
    // Watches the stored items instead of the outbox line, because a wait for the line to be gone
    // would also be met before it was first drawn. A missing entry counts as empty.
    await page.waitForFunction(
      (key) => JSON.parse(window.localStorage.getItem(key) ?? '{"items":[]}').items.length === 0,
      OUTBOX_KEY,
      { timeout: DRAIN_TIMEOUT },
    );
    // Sent with her login: the server put it in her query log.
    const asker = server.server.ctx.db
      .prepare(
        `SELECT u.staff_id AS staff FROM query_logs q JOIN users u ON u.id = q.user_id
          WHERE q.question = ? ORDER BY q.id DESC LIMIT 1`,
      )
      .get('Which items are low on stock?') as { staff: string } | undefined;
    assert.equal(asker?.staff, 'EMP-0001');
  });
});

describe('what the device kept', () => {
  test('a stored outbox with an entry this version cannot read is read without it, with one log line, and the rest goes', async () => {
    await waitForChat(page);
    // The id may be stored as a JSON string, so one quote is stripped from each end. The entry
    // below needs the plain id to appear in the conversation that is open after the reload.
    const conversationId = await page.evaluate(() =>
      (window.localStorage.getItem('@erp_chatbot_active_conversation') ?? '').replace(/^"|"$/g, ''),
    );
    const asked = new Date().toISOString();
    const good = {
      requestId: '7d1d9c3e-5b8a-4f5e-9a55-2d3c4b5a6f70',
      owner: 'emp-0001',
      conversationId,
      kind: 'question',
      text: 'trip 2',
      message: { id: String(Date.now()), role: 'user', content: 'trip 2', timestamp: asked },
      askedAt: asked,
    };
    // Cut off before the reload, otherwise the entry could be sent at once and its "Waiting to
    // send" label be missed.
    await cutOffApi(app.context);
    // The second item has a kind of its own and lacks the request id, the conversation and the
    // message. The reload below makes the app read the entry from storage afresh.
    await page.evaluate(({ key, value }) => window.localStorage.setItem(key, value), {
      key: OUTBOX_KEY,
      value: JSON.stringify({ version: 2, items: [good, { kind: 'voice', owner: 'emp-0001' }] }),
    });
    const lines: string[] = [];
    const onConsole = (m: { text(): string }) => lines.push(m.text());
    // Listening starts before the reload because the line is logged while the app starts up.
    page.on('console', onConsole);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForChat(page);
    await userRow(page, 'trip 2').getByText('Waiting to send').waitFor();
    page.off('console', onConsole);
    assert.deepEqual(
      lines.filter((l) => l.startsWith('Outbox entries')),
      ['Outbox entries that could not be read were dropped: 1'],
    );
    await app.context.unroute('**/api/v1/chatbot/**');
    await nothingWaits(page);
    assert.match(await timeLabel(page, 'trip 2'), /^Sent .+ · asked .+$/);
  });
});

describe('a document photographed in a dead zone', () => {
  test('waits with its photo in the browser, survives a reload, is read once when the server answers, and the photo goes', async () => {
    const clip = path.join(clipDir, 'document.y4m');
    fs.writeFileSync(clip, pngToY4m(documentImage(['WORK ORDER', 'WO-2024-0003'], 5), 4));
    // The camera clip is fixed when a browser is launched, and the shared one plays the QR code,
    // so the document needs a browser of its own. It also brings its own storage, apart from the
    // shared page's outbox.
    const browser = await launchBrowser({ fakeCameraFile: clip });
    browsers.push(browser);
    const cam = await openContext(browser, { permissions: ['camera'] });
    const p = cam.page;
    await setUpAndLogIn(p, server.baseUrl, server.apiUrl, server.user);
    await newConversation(p);
    await server.clearRequests();

    await cutOffApi(cam.context);
    await press(p.getByTestId('input-actions-button'));
    await press(p.getByTestId('input-option-ocr'));
    await p.getByTestId('document-scan').waitFor();
    await p.waitForFunction(
      () => document.querySelector('[data-testid="document-take-photo"]')?.getAttribute('aria-disabled') !== 'true',
    );
    await p.waitForTimeout(1000);
    await press(p.getByTestId('document-take-photo'));
    await p.getByTestId('document-preview').waitFor();
    await press(p.getByTestId('document-read'));
    await p.getByTestId('document-scan').waitFor({ state: 'detached', timeout: 15_000 });
    await userRow(p, 'Scanned document').getByText('Waiting to send').waitFor();

    // Counts the photos the outbox keeps in IndexedDB. A database that cannot be opened gives -1,
    // which matches neither of the counts expected below, 1 while the document waits and 0 once it
    // is read.
    const photos = () =>
      p.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('alvo-outbox');
            open.onsuccess = () => {
              const count = open.result.transaction('photos').objectStore('photos').count();
              count.onsuccess = () => resolve(count.result);
            };
            open.onerror = () => resolve(-1);
          }),
      );
    assert.equal(await photos(), 1);
    await p.reload({ waitUntil: 'domcontentloaded' });
    await waitForChat(p);
    await userRow(p, 'Scanned document').getByText('Waiting to send').waitFor();

    // From here the waiting document can go. A single "ocr" request must follow, and the photo
    // must leave the database with it.
    await cam.context.unroute('**/api/v1/chatbot/**');
    await nothingWaits(p);
    assert.deepEqual(await askingRequests(), ['ocr']);
    assert.match(await p.getByTestId('message-list').innerText(), /Document check: .*WO-2024-0003/);
    assert.equal(await photos(), 0);
    assert.deepEqual(cam.pageErrors, []);
    await cam.context.close();
  });
});
