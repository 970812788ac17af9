/*
 * Tests the readers that turn loosely shaped chat answers into payloads, chips, labels, links and
 * texts. The tables fix the result for known shapes and for values of the wrong type, which give
 * an empty or fallback result instead of an error. The closing property test feeds random JSON to
 * the same functions and checks the types of what comes back, whatever the values are.
 */
import * as fc from 'fast-check';

import { chatPayload, exportActions, followUpChips, responseTexts, sourceLabel, sourceQuery } from './payload';

describe('chatPayload', () => {
  // The payload lies two levels down when the body has its own "data" record, and is the body
  // itself when that member is missing or null. In the first row the inner {} wins over the body
  // around it. A text or a list where a record is expected gives {}.
  it.each([
    ['a wrapped empty payload', { success: true, data: { success: true, data: {} } }, {}],
    ['a wrapped payload', { success: true, data: { success: true, data: { response: 'Hi' } } }, { response: 'Hi' }],
    ['a flat body', { success: true, data: { success: true, response: 'Flat' } }, { success: true, response: 'Flat' }],
    [
      'a flat body whose "data" is blank',
      { success: true, data: { success: true, data: null, response: 'R' } },
      { success: true, data: null, response: 'R' },
    ],
    ['no result', undefined, {}],
    ['a result without data', { success: false, error: 'x' }, {}],
    ['a "data" that is a text', { success: true, data: { success: true, data: 'text' } }, {}],
    ['a "data" that is a list', { success: true, data: [1, 2] }, {}],
  ])('%s', (_name, result, expected) => {
    expect(chatPayload(result)).toEqual(expected);
  });
});

describe('followUpChips', () => {
  it('keeps strings as they are and trims the queries of records', () => {
    // Seven entries give four chips: the record with a blank query, null and 7 are dropped. An
    // empty label falls back to the trimmed query, so the second entry gives B for both, while the
    // empty string stays a chip.
    const payload = {
      follow_ups: ['A', { query: '  B  ', label: '' }, { query: '   ' }, null, 7, '', { query: 'C', label: ' See C ' }],
    };
    expect(followUpChips(payload)).toEqual([
      { query: 'A', label: 'A' },
      { query: 'B', label: 'B' },
      { query: '', label: '' },
      { query: 'C', label: 'See C' },
    ]);
  });

  it.each([
    ['an object', { follow_ups: { query: 'A' } }],
    ['a string', { follow_ups: 'A' }],
    ['null', { follow_ups: null }],
    ['no payload', undefined],
  ])('gives no chips for %s', (_name, payload) => {
    expect(followUpChips(payload)).toEqual([]);
  });
});

describe('source chips', () => {
  // Columns are source, question and chip label. The question turns the underscores of the type
  // into spaces; the label keeps them. The label puts id, number or code after "#" but not
  // wo_number, so a wo_number alone gives WO-7 as the question and "Source" on the chip. An id of
  // 0 counts as missing, and number is used next.
  it.each([
    ['kind and id', { type: 'work_order', id: 42 }, 'work order 42', 'work_order #42'],
    ['only a wo_number', { wo_number: 'WO-7' }, 'WO-7', 'Source'],
    ['only a name', { name: '  Bracket  ' }, 'Bracket', 'Source'],
    ['no members', {}, '', 'Source'],
    ['an id of 0', { id: 0, number: 'N-1', type: 'item' }, 'item N-1', 'item #N-1'],
    ['a string with spaces', '  PO-12 ', 'PO-12', '  PO-12 '],
    ['a label as kind', { label: 'Main warehouse', code: 'MW' }, 'MW', 'Main warehouse #MW'],
    ['a document number only', { document_number: 'INV-9', type: 'invoice' }, 'invoice INV-9', 'invoice'],
    ['a number', 5, '', 'Source'],
    ['a list', ['a'], '', 'Source'],
    ['nothing', undefined, '', ''],
    ['null', null, '', ''],
    ['the empty text', '', '', ''],
  ])('%s', (_name, source, query, label) => {
    expect(sourceQuery(source)).toBe(query);
    expect(sourceLabel(source)).toBe(label);
  });

  // Every identifier member present: each row removes the one that won the row before.
  const identifiers = ['id', 'number', 'code', 'wo_number', 'so_number', 'po_number', 'document_number'];
  // Row i holds the identifiers from position i on, so the first row has all seven and the last
  // only document_number. The expected winner is the first one present, which fixes the order of
  // precedence.
  it.each(identifiers.map((winner, i) => [winner, identifiers.slice(i)]))(
    'the question is asked by %s when the members before it are missing',
    (winner, present) => {
      const source = Object.fromEntries(present.map((member) => [member, `${member}-value`]));
      expect(sourceQuery(source)).toBe(`${winner}-value`);
      expect(sourceQuery({ ...source, type: 'sales_order' })).toBe(`sales order ${winner}-value`);
    },
  );

  // These rows settle which member wins. As the kind on the chip, type goes before label; without
  // an identifier the question takes label, then name. An identifier keeps the label out of the
  // question: label "Drive shaft" with number 7 asks for "7", while the chip reads "Drive shaft
  // #7".
  it.each([
    // The shapes the reference server sends.
    [
      'type, id and label',
      { type: 'purchase_order', id: 'PO-2024-0004', label: 'PO-2024-0004 · Sinar Steel' },
      'purchase order PO-2024-0004',
      'purchase_order #PO-2024-0004',
    ],
    ['label and id', { label: 'Sinar Steel', id: 'SUP-3' }, 'SUP-3', 'Sinar Steel #SUP-3'],
    ['po_number and name', { po_number: 'PO-2024-0001', name: 'Sinar Steel' }, 'PO-2024-0001', 'Source'],
    [
      'a later identifier with a type',
      { type: 'work_order', wo_number: 'WO-1', label: 'Bracket run' },
      'work order WO-1',
      'work_order',
    ],
    ['label before name, no identifier', { name: 'by name', label: 'by label' }, 'by label', 'by label'],
    ['a blank label gives way to the name', { label: '', name: 'by name' }, 'by name', 'Source'],
    [
      'type before label as the kind',
      { type: 'item', label: 'Drive shaft', code: 'ITM-1005' },
      'item ITM-1005',
      'item #ITM-1005',
    ],
    ['a blank type gives way to the label', { type: '', label: 'Drive shaft', number: 7 }, '7', 'Drive shaft #7'],
    [
      'an underscored type stays as it is on the chip',
      { type: 'delivery_order', id: 'DO-1' },
      'delivery order DO-1',
      'delivery_order #DO-1',
    ],
    [
      'blank ids of every kind',
      { id: null, number: 0, code: '', wo_number: false, name: 'Plant 2' },
      'Plant 2',
      'Source',
    ],
  ])('%s', (_name, source, query, label) => {
    expect(sourceQuery(source)).toBe(query);
    expect(sourceLabel(source)).toBe(label);
  });
});

