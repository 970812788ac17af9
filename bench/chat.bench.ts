/**
 * Chat screen figures in Chromium against the web build and the reference
 * server, for a conversation of 500 stored messages against one of 10:
 *
 * - opening it from the drawer: from the tap on its row to its last bubble
 *   drawn in the list's viewport (the chat scrolls there 100 ms after the change);
 * - opening it by a reload that restores the active conversation from the
 *   server: from navigation start to its last bubble drawn in view;
 * - appending an answer ("WO-2024-0003", answered directly): from the arrival
 *   of the collaborative-query response (resource timing) to the answer's row in
 *   the page, and to the next animation frame;
 * - the page's JS heap in use once an opened conversation has settled (after a
 *   full collection, through the DevTools protocol);
 * - bubbles drawn per appended question and per appended answer, counted from
 *   React's commits (bench/bubbleDraws.ts).
 *
 * The answer is held back by the server for a moment (a "slow" fault), so that
 * the question's bubble and its scroll have settled before the answer comes and
 * the two can be counted apart.
 *
 * Run: npx tsx bench/chat.bench.ts
 * (BENCH_ROUNDS, BENCH_APPENDS, BENCH_RELOADS change the number of runs;
 * An e2e web export of the same sources and settings is kept.)
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';

import { historyOwner } from '../chat/historyOwner';
import type { Conversation, Message } from '../chat/types';
import { DEMO_USER, ensureWebBuild, launchBrowser, startTestServer, type TestServer } from '../e2e/harness';
import { openContext, openDrawer, setUpAndLogIn } from '../e2e/steps';
import { appendMessages, type StoredMessage } from '../server/db/conversations';
import type { Credentials } from '../service/types';
import { COUNT_BUBBLE_DRAWS } from './bubbleDraws';
import { RunChecks } from './runChecks';

const checks = new RunChecks();

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const APPENDS_PER_ROUND = Number(process.env.BENCH_APPENDS ?? 3);
const RELOADS = Number(process.env.BENCH_RELOADS ?? 3);
const SIZES = [10, 500] as const;
type Size = (typeof SIZES)[number];

const CONVERSATIONS_KEY = '@erp_chatbot_conversations';
const ACTIVE_KEY = '@erp_chatbot_active_conversation';
const QUESTION = 'WO-2024-0003';
/** How long the server holds the answer back, so the question's bubble settles first. */
const ANSWER_DELAY_MS = 700;
/** Quiet time after a change before the render counts are read (scroll at 100 ms, then its animation). */
const SETTLE_MS = 500;
const WAIT_MS = 30_000;

/**
 * Page-side helpers, as a string so that no compiled helper names reach the
 * page. `when(test)` resolves with performance.now() at the first DOM change,
 * scroll or animation frame at which `test()` gives a truthy value.
 */
