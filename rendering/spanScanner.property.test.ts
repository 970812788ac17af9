import * as fc from 'fast-check';

import { codeUnit, markdownText } from '../testing/hostileInput';
import { type Run, scanSpans, type SpanKind } from './spanScanner';

/**
 * The formatter's algorithm as written: the six kinds are looked for in a
 * fresh copy of the rest of the line each time, so that nothing before the
 * rest can be seen. The scanner under test keeps its finds between steps
 * instead; the two must agree.
 */
const KINDS: [SpanKind, RegExp][] = [
  ['boldLink', /\*\*\[([^\]]+)\]\(([^)]+)\)\*\*/],
  ['link', /\[([^\]]+)\]\(([^)]+)\)/],
  ['bold', /\*\*([^*[]+)\*\*|__([^_]+)__/],
  ['strike', /~~([^~]+)~~/],
  ['code', /`([^`]+)`/],
  ['italic', /(?<!\*)\*([^*]+)\*(?!\*)|(?<!_)_([^_]+)_(?!_)/],
];

function referenceRuns(line: string): Omit<Run, 'start' | 'end'>[] {
  const runs: Omit<Run, 'start' | 'end'>[] = [];
  let rest = line;
  let k = 0;
  while (rest !== '') {
    let best: { kind: SpanKind; match: RegExpExecArray } | null = null;
    for (const [kind, pattern] of KINDS) {
      const match = pattern.exec(rest);
      if (match && (best === null || match.index < best.match.index)) best = { kind, match };
    }
    if (best === null) {
      runs.push({ kind: 'text', key: `txt-${k}`, text: rest });
      break;
    }
    const { kind, match } = best;
    if (match.index > 0) runs.push({ kind: 'text', key: `txt-${k++}`, text: rest.slice(0, match.index) });
    const run: Omit<Run, 'start' | 'end'> = { kind, key: `fmt-${k++}`, text: match[1] ?? match[2] };
    if (kind === 'link' || kind === 'boldLink') run.url = match[2];
    runs.push(run);
    rest = rest.slice(match.index + match[0].length);
  }
  return runs;
}

/** The source of a run as it must stand in the line. */
function sourceOf(run: Run): string[] {
  switch (run.kind) {
    case 'text':
      return [run.text];
    case 'boldLink':
      return [`**[${run.text}](${run.url})**`];
    case 'link':
      return [`[${run.text}](${run.url})`];
    case 'bold':
      return [`**${run.text}**`, `__${run.text}__`];
    case 'strike':
      return [`~~${run.text}~~`];
    case 'code':
      return [`\`${run.text}\``];
    case 'italic':
      return [`*${run.text}*`, `_${run.text}_`];
  }
}

const lines = fc.oneof(
  { weight: 4, arbitrary: markdownText(60, 300) },
  { weight: 1, arbitrary: fc.string({ unit: codeUnit, maxLength: 40 }) },
);

/**
 * Lines made only of span markers and a little text, each piece repeated up
 * to 60 times: long runs of openings that close late or never, overlapping
 * delimiters, italics right after bold.
 */
const MARKER_PIECES = [
  '*',
  '**',
  '***',
  '_',
  '__',
  '~~',
  '~',
  '`',
  '[',
  ']',
  '](',
  '(',
  ')',
  ')**',
  '**[',
  '![',
  'a',
  ' ',
  '\n',
];
const markerLines = fc
  .array(fc.tuple(fc.constantFrom(...MARKER_PIECES), fc.integer({ min: 1, max: 60 })), { maxLength: 12 })
  .map((pieces) => pieces.map(([piece, times]) => piece.repeat(times)).join(''));

describe('scanSpans of any text', () => {
  it('tiles the line with non-empty runs keyed txt-k/fmt-k from 0, each run standing in the line with its markers', () => {
    fc.assert(
      fc.property(lines, (line) => {
        const runs = scanSpans(line);
        if (line === '') {
          expect(runs).toEqual([]);
          return;
        }
        let at = 0;
        runs.forEach((run, k) => {
          expect(run.key).toBe(`${run.kind === 'text' ? 'txt' : 'fmt'}-${k}`);
          expect(run.start).toBe(at);
          expect(run.end).toBeGreaterThan(run.start);
          expect(run.text).not.toBe('');
          expect(sourceOf(run)).toContain(line.slice(run.start, run.end));
          if (k > 0) expect(run.kind === 'text' && runs[k - 1].kind === 'text').toBe(false);
          at = run.end;
        });
        expect(at).toBe(line.length);
        // Markers together with the run texts give back the line.
        expect(runs.map((run) => line.slice(run.start, run.end)).join('')).toBe(line);
      }),
      { numRuns: 3000 },
    );
  });

  it('gives the runs of the algorithm that looks at a fresh copy of the rest each time', () => {
    fc.assert(
      fc.property(lines, (line) => {
        const runs = scanSpans(line).map(({ start: _s, end: _e, ...run }) => run);
        expect(runs).toEqual(referenceRuns(line));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives the runs of that algorithm for lines of long marker runs', () => {
    fc.assert(
      fc.property(markerLines, (line) => {
        const runs = scanSpans(line).map(({ start: _s, end: _e, ...run }) => run);
        expect(runs).toEqual(referenceRuns(line));
      }),
      { numRuns: 3000 },
    );
  });
});
