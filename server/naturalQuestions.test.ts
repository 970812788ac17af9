/*
 * Asks a running server questions in everyday wording and checks which records come back. Most of
 * the work is in the CASES table: a single test walks it and compares intent, answer text and
 * sources with each row. The other tests cover numbers that match nothing, what each role may see,
 * the published examples, and questions that start a build. All of them share one server and the
 * token for alice, and log in as someone else where the role matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { API, ask, call, login, startServer } from './test/helpers';

/*
 * Questions as staff type them, against the seeded plant. Each answers the
 * record or the few records it names, with none of their neighbours.
 */
interface Case {
  q: string;
  intent: string;
  /**
   * Substrings that must all appear in the answer text. An empty list means the question is
   * understood but matches nothing.
   */
  answers: string[];
  /**
   * Substrings that may appear neither in the answer text nor in its sources.
   */
  not: string[];
}

/**
 * Pads to four digits, so WO(5) is WO-2024-0005. The fixed width also keeps the substring checks
 * exact: WO-2024-0001 is not contained in WO-2024-0010.
 */
const WO = (n: number) => `WO-2024-${String(n).padStart(4, '0')}`;
const PO = (n: number) => `PO-2024-${String(n).padStart(4, '0')}`;
const SO = (n: number) => `SO-2024-${String(n).padStart(4, '0')}`;
const DO = (n: number) => `DO-2024-${String(n).padStart(4, '0')}`;
const TRIP = (n: number) => `TRIP-2024-${String(n).padStart(4, '0')}`;
/**
 * Item numbers are offset instead of padded: ITM(8) is ITM-1008.
 */
const ITM = (n: number) => `ITM-${1000 + n}`;
/**
 * Makes the numbers from 1 to `to` inclusive, without the exceptions. range(WO, 10, [5]) gives
 * nine work orders, WO-2024-0001 to WO-2024-0010 without WO-2024-0005.
 */
const range = (make: (n: number) => string, to: number, except: number[]) =>
  Array.from({ length: to }, (_, i) => i + 1)
    .filter((n) => !except.includes(n))
    .map(make);

/**
 * Each `not` list names other records of the same kind, so an answer that returns the whole list
 * fails even though it holds the right record. Some rows cross kinds: "gasket kits on order" must
 * bring the item and PO(7) but leave out PO(2). A new row needs both lists, because `answers`
 * alone would accept an answer that is too broad.
 */
