/**
 * The web app under the server's content policy, in Chromium: the app, a
 * diagram drawn in its frame and the QR decoder's WebAssembly all run with
 * nothing blocked, and the app will not show inside another site's frame.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import QRCode from 'qrcode';

import { ensureWebBuild, screenshot, startTestServer, type TestServer } from './harness';
import { cameraDevice, pickInputOption, waitForDiagram, type CameraApp } from './journeySteps';
import { ANSWER_TIMEOUT, askAndWait, assistantMessages, press, waitForAnswer } from './steps';

/**
 * Both are set in `before` and shared by the tests, which run in order on one page. The first test
 * installs the violation watch and reloads; the second reads that same watch without reloading, so
 * it depends on the first having run.
 */
let server: TestServer;
let device: CameraApp;
const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-policy-camera-'));

/** Policy violations seen by the page itself, in every frame (the diagram frames too). */
const WATCH_VIOLATIONS = () => {
  const seen: string[] = [];
  // The window holds the very array the listener pushes to, so a later read also sees what was
  // recorded after this line ran. Each document starts its own empty list, and a reload therefore
  // forgets the earlier entries.
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
};

before(async () => {
  server = await startTestServer({ webDir: await ensureWebBuild() });
  // The text in this code has to agree with the first test, which waits for a "Scanned" message
  // naming WO-2024-0002.
  const qr = await QRCode.toBuffer('WO:WO-2024-0002', { type: 'png', width: 480, margin: 6 });
  device = await cameraDevice(server, clipDir, 'policy-qr', qr);
});

after(async () => {
  // The optional calls matter when `before` failed halfway: a device or server that never came up
  // is skipped and the clip directory is still removed.
  await device?.close();
  await server?.close();
  fs.rmSync(clipDir, { recursive: true, force: true });
});

/** The two sequence diagrams with actor links that the diagram library's documentation gives. */
const ACTOR_LINKS_CHARTS = [
  [
    'sequenceDiagram',
    '    participant Alice',
    '    participant John',
    '    link Alice: Dashboard @ https://dashboard.contoso.com/alice',
    '    link Alice: Wiki @ https://wiki.contoso.com/alice',
    '    link John: Dashboard @ https://dashboard.contoso.com/john',
    '    link John: Wiki @ https://wiki.contoso.com/john',
    '    Alice->>John: Hello John, how are you?',
    '    John-->>Alice: Great!',
    '    Alice-)John: See you later!',
  ].join('\n'),
  [
    'sequenceDiagram',
    '    participant Alice',
    '    participant John',
    '    links Alice: {"Dashboard": "https://dashboard.contoso.com/alice", "Wiki": "https://wiki.contoso.com/alice"}',
    '    links John: {"Dashboard": "https://dashboard.contoso.com/john", "Wiki": "https://wiki.contoso.com/john"}',
    '    Alice->>John: Hello John, how are you?',
    '    John-->>Alice: Great!',
    '    Alice-)John: See you later!',
  ].join('\n'),
];
/**
 * The same string registers the canned reply and is then typed as the question. The two uses must
 * stay identical for the reply to be matched.
 */
const ACTOR_LINKS_QUESTION = 'e2e: sequence diagrams with actor links';

async function setCannedReply(on: TestServer, match: string, payload: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${on.baseUrl}/__test/canned-reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ match, payload }),
  });
  // The body is read before the status is compared, so a refused registration fails with the
  // server's own words as the message.
  assert.equal(res.status, 200, await res.text());
}

async function violations(): Promise<string[]> {
  const all: string[] = [];
  for (const frame of device.page.frames()) {
    // A frame without a list, or one that goes away while it is being read, adds nothing instead
    // of failing the test. The tests compare the server's own list of reports as well.
    const found = await frame
      .evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])
      .catch(() => []);
    all.push(...found);
  }
  return all;
}

