/*
 * Exercises the limits on failed logins by sending POST /api/login requests that arrive from
 * chosen loopback addresses. Two counts are at work, and the numbers in the tests depend on both:
 * ten failures lock an address, twenty lock an account. A test about one limit therefore spreads
 * its guesses so that the other stays out of reach. Each test gets a fresh server, so an address
 * locked in one test starts clean in the next.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { RunningServer } from './app';
import { ACCOUNTS, PASSWORD, serverFor, sleep, startServer } from './test/helpers';
import { callFrom } from './test/rawHttp';

/**
 * Built from the real password, so it differs from it whatever the helper's value is.
 */
const WRONG = `${PASSWORD}-wrong`;

function loginFrom(server: RunningServer, address: string, email: string, password: string) {
  return callFrom(server, address, 'POST', '/api/login', { body: { email, password } });
}

describe('login attempts are limited', () => {
  let server: RunningServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  test('60 wrong passwords from one address meet a 429 with a JSON message; the right one from another address still logs in', async () => {
    const statuses: number[] = [];
    let limited: Awaited<ReturnType<typeof loginFrom>> | null = null;
    for (let i = 0; i < 60; i++) {
      const res = await loginFrom(server, '127.0.0.1', ACCOUNTS.alice.email, WRONG);
      statuses.push(res.status);
      // Keeps the first 429, the answer given right after the lock began; later ones are only
      // counted by status.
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
    // A zero would invite an immediate retry, and more than 60 would mean a lock longer than a
    // minute.
    assert.ok(retryAfter >= 1 && retryAfter <= 60, `Retry-After ${retryAfter}`);

    // The guessing address is refused even with the right password …
    assert.equal((await loginFrom(server, '127.0.0.1', ACCOUNTS.alice.email, PASSWORD)).status, 429);
    // … while the owner, elsewhere, gets in.
    const owner = await loginFrom(server, '127.0.0.2', ACCOUNTS.alice.email, PASSWORD);
    assert.equal(owner.status, 200);
    assert.match(owner.body.access_token, /^[A-Za-z0-9_-]{40,}$/);
  });

  test('a locked address is refused before its body is read', async () => {
    for (let i = 0; i < 10; i++) await loginFrom(server, '127.0.0.1', ACCOUNTS.alice.email, WRONG);
    // Far over the login body limit: had the body been read first, this would be a 413.
    const res = await callFrom(server, '127.0.0.1', 'POST', '/api/login', {
      raw: `{"email":"${'a'.repeat(200_000)}"}`,
    });
    assert.equal(res.status, 429);
  });

  test('successful logins do not use up the address, so many staff can sign in from one office', async () => {
    for (let i = 0; i < 30; i++) {
      // Cycles through the first four accounts. Thirty logins are three times the ten failures an
      // address is allowed, so counting successes would fail this loop.
      const who = Object.values(ACCOUNTS)[i % 4];
      assert.equal((await loginFrom(server, '127.0.0.1', who.staffId, PASSWORD)).status, 200, `login ${i}`);
    }
    // Nine failures, one success, then a tenth failure that still gets 401. The 429 after it shows
    // that the success did not clear the count: starting again from zero, that attempt would be
    // only the second failure.
    for (let i = 0; i < 9; i++) await loginFrom(server, '127.0.0.1', ACCOUNTS.bob.email, WRONG);
    assert.equal((await loginFrom(server, '127.0.0.1', ACCOUNTS.bob.email, PASSWORD)).status, 200);
    assert.equal(
      (await loginFrom(server, '127.0.0.1', ACCOUNTS.bob.email, WRONG)).status,
      401,
      'the tenth failure is still checked',
    );
    assert.equal((await loginFrom(server, '127.0.0.1', ACCOUNTS.bob.email, WRONG)).status, 429);
  });

  test('guessing one account from many addresses locks that account, under any of its names, and no other', async () => {
    // 8 + 8 + 4 makes the twenty failures that lock an account, while each address stays under its
    // own limit of ten.
    const guesses: [string, number][] = [
      ['127.0.0.3', 8],
      ['127.0.0.4', 8],
      ['127.0.0.5', 4],
    ];
    for (const [address, n] of guesses) {
      for (let i = 0; i < n; i++) {
        // Even guesses use the staff id in lower case and odd ones the email, ten of each. Counted
        // separately, neither name would reach twenty.
        const name = i % 2 ? ACCOUNTS.bob.email : ACCOUNTS.bob.staffId.toLowerCase();
        assert.equal((await loginFrom(server, address, name, WRONG)).status, 401, `${address} guess ${i}`);
      }
    }
    for (const name of [ACCOUNTS.bob.email, ACCOUNTS.bob.staffId, 'BOB@alvo.test']) {
      const locked = await loginFrom(server, '127.0.0.6', name, PASSWORD);
      assert.equal(locked.status, 429, name);
      assert.match(
        locked.body.message,
        /^Too many failed login attempts for this account\. Try again in \d+ (minutes|seconds?)\.$/,
      );
    }
    // The refusals of the locked account did not count against the fresh address.
    assert.equal((await loginFrom(server, '127.0.0.6', ACCOUNTS.alice.email, PASSWORD)).status, 200);
  });

  test('unknown names are limited like real ones, so a lock tells nothing about which accounts exist', async () => {
    const answers: string[] = [];
    for (const email of ['ghost@alvo.test', ACCOUNTS.paul.email]) {
      // Four addresses take five guesses per name. Across both names each address reaches ten
      // failures, and the tenth is still checked, so the address limit never interferes.
      for (let i = 0; i < 20; i++) await loginFrom(server, `127.0.1.${(i % 4) + 1}`, email, WRONG);
      // This address has at most one earlier refusal behind it, so a 429 here comes from the
      // account lock.
      const res = await loginFrom(server, '127.0.2.1', email, WRONG);
      // Digits become N so that a different remaining wait does not make the two answers differ.
      answers.push(`${res.status} ${res.body.message.replace(/\d+/g, 'N')}`);
    }
    assert.equal(answers[0], answers[1]);
    assert.match(answers[0], /^429 /);
  });

  test('the limits lift when their window has passed', async (t) => {
    // Two failures lock the address before the account's limit of three is reached, so the third
    // attempt is the 429.
    const short = await serverFor(t, {
      loginLimits: { perAddress: { max: 2, windowMs: 2000 }, perAccount: { max: 3, windowMs: 2000 } },
    });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await loginFrom(short, '127.0.0.1', ACCOUNTS.olive.email, WRONG)).status);
    assert.deepEqual(statuses, [401, 401, 429]);
    // 100 ms longer than the window, so both failures have aged out.
    await sleep(2100);
    assert.equal((await loginFrom(short, '127.0.0.1', ACCOUNTS.olive.email, PASSWORD)).status, 200);
  });
});
