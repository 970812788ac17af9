/*
 * Checks the login limits in two ways: over HTTP against a running server, and directly on
 * FailureBook. The address given to loginFrom decides which client an attempt comes from, so one
 * test can play a guesser and an owner against the same server. The first group uses startServer's
 * own settings; the second passes limits chosen so that one of them trips while the others stay
 * out of reach. Failures add up inside a server, so the order of attempts within a test matters,
 * and later assertions rest on the failures made before them.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { FailureBook } from './auth/failureBook';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './auth/loginLimits';
import { ACCOUNTS, PASSWORD, serverFor, sleep, startServer } from './test/helpers';
import { callFrom } from './test/rawHttp';

/**
 * Contains the real password, so the log test's search for PASSWORD would also find a wrong guess
 * written to the log.
 */
const WRONG = `${PASSWORD}-wrong`;

/**
 * The email field also carries staff ids in some tests, since the login takes either name for an
 * account.
 */
function loginFrom(server: RunningServer, address: string, email: string, password: string) {
  return callFrom(server, address, 'POST', '/api/login', { body: { email, password } });
}

/** Limits whose address limit stays out of the way, with a quick slow-down. */
function limits(over: Partial<LoginLimits['perAccount']> = {}, rest: Partial<LoginLimits> = {}): LoginLimits {
  // With no arguments an account is locked for one address after 10 failures in 15 minutes. The
  // two parameters merge differently: `over` changes single fields of perAccount, while `rest`
  // replaces whole sections, so a perAccount given in `rest` would discard `over`.
  return {
    perAddress: { max: 1000, windowMs: 60_000 },
    perAccountAddress: { max: 10, windowMs: 15 * 60_000 },
    perAccount: { slowAfter: 10, windowMs: 15 * 60_000, stepMs: 150, maxStepMs: 300, maxWaitMs: 5_000, ...over },
    ...rest,
  };
}

/**
 * Gathers the server's log in memory. `lines` filters whatever has arrived at the moment it is
 * called, so call it after the requests of interest have been answered.
 */
function captureLog() {
  const stream = new PassThrough();
  let text = '';
  // Listening for data keeps the stream flowing, so the writer never stalls on a full buffer.
  // Chunks are joined before splitting because one may end in the middle of a line.
  stream.on('data', (c: Buffer) => (text += c.toString('utf8')));
  return { stream, lines: (match: RegExp) => text.split('\n').filter((l) => match.test(l)) };
}

