/**
 * A long stored conversation in the web build at phone size, by touch: it
 * opens at its newest message with only the rows near it drawn, older ones are
 * drawn as the user swipes up towards them without moving what is on screen,
 * and a question still shows its typing line and answer at the bottom. A new
 * conversation reads from the top of its welcome message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import {
  ask,
  CONVERSATIONS_KEY,
  logIn,
  openDrawer,
  SCREEN_TIMEOUT,
  setUpDevice,
  swipe,
  tapVisible,
  waitForAnswer,
} from './steps';
import { withOpenedApp } from './webAppSuite';

let server: TestServer;
let page: Page;

const COUNT = 120;
const OLDEST = 'long-0';
const NEWEST = `long-${COUNT - 1}`;

function longConversation() {
  const start = Date.UTC(2025, 0, 6, 8, 0, 0);
  const messages = Array.from({ length: COUNT }, (_, i) => ({
    id: `long-${i}`,
    role: i % 2 === 0 ? 'user' : 'assistant',
    content:
      i % 2 === 0
        ? `Question number ${i}`
        : `Answer number ${i}: **WO-2024-${String(i).padStart(4, '0')}** is in progress.`,
    timestamp: new Date(start + i * 60_000).toISOString(),
  }));
  return {
    id: '0b9f3c0e-6a55-4f0e-9d2b-5c1d7e8a4f21',
    title: 'Question number 0',
    messages,
    lastMessage: messages[COUNT - 1].timestamp,
    messageCount: COUNT,
  };
}

withOpenedApp(
  async (opened) => {
    ({ server, page } = opened);
    await page.goto(server.baseUrl);
    await page.getByTestId('initialization-screen').waitFor({ timeout: SCREEN_TIMEOUT });
    // Kept on the device before the first login, which makes it this user's.
    await page.evaluate(([key, record]) => window.localStorage.setItem(key, JSON.stringify([record])), [
      CONVERSATIONS_KEY,
      longConversation(),
    ] as const);
    await setUpDevice(page, server.apiUrl);
    await logIn(page, server.user.email, server.user.password);
  },
  { context: { hasTouch: true } },
);

interface Box {
  top: number;
  bottom: number;
}

/** The list's box on screen and the box of a row in it (null when the row is not in the page). */
async function boxes(id: string): Promise<{ list: Box; row: Box | null }> {
  return page.evaluate((rowId) => {
    const list = document.querySelector('[data-testid="message-list"]') as HTMLElement;
    const row = document.querySelector(`[data-testid="message-${rowId}"]`);
    const l = list.getBoundingClientRect();
    const r = row?.getBoundingClientRect();
    return { list: { top: l.top, bottom: l.bottom }, row: r ? { top: r.top, bottom: r.bottom } : null };
  }, id);
}

const rowIds = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="message-long-"]')].map(
      (el) => el.getAttribute('data-testid')?.slice(8) ?? '',
    ),
  );

/** A finger drawn down the list, which scrolls it towards older messages. */
const swipeDown = (distance: number) => swipe(page, page.getByTestId('message-list'), { dy: distance });

