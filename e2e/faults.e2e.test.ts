import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { StorageKeys } from '../storage/StorageKeys';
import { pngToY4m, screenshot, type TestServer } from './harness';
import {
  ask,
  askAndWait,
  assistantMessages,
  ensureLimitedWebBuild,
  markNewestRow,
  readAlert,
  setUpAndLogIn,
  storedConversations,
  submitLogin,
  waitForAnswer,
  waitForChat,
  type OpenedApp,
} from './steps';
import { withOpenedApp } from './webAppSuite';

// The time limits of the fault build (FAULT_TIME_LIMITS) are 1.5 s for health and config,
// 2 s for QR and 3 s for documents; the other requests have none, so their hangs are
// only run where the user can end them (stop) or the app goes on without them.
type Mode = 'status' | 'hang' | 'malformed' | 'drop';
const ALL: Mode[] = ['status', 'hang', 'malformed', 'drop'];
const INJECTED = 'Injected failure';

let server: TestServer;
let app: OpenedApp;
let page: Page;
const clipDir = fs.mkdtempSync(path.join(os.tmpdir(), 'alvo-e2e-faults-'));

interface FaultCase {
  name: string;
  /** The endpoints that get the fault. */
  endpoints: string[];
  modes: Mode[];
  /** Runs before the fault is set (and before the history is read). */
  prepare?(p: Page): Promise<void>;
  /** Brings the app to make the faulty request. */
  trigger(p: Page, mode: Mode): Promise<void>;
  /** What the user sees while the fault holds. */
  seen(p: Page, mode: Mode): Promise<void>;
  /** Whether the fault leaves what was asked waiting on the device, to be sent when the server answers. */
  waits?(mode: Mode): boolean;
  /** After the fault is reset: the same thing works again. */
  recover(p: Page, mode: Mode): Promise<void>;
}

/** Modes in which the request gets no answer at all (a dropped connection, a time limit run out). */
const unanswered = (mode: Mode) => mode === 'drop' || mode === 'hang';

/** The newest message of the user shows that it waits to be sent. */
async function waitingToSend(p: Page, text: RegExp): Promise<void> {
  const last = p.getByTestId('message-user').last();
  await last.getByText('Waiting to send').waitFor({ timeout: 20_000 });
  assert.match(await last.getByTestId('message-text').innerText(), text);
}

/** What waited has been sent (the server's health is asked again 15 s after a failed attempt). */
async function waitedAndSent(p: Page, before: number): Promise<void> {
  await p.getByTestId('outbox-line').waitFor({ state: 'detached', timeout: 40_000 });
  assert.match(await p.getByTestId('message-user').last().getByTestId('message-time').innerText(), /^Sent .+ · asked /);
  await waitForAnswer(p, before);
}

async function composerUsable(p: Page): Promise<void> {
  await waitForChat(p);
  assert.equal(
    await p.getByTestId('composer-input').getAttribute('placeholder'),
    'Ask about work orders, inventory...',
  );
}

async function reload(p: Page): Promise<void> {
  await p.reload({ waitUntil: 'domcontentloaded' });
}

async function noAlertFor(p: Page, ms: number): Promise<void> {
  await p.waitForTimeout(ms);
  assert.equal(await p.getByTestId('alert-dialog').count(), 0, 'no alert');
}

async function logoutFromHeader(p: Page): Promise<void> {
  await p.getByTestId('logout-header-button').click();
  const confirm = await readAlert(p, 'Logout');
  assert.equal(confirm.title, 'Logout');
  await p.getByTestId('login-screen').waitFor();
}

async function openQr(p: Page): Promise<void> {
  await p.getByTestId('input-actions-button').click();
  await p.getByTestId('input-option-qr').click();
}

async function photographDocument(p: Page): Promise<void> {
  await p.getByTestId('input-actions-button').click();
  await p.getByTestId('input-option-ocr').click();
  await p.getByTestId('document-scan').waitFor();
  await p.waitForFunction(
    () => document.querySelector('[data-testid="document-take-photo"]')?.getAttribute('aria-disabled') !== 'true',
  );
  await p.waitForTimeout(500);
  await p.getByTestId('document-take-photo').click();
  await p.getByTestId('document-preview').waitFor();
  await p.getByTestId('document-read').click();
}

/** The newest assistant message is a conversation error message whose text matches. */
async function errorMessageShown(p: Page, mode: Mode): Promise<void> {
  const last = assistantMessages(p).last();
  await last.getByTestId('message-retry').waitFor({ timeout: 20_000 });
  const [first, ...rest] = (await last.getByTestId('message-body').innerText()).trim().split(/\n+/);
  const error = first.replace(/^⚠️ Error: /, '');
  assert.notEqual(error, first, `an error message: ${first}`);
  assert.match(error, modeError[mode]);
  assert.deepEqual(rest, ['Please check your connection and try again.']);
}

