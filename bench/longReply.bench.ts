/**
 * How a long reply draws, in Chromium against the web build and the reference
 * server: the server gives a canned Markdown reply of 100 KiB and of 1 MiB
 * (headings, paragraphs with inline formatting, lists, tasks, quotes, small
 * tables and code blocks, as long answers hold them), and the page records,
 * from the arrival of the reply (resource timing of the chat request):
 *
 * - the longest blocking task (PerformanceObserver 'longtask'; tasks under
 *   50 ms are not reported by the browser and count as "under 50 ms");
 * - the longest gap between two animation frames, the same freeze as a person
 *   sees it;
 * - when the reply's first block is in the page, and the frame after it;
 * - when its last block is in the page.
 *
 * Each ask runs in a fresh browser context (set up and logged in), so that
 * earlier replies neither fill the page's storage nor its list.
 *
 * Run: npx tsx bench/longReply.bench.ts
 * (BENCH_ROUNDS changes the number of asks per size; BENCH_WEB_DIR measures
 * another web export, e.g. one kept from before a change.)
 */
import type { Browser } from 'playwright-core';

import { ensureWebBuild, launchBrowser, startTestServer, type TestServer } from '../e2e/harness';
import { openContext, setUpAndLogIn } from '../e2e/steps';
import { RunChecks } from './runChecks';

const checks = new RunChecks();

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const KIB = 1024;
const SIZES = [
  { label: '100 KiB', bytes: 100 * KIB },
  { label: '1 MiB', bytes: 1024 * KIB },
] as const;
type Label = (typeof SIZES)[number]['label'];

/** A freeze a person notices as the page not answering. */
const LONGEST_TASK_TARGET_MS = 100;
/** The first part of a 100 KiB reply shows within this. */
const FIRST_PART_TARGET_MS = 200;
const WAIT_MS = 120_000;
/** Quiet time after the last block, so that trailing work is counted too. */
const SETTLE_MS = 1_000;

// ---- the reply -------------------------------------------------------------------------------

const ITEMS = ['bolts M8', 'hex nuts', 'washers', 'bearings 6204', 'V-belts', 'gaskets', 'filters', 'seals'];

function section(i: number): string {
  const item = ITEMS[i % ITEMS.length];
  const wo = `WO-2024-${String(i).padStart(4, '0')}`;
  const parts = [
    `## ${i + 1}. Work order ${wo}`,
    `Work order **${wo}** for *${item}* is in progress: operation ${(i % 5) + 1} of 5, due in ${i % 9} days. See \`${wo}\` in [the planner](https://erp.example.com/wo/${i}).`,
    'The line reported the following since the last shift:',
    `- ${120 + i} pieces produced, ${i % 7} rejected at inspection`,
    `- Material **${item}** drawn from store ${(i % 4) + 1}`,
    `  - lot L-${1000 + i}, quantity ${50 + (i % 30)}`,
    `1. Check the fixture of station ${(i % 6) + 1}`,
    `2. Confirm the *next* operation with the supervisor`,
    `- [x] Material issued`,
    `- [ ] Quality sign-off`,
    '',
    `> Note from planning: keep ${wo} ahead of the weekly batch.`,
  ];
  if (i % 3 === 0) {
    parts.push(
      '',
      '| Item | On hand | Minimum | Supplier |',
      '| --- | --- | --- | --- |',
      ...Array.from(
        { length: 5 },
        (_, r) => `| ${ITEMS[(i + r) % ITEMS.length]} | ${(i * 7 + r * 13) % 400} | 100 | Acme Metals |`,
      ),
    );
  }
  if (i % 4 === 1) {
    parts.push(
      '',
      '```sql',
      `SELECT wo, status, due_date FROM work_orders`,
      `WHERE wo = '${wo}'`,
      "  AND status <> 'closed';",
      '```',
    );
  }
  parts.push('', '---', '');
  return parts.join('\n');
}

/** A Markdown reply of about `bytes` characters (all ASCII) that starts and ends with its own markers. */
export function longReply(label: string, bytes: number): { text: string; first: string; last: string } {
  const first = `Long report ${label} begins`;
  const last = `End of the long report ${label}.`;
  const out = [`# ${first}`, ''];
  let size = out.join('\n').length + last.length + 1;
  for (let i = 0; size < bytes; i += 1) {
    const s = section(i);
    out.push(s);
    size += s.length + 1;
  }
  out.push(last);
  return { text: out.join('\n'), first, last };
}

