/*
 * Starts one server, asks it a fixed list of everyday questions as one user, and checks how the
 * answers would read on a small screen. The answers go into a map keyed by the exact question
 * text, which the tests share and only read, so the `before` hook must fill it first. Small
 * parsers turn the Markdown text back into tables and picture links, while chips and photos are
 * taken from the structured fields. Tests that need a question outside the list, or a chip's own
 * query, ask the running server again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sourceLabel, sourceQuery } from '../core/payload';
import type { RunningServer } from './app';
import { ask, login, startServer } from './test/helpers';

// Trip photos are stamped 08:45 UTC onwards; the plant reads them in its own zone.
process.env.ALVO_TIME_ZONE = 'Asia/Kuala_Lumpur';

/** Answers with tables, pictures and chips, as the quick actions and everyday questions bring them. */
const QUESTIONS = [
  'Which work orders are overdue?',
  'Open work orders',
  'Work orders in progress',
  'WO-2024-0003',
  'Which items are low on stock?',
  'Stock levels',
  'stock of ITM-1005',
  'Open purchase orders',
  'PO-2024-0004',
  'List suppliers',
  'Sales orders in progress',
  'SO-2024-0002',
  'Deliveries this week',
  'DO-2024-0002',
  'Show trip photos',
  'TRIP-2024-0001',
  'Production report',
  'what is Kumar working on?',
];

/**
 * The text comes either as one `response` or as several `responses`, and a follow-up is either a
 * bare string or a query with its own label, so readers must handle both shapes.
 */
interface Data {
  response?: string;
  responses?: string[];
  sources?: unknown[];
  follow_ups?: (string | { query: string; label: string })[];
  media?: {
    type: string;
    images?: { url: string }[];
    photos_by_trip?: { photos: { url: string; created_at: string }[] }[];
  } | null;
}

/**
 * `response` wins even when it is an empty string, because `??` passes over only null and
 * undefined. Joining with a newline keeps a table that opens a message at the start of a line,
 * where `tables` looks for it.
 */
function textOf(data: Data): string {
  return data.response ?? (data.responses ?? []).join('\n');
}

/** Each Markdown table of a text as its header cells and body rows. */
function tables(text: string): { header: string[]; rows: string[][] }[] {
  const found: { header: string[]; rows: string[][] }[] = [];
  const lines = text.split('\n');
  // Drops the first and last character as the outer pipes, so "| A | B |" gives ["A", "B"]. A row
  // must end in its pipe, without trailing spaces, for the last cell to come out whole.
  const cells = (line: string) =>
    line
      .slice(1, -1)
      .split('|')
      .map((c) => c.trim());
  for (let i = 0; i + 1 < lines.length; i++) {
    // A header counts only when the next line is a plain separator such as "|---|---|" or "| --- |
    // --- |". Separators with alignment colons do not match, and such a table would go unchecked.
    if (!lines[i].startsWith('|') || !/^\|( ?-+ ?\|)+$/.test(lines[i + 1])) continue;
    const rows: string[][] = [];
    let j = i + 2;
    for (; j < lines.length && lines[j].startsWith('|'); j++) rows.push(cells(lines[j]));
    found.push({ header: cells(lines[i]), rows });
    i = j - 1;
  }
  return found;
}

/**
 * Brings questions to one form for comparison: "Deliveries this week?" and "deliveries this week"
 * come out equal. Hyphens stay, so record numbers keep their shape.
 */
const words = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s-]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();