const PAGE_HELPERS = `(() => {
  if (window.top !== window) return;
  const bench = { answers: [], clicks: [], pending: null };
  window.__alvoBench = bench;
  if (performance.setResourceTimingBufferSize) performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/improve/collaborative-query')) bench.answers.push(entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  document.addEventListener('click', () => bench.clicks.push(performance.now()), true);

  bench.inView = (el) => {
    const list = document.querySelector('[data-testid="message-list"]');
    if (!el || !list) return false;
    const r = el.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    return r.height > 0 && r.bottom > Math.max(l.top, 0) + 1 && r.top < Math.min(l.bottom, innerHeight) - 1;
  };
  bench.when = (test, timeoutMs) => new Promise((resolve) => {
    let done = false;
    const stop = (value) => {
      if (done) return;
      done = true;
      observer.disconnect();
      document.removeEventListener('scroll', check, true);
      resolve(value);
    };
    const check = () => {
      if (done) return;
      const hit = test();
      if (hit) stop({ at: performance.now(), hit });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    document.addEventListener('scroll', check, true);
    const frame = () => { if (!done) { check(); requestAnimationFrame(frame); } };
    requestAnimationFrame(frame);
    setTimeout(() => stop(null), timeoutMs);
    check();
  });
  bench.nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));

  /** The row (testID "message-{id}") around each bubble in the page, with the bubble's role. */
  bench.rows = () => [...document.querySelectorAll('[data-testid="message-user"], [data-testid="message-assistant"]')]
    .map((bubble) => {
      const row = bubble.parentElement && bubble.parentElement.closest('[data-testid^="message-"]');
      return row ? { id: row.getAttribute('data-testid'), role: bubble.getAttribute('data-testid').slice(8) } : null;
    })
    .filter(Boolean);
  bench.rowIds = () => bench.rows().map((row) => row.id);
  /** A row that is not among 'seen', made after 'sinceMs' (ids start with the time in ms), holding a bubble of 'role'. */
  bench.newRow = (seen, sinceMs, role) => {
    const known = new Set(seen);
    for (const row of bench.rows()) {
      if (known.has(row.id) || row.role !== role) continue;
      const ms = Number((/^message-(\\d{13})/.exec(row.id) || [])[1]);
      if (ms >= sinceMs) return row.id;
    }
    return null;
  };

  const watch = sessionStorage.getItem('__alvoBenchWatch');
  if (watch) {
    sessionStorage.removeItem('__alvoBenchWatch');
    bench.pending = bench.when(() => bench.inView(document.querySelector(watch)), ${WAIT_MS});
  }
})();`;

interface Hit {
  at: number;
  hit: unknown;
}

// ---- the seeded conversations ----------------------------------------------------------------

const QUESTIONS = [
  'Status of WO-2024-0001?',
  'Which items are low on stock?',
  'Open purchase orders for Acme Metals',
  'Deliveries due this week',
  'Sales orders for Nordic Pumps',
  'Production report for last month',
];

function answerText(i: number): string {
  switch (i % 5) {
    case 0:
      return `**WO-2024-${String(i).padStart(4, '0')}** is *In Progress*: operation 3 of 5, due in ${i % 9} days.`;
    case 1:
      return [
        `## Low stock (${i})`,
        '',
        '| Item | On hand | Minimum | Supplier |',
        '|---|---:|---:|---|',
        '| ITM-1001 Bearing | 12 | 40 | Acme Metals |',
        '| ITM-1002 Shaft | 3 | 10 | Nordic Steel |',
        '| ITM-1003 Seal kit | 0 | 25 | Polymer AG |',
      ].join('\n');
    case 2:
      return [
        `Open purchase orders (${i}):`,
        '',
        '- **PO-2024-0011**: 200 × bearings, expected Monday',
        '- **PO-2024-0012**: 40 × shafts, *late by 2 days*',
        '- **PO-2024-0013**: 500 × seal kits, confirmed',
        '',
        'Use `PO` numbers to ask for the details of one order.',
      ].join('\n');
    case 3:
      return `### Deliveries\n\n1. DEL-${i} to Nordic Pumps, today\n2. DEL-${i + 1} to Baltic Valves, tomorrow\n\n> Two deliveries wait for a carrier.`;
    default:
      return `Production last month: **1 240** units against a plan of 1 300 (95.4 %). Scrap rate 1.8 %, down from 2.3 %. The largest shortfall was on line 2 (pump housings), where a tool change took two shifts.`;
  }
}

function seededMessages(count: number, tag: string): Message[] {
  const start = Date.UTC(2025, 0, 6, 8, 0, 0);
  const messages: Message[] = [];
  for (let i = 0; i < count; i += 1) {
    const timestamp = new Date(start + i * 60_000).toISOString();
    if (i % 2 === 0) {
      messages.push({
        id: `seed-${tag}-${i}`,
        role: 'user',
        content: QUESTIONS[(i / 2) % QUESTIONS.length],
        timestamp,
      });
    } else {
      messages.push({
        id: `seed-${tag}-${i}`,
        role: 'assistant',
        content: answerText((i - 1) / 2),
        timestamp,
        sources: i % 3 === 0 ? ['WO-2024-0001', { type: 'item', id: 'ITM-1001' }] : [],
        actions: [],
        queryLogId: i % 4 === 1 ? 1000 + i : null,
        media: null,
      });
    }
  }
  return messages;
}

