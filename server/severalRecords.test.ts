import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import type { Role } from './auth/accounts';
import { answerQuestion } from './engine/index';
import { ACCOUNTS, ask, login, startServer } from './test/helpers';

/*
 * Questions that name several records: the batch the app sends after
 * "Scan several" and questions with several full numbers. Each answer is
 * read back as its tables: heading, then each row's first two cells.
 */
type Tables = [heading: string, rows: [string, string][]][];

function tablesOf(text: string): Tables {
  const tables: Tables = [];
  for (const block of text.split(/^### /m).slice(1)) {
    const [heading, ...lines] = block.split('\n');
    const rows = lines
      .filter((line) => line.startsWith('|'))
      .slice(2)
      .map((line) => {
        const cells = line
          .slice(1, -1)
          .split('|')
          .map((cell) => cell.trim());
        return [cells[0], cells[1]] as [string, string];
      });
    tables.push([heading.trim(), rows]);
  }
  return tables;
}

interface Case {
  name: string;
  who?: keyof typeof ACCOUNTS;
  q: string;
  tables: Tables;
  summary: string;
}

const CASES: Case[] = [
  {
    name: 'a batch of mixed kinds: one table per kind, rows in scan order, unknown codes last',
    q: [
      'Scanned codes:',
      'WO:WO-2024-0003',
      'PART:ITM-1001',
      'WO:WO-2024-0001',
      'STAFF:EMP-0002',
      'HELLO-123',
      'PL:PL-2024-0002',
      'WO:WO-2099-0001',
    ].join('\n'),
    tables: [
      [
        'Work orders (3)',
        [
          ['WO-2024-0003', 'In Progress'],
          ['WO-2024-0001', 'Completed'],
          ['WO-2099-0001', 'Not in the ERP'],
        ],
      ],
      ['Parts (1)', [['ITM-1001', 'Reorder']]],
      ['Staff (1)', [['EMP-0002', 'Aisha Rahman']]],
      ['Delivery orders (1)', [['DO-2024-0002', 'In Progress']]],
      ['Not recognised (1)', [['`HELLO-123`', 'No ERP record matches this code.']]],
    ],
    summary: 'Found **5** of **7** in the ERP.',
  },
  {
    name: 'bare numbers in a batch, with white space and empty lines around them',
    q: 'Scanned codes:\n  DO-2024-0001 \n\nTRIP-2024-0002\r\nSO-2024-0003',
    tables: [
      ['Delivery orders (1)', [['DO-2024-0001', 'Completed']]],
      ['Transfer trips (1)', [['TRIP-2024-0002', 'In Progress']]],
      ['Sales orders (1)', [['SO-2024-0003', 'In Progress']]],
    ],
    summary: 'Found **3** of **3** in the ERP.',
  },
  {
    name: 'a delivery order scanned by its own label and by its packing list is one row',
    q: 'Scanned codes:\nDO:DO-2024-0001\nPL:PL-2024-0001',
    tables: [['Delivery orders (1)', [['DO-2024-0001', 'Completed']]]],
    summary: 'Found **1** of **1** in the ERP.',
  },
  {
    name: 'a batch of one code still answers as a table',
    q: 'Scanned codes:\nWO:WO-2024-0001',
    tables: [['Work orders (1)', [['WO-2024-0001', 'Completed']]]],
    summary: 'Found **1** of **1** in the ERP.',
  },
  {
    name: 'a typed question naming several full numbers, in the order written',
    q: 'compare WO-2024-0005 with ITM-1003 and WO-2024-0002',
    tables: [
      [
        'Work orders (2)',
        [
          ['WO-2024-0005', 'In Progress'],
          ['WO-2024-0002', 'In Progress'],
        ],
      ],
      ['Parts (1)', [['ITM-1003', 'Reorder']]],
    ],
    summary: 'Found **3** of **3** in the ERP.',
  },
  {
    name: "records outside the user's role are listed by their code after the tables, without being looked up",
    who: 'olive',
    q: 'Scanned codes:\nPO:PO-2024-0004\nWO:WO-2024-0001\nSO-2099-0001\nPO:PO-2024-0002\nPO-2024-0004',
    tables: [
      ['Work orders (1)', [['WO-2024-0001', 'Completed']]],
      [
        'Not shown for your role (3)',
        [
          ['`PO:PO-2024-0004`', 'Your role does not give access to purchasing.'],
          // One that is not in the ERP reads the same: the answer does not tell whether it exists.
          ['`SO-2099-0001`', 'Your role does not give access to sales orders.'],
          ['`PO:PO-2024-0002`', 'Your role does not give access to purchasing.'],
        ],
      ],
    ],
    summary: 'Found **1** of **1** in the ERP. **3** cannot be shown for your role.',
  },
  {
    name: "a typed question naming records outside the user's role",
    who: 'paul',
    q: 'compare WO-2024-0003 with PO-2024-0004',
    tables: [
      ['Purchase orders (1)', [['PO-2024-0004', 'In Progress']]],
      ['Not shown for your role (1)', [['`WO-2024-0003`', 'Your role does not give access to work orders.']]],
    ],
    summary: 'Found **1** of **1** in the ERP. **1** cannot be shown for your role.',
  },
  {
    name: 'a code with Markdown and table syntax stays one literal cell',
    q: 'Scanned codes:\n**bold** | [x](http://evil.example) `tick`',
    tables: [
      ['Not recognised (1)', [["`**bold** / [x](http://evil.example) 'tick'`", 'No ERP record matches this code.']]],
    ],
    summary: 'Found **0** of **1** in the ERP.',
  },
];

describe('a question naming several records', () => {
  let server: RunningServer;
  const tokens = new Map<string, string>();
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  async function asked(who: keyof typeof ACCOUNTS, q: string) {
    if (!tokens.has(who)) tokens.set(who, await login(server, who));
    const { status, body } = await ask(server, tokens.get(who)!, q);
    assert.equal(status, 200);
    return body.data as { intent: string; response?: string; responses?: string[]; sources: unknown[] };
  }

  for (const c of CASES) {
    test(c.name, async () => {
      const data = await asked(c.who ?? 'alice', c.q);
      assert.equal(data.intent, 'several_records');
      const text = data.response ?? (data.responses ?? []).join('\n');
      assert.deepEqual(tablesOf(text), c.tables);
      assert.ok(text.includes(c.summary), `summary of: ${text}`);
    });
  }

  test('the answer gives a source chip for each record found, in scan order', async () => {
    const data = await asked('alice', 'Scanned codes:\nWO:WO-2024-0003\nPART:ITM-1001\nWO:WO-2024-0001\nX-1');
    assert.deepEqual(
      (data.sources as { label: string }[]).map((s) => s.label.split(' ')[0]),
      ['WO-2024-0003', 'ITM-1001', 'WO-2024-0001'],
    );
  });

  // One label of every kind; each role gets tables of the kinds it may see and the others by their code alone.
  const EVERY_KIND: [code: string, number: RegExp][] = [
    ['WO:WO-2024-0003', /WO-\d{4}-\d{4}/],
    ['PART:ITM-1001', /ITM-\d{4}/],
    ['PO:PO-2024-0004', /PO-\d{4}-\d{4}/],
    ['SO:SO-2024-0003', /SO-\d{4}-\d{4}/],
    ['DO:DO-2024-0002', /DO-\d{4}-\d{4}/],
    ['TRIP:TRIP-2024-0002', /TRIP-\d{4}-\d{4}/],
    ['STAFF:EMP-0002', /EMP-\d{4}/],
  ];
  const BY_ROLE: [Role, tables: string[], hidden: string[]][] = [
    [
      'operator',
      ['Work orders (1)', 'Parts (1)', 'Delivery orders (1)', 'Transfer trips (1)', 'Not shown for your role (3)'],
      ['PO:PO-2024-0004', 'SO:SO-2024-0003', 'STAFF:EMP-0002'],
    ],
    [
      'purchasing',
      ['Parts (1)', 'Purchase orders (1)', 'Not shown for your role (5)'],
      ['WO:WO-2024-0003', 'SO:SO-2024-0003', 'DO:DO-2024-0002', 'TRIP:TRIP-2024-0002', 'STAFF:EMP-0002'],
    ],
    [
      'supervisor',
      [
        'Work orders (1)',
        'Parts (1)',
        'Sales orders (1)',
        'Delivery orders (1)',
        'Transfer trips (1)',
        'Staff (1)',
        'Not shown for your role (1)',
      ],
      ['PO:PO-2024-0004'],
    ],
    [
      'admin',
      [
        'Work orders (1)',
        'Parts (1)',
        'Purchase orders (1)',
        'Sales orders (1)',
        'Delivery orders (1)',
        'Transfer trips (1)',
        'Staff (1)',
      ],
      [],
    ],
  ];
  const batch = ['Scanned codes:', ...EVERY_KIND.map(([code]) => code)].join('\n');

  for (const [role, headings, hiddenCodes] of BY_ROLE) {
    test(`a batch of every kind, asked as ${role}, shows nothing of the kinds the role may not see`, async () => {
      const who = (Object.keys(ACCOUNTS) as (keyof typeof ACCOUNTS)[]).find((w) => ACCOUNTS[w].role === role)!;
      const data = (await asked(who, batch)) as Awaited<ReturnType<typeof asked>> & {
        follow_ups: (string | { query: string })[];
      };
      const text = data.response ?? (data.responses ?? []).join('\n');
      const tables = tablesOf(text);
      assert.deepEqual(
        tables.map(([heading]) => heading),
        headings,
      );
      const withheld = tables.find(([heading]) => heading.startsWith('Not shown'))?.[1] ?? [];
      assert.deepEqual(
        withheld.map(([code]) => code),
        hiddenCodes.map((code) => `\`${code}\``),
      );

      // Outside that list, in the chat, the chips and the export alike, no record of a hidden kind is named.
      const hiddenNumbers = EVERY_KIND.filter(([code]) => hiddenCodes.includes(code)).map(([, number]) => number);
      const answer = answerQuestion(
        { db: server.ctx.db, user: { id: 0, staff_id: '', name: '', email: '', role }, fileUrl: (f) => f },
        batch,
      )!;
      const exported = (answer.exportDoc?.tables ?? []).filter((t) => !t.heading.startsWith('Not shown'));
      const elsewhere = [
        text.split('### Not shown')[0],
        JSON.stringify(data.sources),
        JSON.stringify(data.follow_ups),
        JSON.stringify(exported),
      ].join('\n');
      for (const number of hiddenNumbers) assert.doesNotMatch(elsewhere, number, `${role}: ${number.source}`);
      for (const f of data.follow_ups) {
        const next = await asked(who, typeof f === 'string' ? f : f.query);
        assert.doesNotMatch(next.response ?? (next.responses ?? []).join('\n'), /Access restricted/);
      }
    });
  }

  test('a question with one record number, also after the batch heading on one line, keeps its own answer', async () => {
    for (const q of ['WO-2024-0001', 'Scanned codes: WO-2024-0001']) {
      assert.equal((await asked('alice', q)).intent, 'work_order_detail', q);
    }
  });
});