describe('exportActions', () => {
  it('keeps Excel and Word links with a URL, in order', () => {
    // An entry needs both an export type and a URL: the first lacks the URL, the third has another
    // type and null is no record.
    const actions = [
      { type: 'export_word', url: '' },
      { type: 'export_excel', url: 'https://x/a.xlsx' },
      { type: 'open', url: 'https://x/' },
      null,
      { type: 'export_word', url: 'https://x/a.docx' },
    ];
    expect(exportActions(actions)).toEqual([
      { type: 'export_excel', url: 'https://x/a.xlsx' },
      { type: 'export_word', url: 'https://x/a.docx' },
    ]);
  });

  // A single action outside a list is not taken as a list of one, even when its type and URL are
  // right.
  it.each([[{ type: 'export_word', url: 'u' }], ['text'], [null]])('gives nothing for a non-list %#', (value) => {
    expect(exportActions(value)).toEqual([]);
  });
});

describe('responseTexts', () => {
  it.each([
    [{ responses: ['a', 1, null, 'b', { t: 1 }] }, ['a', 'b']],
    [{ responses: 'a' }, []],
    [{ responses: { 0: 'a' } }, []],
    [{}, []],
  ])('%j gives %j', (payload, expected) => {
    expect(responseTexts(payload)).toEqual(expected);
  });
});

describe('whatever JSON they are given', () => {
  const json = fc.jsonValue();
  // Random keys would hardly ever match the members the source readers look at, so the second
  // choice names them. Each is optional and may hold any JSON value, which covers missing members
  // and members of the wrong type.
  const sourceLike = fc.oneof(
    json,
    fc.record(
      {
        id: json,
        number: json,
        code: json,
        wo_number: json,
        type: json,
        label: json,
        name: json,
      },
      { requiredKeys: [] },
    ),
  );

  it('never raise and give results of the declared shape', () => {
    fc.assert(
      fc.property(json, sourceLike, (value, source) => {
        const wrapped = { success: true, data: { success: true, data: value } };
        // Places the random value as the whole result, two levels deep and one level deep, so that
        // it meets each step of the unwrapping.
        for (const result of [value, wrapped, { data: value }]) {
          const payload = chatPayload(result);
          // typeof gives "object" for null and for arrays too, hence the two extra checks.
          expect(typeof payload === 'object' && payload !== null && !Array.isArray(payload)).toBe(true);
        }
        for (const payload of [value, { follow_ups: value }, { responses: value }]) {
          for (const chip of followUpChips(payload)) {
            expect(typeof chip.query).toBe('string');
            expect(typeof chip.label).toBe('string');
          }
          expect(responseTexts(payload).every((t) => typeof t === 'string')).toBe(true);
        }
        expect(typeof sourceQuery(source)).toBe('string');
        expect(typeof sourceLabel(source)).toBe('string');
        for (const action of exportActions(value)) {
          expect(['export_excel', 'export_word']).toContain(action.type);
          expect(typeof action.url).toBe('string');
        }
      }),
      { numRuns: 3000 },
    );
  });
});