/** A conversation of `size` messages; `tag` keeps ids unique, so the list has measured none of its rows. */
function conversationOf(size: Size, tag: string): Conversation {
  const messages = seededMessages(size, `${tag}-${size}`);
  return {
    id: randomUUID(),
    title: messages[0].content,
    messages,
    lastMessage: new Date().toISOString(),
    messageCount: messages.length,
  };
}

// ---- figures ---------------------------------------------------------------------------------

function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'n/a');
const ratio = (a: number, b: number) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : 'n/a';

interface Figures {
  open: number[];
  openRenders: number[];
  openMissed: number;
  /** Bytes of the page's JS heap in use once the opened conversation has settled (after a collection). */
  heap: number[];
  reload: number[];
  reloadMissed: number;
  appendDom: number[];
  appendFrame: number[];
  questionRenders: number[];
  answerRenders: number[];
  unclean: number;
}

const emptyFigures = (): Figures => ({
  open: [],
  openRenders: [],
  openMissed: 0,
  heap: [],
  reload: [],
  reloadMissed: 0,
  appendDom: [],
  appendFrame: [],
  questionRenders: [],
  answerRenders: [],
  unclean: 0,
});

// ---- steps in the page -----------------------------------------------------------------------

const sleep = (n: number) => new Promise((resolve) => setTimeout(resolve, n));

async function bubbleCount(page: Page): Promise<number> {
  return page.evaluate('(window.__alvoRenderCounts.bubble || 0)') as Promise<number>;
}

/** The page's JS heap in use, read through the DevTools protocol after a full collection. */
async function jsHeapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await session.detach();
  }
}

const mib = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1024 / 1024).toFixed(1)} MiB` : 'n/a');

/** Stores the conversations as the given user's history. */
async function seedHistory(page: Page, conversations: Conversation[], owner: string): Promise<void> {
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    CONVERSATIONS_KEY,
    JSON.stringify(conversations.map((c) => ({ ...c, owner }))),
  ] as const);
}

/** The history key of the test server's user, as the app derives it from the login's answer. */
async function ownerOf(server: TestServer): Promise<string> {
  const res = await fetch(`${server.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(server.user),
  });
  const body = (await res.json()) as { user?: Record<string, unknown> };
  const owner = historyOwner({ username: server.user.email, token: '', user: body.user } as Credentials);
  if (res.status !== 200 || owner === null)
    throw new Error(`cannot tell whose history to seed (login answered ${res.status})`);
  return owner;
}

/** Waits until no bubble has been drawn for a while (the list has finished filling its window). */
async function rendersSettled(page: Page): Promise<void> {
  let before = -1;
  for (let waited = 0; waited < WAIT_MS; waited += SETTLE_MS) {
    const now = await bubbleCount(page);
    if (now === before) return;
    before = now;
    await sleep(SETTLE_MS);
  }
}

async function composerReady(page: Page): Promise<void> {
  await page.locator('[data-testid="composer-input"]:not([readonly]):not([disabled])').waitFor({ timeout: WAIT_MS });
  await page.getByTestId('send-button').waitFor({ timeout: WAIT_MS });
}

/** A new conversation (only the welcome), so that the next open saves nothing first. */
async function freshConversation(page: Page): Promise<void> {
  await page.getByTestId('new-chat-button').click();
  await page.waitForFunction(
    `(() => { const ids = window.__alvoBench.rowIds(); return ids.length === 1 && ids[0].startsWith('message-welcome'); })()`,
    undefined,
    { timeout: WAIT_MS },
  );
  await sleep(SETTLE_MS);
}