describe('login attempts are limited per address', () => {
  let server: RunningServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  test('60 wrong passwords from one address meet a 429 with a JSON message; the right one from another address still logs in', async () => {
    const statuses: number[] = [];
    let limited: Awaited<ReturnType<typeof loginFrom>> | null = null;
    // Each attempt waits for the one before, so the failures are counted in order and the change
    // from 401 to 429 falls exactly between attempts 10 and 11.
    for (let i = 0; i < 60; i++) {
      const res = await loginFrom(server, '127.0.0.1', ACCOUNTS.alice.email, WRONG);
      statuses.push(res.status);
      if (res.status === 429) limited ??= res;
    }
    assert.deepEqual(statuses.slice(0, 10), Array(10).fill(401), 'the first ten wrong passwords are plain refusals');
    assert.deepEqual(statuses.slice(10), Array(50).fill(429), 'every later attempt is refused unchecked');
    assert.ok(limited);
    assert.match(
      limited.body.message,
      /^Too many failed login attempts from this address\. Try again in \d+ seconds?\.$/,
    );
    assert.equal(limited.body.access_token, undefined);
    const retryAfter = Number(limited.headers.get('retry-after'));
    // A missing header cannot pass: Number turns null into 0 and undefined into NaN, and both fall
    // outside the range.
    assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);

    // The guessing address is refused even with the right password …
    assert.equal((await loginFrom(server, '127.0.0.1', ACCOUNTS.alice.email, PASSWORD)).status, 429);
    // … while the owner, elsewhere, gets in.
    const owner = await loginFrom(server, '127.0.0.2', ACCOUNTS.alice.email, PASSWORD);
    assert.equal(owner.status, 200);
    assert.match(owner.body.access_token, /^[A-Za-z0-9_-]{40,}$/);
  });

  test('a locked address is refused before its body is read, on a connection that is then closed', async () => {
    // Ten failures use up the address's allowance, so the next request meets the lock whatever it
    // carries.
    for (let i = 0; i < 10; i++) await loginFrom(server, '127.0.0.1', ACCOUNTS.alice.email, WRONG);
    // Far over the login body limit: had the body been read first, this would be a 413.
    const res = await callFrom(server, '127.0.0.1', 'POST', '/api/login', {
      raw: `{"email":"${'a'.repeat(200_000)}"}`,
    });
    assert.equal(res.status, 429);
    // The rest of the large body was left unread, so the connection cannot be reused for another
    // request.
    assert.equal(res.headers.get('connection'), 'close');
  });

  test('successful logins do not use up the address, so many staff can sign in from one office', async () => {
    // Thirty successes, three times the number of failures that locks an address, spread over four
    // accounts by `i % 4`.
    for (let i = 0; i < 30; i++) {
      const who = Object.values(ACCOUNTS)[i % 4];
      assert.equal((await loginFrom(server, '127.0.0.1', who.staffId, PASSWORD)).status, 200, `login ${i}`);
    }
    // Nine failures, a success, then a tenth failure that is still checked and an eleventh that is
    // not. The success therefore neither adds to the count nor clears it: had it counted, the
    // tenth failure would be a 429; had it cleared, the last would be a 401.
    for (let i = 0; i < 9; i++) await loginFrom(server, '127.0.0.1', ACCOUNTS.bob.email, WRONG);
    assert.equal((await loginFrom(server, '127.0.0.1', ACCOUNTS.bob.email, PASSWORD)).status, 200);
    assert.equal(
      (await loginFrom(server, '127.0.0.1', ACCOUNTS.bob.email, WRONG)).status,
      401,
      'the tenth failure is still checked',
    );
    assert.equal((await loginFrom(server, '127.0.0.1', ACCOUNTS.bob.email, WRONG)).status, 429);
  });
});

