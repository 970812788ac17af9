/*
 * Asks the running server questions in plain words and compares the record numbers in its answers
 * with sets worked out here from the seed data. KINDS pairs each kind of record with one question
 * per status word, and SETS holds the rule for each word. Answers pass through textOf and
 * tableNumbers, the seed data through expected, and both sides end as sorted lists. Later tests
 * hold the report, the supplier list and single-record answers to the same rules. All tests share
 * one server and one token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { DELIVERY_ORDERS, PURCHASE_ORDERS, SALES_ORDERS, WORK_ORDERS } from './db/seedData';
import { ask, login, startServer } from './test/helpers';

/*
 * The seeded records, written out again as the plant sees them: a record is
 * open until it is completed or closed, late when it is open and its due day
 * has passed, in progress when it says so. Every list and every count the
 * engine gives for a status word must come to the same records.
 */
interface Seeded {
  number: string;
  status: string;
  /**
   * Days from today to the due day; a negative number means the day has passed.
   */
  dueOffset: number;
}

const FINISHED = new Set(['Completed', 'Close']);
/**
 * Late and overdue are deliberately the same rule. An unfinished record with offset -1 is late,
 * one due today with offset 0 is not, and a finished one is never late whatever its date.
 */
const SETS: Record<string, (r: Seeded) => boolean> = {
  open: (r) => !FINISHED.has(r.status),
  late: (r) => !FINISHED.has(r.status) && r.dueOffset < 0,
  overdue: (r) => !FINISHED.has(r.status) && r.dueOffset < 0,
  'in progress': (r) => r.status === 'In Progress',
};

/**
 * Order matters: later tests take work orders as KINDS[0] and purchase orders as KINDS[1]. The
 * seed rows are plain arrays whose columns differ by kind, so each mapping picks its own positions
 * for status and due day.
 */
const KINDS: { name: string; prefix: string; records: Seeded[]; questions: Record<string, string> }[] = [
  {
    name: 'work orders',
    prefix: 'WO',
    records: WORK_ORDERS.map((w) => ({ number: w[0], status: w[4], dueOffset: w[8] })),
    questions: {
      open: 'open work orders',
      late: 'Which work orders are late?',
      overdue: 'overdue jobs',
      'in progress': 'work orders in progress',
    },
  },
  {
    name: 'purchase orders',
    prefix: 'PO',
    records: PURCHASE_ORDERS.map((p) => ({ number: p[0], status: p[2], dueOffset: p[4] })),
    questions: {
      open: 'open purchase orders',
      late: 'late POs',
      overdue: 'any overdue purchase orders?',
      'in progress': 'purchase orders in progress',
    },
  },
  {
    name: 'sales orders',
    prefix: 'SO',
    records: SALES_ORDERS.map((s) => ({ number: s[0], status: s[2], dueOffset: s[4] })),
    questions: {
      open: 'open sales orders',
      late: 'late sales orders',
      overdue: 'overdue customer orders',
      'in progress': 'sales orders in progress',
    },
  },
  {
    name: 'deliveries',
    prefix: 'DO',
    records: DELIVERY_ORDERS.map((d) => ({ number: d[0], status: d[3], dueOffset: d[4] })),
    questions: {
      open: 'open deliveries',
      late: 'late deliveries',
      overdue: 'overdue shipments',
      'in progress': 'deliveries in progress',
    },
  },
];

/** The record numbers of one kind that appear in the rows of the answer's tables. */
function tableNumbers(text: string, prefix: string): string[] {
  // A set, because the same number may appear in several rows or tables of one answer.
  const found = new Set<string>();
  for (const line of text.split('\n')) {
    // Numbers mentioned in running text are left out, so a record counts only if a table lists it.
    if (!line.startsWith('|')) continue;
    for (const m of line.matchAll(new RegExp(`\\b${prefix}-\\d{4}-\\d{4}\\b`, 'g'))) found.add(m[0]);
  }
  // Sorted like the result of expected, so the comparison ignores the order in which the answer
  // lists its records.
  return [...found].sort();
}

function expected(records: Seeded[], word: string): string[] {
  return records
    .filter(SETS[word])
    .map((r) => r.number)
    .sort();
}

/**
 * An answer holds either one response or a list of them; the list is joined by line breaks so that
 * the line-based checks work on both. With neither, the result is empty text.
 */
function textOf(data: { response?: string; responses?: string[] }): string {
  return data.response ?? (data.responses ?? []).join('\n');
}

