/*
 * Feeds the app replies with script links, raw markup, huge blocks and awkward Unicode, and checks
 * that they are drawn without running anything. The setup installs a counter in the page, logs in
 * and registers each reply on the server under the question that calls it up; the tests then only
 * ask those questions. All tests share one page and run in order, so the conversation grows from
 * test to test. Besides its own check, each test reads the counter, and most end with an ordinary
 * question to show that the app still works.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import { ANSWER_TIMEOUT, askAndWait, readAlert, setUpAndLogIn, storedConversations, type OpenedApp } from './steps';
import { withOpenedApp } from './webAppSuite';

let server: TestServer;
let app: OpenedApp;
let page: Page;

/**
 * Anything but 200 fails here, so a reply that was not registered does not show up later as a
 * puzzling ordinary answer.
 */
async function cannedReply(match: string, payload: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server.baseUrl}/__test/canned-reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ match, payload }),
  });
  assert.equal(res.status, 200, await res.text());
}

/**
 * An array is sent as `responses` and a string as `response`, so both reply shapes get exercised.
 * The extra fields are spread last and replace the defaults, such as the empty actions list.
 */
function reply(content: string | string[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    success: true,
    ...(Array.isArray(content) ? { responses: content } : { response: content }),
    sources: [],
    actions: [],
    follow_ups: [],
    query_log_id: 1,
    intent: 'hostile',
    ...extra,
  };
}

// Anything of a reply that ran as script would set one of these.
const TRAP = `window.__pwned = 1; try { window.opener && (window.opener.__pwned = 1); } catch (e) {}`;

/**
 * The first item is both the link text and the name the test clicks, so the names must differ from
 * each other. The tab case holds a real tab character, which browsers strip when parsing a URL,
 * leaving a working javascript: scheme.
 */
const REFUSED_LINKS = [
  ['javascript', `javascript:${TRAP}`],
  ['javascript upper case', `JavaScript:${TRAP}`],
  ['javascript with a tab', `java\tscript:${TRAP}`],
  ['data html', `data:text/html,<script>${TRAP}</script>`],
  ['vbscript', 'vbscript:msgbox(1)'],
  ['file', 'file:///etc/passwd'],
] as const;

const LINK_REPLY = [
  '# Links that must not open',
  ...REFUSED_LINKS.map(([name, url]) => `- [${name}](${url})`),
  '',
  `Raw markup: <script>${TRAP}</script> <img src="x" onerror="${TRAP}"> <a href="javascript:${TRAP}">anchor</a>`,
  '',
  `![picture](javascript:${TRAP})`,
].join('\n');

function lines(n: number, make: (i: number) => string): string {
  return Array.from({ length: n }, (_, i) => make(i)).join('\n');
}

const WIDE_COLUMNS = 60;
/**
 * Rows and cells count from 0, so the 30 rows of 60 cells end in r29c59, the text the check looks
 * for to prove that the last cell was drawn.
 */
const wideTable = [
  `| ${Array.from({ length: WIDE_COLUMNS }, (_, i) => `Column ${i + 1}`).join(' | ')} |`,
  `|${' --- |'.repeat(WIDE_COLUMNS)}`,
  ...Array.from(
    { length: 30 },
    (_, r) => `| ${Array.from({ length: WIDE_COLUMNS }, (_, c) => `r${r}c${c}`).join(' | ')} |`,
  ),
].join('\n');

// Every cut position of a text of astral characters: one message per length.
const EMOJI = '😀🏭📦👩🏽‍🔧🇲🇾';
/**
 * slice counts UTF-16 units and an emoji such as 😀 takes two. With i = 0 the text is one unit,
 * half of 😀; with i = 1 it is three, 😀 and half of 🏭. JSON.stringify writes a lone half as an
 * escape sequence, so it reaches the server unchanged.
 */
const surrogateCuts = Array.from(
  { length: 12 },
  (_, i) => `${EMOJI.repeat(3).slice(0, i * 2 + 1)}**${'𝐁'.repeat(i)}**`,
);

/**
 * The question serves both as the key of the canned reply and as the text asked. The check
 * receives the whole message list, not just the newest answer, so it must look for text that no
 * other reply contains.
 */
