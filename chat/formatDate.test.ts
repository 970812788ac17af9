/*
 * Pins the wording of each age range and the limits between them, measured against the fixed NOW
 * so that the real clock has no part.
 */
import { formatDate } from './formatDate';

const NOW = Date.parse('2025-03-20T12:00:00.000Z');
/**
 * A negative age gives a time after NOW.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formatDate', () => {
  it.each([
    ['30 s', ago(30_000), 'Just now'],
    ['a time in the future', ago(-5 * MIN), 'Just now'],
    ['1 min', ago(MIN), '1m ago'],
    ['59 min', ago(59 * MIN), '59m ago'],
    ['60 min', ago(60 * MIN), '1h ago'],
    ['23 h', ago(23 * HOUR), '23h ago'],
    ['23 h 59 min', ago(24 * HOUR - MIN), '23h ago'],
    ['24 h', ago(24 * HOUR), '1d ago'],
    ['6 d', ago(6 * DAY), '6d ago'],
  ])('%s ago reads %p', (_label, time, expected) => {
    expect(formatDate(time, NOW)).toBe(expected);
  });

  it('shows the date alone from seven days on', () => {
    const time = ago(7 * DAY);
    const text = formatDate(time, NOW);
    // The expected text comes from the same locale call, so the test holds on machines with other
    // date formats.
    expect(text).toBe(new Date(time).toLocaleDateString());
    expect(text).not.toMatch(/ago|:/);
  });

  it.each([[undefined], [''], ['not a time']])('gives an empty text for %p', (value) => {
    expect(formatDate(value, NOW)).toBe('');
  });
});