describe('answers shaped for a phone', () => {
  let server: RunningServer;
  let token: string;
  const answers = new Map<string, Data>();
  before(async () => {
    server = await startServer();
    token = await login(server, 'alice');
    for (const q of QUESTIONS) answers.set(q, (await ask(server, token, q)).body.data as Data);
  });
  after(() => server.close());

  test('tables lead with the record and short columns (status, progress, dates); wide text comes after them', () => {
    let seen = 0;
    for (const [q, data] of answers) {
      for (const t of tables(textOf(data))) {
        seen += 1;
        // What a phone shows beside the record: the next two columns, short enough to read whole; the last may be wide.
        for (const at of [1, 2].filter((i) => i < t.header.length - 1)) {
          const widest = Math.max(t.header[at].length, ...t.rows.map((r) => r[at]?.length ?? 0));
          assert.ok(widest <= 18, `${q}: column "${t.header[at]}" is ${widest} wide (${t.header.join(' | ')})`);
        }
        const status = t.header.indexOf('Status');
        if (status >= 0) assert.ok(status <= 1, `${q}: Status is column ${status + 1} (${t.header.join(' | ')})`);
      }
    }
    // Without this floor the test would pass with nothing checked if the answers lost their tables
    // or `tables` stopped recognising them.
    assert.ok(seen >= 15, `${seen} tables checked`);
  });

  test('follow-up chips never repeat the question just asked, in any wording', async () => {
    const asked = [
      ...QUESTIONS,
      'overdue work orders',
      'show open purchase orders',
      'which items are low on stock',
      'deliveries this week?',
    ];
    // Rewordings that `words` cannot equate because the words differ or change order, so each
    // needs its own pattern.
    const repeats: Record<string, RegExp> = {
      'overdue work orders': /^which work orders are overdue\??$/i,
      'show open purchase orders': /^open purchase orders$/i,
    };
    for (const q of asked) {
      // Questions from the list reuse their stored answer. The added wordings are different map
      // keys, even where only case or a question mark differs, so they are asked now.
      const data = answers.get(q) ?? ((await ask(server, token, q)).body.data as Data);
      for (const f of data.follow_ups ?? []) {
        const query = typeof f === 'string' ? f : f.query;
        assert.notEqual(words(query), words(q), `${q} offers itself`);
        if (repeats[q]) assert.doesNotMatch(query, repeats[q], `${q} offers "${query}"`);
      }
    }
  });

  test('no picture is sent twice in one answer', () => {
    for (const [q, data] of answers) {
      // Pictures can arrive in three places: Markdown in the text, the image list and the photos
      // grouped by trip. They go into one list so that a picture repeated across two places is
      // caught too.
      const urls = [
        ...[...textOf(data).matchAll(/!\[[^\]]*\]\(([^)\s]+)\)/g)].map((m) => m[1]),
        ...(data.media?.images ?? []).map((i) => i.url),
        ...(data.media?.photos_by_trip ?? []).flatMap((t) => t.photos.map((p) => p.url)),
      ];
      assert.equal(new Set(urls).size, urls.length, `${q}: ${urls.join(', ')}`);
    }
  });

  test('photos and departures read as local times, not ISO text', () => {
    const trip = answers.get('TRIP-2024-0001')!;
    const photos = trip.media!.photos_by_trip![0].photos;
    for (const p of photos) assert.match(p.created_at, /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/);
    // The first photo's 08:45 UTC is 16:45 in Kuala Lumpur, which is eight hours ahead.
    assert.match(photos[0].created_at, /, 16:45$/);
    for (const q of ['TRIP-2024-0001', 'DO-2024-0002', 'Deliveries this week']) {
      // A date alone in ISO form is allowed; only one followed by a clock time, such as
      // "2024-01-05T08:45", fails.
      assert.doesNotMatch(textOf(answers.get(q)!), /\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/, q);
    }
  });

  test('source chips read as their record with its name, differ from each other, and ask for that record', async () => {
    for (const [q, data] of answers) {
      const sources = data.sources ?? [];
      const labels = sources.map((s) => sourceLabel(s as never));
      assert.equal(new Set(labels).size, labels.length, `${q}: ${labels.join(' / ')}`);
      for (const label of labels) {
        assert.doesNotMatch(label, /_|#|^Source$/, `${q}: chip "${label}"`);
      }
      for (const source of sources) {
        const label = sourceLabel(source as never);
        // The year part is optional, so both "PO-2024-0004" and "ITM-1005" are found. A label that
        // does not start with such a number, like a plain name, gives undefined and needs only a
        // query that is not empty.
        const number = /^[A-Z]+-(?:\d{4}-)?\d{4}/.exec(label)?.[0];
        const query = sourceQuery(source as never);
        assert.ok(query, `${q}: chip "${label}" asks nothing`);
        if (!number) continue;
        // The chip starts with its number and asks exactly for that record.
        assert.equal(query, number, `${q}: chip "${label}" asks "${query}"`);
      }
    }
    // A chip asked back answers its record.
    const po = answers.get('Open purchase orders')!.sources![0];
    const back = (await ask(server, token, sourceQuery(po as never))).body.data as Data;
    assert.match(textOf(back).split('\n')[0], new RegExp(`^# Purchase Order ${sourceQuery(po as never)}$`));
    const supplier = answers.get('List suppliers')!.sources![0];
    const orders = (await ask(server, token, sourceQuery(supplier as never))).body.data as Data;
    assert.match(
      textOf(orders).split('\n')[0],
      new RegExp(`^## Purchase orders from ${sourceLabel(supplier as never)}$`),
    );
  });
});