// ---- the page --------------------------------------------------------------------------------

/** Page-side recorders, as a string so that no compiled helper names reach the page. */
const PAGE_HELPERS = `(() => {
  if (window.top !== window) return;
  const rec = { longTasks: [], frames: [], arrivals: [], marks: {}, watch: null };
  window.__alvoLong = rec;
  if (performance.setResourceTimingBufferSize) performance.setResourceTimingBufferSize(100000);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    rec.longTaskSupported = true;
  } catch (e) {
    rec.longTaskSupported = false;
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name.includes('/improve/collaborative-query')) rec.arrivals.push(e.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  const frame = () => { rec.frames.push(performance.now()); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  // Marks the first time a node holding each watched text enters the page.
  rec.watchFor = (texts) => {
    rec.marks = {};
    if (rec.watch) rec.watch.disconnect();
    const pending = new Set(texts);
    rec.watch = new MutationObserver((records) => {
      const at = performance.now();
      for (const r of records) {
        for (const node of r.addedNodes) {
          const t = node.textContent || '';
          for (const text of [...pending]) {
            if (t.includes(text)) {
              pending.delete(text);
              rec.marks[text] = { at };
              requestAnimationFrame(() => { rec.marks[text].frame = performance.now(); });
            }
          }
        }
      }
      if (pending.size === 0) rec.watch.disconnect();
    });
    rec.watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
})();`;

interface Recorded {
  longTaskSupported: boolean;
  longTasks: { start: number; duration: number }[];
  frames: number[];
  arrivals: number[];
  marks: Record<string, { at: number; frame?: number } | undefined>;
}

interface Sample {
  longestTask: number;
  longestFrameGap: number;
  firstShown: number;
  firstFrame: number;
  lastShown: number;
  longTasks: number;
}

async function cannedReply(server: TestServer, match: string, text: string): Promise<void> {
  const res = await fetch(`${server.baseUrl}/__test/canned-reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      match,
      payload: {
        success: true,
        response: text,
        sources: [],
        actions: [],
        follow_ups: [],
        query_log_id: 1,
        intent: 'report',
      },
    }),
  });
  checks.status('canned reply', res.status);
  if (!res.ok) throw new Error(`The server refused the canned reply: ${res.status} ${await res.text()}`);
}

async function askOnce(
  browser: Browser,
  server: TestServer,
  question: string,
  reply: { first: string; last: string },
): Promise<Sample | null> {
  const app = await openContext(browser);
  try {
    await app.context.addInitScript(PAGE_HELPERS);
    const { page } = app;
    await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
    await page.evaluate(
      (texts) => (window as unknown as { __alvoLong: { watchFor(t: string[]): void } }).__alvoLong.watchFor(texts),
      [reply.first, reply.last],
    );
    await page.getByTestId('composer-input').fill(question);
    await page.getByTestId('send-button').click();
    await page.waitForFunction(
      (last) => {
        const mark = (window as unknown as { __alvoLong: Recorded }).__alvoLong.marks[last];
        return mark?.frame !== undefined;
      },
      reply.last,
      { timeout: WAIT_MS, polling: 250 },
    );
    await page.waitForTimeout(SETTLE_MS);
    const rec = (await page.evaluate('window.__alvoLong')) as Recorded;
    if (app.pageErrors.length > 0) checks.problem(`page errors: ${app.pageErrors.join(' | ')}`);
    if (!rec.longTaskSupported) checks.problem('this Chromium does not report long tasks');
    const arrived = rec.arrivals[rec.arrivals.length - 1];
    const first = rec.marks[reply.first];
    const last = rec.marks[reply.last];
    if (arrived === undefined || !first || first.frame === undefined || !last) {
      checks.problem(`"${question}": the reply's arrival or its blocks were not seen`);
      return null;
    }
    const until = last.at + SETTLE_MS;
    // A task that started before the reply arrived but ran past it (the response's own parse) counts too.
    const tasks = rec.longTasks.filter((t) => t.start + t.duration >= arrived && t.start <= until);
    const frames = rec.frames.filter((f) => f >= arrived && f <= until);
    if (process.env.BENCH_DEBUG) {
      console.log(
        `\n  long tasks (start after arrival / duration, ms): ${tasks.map((t) => `${(t.start - arrived).toFixed(0)}/${t.duration.toFixed(0)}`).join(' ')}`,
      );
    }
    let longestFrameGap = frames.length > 0 ? frames[0] - arrived : Number.NaN;
    for (let i = 1; i < frames.length; i += 1) longestFrameGap = Math.max(longestFrameGap, frames[i] - frames[i - 1]);
    return {
      longestTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      longestFrameGap,
      firstShown: first.at - arrived,
      firstFrame: first.frame - arrived,
      lastShown: last.at - arrived,
      longTasks: tasks.length,
    };
  } finally {
    await app.context.close();
  }
}

