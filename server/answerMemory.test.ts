/*
 * Checks over HTTP that a request repeated by the same user with the same `client_request_id` gets
 * the first answer and is not worked on again. One server and two logins serve the whole suite, so
 * database rows and remembered answers carry over from test to test; the tests stay apart through
 * fresh ids and question texts of their own. Equal bodies could also come from doing the work
 * twice, so several tests count what the work leaves behind: query log rows, build tasks, stored
 * messages or document reads.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { AnswerMemory, ANSWER_MEMORY_MS } from './http/answerMemory';
import { purgeExpired } from './maintenance/cleanup';
import { shutdownReader } from './ocr/reader';
import { documentImage } from './test/document';
import { API, call, login, sleep, startServer } from './test/helpers';

describe('answers remembered by the client request id', () => {
  let server: RunningServer;
  let alice: string;
  let bob: string;
  before(async () => {
    // Test controls bring in the `/__test/` routes and the fault hooks; the test of the cut-off
    // answer arms its fault through them.
    server = await startServer({ testControls: true });
    alice = await login(server, 'alice');
    bob = await login(server, 'bob');
  });
  after(async () => {
    await server.close();
    await shutdownReader();
  });

  // The given body is spread last, so a test could replace `client` but otherwise need not name
  // it.
  const ask = (token: string, path: string, body: Record<string, unknown>) =>
    call(server, 'POST', `${API}${path}`, { token, body: { client: 'mobile', ...body } });

  /** The role and text of each message of the server's copy of a conversation. */
  async function stored(token: string, conversationId: string): Promise<string[]> {
    const res = await call(server, 'GET', `${API}/conversation/${conversationId}`, { token });
    // An answer without data gives an empty list, so a missing conversation shows up as a wrong
    // count and not as a TypeError.
    return (res.body.data?.messages ?? []).map((m: { role: string; content: string }) => `${m.role}: ${m.content}`);
  }

  // Counts by exact text over all users and conversations. A fixed count such as 1 holds only
  // while no other test here asks the same question; a test that repeats a text compares the
  // counts before and after.
  const questionLogs = (question: string) =>
    (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM query_logs WHERE question = ?').get(question) as { n: number }).n;

  test('a question sent again with its id gets the first answer and is asked once', async () => {
    const conversation = randomUUID();
    const id = randomUUID();
    const body = { message: 'WO-2024-0003', conversation_id: conversation, client_request_id: id };
    const first = await ask(alice, '/improve/collaborative-query', body);
    const again = await ask(alice, '/improve/collaborative-query', body);
    // The client's repeat on the plain chat endpoint carries the same id.
    const repeat = await ask(alice, '/chat', body);
    assert.equal(first.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.deepEqual(repeat.body, first.body);
    assert.equal(questionLogs('WO-2024-0003'), 1);
    const messages = await stored(alice, conversation);
    // One question and one answer. Had the three requests each been stored, there would be six
    // messages; the joined texts show which ones were added.
    assert.equal(messages.length, 2, messages.join('\n'));
    assert.equal(messages[0], 'user: WO-2024-0003');
  });

  test('a question that starts a build, sent again, names the same build', async () => {
    const body = {
      message: 'Tell me about Port Klang',
      conversation_id: randomUUID(),
      client_request_id: randomUUID(),
    };
    const first = await ask(alice, '/improve/collaborative-query', body);
    // Makes sure that the question really starts a build. Without a build both `task_id` values
    // could be undefined, and the comparison below would pass without proving anything.
    assert.equal(first.body.building, true);
    const again = await ask(alice, '/improve/collaborative-query', body);
    assert.equal(again.body.task_id, first.body.task_id);
    const tasks = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM build_tasks WHERE question = ?')
      .get('Tell me about Port Klang') as { n: number };
    assert.equal(tasks.n, 1);
  });

  /** Counts the document reader's reads while `run` runs. */
  async function countingReads(run: () => Promise<void>): Promise<number> {
    let reads = 0;
    const reader = server.ctx.reader;
    // Bound because the saved function is called on its own below and would otherwise lose its
    // `this`.
    const read = reader.read.bind(reader);
    // Replaces the method on the reader object in the server's own context, so reads that the
    // routes make through that object are counted. Other reads during `run` count as well, so
    // nothing else may use the reader meanwhile.
    reader.read = (image) => {
      reads += 1;
      return read(image);
    };
    try {
      await run();
    } finally {
      // In `finally`, so a failed assertion inside `run` does not leave the counter on the reader
      // that later tests share.
      reader.read = read;
    }
    return reads;
  }

  const documentPng = () => documentImage(['WORK ORDER', 'WO-2024-0003']).toString('base64');

  test('a repeat that arrives while the first request is still being answered gets its answer', async () => {
    const body = { image_base64: documentPng(), mime: 'image/png', client_request_id: randomUUID() };
    const reads = await countingReads(async () => {
      // Both requests are sent before either answer is awaited. An answer stored only at the end
      // would come too late for the second one; the single read counted below shows that it waited
      // for the first.
      const [a, b] = await Promise.all([ask(alice, '/ocr', body), ask(alice, '/ocr', body)]);
      assert.equal(a.status, 200);
      assert.deepEqual(b.body, a.body);
    });
    assert.equal(reads, 1);
  });

  test('what is not the same request is asked anew', async (t) => {
    // Each case is a function, so its request goes out in the loop, after the request that it is
    // compared with has been answered.
    const cases: { name: string; second: () => Promise<unknown> }[] = [
      {
        name: 'another user with the same id',
        second: () =>
          ask(bob, '/improve/collaborative-query', { message: 'list work orders', client_request_id: 'same-id-0001' }),
      },
      {
        name: 'the same user without an id',
        second: () => ask(alice, '/improve/collaborative-query', { message: 'list work orders' }),
      },
      {
        name: 'an id too short to be one',
        second: () =>
          ask(alice, '/improve/collaborative-query', { message: 'list work orders', client_request_id: 'x' }),
      },
    ];
    await ask(alice, '/improve/collaborative-query', {
      message: 'list work orders',
      client_request_id: 'same-id-0001',
    });
    for (const c of cases) {
      await t.test(c.name, async () => {
        // The cases add to the same count, so each is measured from its own start: if the first
        // request left 1 row, the three cases end at 2, 3 and 4.
        const before = questionLogs('list work orders');
        await c.second();
        assert.equal(questionLogs('list work orders'), before + 1);
      });
    }
  });

  test('a refused request is not remembered: the same id asks again once the request is sound', async () => {
    const id = randomUUID();
    // A message of blanks is refused with 422. Were that refusal remembered under the id, the
    // sound request below would get 422 again.
    const refused = await ask(alice, '/improve/collaborative-query', { message: '   ', client_request_id: id });
    assert.equal(refused.status, 422);
    const answered = await ask(alice, '/improve/collaborative-query', { message: 'PO 4', client_request_id: id });
    assert.equal(answered.status, 200);
    assert.equal(answered.body.success, true);
  });

  test('a QR code and a document sent again get their first answers', async () => {
    const qrBody = { code: 'WO:WO-2024-0001', client_request_id: randomUUID() };
    const qr = await ask(alice, '/qr/resolve', qrBody);
    assert.equal(qr.body.data.recognized, true);
    assert.deepEqual((await ask(alice, '/qr/resolve', qrBody)).body, qr.body);

    const reads = await countingReads(async () => {
      const png = documentPng();
      const json = { image_base64: png, mime: 'image/png', mode: 'gundam', client_request_id: randomUUID() };
      const first = await ask(alice, '/ocr', json);
      assert.equal(first.status, 200);
      assert.deepEqual((await ask(alice, '/ocr', json)).body, first.body);

      // A form carries the id as a part of its own.
      const formId = randomUUID();
      // Builds a new form for each sending but keeps `formId`. No content type is set, because
      // `fetch` has to write the multipart boundary into that header itself.
      const send = () => {
        const form = new FormData();
        form.append('file', new Blob([Buffer.from(png, 'base64')], { type: 'image/png' }), 'document.png');
        form.append('mode', 'gundam');
        form.append('client_request_id', formId);
        return fetch(`${server.apiUrl}/ocr`, {
          method: 'POST',
          headers: { authorization: `Bearer ${alice}` },
          body: form,
        });
      };
      const formFirst = await (await send()).json();
      assert.equal(formFirst.success, true);
      assert.deepEqual(await (await send()).json(), formFirst);
    });
    // Four requests, two reads: one for the JSON pair and one for the form pair. Both pairs carry
    // the same picture, so it is the id that ties a repeat to its first request, not the content.
    assert.equal(reads, 2);
  });

  test('an answer cut off on its way is given again to the repeat, and the question is asked once', async () => {
    const conversation = randomUUID();
    const body = { message: 'SO 3', conversation_id: conversation, client_request_id: randomUUID() };
    // The fault strikes in the `onSend` hook, when the handler has already produced its answer.
    // `times: 1` leaves the repeat untouched.
    await call(server, 'POST', '/__test/faults', {
      body: { endpoint: 'improve/collaborative-query', mode: 'cut', times: 1 },
    });
    // The cut connection makes the call itself fail, so there is no status to check.
    await assert.rejects(ask(alice, '/improve/collaborative-query', body));
    const repeat = await ask(alice, '/improve/collaborative-query', body);
    assert.equal(repeat.status, 200);
    assert.match(JSON.stringify(repeat.body), /SO-2024-0003/);
    assert.equal((await stored(alice, conversation)).filter((m) => m === 'user: SO 3').length, 1);
  });

  test('answers are kept for 24 hours', async () => {
    const id = randomUUID();
    await ask(alice, '/qr/resolve', { code: 'PART:ITM-1001', client_request_id: id });
    const userId = (
      server.ctx.db.prepare('SELECT id FROM users WHERE email = ?').get('alice@alvo.test') as { id: number }
    ).id;
    // Two memories over the server's own database, each with a clock set ahead: one is a minute
    // short of the limit, the other a second past it. No real waiting is needed.
    const almost = new AnswerMemory(server.ctx.db, () => Date.now() + ANSWER_MEMORY_MS - 60_000);
    const past = new AnswerMemory(server.ctx.db, () => Date.now() + ANSWER_MEMORY_MS + 1_000);
    // Shows that the answer is stored under this key, so the null on the next line means that it
    // has expired and not that it was never there.
    assert.notEqual(almost.recall(userId, 'qr', id), null);
    assert.equal(past.recall(userId, 'qr', id), null);
    // At least one, because answers left by earlier tests in the same database are purged too.
    assert.ok(purgeExpired(server.ctx.db, Date.now() + ANSWER_MEMORY_MS + 1_000).answers >= 1);
    // By this clock the answer is still within its time, so null here proves that the purge
    // deleted the row.
    assert.equal(almost.recall(userId, 'qr', id), null);
    await sleep(0);
  });
});