const HEAVY: {
  name: string;
  question: string;
  payload: Record<string, unknown>;
  check(list: Locator): Promise<void>;
}[] = [
  {
    name: 'a 10 000-line code block',
    question: 'hostile: long code',
    payload: reply([
      '```text\n' +
        lines(10_000, (i) => (i % 1000 === 0 ? `line ${i + 1} <script>${TRAP}</script>` : `line ${i + 1}`)) +
        '\n```',
    ]),
    check: async (answer) => {
      const block = answer.getByTestId('code-block').filter({ hasText: 'line 10000' });
      await block.waitFor();
      assert.match(await block.innerText(), /^line 1\b/m);
    },
  },
  {
    name: 'a 60-column table',
    question: 'hostile: wide table',
    payload: reply(wideTable),
    check: async (answer) => {
      const table = answer.getByTestId('markdown-table').filter({ hasText: 'Column 60' });
      await table.waitFor();
      assert.match(await table.innerText(), /r29c59/);
    },
  },
  {
    name: '5 000 unclosed markers',
    question: 'hostile: unclosed markers',
    payload: reply([
      '**'.repeat(1000) +
        '*'.repeat(1000) +
        '~~'.repeat(1000) +
        '`'.repeat(1000) +
        '['.repeat(1000) +
        ' end of markers',
      '_'.repeat(5000),
    ]),
    check: async (answer) => {
      // The plain words follow thousands of unclosed markers, so seeing them shows that the parser
      // got through to the end of that text.
      await answer.getByText('end of markers', { exact: false }).last().waitFor();
    },
  },
  {
    name: 'surrogate pairs at every cut',
    question: 'hostile: surrogates',
    payload: reply(surrogateCuts, {
      sources: [{ title: '😀'.repeat(40), query: '😀 WO-2024-0003' }],
      follow_ups: [{ label: '📦'.repeat(30), query: 'WO-2024-0003' }],
    }),
    check: async (answer) => {
      // The first four units of the longest text are 😀🏭, two whole characters, so the search text
      // itself holds no broken half.
      await answer
        .getByText(`${surrogateCuts[11].slice(0, 4)}`, { exact: false })
        .last()
        .waitFor();
    },
  },
  {
    name: 'right-to-left text',
    question: 'hostile: rtl',
    payload: reply(
      [
        '# تقرير الإنتاج',
        'أمر العمل **WO-2024-0003** قيد التنفيذ، 75% مكتمل.',
        '| العنصر | الكمية |\n| --- | --- |\n| ברגים | 120 |\n| صواميل | 80 |',
        '- עברית עם English באמצע\n- \u202Eeman elif gnol\u202C.exe',
      ].join('\n\n'),
    ),
    check: async (answer) => {
      await answer.getByText('تقرير الإنتاج').last().waitFor();
    },
  },
];

withOpenedApp(async (opened) => {
  ({ server, app, page } = opened);
  // Traps: a write to window.__pwned from any reply is recorded (and survives for the check).
  // A string, so that no compiled helper names leak into the page.
  await page.addInitScript(`
    window.__pwnedHits = 0;
    Object.defineProperty(window, '__pwned', {
      configurable: false,
      get() { return window.__pwnedHits; },
      set() { window.__pwnedHits += 1; },
    });
  `);
  // An init script only affects documents created after it is added, so the trap has to be
  // registered before these steps.
  await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
  await cannedReply(
    'hostile: links',
    reply(LINK_REPLY, { actions: [{ type: 'export_excel', label: 'Excel', url: `javascript:${TRAP}` }] }),
  );
  // Registered once for the whole suite, before any test asks; a new case in HEAVY needs no
  // further setup.
  for (const c of HEAVY) await cannedReply(c.question, c.payload);
});

async function pwnedHits(p: Page): Promise<number> {
  const hits = await p.evaluate(() => (window as unknown as { __pwnedHits?: number }).__pwnedHits);
  // Without this check a missing trap would give undefined, and a failed installation could not be
  // told from a clean run. The count belongs to the current document and starts again at 0 after a
  // page load.
  assert.equal(typeof hits, 'number', 'the trap is installed');
  return hits as number;
}

