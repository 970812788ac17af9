/**
 * The contract check against the reference server: it passes on the server
 * as it is, and with one fault injected at a time it names the break with the
 * line a server's team would read.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createServer, type RunningServer } from '../server/app';
import { DEFAULT_LOGIN_LIMITS } from '../server/auth/loginLimits';
import { loadNodeContext, type NodeContext } from './bundle';
import { checkOptions, DEFAULTS, parseCommand, PASSWORD_VARIABLE, USAGE } from './cli';
import { reportLine } from './report';
import type { CheckResult } from './types';

const ROOT = path.resolve(__dirname, '..');
const USER = 'contract@alvo.test';
/**
 * Differs from run to run, so finding it in the command's output could only mean that the command
 * printed it.
 */
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const API = '/api/v1/chatbot';

/**
 * Port 0 lets the system pick a free port, so both suites can have a server of their own; tests
 * take the address from the returned server. The build step time is a parameter because the suites
 * want different speeds: 30 for the spawned command, 1 for the fault table.
 */
async function referenceServer(buildStepMs: number): Promise<RunningServer> {
  return createServer({
    db: ':memory:',
    port: 0,
    accounts: [{ email: USER, password: PASSWORD, name: 'Casey Contract', role: 'admin', staffId: 'EMP-0901' }],
    buildStepMs,
    testControls: true,
    // Every run makes one refused login; the table makes many in a minute.
    loginLimits: {
      ...DEFAULT_LOGIN_LIMITS,
      perAddress: { max: 1000, windowMs: 60_000 },
      perAccountAddress: { max: 1000, windowMs: 60_000 },
      perAccount: { ...DEFAULT_LOGIN_LIMITS.perAccount, slowAfter: 1000 },
    },
  });
}

/** Runs the command as a server's team would, with the password in the environment. */
function runCommand(
  args: string[],
  env: Record<string, string | undefined>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Resolves with the exit code whatever it is, since several tests expect 1 or 2; it rejects only
  // when the child process itself reports an error, such as failing to start.
  return new Promise((resolve, reject) => {
    // The password variable is set to undefined first, which spawn leaves out of the child's
    // environment, so one exported in the developer's shell cannot slip in. A test that wants it
    // passes it in `env`, which is spread last. Stdin is a pipe and so never a terminal, which
    // keeps the command from prompting and waiting for input.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'contract', 'cli.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, [PASSWORD_VARIABLE]: undefined, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // Waits for 'close' and not 'exit', because output may still be in the pipes when the process
    // exits; 'close' comes after the streams have ended.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end();
  });
}