function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');
const task = (n: number) => (n === 0 ? 'under 50 ms' : ms(n));

async function main() {
  const webDir = process.env.BENCH_WEB_DIR ?? (console.log('Exporting the web build...'), await ensureWebBuild());
  console.log(`Web build: ${webDir}`);
  const server = await startTestServer({ webDir });
  const browser = await launchBrowser();
  const samples: Record<Label, Sample[]> = { '100 KiB': [], '1 MiB': [] };
  try {
    for (const size of SIZES) {
      const reply = longReply(size.label, size.bytes);
      const question = `bench: long reply ${size.label}`;
      await cannedReply(server, question, reply.text);
      for (let round = 0; round < ROUNDS; round += 1) {
        process.stdout.write(
          `${size.label} reply (${(reply.text.length / KIB).toFixed(0)} KiB of Markdown, ${reply.text.split('\n').length} lines), ask ${round + 1}/${ROUNDS}... `,
        );
        const sample = await askOnce(browser, server, question, reply);
        if (sample) {
          samples[size.label].push(sample);
          console.log(
            `longest task ${task(sample.longestTask)}, longest frame gap ${ms(sample.longestFrameGap)}, first block ${ms(sample.firstShown)} (frame ${ms(sample.firstFrame)}), last block ${ms(sample.lastShown)}, ${sample.longTasks} long tasks`,
          );
        } else {
          console.log('not measured');
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const m = (label: Label, key: keyof Sample) => median(samples[label].map((s) => s[key]));
  console.log(`\nmedians over ${ROUNDS} asks per size, from the reply's arrival`);
  console.log('figure | 100 KiB | 1 MiB | ratio 1 MiB/100 KiB');
  const rows: [string, (n: number) => string, keyof Sample][] = [
    ['longest blocking task', task, 'longestTask'],
    ['longest gap between frames', ms, 'longestFrameGap'],
    ['first block in the page', ms, 'firstShown'],
    ['first block, next frame', ms, 'firstFrame'],
    ['last block in the page', ms, 'lastShown'],
    ['long tasks (over 50 ms)', String, 'longTasks'],
  ];
  for (const [name, show, key] of rows) {
    const a = m('100 KiB', key);
    const b = m('1 MiB', key);
    console.log(
      `${name} | ${show(a)} | ${show(b)} | ${a > 0 && Number.isFinite(b / a) ? `${(b / a).toFixed(2)}x` : '-'}`,
    );
  }

  for (const size of SIZES) {
    const worst = samples[size.label].map((s) => Math.max(s.longestTask, s.longestFrameGap));
    const most = Math.max(...worst);
    checks.verdict(
      `a ${size.label} reply blocks the page at most about ${LONGEST_TASK_TARGET_MS} ms`,
      worst,
      most <= LONGEST_TASK_TARGET_MS * 1.2,
      `worst task or frame gap over ${worst.length} asks: ${ms(most)}`,
    );
  }
  const firsts = samples['100 KiB'].map((s) => s.firstFrame);
  const latest = Math.max(...firsts);
  checks.verdict(
    `the first part of a 100 KiB reply shows within ${FIRST_PART_TARGET_MS} ms`,
    firsts,
    latest <= FIRST_PART_TARGET_MS,
    `latest over ${firsts.length} asks: ${ms(latest)}`,
  );
  for (const size of SIZES)
    if (samples[size.label].length < ROUNDS)
      checks.problem(`${ROUNDS - samples[size.label].length} asks of the ${size.label} reply were not measured`);
  checks.finish();
}

if (require.main === module)
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  });
