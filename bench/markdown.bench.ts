/**
 * Markdown cost as users feel it: drawing the demo server's answers, against
 * react-native-markdown-display drawing the same answers in the same run
 * (bench/render.bench.tsx, under the Android Jest setup). Below the headline,
 * the parse alone — the block classifier plus inline runs, beside marked's
 * lexer and markdown-it's parser — and what share of drawing it is.
 *
 * Run: npx tsx bench/markdown.bench.ts
 */
import MarkdownIt from 'markdown-it';
import { marked } from 'marked';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Block, splitBlocks } from '../rendering/blockRules';
import { scanSpans } from '../rendering/spanScanner';
import { demoAnswers } from './demoAnswers';
import { RunChecks } from './runChecks';

const ROOT = path.resolve(__dirname, '..');
const checks = new RunChecks();

/**
 * Median milliseconds for drawing the whole set of answers once, not per message; `rounds` is how
 * many rounds the median was taken over.
 */
interface Drawn {
  first: number;
  redraw: number;
  rounds: number;
}

/**
 * Must match the JSON that bench/render.bench.tsx writes, since the parsed file is cast without a
 * check.
 */
type DrawResult = { ours: Drawn; peer: Drawn; bubble: Drawn; messages: number };

/**
 * Hands the answers to Jest and gets the figures back through two temp files named in the
 * environment. It blocks until Jest ends, and returns null after recording a problem if the run
 * failed.
 */
function drawInJest(answers: string[]): DrawResult | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-md-bench-'));
  const corpusFile = path.join(dir, 'answers.json');
  const resultFile = path.join(dir, 'result.json');
  fs.writeFileSync(corpusFile, JSON.stringify(answers));
  try {
    const run = spawnSync(
      path.join(ROOT, 'node_modules/.bin/jest'),
      ['-c', 'bench/jest.render.config.js', '--silent=false'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, ALVO_BENCH_CORPUS: corpusFile, ALVO_BENCH_RESULT: resultFile },
      },
    );
    // The status is null when Jest could not be started or was killed, and a zero exit without a
    // result file also counts as failure.
    if (run.status !== 0 || !fs.existsSync(resultFile)) {
      checks.problem(`the drawing run failed (exit ${run.status})`);
      return null;
    }
    return JSON.parse(fs.readFileSync(resultFile, 'utf8')) as DrawResult;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Block kinds whose text goes on to the inline scanner. Other kinds cost just their classification
 * in this measurement. The cast in ours() relies on each kind listed here having a `text` field.
 */
const INLINE_KINDS = new Set<Block['kind']>(['paragraph', 'bullet', 'numbered', 'task']);

function ours(texts: readonly string[]): number {
  let runs = 0;
  for (const text of texts) {
    for (const block of splitBlocks(text)) {
      if (INLINE_KINDS.has(block.kind)) runs += scanSpans((block as { text: string }).text).length;
    }
  }
  return runs;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Two untimed passes let the JIT settle before the timed ones. Each time covers all texts
 * together, and the median keeps a single garbage collection pause from deciding the result.
 */
function timeParse(run: (texts: readonly string[]) => number, texts: readonly string[], rounds = 9): number {
  for (let i = 0; i < 2; i += 1) run(texts);
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    run(texts);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main() {
  console.log('Asking the reference server the demo questions...');
  const answers = await demoAnswers();
  console.log(`Drawing ${answers.length} messages with both renderers (Jest, Android setup)...\n`);
  const drawn = drawInJest(answers);
  // Without drawing figures the verdicts are skipped, but the parse comparison below still runs.
  if (drawn) {
    // Peer time over ours, so above 1 means ours is faster: 300 ms against 120 ms gives 2.50 and
    // passes.
    const firstRatio = drawn.peer.first / drawn.ours.first;
    checks.verdict(
      'first draw at least 2x faster than react-native-markdown-display',
      [firstRatio],
      firstRatio >= 2,
      `${firstRatio.toFixed(2)}x`,
    );
    const redrawRatio = drawn.peer.redraw / drawn.ours.redraw;
    checks.verdict(
      'redraw after a theme switch faster than react-native-markdown-display',
      [redrawRatio],
      redrawRatio > 1,
      `${redrawRatio.toFixed(2)}x`,
    );
  }

  // The parse alone, over the same answers made different each time they recur.
  const texts: string[] = [];
  let size = 0;
  // Cycles through the answers until a million characters are reached; answers of 2,000 characters
  // give about 500 texts. Throughput below therefore counts characters, not encoded bytes.
  for (let i = 0; size < 1_000_000; i += 1) {
    const text = `${answers[i % answers.length]}\n\nCopy ${i}.`;
    texts.push(text);
    size += text.length;
  }
  const md = new MarkdownIt();
  // Each entry returns a count so that all three fit timeParse. The first label is also the key
  // for the parse share further down, so both must change together.
  const parses: [string, (t: readonly string[]) => number][] = [
    ['classifier + runs', ours],
    ['marked.lexer', (t) => t.reduce((n, x) => n + marked.lexer(x).length, 0)],
    ['markdown-it parse', (t) => t.reduce((n, x) => n + md.parse(x, {}).length, 0)],
  ];
  const mb = size / 1_000_000;
  console.log(`\nparse alone: ${texts.length} messages, ${mb.toFixed(2)} MB, node ${process.version}`);
  const parseMs = new Map(parses.map(([name, run]) => [name, timeParse(run, texts)]));
  for (const [name, ms] of parseMs)
    console.log(
      `${name.padEnd(20)} ${ms.toFixed(1).padStart(8)} ms  ${(mb / (ms / 1000)).toFixed(1).padStart(7)} MB/s`,
    );
  if (drawn) {
    // Both sides are brought to one message, because the parse ran over many more texts than were
    // drawn. For example, 50 ms over 500 texts is 0.1 ms, and 200 ms over 20 messages is 10 ms, a
    // share of 1.0 %.
    const perMessageParse = (parseMs.get('classifier + runs') ?? Number.NaN) / texts.length;
    const perMessageDraw = drawn.ours.first / drawn.messages;
    console.log(`parse share of a first draw: ${((100 * perMessageParse) / perMessageDraw).toFixed(1)} %`);
  }
  // Comes last, once the verdicts and problems above have been recorded.
  checks.finish();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
