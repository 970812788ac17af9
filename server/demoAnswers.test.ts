/*
 * Puts questions to a running server and checks the answers against the demo's seeded records. One
 * server and one login, made before the first test, are shared by all the tests and closed after
 * the last. The table of cases drives the main test, which compares the answer's text and, where
 * asked, its follow-up questions. The remaining tests look at what that text does not cover: photo
 * captions, the table of the wider search, and the item pictures as the document reader sees them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { ITEMS } from './db/seedData';
import { DocumentReader } from './ocr/reader';
import { answerText, API, ask, call, login, startServer } from './test/helpers';

/*
 * The demo's answers to questions people put to it, each with what the
 * answer must hold and what it must not. Follow-ups and photo captions are
 * checked as the app shows them.
 */
interface Case {
  q: string;
  /**
   * A string must occur literally in the answer, while a pattern is matched against it; patterns
   * serve where wording, line edges or plurals matter.
   */
  holds: (string | RegExp)[];
  /**
   * Usually the neighbouring records that a missing or too loose filter would let in. An empty
   * list checks nothing.
   */
  not: (string | RegExp)[];
  /** Follow-ups must not read like this (the question again, in other words). */
  followUpsNot?: RegExp;
}

/**
 * Pads to four digits, so PO(4) is "PO-2024-0004".
 */
const PO = (n: number) => `PO-2024-${String(n).padStart(4, '0')}`;
const WO = (n: number) => `WO-2024-${String(n).padStart(4, '0')}`;

/**
 * The expected numbers and sums follow from the seed data, so a change there can break cases here.
 * Excluding the other records is what proves the filtering: the Delta Fasteners question must give
 * order 4 and none of 1, 2, 3, 5, 6 or 7, which a plain list of all orders would fail.
 */
const CASES: Case[] = [
  // "On order" from a supplier: its open purchase orders, or why there are none.
  {
    q: "what's on order from Sinar Steel?",
    holds: [/No supplier in the ERP is called \*\*Sinar Steel\*\*/, /closest name is \*\*Bintang Steel Works\*\*/],
    not: ['ITM-1001', 'ITM-1009', /Stock levels/],
  },
  {
    q: "what's on order from Delta Fasteners?",
    holds: [PO(4), /\*\*1\*\* order worth/],
    not: [PO(1), PO(2), PO(3), PO(5), PO(6), PO(7), /\*\*1\*\* orders/],
  },
  {
    q: 'what is on order from Bintang Steel Works?',
    holds: [/Nothing is on order from Bintang Steel Works/],
    not: [PO(1), PO(6), /No supplier/],
  },
  {
    q: 'gasket kits on order from Precision Bearings',
    holds: [PO(7)],
    not: [PO(2), PO(4)],
  },
  { q: 'purchase orders not yet closed', holds: [PO(2), PO(3), PO(4), PO(5), PO(7)], not: [PO(1), PO(6)] },
  // Deliveries by day count the trips that depart that day.
  {
    q: 'what deliveries go out tomorrow?',
    holds: ['DO-2024-0002', 'TRIP-2024-0003'],
    not: ['TRIP-2024-0002', 'DO-2024-0003', /No deliveries/],
  },
  { q: 'deliveries today', holds: ['DO-2024-0002', 'TRIP-2024-0002'], not: ['TRIP-2024-0003'] },
  // The order book is what is still open.
  {
    q: 'sales orders',
    holds: [/Value: \*\*RM [\d,.]+\*\*, of which \*\*RM 24,536\.00\*\* is on the order book \(the 4 open orders\)/],
    not: [/Order book value/],
  },
  { q: 'open sales orders', holds: [/^Order book value: \*\*RM 24,536\.00\*\*\.$/m], not: [/of which/] },
  { q: 'closed sales orders', holds: [/None of these orders is open/], not: [/Order book value/] },
  // An item named with a customer is that customer's work orders for the item; plurals in "-es" too.
  { q: 'pump for Meridian', holds: [WO(3)], not: [WO(1), WO(9)] },
  { q: 'gearbox for Apex', holds: [WO(2)], not: [WO(6), WO(10), 'SO-2024'] },
  { q: 'Apex gearboxes', holds: [WO(2), /Gearbox Assembly GX-200, Apex/], not: [WO(6), WO(10), 'SO-2024'] },
  { q: 'Meridian gearboxes', holds: [/Gearbox Assembly GX-200, Meridian/, /No work orders match/], not: ['SO-2024'] },
  // Counts read as words do.
  { q: 'trip 3', holds: [/The trip has \*\*1\*\* photo;/], not: [/\*\*1\*\* photos/] },
  { q: 'overdue purchase orders', holds: [/\*\*1\*\* order worth/], not: [/\*\*1\*\* orders/] },
  // Follow-ups lead somewhere new.
  { q: 'late work orders', holds: [WO(5)], not: [], followUpsNot: /overdue|late work orders/i },
  { q: 'what is late?', holds: [WO(5), PO(4)], not: [], followUpsNot: /overdue|late/i },
  { q: 'jobs behind schedule', holds: [WO(5)], not: [], followUpsNot: /overdue/i },
];

