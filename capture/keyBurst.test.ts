/*
 * Checks the two steps that turn keystrokes into a scanned code: KeyBurst, which tells a burst
 * from typing by its timing, and burstCode, which accepts or refuses the burst's text. The timing
 * cases run on a made-up clock that a helper advances, so no test waits and the 50 ms limit can be
 * hit exactly.
 */
import { BURST_KEY_GAP_MS, burstCode, KeyBurst } from './keyBurst';

/**
 * The key may be several characters that arrived together. The first gap only moves the clock, as
 * there is no earlier key to measure from.
 */
type Key = [key: string, gapMs: number];

/** Types the keys with the given pauses before each; gives what each Enter ended. */
function typeKeys(keys: Key[]): (string | null)[] {
  // One instance serves the whole sequence, so anything an Enter failed to clear would show in the
  // next burst.
  const burst = new KeyBurst();
  const ended: (string | null)[] = [];
  let now = 1_000;
  for (const [key, gap] of keys) {
    now += gap;
    if (key === 'Enter') ended.push(burst.enter(now));
    else if (key === 'Backspace') burst.other();
    else burst.text(key, now);
  }
  return ended;
}

/** Each character of the text, then Enter, every key the given pause after the one before. */
const keysOf = (text: string, gap: number, enterGap = gap): Key[] => [
  ...[...text].map((c): Key => [c, gap]),
  ['Enter', enterGap],
];

describe('a burst of keys', () => {
  // A gap of 50 still continues a run, while 51 restarts it at every key, leaving only the last
  // character. In the slow-then-fast case the 200 ms before "I" drops "stock".
  it.each<[string, Key[], (string | null)[]]>([
    ['fast with Enter is a scan', keysOf('WO:WO-2024-0001', 8), ['WO:WO-2024-0001']],
    ['at the limit of 50 ms between keys is a scan', keysOf('ITM-1001', BURST_KEY_GAP_MS), ['ITM-1001']],
    ['at human speed is text', keysOf('WO:WO-2024-0001', 120), [null]],
    ['one key a little slower than 50 ms is text', keysOf('ITM-1001', BURST_KEY_GAP_MS + 1), [null]],
    ['fast, with a slow Enter, is text', keysOf('ITM-1001', 8, 300), [null]],
    ['of three characters is too short', keysOf('WO1', 8), [null]],
    ['Enter alone ends nothing', [['Enter', 500]], [null]],
    [
      'typed slowly and then fast: only the fast run is the burst',
      [...keysOf('stock', 200).slice(0, -1), ['I', 200], ...keysOf('TM-1001', 10)],
      ['ITM-1001'],
    ],
    ['broken by a Backspace is typed by hand', [['W', 5], ['O', 5], ['Backspace', 5], ...keysOf('ITM1', 5)], ['ITM1']],
    [
      'two bursts in a row are two scans',
      [...keysOf('PO:PO-2024-0004', 9), ...keysOf('SO:SO-2024-0003', 9)],
      ['PO:PO-2024-0004', 'SO:SO-2024-0003'],
    ],
    [
      'keys arriving together count as one fast step',
      [
        ['WO:WO-', 0],
        ['2024-0002', 30],
        ['Enter', 20],
      ],
      ['WO:WO-2024-0002'],
    ],
  ])('%s', (_name, keys, expected) => {
    expect(typeKeys(keys)).toEqual(expected);
  });
});

describe('the code of a burst', () => {
  // Length is measured after trimming: "  ab " has five characters but only two count. "Ärztin-42"
  // passes because any Unicode letter will do.
  it.each<[string, string | null]>([
    ['WO:WO-2024-0001', 'WO:WO-2024-0001'],
    ['  ITM-1001 ', 'ITM-1001'],
    ['    ', null],
    ['  ab ', null],
    ['-.-.', null],
    ['AB\u0007CD', null],
    ['Ärztin-42', 'Ärztin-42'],
  ])('%j gives %j', (burst, code) => {
    expect(burstCode(burst)).toBe(code);
  });
});
