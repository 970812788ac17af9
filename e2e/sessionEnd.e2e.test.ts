/*
 * Checks that ending a session also ends the question still waiting for its answer. Every way of
 * ending is paired with every kind of pending question, and each pair gets a fresh browser
 * context. A test slows the server, asks, waits until the question is visibly pending, ends the
 * session, then watches requests and stored conversations for a fixed time. The server is shared
 * by all pairs, so its settings are put back after each one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import {
  ask,
  backgroundAndReturn,
  logIn,
  openContext,
  openDrawer,
  openSettingsUnlocked,
  readAlert,
  SCREEN_TIMEOUT,
  setUpDevice,
  storedConversations,
  type OpenedApp,
} from './steps';
import { withWebApp } from './webAppSuite';

let server: TestServer;
let browser: Browser;

withWebApp((web) => {
  ({ server, browser } = web);
});

interface Seen {
  url: string;
  authorization: string | undefined;
}

/** Every request the page makes, with its authorisation header. */
function watchRequests(app: OpenedApp): Seen[] {
  // The caller gets this same array, which keeps growing while the context lives. A length noted
  // at one moment therefore marks where the later requests begin.
  const seen: Seen[] = [];
  app.context.on('request', (request: Request) => {
    seen.push({ url: request.url(), authorization: request.headers().authorization });
  });
  return seen;
}

/** Two build polling intervals and more: time enough for status requests and a late answer to show up. */
const AFTER_STOP_MS = 4_500;

/**
 * Each kind makes the server slow enough to leave a gap, and names the sign that the gap is open.
 * The steps are functions because the server is assigned only once the suite has started.
 */
const pendingQuestions = {
  'a direct answer': {
    question: 'WO-2024-0003',
    prepare: () =>
      server.faults.set({ endpoint: 'improve/collaborative-query', mode: 'slow', delayMs: 2_500, times: 1 }),
    waitPending: (p: Page) => p.getByTestId('typing-indicator').waitFor(),
  },
  'a capability build': {
    question: 'Tell me about Port Klang',
    prepare: () => server.settings({ build_step_ms: 1_500 }),
    waitPending: (p: Page) => p.getByTestId('build-card').waitFor({ timeout: SCREEN_TIMEOUT }),
  },
};

/**
 * Each way returns only once the screen that replaces the chat is showing; what is recorded from
 * then on counts as after the end.
 */
const sessionEnds = {
  logout: async (p: Page) => {
    await p.getByTestId('logout-header-button').click();
    await readAlert(p, 'Logout');
    await p.getByTestId('login-screen').waitFor();
  },
  reset: async (p: Page) => {
    await openSettingsUnlocked(p);
    await p.getByTestId('reset-button').scrollIntoViewIfNeeded();
    await p.getByTestId('reset-button').click();
    await readAlert(p, 'Reset');
    await p.getByTestId('initialization-screen').waitFor({ timeout: SCREEN_TIMEOUT });
  },
  // The chat screen closes while the user stays logged in: the version gate puts the update screen in its place.
  'leaving the chat for the update screen': async (p: Page) => {
    await server.settings({
      min_version: '9.0.0',
      latest_version: '9.0.0',
      update_url: `${server.baseUrl}/downloads/alvo-9.0.0.apk`,
    });
    // The update screen opens the download page by itself; keep those pages out of the way.
    p.context().on('page', (opened) => void opened.close());
    // The new version settings and the page listener must both be in place before this, as the
    // update screen is expected on the return to the app.
    await backgroundAndReturn(p);
    await p.getByTestId('force-update-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    // The chat must be gone from the document, not merely covered by the update screen.
    assert.equal(await p.getByTestId('chat-screen').count(), 0);
  },
};

describe('logout, reset and leaving the chat end the question in flight', () => {
  for (const end of Object.keys(sessionEnds) as (keyof typeof sessionEnds)[]) {
    for (const kind of Object.keys(pendingQuestions) as (keyof typeof pendingQuestions)[]) {
      test(`${end} during ${kind}: no request after it, nothing saved after it`, async () => {
        const app = await openContext(browser);
        const { page } = app;
        try {
          // Watching starts before the first navigation, so the question's own request is sure to
          // be recorded.
          const seen = watchRequests(app);
          await page.goto(server.baseUrl);
          await setUpDevice(page, server.apiUrl);
          await logIn(page, server.user.email, server.user.password);
          const pending = pendingQuestions[kind];
          await pending.prepare();
          await ask(page, pending.question);
          await pending.waitPending(page);
          // The browser reports a request a moment after the app has sent it.
          const asked = () => seen.find((r) => r.url.includes('/improve/collaborative-query'));
          // Looks up to 40 times, 50 ms apart, so for about two seconds, and stops at the first
          // match.
          for (let i = 0; i < 40 && !asked(); i++) await page.waitForTimeout(50);
          const token = asked()?.authorization;
          assert.ok(token, 'the question carried the user token');

          await sessionEnds[end](page);
          // With 30 requests recorded by now, the slice below starts at index 30, leaving out
          // those made by the logout or reset itself.
          const stoppedAt = seen.length;
          const storedAtStop = await storedConversations(page);
          await page.waitForTimeout(AFTER_STOP_MS);

          const later = seen.slice(stoppedAt);
          assert.deepEqual(
            later.filter((r) => r.url.includes('/improve/')).map((r) => r.url),
            [],
          );
          // On the update screen the user is still logged in, so other requests may rightly carry
          // the token; there only the question's endpoints must stay quiet.
          if (end !== 'leaving the chat for the update screen') {
            assert.deepEqual(
              later.filter((r) => r.authorization === token).map((r) => r.url),
              [],
            );
          }
          assert.deepEqual(await storedConversations(page), storedAtStop);
          // After a reset, equality alone is not enough: the stored entry itself must be gone.
          if (end === 'reset') assert.equal(storedAtStop, null);
          await screenshot(page, `session-end-${end}-${kind}`);

          if (end === 'reset') {
            // Set up again and log in: the reset device holds no conversation.
            await setUpDevice(page, server.apiUrl);
            await logIn(page, server.user.email, server.user.password);
            await openDrawer(page);
            await page.getByTestId('drawer-empty').waitFor();
            assert.equal(await page.getByTestId(/^conversation-row-\d+$/).count(), 0);
          }
          assert.equal(app.pageErrors.length, 0, app.pageErrors.join('\n'));
        } finally {
          await server.faults.reset();
          // Without the low minimum version, the next test's app would meet the update screen
          // instead of the chat.
          await server.settings({ build_step_ms: 100, min_version: '1.0.0' });
          await app.context.close();
        }
      });
    }
  }
});
