import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import type { Role } from './auth/accounts';
import { searchRecords } from './builds/search';
import { shutdownReader } from './ocr/reader';
import { documentImage } from './test/document';
import { ACCOUNTS, API, ask, call, login, sleep, startServer } from './test/helpers';

type Who = keyof typeof ACCOUNTS;

// Record numbers by the kind of record they name, as they appear in answer text.
const NUMBER_OF: Record<string, RegExp> = {
  item: /\bITM-\d{4}\b/,
  work_order: /\bWO-\d{4}-\d{4}\b/,
  purchase_order: /\bPO-\d{4}-\d{4}\b/,
  sales_order: /\bSO-\d{4}-\d{4}\b/,
  delivery_order: /\bDO-\d{4}-\d{4}\b/,
  supplier: /\bSUP-\d{3}\b/,
  customer: /\bCUS-\d{3}\b/,
};

// What each role may look at, written out per kind of record.
const MAY_SEE: Record<Role, string[]> = {
  operator: ['item', 'work_order', 'delivery_order', 'trip'],
  purchasing: ['item', 'purchase_order', 'supplier'],
  supervisor: ['item', 'work_order', 'sales_order', 'customer', 'delivery_order', 'trip', 'staff'],
  admin: [
    'item',
    'work_order',
    'purchase_order',
    'supplier',
    'sales_order',
    'customer',
    'delivery_order',
    'trip',
    'staff',
  ],
};

const ROLES: [Who, Role][] = [
  ['olive', 'operator'],
  ['paul', 'purchasing'],
  ['bob', 'supervisor'],
  ['alice', 'admin'],
];

/** The finished answer to a question, whether the server answered at once or through a build. */
async function answerOf(server: RunningServer, token: string, question: string) {
  const start = await ask(server, token, question);
  assert.equal(start.status, 200, JSON.stringify(start.body));
  if (!start.body.building)
    return { responses: start.body.data.responses as string[], sources: start.body.data.sources ?? [] };
  for (let i = 0; i < 400; i++) {
    const res = await call(server, 'GET', `${API}/improve/status/${start.body.task_id}`, { token });
    const task = res.body.task;
    if (task.status === 'complete')
      return { responses: task.result.responses as string[], sources: task.result.sources ?? [] };
    if (task.status === 'failed') return { responses: [String(task.error ?? '')], sources: [] };
    await sleep(10);
  }
  throw new Error('build did not finish');
}