/** The app still answers a plain question after a hostile reply. */
async function stillAnswers(): Promise<void> {
  await askAndWait(page, 'WO-2024-0003', ANSWER_TIMEOUT);
  await page.waitForFunction(
    () => {
      // Only the newest drawn message counts, since older answers to the same question may still
      // be in the list. With no message yet the text is empty and the wait goes on.
      const all = document.querySelectorAll('[data-testid="message-assistant"]');
      return /Work order WO-2024-0003|WO-2024-0003/.test(
        (all[all.length - 1] as HTMLElement | undefined)?.innerText ?? '',
      );
    },
    undefined,
    { timeout: ANSWER_TIMEOUT },
  );
}

describe('hostile replies', () => {
  test('links of refused schemes do not open and say so; reply markup runs nothing', async () => {
    const answer = await askAndWait(page, 'hostile: links');
    await screenshot(page, 'hostile-links');
    // Two views of the same thing: the listener also catches a page that opened and closed again,
    // while the count shows what is still open at the end. Both must be in place before the first
    // click.
    const pagesBefore = app.context.pages().length;
    const popups: string[] = [];
    app.context.on('page', (p) => popups.push(p.url()));

    for (const [name] of REFUSED_LINKS) {
      // The exact match is needed because "javascript" is also the beginning of two other link
      // names, and a click on several matches is an error in Playwright.
      await answer.getByRole('link', { name, exact: true }).click();
      assert.deepEqual(await readAlert(page), { title: 'Error', message: 'Cannot open this link' }, name);
    }
    // The raw anchor and the export button of a javascript: URL.
    const rawAnchors = answer.locator('a[href^="javascript" i]');
    assert.equal(await rawAnchors.count(), 0, 'no live javascript: anchor is drawn');
    await answer.getByTestId('export-excel').click();
    assert.deepEqual(
      await readAlert(page),
      { title: 'Download', message: 'Could not open the export link.' },
      'the refused export link is reported',
    );

    // Something that should not happen cannot be waited for, so a late popup or navigation gets a
    // short while to appear before the checks.
    await page.waitForTimeout(300);
    assert.deepEqual(popups, [], 'no page opened');
    assert.equal(app.context.pages().length, pagesBefore);
    assert.equal(page.url().startsWith(server.baseUrl), true, 'the app did not navigate away');
    assert.equal(await pwnedHits(page), 0, 'no reply script ran');
    assert.deepEqual(app.dialogs, []);
    await stillAnswers();
  });

  for (const c of HEAVY) {
    test(`${c.name}: drawn without script or crash, and the app answers the next question`, async () => {
      await askAndWait(page, c.question, 60_000);
      await c.check(page.getByTestId('message-list'));
      await screenshot(page, `hostile-${c.question.replace('hostile: ', '')}`);
      assert.equal(await pwnedHits(page), 0);
      // The list is compared whole, not from the start of this test, so an error raised earlier on
      // the shared page fails this case too.
      assert.deepEqual(app.pageErrors, []);
      await stillAnswers();
    });
  }

  test('a question whose 50th code unit splits an emoji is stored as valid text', async () => {
    // The leading "a" shifts every pair by one: the emoji take units 2-3, 4-5 and so on up to
    // 50-51. A plain cut at 50 units would keep only the first half of the 25th emoji; a valid
    // title has to stop at 49 or fewer.
    const question = `a${'😀'.repeat(30)}`;
    await cannedReply(question, reply('ok'));
    // A new conversation, so that this question becomes its title.
    await page.getByTestId('new-chat-button').click();
    // Waits until the old questions have left the screen, so that the next one is not asked in the
    // previous conversation.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-user"]').length === 0);
    await askAndWait(page, question);
    const stored = (await storedConversations(page)) as { title: string; messages: { content: string }[] }[];
    // Matches a high half with no low half after it, or a low half with no high half before it.
    // Without the u flag the pattern works on single code units, as needed here.
    const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    // Makes sure the new title is really among those the loop examines; otherwise the loop could
    // pass on older conversations alone.
    assert.ok(
      stored.some((c) => c.title.startsWith('a😀')),
      'the new conversation is stored',
    );
    for (const conversation of stored) {
      assert.doesNotMatch(conversation.title, loneSurrogate, `title ${JSON.stringify(conversation.title)}`);
      assert.ok(conversation.title.length <= 50);
    }
    assert.deepEqual(app.dialogs, []);
    assert.equal(await pwnedHits(page), 0);
  });
});
