/*
 * Checks the value readers against a table in which a row pairs one input with the results
 * expected of six readers, so a change to one of them shows beside its neighbours. The reader with
 * a fallback has its own table, because its result depends on a second argument.
 */
import { isBlank, isRecord, nonEmptyText, scalarText, stringOrEmpty, textOf, textOr } from './values';

interface Readings {
  record: boolean;
  blank: boolean;
  text: string;
  string: string;
  scalar: string;
  nonEmpty: string | null;
}

/**
 * Rows spread this and override the readings that differ: the row for 0 sets blank, text '0' and
 * scalar '0', and so still expects an empty string and a null nonEmpty.
 */
const none = { record: false, blank: false, text: '', string: '', scalar: '', nonEmpty: null };

// One row per kind of value a server answer or a stored record can hold; the
// readers differ exactly where these rows differ.
const cases: [string, unknown, Readings][] = [
  ['undefined', undefined, { ...none, blank: true }],
  ['null', null, { ...none, blank: true }],
  ['false', false, { ...none, blank: true, scalar: 'false' }],
  ['true', true, { ...none, scalar: 'true' }],
  ['0', 0, { ...none, blank: true, text: '0', scalar: '0' }],
  ['-0', -0, { ...none, blank: true, text: '0', scalar: '0' }],
  ['NaN', Number.NaN, { ...none, blank: true, scalar: 'NaN' }],
  ['Infinity', Number.POSITIVE_INFINITY, { ...none, scalar: 'Infinity' }],
  ['a decimal', 1.5e-7, { ...none, text: '1.5e-7', scalar: '1.5e-7' }],
  ['a bigint', BigInt(12), { ...none, scalar: '12' }],
  ['the empty text', '', { ...none, blank: true }],
  ['a space', ' ', { ...none, text: ' ', string: ' ', scalar: ' ', nonEmpty: ' ' }],
  ['the text "0"', '0', { ...none, text: '0', string: '0', scalar: '0', nonEmpty: '0' }],
  ['a list', [1], none],
  ['an empty record', {}, { ...none, record: true }],
  ['a bare record', Object.create(null) as object, { ...none, record: true }],
  ['a symbol', Symbol('s'), none],
];

describe('value readers', () => {
  it.each(cases)('read %s', (_name, value, expected) => {
    expect({
      record: isRecord(value),
      blank: isBlank(value),
      text: textOf(value),
      string: stringOrEmpty(value),
      scalar: scalarText(value),
      nonEmpty: nonEmptyText(value),
    }).toEqual(expected);
  });
});

describe('textOr', () => {
  // A single space is kept because nothing is trimmed, while 0 and NaN give way to the fallback
  // although they are numbers. Records and lists come out as JSON, so field errors stay readable.
  it.each<[unknown, string]>([
    ['', 'fallback'],
    [' ', ' '],
    [0, 'fallback'],
    [Number.NaN, 'fallback'],
    [false, 'fallback'],
    [null, 'fallback'],
    [true, 'true'],
    [7, '7'],
    [{ field: ['is required'] }, '{"field":["is required"]}'],
    [['a', 1], '["a",1]'],
  ])('reads %p as %p', (value, expected) => {
    expect(textOr(value, 'fallback')).toBe(expected);
  });
});