describe("the demo's answers", () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server, 'alice');
  });
  after(() => server.close());

  test('each question gets an answer that holds what it must and nothing it must not', async () => {
    for (const c of CASES) {
      const { body } = await ask(server, token, c.q);
      // A reply still marked as building is not a direct answer, so it fails here before its text
      // is examined.
      assert.equal(body.building, undefined, `${c.q} is answered directly`);
      const text = answerText(body.data);
      for (const h of c.holds) {
        // The whole answer goes into the failure message, since a missing string alone would not
        // show what was said instead.
        if (typeof h === 'string') assert.ok(text.includes(h), `${c.q}: holds ${h}\n${text}`);
        else assert.match(text, h, c.q);
      }
      for (const n of c.not) {
        if (typeof n === 'string') assert.ok(!text.includes(n), `${c.q}: leaves out ${n}`);
        else assert.doesNotMatch(text, n, c.q);
      }
      if (c.followUpsNot) {
        // A follow-up is either the question itself or an object carrying it in `query`; both are
        // reduced to the question before matching.
        for (const f of body.data.follow_ups as (string | { query: string })[]) {
          const query = typeof f === 'string' ? f : f.query;
          assert.doesNotMatch(query, c.followUpsNot, `${c.q} offers "${query}"`);
        }
      }
    }
  });

  test('photo captions say what the photo shows: a loading-bay photo is not "Loading"', async () => {
    const { body } = await ask(server, token, 'show trip photos');
    const types = body.data.media.photos_by_trip.flatMap((t: { photos: { photo_type: string }[] }) =>
      t.photos.map((p) => p.photo_type),
    );
    // These two compare whole captions, so "loading bay" does not count as "loading". The check
    // after them rejects underscores, which would mean that a stored type name was shown
    // unconverted.
    assert.ok(types.includes('loading bay'), types.join(', '));
    assert.ok(!types.includes('loading'));
    assert.ok(types.every((t: string) => !t.includes('_')));
  });

  test('the wider search leads its table with the record people read, then its kind', async () => {
    // Calls the endpoint directly because the intent is checked as well as the text. The table is
    // expected in the first of several responses, or in the only one.
    const res = await call(server, 'POST', `${API}/chat`, { token, body: { message: 'Port Klang' } });
    assert.equal(res.body.intent, 'capability_search');
    const overview: string = (res.body.responses ?? [res.body.response])[0];
    assert.match(overview, /^\| Record \| Kind \|$/m);
    assert.match(overview, /^\| DO-2024-0003 to Meridian Marine Services, Port Klang \| Delivery order \|$/m);
  });

  test("every item's picture and its thumbnail carry its code legibly: the document reader reads it", async () => {
    // One reader serves all the pictures and is closed even when an assertion fails.
    const reader = new DocumentReader();
    try {
      for (const [code] of ITEMS) {
        // Picture files are named after the item code in lower case, whereas the code looked for
        // in the picture keeps its own case.
        for (const file of [`items/${code.toLowerCase()}.png`, `items/thumbs/${code.toLowerCase()}.png`]) {
          const text = await reader.read(fs.readFileSync(path.join(server.ctx.filesDir, file)));
          // Spaces and line breaks are removed first, so a code that the reader splits into pieces
          // still counts as read.
          assert.ok(text.replace(/\s+/g, '').includes(code), `${file} reads as ${JSON.stringify(text)}`);
        }
      }
    } finally {
      await reader.close();
    }
  });
});