describe('status words mean one set of records in every answer', () => {
  let server: RunningServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server, 'alice');
  });
  after(() => server.close());

  for (const kind of KINDS) {
    test(`${kind.name}: open, late, overdue and in progress list exactly their set`, async () => {
      for (const [word, question] of Object.entries(kind.questions)) {
        const { body } = await ask(server, token, question);
        assert.equal(body.success, true, question);
        assert.equal(body.building, undefined, `${question} is answered directly`);
        // Comparing whole lists catches both a missing record and one that does not belong.
        assert.deepEqual(
          tableNumbers(textOf(body.data), kind.prefix),
          expected(kind.records, word),
          `${question} (${word})`,
        );
        // The heading names the set in the asker's own word.
        assert.match(textOf(body.data).split('\n')[0], new RegExp(`^## ${word}`, 'i'), question);
      }
    });
  }

  test('the production report counts the same open purchase orders and late work orders as the lists', async () => {
    const report = (await ask(server, token, 'production report')).body.data;
    const openPos = (await ask(server, token, 'open purchase orders')).body.data;
    const lateWos = (await ask(server, token, 'overdue work orders')).body.data;
    // Picks out the count and the amount as a pair, or undefined when the sentence is missing. Two
    // missing sentences would compare as equal, but the next check on the count then fails.
    const worth = (text: string) => /\*\*(\d+)\*\* orders worth \*\*(RM [\d,.]+)\*\*/.exec(text)?.slice(1);
    const reportText = textOf(report);
    assert.deepEqual(worth(reportText), worth(textOf(openPos)));
    assert.deepEqual(worth(reportText)?.[0], String(expected(KINDS[1].records, 'open').length));
    // The line break at the end of the pattern keeps a count of 3 from matching 3 at the start of
    // 30.
    assert.match(reportText, new RegExp(`late_work_orders=${expected(KINDS[0].records, 'late').length}\\n`));
    assert.match(reportText, new RegExp(`open_purchase_orders=${expected(KINDS[1].records, 'open').length}\\n`));
    // Repeats are not removed here, so a work order recommended twice would fail against the list
    // of distinct numbers.
    const recover = [...reportText.matchAll(/Recover \*\*(WO-\d{4}-\d{4})\*\*/g)].map((m) => m[1]).sort();
    assert.deepEqual(recover, tableNumbers(textOf(lateWos), 'WO'));
  });

  test("the supplier list counts each supplier's open purchase orders by the same rule", async () => {
    const text = textOf((await ask(server, token, 'list suppliers')).body.data);
    // The column is found by its heading, so the test survives added or reordered columns. Header
    // and rows both start with a bar, so splitting gives the same empty first cell and the
    // positions line up.
    const header = text.split('\n').find((l) => l.startsWith('|') && l.includes('Open POs'))!;
    const at = header
      .split('|')
      .map((c) => c.trim())
      .indexOf('Open POs');
    // Keeps the table rows that have a supplier code or start with a capital letter, drops the
    // header and divider, and adds up the Open POs cells.
    const total = text
      .split('\n')
      .filter((l) => /^\| .*SUP-\d{3}|^\| [A-Z]/.test(l) && l !== header && !l.includes('---'))
      .reduce((sum, l) => sum + Number(l.split('|').map((c) => c.trim())[at]), 0);
    assert.equal(total, expected(KINDS[1].records, 'open').length);
  });

  test("a record's own answer flags it late exactly when the lists call it late", async () => {
    for (const [kind, flag] of [
      [KINDS[0], /overdue/],
      [KINDS[1], /late/],
    ] as const) {
      const late = new Set(expected(kind.records, 'late'));
      // Goes through all records of the kind, not just the late ones, so a flag on a record that
      // is on time fails as well.
      for (const r of kind.records) {
        const text = textOf((await ask(server, token, r.number)).body.data);
        // Only lines starting with bold text are searched, so the word may appear elsewhere in the
        // answer without counting as a flag.
        const header = text
          .split('\n')
          .filter((l) => l.startsWith('**'))
          .join('\n');
        assert.equal(flag.test(header), late.has(r.number), `${r.number} (${r.status}, due ${r.dueOffset} days)`);
      }
    }
  });

  test('stock lists keep their own words: no item is called open or pending', async () => {
    for (const question of ['Stock levels', 'Which items are low on stock?']) {
      const rows = textOf((await ask(server, token, question)).body.data)
        .split('\n')
        .filter((l) => /^\| ITM-/.test(l));
      // Without this check an answer with no item rows would pass, because the loop below would
      // have nothing to test.
      assert.ok(rows.length > 0, question);
      for (const row of rows) assert.doesNotMatch(row, /\| (Open|Pending|In Progress) \|/, `${question}: ${row}`);
    }
  });

  test('open stock on order for an item counts every open purchase order line', async () => {
    // ITM-1004 is on the late, part-received PO-2024-0004, which is open.
    const text = textOf((await ask(server, token, 'stock of ITM-1004')).body.data);
    // The pattern spans line breaks, so the order may stand anywhere after the Incoming heading
    // but not before it.
    assert.match(text, /## Incoming[\s\S]*PO-2024-0004/);
  });
});