describe('nobody can lock an account for its owner', () => {
  test('twenty failures from one address shut that address out of that account only; the owner logs in from elsewhere', async (t) => {
    const log = captureLog();
    const server = await serverFor(t, { loginLimits: limits(), logger: true, logStream: log.stream });
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++)
      statuses.push((await loginFrom(server, '127.0.0.3', ACCOUNTS.bob.email, WRONG)).status);
    assert.deepEqual(statuses, [...Array(10).fill(401), ...Array(10).fill(429)]);
    // The failures used the email; this attempt uses the staff id and the right password. The lock
    // must therefore hang on the account and not on the name typed.
    const locked = await loginFrom(server, '127.0.0.3', ACCOUNTS.bob.staffId, PASSWORD);
    assert.equal(locked.status, 429, 'under any of its names, from that address');
    assert.match(locked.body.message, /^Too many failed login attempts for this account\. Try again in \d+ minutes\.$/);

    assert.equal((await loginFrom(server, '127.0.0.4', ACCOUNTS.bob.email, PASSWORD)).status, 200, 'the owner');
    assert.equal((await loginFrom(server, '127.0.0.3', ACCOUNTS.alice.email, PASSWORD)).status, 200, 'another account');

    // Every lock is in the log, naming the account by id and never the password.
    assert.equal(
      log.lines(/login locked for user \d+ from 127\.0\.0\.3 for 15 minutes after 10 failed attempts/).length,
      1,
    );
    // Both thresholds are 10 here, so the tenth failure triggers the lock and the slow-down
    // together. One line each shows that the ten refused attempts after it log neither again.
    assert.equal(log.lines(/logins slowed for user \d+ after 10 failed attempts/).length, 1);
    assert.equal(log.lines(new RegExp(PASSWORD)).length, 0);
  });

  test('guessing from many addresses slows the account down instead of locking it', async (t) => {
    // The step equals its maximum, so the delay is a flat 400 ms once four failures are counted,
    // and a wait may not exceed 1,200 ms.
    const server = await serverFor(t, {
      loginLimits: limits({ slowAfter: 4, stepMs: 400, maxStepMs: 400, maxWaitMs: 1_200 }),
    });
    // Eight guesses over four addresses are two per address, well below the 10 that would lock an
    // address out of the account.
    for (let i = 0; i < 8; i++) {
      const res = await loginFrom(server, `127.0.1.${(i % 4) + 1}`, ACCOUNTS.olive.email, WRONG);
      assert.equal(res.status, 401, `guess ${i}`);
    }
    // Three checks at once are taken one at a time, 400 ms apart: the owner's among them succeeds.
    const started = performance.now();
    const done: number[] = [];
    // The requests are started without waiting, so all three are in flight together and have to
    // queue.
    const attempts = ['127.0.2.1', '127.0.2.2', '127.0.2.3'].map((address, i) =>
      loginFrom(server, address, ACCOUNTS.olive.email, i === 2 ? PASSWORD : WRONG).then((res) => {
        done.push(performance.now() - started);
        return res.status;
      }),
    );
    // Promise.all keeps the order of the requests, so the owner's 200 comes third whichever check
    // ended first.
    assert.deepEqual(await Promise.all(attempts), [401, 401, 200]);
    done.sort((a, b) => a - b);
    // Three checks leave two gaps of 400 ms, about 800 ms in all. Asking for 600 allows for timer
    // jitter and still fails if the checks ran side by side.
    assert.ok(done[2] - done[0] >= 600, `checks ended at ${done.map((ms) => ms.toFixed(0)).join(', ')} ms`);

    // An address that logged in to the account skips the queue; a queue too long is refused with its wait.
    const queued = Array.from({ length: 20 }, (_, i) =>
      loginFrom(server, `127.0.3.${i + 1}`, ACCOUNTS.olive.email, WRONG),
    );
    // Gives the twenty guesses time to reach the server and form a queue. At 400 ms each they
    // would need 8 seconds, far above the longest permitted wait, so some must be refused.
    await sleep(100);
    const knownStart = performance.now();
    assert.equal((await loginFrom(server, '127.0.2.3', ACCOUNTS.olive.email, PASSWORD)).status, 200);
    assert.ok(performance.now() - knownStart < 400, 'the known address did not wait its turn');
    const answers = await Promise.all(queued);
    const refused = answers.filter((r) => r.status === 429);
    // Both outcomes are required: some guesses waited and were checked, others were turned away.
    assert.ok(refused.length > 0 && answers.some((r) => r.status === 401));
    assert.match(refused[0].body.message, /for this account\. Try again in \d+ seconds?\./);
    assert.ok(Number(refused[0].headers.get('retry-after')) >= 1);
  });

  test('names are keyed as the database compares them: ASCII case folds, a Kelvin sign stays itself; unknown names behave alike', async (t) => {
    const kate = { ...ACCOUNTS.olive, email: 'kate@alvo.test', staffId: 'EMP-0201', name: 'Kate Keller' };
    const server = await serverFor(t, { loginLimits: limits(), accounts: [kate] });
    // toLowerCase turns U+212A into a plain "k", so folding with it would merge two names that
    // ASCII folding keeps apart.
    const kelvin = '\u212a';
    // Each row: the name locked from one address, a name that must share that lock, one that must not.
    const rows: [string, string, string, string][] = [
      ['a real account', 'kate@alvo.test', 'KATE@alvo.TEST', `${kelvin}ate@alvo.test`],
      ['an unknown name', 'kyle@alvo.test', 'KYLE@alvo.TEST', `${kelvin}yle@alvo.test`],
      [
        'a real account, locked by its Kelvin spelling',
        `${kelvin}ate@alvo.test`,
        `${kelvin}ATE@alvo.test`,
        'kate@alvo.test',
      ],
      [
        'an unknown name, locked by its Kelvin spelling',
        `${kelvin}yle@alvo.test`,
        `${kelvin}YLE@alvo.test`,
        'kyle@alvo.test',
      ],
    ];
    const seen: string[] = [];
    for (const [i, [what, locked, same, other]] of rows.entries()) {
      // Each row has its own address, so a lock set by one row cannot affect the next.
      const address = `127.0.4.${i + 1}`;
      for (let n = 0; n < 10; n++) await loginFrom(server, address, locked, WRONG);
      const shared = await loginFrom(server, address, same, WRONG);
      const apart = await loginFrom(server, address, other, WRONG);
      seen.push(`${shared.status} ${apart.status}`);
      assert.equal(shared.status, 429, `${what}: ${same}`);
      assert.equal(apart.status, 401, `${what}: ${other}`);
    }
    // The right password of the real account still works from the address that locked its Kelvin spelling.
    assert.equal((await loginFrom(server, '127.0.4.3', 'kate@alvo.test', PASSWORD)).status, 200);
    // Every row has to give the same pair, "429 401"; a difference would reveal which names have
    // an account.
    assert.equal(new Set(seen).size, 1, 'real and unknown names answer alike');
  });

  test('flooding the books with other names does not lift a lock', async (t) => {
    const server = await serverFor(t, { loginLimits: limits({}, { capacity: 16 }) });
    for (let i = 0; i < 10; i++) await loginFrom(server, '127.0.5.1', ACCOUNTS.paul.email, WRONG);
    assert.equal((await loginFrom(server, '127.0.5.1', ACCOUNTS.paul.email, PASSWORD)).status, 429);
    // Forty new names overfill a capacity of 16. If they pushed out the entry for paul, the next
    // attempt would be a 200.
    for (let i = 0; i < 40; i++) await loginFrom(server, `127.0.6.${i + 1}`, `nobody${i}@alvo.test`, WRONG);
    assert.equal((await loginFrom(server, '127.0.5.1', ACCOUNTS.paul.email, PASSWORD)).status, 429);
    assert.equal((await loginFrom(server, '127.0.5.2', ACCOUNTS.paul.email, PASSWORD)).status, 200);
  });

  test('the limits lift when their window has passed', async (t) => {
    // The address limit of 2 trips first, which makes the third attempt a 429 before the account
    // limits of 3 are reached.
    const short = await serverFor(t, {
      loginLimits: {
        perAddress: { max: 2, windowMs: 2000 },
        perAccountAddress: { max: 3, windowMs: 2000 },
        perAccount: { slowAfter: 3, windowMs: 2000, stepMs: 100, maxStepMs: 100, maxWaitMs: 1000 },
      },
    });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await loginFrom(short, '127.0.0.1', ACCOUNTS.olive.email, WRONG)).status);
    assert.deepEqual(statuses, [401, 401, 429]);
    await sleep(2100);
    assert.equal((await loginFrom(short, '127.0.0.1', ACCOUNTS.olive.email, PASSWORD)).status, 200);
  });
});

describe('the failure book', () => {
  test('5 100 failures for other names do not drop a lock; a book full of locks locks new names together', () => {
    const { windowMs, max } = DEFAULT_LOGIN_LIMITS.perAccountAddress;
    const book = new FailureBook(windowMs, max, 5_000);
    for (let i = 0; i < max; i++) book.fail('user:7|10.0.0.1');
    for (let i = 0; i < 5_100; i++) book.fail(`name:guess${i}|10.0.${i >> 8}.${i & 255}`);
    assert.equal(book.peek('user:7|10.0.0.1')?.count, max);
    // One more than the capacity, which leaves room for the entry shared by names that found no
    // place.
    assert.ok(book.size <= 5_001);

    const small = new FailureBook(windowMs, 2, 3);
    for (const key of ['a', 'b', 'c']) for (let i = 0; i < 2; i++) small.fail(key);
    // The book is full of locked entries, so "d" and "e" go to the shared one. Their single
    // failures add up to 2, which is what "f" sees without ever having failed.
    small.fail('d');
    small.fail('e');
    for (const key of ['a', 'b', 'c']) assert.equal(small.peek(key)?.count, 2, key);
    assert.equal(small.peek('f')?.count, 2, 'names without room of their own share one entry, now locked');
  });
});