const CASES: Case[] = [
  // A record number written short.
  { q: 'what is the status of work order 5?', intent: 'work_order_detail', answers: [WO(5)], not: range(WO, 10, [5]) },
  { q: 'WO 7 done yet?', intent: 'work_order_detail', answers: [WO(7)], not: range(WO, 10, [7]) },
  { q: 'job no. 10', intent: 'work_order_detail', answers: [WO(10)], not: range(WO, 9, []) },
  { q: 'PO 4 - has it arrived?', intent: 'purchase_order_detail', answers: [PO(4)], not: range(PO, 7, [4]) },
  { q: 'status of purchase order #7', intent: 'purchase_order_detail', answers: [PO(7)], not: range(PO, 6, []) },
  { q: 'where is trip 2', intent: 'trip_detail', answers: [TRIP(2)], not: range(TRIP, 4, [2]) },
  { q: 'sales order 3 for Meridian', intent: 'sales_order_detail', answers: [SO(3)], not: range(SO, 6, [3]) },
  { q: 'SO 5', intent: 'sales_order_detail', answers: [SO(5)], not: range(SO, 6, [5]) },
  { q: 'item 1008', intent: 'item_detail', answers: [ITM(8)], not: range(ITM, 12, [8]) },
  // A name or a part of one.
  { q: 'show me stock for drive shaft', intent: 'item_detail', answers: [ITM(5)], not: range(ITM, 12, [5]) },
  { q: 'how many drive shafts do we have?', intent: 'item_detail', answers: [ITM(5)], not: range(ITM, 12, [5]) },
  { q: 'bearing stock', intent: 'item_detail', answers: [ITM(6)], not: range(ITM, 12, [6]) },
  { q: 'Aluminium housing on hand', intent: 'item_detail', answers: [ITM(2)], not: range(ITM, 12, [2]) },
  { q: 'gasket kits on order', intent: 'item_detail', answers: [ITM(8), PO(7)], not: [...range(ITM, 12, [8]), PO(2)] },
  { q: 'Meridian orders', intent: 'sales_order_list', answers: [SO(3), SO(6)], not: range(SO, 6, [3, 6]) },
  {
    q: 'What has Meridian Marine ordered?',
    intent: 'sales_order_list',
    answers: [SO(3), SO(6)],
    not: range(SO, 6, [3, 6]),
  },
  { q: 'Who is Grace Lim?', intent: 'purchase_order_list', answers: [PO(2), PO(7)], not: range(PO, 7, [2, 7]) },
  {
    q: 'open purchase orders from Delta Fasteners',
    intent: 'purchase_order_list',
    answers: [PO(4)],
    not: range(PO, 7, [4]),
  },
  {
    q: 'anything from supplier Bintang?',
    intent: 'purchase_order_list',
    answers: [PO(1), PO(6)],
    not: range(PO, 7, [1, 6]),
  },
  {
    q: 'work orders for the gearbox',
    intent: 'work_order_list',
    answers: [WO(2), WO(6), WO(10)],
    not: range(WO, 10, [2, 6, 10]),
  },
  { q: 'jobs for Apex', intent: 'work_order_list', answers: [WO(2), WO(5)], not: range(WO, 10, [2, 5]) },
  { q: 'in progress work orders for pumps', intent: 'work_order_list', answers: [WO(3)], not: range(WO, 10, [3]) },
  { q: "Kumar's trips", intent: 'delivery_list', answers: [DO(1), DO(4)], not: [DO(2), DO(3)] },
  {
    q: "what's the delivery status for Apex Agro?",
    intent: 'delivery_list',
    answers: [DO(2)],
    not: [DO(1), DO(3), DO(4)],
  },
  { q: 'what is Kumar working on?', intent: 'staff_detail', answers: ['EMP-0003'], not: ['EMP-0005'] },
  // Status and date words.
  { q: 'any late work orders this week?', intent: 'work_order_list', answers: [WO(5)], not: range(WO, 10, [5]) },
  {
    q: 'work orders due this week',
    intent: 'work_order_list',
    answers: [WO(2), WO(3), WO(5)],
    not: range(WO, 10, [2, 3, 5]),
  },
  { q: 'deliveries today', intent: 'delivery_list', answers: [DO(2)], not: [DO(1), DO(3), DO(4)] },
  { q: 'overdue purchase orders', intent: 'purchase_order_list', answers: [PO(4)], not: range(PO, 7, [4]) },
  { q: 'late deliveries for Meridian', intent: 'delivery_list', answers: [], not: [DO(1), DO(2), DO(3), DO(4)] },
  // Status and date words alone: every list they narrow.
  {
    q: 'what is late?',
    intent: 'status_overview',
    answers: [WO(5), PO(4)],
    not: [...range(WO, 10, [5]), ...range(PO, 7, [4]), ...range(SO, 6, [])],
  },
  {
    q: "what's due today?",
    intent: 'status_overview',
    answers: [DO(2)],
    not: [DO(1), DO(3), DO(4), ...range(WO, 10, []), ...range(PO, 7, [])],
  },
];

// Questions the engine has no answer for: they start a capability build.
const BUILDS = ['What is the weather on Jupiter?', 'Tell me about Port Klang', 'Who drives TRUCK 7730?'];

/**
 * An answer carries either one response or several; several are joined so that the checks can
 * search a single text.
 */
function textOf(data: { response?: string; responses?: string[] }): string {
  return data.response ?? (data.responses ?? []).join('\n');
}

