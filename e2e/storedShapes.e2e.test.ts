/**
 * Stored conversations holding messages that cannot be drawn as they are
 * (left by an older version or altered outside the app), opened from the
 * drawer in the web build: the rest of the conversation shows and the chat
 * goes on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import {
  askAndWait,
  CONVERSATIONS_KEY,
  openDrawer,
  SCREEN_TIMEOUT,
  setUpAndLogIn,
  storedConversations,
  tapVisible,
  waitForChat,
  type OpenedApp,
} from './steps';
import { withOpenedApp } from './webAppSuite';

/**
 * These three are empty until the suite hook below has run, so they may be read only inside test
 * bodies. The tests share the one page, and what one leaves in storage or on screen the next one
 * finds.
 */
let server: TestServer;
let app: OpenedApp;
let page: Page;

// Touch is forced on whatever device the suite runs as, because tapVisible taps through the page's
// touchscreen, which a context without touch refuses.
withOpenedApp(
  async (opened) => {
    ({ server, app, page } = opened);
  },
  { context: { hasTouch: true } },
);

/** Twelve shapes found in stored lists, with a text the chat then shows of it, if any. */
const SHAPES: [string, unknown, string | null][] = [
  ['a null element', null, null],
  ['a number element', 7, null],
  ['a text element', 'stray text', null],
  ['content that is an object', { id: 'm1', role: 'assistant', content: { text: 'Boxed reply' } }, 'Boxed reply'],
  ['content that is a number', { id: 'm2', role: 'assistant', content: 42 }, '42'],
  ['content that is null', { id: 'm3', role: 'assistant', content: null }, null],
  [
    'sources given as a text',
    { id: 'm4', role: 'assistant', content: 'See the order', sources: 'WO-7' },
    'See the order',
  ],
  [
    'an unknown role with list content',
    { id: 'm5', role: 'tool', content: [{ type: 'text', text: 'Tool line' }] },
    'Tool line',
  ],
  ['a message without an id', { role: 'user', content: 'Nameless question' }, 'Nameless question'],
  [
    'a number timestamp',
    { id: 'm6', role: 'user', content: 'Timed question', timestamp: 1700000000000 },
    'Timed question',
  ],
  [
    'actions given as an object',
    { id: 'm7', role: 'assistant', content: 'Export ready', actions: { type: 'export_excel' } },
    'Export ready',
  ],
  [
    'media given as a text',
    { id: 'm8', role: 'assistant', content: 'Photos follow', media: 'trip.jpg' },
    'Photos follow',
  ],
];

/**
 * Index 0 gives "Stored shape 01" and index 11 "Stored shape 12". The padding matters because rows
 * are found by substring: an unpadded "Stored shape 1" would also match the rows of 10, 11 and 12.
 */
const titleOf = (index: number) => `Stored shape ${String(index + 1).padStart(2, '0')}`;

/**
 * Puts the odd shape between two well-formed messages, so a test can tell that what comes before
 * it and what comes after it are both still drawn. The question repeats the title, and the answer
 * carries the number counted from one.
 */
function record(index: number, shape: unknown, owner: unknown): Record<string, unknown> {
  const title = titleOf(index);
  return {
    id: `00000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`,
    title,
    owner,
    lastMessage: '2026-01-05T08:00:01.000Z',
    messageCount: 3,
    messages: [
      { id: `q${index}`, role: 'user', content: title, timestamp: '2026-01-05T08:00:00.000Z' },
      shape,
      {
        id: `a${index}`,
        role: 'assistant',
        content: `Answer kept for shape ${index + 1}.`,
        timestamp: '2026-01-05T08:00:01.000Z',
      },
    ],
  };
}

describe('stored messages that cannot be drawn as they are, opened from the drawer', () => {
  test('seed the history of the logged-in user', async () => {
    await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
    // A real exchange makes the app save a conversation of its own, whose owner value the seeded
    // records then copy.
    await askAndWait(page, 'Which items are low on stock?');
    const stored = (await storedConversations(page)) as Record<string, unknown>[];
    assert.ok(Array.isArray(stored) && stored.length === 1, 'the first conversation was saved');
    const seeded = [...SHAPES.map(([, shape], i) => record(i, shape, stored[0].owner)), ...stored];
    await page.evaluate(
      ([key, value]) => window.localStorage.setItem(key, value),
      [CONVERSATIONS_KEY, JSON.stringify(seeded)],
    );
    // Local storage survives the reload while the page's memory does not, so the app starts again
    // from the seeded list.
    await page.reload();
    await waitForChat(page);
  });

  // The tests are registered while the file loads, before any server runs, so the loop may use
  // only the constant table.
  for (const [index, [name, , shown]] of SHAPES.entries()) {
    test(`${name}: the rest of the conversation, the header and the composer stay usable`, async () => {
      // Each shape starts from a drawn chat, whatever the one before left.
      if ((await page.getByTestId('root-error').count()) > 0 || (await page.getByTestId('drawer').count()) > 0)
        await page.reload();
      await waitForChat(page);
      await openDrawer(page);
      const row = page.getByTestId(/^conversation-row-/).filter({ hasText: titleOf(index) });
      await tapVisible(page, row, `the row of ${titleOf(index)}`);
      // The drawer has to be gone before the list is read, since the next test reloads when it
      // finds one still open.
      await page.getByTestId('drawer').waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT });

      const list = page.getByTestId('message-list');
      await list.getByText(`Answer kept for shape ${index + 1}.`, { exact: true }).waitFor();
      await list.getByText(titleOf(index), { exact: true }).waitFor();
      // A null entry means no text is expected of the shape, so only its two neighbours are
      // checked. The exact match keeps "42" from being satisfied by a longer text containing it.
      if (shown !== null) await list.getByText(shown, { exact: true }).waitFor();
      for (const id of ['chat-header', 'menu-button', 'new-chat-button', 'composer-input']) {
        assert.ok(await page.getByTestId(id).isVisible(), `${id} is shown`);
      }
      // The array gathers errors from the opening of the context on and a reload does not empty
      // it, so an error raised by one shape also fails the tests after it.
      assert.deepEqual(app.pageErrors, []);
    });
  }

  // Continues in the conversation the last shape test left open, so it depends on the tests
  // running in order.
  test('a question asked in the last of them is answered', async () => {
    await screenshot(page, 'stored-shapes-last');
    await page.getByTestId('composer-input').waitFor();
    const answer = await askAndWait(page, 'open purchase orders');
    assert.ok((await answer.innerText()).length > 0);
    assert.deepEqual(app.pageErrors, []);
  });
});