describe('every server path keeps to the asking role', () => {
  let server: RunningServer;
  const tokens = {} as Record<Who, string>;
  before(async () => {
    server = await startServer();
    for (const [who] of ROLES) tokens[who] = await login(server, who);
  });
  after(async () => {
    await server.close();
    await shutdownReader();
  });

  // "steel" is in items, work orders, purchase orders, a sales order and a supplier; "marine" in sales and
  // delivery records and a customer. Each role gets exactly the kinds it may see, and nothing else.
  for (const word of ['steel', 'marine', 'pump']) {
    test(`the record search for "${word}" returns only the kinds each role may see`, () => {
      const everything = new Set(searchRecords(server.ctx.db, word, 'admin', 40).map((h) => h.kind));
      for (const [, role] of ROLES) {
        const kinds = new Set(searchRecords(server.ctx.db, word, role, 40).map((h) => h.kind));
        const expected = [...everything].filter((k) => MAY_SEE[role].includes(k)).sort();
        assert.deepEqual([...kinds].sort(), expected, `${word} as ${role}`);
      }
    });
  }

  for (const [who, role] of ROLES) {
    test(`a question answered from the wider search keeps to the ${role} role`, async () => {
      const { responses, sources } = await answerOf(server, tokens[who], 'Tell me about Port Klang castings');
      for (const source of sources as { kind: string; label: string }[]) {
        assert.ok(MAY_SEE[role].includes(source.kind), `${role} got a ${source.kind} source ${source.label}`);
      }
      // The overview names each match by its number, first in its row; no match may be a record the role may not see.
      const matched = responses[0]
        .split('\n')
        .filter((line) => line.startsWith('| '))
        .map((line) => line.split('|')[1].trim().split(/\s/)[0])
        .filter((cell) => Object.values(NUMBER_OF).some((pattern) => pattern.test(cell)));
      assert.ok(matched.length > 0, `${role} found nothing`);
      for (const number of matched) {
        const kind = Object.entries(NUMBER_OF).find(([, pattern]) => pattern.test(number))?.[0];
        assert.ok(kind && MAY_SEE[role].includes(kind), `${role} was shown ${number}`);
      }
      const kinds = new Set((sources as { kind: string }[]).map((s) => s.kind));
      assert.equal(kinds.has('customer'), MAY_SEE[role].includes('customer'), `customer for ${role}`);
    });
  }

  // Records whose answers name others: a work order its sales order, an item the purchase orders on their way,
  // a sales order its work orders and deliveries, a delivery its sales order.
  const RELATED = ['WO-2024-0003', 'ITM-1001', 'SO-2024-0002', 'DO-2024-0002', 'TRIP-2024-0002', 'PO-2024-0004'];

  for (const [who, role] of ROLES) {
    test(`related records, their chips and their follow-ups keep to the ${role} role`, async () => {
      for (const question of RELATED) {
        const { body } = await ask(server, tokens[who], question);
        const text: string = body.data.response ?? body.data.responses.join('\n');
        if (/Access restricted/.test(text)) continue;
        for (const [kind, pattern] of Object.entries(NUMBER_OF)) {
          if (MAY_SEE[role].includes(kind)) continue;
          assert.doesNotMatch(text, new RegExp(pattern.source, 'g'), `${question} as ${role} names a ${kind}`);
        }
        for (const source of body.data.sources as { kind: string; label: string }[])
          assert.ok(
            MAY_SEE[role].includes(source.kind),
            `${question} as ${role}: a ${source.kind} chip ${source.label}`,
          );
        for (const f of body.data.follow_ups as (string | { query: string })[]) {
          const query = typeof f === 'string' ? f : f.query;
          const next = await ask(server, tokens[who], query);
          const answer: string = next.body.data?.response ?? next.body.data?.responses?.join('\n') ?? '';
          assert.doesNotMatch(answer, /Access restricted/, `${question} as ${role} offers "${query}"`);
        }
      }
    });
  }

  // One photographed delivery paper naming a sales order, a purchase order and a work order.
  const paper = documentImage(['SALES ORDER SO-2024-0003', 'PO PO-2024-0004', 'WO WO-2024-0003']);
  const ROWS: Record<Role, Record<string, 'Found' | 'Restricted'>> = {
    operator: { 'SO-2024-0003': 'Restricted', 'PO-2024-0004': 'Restricted', 'WO-2024-0003': 'Found' },
    purchasing: { 'SO-2024-0003': 'Restricted', 'PO-2024-0004': 'Found', 'WO-2024-0003': 'Restricted' },
    supervisor: { 'SO-2024-0003': 'Found', 'PO-2024-0004': 'Restricted', 'WO-2024-0003': 'Found' },
    admin: { 'SO-2024-0003': 'Found', 'PO-2024-0004': 'Found', 'WO-2024-0003': 'Found' },
  };

  for (const [who, role] of ROLES) {
    test(`a document check marks what the ${role} role may not see as restricted and shows none of it`, async () => {
      const res = await call(server, 'POST', `${API}/ocr`, {
        token: tokens[who],
        body: { image_base64: paper.toString('base64'), mime: 'image/png', mode: 'gundam' },
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const reply: string = res.body.data.analysis.reply;
      for (const [number, state] of Object.entries(ROWS[role])) {
        assert.match(reply, new RegExp(`\\| ${number} \\| ${state} \\|`), `${number} as ${role}`);
      }
      // The detail under the table is the sales order's only for roles that may read sales orders.
      if (MAY_SEE[role].includes('sales_order')) assert.match(reply, /Meridian Marine/);
      else {
        assert.doesNotMatch(reply, /Meridian Marine|RM\s?[\d,]+/);
        assert.match(reply, /Access restricted/);
      }
    });
  }
});