describe('natural questions about one record get that record', () => {
  let server: RunningServer;
  let token: string;
  // Started once for the whole group, since the tests only ask questions and change no records
  // themselves.
  before(async () => {
    server = await startServer();
    token = await login(server, 'alice');
  });
  after(() => server.close());

  test('each question answers the records it names and none of their neighbours', async () => {
    for (const c of CASES) {
      const { body } = await ask(server, token, c.q);
      // A build would set this to true, as the last test shows; a direct answer leaves the field
      // out.
      assert.equal(body.building, undefined, `${c.q} is answered directly`);
      assert.equal(body.data.intent, c.intent, c.q);
      const text = textOf(body.data);
      for (const n of c.answers) assert.ok(text.includes(n), `${c.q}: answers ${n}`);
      for (const n of c.not) assert.ok(!text.includes(n), `${c.q}: leaves out ${n}`);
      // The chips and the export come from the same records.
      const listed = JSON.stringify(body.data.sources);
      // The sources are searched as one JSON string, so an unwanted number is found in whichever
      // field it sits.
      for (const n of c.not) assert.ok(!listed.includes(n), `${c.q}: no source ${n}`);
    }
  });

  test('a short number that matches no record says so as it was asked, under no year nobody said', async () => {
    // Without a year the number is repeated as typed, "WO 77". With one it is written out in full,
    // so "PO 2025-12" becomes PO-2025-0012.
    const cases: [string, string, RegExp][] = [
      ['work order 77', 'work_order_detail', /could not find work order \*\*WO 77\*\*/],
      ['po 12', 'purchase_order_detail', /could not find purchase order \*\*PO 12\*\*/],
      ['PO 2025-12', 'purchase_order_detail', /could not find purchase order \*\*PO-2025-0012\*\*/],
    ];
    for (const [q, intent, says] of cases) {
      const { body } = await ask(server, token, q);
      assert.equal(body.data.intent, intent, q);
      assert.match(body.data.response, says, q);
      // Matches the years 2026 to 2039, so the 2025 that the third question states itself does not
      // trip it.
      assert.doesNotMatch(body.data.response, /20(2[6-9]|3\d)/, `${q}: a year made up`);
      // Nothing was found, so there must be no source to link to or export.
      assert.deepEqual(body.data.sources, [], q);
    }
  });

  test('names keep to the asking role: a purchasing clerk asking about a customer is told so', async () => {
    // The same question gives alice SO(3) and SO(6) in CASES, so an empty result here comes from
    // the role and not from the data.
    const paul = await login(server, 'paul');
    const { body } = await ask(server, paul, 'Meridian orders');
    assert.equal(body.data.sources.length, 0);
    assert.doesNotMatch(textOf(body.data), /SO-2024/);
  });

  test('every example the drawer publishes is answered directly, without a build', async () => {
    // The examples are read from the server's own configuration, so one added there is tested
    // without a change here.
    const { body } = await call(server, 'GET', `${API}/config`, { token });
    for (const category of Object.values<{ intents: { name: string; examples: string[] }[] }>(
      body.data.intent_categories,
    )) {
      for (const intent of category.intents) {
        for (const example of intent.examples) {
          const answer = (await ask(server, token, example)).body;
          assert.equal(answer.building, undefined, example);
          // The missing `building` flag is not enough: an answer can come back directly and still
          // be the capability search instead of a real match.
          assert.notEqual(answer.data.intent, 'capability_search', example);
        }
      }
    }
  });

  test('status words alone list only what the role may see', async () => {
    // For alice this question lists WO(5) and PO(4). Here the work order must remain while
    // purchase and sales orders disappear.
    const olive = await login(server, 'olive');
    const text = textOf((await ask(server, olive, 'what is late?')).body.data);
    assert.ok(text.includes(WO(5)), text);
    assert.doesNotMatch(text, /PO-2024|SO-2024/);
  });

  test('questions that name nothing the engine knows start a capability build', async () => {
    for (const q of BUILDS) {
      const { body } = await ask(server, token, q);
      // Compared with true itself, since a direct answer leaves the field undefined.
      assert.equal(body.building, true, q);
    }
  });
});
