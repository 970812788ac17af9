/**
 * Cost of one hostile reply line: long runs of one marker that open a span
 * or an image which never closes, so that each pattern search scans on to
 * the end of the line from every opening it tries. Prints the time of the
 * block classifier and of the inline runs for growing line lengths, next to
 * a plain line of the same length.
 * Run with `npx tsx bench/hostileMarkdown.bench.ts`; prints figures, asserts nothing.
 */
import { performance } from 'node:perf_hooks';

import { splitBlocks } from '../rendering/blockRules';
import { scanSpans } from '../rendering/spanScanner';

const LENGTHS = [1_000, 4_000, 16_000, 32_000];

const LINES: Record<string, (length: number) => string> = {
  plain: (n) => 'a'.repeat(n),
  'open brackets, then "]("': (n) => `${'['.repeat(n - 2)}](`,
  'image openings': (n) => '!['.repeat(n / 2),
  'links without a target': (n) => '[a]('.repeat(n / 4),
  'bold openings': (n) => '**a'.repeat(n / 3),
  'backtick pairs cut short': (n) => '`a'.repeat(n / 2),
  'bold-link openings': (n) => '**['.repeat(n / 3),
  'image openings with alt text': (n) => '![a]('.repeat(n / 5),
  'one link opening, then plain text': (n) => `[${'a'.repeat(n - 1)}`,
  'bold, strike and code never closed': (n) => `**${'a'.repeat(n / 3)}~~${'b'.repeat(n / 3)}\`${'c'.repeat(n / 3)}`,
  'strike openings': (n) => '~~a'.repeat(n / 3),
  'underscore runs': (n) => '_a__'.repeat(n / 4),
  'italic after a bold': (n) => '**a***b'.repeat(n / 7),
};

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

for (const [name, make] of Object.entries(LINES)) {
  const figures = LENGTHS.map((length) => {
    const line = make(length);
    const blocks = time(() => splitBlocks(line));
    const spans = time(() => scanSpans(line));
    return `${length}: blocks ${blocks.toFixed(1)} ms, runs ${spans.toFixed(1)} ms`;
  });
  console.log(`${name}\n  ${figures.join('\n  ')}`);
}