// What each fault reads as to the user, whole: the server's message, the JSON reader's, the browser's own
// description of a dropped connection, and the client's time limit (a test build's short one) for a hang.
const modeError: Record<Mode, RegExp> = {
  status: new RegExp(`^${INJECTED}$`),
  malformed: /^Unexpected end of JSON input$/,
  drop: /^Network Error$/,
  hang: /^timeout of \d+ms exceeded$/,
};

/** The items waiting on the device to be sent. */
async function waitingItems(p: Page): Promise<number> {
  const raw = await p.evaluate(() => window.localStorage.getItem('@erp_chatbot_outbox'));
  return raw === null ? 0 : (JSON.parse(raw) as { items: unknown[] }).items.length;
}

/** Role and text of each message of the active conversation as stored on the device. */
async function activeStoredMessages(p: Page): Promise<[string, string][]> {
  const active = await p.evaluate((key) => window.localStorage.getItem(key), StorageKeys.ACTIVE_CONVERSATION_ID);
  const id = active === null ? null : active.replace(/^"|"$/g, '');
  const list = ((await storedConversations(p)) ?? []) as {
    id: string;
    messages?: { role: string; content: string }[];
  }[];
  const found = list.find((c) => c.id === id);
  return (found?.messages ?? []).map((m) => [m.role, m.content]);
}

function assertAlert(alert: { title: string; message: string }, title: string, mode: Mode): void {
  assert.equal(alert.title, title);
  assert.match(alert.message, modeError[mode]);
}

/** Assistant messages before the question of the current case. */
let answersBefore = 0;

async function askCounted(p: Page, text: string): Promise<void> {
  answersBefore = await ask(p, text);
}

/** Closes whatever a failed case left open: alerts and the scanner modals. */
async function tidy(p: Page): Promise<void> {
  for (let i = 0; i < 3 && (await p.getByTestId('alert-dialog').count()) > 0; i++) await readAlert(p);
  for (const id of ['document-scan-close', 'qr-scan-close', 'input-actions-backdrop']) {
    const el = p.getByTestId(id);
    if ((await el.count()) > 0)
      await el
        .first()
        .click()
        .catch(() => undefined);
  }
}