/** Opens the conversation in the given drawer row; gives the time to its last bubble in view, or null. */
async function openFromDrawer(page: Page, row: number, lastId: string, figures: Figures): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(`conversation-row-${row}`).waitFor();
  const selector = `[data-testid="message-${lastId}"]`;
  await page.evaluate(`(() => {
    window.__alvoRenderCounts.bubble = 0;
    window.__alvoBench.clicks.length = 0;
    window.__alvoBench.pending = window.__alvoBench.when(
      () => window.__alvoBench.inView(document.querySelector(${JSON.stringify(selector)})), ${WAIT_MS});
  })()`);
  await page.getByTestId(`conversation-row-${row}`).click();
  const hit = (await page.evaluate('window.__alvoBench.pending')) as Hit | null;
  const clickedAt = (await page.evaluate('window.__alvoBench.clicks[0]')) as number | undefined;
  await rendersSettled(page);
  figures.openRenders.push(await bubbleCount(page));
  figures.heap.push(await jsHeapAfterCollection(page));
  if (!hit || clickedAt === undefined) {
    if (process.env.BENCH_DEBUG)
      console.log(
        await page.evaluate(
          `(() => { const l = document.querySelector('[data-testid="message-list"]'); const e = document.querySelector(${JSON.stringify(selector)}); const rows = window.__alvoBench.rowIds(); return JSON.stringify({ top: l.scrollTop, h: l.scrollHeight, c: l.clientHeight, lr: l.getBoundingClientRect(), e: e && e.getBoundingClientRect(), rows: rows.length, first: rows[0], last: rows[rows.length - 1], ih: innerHeight, clicks: window.__alvoBench.clicks, hit: ${JSON.stringify(hit)} }); })()`,
        ),
      );
    figures.openMissed += 1;
    return;
  }
  figures.open.push(hit.at - clickedAt);
}

/** Asks the question and measures the question's and the answer's bubbles. */
async function appendOnce(page: Page, figures: Figures): Promise<void> {
  await composerReady(page);
  const seen = (await page.evaluate('window.__alvoBench.rowIds()')) as string[];
  const since = Date.now() - 1;
  await page.evaluate(`(() => {
    const b = window.__alvoBench;
    window.__alvoRenderCounts.bubble = 0;
    b.answers.length = 0;
    const seen = ${JSON.stringify(seen)};
    b.question = b.when(() => b.newRow(seen, ${since}, 'user'), ${WAIT_MS});
    b.answer = b.when(() => b.newRow(seen, ${since}, 'assistant'), ${WAIT_MS}).then(async (hit) =>
      hit ? { ...hit, frame: await b.nextFrame() } : null);
  })()`);
  await page.getByTestId('composer-input').fill(QUESTION);
  await page.getByTestId('send-button').click();

  const question = (await page.evaluate('window.__alvoBench.question')) as Hit | null;
  if (!question) throw new Error('The question never showed in the list.');
  await sleep(SETTLE_MS);
  const afterQuestion = await bubbleCount(page);
  const early = ((await page.evaluate('window.__alvoBench.answers.length')) as number) > 0;

  const answer = (await page.evaluate('window.__alvoBench.answer')) as (Hit & { frame: number }) | null;
  if (!answer) throw new Error('The answer never showed in the list.');
  await sleep(SETTLE_MS);
  const arrivals = (await page.evaluate('window.__alvoBench.answers')) as number[];
  const total = await bubbleCount(page);

  if (early || arrivals.length === 0) {
    figures.unclean += 1;
    return;
  }
  const arrived = arrivals[arrivals.length - 1];
  figures.questionRenders.push(afterQuestion);
  figures.answerRenders.push(total - afterQuestion);
  figures.appendDom.push(answer.at - arrived);
  figures.appendFrame.push(answer.frame - arrived);
}