describe('a long conversation, at phone size by touch', () => {
  test('a new conversation after login shows the top of its welcome message', async () => {
    const heading = page.getByTestId('message-list').getByText('Welcome to ALVO').first();
    await heading.waitFor();
    await page.waitForTimeout(400);
    const { list } = await boxes('welcome');
    const box = await heading.boundingBox();
    assert.ok(box, 'the heading is drawn');
    assert.ok(
      box.y >= list.top && box.y + box.height <= list.bottom,
      `the heading is on screen (${box.y} in ${list.top}–${list.bottom})`,
    );
  });

  test('opens at its newest message with only the rows near it drawn', async () => {
    await openDrawer(page);
    await tapVisible(page, page.getByTestId('conversation-row-0'), 'the long conversation');
    await page.getByTestId(`message-${NEWEST}`).waitFor();
    await page.waitForTimeout(400);
    const { list, row } = await boxes(NEWEST);
    assert.ok(row, 'the newest message is drawn');
    assert.ok(row.bottom <= list.bottom && row.top >= list.top - 1, 'the newest message is on screen');
    const drawn = await rowIds();
    assert.ok(drawn.length <= 40, `only the newest rows are drawn (${drawn.length} of ${COUNT})`);
    assert.ok(!drawn.includes(OLDEST), 'the oldest message is not drawn yet');
    assert.deepEqual(
      drawn,
      [...drawn].sort((a, b) => Number(a.slice(5)) - Number(b.slice(5))),
      'the rows stand oldest first in the page',
    );
    await screenshot(page, 'long-conversation-opened');
  });

  test('older messages are drawn well before the reader reaches the top of those drawn', async () => {
    /** How far the drawn messages reach above the list's top, against the list's height. */
    const reach = () =>
      page.evaluate(() => {
        const box = document.querySelector('[data-testid="message-list"]')!.getBoundingClientRect();
        const rows = document.querySelectorAll('[data-testid^="message-long-"]');
        const first = rows[0]?.getBoundingClientRect();
        return { above: first ? box.top - first.top : 0, height: box.height, drawn: rows.length };
      });
    const start = await reach();
    const seen: { above: number; drawn: number }[] = [];
    // Small swipes towards the older messages, until three more batches have been drawn.
    for (let i = 0; i < 60; i += 1) {
      await swipeDown(150);
      await page.waitForTimeout(150);
      const now = await reach();
      seen.push({ above: Math.round(now.above), drawn: now.drawn });
      if (now.drawn >= start.drawn + 30) break;
    }
    const last = seen[seen.length - 1];
    assert.ok(last.drawn >= start.drawn + 30, `older rows were drawn (${start.drawn} → ${last.drawn})`);
    // The next older rows come while about one and a half screens of drawn ones are still above the
    // view (less the length of one small swipe), never once the reader is near their top.
    const closest = Math.min(...seen.map((s) => s.above));
    assert.ok(
      closest >= start.height * 1.3,
      `the drawn rows reach at least ${Math.round(start.height * 1.3)} px above the view: ${JSON.stringify(seen)}`,
    );
  });

  test('swiping up draws older messages and leaves what is on screen where it was', async () => {
    const before = await rowIds();
    // The oldest row drawn, brought on screen; drawing older rows above it must not move it.
    const marker = before[0];
    // Where it stands as the scroll brings it on screen, before the list has drawn anything more.
    const shownAt = await page.evaluate((id) => {
      const row = document.querySelector(`[data-testid="message-${id}"]`);
      row?.scrollIntoView({ block: 'center' });
      return row?.getBoundingClientRect().top ?? Number.NaN;
    }, marker);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="message-long-"]').length > n,
      before.length,
    );
    await page.waitForTimeout(300);
    const settled = await boxes(marker);
    assert.ok(settled.row, 'the row is still drawn');
    assert.ok(
      Math.abs(shownAt - settled.row.top) <= 1,
      `the row stays put while older ones are drawn (${shownAt} → ${settled.row.top})`,
    );

    for (let i = 0; i < 80 && !(await rowIds()).includes(OLDEST); i += 1) await swipeDown(500);
    await page.getByTestId(`message-${OLDEST}`).waitFor({ timeout: 5_000 });
    for (let i = 0; i < 8; i += 1) await swipeDown(500);
    const { list, row } = await boxes(OLDEST);
    assert.ok(row && row.top >= list.top - 1 && row.top < list.bottom, 'the first question is reached by swiping');
  });

  test('a question shows its typing line and its answer at the bottom of the screen', async () => {
    // The answer is held back a moment, so that the typing line can be seen.
    await server.faults.set({ endpoint: 'improve/collaborative-query', mode: 'slow', delayMs: 3000 });
    const before = await ask(page, 'Which items are low on stock?');
    const typing = page.getByTestId('typing-indicator');
    await typing.waitFor();
    // The list scrolls down to the question (from the top of the conversation, where the last test left it).
    await page.waitForFunction(
      () => {
        const line = document.querySelector('[data-testid="typing-indicator"]')?.getBoundingClientRect();
        const l = document.querySelector('[data-testid="message-list"]')?.getBoundingClientRect();
        return !!line && !!l && line.top >= l.top && line.bottom <= l.bottom;
      },
      undefined,
      { timeout: 2_500 },
    );
    const list = (await boxes(NEWEST)).list;
    const line = await typing.boundingBox();
    assert.ok(line, 'the typing line is drawn');
    const question = await page.getByTestId('message-user').last().boundingBox();
    assert.ok(question && question.y < line.y, 'the typing line stands under the question');
    const answer = await waitForAnswer(page, before);
    await server.faults.reset();
    await page.waitForTimeout(500);
    const box = await answer.boundingBox();
    assert.ok(box, 'the answer is drawn');
    assert.ok(
      box.y + box.height <= list.bottom + 1 && box.y + box.height > list.top,
      `the answer's end is on screen (${box.y + box.height} in ${list.top}–${list.bottom})`,
    );
  });
});