// These tests share one server and run one after another. Nothing here clears faults between them,
// so each injected fault has `times: 1` and has to be used up by the run that follows it.
describe('the contract command', () => {
  let server: RunningServer;
  before(async () => {
    server = await referenceServer(30);
  });
  // The optional call keeps the cleanup from throwing when the server never started.
  after(() => server?.close());

  test('passes every check against the reference server, and exits 0', async () => {
    const { code, stdout, stderr } = await runCommand([server.apiUrl, '--user', USER], {
      [PASSWORD_VARIABLE]: PASSWORD,
    });
    assert.equal(code, 0, stdout + stderr);
    // The output is a heading, one line per check and a summary, so cutting off the first and last
    // line leaves the checks.
    const lines = stdout.trim().split('\n');
    assert.equal(lines[0], `Checking ${server.apiUrl} as ${USER}`);
    const checks = lines.slice(1, -1);
    // Compares against a list of the same length, so a failure shows which position was not a
    // PASS. An empty list would match too, which is why the count is asserted separately.
    assert.deepEqual(
      checks.map((line) => line.slice(0, 4)),
      checks.map(() => 'PASS'),
      stdout,
    );
    assert.equal(checks.length, 13);
    assert.equal(lines.at(-1), 'All 13 checks passed: the app can use this server.');
    assert.ok(!stdout.includes(PASSWORD), 'the password is never printed');
  });

  test('a failed check exits 1; --json gives the same results as data', async () => {
    // The fault goes in over HTTP before the command starts, as the command runs in a process of
    // its own and shares nothing with this one but the server.
    await fetch(`${server.baseUrl}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'health', mode: 'status', status: 503, times: 1 }),
    });
    const { code, stdout } = await runCommand([server.apiUrl, '--user', USER, '--json'], {
      [PASSWORD_VARIABLE]: PASSWORD,
    });
    assert.equal(code, 1);
    // Parsing the whole of stdout also proves that `--json` prints neither the heading nor the
    // check lines, since either would make JSON.parse throw.
    const report = JSON.parse(stdout) as { passed: boolean; checks: CheckResult[] };
    assert.equal(report.passed, false);
    const health = report.checks.find((c) => c.name === 'health');
    // Comparing the full list pins the check to exactly one request; a retry would use up the
    // single fault and show up as a second exchange with another status.
    assert.deepEqual(
      health?.exchanges.map((e) => [e.method, e.path, e.status]),
      [['GET', `${API}/health`, 503]],
    );
    assert.equal(
      health && reportLine(health),
      'FAIL  health           the device setup\'s connection test would fail with "Request failed with status code 503", because GET /api/v1/chatbot/health answered 503 ("Injected failure")',
    );
    // One failed check must not drag others along: the rest still ran and passed.
    assert.deepEqual(
      report.checks.filter((c) => c.outcome !== 'passed').map((c) => c.name),
      ['health'],
    );
  });

  test('a warning does not fail the run: a server without the logout exits 0', async () => {
    // A 404 on logout is only a warning, while a 500 there fails the check, as the fault table
    // further down shows. Both the exit code and the summary have to reflect the difference.
    await fetch(`${server.baseUrl}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'logout', mode: 'status', status: 404, message: 'Not Found', times: 1 }),
    });
    const { code, stdout } = await runCommand([server.apiUrl, '--user', USER], { [PASSWORD_VARIABLE]: PASSWORD });
    assert.equal(code, 0, stdout);
    const lines = stdout.trim().split('\n');
    // Three lines do not start with PASS: the heading, the warning and the summary. `slice(1)`
    // drops the heading, whose address changes with the port.
    assert.deepEqual(lines.filter((line) => !line.startsWith('PASS')).slice(1), [
      'WARN  logout           the app would log out all the same, as it ignores any answer, but the token would stay valid until it expires, because POST /api/logout answered 404 ("Not Found")',
      'All 13 checks passed, 1 with a warning: the app can use this server.',
    ]);
  });

  test('without the password in the environment or a terminal to ask it on, it stops before any request', async () => {
    // The empty environment and the piped stdin together rule out both sources of a password. Code
    // 2 marks a command that could not run, as opposed to 1 for a server that failed.
    const { code, stderr } = await runCommand([server.apiUrl, '--user', USER], {});
    assert.equal(code, 2);
    assert.match(stderr, new RegExp(`Set ${PASSWORD_VARIABLE}`));
  });
});

test('the command line: what it takes, and what it refuses', () => {
  // A row holds either the error to expect or the options to expect. Options may be partial: a row
  // names just the ones it is about.
  const cases: { argv: string[]; error?: RegExp; options?: Record<string, unknown> }[] = [
    { argv: ['https://erp.example.com/api/v1/chatbot', '--user', 'EMP-1'], options: { user: 'EMP-1', ...defaults() } },
    {
      argv: [
        'http://h/api/v1/chatbot',
        '--user=a@b',
        '--build-question',
        'Who built it?',
        '--qr-code',
        'X:1',
        '--wait',
        '2.5',
      ],
      options: { buildQuestion: 'Who built it?', qrCode: 'X:1', waitMs: 2500 },
    },
    { argv: ['http://h', '--user', 'a', '--password', 'secret'], error: /never an argument/ },
    { argv: ['http://h', '--user', 'a', '--password=secret'], error: /never an argument/ },
    { argv: ['--user', 'a'], error: /one chatbot URL/ },
    { argv: ['http://a', 'http://b', '--user', 'a'], error: /one chatbot URL/ },
    { argv: ['erp.example.com', '--user', 'a'], error: /not an http or https URL/ },
    { argv: ['http://h'], error: /--user/ },
    { argv: ['http://h', '--user', 'a', '--wait', '0'], error: /--wait takes a number of seconds/ },
    { argv: ['http://h', '--user', 'a', '--colour'], error: /Unknown option '--colour'/ },
  ];
  for (const { argv, error, options } of cases) {
    const command = parseCommand(argv);
    if (error) {
      assert.ok('error' in command && error.test(command.error), `${argv.join(' ')}: ${JSON.stringify(command)}`);
    } else {
      assert.ok('options' in command, `${argv.join(' ')}: ${JSON.stringify(command)}`);
      // Lays the expected options over the parsed ones and compares the result with the parsed
      // ones, so it is equal only if each expected value was already there. Options the row does
      // not name are not compared. For `--wait 2.5` the row expects waitMs 2500, and a parsed 2.5
      // would make the two sides differ.
      assert.deepEqual({ ...command.options, ...options }, command.options, argv.join(' '));
    }
  }
  assert.match(USAGE, new RegExp(`never an argument`));
});