/** Reloads with the given conversation active (its server copy seeded); time from navigation to its last bubble in view. */
async function reloadRestoring(page: Page, conversation: Conversation, figures: Figures): Promise<void> {
  const count = (conversation.messages ?? []).length;
  const selector = `[data-testid^="message-history-${count - 1}-"]`;
  await page.evaluate(
    ([activeKey, id, watch]) => {
      window.localStorage.setItem(activeKey, id);
      window.sessionStorage.setItem('__alvoBenchWatch', watch);
    },
    [ACTIVE_KEY, conversation.id, selector] as const,
  );
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction('!!(window.__alvoBench && window.__alvoBench.pending)', undefined, { timeout: WAIT_MS });
  const hit = (await page.evaluate('window.__alvoBench.pending')) as Hit | null;
  if (hit) figures.reload.push(hit.at);
  else figures.reloadMissed += 1;
  await composerReady(page);
}

function seedServerCopy(server: TestServer, conversation: Conversation): void {
  const { db } = server.server.ctx;
  const user = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_USER) as { id: number } | undefined;
  if (!user) throw new Error(`No user ${DEMO_USER} on the test server.`);
  const stored: StoredMessage[] = (conversation.messages ?? []).map((m) => ({
    role: m.role === 'user' ? 'user' : 'assistant',
    content: m.content,
    timestamp: m.timestamp ?? new Date().toISOString(),
  }));
  appendMessages(db, user.id, conversation.id, stored);
}

// ---- main ------------------------------------------------------------------------------------