describe('the content policy', () => {
  test('is sent with the app, and the app, a diagram and the QR decoder run with nothing blocked', async () => {
    const p = device.page;
    await p.addInitScript(WATCH_VIOLATIONS);
    // An init script takes effect from the next navigation on, so the reload is what starts the
    // watch. It also yields the response whose headers are checked below.
    const response = await p.reload();
    const policy = response?.headers()['content-security-policy'] ?? '';
    // `[^;]*` keeps the match inside one directive. With "script-src 'self' 'nonce-abc'; style-src
    // 'unsafe-inline'" this check finds the nonce, and the next one passes because the semicolon
    // ends the search before style-src. A missing header becomes an empty string and fails here.
    assert.match(policy, /script-src [^;]*'nonce-/);
    assert.doesNotMatch(policy, /script-src [^;]*'unsafe-inline'/);
    await p.getByTestId('composer-input').waitFor();

    const answer = await askAndWait(p, 'WO-2024-0003');
    const message = p
      .getByTestId('message-assistant')
      .filter({ has: p.getByTestId('mermaid-card') })
      .last();
    const drawn = await waitForDiagram(message);
    assert.ok(drawn.svgNodes > 0, 'the diagram drew its nodes inside the frame');
    assert.match(await answer.innerText(), /WO-2024-0003/);

    // Counted before the scan, so that the wait further down can tell the scan's answer from the
    // messages already in the list.
    const before = await assistantMessages(p).count();
    await pickInputOption(p, 'qr');
    await p.getByTestId('qr-scan').waitFor();
    await p
      .getByTestId('message-user')
      .last()
      .getByText(/🔳 Scanned .*WO-2024-0002/)
      .waitFor({ timeout: ANSWER_TIMEOUT });
    await waitForAnswer(p, before);
    await screenshot(p, 'policy-diagram-and-scan');

    assert.deepEqual(await violations(), []);
    assert.deepEqual(device.pageErrors, []);
    assert.deepEqual(server.server.ctx.cspReports.list, []);
  });

  test('draws sequence diagrams with actor links, on the card and full screen, with nothing blocked and links inert', async () => {
    const p = device.page;
    // Each chart becomes a fenced block of its own followed by an empty line, so the one answer
    // has to show two cards. The reply must be registered before the question is asked.
    await setCannedReply(server, ACTOR_LINKS_QUESTION, {
      success: true,
      response: [
        'Who talks to whom:',
        '',
        ...ACTOR_LINKS_CHARTS.flatMap((chart) => ['```mermaid', chart, '```', '']),
      ].join('\n'),
      sources: [],
      actions: [],
      follow_ups: [],
    });
    const answer = await askAndWait(p, ACTOR_LINKS_QUESTION);
    const cards = answer.getByTestId('mermaid-card');
    assert.equal(await cards.count(), ACTOR_LINKS_CHARTS.length);
    for (let i = 0; i < ACTOR_LINKS_CHARTS.length; i += 1) {
      const card = cards.nth(i);
      await card.getByTestId('mermaid-loading').waitFor({ state: 'detached', timeout: ANSWER_TIMEOUT });
      await press(card);
      const view = p.getByTestId('mermaid-fullscreen');
      await view.waitFor();
      const frame = await p.getByTestId('mermaid-expanded-webview-frame').elementHandle();
      const inside = await frame?.contentFrame();
      assert.ok(inside, 'the full-screen view draws in its frame');
      await inside.waitForSelector('#container svg', { timeout: ANSWER_TIMEOUT });
      assert.ok(await inside.$('#container svg [id^="root-"]'), 'the actors with links are drawn');
      // A tap on an actor with links opens nothing and leaves the frame where it is.
      const pages = p.context().pages().length;
      // `force` skips Playwright's checks that the element can be clicked, so the click is sent
      // even where something lies over the box.
      await inside.click('#container svg [id^="root-"] rect', { force: true });
      // Something that must not happen cannot be waited for; this pause gives a navigation or a
      // new window time to show itself.
      await p.waitForTimeout(300);
      assert.equal(inside.url(), 'about:srcdoc');
      assert.equal(p.context().pages().length, pages, 'no window was opened');
      await screenshot(p, `policy-actor-links-full-screen-${i + 1}`);
      await press(p.getByTestId('mermaid-close'));
      // The view has to be gone before the next round, or the next wait for it could be met by the
      // one still closing.
      await view.waitFor({ state: 'detached' });
    }
    await screenshot(p, 'policy-actor-links-card');
    // Reports reach the server a moment after the fact.
    await p.waitForTimeout(500);
    assert.deepEqual(await violations(), []);
    assert.deepEqual(device.pageErrors, []);
    assert.deepEqual(server.server.ctx.cspReports.list, []);
  });

  test('does not let another site show the app in its frame', async () => {
    const outsider = http.createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end(`<!DOCTYPE html><iframe id="app" src="${server.baseUrl}/" width="400" height="800"></iframe>`);
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => outsider.listen(0, '127.0.0.1', resolve));
    const page = await device.context.newPage();
    try {
      const port = (outsider.address() as { port: number }).port;
      // "localhost" is another origin than the app's 127.0.0.1.
      await page.goto(`http://localhost:${port}/`);
      await page.waitForTimeout(3000);
      const framed = page.frames().filter((f) => f !== page.mainFrame());
      assert.equal(framed.length, 1);
      // Reading from a refused frame may throw, and that counts as "not drawn" too.
      const inside = await framed[0]
        .evaluate(() => document.querySelector('[data-testid]') !== null)
        .catch(() => false);
      assert.equal(inside, false, 'the app did not draw inside the frame');
      // The one report this test expects: the refused frame. Wait for it, then let it go.
      const reports = server.server.ctx.cspReports.list;
      // Polls for at most 20 × 100 ms, 2 s in all, and stops at the first report.
      for (let i = 0; i < 20 && !reports.length; i++) await page.waitForTimeout(100);
      assert.deepEqual(reports, [`frame-ancestors blocked ${server.baseUrl}/`]);
      // `reports` is the server's own array, so setting its length empties the list in place.
      reports.length = 0;
    } finally {
      // The page goes first, because the server's close callback waits until its open connections
      // have ended.
      await page.close();
      await new Promise((resolve) => outsider.close(resolve));
    }
  });
});
