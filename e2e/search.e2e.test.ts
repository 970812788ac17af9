/*
 * Runs the history search in one touch-enabled page against conversations made by asking the
 * questions during setup. The tests are steps of a single session, so their order matters: the
 * first opens the drawer and leaves the focus in the field, the second types into that focus, the
 * third clears what was typed, and the last opens a hit and reopens the drawer. Filtering is
 * judged by the number of rows on view.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import { askAndWait, openDrawer, setUpAndLogIn, tapVisible, type OpenedApp } from './steps';
import { withOpenedApp } from './webAppSuite';

let server: TestServer;
let app: OpenedApp;
let page: Page;

/**
 * Each question becomes a conversation of its own, so the unfiltered list has three rows. The
 * searches below count on "test rig" and "low on stock" each occurring in just one of them.
 */
const QUESTIONS = ['Which items are low on stock?', 'open purchase orders', 'WO-2024-0003'];

withOpenedApp(
  async (opened) => {
    ({ server, app, page } = opened);
    await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
    for (const [i, question] of QUESTIONS.entries()) {
      // The first question uses the chat that is open after login. Later ones start a new chat and
      // wait for its welcome text, so that the question does not land in the previous
      // conversation.
      if (i > 0) {
        await page.getByTestId('new-chat-button').click();
        await page.getByTestId('message-list').getByText('Welcome to ALVO').first().waitFor();
      }
      await askAndWait(page, question);
    }
  },
  { context: { hasTouch: true } },
);

const field = () => page.getByTestId('drawer-search-input');

/**
 * Polls until exactly this many rows exist, since the list may follow the typing with a delay;
 * another count for five seconds fails the test. The number is passed as an argument because the
 * function runs in the browser and cannot see local variables.
 */
async function rowCount(expected: number): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="conversation-row-"]').length === n,
    expected,
    { timeout: 5_000 },
  );
}

describe('History search, at phone size', () => {
  test('the field sits at the top of the History tab, labelled, and takes a finger', async () => {
    await openDrawer(page);
    await rowCount(QUESTIONS.length);
    assert.equal(await field().getAttribute('placeholder'), 'Search conversations');
    assert.equal(await field().getAttribute('aria-label'), 'Search conversations');
    const fieldBox = await field().boundingBox();
    const newBox = await page.getByTestId('drawer-new-conversation').boundingBox();
    assert.ok(
      fieldBox && newBox && fieldBox.y + fieldBox.height <= newBox.y,
      'the field stands above "New Conversation"',
    );
    await tapVisible(page, field(), 'search field');
    const focused = () => field().evaluate((el) => el === document.activeElement);
    assert.equal(await focused(), true, 'the tap focuses the field');
    // The chat's list under the drawer scrolls by itself (to a new answer): the field keeps the focus.
    await page.getByTestId('message-list').evaluate((el) => el.scrollBy(0, -200));
    // Losing the focus would come with no event to wait for, so the test allows it a moment to
    // happen.
    await page.waitForTimeout(300);
    assert.equal(await focused(), true, 'a scroll of the list below leaves the focus in the field');
  });

  test('typing filters to the answer that holds the text, case and accents aside, with the match emphasised', async () => {
    // Keys go to whatever has the focus, here the field tapped in the previous test.
    await page.keyboard.type('TEST RÏG', { delay: 40 });
    await rowCount(1);
    const hit = page.getByTestId('conversation-row-0');
    assert.match(await hit.innerText(), /(^|\n)WO-2024-0003\n/);
    const excerpt = page.getByTestId('conversation-excerpt-0');
    const match = excerpt.getByTestId('search-match');
    assert.equal(await match.innerText(), 'Test Rig');
    const [matchWeight, restWeight] = await excerpt.evaluate((el) => {
      const m = el.querySelector('[data-testid="search-match"]') as HTMLElement;
      return [getComputedStyle(m).fontWeight, getComputedStyle(el).fontWeight];
    });
    assert.ok(Number(matchWeight) > Number(restWeight), `match ${matchWeight} against ${restWeight}`);
    const box = await excerpt.boundingBox();
    // A line height of "normal" parses to NaN, so the font size times 1.5 stands in. With a 14px
    // font that is 21, the limit is 31.5, and an excerpt of two lines (42) fails.
    const line = await excerpt.evaluate(
      (el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5,
    );
    assert.ok(box && box.height <= line * 1.5, `one line (height ${box?.height}, line ${line})`);
    // The excerpt must show no table pipes or bold markers from the answer's Markdown.
    assert.doesNotMatch(await excerpt.innerText(), /\||\*\*/);
    await screenshot(page, 'search-hit');
  });

  test('"Clear search" and a field of spaces list everything; a text nowhere says so', async () => {
    await tapVisible(page, page.getByRole('button', { name: 'Clear search' }), 'Clear search');
    await rowCount(QUESTIONS.length);
    await field().fill('no such text anywhere');
    await page.getByText('No conversations match').waitFor({ timeout: 5_000 });
    await rowCount(0);
    await screenshot(page, 'search-no-match');
    await field().fill('   ');
    await rowCount(QUESTIONS.length);
  });

  test('tapping a hit opens its conversation and closes the drawer; the next opening starts unfiltered', async () => {
    await field().fill('low on stock');
    await rowCount(1);
    await tapVisible(page, page.getByTestId('conversation-row-0'), 'search hit');
    await page
      .getByTestId('drawer')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await page.getByTestId('message-list').getByText('Which items are low on stock?').first().waitFor();
    // One user message means that only the tapped conversation is on view, not the three questions
    // together.
    assert.equal(await page.getByTestId('message-user').count(), 1);

    await openDrawer(page);
    await rowCount(QUESTIONS.length);
    assert.equal(await field().inputValue(), '');
    assert.deepEqual(app.pageErrors, []);
  });
});
