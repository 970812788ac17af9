/*
 * Runs the start-up scripts and the demo as real child processes and judges them by exit code,
 * output and what they leave running. The helpers at the top start a command, hold a port or find
 * a free one, and the tests combine them to play a taken port, a first install or Ctrl+C. Work
 * that writes files happens in temporary folders, removed in finally blocks so that a failed
 * assertion leaves nothing behind. The address tests at the end work mostly on made-up network
 * facts, and the last one starts a server on this machine's own addresses.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { createServer } from './app';
import { demoAddresses, type AddressFacts } from './demo/addresses';
import { webBuildEnv } from './demo/webBuild';

const ROOT = path.resolve(__dirname, '..');

interface Run {
  /**
   * Null when a signal ended the process, so a test that expects 0 also proves an orderly exit.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs a command from the project root and collects its output. The given variables are laid over
 * the current environment and win over it. A non-zero exit is returned as a result, not thrown,
 * since many tests expect one.
 */
function run(command: string, args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** A port held by another listener for the length of `body`. */
async function withTakenPort<T>(body: (port: number) => Promise<T>): Promise<T> {
  const holder = net.createServer();
  // Port 0 lets the system pick a port that is free at the moment.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  try {
    // The await matters: without it the finally block would begin to release the port while the
    // body is still using it.
    return await body((holder.address() as net.AddressInfo).port);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
}

/**
 * Takes a port from the system, notes its number and releases it. Nothing reserves the number
 * afterwards, so callers should use it straight away.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('the start command checks its port before anything else', () => {
  test('a free port passes silently; a taken, legacy or malformed PORT stops with a message naming PORT', async () => {
    const free = await run('node', ['scripts/check-port.js'], { PORT: String(await freePort()) });
    assert.deepEqual([free.code, free.stdout, free.stderr], [0, '', '']);

    await withTakenPort(async (port) => {
      const taken = await run('node', ['scripts/check-port.js'], { PORT: String(port) });
      assert.equal(taken.code, 1);
      assert.match(taken.stderr, new RegExp(`Port ${port} on 127\\.0\\.0\\.1 is already in use`));
      // The message offers the next number as a ready command: for a taken port 5000 it would read
      // "PORT=5001 npm start".
      assert.match(taken.stderr, new RegExp(`PORT=${port + 1} npm start`));
      assert.match(taken.stderr, /Ctrl\+C/);
    });

    // These are refused for their value, whether or not a port is in use: 8001 by its own rule,
    // "80a" as a whole instead of being read as 80, and 70000 for lying above 65535.
    const cases: [string, RegExp][] = [
      ['8001', /PORT=8001 is the legacy server port/],
      ['80a', /PORT must be a port number from 1 to 65535, got "80a"/],
      ['70000', /PORT must be a port number/],
    ];
    for (const [value, expected] of cases) {
      const r = await run('node', ['scripts/check-port.js'], { PORT: value });
      assert.equal(r.code, 1, value);
      assert.match(r.stderr, expected, value);
    }
  });

  test('npm start on a taken port stops before installing or building anything', async () => {
    // Stand-ins for npm and npx: should the check let the start go on, nothing is installed or built here.
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-bin-'));
    for (const tool of ['npm', 'npx'])
      fs.writeFileSync(path.join(bin, tool), '#!/bin/sh\necho "REACHED $0"\nexit 1\n', { mode: 0o755 });
    try {
      await withTakenPort(async (port) => {
        const r = await run('bash', ['scripts/demo.sh'], { PORT: String(port), PATH: `${bin}:${process.env.PATH}` });
        assert.equal(r.code, 1);
        assert.match(r.stderr, /already in use/);
        assert.doesNotMatch(r.stdout, /Installing|Building|First run|REACHED/);
      });
    } finally {
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });

  test('the demo says how to stop, and Ctrl+C stops it cleanly and frees the port', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-demo-'));
    const port = await freePort();
    // Starts Node directly, without npm or a shell between, so that the signal sent later reaches
    // the demo process itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/demo.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), ALVO_DIR: dir, ALVO_SKIP_WEB_BUILD: '1', ALVO_DB: ':memory:' },
    });
    let stdout = '';
    child.stdout.on('data', (d) => (stdout += d));
    try {
      // The listener that collects output was added first, so stdout already holds the new chunk
      // when this one looks, and a sentence split over two chunks is still found. Once the promise
      // has resolved, the rejection on exit has no effect.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', () => stdout.includes('Press Ctrl+C to stop ALVO.') && resolve());
        child.on('exit', (code) => reject(new Error(`demo exited early (${code}): ${stdout}`)));
      });
      const health = await fetch(`http://127.0.0.1:${port}/api/v1/chatbot/health`);
      assert.equal(health.status, 200);
      // Listens before the signal is sent, so that a quick exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGINT');
      // An exit code of 0 shows that the demo handled the signal; a process killed by it would
      // give null.
      assert.equal(await exited, 0);
      assert.match(stdout, /Stopping ALVO\.\.\.\nALVO stopped\./);
      const again = await run('node', ['scripts/check-port.js'], { PORT: String(port) });
      assert.equal(again.code, 0, again.stderr);
    } finally {
      // Matters when an assertion failed and the demo is still running; after a normal exit it
      // does nothing.
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the first install shows progress and stops on Ctrl+C', () => {
  /** A project folder with the install script and a stand-in npm that takes `seconds` to "install". */
  function project(): { dir: string; env: Record<string, string> } {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-install-'));
    fs.mkdirSync(path.join(dir, 'scripts'));
    fs.mkdirSync(path.join(dir, 'bin'));
    // The real script runs here from a folder of its own, so the project's installed packages are
    // not touched.
    fs.copyFileSync(path.join(ROOT, 'scripts', 'ensure-deps.sh'), path.join(dir, 'scripts', 'ensure-deps.sh'));
    fs.writeFileSync(path.join(dir, 'package-lock.json'), '{}\n');
    // Like npm, slow to stop (half a minute of tidying up after SIGTERM), with a script of its own running.
    fs.writeFileSync(
      path.join(dir, 'bin', 'npm'),
      [
        '#!/bin/sh',
        'echo $$ > npm.pid',
        "trap 'sleep 30; exit 1' TERM",
        'sleep "$FAKE_NPM_S" &',
        'echo $! > script.pid',
        'wait',
        'mkdir -p node_modules && echo {} > node_modules/.package-lock.json',
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
    return { dir, env: { PATH: `${path.join(dir, 'bin')}:${process.env.PATH}`, ALVO_PROGRESS_S: '1' } };
  }

  test('a silent install prints a line as it goes and says when it is done; the next start installs nothing', async () => {
    const { dir, env } = project();
    try {
      const first = await run('bash', [path.join(dir, 'scripts', 'ensure-deps.sh')], { ...env, FAKE_NPM_S: '3' });
      assert.equal(first.code, 0, first.stderr);
      assert.match(first.stdout, /^Installing npm packages from the lock file/);
      assert.ok((first.stdout.match(/\.\.\. still installing packages \(\d+ s\)/g) ?? []).length >= 2, first.stdout);
      assert.match(first.stdout, /Packages installed in \d+ s\.\n$/);
      // The first run left node_modules/.package-lock.json behind. Empty output shows that the
      // script did not call for an install again.
      const again = await run('bash', [path.join(dir, 'scripts', 'ensure-deps.sh')], { ...env, FAKE_NPM_S: '3' });
      assert.deepEqual([again.code, again.stdout], [0, '']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('Ctrl+C during the install says "Stopping..." at once and stops npm and its scripts within seconds', async () => {
    const { dir, env } = project();
    // Does nothing until the child exists, so the finally block can call it wherever the test
    // fails.
    let cleanup = () => {};
    try {
      // Its own process group, so that the stand-in's sleep can be cleared away afterwards.
      const child = spawn('bash', [path.join(dir, 'scripts', 'ensure-deps.sh')], {
        env: { ...process.env, ...env, FAKE_NPM_S: '60' },
        detached: true,
      });
      // A negative pid addresses the whole process group, which the child leads because it was
      // started detached. The call throws when the group is already gone, hence the catch.
      cleanup = () => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          /* already gone */
        }
      };
      let stdout = '';
      child.stdout.on('data', (d) => (stdout += d));
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      while (!fs.existsSync(path.join(dir, 'script.pid'))) await new Promise((resolve) => setTimeout(resolve, 50));
      const interrupted = performance.now();
      // Ctrl+C reaches the terminal's foreground group: the script, not npm's group of its own.
      process.kill(-child.pid!, 'SIGINT');
      // 130 is 128 plus 2, the number of SIGINT: the usual exit code of a script stopped by
      // Ctrl+C. Null would mean that the signal had killed it before it could tidy up.
      assert.equal(await exited, 130);
      const stoppedAfter = performance.now() - interrupted;
      assert.match(stdout, /\nStopping\.\.\.\nStopped while installing; the next start installs again\.\n$/);
      // Gone within seconds, although npm left to itself would take half a minute.
      assert.ok(stoppedAfter < 10_000, `stopped after ${stoppedAfter.toFixed(0)} ms`);
      for (const file of ['npm.pid', 'script.pid']) {
        const pid = Number(fs.readFileSync(path.join(dir, file), 'utf8'));
        assert.throws(() => process.kill(pid, 0), `${file}: no longer running`);
      }
    } finally {
      cleanup();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('the vendored assets are named once, when written, and not again by a later run', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-vendor-'));
  try {
    fs.mkdirSync(path.join(dir, 'scripts'));
    // A copy of the script in an empty folder makes the first run a real first run, whatever the
    // project already holds.
    fs.copyFileSync(path.join(ROOT, 'scripts', 'vendor-assets.js'), path.join(dir, 'scripts', 'vendor-assets.js'));
    // The link lets the copied script find the installed packages without copying them.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    const script = path.join(dir, 'scripts', 'vendor-assets.js');
    const first = await run('node', [script], {});
    assert.equal(first.code, 0, first.stderr);
    const named = first.stdout.trim().split('\n');
    assert.ok(named.length >= 14, first.stdout);
    // A set drops repeats, so equal sizes mean that no line was printed twice.
    assert.equal(new Set(named).size, named.length, 'each file once');
    assert.ok(named.includes('vendored assets/vendor/mermaid-10.9.6.min.js.txt'), first.stdout);
    const again = await run('node', [script], {});
    assert.deepEqual([again.code, again.stdout], [0, '']);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('the setup presets reach the demo by three different addresses', () => {
  // Builds the machine's name, name lookup and network cards from plain values, so the results do
  // not depend on the computer running the tests. A name that is not listed resolves to no
  // address, and without LAN addresses the card eth0 stays empty.
  const facts = (hostname: string, names: Record<string, string[]>, lan: string[] = []): AddressFacts => ({
    hostname,
    resolve: async (name) => names[name] ?? [],
    interfaces: {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '255.0.0.0', mac: '', cidr: null }],
      eth0: lan.map((address) => ({
        address,
        family: 'IPv4' as const,
        internal: false,
        netmask: '255.255.255.0',
        mac: '',
        cidr: null,
      })),
    },
  });

  const cases: { name: string; host: string; facts: AddressFacts; expect: [string, string, string] }[] = [
    {
      name: 'loopback, with a machine name that resolves to it',
      host: '127.0.0.1',
      facts: facts('plant-pc', { 'plant-pc': ['127.0.0.1'], localhost: ['127.0.0.1'] }, ['192.168.1.20']),
      expect: ['http://127.0.0.1:8080', 'http://plant-pc:8080', 'http://localhost:8080'],
    },
    {
      name: 'loopback, with a machine name on another loopback address the server does not listen on',
      host: '127.0.0.1',
      facts: facts('debian', { debian: ['127.0.1.1'], localhost: ['127.0.0.1'] }),
      expect: ['http://127.0.0.1:8080', 'http://localhost:8080', 'http://127.0.0.1:8080'],
    },
    {
      name: 'every address, with a network card: phones get the network address first',
      host: '0.0.0.0',
      facts: facts('debian', { debian: ['127.0.1.1'], localhost: ['127.0.0.1'] }, ['192.168.1.20']),
      expect: ['http://192.168.1.20:8080', 'http://debian:8080', 'http://127.0.0.1:8080'],
    },
    {
      name: 'one network address only',
      host: '192.168.1.20',
      facts: facts('plant-pc', { 'plant-pc': ['192.168.1.20'], localhost: ['127.0.0.1'] }, ['192.168.1.20']),
      expect: ['http://192.168.1.20:8080', 'http://plant-pc:8080', 'http://192.168.1.20:8080'],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const a = await demoAddresses(c.host, 8080, c.facts);
      assert.deepEqual([a.primary, a.byName, a.other], c.expect);
      // Origins hold each address once, in the same order: where the third URL repeats the first,
      // two origins remain of three.
      assert.deepEqual(a.origins, [...new Set(c.expect)]);
      const env = webBuildEnv(8080, 'ABCDEFGHIJKLMNOP', a);
      assert.equal(env.ALVO_DEFAULT_BASE_URL, `${c.expect[0]}/api/v1/chatbot`);
      assert.equal(env.ALVO_DEFAULT_ERP_API_URL, c.expect[1]);
      assert.equal(env.ALVO_DEVELOPMENT_API_URL, `${c.expect[2]}/api/v1/chatbot`);
    });
  }

  test('on this machine each preset answers, and the web page may call the others', async () => {
    const port = await freePort();
    // Without the third argument the addresses come from this machine. Planning comes before the
    // server starts, because the server needs the planned origins as its list of allowed ones, and
    // both must use the same port.
    const planned = await demoAddresses('127.0.0.1', port);
    const running = await createServer({ db: ':memory:', port, corsOrigins: planned.origins });
    try {
      for (const origin of planned.origins) {
        // Plays a page loaded from the primary address that calls each of the planned addresses,
        // its own included.
        const res = await fetch(`${origin}/api/v1/chatbot/health`, { headers: { origin: planned.primary } });
        assert.equal(res.status, 200, origin);
        assert.equal(res.headers.get('access-control-allow-origin'), planned.primary, origin);
      }
      const stranger = await fetch(`${planned.primary}/api/v1/chatbot/health`, {
        headers: { origin: 'http://evil.example' },
      });
      // Without this header a browser keeps the answer from a page of another origin.
      assert.equal(stranger.headers.get('access-control-allow-origin'), null);
    } finally {
      await running.close();
    }
  });
});
