/**
 * How an answer's blocks look in the web build at phone size: the diagram's
 * loading look where the card puts it, quotes in the app's face, list
 * markers and a code block's language selected with the text, and table
 * dividers that show in dark mode.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import { ANSWER_TIMEOUT, askAndWait, closeDrawerByBackdrop, openDrawer, press, setUpAndLogIn } from './steps';
import { withOpenedApp } from './webAppSuite';

let server: TestServer;
let page: Page;

const QUESTION = 'e2e: an answer of every block';
/**
 * The tests find the blocks by these texts, so the two change together. The numbered item starts
 * at 7, so that a list counted afresh from 1 would be noticed, and the three table rows below the
 * header match the ids table-row-0 to table-row-2 that the last test reads.
 */
const ANSWER = [
  '## Shift check',
  '> Planner: the second line starts late today.',
  '- Bolts restocked',
  '7. Seventh step',
  '```sql',
  'select * from work_orders;',
  '```',
  '| Item | Qty | Bin |',
  '|---|---|---|',
  '| Bolts | 40 | A1 |',
  '| Nuts | 90 | B2 |',
  '| Washers | 12 | C3 |',
  '```mermaid',
  'flowchart LR',
  '    A[Cut] --> B[Weld] --> C[Paint]',
  '```',
].join('\n');

withOpenedApp(async (opened) => {
  ({ server, page } = opened);
  // The reply is registered before the question can be asked. The server is given the same
  // constant as match that the first test later asks.
  const res = await fetch(`${server.baseUrl}/__test/canned-reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      match: QUESTION,
      payload: { success: true, response: ANSWER, sources: [], actions: [], follow_ups: [], query_log_id: 3 },
    }),
  });
  assert.equal(res.status, 200, await res.text());
  await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
});

/**
 * Set by the first test and read by the others, so the tests must run in order and the first one
 * cannot be left out.
 */
let answer: Locator;

describe('the blocks of an answer, at phone size', () => {
  test("the diagram's loading look sits 50 below the top of its card", async () => {
    // The library file is held back, so that the card shows its loading look for as long as needed.
    const held: Route[] = [];
    // The route is in place before the question is asked, as a request that had already left could
    // not be held. Each held route is kept in the list so that it can be let go later, and void
    // drops the number that push returns.
    await page.route('**/*mermaid*', (route) => void held.push(route));
    answer = await askAndWait(page, QUESTION);
    const card = answer.getByTestId('mermaid-card');
    const loading = card.getByTestId('mermaid-loading');
    await loading.waitFor();
    await card.scrollIntoViewIfNeeded();
    // Both boxes are measured after the scroll, because they are relative to the viewport: a
    // scroll between the two readings would change their distance.
    const [cardBox, loadingBox] = [await card.boundingBox(), await loading.boundingBox()];
    assert.ok(cardBox && loadingBox, 'the card and its loading look are drawn');
    // One pixel of rounding is allowed: a card at 200 with its loading look at 250.6 passes, one
    // at 252 is 2 off and fails.
    assert.ok(
      Math.abs(loadingBox.y - cardBox.y - 50) <= 1,
      `the loading look's top is ${loadingBox.y - cardBox.y} below the card's`,
    );
    // The centres are compared, not the edges: a card at 16 with a width of 360 and a loading look
    // at 146 with a width of 100 both have their centre at 196.
    assert.ok(
      Math.abs(loadingBox.x + loadingBox.width / 2 - (cardBox.x + cardBox.width / 2)) <= 1,
      'the loading look is centred in the card',
    );
    await screenshot(page, 'look-diagram-loading');
    // Without this the library would never arrive, and the wait below for the loading look to go
    // would time out.
    for (const route of held) await route.continue();
    await page.unroute('**/*mermaid*');
    await loading.waitFor({ state: 'detached', timeout: ANSWER_TIMEOUT });
  });

  test("a quote is drawn in the app's italic face", async () => {
    const quote = answer.getByText('Planner: the second line starts late today.');
    const face = await quote.evaluate((el) => {
      const style = getComputedStyle(el);
      return { family: style.fontFamily, style: style.fontStyle };
    });
    // The computed family is a list of fallbacks, so the pattern is tied to its start: the italic
    // face must be the first choice. The quotes around the name are optional.
    assert.match(face.family, /^"?PlusJakartaSans-Italic"?/);
    assert.equal(face.style, 'italic');
    // The computed style names the face that was asked for, even if its file never loaded, so the
    // page's font set is asked as well.
    assert.ok(
      await page.evaluate(() => document.fonts.check('14px "PlusJakartaSans-Italic"')),
      'the italic face is loaded',
    );
  });

  test('selecting the answer from its heading to its code takes the bullet, the item number and the code language with the text', async () => {
    // What a person's drag from the first word to the last selects: the browser's selection
    // between those two texts, read back as the browser copies it.
    const selected = await answer.evaluate((bubble) => {
      // The walker goes through the text nodes in document order. A node must equal the whole
      // heading or the whole code line, so code split into several nodes, say for colouring, would
      // not be found and the result would be null.
      const texts = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
      let first: Text | null = null;
      let last: Text | null = null;
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        if (!first && node.textContent === 'Shift check') first = node as Text;
        if (node.textContent === 'select * from work_orders;') last = node as Text;
      }
      const selection = window.getSelection();
      if (!first || !last || !selection) return null;
      // From offset 0 of the heading to the full length of the code, so that everything drawn
      // between the two is part of the selection.
      selection.setBaseAndExtent(first, 0, last, last.length);
      // The markers must be real, selectable text to be in here: a bullet that a style sheet
      // generates is not part of the selection's text.
      const text = selection.toString();
      selection.removeAllRanges();
      return text;
    });
    assert.ok(selected !== null, 'the heading and the code are drawn');
    // The fence says sql, but the label is expected in capitals. The comparison minds the case, so
    // the lower-case word in the code could not pass for it.
    for (const part of ['Shift check', '•', 'Bolts restocked', '7.', 'Seventh step', 'SQL', 'select * from']) {
      assert.ok(selected.includes(part), `the selection holds "${part}": ${JSON.stringify(selected)}`);
    }
  });

  test("in dark mode every table divider shows against its row's colour", async () => {
    // The theme is not switched back afterwards, so a test added after this one would start in the
    // switched mode.
    await openDrawer(page);
    await press(page.getByTestId('theme-toggle'));
    await closeDrawerByBackdrop(page);
    const table = answer.getByTestId('markdown-table');
    await table.scrollIntoViewIfNeeded();
    // For each of the four rows the bottom line and the right edge of all cells but the last are
    // read. With three columns that makes one bottom line and two cell dividers per row.
    const rows = await table.evaluate((el) =>
      ['table-header', 'table-row-0', 'table-row-1', 'table-row-2'].map((id) => {
        const row = el.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        const cells = [...row.children] as HTMLElement[];
        return {
          id,
          background: getComputedStyle(row).backgroundColor,
          lines: [
            getComputedStyle(row).borderBottomColor,
            ...cells.slice(0, -1).map((cell) => getComputedStyle(cell).borderRightColor),
          ],
        };
      }),
    );
    // A divider with exactly its row's colour stays in the filtered list and fails the comparison
    // with the empty one, so the message can show the row and the colour.
    for (const row of rows) {
      assert.deepEqual(
        row.lines.filter((line) => line === row.background),
        [],
        `${row.id}: no divider in the row's own colour ${row.background}`,
      );
    }
    await screenshot(page, 'look-table-dark');
  });
});
