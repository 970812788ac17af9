/**
 * The reference server as deployed, for benchmarks: its own Node process
 * (server/main.ts), its request log on and written to a file, a database file.
 * `serverDir` may name another checkout, to measure an older version the same way.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Whoever starts a server has to call `stop`, which ends the process and deletes its directory.
 * The log lies in that directory, so read it before stopping.
 */
export interface ServerProcess {
  baseUrl: string;
  apiUrl: string;
  email: string;
  password: string;
  /** The file the server's log goes to. */
  logFile: string;
  child: ChildProcess;
  stop: () => Promise<void>;
}

export async function startServerProcess(serverDir = path.resolve(__dirname, '..')): Promise<ServerProcess> {
  // A new directory for each start keeps the log and the database of one run apart from those of
  // another.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-bench-'));
  const logFile = path.join(dir, 'server.log');
  const log = fs.openSync(logFile, 'a');
  const email = 'bench@alvo.test';
  const password = randomBytes(9).toString('base64url');
  // Port 0 lets the system pick a free port, which is why the address has to be read from the log
  // afterwards. Output and errors share one file.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'server', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ALVO_DB: path.join(dir, 'alvo.db'),
      ALVO_DEMO_USER: email,
      ALVO_DEMO_PASSWORD: password,
      ALVO_LOG: '1',
      NODE_ENV: 'production',
    },
    stdio: ['ignore', log, log],
  });
  // The child holds its own copy of the descriptor by now, so this one can go.
  fs.closeSync(log);
  // Subscribed right after the spawn, so an early exit is not missed and `stop` can still await it
  // later.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

  const started = Date.now();
  let apiUrl: string | null = null;
  // Reads the whole log again every 100 ms until the address shows up, the child exits or 60
  // seconds pass.
  while (!apiUrl) {
    if (child.exitCode !== null)
      throw new Error(`the server exited (${child.exitCode}): ${fs.readFileSync(logFile, 'utf8').slice(-500)}`);
    if (Date.now() - started > 60_000) throw new Error('the server did not start within 60 s');
    const m = /listening on (http:\/\/\S+\/api\/v1\/chatbot)/.exec(fs.readFileSync(logFile, 'utf8'));
    if (m) apiUrl = m[1];
    else await new Promise((r) => setTimeout(r, 100));
  }
  return {
    baseUrl: apiUrl.replace(/\/api\/v1\/chatbot$/, ''),
    apiUrl,
    email,
    password,
    logFile,
    child,
    // The directory is removed only after the exit, when the child no longer writes to it.
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Judges the login by the token and not by the status: an answer without one throws.
 */
export async function benchLogin(server: ServerProcess): Promise<string> {
  const res = await fetch(`${server.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.email, password: server.password }),
  });
  const body = (await res.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`bench login failed with ${res.status}`);
  return body.access_token;
}
