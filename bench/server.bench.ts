/**
 * Throughput and latency figures of the reference server, on loopback, one
 * connection. The server runs as deployed: its own process, its request log
 * on and written to a file, a database file (bench/serverProcess.ts).
 * Run: npx tsx bench/server.bench.ts [--server-dir DIR]   (DIR: another checkout, to compare)
 * Targets: a direct answer under 20 ms median; a phone-sized document read under 10 s.
 */
import http from 'node:http';
import path from 'node:path';

import { Canvas } from '../server/imaging/canvas';
import { RunChecks } from './runChecks';
import { startServerProcess } from './serverProcess';

/**
 * A single kept-alive socket carries the requests one after another, so the figures hold the time
 * of a request and not that of opening a connection. It stays open between calls until main
 * destroys it.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const checks = new RunChecks();

/**
 * Resolves for whatever status the server answers, so a caller has to look at `status` itself. A
 * connection that fails rejects instead and ends the run through the catch at the bottom.
 */
function request(
  url: string,
  method: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Turned into bytes first, because content-length counts bytes and not characters. Fields that
    // are undefined drop out of the JSON, so an `ask` without a conversation sends no
    // conversation_id.
    const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = http.request(
      url,
      {
        method,
        agent,
        headers: {
          ...(data ? { 'content-type': 'application/json', 'content-length': data.length } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        // Chunks are joined before decoding, so a character whose bytes are split over two chunks
        // still comes out whole.
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * Sorts a copy with a numeric comparison, since the default sort compares numbers as text. With an
 * even count it takes the upper of the two middle values: 1000 samples give index 500.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Picks a real sample and does not interpolate: 300 samples at 0.95 give index 285. The cap keeps
 * a `q` of 1 inside the list.
 */
function percentile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
}

/**
 * Each call is awaited before the next starts, so the samples never overlap. A sample covers
 * everything `fn` does, which for `ask` includes parsing the answer and counting its status.
 */
async function timed(n: number, fn: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

/**
 * The picture is drawn from fixed values, so each run sends the same document. The five lines of
 * text start at heights 120, 270, 420, 570 and 720.
 */
function phonePhoto(): Buffer {
  const c = new Canvas(1280, 960, [236, 232, 222]);
  c.fillRect(90, 60, 1100, 840, [252, 252, 250]);
  const lines = ['WORK ORDER TRAVELLER', 'WO-2024-0003', 'ITEM ITM-1003 QTY 2', 'SO-2024-0003', 'OPERATION 50 TEST'];
  lines.forEach((l, i) => c.text(140, 120 + i * 150, l, 9, [25, 25, 25]));
  c.blur(5);
  return c.toBuffer();
}

async function main() {
  const dirArg = process.argv.indexOf('--server-dir');
  // Without the option indexOf gives -1, and passing undefined lets startServerProcess fall back
  // to its own default directory.
  const server = await startServerProcess(dirArg > 0 ? path.resolve(process.argv[dirArg + 1]) : undefined);
  const api = server.apiUrl;
  const signIn = await request(`${server.baseUrl}/api/login`, 'POST', null, {
    email: server.email,
    password: server.password,
  });
  checks.status('login', signIn.status);
  const token: string = signIn.status === 200 ? JSON.parse(signIn.text).access_token : '';
  // A measured answer must be a direct answer: a refusal or a started build is counted as an error.
  const ask = async (message: string, conversationId?: string) => {
    const res = await request(`${api}/improve/collaborative-query`, 'POST', token, {
      message,
      conversation_id: conversationId,
    });
    // The body is parsed only after a 200, as a refusal need not be JSON. A started build also
    // arrives with status 200, so it is recorded as a text, which can't equal the expected number.
    const building = res.status === 200 && JSON.parse(res.text).building === true;
    checks.status('direct answer', building ? 'a build started' : res.status);
  };
  const questions = [
    'WO-2024-0003',
    'Which work orders are overdue?',
    'stock of ITM-1005',
    'open purchase orders',
    'DO-2024-0002',
  ];

  // Fifty warm-up questions whose times are thrown away, so that first-call costs stay out of the
  // percentiles. Their statuses still count towards the verdict of the run.
  for (let i = 0; i < 50; i++) await ask(questions[i % questions.length]);

  let k = 0;
  // The counter walks round the five questions, so 1000 calls ask each one 200 times, all in the
  // same conversation.
  const answer = await timed(1000, () => ask(questions[k++ % questions.length], 'bench'));
  const qr = await timed(300, async () =>
    checks.status('QR', (await request(`${api}/qr/resolve`, 'POST', token, { code: 'WO:WO-2024-0001' })).status),
  );

  const t0 = performance.now();
  let done = 0;
  // The clock is read before a request starts, so the last one may end after the 3 seconds. The
  // rate therefore divides by the time really spent: 6000 requests in 3.01 s give 1993 per second.
  while (performance.now() - t0 < 3000) {
    checks.status('health', (await request(`${api}/health`, 'GET', null)).status);
    done++;
  }
  const healthRps = done / ((performance.now() - t0) / 1000);

  const t1 = performance.now();
  let answered = 0;
  while (performance.now() - t1 < 3000) {
    await ask(questions[answered % questions.length]);
    answered++;
  }
  const answerRps = answered / ((performance.now() - t1) / 1000);

  // Encoded once, outside the timed part, so the samples hold only the exchange with the server.
  const photo = phonePhoto().toString('base64');
  const ocrTimes: number[] = [];
  let ocrText = '';
  // The first read is reported apart from the other two. Their median takes index 1 of two sorted
  // values, the slower one: 900 and 1100 ms give 1100 ms.
  for (let i = 0; i < 3; i++) {
    const s = performance.now();
    const res = await request(`${api}/ocr`, 'POST', token, { image_base64: photo, mime: 'image/png', mode: 'gundam' });
    ocrTimes.push(performance.now() - s);
    checks.status('document read', res.status);
    ocrText = JSON.parse(res.text).data?.suggested_query ?? res.text.slice(0, 80);
  }

  const f = (x: number) => `${x.toFixed(2)} ms`;
  console.log('ALVO reference server, one connection, loopback; own process, request log to a file, database file');
  console.log(
    `  direct answer (collaborative query): median ${f(median(answer))}, p95 ${f(percentile(answer, 0.95))}, p99 ${f(percentile(answer, 0.99))}   target < 20 ms median`,
  );
  console.log(
    `  QR resolution:                       median ${f(median(qr))}, p95 ${f(percentile(qr, 0.95))}, p99 ${f(percentile(qr, 0.99))}`,
  );
  console.log(`  health requests per second:          ${healthRps.toFixed(0)}`);
  console.log(`  direct answers per second:           ${answerRps.toFixed(0)}`);
  console.log(
    `  document read 1280x960 PNG:          first ${f(ocrTimes[0])} (includes reader start), then median ${f(median(ocrTimes.slice(1)))}   target < 10 s`,
  );
  console.log(`  document suggested query:            ${ocrText}`);
  // The idle socket is closed before the server is told to stop, so no open connection is left
  // over from this side during its shutdown.
  agent.destroy();
  await server.stop();
  checks.finish();
}

// process.exit is needed here: a server process that is still running would otherwise keep this
// one alive after the error.
main().catch((err: Error) => {
  console.error(`bench failed: ${err.message}`);
  process.exit(1);
});
