import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { ask, login, startServer, type ACCOUNTS } from './test/helpers';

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
    name: "records outside the user's role are rows without their details",
    who: 'olive',
    q: 'Scanned codes:\nPO:PO-2024-0004\nWO:WO-2024-0001\nPO:PO-2024-0002',
    tables: [
      [
        'Purchase orders (2)',
        [
          ['PO-2024-0004', 'No access'],
          ['PO-2024-0002', 'No access'],
        ],
      ],
      ['Work orders (1)', [['WO-2024-0001', 'Completed']]],
    ],
    summary: 'Found **1** of **3** in the ERP.',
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

  test('a question with one record number, also after the batch heading on one line, keeps its own answer', async () => {
    for (const q of ['WO-2024-0001', 'Scanned codes: WO-2024-0001']) {
      assert.equal((await asked('alice', q)).intent, 'work_order_detail', q);
    }
  });
});
