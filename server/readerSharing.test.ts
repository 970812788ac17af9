/*
 * Runs real servers and uploads pictures to their OCR endpoint to check how one reader is shared
 * between accounts. A speckled picture keeps the reader busy until its time limit, while a plain
 * page is read quickly. The tests poll the reader's load to know when an upload is running or
 * waiting before they send the next, so the order of sending and waiting matters. The first group
 * shares one server and each of its tests lets its uploads finish before the next starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { documentImage, speckle } from './test/document';
import { ACCOUNTS, login, serverFor, sleep, startServer, type Reply } from './test/helpers';

type Who = keyof typeof ACCOUNTS;

/**
 * Resolves with any HTTP status, refusals included, so callers assert on it. Aborting the signal
 * closes the request from the client's side and makes the promise reject.
 */
async function upload(server: RunningServer, token: string, image: Buffer, signal?: AbortSignal): Promise<Reply> {
  const res = await fetch(`${server.apiUrl}/ocr`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ image_base64: image.toString('base64'), mime: 'image/png' }),
    signal,
  });
  return { status: res.status, body: await res.json(), headers: res.headers };
}

/**
 * Polls every 20 ms and throws once the time is up, naming what was awaited. The condition is
 * tested before the clock, so one that already holds passes without a delay.
 */
async function waitFor(what: string, ok: () => boolean, ms = 5_000): Promise<void> {
  const until = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > until) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(20);
  }
}

const PAGE = documentImage(['PURCHASE ORDER PO-2024-0004', 'ITEM ITM-1003 QTY 4']);

describe('document reading is shared fairly', () => {
  let server: RunningServer;
  const tokens = {} as Record<Who, string>;
  let slow: Buffer;
  before(async () => {
    // Each slow picture takes the reader longer than its time limit.
    server = await startServer({ reader: { timeoutMs: 3_000, maxWaiting: 2 } });
    for (const who of Object.keys(ACCOUNTS) as Who[]) tokens[who] = await login(server, who);
    slow = await speckle(1000);
    await server.ctx.reader.warmUp();
  });
  after(() => server.close());

  test("one account's five slow uploads hold one read; another account's document is read meanwhile", async () => {
    // Not awaited here: the five uploads must still be in progress when the other account sends
    // its page.
    const flood = Promise.all(Array.from({ length: 5 }, () => upload(server, tokens.alice, slow)));
    await waitFor('the first slow read runs', () => server.ctx.reader.load === 1);
    const other = await upload(server, tokens.bob, PAGE);
    assert.equal(other.status, 200, JSON.stringify(other.body));
    assert.match(other.body.data.text, /PO-2024-0004/);

    // Which of the five gets the reader is not fixed, so the statuses are sorted before comparing:
    // one 422 and four 429.
    const statuses = (await flood).map((r) => r.status).sort();
    assert.deepEqual(statuses, [422, 429, 429, 429, 429], 'one read ran out of time, the others were refused');
    const refused = (await flood).find((r) => r.status === 429)!;
    assert.match(refused.body.message, /^Your previous document is still being read/);
    assert.ok(Number(refused.headers.get('retry-after')) >= 1);
  });

  test('past the queue, reads are answered 503 with Retry-After; the queued ones are read', async () => {
    const running = upload(server, tokens.alice, slow);
    await waitFor('the slow read runs', () => server.ctx.reader.load === 1);
    // Load counts the running read and the waiting ones: 1 + 2 = 3 fills the queue of maxWaiting
    // 2. Each upload comes from a different account, since a second one from the same account
    // would be refused with 429 instead of testing the queue.
    const queued = [upload(server, tokens.bob, PAGE), upload(server, tokens.olive, PAGE)];
    await waitFor('two reads wait', () => server.ctx.reader.load === 3);
    const over = await upload(server, tokens.paul, PAGE);
    assert.equal(over.status, 503);
    assert.equal(over.body.message, 'The document reader is busy. Try again in a minute.');
    assert.ok(Number(over.headers.get('retry-after')) >= 1);
    assert.deepEqual(
      (await Promise.all(queued)).map((r) => r.status),
      [200, 200],
    );
    // Also leaves the reader idle for the next test, which expects a load of exactly 1 after its
    // first upload.
    assert.equal((await running).status, 422);
  });

  test('a read whose client has gone is dropped while it waits, and stopped while it runs', async () => {
    const leaving = new AbortController();
    // The abort makes fetch reject; catching it here turns that into null, which is asserted
    // later, and avoids an unhandled rejection in the meantime.
    const running = upload(server, tokens.alice, slow, leaving.signal).catch(() => null);
    await waitFor('the slow read runs', () => server.ctx.reader.load === 1);
    const gone = new AbortController();
    const waiting = upload(server, tokens.bob, slow, gone.signal).catch(() => null);
    await waitFor('a second read waits', () => server.ctx.reader.load === 2);

    gone.abort();
    // The 1 s allowed is well under the 3 s read limit, so the load falls because the waiting read
    // was dropped, not because the running one timed out.
    await waitFor('the waiting read is dropped', () => server.ctx.reader.load === 1, 1_000);
    // Counted while the first worker is still busy, so the one extra start found at the end
    // belongs to the read that follows the stop.
    const workers = server.ctx.reader.started;
    leaving.abort();
    // Stopped at once, not after the seconds its read would still take.
    await waitFor('the running read is stopped', () => server.ctx.reader.load === 0, 1_000);
    assert.equal(await running, null);
    assert.equal(await waiting, null);

    const next = await upload(server, tokens.olive, PAGE);
    assert.equal(next.status, 200);
    assert.equal(server.ctx.reader.started, workers + 1, 'the stopped worker was replaced');
  });
});

