/*
 * Pins exact examples for the steps from raw server fields to a chat question: choosing the first
 * usable text, combining it with the document check, and stripping the header from photo data.
 * Every table row is plain data, so a new case needs only a new row.
 */
import { bareBase64, documentScanResultOf } from './documentResult';
import { usableOcrText } from './usableOcrText';

describe('usableOcrText', () => {
  // Each first cell is the whole argument list and is spread into the call. Placeholders match
  // only as complete text, whatever their case, so "-" is skipped while "--" is kept; objects and
  // lists count as empty.
  it.each([
    [['  WO-1001  '], 'WO-1001'],
    [[null, undefined, '', '   ', 'second'], 'second'],
    [['null', 'UNDEFINED', ' None ', 'N/A', 'nil', '-', 'last'], 'last'],
    [[42], '42'],
    [[{ reply: 'x' }, ['y']], ''],
    [[], ''],
    [['n/a'], ''],
    [['--'], '--'],
  ])('%j gives %j', (values, expected) => {
    expect(usableOcrText(...values)).toBe(expected);
  });
});

describe('documentScanResultOf', () => {
  // The same object is expected back with its spaces intact: trimming decides whether the reply is
  // usable but does not alter the analysis. The document type is copied out trimmed, so " invoice
  // " becomes "invoice".
  const check = { reply: ' Invoice matches PO-77. ', thinking: { document_type: ' invoice ' } };

  it.each([
    [
      'suggested query wins over read text',
      { suggestedQuery: ' stock of P-1 ', text: 'raw' },
      { query: 'stock of P-1', analysis: null, documentType: null },
    ],
    [
      'read text when no usable suggestion',
      { suggestedQuery: 'null', text: '  WO 1001 traveller  ' },
      { query: 'WO 1001 traveller', analysis: null, documentType: null },
    ],
    [
      'analysis reply "none" is dropped',
      { text: 'PO-77', analysis: { reply: 'none', thinking: { document_type: 'po' } } },
      { query: 'PO-77', analysis: null, documentType: 'po' },
    ],
    [
      'usable reply without a question',
      { suggestedQuery: null, text: '', analysis: check },
      { query: '', analysis: check, documentType: 'invoice' },
    ],
    [
      'a list as analysis has no reply',
      { text: 'x', analysis: [{ reply: 'y' }] },
      { query: 'x', analysis: null, documentType: null },
    ],
  ])('%s', (_, outcome, expected) => {
    expect(documentScanResultOf({ success: true, ...outcome })).toEqual(expected);
  });

  // Null needs both the query and the reply to be unusable; one of them is enough for a result.
  it.each([
    ['"null" suggestion and empty text', { suggestedQuery: 'null', text: '' }],
    ['"N/A" text', { text: 'N/A' }],
    ['placeholder reply and nothing else', { text: '', analysis: { reply: 'undefined' } }],
    ['no members at all', {}],
  ])('%s finds nothing', (_, outcome) => {
    expect(documentScanResultOf({ success: true, ...outcome })).toBeNull();
  });
});

describe('bareBase64', () => {
  it.each([
    ['QUJD', 'QUJD'],
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:image/png;base64,', undefined],
    [undefined, undefined],
  ])('%j gives %j', (data, expected) => {
    expect(bareBase64(data)).toBe(expected);
  });
});
