/*
 * Puts the same failures through all four readers and compares the texts side by side, so a reader
 * that drifts towards another shows up in its column. The values run from errors and plain texts
 * to null, a number, records and a list. A separate test holds the rule that nested members of a
 * record stay out of the log text.
 */
import { describeFailure, failureDescription, nonBlankMessage, thrownText } from './errorText';

/**
 * Its name differs from Error, so the row using it shows that the readers give the message alone,
 * "boom", and not the "NamedFailure: boom" that String() would give.
 */
class NamedFailure extends Error {
  override name = 'NamedFailure';
}

// Each row: what was thrown, and the text each reader makes of it. The columns
// differ where the places that show them need different texts.
const rows: [string, unknown, { log: string; own: string; thrown: string; message: string }][] = [
  [
    'an error',
    new Error('Network Error'),
    { log: 'Network Error', own: 'Network Error', thrown: 'Network Error', message: 'Network Error' },
  ],
  ['an error of a subclass', new NamedFailure('boom'), { log: 'boom', own: 'boom', thrown: 'boom', message: 'boom' }],
  ['an error without a message', new Error(''), { log: '', own: '', thrown: '', message: '' }],
  ['an error whose message is blank', new Error('  '), { log: '  ', own: '  ', thrown: '  ', message: '' }],
  ['a thrown text', 'timeout', { log: 'timeout', own: 'timeout', thrown: 'timeout', message: '' }],
  ['undefined', undefined, { log: 'undefined', own: '', thrown: 'undefined', message: '' }],
  ['null', null, { log: 'null', own: '', thrown: 'null', message: '' }],
  ['a number', 404, { log: '404', own: '', thrown: '404', message: '' }],
  [
    'a record with a message',
    { message: 'Denied', token: 'secret' },
    { log: 'Denied', own: '', thrown: '[object Object]', message: 'Denied' },
  ],
  [
    'a record without a message',
    { token: 'secret' },
    { log: '[object Object]', own: '', thrown: '[object Object]', message: '' },
  ],
  ['a list', ['secret'], { log: '[object Array]', own: '', thrown: 'secret', message: '' }],
];

describe('failure texts', () => {
  it.each(rows)('of %s', (_name, failure, expected) => {
    expect({
      log: describeFailure(failure),
      own: failureDescription(failure),
      thrown: thrownText(failure),
      message: nonBlankMessage(failure),
    }).toEqual(expected);
  });

  it('never puts the members of a record into a log description', () => {
    // The record has no message member, so describeFailure gives the type tag "[object Object]"
    // and does not look into config.
    const failure = { config: { headers: { Authorization: 'Bearer secret' } } };
    expect(describeFailure(failure)).not.toContain('secret');
  });
});