describe('a read that cannot be answered within the connection time limit', () => {
  // Uses its own server because it needs other time limits and changes one of them while the
  // server runs.
  test('is answered 503 with Retry-After before the connection is cut, or refused at once', async (t) => {
    // The connection's limit is 4 s: an answer must go out within 3 s of its request.
    const server = await serverFor(t, {
      reader: { timeoutMs: 1_200 },
      timeouts: { headersMs: 2_000, requestMs: 4_000 },
    });
    const tokens = {} as Record<Who, string>;
    for (const who of Object.keys(ACCOUNTS) as Who[]) tokens[who] = await login(server, who);
    const slow = await speckle(1000);
    // Quick reads make the reader expect quick reads.
    for (let i = 0; i < 3; i++) assert.equal((await upload(server, tokens.bob, PAGE)).status, 200);

    // Three slow reads of 1.2 s each, of which two are expected to be quick: the read behind them is taken,
    // and when its turn has not come near its deadline it is answered busy, in time.
    const slowOnes = (['alice', 'olive', 'paul'] as const).map((who) => upload(server, tokens[who], slow));
    await waitFor('three slow reads are in', () => server.ctx.reader.load === 3);
    // Three reads that each use their full limit take 3 x 1.2 = 3.6 s, longer than the 3 s within
    // which an answer must go out, so this page cannot get its turn in time.
    const late = await upload(server, tokens.bob, PAGE);
    assert.equal(late.status, 503, JSON.stringify(late.body));
    assert.equal(late.body.message, 'The document reader is busy. Try again in a minute.');
    assert.ok(Number(late.headers.get('retry-after')) >= 1);
    assert.deepEqual(
      (await Promise.all(slowOnes)).map((r) => r.status),
      [422, 422, 422],
    );

    // A slow read that may take until its own deadline leaves no time for another: refused at once.
    server.ctx.reader.limits.timeoutMs = 10_000;
    // Started after the limit was raised to 10 s, so this read can outlast the 4 s connection
    // limit and the page behind it has no time left.
    const running = upload(server, tokens.alice, slow);
    await waitFor('the slow read runs', () => server.ctx.reader.load === 1);
    // Inside this test the name hides the imported before hook.
    const before = performance.now();
    const refused = await upload(server, tokens.olive, PAGE);
    assert.equal(refused.status, 503);
    assert.ok(Number(refused.headers.get('retry-after')) >= 2);
    // Not taken and dropped later, which would answer after two seconds.
    assert.ok(performance.now() - before < 1_500, 'refused without waiting');
    // Cut off at its own deadline, with an answer.
    assert.equal((await running).status, 422);
  });
});
