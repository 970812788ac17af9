/*
 * Fixed lines with their expected runs stand beside two property tests over generated lines, all
 * aimed at scanSpans. The fixed cases pass through a helper that drops the positions. The first
 * property checks those positions and the keys, and the second compares kinds and texts with a
 * plain reference that searches the remaining text again after each span. Link targets are
 * compared only in the fixed cases.
 */
import * as fc from 'fast-check';

import { type Run, scanSpans } from './spanScanner';

type Shown = Pick<Run, 'kind' | 'key' | 'text'> & { url?: string };

const shown = (line: string): Shown[] =>
  scanSpans(line).map(({ kind, key, text, url }) =>
    url === undefined ? { kind, key, text } : { kind, key, text, url },
  );

/**
 * Plain and formatted runs share one key counter, hence txt-0, fmt-1, txt-2. In "**see [x](y)**"
 * the bold opening at 0 fails because its text must end at the first "*" or "[", which is the "["
 * at 6; the link from 6 to 12 wins and the last two asterisks stay plain. In "*a**b*" the opening
 * at 0 meets its closing at 2, but another "*" follows at 3, so no italic forms.
 */
const cases: [string, Shown[]][] = [
  [
    'Total: **42** units',
    [
      { kind: 'text', key: 'txt-0', text: 'Total: ' },
      { kind: 'bold', key: 'fmt-1', text: '42' },
      { kind: 'text', key: 'txt-2', text: ' units' },
    ],
  ],
  ['no markers at all', [{ kind: 'text', key: 'txt-0', text: 'no markers at all' }]],
  ['**bold _italic_**', [{ kind: 'bold', key: 'fmt-0', text: 'bold _italic_' }]],
  [
    '**see [x](y)**',
    [
      { kind: 'text', key: 'txt-0', text: '**see ' },
      { kind: 'link', key: 'fmt-1', text: 'x', url: 'y' },
      { kind: 'text', key: 'txt-2', text: '**' },
    ],
  ],
  ['**[Report](u)**', [{ kind: 'boldLink', key: 'fmt-0', text: 'Report', url: 'u' }]],
  ['[a [b](c)', [{ kind: 'link', key: 'fmt-0', text: 'a [b', url: 'c' }]],
  ['`a*b*c`', [{ kind: 'code', key: 'fmt-0', text: 'a*b*c' }]],
  ['*a `b` c*', [{ kind: 'italic', key: 'fmt-0', text: 'a `b` c' }]],
  [
    'a * b * c',
    [
      { kind: 'text', key: 'txt-0', text: 'a ' },
      { kind: 'italic', key: 'fmt-1', text: ' b ' },
      { kind: 'text', key: 'txt-2', text: ' c' },
    ],
  ],
  [
    'work_order_id',
    [
      { kind: 'text', key: 'txt-0', text: 'work' },
      { kind: 'italic', key: 'fmt-1', text: 'order' },
      { kind: 'text', key: 'txt-2', text: 'id' },
    ],
  ],
  ['**unclosed', [{ kind: 'text', key: 'txt-0', text: '**unclosed' }]],
  ['*a**b*', [{ kind: 'text', key: 'txt-0', text: '*a**b*' }]],
  ['__init__', [{ kind: 'bold', key: 'fmt-0', text: 'init' }]],
  [
    '~~old~~ and `new`',
    [
      { kind: 'strike', key: 'fmt-0', text: 'old' },
      { kind: 'text', key: 'txt-1', text: ' and ' },
      { kind: 'code', key: 'fmt-2', text: 'new' },
    ],
  ],
  [
    // After a span the next "*" has nothing before it inside the rest.
    '**a***b*',
    [
      { kind: 'bold', key: 'fmt-0', text: 'a' },
      { kind: 'italic', key: 'fmt-1', text: 'b' },
    ],
  ],
  [
    '- ![chart](u)',
    [
      { kind: 'text', key: 'txt-0', text: '- !' },
      { kind: 'link', key: 'fmt-1', text: 'chart', url: 'u' },
    ],
  ],
];

describe('span scanner', () => {
  it.each(cases)('%j', (line, runs) => {
    expect(shown(line)).toEqual(runs);
  });

  it('gives no runs for an empty line', () => {
    expect(scanSpans('')).toEqual([]);
  });
});

