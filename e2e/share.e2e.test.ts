import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR, screenshot, type TestServer } from './harness';
import { askAndWait, assistantMessages, setUpAndLogIn, tapVisible, type OpenedApp } from './steps';
import { withOpenedApp } from './webAppSuite';

let server: TestServer;
let app: OpenedApp;
let page: Page;

/** What the page's share sheet was handed, when a test gives the page one. */
const SHARED_KEY = '__alvoShared';

withOpenedApp(
  async (opened) => {
    ({ server, app, page } = opened);
    // Start as a browser without the Web Share API, whatever this Chromium offers.
    await app.context.addInitScript(() => {
      // Browsers define these on the prototype, so deleting them from the navigator object itself
      // would change nothing.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    // An init script acts only on documents loaded after it was added, so the app is opened after
    // that step.
    await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
  },
  { context: { permissions: ['clipboard-read', 'clipboard-write'], hasTouch: true } },
);

const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());

/** Gives the page a share sheet that records the text, or refuses it as a user's close does. */
async function giveShareSheet(outcome: 'take' | 'close'): Promise<void> {
  // A string, so that no compiled helper names leak into the page.
  await page.evaluate(`(() => {
    window[${JSON.stringify(SHARED_KEY)}] = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => {
        window[${JSON.stringify(SHARED_KEY)}].push(data.text);
        if (${outcome === 'close'}) throw new DOMException('Share canceled', 'AbortError');
      },
    });
  })()`);
}

/** The label a button shows, without its glyph. */
const label = (button: ReturnType<Page['locator']>) => button.locator('[dir="auto"]').last().innerText();

const sharedTexts = () => page.evaluate((key) => (window as unknown as Record<string, string[]>)[key], SHARED_KEY);

describe('Share on an answer, at phone size', () => {
  // Filled by the clipboard test and compared in the share sheet test, which cannot pass on its
  // own.
  let copied = '';

  test('the welcome message offers no Share', async () => {
    const welcome = assistantMessages(page).first();
    // Counting does not wait. Once Copy is there the message's buttons are drawn, so a count of
    // zero for Share means something.
    await welcome.getByTestId('message-copy').waitFor();
    assert.equal(await welcome.getByTestId('message-share').count(), 0);
  });

  test('without the Web Share API, Share copies the table answer as readable text and confirms it', async () => {
    // A known text goes in first, so that what is read later must come from the tap.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    const answer = await askAndWait(page, 'Which items are low on stock?');
    const share = answer.getByTestId('message-share');
    assert.equal(await share.getAttribute('role'), 'button');
    assert.equal(await share.getAttribute('aria-label'), 'Share message');
    assert.equal(await label(share), 'Share');

    await tapVisible(page, share, 'Share');
    await share.getByText('Copied!', { exact: true }).waitFor({ timeout: 5_000 });
    await screenshot(page, 'share-copied');
    copied = await clipboardText();
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    // Written before the checks on the text, so the file is there to look at when one of them
    // fails.
    fs.writeFileSync(path.join(ARTIFACTS_DIR, 'shared-table-answer.txt'), `${copied}\n`);

    // With the m flag the caret matches at each line start, so a heading mark is found on any
    // line, not just the first.
    assert.doesNotMatch(copied, /\||\*\*|^#+ |```/m, copied);
    assert.match(copied, /^Item: ITM-\d+$/m, copied);
    assert.match(copied, /^Reorder Point: \d+ \w+$/m, copied);
    // The two links must be the very last lines; a trailing line break would make the second one
    // empty and fail the match.
    const links = copied.split('\n').slice(-2);
    assert.match(links[0], /^Excel: http:\/\/127\.0\.0\.1:\d+\/\S+\.xlsx$/);
    assert.match(links[1], /^Word: http:\/\/127\.0\.0\.1:\d+\/\S+\.docx$/);
    // Copy still hands on the Markdown as received.
    assert.equal(await label(answer.getByTestId('message-copy')), 'Copy');

    // Waits for the confirmation to give way to the normal label, which the next test expects to
    // find unchanged.
    await share.getByText('Share', { exact: true }).waitFor({ timeout: 5_000 });
  });

  test('with the Web Share API the sheet gets the same text, and a closed sheet is no failure', async () => {
    const answer = assistantMessages(page).last();
    const share = answer.getByTestId('message-share');
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));

    await giveShareSheet('take');
    await tapVisible(page, share, 'Share');
    await page.waitForFunction(
      (key) => ((window as unknown as Record<string, string[]>)[key] ?? []).length > 0,
      SHARED_KEY,
    );
    assert.deepEqual(await sharedTexts(), [copied]);

    // Installing the sheet again empties the record, so the wait below can only be met by this
    // second tap.
    await giveShareSheet('close');
    await tapVisible(page, share, 'Share');
    await page.waitForFunction(
      (key) => ((window as unknown as Record<string, string[]>)[key] ?? []).length > 0,
      SHARED_KEY,
    );
    // The sheet records the text before it rejects, so the app needs a moment in which a wrong
    // confirmation or alert could appear.
    await page.waitForTimeout(300);
    assert.equal(await label(share), 'Share', 'no copy confirmation after a share sheet');
    assert.equal(await page.getByTestId('alert-dialog').count(), 0, 'no alert');
    assert.equal(await clipboardText(), 'untouched');
    assert.deepEqual(app.pageErrors, []);
  });
});
