/**
 * The reference server under the attacks a hostile user tries, with the
 * figures that show whether they hold. The server runs as deployed
 * (bench/serverProcess.ts); `--server-dir DIR` measures another checkout alike.
 *
 * - Image bombs: a 2.2 MB JPEG of 24 000 × 24 000 pixels whose bytes hold a
 *   fake 10 × 10 frame header, and a GIF whose 10 × 10 screen holds a
 *   20 000 × 20 000 frame: answer, time, and the server's resident memory
 *   before, at its peak and after.
 * - The lock: twenty wrong passwords from one address, within its own
 *   limit (ten, a minute's wait, ten more), then the owner's right password
 *   from another address.
 * - Reading fairness: one account keeps five slow uploads going (each takes
 *   the reader's whole time limit) while another sends documents one after
 *   the other: how many of the other's are read. Then five slow uploads whose
 *   clients leave at once: how long the next document waits.
 * - The short-number pattern: "po" and 4 000 hyphens against "po" and
 *   ordinary words of the same length, in the checkout's engine, and the ratio.
 *
 * Run: npx tsx bench/hostile.bench.ts [--seconds 90] [--server-dir DIR] [--skip lock,fairness]
 * Targets: bombs refused with memory unchanged; the owner logs in (200); the other account's documents are
 * read; the next document after abandoned reads is read at once; the hyphens within 2× ordinary text of their length.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { ensureAccount } from '../server/auth/accounts';
import { documentImage, speckle } from '../server/test/document';
import { flatJpeg, gifWithFrame } from '../server/test/hostileImages';
import { benchLogin, startServerProcess, type ServerProcess } from './serverProcess';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const SECONDS = Number(arg('seconds', '90'));
const SERVER_DIR = path.resolve(arg('server-dir', path.resolve(__dirname, '..')));
const SKIP = new Set(arg('skip', '').split(','));

interface Reply {
  status: number;
  text: string;
  ms: number;
}

/** One request from a chosen loopback address; `signal` lets the client leave. A reset counts as status 0. */
function request(
  server: ServerProcess,
  method: string,
  urlPath: string,
  opts: { token?: string; body?: unknown; from?: string; signal?: AbortSignal } = {},
): Promise<Reply> {
  const data = opts.body === undefined ? undefined : Buffer.from(JSON.stringify(opts.body));
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      `${server.baseUrl}${urlPath}`,
      {
        method,
        agent: false,
        localAddress: opts.from,
        signal: opts.signal,
        headers: {
          ...(data ? { 'content-type': 'application/json', 'content-length': data.length } : {}),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, text: '', ms: performance.now() - started }));
    req.end(data);
  });
}

/** The server process's resident memory and its peak so far, in MB (Linux). */
function memory(server: ServerProcess): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (n: number) => `${n.toFixed(0)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function ocrBody(image: Buffer) {
  return { image_base64: image.toString('base64'), mime: 'image/png', mode: 'gundam' };
}

async function bombs(server: ServerProcess, token: string): Promise<void> {
  console.log('\nImage bombs (POST /ocr)');
  // A small read first, so that the reader's worker is running in both versions before the figures.
  await request(server, 'POST', '/api/v1/chatbot/ocr', { token, body: ocrBody(documentImage(['WARM UP'])) });
  const cases: [string, Buffer][] = [
    ['JPEG 24 000² with a fake 10×10 header, 2.2 MB', flatJpeg(24_000, 24_000)],
    ['GIF 10×10 screen holding a 20 000² frame', gifWithFrame(10, 20_000)],
  ];
  for (const [name, image] of cases) {
    const before = memory(server);
    const reply = await request(server, 'POST', '/api/v1/chatbot/ocr', { token, body: ocrBody(image) });
    await sleep(3000);
    const after = memory(server);
    const said = (() => {
      try {
        const body = JSON.parse(reply.text);
        return body.errors?.image?.[0] ?? body.message ?? (body.data ? 'read' : '');
      } catch {
        return reply.text.slice(0, 60);
      }
    })();
    console.log(
      `  ${name}: ${reply.status} in ${s(reply.ms)} (${said}); memory ${mb(before.rss)} → peak ${mb(after.peak)}, after ${mb(after.rss)} (+${mb(after.rss - before.rss)})`,
    );
  }
}

async function lock(server: ServerProcess): Promise<void> {
  console.log('\nThe lock (POST /api/login)');
  const login = (from: string, password: string) =>
    request(server, 'POST', '/api/login', { from, body: { email: server.email, password } });
  const wrong = `${server.password}-wrong`;
  const first: number[] = [];
  for (let i = 0; i < 10; i++) first.push((await login('127.0.0.2', wrong)).status);
  console.log(`  ten wrong passwords from 127.0.0.2: ${first.join(' ')}; waiting out the address's minute`);
  await sleep(61_000);
  const second: number[] = [];
  for (let i = 0; i < 10; i++) second.push((await login('127.0.0.2', wrong)).status);
  console.log(`  ten more from 127.0.0.2: ${second.join(' ')}`);
  const owner = await login('127.0.0.3', server.password);
  console.log(`  the owner's right password from 127.0.0.3: ${owner.status} in ${s(owner.ms)}`);
}