/**
 * Whole openers and closers are drawn as single pieces, so joined lines often hold complete,
 * broken and overlapping spans, which evenly random characters would seldom give.
 */
const spanPiece = fc.constantFrom(
  '*',
  '**',
  '_',
  '__',
  '~~',
  '`',
  '[',
  ']',
  '](',
  ')',
  '**[',
  ')**',
  'a',
  ' ',
  'bc',
  'http://x',
);
const spanText = fc.array(fc.oneof(spanPiece, fc.string({ maxLength: 3 })), { maxLength: 40 }).map((p) => p.join(''));

describe('span scanner properties', () => {
  it('never raises; runs tile the line in order; keys count every run', () => {
    fc.assert(
      fc.property(fc.oneof(spanText, fc.string({ unit: 'binary' })), (line) => {
        const runs = scanSpans(line);
        // End of the previous run. Each start must equal it, which rules out gaps and overlaps;
        // with no runs it stays 0, so the empty line passes too.
        let at = 0;
        runs.forEach((run, k) => {
          expect(run.start).toBe(at);
          expect(run.end).toBeGreaterThan(run.start);
          expect(run.key).toBe(`${run.kind === 'text' ? 'txt' : 'fmt'}-${k}`);
          const source = line.slice(run.start, run.end);
          // A plain run is its source unchanged, while a formatted run's source also holds the
          // markers, so there only containment can be asked.
          if (run.kind === 'text') expect(run.text).toBe(source);
          else expect(source).toContain(run.text);
          at = run.end;
        });
        expect(at).toBe(line.length);
        expect(runs.map((run) => line.slice(run.start, run.end)).join('')).toBe(line);
        // Two plain runs never follow one another.
        runs.forEach((run, k) => {
          // The scanner emits plain text only just before a span or as the last run, so two plain
          // runs in a row would mean one stretch was split.
          if (k > 0 && run.kind === 'text') expect(runs[k - 1].kind).not.toBe('text');
        });
      }),
      { numRuns: 1000 },
    );
  });

  it('agrees with searching the rest afresh at every step', () => {
    // A plain re-implementation of the rules, searching the rest as a new string each step.
    const patterns: [Run['kind'], RegExp][] = [
      ['boldLink', /\*\*\[([^\]]+)\]\(([^)]+)\)\*\*/],
      ['link', /\[([^\]]+)\]\(([^)]+)\)/],
      ['bold', /\*\*([^*[]+)\*\*|__([^_]+)__/],
      ['strike', /~~([^~]+)~~/],
      ['code', /`([^`]+)`/],
      ['italic', /(?<!\*)\*([^*]+)\*(?!\*)|(?<!_)_([^_]+)_(?!_)/],
    ];
    const reference = (line: string): string[] => {
      const out: string[] = [];
      let rest = line;
      while (rest !== '') {
        let best: { kind: string; m: RegExpExecArray } | null = null;
        for (const [kind, re] of patterns) {
          const m = re.exec(rest);
          // The strict comparison keeps the kind listed earlier if two matches start at the same
          // index, as the scanner does with its forms.
          if (m && (!best || m.index < best.m.index)) best = { kind, m };
        }
        if (!best) {
          out.push(`text:${rest}`);
          break;
        }
        if (best.m.index > 0) out.push(`text:${rest.slice(0, best.m.index)}`);
        // Bold and italic have two alternatives with a group each, and the one that did not match
        // is undefined: "__init__" leaves group 1 undefined and gives "init" from group 2. For
        // links, group 1 is the label.
        out.push(`${best.kind}:${best.m[1] ?? best.m[2]}`);
        // Cutting the string matters to the italic lookbehind. After "**a**" in "**a***b*" the
        // rest is "*b*", whose first "*" has nothing before it and may open; searched inside the
        // full line it would be refused.
        rest = rest.slice(best.m.index + best.m[0].length);
      }
      return out;
    };
    fc.assert(
      fc.property(spanText, (line) => {
        expect(scanSpans(line).map((r) => `${r.kind}:${r.text}`)).toEqual(reference(line));
      }),
      { numRuns: 1000 },
    );
  });
});
