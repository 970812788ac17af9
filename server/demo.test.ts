/*
 * Exercises the parts of the local demo that can be checked without starting a server or a web
 * build: the secrets file, the start-up banner and the build settings. The secrets tests work in
 * temporary directories and load the same file repeatedly, since what is kept between loads is the
 * point. Tests that compare authenticator codes pass a fixed time, so the expected code and its
 * remaining seconds are computed for the same moment.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { adminCodeLine, banner } from './demo/banner';
import { loadOrCreateLocalConfig, newDemoPassword } from './demo/localConfig';
import { webBuildEnv } from './demo/webBuild';
import { totpFromSecret } from './totp';

test('local secrets are made once and reused; a damaged file is replaced', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-local-'));
  try {
    const first = loadOrCreateLocalConfig(dir);
    assert.match(first.totpSecret, /^[A-Z2-7]{16}$/);
    assert.ok(first.demoPassword.length >= 12);
    assert.deepEqual(loadOrCreateLocalConfig(dir), first);
    // Masks out the owner's bits: any permission left for group or others makes the result
    // non-zero.
    assert.equal(fs.statSync(path.join(dir, 'local.json')).mode & 0o077, 0);
    // Still valid JSON, so parsing succeeds and the 16-character pattern has to reject the secret.
    // Both passwords are absent, so they are made anew too.
    fs.writeFileSync(path.join(dir, 'local.json'), '{"totpSecret": "short"}');
    assert.notDeepEqual(loadOrCreateLocalConfig(dir), first);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('demo passwords avoid characters that look alike on a phone keyboard; an old one with them is replaced, the secret kept', () => {
  const made = Array.from({ length: 300 }, () => newDemoPassword());
  for (const password of made) assert.match(password, /^[A-HJ-NP-Za-km-z2-9]{14}$/);
  // Fourteen characters drawn from 56 make a repeat within 300 practically impossible, so a
  // duplicate means the generator is not random.
  assert.equal(new Set(made).size, made.length);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-local-'));
  try {
    // The password has 14 characters and passes the length check, so only its look-alike
    // characters can get it replaced. The secret is well formed and has to survive.
    fs.writeFileSync(
      path.join(dir, 'local.json'),
      JSON.stringify({ demoPassword: 'Il1O0-abcdefgh', totpSecret: 'JBSWY3DPEHPK3PXP' }),
    );
    const mended = loadOrCreateLocalConfig(dir);
    assert.equal(mended.totpSecret, 'JBSWY3DPEHPK3PXP');
    // A file from before the operator login gets one; what it held stays.
    assert.match(mended.operatorPassword, /^[A-HJ-NP-Za-km-z2-9]{14}$/);
    assert.notEqual(mended.operatorPassword, mended.demoPassword);
    assert.doesNotMatch(mended.demoPassword, /[Il1O0o]/);
    // The mended values must have been written back; otherwise each start of the demo would show
    // different passwords.
    assert.deepEqual(loadOrCreateLocalConfig(dir), mended);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the banner shows URL, login, authenticator URI, QR and the current code', async () => {
  const secret = 'JBSWY3DPEHPK3PXP';
  const now = Date.UTC(2025, 0, 1);
  const text = await banner({
    url: 'http://127.0.0.1:8080/',
    webServed: true,
    user: 'demo@alvo.local',
    password: 'pw-from-file',
    totpSecret: secret,
    now,
  });
  assert.match(text, /http:\/\/127\.0\.0\.1:8080\//);
  assert.match(text, /demo@alvo\.local/);
  assert.match(text, /pw-from-file/);
  assert.ok(
    text.includes(
      'otpauth://totp/ZOV-EV-Izadeza?secret=JBSWY3DPEHPK3PXP&issuer=ALVO&algorithm=SHA1&digits=6&period=30',
    ),
  );
  // The QR code is drawn with half-block characters, so finding one shows that it was printed.
  assert.match(text, /[▀▄█]/);
  assert.ok(text.includes(`current code: ${totpFromSecret(secret, now)}`));
  assert.match(text, /Press Ctrl\+C to stop ALVO\.\n*$/);
});

test('the banner prints the operator login, and says how long the code is taken and how to get a fresh one', async () => {
  // Ten seconds into a 30-second step, the code lasts the remaining 20 seconds plus the whole next
  // step: 50.
  const secret = 'JBSWY3DPEHPK3PXP';
  const now = Date.UTC(2025, 0, 1, 8, 0, 10);
  const text = await banner({
    url: 'http://127.0.0.1:8080/',
    webServed: true,
    user: 'demo@alvo.local',
    password: 'pw-one',
    operator: { user: 'kumar.selvam@alvo.local', password: 'pw-two' },
    freshCodeKey: true,
    totpSecret: secret,
    now,
  });
  assert.match(text, /^Operator login .*\n {2}user: +kumar\.selvam@alvo\.local\n {2}password: pw-two$/m);
  assert.ok(
    text.includes(
      `current code: ${totpFromSecret(secret, now)} (valid for about 50 more seconds; press Enter for a fresh one)`,
    ),
  );
  // Taken to the end of the next 30-second step: a minute at a step's start, half a minute at its end.
  const cases: [number, number][] = [
    [0, 60],
    [10_000, 50],
    [29_500, 31],
  ];
  // The last case checks the rounding up: 60 minus 29.5 leaves 30.5 seconds, shown as 31. Without
  // the key hint the line ends right after "seconds)", which the pattern's end anchor relies on.
  for (const [into, seconds] of cases) {
    assert.match(
      adminCodeLine(secret, Date.UTC(2025, 0, 1, 8) + into),
      new RegExp(`about ${seconds} more seconds\\)$`),
    );
  }
});

test('the banner lists the setup presets with their addresses', async () => {
  const presets = [
    { label: 'Development', url: 'http://192.168.1.20:8080/api/v1/chatbot' },
    { label: 'Zivor', url: 'http://plant-pc:8080/api/v1/chatbot' },
    { label: 'Production', url: 'http://127.0.0.1:8080/api/v1/chatbot' },
  ];
  const text = await banner({
    url: 'http://127.0.0.1:8080/',
    webServed: true,
    user: 'u',
    password: 'p',
    totpSecret: 'JBSWY3DPEHPK3PXP',
    presets,
  });
  // Labels are padded to a common width, hence one or more spaces before the address. The dots are
  // escaped so that they match only dots.
  for (const p of presets) assert.match(text, new RegExp(`^  ${p.label} +${p.url.replace(/[.]/g, '\\.')}$`, 'm'));
});

test('the web build points every server setting at the local port', () => {
  // With no addresses passed, all three settings fall back to loopback on the given port. The ERP
  // setting is the bare origin, without the chatbot path.
  assert.deepEqual(webBuildEnv(9123, 'ABCDEFGHIJKLMNOP'), {
    ALVO_DEFAULT_BASE_URL: 'http://127.0.0.1:9123/api/v1/chatbot',
    ALVO_ADMIN_TOTP_SECRET: 'ABCDEFGHIJKLMNOP',
    ALVO_DEFAULT_ERP_API_URL: 'http://127.0.0.1:9123',
    ALVO_DEVELOPMENT_API_URL: 'http://127.0.0.1:9123/api/v1/chatbot',
  });
});
