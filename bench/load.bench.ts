/**
 * A bounded load run of the reference server on loopback: health and direct
 * answers (requests per second, median and p99 latency), each alone and then
 * beside an unauthenticated flood of deeply nested 1 MB JSON bodies, with the
 * ratio flooded / alone. The server runs as deployed (bench/serverProcess.ts).
 *
 * Run: npx tsx bench/load.bench.ts [--seconds 5] [--connections 10] [--flood 1] [--server-dir DIR]
 * Target: the flood costs the others little (ratios near 1), where it used to cut health by three orders.
 */
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deepJson } from '../server/test/rawHttp';
import { benchLogin, startServerProcess } from './serverProcess';

/**
 * Takes the token right after the flag as it stands, so `--seconds 8` gives '8'. A flag that is
 * absent, or last on the line with nothing after it, gives the fallback.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const SECONDS = Number(arg('seconds', '5'));
const CONNECTIONS = Number(arg('connections', '10'));
const FLOOD_CONNECTIONS = Number(arg('flood', '1'));
/**
 * A relative `--server-dir` resolves against the working directory, the default against this
 * file's parent. Both end up absolute, which lets the headline in main compare the path with this
 * checkout.
 */
const SERVER_DIR = path.resolve(arg('server-dir', path.resolve(__dirname, '..')));
/**
 * autocannon steps through these in order on each connection, so one run mixes several kinds of
 * lookup instead of repeating a single one.
 */
const QUESTIONS = [
  'WO-2024-0003',
  'Which work orders are overdue?',
  'stock of ITM-1005',
  'open purchase orders',
  'DO-2024-0002',
];

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
}

/**
 * Keeps the four numbers the table needs. Failed connections and timeouts are added to the non-2xx
 * count, so a run in which the server stopped answering cannot look like one without refusals.
 */
function figures(result: autocannon.Result): Figures {
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx + result.errors,
  };
}

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

function health(apiUrl: string) {
  return run({ url: `${apiUrl}/health`, connections: CONNECTIONS, duration: SECONDS });
}

function answers(apiUrl: string, token: string) {
  return run({
    url: `${apiUrl}/improve/collaborative-query`,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    requests: QUESTIONS.map((message) => ({ method: 'POST', body: JSON.stringify({ message, client: 'mobile' }) })),
  });
}

/** The flood runs in a process of its own, so it does not slow the measuring client. */
function startFlood(apiUrl: string): { stop: () => Promise<string> } {
  // The body gets a fresh directory of its own, so stop() can remove the whole directory without
  // touching anything else in the temp folder.
  const bodyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-flood-')), 'deep.json');
  fs.writeFileSync(bodyFile, deepJson(1024 * 1024));
  const cli = require.resolve('autocannon/autocannon.js');
  // Starts autocannon's script with the current Node binary, without a shell. The flood lasts one
  // second longer than a measurement because flooded() waits 700 ms first: with 5 seconds, the
  // measurement covers roughly 0.7 to 5.7 s of a 6 s flood. Stderr is dropped, so stdout carries
  // just the JSON summary.
  const child = spawn(
    process.execPath,
    [
      cli,
      '-c',
      String(FLOOD_CONNECTIONS),
      '-d',
      String(SECONDS + 1),
      '-m',
      'POST',
      '-H',
      'content-type=application/json',
      '-i',
      bodyFile,
      '--json',
      `${apiUrl}/chat`,
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
  });
  return {
    stop: async () => {
      // An exit event fires once. If the flood has already ended, waiting for it here would hang,
      // hence the look at exitCode first.
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(path.dirname(bodyFile), { recursive: true, force: true });
      try {
        const r = JSON.parse(out) as { requests: { total: number }; non2xx: number; errors: number };
        return `${r.requests.total} flood requests answered (${r.non2xx} refused, ${r.errors} errors)`;
      } catch {
        // The summary is a side note to the table, so unreadable output costs the note and not the
        // measured figures.
        return 'flood summary unavailable';
      }
    },
  };
}

/**
 * Takes the measurement as a function, because a promise passed in would already be running before
 * the flood had started.
 */
async function flooded<T>(apiUrl: string, measure: () => Promise<T>): Promise<{ result: T; flood: string }> {
  const flood = startFlood(apiUrl);
  await new Promise((r) => setTimeout(r, 700));
  const result = await measure();
  // stop() waits for the flood process to end, so the next measurement does not begin under the
  // remains of this flood.
  return { result, flood: await flood.stop() };
}

async function main() {
  const server = await startServerProcess(SERVER_DIR);
  try {
    const token = await benchLogin(server);
    // One second of warm-up whose result is thrown away, so the first baseline does not carry the
    // server's cold start.
    await run({ url: `${server.apiUrl}/health`, connections: CONNECTIONS, duration: 1 });
    const rows: [string, Figures, string?][] = [];
    // Both baselines are taken before the first flood, so they hold no after-effects of one.
    const healthAlone = figures(await health(server.apiUrl));
    rows.push(['health alone', healthAlone]);
    const answersAlone = figures(await answers(server.apiUrl, token));
    rows.push(['answers alone', answersAlone]);
    const hf = await flooded(server.apiUrl, () => health(server.apiUrl));
    const healthFlooded = figures(hf.result);
    rows.push(['health + flood', healthFlooded, hf.flood]);
    const af = await flooded(server.apiUrl, () => answers(server.apiUrl, token));
    const answersFlooded = figures(af.result);
    rows.push(['answers + flood', answersFlooded, af.flood]);

    const f = (x: number) => x.toFixed(1).padStart(8);
    console.log(
      `ALVO reference server under load: ${SERVER_DIR === path.resolve(__dirname, '..') ? 'this checkout' : SERVER_DIR}`,
    );
    console.log(
      `  own process, request log to a file, database file; loopback, ${CONNECTIONS} connections, ${SECONDS} s per run, flood ${FLOOD_CONNECTIONS} connections`,
    );
    console.log('  run                 req/s   p50 ms   p99 ms   non-2xx');
    for (const [name, x, note] of rows) {
      console.log(
        `  ${name.padEnd(16)}${f(x.rps)} ${f(x.p50)} ${f(x.p99)} ${String(x.non2xx).padStart(9)}${note ? `   ${note}` : ''}`,
      );
    }
    // Flooded divided by alone: 950 req/s against 1000 gives 0.950, and a p99 of 12 ms against 10
    // ms gives 1.200. For throughput a lower ratio is worse, for latency a higher one. A zero
    // baseline prints n/a instead of dividing.
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(3) : 'n/a');
    console.log(
      `  ratio flooded/alone: health req/s ${ratio(healthFlooded.rps, healthAlone.rps)}, p99 ${ratio(healthFlooded.p99, healthAlone.p99)}; answers req/s ${ratio(answersFlooded.rps, answersAlone.rps)}, p99 ${ratio(answersFlooded.p99, answersAlone.p99)}`,
    );
    const logLines = fs.readFileSync(server.logFile, 'utf8').split('\n').length;
    console.log(`  server log: ${logLines} lines`);
  } finally {
    // Runs after a failed measurement too, so the server process does not outlive the bench.
    await server.stop();
  }
}

main().catch((err: Error) => {
  console.error(`load bench failed: ${err.message}`);
  process.exit(1);
});