const CASES: FaultCase[] = [
  {
    name: 'health at start',
    endpoints: ['health'],
    modes: ALL,
    trigger: reload,
    seen: async (p, mode) => {
      await p.getByTestId('chat-screen').waitFor();
      if (unanswered(mode)) {
        // No answer at all: the app is offline, and questions may still be asked (they wait).
        await p.getByTestId('outbox-line').waitFor({ timeout: 10_000 });
        await composerUsable(p);
        assert.equal(await p.getByTestId('connection-dot').getAttribute('aria-label'), 'Not connected');
        return;
      }
      // The server answers, but not that it is healthy: the composer waits for it.
      await p
        .locator('[data-testid="composer-input"][placeholder="Connecting to ERP..."]')
        .waitFor({ timeout: 10_000 });
      // The dot follows the last request: an answer, even a failed one, shows the server is there.
      await p.locator('[data-testid="connection-dot"][aria-label="Connected"]').waitFor({ timeout: 5_000 });
      assert.equal(await p.getByTestId('outbox-line').count(), 0);
    },
    recover: async (p) => {
      await reload(p);
      await composerUsable(p);
    },
  },
  {
    name: 'version check at start',
    endpoints: ['version/check'],
    modes: ALL,
    trigger: reload,
    seen: async (p, mode) => {
      if (mode === 'hang') {
        // No time limit: the start waits for the answer.
        await p.getByTestId('loading-screen').waitFor();
        await p.waitForTimeout(1500);
        assert.equal(await p.getByTestId('loading-screen').count(), 1);
        return;
      }
      // An unanswered check does not block the version.
      await composerUsable(p);
      assert.equal(await p.getByTestId('force-update-screen').count(), 0);
    },
    recover: async (p, mode) => {
      if (mode !== 'hang') await reload(p);
      await composerUsable(p);
    },
  },
  {
    name: 'configuration at start',
    endpoints: ['config'],
    modes: ALL,
    trigger: reload,
    seen: async (p, mode) => {
      await composerUsable(p);
      if (mode === 'hang') await p.waitForTimeout(2000);
      assert.equal(await p.getByTestId('quick-action-0').count(), 0, 'no quick actions without a configuration');
    },
    recover: async (p) => {
      await reload(p);
      await composerUsable(p);
      await p.getByTestId('quick-action-0').waitFor();
    },
  },
  {
    name: 'question (collaborative query and its /chat fallback)',
    endpoints: ['improve/collaborative-query', 'chat'],
    modes: ALL,
    trigger: (p) => askCounted(p, 'Which items are low on stock?'),
    seen: async (p, mode) => {
      if (mode === 'hang') {
        await p.getByTestId('typing-indicator').waitFor();
        await p.waitForTimeout(1000);
        const before = await activeStoredMessages(p);
        await p.getByTestId('stop-button').click();
        await p.getByTestId('send-button').waitFor();
        await p.waitForTimeout(500);
        // The list draws only rows near the screen, so what is stored and the newest row drawn are what count.
        assert.deepEqual(
          await activeStoredMessages(p),
          before,
          'a stopped question adds nothing to the stored conversation',
        );
        const rows = p.locator('[data-testid="message-assistant"], [data-testid="message-user"]');
        assert.equal(
          await rows.last().getAttribute('data-testid'),
          'message-user',
          'the question is the newest message',
        );
        assert.match(await rows.last().innerText(), /Which items are low on stock\?/);
        return;
      }
      // No answer at all: the question waits on the device; an answer with an error status is shown.
      if (mode === 'drop') await waitingToSend(p, /^Which items are low on stock\?$/);
      else await errorMessageShown(p, mode);
    },
    waits: (mode) => mode === 'drop',
    recover: async (p, mode) => {
      if (mode === 'hang') {
        const answer = await askAndWait(p, 'Which items are low on stock?');
        assert.match(await answer.innerText(), /reorder point/i);
        return;
      }
      if (mode === 'drop') {
        await waitedAndSent(p, answersBefore);
        assert.match(await assistantMessages(p).last().innerText(), /reorder point/i);
        return;
      }
      await assistantMessages(p).last().getByTestId('message-retry').click();
      const answer = await waitForAnswer(p, answersBefore);
      assert.match(await answer.innerText(), /reorder point/i);
      assert.equal(await p.getByTestId('message-retry').count(), 0, 'the retry removed the error message');
    },
  },
  {
    name: 'collaborative query alone (answered by the /chat fallback)',
    endpoints: ['improve/collaborative-query'],
    modes: ['status', 'malformed', 'drop'],
    trigger: (p) => askCounted(p, 'WO-2024-0003'),
    seen: async (p) => {
      const answer = await waitForAnswer(p, answersBefore);
      assert.match(await answer.innerText(), /WO-2024-0003/);
    },
    recover: async () => undefined,
  },
  {
    name: 'build status polling',
    endpoints: ['improve/status'],
    modes: ALL,
    trigger: async (p) => {
      await ask(p, 'Tell me about Port Klang');
    },
    seen: async (p) => {
      // A failed status request is one attempt among many: the question keeps waiting.
      await p.waitForTimeout(1500);
      assert.equal(await p.getByTestId('stop-button').count(), 1, 'still waiting for the build');
      assert.equal(await p.getByTestId('message-retry').count(), 0, 'no error message');
    },
    recover: async (p) => {
      await p.getByTestId('send-button').waitFor({ timeout: 30_000 });
      const last = assistantMessages(p).last();
      assert.match(await p.getByTestId('message-list').innerText(), /New capability built!/);
      assert.match(await last.innerText(), /Meridian Marine/);
    },
  },
  {
    name: 'conversation at chat open',
    endpoints: ['conversation'],
    modes: ALL,
    trigger: reload,
    seen: async (p) => {
      await composerUsable(p);
      await p.getByTestId('message-welcome').waitFor();
      assert.equal(await p.getByTestId('message-user').count(), 0, 'only the welcome message');
      await noAlertFor(p, 300);
    },
    recover: async (p) => {
      await reload(p);
      await composerUsable(p);
      await p.getByTestId('message-user').first().waitFor();
    },
  },
  {
    name: 'feedback',
    endpoints: ['feedback'],
    modes: ['status', 'malformed', 'drop'],
    // Answers read back from the server carry no feedback id: ask for a fresh one.
    prepare: async (p) => {
      await askAndWait(p, 'WO-2024-0003');
    },
    trigger: async (p) => {
      await p.getByTestId('message-thumbs-up').last().click();
    },
    seen: async (p, mode) => {
      const alert = await readAlert(p);
      assertAlert(alert, 'Feedback', mode);
    },
    recover: async (p) => {
      await p.getByTestId('message-thumbs-up').last().click();
      await noAlertFor(p, 800);
    },
  },
  {
    name: 'QR resolution',
    endpoints: ['qr/resolve'],
    modes: ALL,
    trigger: async (p) => {
      await p.getByTestId('composer-input').fill('');
      answersBefore = await markNewestRow(p);
      await openQr(p);
    },
    seen: async (p, mode) => {
      if (unanswered(mode)) {
        // No answer at all: the scan waits on the device, to be resolved when the server answers.
        await waitingToSend(p, /^🔳 Scanned WO:WO-2024-0001$/);
        await p.getByTestId('qr-scan').waitFor({ state: 'detached', timeout: 5_000 });
        assert.equal(await p.getByTestId('composer-input').inputValue(), '');
        return;
      }
      // The server answered with an error: the code goes into the composer for the user to ask.
      await p.waitForFunction(
        () =>
          (document.querySelector('[data-testid="composer-input"]') as HTMLTextAreaElement | null)?.value ===
          'WO:WO-2024-0001',
        undefined,
        { timeout: 20_000 },
      );
      await p.getByTestId('qr-scan').waitFor({ state: 'detached', timeout: 5_000 });
    },
    waits: unanswered,
    recover: async (p, mode) => {
      if (unanswered(mode)) {
        await waitedAndSent(p, answersBefore);
        assert.match(await p.getByTestId('message-user').last().innerText(), /🔳 Scanned .*WO-2024-0001/);
        return;
      }
      await p.getByTestId('composer-input').fill('');
      await p.getByTestId('qr-scan').waitFor({ state: 'detached', timeout: 5_000 });
      const before = await assistantMessages(p).count();
      await openQr(p);
      await waitForAnswer(p, before, 15_000).catch(async () => {
        // The web camera now and then delivers no frame to the decoder after a reopening: once more.
        await tidy(p);
        await openQr(p);
        await waitForAnswer(p, before);
      });
      assert.match(await p.getByTestId('message-user').last().innerText(), /🔳 Scanned/);
    },
  },
  {
    name: 'document reading',
    endpoints: ['ocr'],
    modes: ALL,
    trigger: async (p) => {
      answersBefore = await markNewestRow(p);
      await photographDocument(p);
    },
    seen: async (p, mode) => {
      if (unanswered(mode)) {
        // No answer at all: the photo waits on the device, and the scanner closes.
        await p.getByTestId('document-scan').waitFor({ state: 'detached', timeout: 15_000 });
        await waitingToSend(p, /^📷 Scanned document$/);
        return;
      }
      const alert = await readAlert(p);
      assertAlert(alert, 'Document', mode);
      // The modal stays on the photo, ready to read again.
      await p.getByTestId('document-read').waitFor();
    },
    waits: unanswered,
    recover: async (p, mode) => {
      if (unanswered(mode)) {
        // The camera shows a QR label, which holds no printed text: the late reading says so in the conversation.
        await waitedAndSent(p, answersBefore);
        return;
      }
      await p.getByTestId('document-read').click();
      // The camera shows a QR label, which holds no printed text: the server answers, so no request error.
      await p.waitForFunction(
        () =>
          !!document.querySelector('[data-testid="alert-dialog"]') ||
          !document.querySelector('[data-testid="document-scan"]'),
        undefined,
        { timeout: 30_000 },
      );
      if ((await p.getByTestId('alert-dialog').count()) > 0) {
        const alert = await readAlert(p);
        assert.ok(!alert.message.includes(INJECTED) && !/timeout/i.test(alert.message), alert.message);
      } else {
        // The server read something: the chat shows it (and saves it, without waiting) before the next case.
        // What it read may be asked as a question (even a build): let it end, or stop it.
        await waitForAnswer(p, answersBefore, 30_000).catch(async () => {
          if ((await p.getByTestId('stop-button').count()) > 0) await p.getByTestId('stop-button').click();
        });
        await p.waitForTimeout(500);
      }
      if ((await p.getByTestId('document-scan').count()) > 0) await p.getByTestId('document-scan-close').click();
    },
  },
  {
    name: 'login',
    endpoints: ['login'],
    modes: ['status', 'malformed', 'drop'],
    trigger: async (p) => {
      await logoutFromHeader(p);
      await submitLogin(p, server.user.email, server.user.password);
    },
    seen: async (p, mode) => {
      const error = p.getByTestId('login-error');
      await error.waitFor();
      const expected = {
        status: INJECTED,
        malformed: /^Login failed: /,
        drop: 'Cannot connect to server. Please check your network connection.',
      }[mode as 'status' | 'malformed' | 'drop'];
      if (typeof expected === 'string') assert.equal(await error.innerText(), expected);
      else assert.match(await error.innerText(), expected);
    },
    recover: async (p) => {
      await p.getByTestId('login-button').click();
      await composerUsable(p);
    },
  },
];

