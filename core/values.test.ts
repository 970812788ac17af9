import { isBlank, isRecord, nonEmptyText, textOf } from './values';

// One row per kind of value a server answer or a stored record can hold; the
// readers differ exactly where these rows differ.
const NOT_A_RECORD = Symbol('not a record');
const cases: [string, unknown, { record: boolean; blank: boolean; text: string; nonEmpty: string | null }][] = [
  ['undefined', undefined, { record: false, blank: true, text: '', nonEmpty: null }],
  ['null', null, { record: false, blank: true, text: '', nonEmpty: null }],
  ['false', false, { record: false, blank: true, text: '', nonEmpty: null }],
  ['true', true, { record: false, blank: false, text: '', nonEmpty: null }],
  ['0', 0, { record: false, blank: true, text: '0', nonEmpty: null }],
  ['-0', -0, { record: false, blank: true, text: '0', nonEmpty: null }],
  ['NaN', Number.NaN, { record: false, blank: true, text: '', nonEmpty: null }],
  ['Infinity', Number.POSITIVE_INFINITY, { record: false, blank: false, text: '', nonEmpty: null }],
  ['a decimal', 1.5e-7, { record: false, blank: false, text: '1.5e-7', nonEmpty: null }],
  ['the empty text', '', { record: false, blank: true, text: '', nonEmpty: null }],
  ['a space', ' ', { record: false, blank: false, text: ' ', nonEmpty: ' ' }],
  ['the text "0"', '0', { record: false, blank: false, text: '0', nonEmpty: '0' }],
  ['a list', [1], { record: false, blank: false, text: '', nonEmpty: null }],
  ['an empty record', {}, { record: true, blank: false, text: '', nonEmpty: null }],
  ['a bare record', Object.create(null) as object, { record: true, blank: false, text: '', nonEmpty: null }],
  ['a symbol', NOT_A_RECORD, { record: false, blank: false, text: '', nonEmpty: null }],
];

describe('value readers', () => {
  it.each(cases)('read %s', (_name, value, expected) => {
    expect({
      record: isRecord(value),
      blank: isBlank(value),
      text: textOf(value),
      nonEmpty: nonEmptyText(value),
    }).toEqual(expected);
  });
});
