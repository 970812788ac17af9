/**
 * Where the chat opens, watched frame by frame at phone size: a new chat at
 * the top of its welcome message, and a reload of a conversation the server
 * keeps at its newest message, with nothing shown before it and no scroll
 * across the conversation.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import { askAndWait, press, setUpDevice, logIn, SCREEN_TIMEOUT } from './steps';
import { withOpenedApp } from './webAppSuite';

let server: TestServer;
let page: Page;

withOpenedApp(async (opened) => {
  ({ server, page } = opened);
  await page.goto(server.baseUrl);
  await setUpDevice(page, server.apiUrl);
});

/** What one animation frame showed of the message list. */
interface Frame {
  /** Milliseconds since the watch began. */
  t: number;
  scrollTop: number;
  /** The welcome heading's top against the list's top, or null when it is not drawn. */
  headingTop: number | null;
  /** Bubbles drawn, oldest first. */
  bubbles: number;
  /** Whether the first bubble drawn, and the last one, lie (partly) inside the list's box. */
  firstInView: boolean;
  lastEndInView: boolean;
  /** The text of the first bubble drawn, cut short. */
  firstText: string;
}

/**
 * Records every animation frame of the next 2.5 s into window.__frames. Page
 * text rather than a function of this file, whose compiled form names
 * helpers the page lacks.
 */
const WATCH_FRAMES = `(() => {
  const frames = [];
  window.__frames = frames;
  const start = performance.now();
  const tick = () => {
    const list = document.querySelector('[data-testid="message-list"]');
    if (list) {
      const box = list.getBoundingClientRect();
      const bubbles = [...list.querySelectorAll('[data-testid="message-user"], [data-testid="message-assistant"]')];
      const heading = [...list.querySelectorAll('[role="heading"], h1, h2')].find((e) => /Welcome to ALVO/.test(e.textContent || ''));
      const first = bubbles[0] ? bubbles[0].getBoundingClientRect() : null;
      const last = bubbles.length ? bubbles[bubbles.length - 1].getBoundingClientRect() : null;
      frames.push({
        t: Math.round(performance.now() - start),
        scrollTop: list.scrollTop,
        headingTop: heading ? heading.getBoundingClientRect().top - box.top : null,
        bubbles: bubbles.length,
        firstInView: !!first && first.bottom > box.top && first.top < box.bottom,
        lastEndInView: !!last && last.bottom <= box.bottom + 1 && last.bottom > box.top,
        firstText: bubbles[0] ? (bubbles[0].innerText || '').slice(0, 60) : '',
      });
    }
    if (performance.now() - start < 2500) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function watchedFrames(): Promise<Frame[]> {
  await page.waitForFunction(
    () => {
      const frames = (window as unknown as { __frames?: { t: number }[] }).__frames;
      return !!frames && frames.length > 0 && frames[frames.length - 1].t >= 2400;
    },
    undefined,
    { timeout: 10_000 },
  );
  return page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

/** The frames from the first that shows the welcome heading on. */
function fromWelcome(frames: Frame[]): Frame[] {
  const at = frames.findIndex((f) => f.headingTop !== null);
  assert.ok(at >= 0, 'the welcome heading was drawn');
  return frames.slice(at);
}

function assertWelcomeAtTop(frames: Frame[], what: string): void {
  const shown = fromWelcome(frames);
  const moved = shown.filter((f) => Math.abs(f.scrollTop) > 0.5);
  assert.deepEqual(moved, [], `${what}: the list never scrolls away from the welcome's top`);
  // The bubble's header and padding lie above the heading; it stays below the list's top edge.
  const hidden = shown.filter((f) => f.headingTop === null || f.headingTop < 0);
  assert.deepEqual(hidden, [], `${what}: the heading stays below the top of the list`);
}

const QUESTIONS = [
  'Which items are low on stock?',
  'production report',
  'Which work orders are overdue?',
  'open purchase orders',
  'show me stock for drive shaft',
  'deliveries today',
];

describe('where the chat opens, frame by frame, at phone size', () => {
  test('a new chat opens at the top of its welcome message and stays there', async () => {
    await page.evaluate(WATCH_FRAMES);
    await logIn(page, server.user.email, server.user.password);
    assertWelcomeAtTop(await watchedFrames(), 'after login');
    await screenshot(page, 'chat-opening-new-chat');
  });

  test('a reload of a long conversation opens at its newest message, showing no older one first', async () => {
    for (const question of QUESTIONS) await askAndWait(page, question);
    const height = await page.evaluate(() => document.querySelector('[data-testid="message-list"]')?.scrollHeight ?? 0);
    const viewport = page.viewportSize()?.height ?? 915;
    assert.ok(height > viewport * 3, `the conversation is several screens long (${height} px)`);
    await page.addInitScript(WATCH_FRAMES);

    // Three reloads: the race this guards against showed in most runs, not all.
    for (let run = 1; run <= 3; run += 1) {
      await page.reload();
      await page.getByTestId('chat-screen').waitFor({ timeout: SCREEN_TIMEOUT });
      const frames = await watchedFrames();
      const restored = frames.findIndex((f) => f.bubbles > 1);
      assert.ok(restored >= 0, `run ${run}: the conversation came back`);
      const after = frames.slice(restored);
      assert.deepEqual(
        after.filter((f) => !f.lastEndInView),
        [],
        `run ${run}: the newest message's end is on screen in every frame from the first`,
      );
      assert.deepEqual(
        after.filter((f) => f.firstInView && f.firstText.includes(QUESTIONS[0])),
        [],
        `run ${run}: the oldest question is never shown`,
      );
      const travel = Math.max(...after.map((f) => Math.abs(f.scrollTop - after[0].scrollTop)));
      assert.ok(travel <= 2, `run ${run}: the list does not scroll across the conversation (${travel} px)`);
    }
    await screenshot(page, 'chat-opening-reloaded');
  });

  test('a new conversation from a scrolled conversation opens at the top of its welcome', async () => {
    await page.evaluate(WATCH_FRAMES);
    await press(page.getByTestId('new-chat-button'));
    assertWelcomeAtTop(await watchedFrames(), 'after New chat');
  });
});
