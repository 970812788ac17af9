/*
 * Has the test server answer one fixed question with a generated report of 2,400 numbered lines,
 * and checks how the chat shows it. The reply is registered after login and before the question is
 * asked, because the server matches it by the question's text. lineText feeds both the report and
 * the checks, so the expected and the sent text cannot drift apart. The test first reads the DOM
 * text for completeness and order, then has seeLine check position and visibility on screen, and
 * last swipes back up from the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import { askAndWait, setUpAndLogIn, swipe, type OpenedApp } from './steps';
import { withOpenedApp } from './webAppSuite';

let server: TestServer;
let app: OpenedApp;
let page: Page;

const QUESTION = 'e2e: a very long report';
const LINES = 2_400;
const lineText = (i: number) =>
  `Report line ${i} of ${LINES}: work order WO-${String(i).padStart(5, '0')} is on schedule.`;

/** About 170 KiB of Markdown: many pieces, with tables and code between the lines. */
function longReport(): string {
  const out: string[] = [];
  for (let i = 0; i < LINES; i += 1) {
    out.push(lineText(i));
    if (i % 200 === 100) out.push('', '| Item | Qty |', '| --- | --- |', `| bolts ${i} | ${i} |`, '');
    if (i % 300 === 150) out.push('```', `select * from wo where id = ${i};`, '```');
  }
  return out.join('\n');
}

withOpenedApp(async (opened) => {
  ({ server, app, page } = opened);
  await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
  const res = await fetch(`${server.baseUrl}/__test/canned-reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      match: QUESTION,
      payload: {
        success: true,
        response: longReport(),
        sources: [],
        actions: [],
        follow_ups: [],
        query_log_id: 7,
        intent: 'report',
      },
    }),
  });
  // The response body serves as the failure message, so a refused registration shows the server's
  // own words.
  assert.equal(res.status, 200, await res.text());
});

/** Brings a line of the reply into the viewport and checks a person sees it there: inside the window and drawn on top. */
async function seeLine(answer: Locator, i: number): Promise<void> {
  // An exact match takes the element whose whole text is this line, not a container holding many
  // of them.
  const line = answer.getByText(lineText(i), { exact: true });
  await line.scrollIntoViewIfNeeded();
  // The boxes around it may take their real height as they come into view; let the scroll settle.
  await page.waitForTimeout(200);
  await line.scrollIntoViewIfNeeded();
  const box = await line.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && viewport, `line ${i}: drawn`);
  assert.ok(
    box.y >= 0 && box.y + box.height <= viewport.height,
    `line ${i}: inside the viewport (box ${JSON.stringify(box)})`,
  );
  // Asks the browser which element is topmost at a point 20 px in from the line's left edge and
  // halfway down. A box at x 16, y 300 and 24 high is probed at (36, 312).
  const onTop = await line.evaluate(
    (el, at) => {
      const top = document.elementFromPoint(at.x, at.y);
      // The line's own text box or the run of text inside it.
      const hit = top !== null && (el.contains(top) || (top.contains(el) && top.textContent === el.textContent));
      // An empty string means the line was hit; otherwise the start of the covering element's HTML
      // goes into the failure message. With no element at the point the text is "undefined", which
      // fails as well.
      return hit ? '' : `${top?.outerHTML.slice(0, 300)}`;
    },
    { x: Math.min(box.x + 20, viewport.width - 1), y: box.y + box.height / 2 },
  );
  assert.equal(onTop, '', `line ${i}: nothing covers it (box ${JSON.stringify(box)})`);
}

describe('a very long reply', () => {
  test('is all there, in order, and every part of it shows when scrolled to', async () => {
    const answer = await askAndWait(page, QUESTION, 60_000);
    // 'attached' asks only that the node exists, not that it has a visible box yet. Waiting for
    // the last line keeps the text from being read half drawn.
    await answer.getByText(lineText(LINES - 1), { exact: true }).waitFor({ state: 'attached', timeout: 30_000 });

    const text = await answer.getByTestId('message-body').evaluate((el) => el.textContent ?? '');
    let at = -1;
    for (let i = 0; i < LINES; i += 1) {
      // Each search starts behind the previous match, so a missing or misplaced line gives -1 and
      // fails. The first search starts at -1 + 1 = 0.
      const next = text.indexOf(lineText(i), at + 1);
      assert.ok(next > at, `line ${i} is drawn once, after line ${i - 1}`);
      at = next;
    }
    // Splitting gives one piece more than there are matches: 2,400 lines make 2,401 pieces. The
    // loop above would not notice an extra copy.
    assert.equal(text.split('Report line ').length - 1, LINES, 'no line is drawn twice');
    assert.equal(
      await answer.getByText('bolts 1900', { exact: true }).count(),
      1,
      'a table late in the reply is drawn',
    );

    for (const i of [0, Math.floor(LINES / 2), LINES - 1]) await seeLine(answer, i);
    await screenshot(page, 'long-reply-end');

    // A finger moves the list back up from the end: the lines above show as they come into view.
    const list = page.getByTestId('message-list');
    for (let n = 0; n < 3; n += 1) await swipe(page, list, { dy: 400 });
    await page.waitForTimeout(300);
    const shown = await page.evaluate(() => {
      const hits: string[] = [];
      // Probes down the middle of the window every 40 px, leaving out the top 120 px and the
      // bottom 200 px.
      for (let y = 120; y < innerHeight - 200; y += 40) {
        const el = document.elementFromPoint(innerWidth / 2, y);
        const m = /Report line (\d+) of/.exec(el?.textContent ?? '');
        // A point between lines can hit a container whose text holds many of them; the length
        // limit drops it, as the pattern would report the container's first line.
        if (m && el && (el.textContent ?? '').length < 200) hits.push(m[1]);
      }
      return hits.map(Number);
    });
    // This has to come before the maximum is taken: for an empty list Math.max gives -Infinity and
    // the next check would pass.
    assert.ok(shown.length >= 5, `lines show on screen after the swipe (saw ${JSON.stringify(shown)})`);
    assert.ok(Math.max(...shown) < LINES - 1, 'the swipe moved the view up');
    // A tall line may be hit twice; equal neighbours still count as sorted.
    assert.deepEqual(
      [...shown].sort((a, b) => a - b),
      shown,
      'the lines on screen are in order',
    );
    assert.deepEqual(app.pageErrors, []);
  });
});