async function main() {
  console.log('Exporting the web build and starting the reference server...');
  const webDir = await ensureWebBuild();
  const server = await startTestServer({ webDir });
  const browser = await launchBrowser();
  const figures: Record<Size, Figures> = { 10: emptyFigures(), 500: emptyFigures() };
  const seedsOf = (tag: string): Record<Size, Conversation> => ({
    10: conversationOf(10, tag),
    500: conversationOf(500, tag),
  });
  const rowOf: Record<Size, number> = { 500: 0, 10: 1 };
  const pageErrors: string[] = [];

  try {
    const app = await openContext(browser);
    const { page } = app;
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await app.context.addInitScript(COUNT_BUBBLE_DRAWS + PAGE_HELPERS);
    console.log('Setting up the device and logging in...');
    await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
    const owner = await ownerOf(server);
    await server.faults.set({ endpoint: 'improve/collaborative-query', mode: 'slow', delayMs: ANSWER_DELAY_MS });

    for (let round = 0; round < ROUNDS; round += 1) {
      const seeds = seedsOf(`r${round}`);
      for (const size of SIZES) {
        process.stdout.write(`round ${round + 1}/${ROUNDS}, ${size} messages: open`);
        // A new page each time: the list has measured no rows yet, as after a start of the app.
        await page.reload();
        await composerReady(page);
        await freshConversation(page);
        await seedHistory(page, [seeds[500], seeds[10]], owner);
        const messages = seeds[size].messages ?? [];
        await openFromDrawer(page, rowOf[size], messages[messages.length - 1].id, figures[size]);
        for (let i = 0; i < APPENDS_PER_ROUND; i += 1) {
          process.stdout.write(i === 0 ? ', append' : '.');
          await appendOnce(page, figures[size]);
        }
        process.stdout.write('\n');
      }
    }

    await server.faults.reset();
    console.log('Reloads restoring the active conversation from the server...');
    const seeds = seedsOf('server');
    for (const size of SIZES) seedServerCopy(server, seeds[size]);
    for (let i = 0; i < RELOADS; i += 1) {
      for (const size of SIZES) await reloadRestoring(page, seeds[size], figures[size]);
    }
    await app.context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  const f10 = figures[10];
  const f500 = figures[500];
  const m = (
    size: Size,
    key: 'open' | 'reload' | 'appendDom' | 'appendFrame' | 'openRenders' | 'questionRenders' | 'answerRenders',
  ) => median(figures[size][key]);

  console.log(`\nmedians over ${ROUNDS} opens, ${ROUNDS * APPENDS_PER_ROUND} appends and ${RELOADS} reloads per size`);
  console.log('figure | 10 messages | 500 messages | ratio 500/10');
  const rows: [string, string, string, string][] = [
    [
      'open from the drawer, tap to last bubble in view',
      ms(m(10, 'open')),
      ms(m(500, 'open')),
      ratio(m(500, 'open'), m(10, 'open')),
    ],
    [
      'open by reload (server copy), navigation to last bubble in view',
      ms(m(10, 'reload')),
      ms(m(500, 'reload')),
      ratio(m(500, 'reload'), m(10, 'reload')),
    ],
    [
      'append: answer arrived to its row in the page',
      ms(m(10, 'appendDom')),
      ms(m(500, 'appendDom')),
      ratio(m(500, 'appendDom'), m(10, 'appendDom')),
    ],
    [
      'append: answer arrived to the next frame',
      ms(m(10, 'appendFrame')),
      ms(m(500, 'appendFrame')),
      ratio(m(500, 'appendFrame'), m(10, 'appendFrame')),
    ],
    [
      'JS heap after opening (after a collection)',
      mib(median(f10.heap)),
      mib(median(f500.heap)),
      ratio(median(f500.heap), median(f10.heap)),
    ],
    [
      'bubbles drawn while opening',
      String(m(10, 'openRenders')),
      String(m(500, 'openRenders')),
      ratio(m(500, 'openRenders'), m(10, 'openRenders')),
    ],
    ['bubbles drawn per appended question', String(m(10, 'questionRenders')), String(m(500, 'questionRenders')), '-'],
    ['bubbles drawn per appended answer', String(m(10, 'answerRenders')), String(m(500, 'answerRenders')), '-'],
  ];
  for (const row of rows) console.log(row.join(' | '));
  for (const size of SIZES) {
    const f = figures[size];
    console.log(
      `\n${size} messages, every run: open ${f.open.map((n) => n.toFixed(0)).join(', ')} ms; reload ${f.reload.map((n) => n.toFixed(0)).join(', ')} ms; append (next frame) ${f.appendFrame.map((n) => n.toFixed(0)).join(', ')} ms`,
    );
  }
  console.log(
    `\nbubbles drawn per answer, every run: 10 → [${f10.answerRenders.join(', ')}]; 500 → [${f500.answerRenders.join(', ')}]`,
  );
  const appendRatio = m(500, 'appendFrame') / m(10, 'appendFrame');
  checks.verdict(
    'opening 500 at most 1.5x opening 10',
    [m(500, 'open') / m(10, 'open')],
    m(500, 'open') <= 1.5 * m(10, 'open'),
    `${ratio(m(500, 'open'), m(10, 'open'))} (${ms(m(500, 'open'))} / ${ms(m(10, 'open'))}); JS heap after opening 500: ${mib(median(f500.heap))}, after opening 10: ${mib(median(f10.heap))}`,
  );
  const answerRenders = [...f10.answerRenders, ...f500.answerRenders];
  const maxAnswerRenders = Math.max(...answerRenders);
  checks.verdict(
    'appending to 500 at most 1.5x appending to 10',
    [appendRatio],
    appendRatio <= 1.5,
    ratio(m(500, 'appendFrame'), m(10, 'appendFrame')),
  );
  // An answer that drew no bubble at all was not seen, not cheap.
  checks.verdict(
    'an appended answer draws at most 2 bubbles',
    answerRenders.some((n) => n > 0) ? answerRenders : [],
    maxAnswerRenders <= 2,
    `most: ${maxAnswerRenders}`,
  );
  for (const size of SIZES) {
    const f = figures[size];
    if (f.open.length === 0) checks.problem(`no drawer open of ${size} messages was measured`);
    if (f.reload.length === 0) checks.problem(`no reload of ${size} messages was measured`);
    if (f.openMissed > 0) checks.problem(`${f.openMissed} drawer opens of ${size} never showed the last bubble`);
    if (f.reloadMissed > 0) checks.problem(`${f.reloadMissed} reloads of ${size} never showed the last bubble`);
    if (f.unclean > 0)
      console.log(`note: ${f.unclean} appends to ${size} left out (answer came before the question settled)`);
  }
  if (pageErrors.length > 0) checks.problem(`page errors: ${pageErrors.join(' | ')}`);
  checks.finish();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