/**
 * Builds the expected options from the same constants the command uses, with the waits in
 * milliseconds: 30 seconds becomes 30000 and 180 becomes 180000. Being a function declaration, it
 * can be called in the test above it.
 */
function defaults(): Record<string, unknown> {
  return {
    question: DEFAULTS.question,
    buildQuestion: DEFAULTS.buildQuestion,
    exportQuestion: DEFAULTS.exportQuestion,
    qrCode: DEFAULTS.qrCode,
    waitMs: DEFAULTS.waitSeconds * 1000,
    buildWaitMs: DEFAULTS.buildWaitSeconds * 1000,
  };
}

// Runs the checks inside this process through the loaded client, without spawning the command for
// each row, which also lets the set-up shorten the client's polling. The rows share one server and
// its faults, so they must not run at the same time.
describe('one injected fault at a time', () => {
  let server: RunningServer;
  let context: NodeContext;
  /** The wait of the hang rows; the others wait long enough for any loaded machine. */
  const HANG_WAIT_MS = 1500;

  // Stays undefined until the override is in place, so the cleanup can tell whether there is
  // anything to undo.
  let restore: (() => void) | undefined;
  before(async () => {
    server = await referenceServer(1);
    context = await loadNodeContext();
    // Builds end at once here: the client asks their status again sooner, as a test build would.
    restore = context.overrideBuildSettings({ timeLimits: { pollInterval: 50 } });
  });
  // Puts the build settings back before closing the server. Both calls are optional, so a set-up
  // that stopped halfway does not cause a second error here.
  after(async () => {
    restore?.();
    await server?.close();
  });

  // Sends the JSON header and body only when there is a body: the POST that adds a fault has one,
  // the DELETE after each row has none.
  const controls = (method: string, route: string, body?: unknown) =>
    fetch(`${server.baseUrl}/__test/${route}`, {
      method,
      ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}),
    });

  // Goes through `parseCommand` so that the rows run with the options a real command would get.
  // The wait is given in seconds, as on the command line: 1500 becomes "1.5" and is parsed back to
  // 1500. Only lines other than passes are returned, so an empty list means that nothing failed,
  // warned or was skipped.
  async function report(waitMs = 20_000): Promise<string[]> {
    const command = parseCommand([server.apiUrl, '--user', USER, '--wait', String(waitMs / 1000)]);
    assert.ok('options' in command);
    const results = await context.runChecks(checkOptions(command.options, PASSWORD));
    return results.filter((r) => r.outcome !== 'passed').map(reportLine);
  }

  // The nine checks that cannot run without a token, in the order the report lists them. Names are
  // padded to 17 characters to match the report's column, so "logout" is followed by 11 spaces. A
  // new check that needs the login belongs here too, or both login rows fail on the line count.
  const skippedForLogin = [
    'configuration',
    'direct question',
    'conversation',
    'build question',
    'export link',
    'QR resolve',
    'document upload',
    'refused token',
    'logout',
  ].map((name) => `SKIP  ${name.padEnd(17)}not checked: it needs the login`);

  /** Each fault, and every line other than a pass that the report must then hold, in order. */
  const FAULTS: { fault: Record<string, unknown>; lines: (string | RegExp)[]; waitMs?: number }[] = [
    {
      fault: { endpoint: 'qr/resolve', mode: 'status', status: 500 },
      lines: [
        'FAIL  QR resolve       the code would go into the composer instead of being answered, because POST /api/v1/chatbot/qr/resolve answered 500 ("Injected failure")',
      ],
    },
    {
      fault: { endpoint: 'improve/collaborative-query', mode: 'status', status: 502, message: 'Bad gateway', times: 1 },
      lines: [
        'FAIL  direct question  the chat would answer only after repeating the question on /chat, and no capability could ever be built, because POST /api/v1/chatbot/improve/collaborative-query answered 502 ("Bad gateway")',
        'SKIP  conversation     not checked: the direct question was not answered',
      ],
    },
    {
      fault: { endpoint: 'config', mode: 'status', status: 403, message: 'Forbidden' },
      lines: [
        'FAIL  configuration    the chat would go without quick actions and tips, because GET /api/v1/chatbot/config answered 403 ("Forbidden")',
        'FAIL  refused token    the app could not tell that a login has ended, because GET /api/v1/chatbot/config answered 403 ("Forbidden") to a made-up token, where 401 is needed',
        'FAIL  logout           the app could not tell that a login has ended, because GET /api/v1/chatbot/config answered 403 ("Forbidden") to a logged-out token, where 401 is needed',
      ],
    },
    {
      fault: { endpoint: 'config', mode: 'malformed', times: 1 },
      lines: [
        'FAIL  configuration    the chat would go without quick actions and tips, because GET /api/v1/chatbot/config answered 200 with a body that is not JSON',
      ],
    },
    {
      fault: { endpoint: 'login', mode: 'malformed', times: 1 },
      lines: [
        /^FAIL {2}login {12}the login screen would show "Login failed: .*JSON.*", because POST \/api\/login answered 200 with a body that is not JSON$/,
        ...skippedForLogin,
      ],
    },
    {
      fault: { endpoint: 'version/check', mode: 'hang' },
      waitMs: HANG_WAIT_MS,
      lines: [
        'FAIL  version          the app would stay on its loading screen, because no answer to POST /api/v1/chatbot/version/check within 1.5 s',
      ],
    },
    {
      fault: { endpoint: 'improve/collaborative-query', mode: 'hang', times: 1 },
      waitMs: HANG_WAIT_MS,
      lines: [
        'FAIL  direct question  the chat would show its typing line until the user stops the question, because no answer to POST /api/v1/chatbot/improve/collaborative-query within 1.5 s',
        'SKIP  conversation     not checked: the direct question was not answered',
      ],
    },
    {
      fault: { endpoint: 'health', mode: 'drop', times: 1 },
      lines: [
        /^FAIL {2}health {11}the device setup's connection test would fail with "(.+)", because GET \/api\/v1\/chatbot\/health failed: \1$/,
      ],
    },
    {
      fault: { endpoint: 'improve/collaborative-query', mode: 'omit', member: 'task_id' },
      lines: [
        'FAIL  build question   the chat would show "No response received.", because POST /api/v1/chatbot/improve/collaborative-query answered 200 with "building" set but no "task_id"',
      ],
    },
    {
      fault: { endpoint: 'improve/collaborative-query', mode: 'omit', member: 'data.response', times: 1 },
      lines: [
        'FAIL  direct question  the chat would show "No response received.", because POST /api/v1/chatbot/improve/collaborative-query answered 200 with a payload that has neither "response" nor "responses"',
        'SKIP  conversation     not checked: the direct question was not answered',
      ],
    },
    {
      fault: { endpoint: 'improve/status', mode: 'omit', member: 'task.result' },
      lines: [
        /^FAIL {2}build question {3}the chat would show "✨ New capability built!" over "No response received\.", because GET \/api\/v1\/chatbot\/improve\/status\/[\w-]+ answered 200 with a "result" that has neither "response" nor "responses"$/,
      ],
    },
    {
      fault: { endpoint: 'version/check', mode: 'omit', member: 'data' },
      lines: [
        'FAIL  version          the app would let every version in, so that it could never stop an outdated one, because POST /api/v1/chatbot/version/check answered 200 without a "data" record',
      ],
    },
    {
      fault: { endpoint: 'login', mode: 'omit', member: 'access_token', times: 1 },
      lines: [
        'FAIL  login            the login screen would show "Invalid credentials. Please try again.", because POST /api/login answered 200 without an "access_token"',
        ...skippedForLogin,
      ],
    },
    {
      fault: { endpoint: 'ocr', mode: 'omit', member: 'data' },
      lines: [
        'FAIL  document upload  an alert "Document" would say "No text was found. Try a sharper, well-lit photo.", because POST /api/v1/chatbot/ocr answered 200 without a usable "data"."text", "suggested_query" or "analysis"."reply"',
      ],
    },
    {
      fault: { endpoint: 'logout', mode: 'status', status: 404, message: 'Not Found' },
      lines: [
        'WARN  logout           the app would log out all the same, as it ignores any answer, but the token would stay valid until it expires, because POST /api/logout answered 404 ("Not Found")',
      ],
    },
    {
      fault: { endpoint: 'logout', mode: 'status', status: 500 },
      lines: [
        'FAIL  logout           a logout would leave its token valid until it expires, because POST /api/logout answered 500 ("Injected failure"), and then GET /api/v1/chatbot/config answered 200 to the same token',
      ],
    },
    {
      // A success that ends nothing is a failure, whatever the status says.
      fault: { endpoint: 'logout', mode: 'status', status: 200, message: 'Logged out.' },
      lines: [
        'FAIL  logout           a logout would leave its token valid until it expires, because POST /api/logout answered 200, and then GET /api/v1/chatbot/config answered 200 to the same token',
      ],
    },
    {
      fault: { endpoint: 'logout', mode: 'hang' },
      lines: [
        /^FAIL {2}logout {11}a logout would leave its token valid until it expires, because POST \/api\/logout got no answer within the app's time limit \(.+\), and then GET \/api\/v1\/chatbot\/config answered 200 to the same token$/,
      ],
    },
  ];

  // The baseline for the table: with no fault the report is empty, so the lines a row sees can be
  // put down to its fault.
  test('without a fault, nothing but passes', async () => {
    assert.deepEqual(await report(), []);
  });

  // Tests are registered while the suite is being set up, before the server exists, so the loop
  // body may touch the server only inside the test function.
  for (const { fault, lines, waitMs } of FAULTS) {
    // Joins mode, status, endpoint and member so that rows can be told apart in the output, as in
    // "status 500 on qr/resolve" or "omit on login (access_token)". Status and member appear only
    // where the row has them.
    const name = `${String(fault.mode)}${fault.status ? ` ${String(fault.status)}` : ''} on ${String(fault.endpoint)}${fault.member ? ` (${String(fault.member)})` : ''}`;
    test(name, async () => {
      // Checks that the server accepted the fault; otherwise the row would fail later with a
      // puzzling report that shows nothing but passes.
      assert.equal((await controls('POST', 'faults', fault)).status, 200);
      try {
        // Rows without a wait pass undefined, which selects the default of 20 seconds. The two
        // rows with a wait of 1500 have that figure in their expected text, "within 1.5 s", so the
        // value and the text change together.
        const got = await report(waitMs);
        // The count comes first because the loop below walks the expected lines and would not
        // notice extra ones in the report. The message holds the full report, which shows what
        // else broke.
        assert.equal(got.length, lines.length, got.join('\n'));
        lines.forEach((line, i) => {
          if (typeof line === 'string') assert.equal(got[i], line);
          else assert.match(got[i], line);
        });
      } finally {
        // Runs even when an assertion failed. Faults without `times` are not limited to one
        // request, so one left in place would spill over into the rows that follow.
        await controls('DELETE', 'faults');
      }
    });
  }
});
