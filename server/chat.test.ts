/*
 * Runs the chat server and checks over HTTP what users receive: recognised intents, Markdown text,
 * pictures, export links, stored conversations and feedback. Two suites start a server of their
 * own, log in once in their before hook and share the tokens between their tests. Questions go
 * through ask, whose answers are read from body.data, while call reaches other endpoints by method
 * and path. Expectations name particular records and counts, so they depend on the data the server
 * starts with. The feedback test also reads the database through server.ctx to see what was
 * stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';

import type { RunningServer } from './app';
import { API, ask, call, login, startServer } from './test/helpers';

/**
 * Group 1 is the chart direction and group 2 the lines of the graph. An optional %% directive may
 * stand before the graph line, and the lazy match ends the body at the first closing fence that
 * starts a line.
 */
const MERMAID_FENCE = /```mermaid\n(?:%%\{.*\}%%\n)?graph (TD|LR)\n([\s\S]*?)\n```/;

describe('direct answers', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server, 'alice');
  });
  after(() => server.close());

  // Patterns with the m flag anchor to the start of a line in the answer, so they prove that a
  // heading or table header is real Markdown and not text inside a sentence. source is given just
  // where the list of sources is checked too.
  const cases: { q: string; intent: string; has: RegExp[]; source?: string }[] = [
    {
      q: 'WO-2024-0003',
      intent: 'work_order_detail',
      has: [/^# Work Order WO-2024-0003/m, /\| In Progress \|/, /\d+%/, /- \[x\] 10 /, /- \[ \] 60 /],
      source: 'WO-2024-0003',
    },
    {
      q: 'Which work orders are overdue?',
      intent: 'work_order_list',
      has: [/WO-2024-0005/, /^\| Work Order \| Status \| Progress \| Due \|/m],
    },
    { q: 'open work orders', intent: 'work_order_list', has: [/WO-2024-0004/, /WO-2024-0009/, /\| Open \|/] },
    {
      q: 'stock of ITM-1005',
      intent: 'item_detail',
      has: [
        /Drive Shaft/,
        /below reorder point/,
        /!\[Drive Shaft 300mm\]\(http:\/\/127\.0\.0\.1:\d+\/api\/v1\/chatbot\/files\/[^/]+\/items\/itm-1005\.png\)/,
      ],
    },
    { q: 'Which items are low on stock?', intent: 'low_stock', has: [/ITM-1003/, /ITM-1005/, /\| Reorder \|/] },
    { q: 'PO-2024-0004', intent: 'purchase_order_detail', has: [/Delta Fasteners/, /60%/, /In Progress/] },
    { q: 'open purchase orders', intent: 'purchase_order_list', has: [/PO-2024-0002/, /PO-2024-0005/] },
    { q: 'SO-2024-0002', intent: 'sales_order_detail', has: [/Apex Agro/, /WO-2024-0002/, /DO-2024-0002/] },
    {
      q: 'packing list PL-2024-0001',
      intent: 'delivery_order_detail',
      has: [/# Delivery Order DO-2024-0001/, /TRIP-2024-0001/],
    },
    { q: 'list suppliers', intent: 'supplier_list', has: [/Chemcoat Paints/] },
    { q: 'help', intent: 'help', has: [/Work orders/] },
  ];

  test('recognised questions answer Markdown from the records, with sources, log id and intent', async () => {
    for (const c of cases) {
      const res = await ask(server, token, c.q);
      assert.equal(res.status, 200, c.q);
      assert.equal(res.body.success, true);
      // An undefined building means the answer came at once, without a build being started for the
      // question.
      assert.equal(res.body.building, undefined, c.q);
      const data = res.body.data;
      assert.equal(data.intent, c.intent, c.q);
      assert.equal(typeof data.query_log_id, 'number');
      // A single answer arrives in response and a longer one as an array in responses; joining the
      // array lets one set of patterns serve both forms.
      const text = data.response ?? data.responses.join('\n');
      for (const re of c.has) assert.match(text, re, `${c.q}: ${re}`);
      if (c.source)
        assert.ok(
          data.sources.some((s: Record<string, string>) => s.wo_number === c.source && s.label.startsWith(c.source)),
          c.q,
        );
    }
  });

  // Boxes are named after operation sequence numbers, which rise in tens, so five operations run
  // from op10 to op50 and the drawing order can be read from the arrows.
  test('a work order answer draws its routing as a Mermaid flowchart in operation order', async () => {
    const { body } = await ask(server, token, 'routing of WO-2024-0002');
    const m = MERMAID_FENCE.exec(body.data.response);
    assert.ok(m, 'mermaid fence');
    // Just the arrow lines are counted; node, classDef and class lines in the same body would
    // spoil the number.
    const edges = m[2].split('\n').filter((l) => l.includes('-->'));
    assert.equal(edges.length, 6); // start, five operations, finish
    assert.match(edges[0], /^\s+start --> op10\["10 Turn and hob gear blanks - CNC Lathe Cell"\]$/);
    assert.match(edges.at(-1)!, /op50 --> finish\(\[Finish\]\)/);
    // After the first line of the body, a line must be an arrow, the start node, a class
    // definition or a class assignment, indented by exactly two spaces. A label with an unescaped
    // line break would split into a line that fits none of these shapes.
    for (const line of m[2].split('\n').slice(1))
      assert.match(
        line,
        /^\s{2}(\w+ --> \w+(\[".*"\]|\(\[\w+\]\))|start\(\[Start\]\)|classDef \w+ [\w:#,]+|class [\w,]+ \w+)$/,
        line,
      );
  });

  test('a production report comes as several messages with a code fence and a numbered list', async () => {
    const { body } = await ask(server, token, 'production report');
    // The conversation test below relies on the same three messages when it counts what was
    // stored.
    assert.equal(body.data.responses.length, 3);
    const all = body.data.responses.join('\n');
    assert.match(all, /^1\. /m);
    assert.match(all, /```text\n/);
  });

  test('trip and delivery questions carry a gallery grouped by trip with served photos', async () => {
    const { body } = await ask(server, token, 'DO-2024-0002');
    const media = body.data.media;
    assert.equal(media.type, 'gallery');
    // Strict deepEqual also compares the order, so the trips must come in this sequence, each with
    // its own photos.
    assert.deepEqual(
      media.photos_by_trip.map((t: { trip_number: string }) => t.trip_number),
      ['TRIP-2024-0002', 'TRIP-2024-0003'],
    );
    assert.equal(media.total_photos, 3);
    const photo = media.photos_by_trip[0].photos[0];
    // Sorting makes the check independent of key order, while an added or missing field still
    // fails it.
    assert.deepEqual(Object.keys(photo).sort(), ['created_at', 'id', 'photo_type', 'photographer', 'thumbnail', 'url']);
    // The links are fetched as a browser's image element would fetch them, with no Authorization
    // header.
    for (const url of [photo.url, photo.thumbnail]) {
      const res = await fetch(url);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      // The first four bytes of the PNG signature show that the body is an image and not an error
      // page sent with an image type.
      assert.deepEqual([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
    // One item's picture is drawn in the text and not sent again as an attachment.
    const item = (await ask(server, token, 'ITM-1003')).body.data;
    // Group 1 is the address between the parentheses of the first Markdown picture in the answer.
    const inline = /!\[[^\]]*\]\(([^)]+)\)/.exec(item.response)?.[1] ?? '';
    assert.match(inline, /\/files\/[^/]+\/items\/itm-1003\.png$/);
    assert.equal((await fetch(inline)).status, 200);
    // Searching the serialised attachment finds the file name at any depth. The null fallback is
    // needed because JSON.stringify(undefined) gives undefined, which has no includes method.
    assert.ok(!JSON.stringify(item.media ?? null).includes('itm-1003.png'), JSON.stringify(item.media));
    // Several items come as an "images" attachment of thumbnails.
    const low = (await ask(server, token, 'Which items are low on stock?')).body.data;
    assert.equal(low.media.type, 'images');
    assert.match(low.media.images[0].thumbnail, /\/files\/[^/]+\/items\/thumbs\/itm-\d{4}\.png$/);
  });

  test('export links download real Excel and Word files without the Authorization header', async () => {
    const { body } = await ask(server, token, 'WO-2024-0001');
    const actions = body.data.actions as { type: string; url: string }[];
    // The order matters to the checks further down, which take actions[0] as the Excel link.
    assert.deepEqual(
      actions.map((a) => a.type),
      ['export_excel', 'export_word'],
    );
    for (const a of actions) {
      const res = await fetch(a.url);
      assert.equal(res.status, 200, a.type);
      assert.match(
        res.headers.get('content-disposition') ?? '',
        /^attachment; filename="Work_Order_WO-2024-0001\.(xlsx|docx)"$/,
      );
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Both xlsx and docx files are ZIP containers, and a ZIP file with entries starts with the
      // letters PK.
      assert.equal(String.fromCharCode(bytes[0], bytes[1]), 'PK');
      assert.ok(bytes.length > 1000);
    }
    // Replaces everything between exports/ and the dot, so the path keeps its form and only the
    // token is unknown.
    const guessed = actions[0].url.replace(/exports\/[^.]+/, 'exports/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    assert.equal((await fetch(guessed)).status, 404);
    // The token in a link belongs to one format: changing the extension of the Excel link must not
    // fetch the Word file.
    const swapped = actions[0].url.replace(/\.xlsx$/, '.docx');
    assert.equal((await fetch(swapped)).status, 404);
  });

  test('an export link works for a day and not after', async () => {
    const { body } = await ask(server, token, 'WO-2024-0001');
    const [excel] = body.data.actions as { type: string; url: string }[];
    // Taken once the answer has arrived, so it is no earlier than the moment the link was made on
    // the same clock. A link that lasts 24 hours has therefore surely ended at issued + 24 h + 1
    // s.
    const issued = Date.now();
    const HOUR = 3600 * 1000;
    // Only the clock moves: the link is the same, its holder has no login.
    mock.timers.enable({ apis: ['Date'], now: issued });
    try {
      // The times rise from row to row: the link still works at 23 hours, and the two later rows
      // show that it stays refused once it has ended.
      for (const [after, status] of [
        [23 * HOUR, 200],
        [24 * HOUR + 1000, 404],
        [30 * 24 * HOUR, 404],
      ] as const) {
        mock.timers.setTime(issued + after);
        const res = await fetch(excel.url);
        // Reads the body to its end so that the connection is released before the next round.
        await res.arrayBuffer();
        assert.equal(res.status, status, `${after / HOUR} h after it was given`);
      }
    } finally {
      // Restores the real clock even when an assertion fails; otherwise later tests would run at a
      // shifted time.
      mock.timers.reset();
    }
  });

  // In this form intent and response sit at the top level of the body instead of under data.
  test('/chat answers the same engine in the flat form and searches instead of building', async () => {
    const direct = await call(server, 'POST', `${API}/chat`, {
      token,
      body: { message: 'WO-2024-0003', conversation_id: null, client: 'mobile' },
    });
    assert.equal(direct.body.success, true);
    assert.equal(direct.body.intent, 'work_order_detail');
    assert.match(direct.body.response, /# Work Order WO-2024-0003/);
    // A text that is not one of the recognised questions must fall back to a search and leave
    // building undefined.
    const searched = await call(server, 'POST', `${API}/chat`, { token, body: { message: 'Port Klang' } });
    assert.equal(searched.body.intent, 'capability_search');
    assert.equal(searched.body.building, undefined);
  });

  // A refusal is an ordinary answer whose text says so. Its actions must be an empty array, since
  // an export link would hand out the very record that was held back; the work order then shows
  // that the same login still gets other records.
  test('roles limit what the engine shows', async () => {
    const olive = await login(server, 'olive');
    const res = await ask(server, olive, 'PO-2024-0001');
    assert.match(res.body.data.response, /Access restricted/);
    assert.deepEqual(res.body.data.actions, []);
    const allowed = await ask(server, olive, 'WO-2024-0001');
    assert.match(allowed.body.data.response, /# Work Order WO-2024-0001/);
  });
});

describe('conversations and feedback', () => {
  let server: RunningServer;
  let alice: string;
  let bob: string;
  before(async () => {
    server = await startServer();
    alice = await login(server, 'alice');
    bob = await login(server, 'bob');
  });
  after(() => server.close());

  test('every question and answer is kept in order and can be deleted by its owner only', async () => {
    // The id is chosen by the client, so two users can send the same one, which the steps below
    // depend on.
    const id = 'b7d3f1a2-9c4e-4d2a-8b1f-2e3c4d5e6f70';
    await ask(server, alice, 'WO-2024-0003', id);
    await ask(server, alice, 'production report', id);
    const res = await call(server, 'GET', `${API}/conversation/${id}`, { token: alice });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.conversation_id, id);
    const msgs = res.body.data.messages as { role: string; content: string; timestamp: string }[];
    // The first question gives one answer and the production report three, so the two exchanges
    // make 2 + 4 = 6 messages, with each question before its answers.
    assert.deepEqual(
      msgs.map((m) => m.role),
      ['user', 'assistant', 'user', 'assistant', 'assistant', 'assistant'],
    );
    assert.equal(msgs[0].content, 'WO-2024-0003');
    assert.ok(msgs.every((m) => !Number.isNaN(Date.parse(m.timestamp))));

    // Another user's conversation gives the same 404 as one that does not exist. Bob's DELETE
    // comes before the count of Alice's messages below, so that count also proves it removed
    // nothing.
    for (const method of ['GET', 'DELETE']) {
      const other = await call(server, method, `${API}/conversation/${id}`, { token: bob });
      assert.equal(other.status, 404, method);
      assert.equal(typeof other.body.message, 'string');
    }
    // Bob using the same id starts his own conversation and does not touch Alice's.
    await ask(server, bob, 'help', id);
    // One question and one answer make 2 for Bob, while Alice must still have her 6.
    assert.equal((await call(server, 'GET', `${API}/conversation/${id}`, { token: bob })).body.data.messages.length, 2);
    assert.equal(
      (await call(server, 'GET', `${API}/conversation/${id}`, { token: alice })).body.data.messages.length,
      6,
    );

    // Alice's delete removes her rows alone: her next read is 404 although Bob's conversation
    // under the same id can still be read.
    assert.equal((await call(server, 'DELETE', `${API}/conversation/${id}`, { token: alice })).status, 200);
    assert.equal((await call(server, 'GET', `${API}/conversation/${id}`, { token: alice })).status, 404);
    assert.equal((await call(server, 'GET', `${API}/conversation/${id}`, { token: bob })).status, 200);
  });

  test('unknown conversations are 404 with a JSON message', async () => {
    const res = await call(server, 'GET', `${API}/conversation/never-used`, { token: alice });
    assert.equal(res.status, 404);
    assert.equal(res.body.message, 'Conversation not found.');
  });

  test("feedback is stored against the owner's query log; others' or unknown logs are 404", async () => {
    const { body } = await ask(server, alice, 'open work orders');
    const id = body.data.query_log_id;
    const ok = await call(server, 'POST', `${API}/feedback`, {
      token: alice,
      body: { query_log_id: id, rating: 'down', comment: 'missing WO-2024-0006' },
    });
    assert.equal(ok.status, 200);
    // Reads the row straight from the database, because the reply to the feedback request would
    // not show what was stored.
    const row = server.ctx.db.prepare('SELECT rating, comment FROM query_logs WHERE id = ?').get(id);
    // Strict deepEqual compares prototypes as well, so the row is first copied into a plain
    // object.
    assert.deepEqual({ ...(row as object) }, { rating: 'down', comment: 'missing WO-2024-0006' });
    // The id is accepted as a numeric string too, and a second rating replaces the first.
    assert.equal(
      (
        await call(server, 'POST', `${API}/feedback`, {
          token: alice,
          body: { query_log_id: String(id), rating: 'up', comment: null },
        })
      ).status,
      200,
    );

    // A well-formed request for a log the user does not own is 404, while a malformed one is 422.
    const cases: [string, unknown, number][] = [
      ['another user', { query_log_id: id, rating: 'up' }, 404],
      ['unknown id', { query_log_id: 999999, rating: 'up' }, 404],
      ['bad rating', { query_log_id: id, rating: 'meh' }, 422],
      ['missing id', { rating: 'up' }, 422],
    ];
    for (const [name, payload, status] of cases) {
      // The token is picked by the case's name, so renaming "another user" would send that case as
      // Alice and change its result.
      const token = name === 'another user' ? bob : alice;
      const res = await call(server, 'POST', `${API}/feedback`, { token, body: payload });
      assert.equal(res.status, status, name);
      assert.equal(typeof res.body.message, 'string', name);
    }
    // The row holds the second accepted rating, and the refused "meh" did not reach it.
    const after = server.ctx.db.prepare('SELECT rating FROM query_logs WHERE id = ?').get(id) as { rating: string };
    assert.equal(after.rating, 'up');
  });
});