async function fairness(server: ServerProcess, attacker: string, other: string): Promise<void> {
  console.log(`\nReading fairness (POST /ocr, ${SECONDS} s)`);
  const slow = await speckle(3000);
  const page = documentImage(['PURCHASE ORDER PO-2024-0004', 'ITEM ITM-1003 QTY 4']);
  const ocr = (token: string, image: Buffer, signal?: AbortSignal) =>
    request(server, 'POST', '/api/v1/chatbot/ocr', { token, body: ocrBody(image), signal });

  const until = performance.now() + SECONDS * 1000;
  const attackerStatuses = new Map<number, number>();
  const keepGoing = async () => {
    while (performance.now() < until) {
      const r = await ocr(attacker, slow);
      attackerStatuses.set(r.status, (attackerStatuses.get(r.status) ?? 0) + 1);
      // A refused upload is sent again a moment later, as a script would.
      if (r.status !== 422) await sleep(500);
    }
  };
  const flood = Promise.all(Array.from({ length: 5 }, keepGoing));
  await sleep(1000);
  const outcomes = new Map<number, number>();
  const waits: number[] = [];
  let sent = 0;
  while (performance.now() < until) {
    const r = await ocr(other, page);
    sent += 1;
    outcomes.set(r.status, (outcomes.get(r.status) ?? 0) + 1);
    if (r.status === 200) waits.push(r.ms);
    else await sleep(2000);
  }
  await flood;
  const read = outcomes.get(200) ?? 0;
  const list = (m: Map<number, number>) => [...m].map(([status, n]) => `${n}× ${status || 'reset'}`).join(', ');
  console.log(`  the attacker's uploads: ${list(attackerStatuses)}`);
  console.log(
    `  the other account: ${read} of ${sent} documents read (${list(outcomes)})${waits.length ? `, answered in ${s(Math.min(...waits))} to ${s(Math.max(...waits))}` : ''}`,
  );

  // Five slow uploads whose clients leave after a second; then one document.
  const leave = new AbortController();
  const left = Array.from({ length: 5 }, () => ocr(attacker, slow, leave.signal));
  await sleep(1000);
  leave.abort();
  await Promise.all(left);
  const next = await ocr(other, page);
  console.log(`  after five slow uploads whose clients left: the next document ${next.status} in ${s(next.ms)}`);
}

/** The short-number pattern of a checkout's engine: a long run of hyphens against ordinary text as long. */
async function pattern(): Promise<void> {
  console.log('\nThe short-number pattern (in the engine)');
  const { openDatabase } = (await import(
    path.join(SERVER_DIR, 'server/db/open.ts')
  )) as typeof import('../server/db/open');
  const { seedIfEmpty } = (await import(
    path.join(SERVER_DIR, 'server/db/seed.ts')
  )) as typeof import('../server/db/seed');
  const { findRecordReference } = (await import(
    path.join(SERVER_DIR, 'server/engine/references.ts')
  )) as typeof import('../server/engine/references');
  const db = openDatabase(':memory:');
  seedIfEmpty(db, path.join(os.tmpdir(), 'alvo-bench-pattern'));
  const time = (question: string) => {
    for (let i = 0; i < 5; i++) findRecordReference(db, question);
    const started = performance.now();
    for (let i = 0; i < 50; i++) findRecordReference(db, question);
    return (performance.now() - started) / 50;
  };
  const ordinary = time(`po ${'the work order is late '.repeat(174)}`);
  console.log(`  "po" and 4 000 characters of ordinary words: ${ordinary.toFixed(3)} ms`);
  for (const [name, q] of [
    ['"po" and 4 000 hyphens', `po${'-'.repeat(4000)}`],
    ['"item" and 4 000 spaces', `item${' '.repeat(4000)}`],
  ]) {
    const t = time(q);
    console.log(`  ${name}: ${t.toFixed(3)} ms, ${(t / ordinary).toFixed(1)}× the ordinary text of that length`);
  }
  db.close();
}

async function main() {
  console.log(`ALVO reference server under attack: ${SERVER_DIR}`);
  await pattern();
  const server = await startServerProcess(SERVER_DIR);
  try {
    const token = await benchLogin(server);
    // A second account, written into the server's database as its own start-up would.
    const otherPassword = randomBytes(9).toString('base64url');
    const db = new Database(path.join(path.dirname(server.logFile), 'alvo.db'));
    await ensureAccount(db, {
      email: 'other@alvo.test',
      password: otherPassword,
      name: 'Other User',
      role: 'admin',
      staffId: 'EMP-0901',
    });
    db.close();
    const otherLogin = await request(server, 'POST', '/api/login', {
      body: { email: 'other@alvo.test', password: otherPassword },
    });
    const other = JSON.parse(otherLogin.text).access_token as string;
    await bombs(server, token);
    if (!SKIP.has('fairness')) await fairness(server, token, other);
    if (!SKIP.has('lock')) await lock(server);
  } finally {
    await server.stop();
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