withOpenedApp(
  async (opened) => {
    ({ server, app, page } = opened);
    await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
    await reload(page);
    await composerUsable(page);
    // Something answered and stored before any fault.
    await askAndWait(page, 'WO-2024-0003');
  },
  {
    context: { permissions: ['camera'] },
    webDir: ensureLimitedWebBuild,
    browser: async () => {
      const clip = path.join(clipDir, 'qr.y4m');
      fs.writeFileSync(
        clip,
        pngToY4m(await QRCode.toBuffer('WO:WO-2024-0001', { type: 'png', width: 480, margin: 6 }), 4),
      );
      return { fakeCameraFile: clip };
    },
  },
);

after(async () => {
  fs.rmSync(clipDir, { recursive: true, force: true });
});

describe('fault runs', () => {
  for (const c of CASES) {
    for (const mode of c.modes) {
      test(`${c.name}: ${mode}`, async () => {
        await c.prepare?.(page);
        const storedBefore = await storedConversations(page);
        const errorsBefore = app.pageErrors.length;
        for (const endpoint of c.endpoints) {
          await server.faults.set({ endpoint, mode, status: 503, message: INJECTED });
        }
        try {
          await c.trigger(page, mode);
          await c.seen(page, mode);
          await screenshot(page, `fault-${c.endpoints[0].replace(/\W+/g, '-')}-${mode}`);
          assert.ok((await page.locator('#root').innerText()).trim().length > 0, 'never a blank screen');
          // A fault adds nothing to the stored history (only the fallback case answers), but what waits to be
          // sent keeps its message there and its item in the outbox.
          if (c.waits?.(mode)) assert.equal(await waitingItems(page), 1);
          else if (!c.name.includes('fallback')) assert.deepEqual(await storedConversations(page), storedBefore);
        } catch (error) {
          await screenshot(page, `fault-FAILED-${c.endpoints[0].replace(/\W+/g, '-')}-${mode}`);
          await server.faults.reset();
          await tidy(page);
          throw error;
        }
        await server.faults.reset();
        try {
          await c.recover(page, mode);
        } catch (error) {
          await screenshot(page, `fault-RECOVERY-FAILED-${c.endpoints[0].replace(/\W+/g, '-')}-${mode}`);
          await tidy(page);
          throw error;
        }
        assert.deepEqual(app.pageErrors.slice(errorsBefore), [], 'no uncaught page error');
      });
    }
  }

  test('the header dot turns red after a request gets no answer and green again by itself; a failed answer keeps it green', async () => {
    const dot = page.getByTestId('connection-dot');
    const dotSays = (label: string, timeout = 2_000) =>
      page.locator(`[data-testid="connection-dot"][aria-label="${label}"]`).waitFor({ timeout });
    await composerUsable(page);
    await dotSays('Connected');
    const endpoints = ['improve/collaborative-query', 'chat'];
    try {
      for (const endpoint of endpoints)
        await server.faults.set({ endpoint, mode: 'status', status: 503, message: INJECTED });
      await askCounted(page, 'Open work orders');
      await waitForAnswer(page, answersBefore);
      await errorMessageShown(page, 'status');
      assert.equal(await dot.getAttribute('aria-label'), 'Connected', 'an error answer is an answer');

      for (const endpoint of endpoints) await server.faults.set({ endpoint, mode: 'drop' });
      await askCounted(page, 'Open work orders');
      // No answer at all: the question waits on the device.
      await waitingToSend(page, /^Open work orders$/);
      await dotSays('Not connected');
      // The dot, not the composer: questions can still be asked.
      await composerUsable(page);
      await screenshot(page, 'status-dot-no-answer');
    } finally {
      await server.faults.reset();
    }
    // Nothing is touched: the app asks the server again by itself (15 s after the failed request), and what
    // waited goes.
    await dotSays('Connected', 25_000);
    await waitedAndSent(page, answersBefore);
    await screenshot(page, 'status-dot-back');
  });

  test('the stored history holds what was answered', async () => {
    const stored = (await storedConversations(page)) as {
      messages: { role: string; content: string; isError?: boolean }[];
    }[];
    assert.ok(Array.isArray(stored) && stored.length > 0);
    const all = stored.flatMap((c) => c.messages);
    assert.ok(all.some((m) => m.role === 'user' && m.content === 'WO-2024-0003'));
  });
});
