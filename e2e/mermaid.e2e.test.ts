/**
 * The diagram page in real Chromium, drawn the way the web build draws it:
 * the page text from getHtml with the packaged library inline, in an iframe
 * sandboxed to scripts only, with the web view's message bridge.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import { withBridge } from '../platform/webviewBridge';
import { getHtml, MAX_HEIGHT } from '../rendering/mermaidPage';
import { ROUTINGS, WORK_CENTRES } from '../server/db/seedData';
import { routingDiagram } from '../server/engine/workOrders';
import { findChromium } from '../testing/chromium';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { vendorAssets } = require(path.join(ROOT, 'scripts', 'vendor-assets.js')) as {
  /**
   * The script is plain JavaScript loaded with require, so its shape is declared here by hand and
   * not checked by the compiler.
   */
  vendorAssets: () => string[];
};

/**
 * The outer page stands in for the app. Each showPage call replaces the iframe, empties received
 * and keeps only messages whose source is the frame it has just made. The sandbox allows scripts
 * but not same-origin, so the diagram page can reach this one only through postMessage.
 */
const HOST_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>
<script>
window.received = [];
window.showPage = function (html, width) {
  var old = document.querySelector('iframe');
  if (old) old.remove();
  window.received = [];
  var frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.style.width = (width || 380) + 'px';
  frame.style.height = '600px';
  frame.srcdoc = html;
  document.body.appendChild(frame);
  window.addEventListener('message', function (event) {
    if (event.source === frame.contentWindow) window.received.push(String(event.data));
  });
};
</script></body></html>`;

let server: http.Server;
let baseUrl = '';
let browser: Browser;
let page: Page;
let library = '';
/**
 * Holds console errors and unexpected requests alike, from both the server and the browser side,
 * so one empty-list check covers them all.
 */
const consoleErrors: string[] = [];

before(async () => {
  // Only the first path in the list is used; it is the file served to the page as the library.
  const [libraryFile] = vendorAssets();
  server = http.createServer((request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(HOST_PAGE);
    } else if (request.url === '/assets/mermaid-10.9.6.min.js.txt') {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      fs.createReadStream(libraryFile).pipe(response);
    } else if (request.url === '/favicon.ico') {
      response.writeHead(204).end();
    } else {
      // A path the server does not know is recorded as an error as well as answered with 404, so a
      // stray fetch by the page shows up in the tests.
      consoleErrors.push(`unexpected request ${String(request.url)}`);
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The web build fetches the packaged file from its own origin; so does this test.
  library = await (await fetch(`${baseUrl}/assets/mermaid-10.9.6.min.js.txt`)).text();
  // The switches turn off Chromium's own background traffic and its first-run steps.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  page = await browser.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  // Anything outside the local server, about: and data: is recorded, not blocked. Both this
  // handler and the console one are attached before goto, so the first load is covered too.
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(baseUrl) && !url.startsWith('about:') && !url.startsWith('data:')) {
      consoleErrors.push(`unexpected request ${url}`);
    }
  });
  await page.goto(baseUrl);
});

after(async () => {
  // The browser goes first, because server.close calls back only when the open connections have
  // ended. The optional chaining covers a setup that failed before the launch.
  await browser?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Puts a fresh diagram page into the host page and returns its frame. It does not wait for the
 * drawing: callers wait for the SVG or for a message themselves.
 */
async function draw(chart: string, darkMode = false, expanded = false, width = 380): Promise<Frame> {
  // Emptied in place, since the listeners registered in before() push to this same array. Errors
  // of an earlier chart therefore never count against this one.
  consoleErrors.length = 0;
  const html = withBridge(getHtml(expanded, { chart, darkMode, libraryScript: library }));
  // evaluate passes a single argument into the page, so the HTML and the width travel as one
  // tuple.
  await page.evaluate(
    ([text, wide]) => (window as unknown as { showPage: (h: string, w: number) => void }).showPage(text, wide),
    [html, width] as const,
  );
  const element = await page.waitForSelector('iframe');
  const frame = await element.contentFrame();
  if (!frame) throw new Error('no frame');
  return frame;
}

/**
 * Waits for at least count messages but returns all received so far, which lets a caller see a
 * surplus one. JSON.parse throws on a message that is not JSON.
 */
async function messages(count = 1): Promise<{ type: string; value: unknown }[]> {
  await page.waitForFunction((n) => (window as unknown as { received: string[] }).received.length >= n, count, {
    timeout: 20_000,
  });
  const raw = await page.evaluate(() => (window as unknown as { received: string[] }).received);
  return raw.map((text) => JSON.parse(text));
}

const FLOWCHART = `flowchart LR
    A[Hard edge] -->|Link text| B(Round edge)
    B --> C{Decision}
    C -->|One| D[Result one]
    C -->|Two| E[Result two]`;

const SEQUENCE = `sequenceDiagram
    Alice->>John: Hello John, how are you?
    John-->>Alice: Great!
    Alice-)John: See you later!`;

const GANTT = `gantt
    title A Gantt Diagram
    dateFormat YYYY-MM-DD
    section Section
        A task          :a1, 2014-01-01, 30d
        Another task    :after a1, 20d
    section Another
        Task in Another :2014-01-12, 12d
        another task    :24d`;

describe('diagram page in Chromium', () => {
  // The sequence diagram is drawn in dark mode and the other two in light mode, so both settings
  // get used.
  for (const [name, chart, darkMode] of [
    ['flowchart', FLOWCHART, false],
    ['sequence diagram', SEQUENCE, true],
    ['gantt chart', GANTT, false],
  ] as const) {
    it(`draws a ${name} as an SVG and reports one height`, async () => {
      const frame = await draw(chart, darkMode);
      await frame.waitForSelector('#container svg', { timeout: 20_000 });
      const [report] = await messages(1);
      assert.equal(report.type, 'height');
      assert.equal(typeof report.value, 'number');
      assert.ok((report.value as number) > 32, `height ${String(report.value)}`);
      // Give a second report time to arrive: there must be none.
      await page.waitForTimeout(700);
      // One message is already there, so this returns at once; a second report sent during the
      // pause would make the length 2.
      assert.equal((await messages(1)).length, 1);
      assert.deepEqual(consoleErrors, []);
    });
  }

  it('runs nothing and adds no element for a chart holding markup', async () => {
    // Three attempts to get markup through: an image with an error handler in a label, a closing
    // pre tag followed by a script, and a script inside a label. Each would post a plain word to
    // the parent if it ran.
    const chart = [
      'flowchart TD',
      '  A["<img src=x onerror=window.parent.postMessage(\'img-ran\',\'*\')>"] --> B["A<B"]',
      "</pre><script>window.parent.postMessage('script-ran','*')</script><pre>",
      "  B --> C[\"<script>window.parent.postMessage('label-ran','*')</script>\"]",
    ].join('\n');
    const frame = await draw(chart);
    const [report] = await messages(1);
    await page.waitForTimeout(700);
    // Read raw here, because the words a running script would post are not JSON and messages()
    // would throw on them.
    const received = await page.evaluate(() => (window as unknown as { received: string[] }).received);
    // The page's own reports are JSON objects and start with a brace; whatever remains after the
    // filter came from the chart.
    assert.deepEqual(
      received.filter((m) => !m.startsWith('{')),
      [],
    );
    assert.equal(received.length, 1);
    // Whether this odd chart parses is left open: a drawing and a reported error are both
    // accepted, as long as nothing from it ran.
    assert.ok(report.type === 'height' || report.type === 'error');
    const shape = await frame.evaluate(() => ({
      scripts: document.querySelectorAll('script').length,
      images: document.querySelectorAll('img').length,
      bodyChildren: Array.from(document.body.children).map((e) => e.id || e.tagName),
      pres: document.querySelectorAll('pre').length,
    }));
    // The scripts and the one pre are the page's own. An element made from the chart text would
    // raise a count, and one that broke out of the container would show among the body's children.
    assert.deepEqual(shape, { scripts: 3, images: 0, bodyChildren: ['container', 'SCRIPT'], pres: 1 });
  });

  it('hands "A<B" to the library as chart text', async () => {
    // In HTML a "<" directly followed by a letter opens a tag, so unescaped chart text would lose
    // its end here.
    const frame = await draw('sequenceDiagram\n    Alice->>Bob: is A<B?');
    await frame.waitForSelector('#container svg', { timeout: 20_000 });
    const text = await frame.evaluate(() => document.querySelector('#container svg')?.textContent ?? '');
    assert.match(text, /is A<B\?/);
  });
});

/** What the drawing says it is and the words it shows, with the text of its labels run together. */
async function drawing(frame: Frame): Promise<{ kind: string | null; text: string }> {
  await frame.waitForSelector('#container svg', { timeout: 20_000 });
  return frame.evaluate(() => {
    const svg = document.querySelector('#container svg');
    // Labels may be SVG text or HTML inside foreignObject, so both are gathered. textContent joins
    // the parts of a label split over several elements, and " | " keeps separate labels apart.
    const labels = Array.from(svg?.querySelectorAll('text, foreignObject') ?? []).map((e) => e.textContent ?? '');
    return { kind: svg?.getAttribute('aria-roledescription') ?? null, text: labels.join(' | ') };
  });
}

describe('charts drawn from their text as written', () => {
  it('draws a class diagram whose indented class has an empty body', async () => {
    // With its common indentation stripped this chart no longer parses.
    const frame = await draw('classDiagram\n    class Duck{\n    }\n    Animal <|-- Duck');
    const shown = await drawing(frame);
    assert.equal(shown.kind, 'classDiagram');
    assert.match(shown.text, /Duck/);
    assert.match(shown.text, /Animal/);
    // The kind and the names alone might not tell a drawing from an error picture, so the error
    // wording is ruled out as well.
    assert.doesNotMatch(shown.text, /Syntax error/);
    const [report] = await messages(1);
    assert.equal(report.type, 'height');
  });

  it('breaks a timeline event at <br> instead of printing the tag', async () => {
    const frame = await draw('timeline\n    title Platforms\n    2004 : Facebook<br>Google\n    2005 : Youtube');
    const shown = await drawing(frame);
    assert.equal(shown.kind, 'timeline');
    assert.match(shown.text, /Facebook/);
    assert.match(shown.text, /Google/);
    // Catches the tag in its opening form and the tail of a self-closed one, in case the label was
    // split.
    assert.doesNotMatch(shown.text, /<br|br\/>/);
  });
});

describe('links inside a diagram', () => {
  const LINKED = 'flowchart LR\n    A[Open the site] --> B[Done]\n    click A "https://example.com/away" "Away"';
  // The expanded flag picks the page variant that getHtml builds, and the link has to be harmless
  // in both.
  for (const [name, expanded] of [
    ['card', false],
    ['full-screen view', true],
  ] as const) {
    it(`a tapped link leaves the ${name} page where it is`, async () => {
      const frame = await draw(LINKED, false, expanded);
      // Waiting for the anchor inside the SVG proves that the link was really drawn; without one
      // the tap would show nothing.
      await frame.waitForSelector('#container svg a', { timeout: 20_000 });
      await frame.click('#container svg a');
      // Enter tries the keyboard route after the tap. A failed focus is tolerated, because the
      // checks below decide the outcome.
      await frame.focus('#container svg a').catch(() => undefined);
      await page.keyboard.press('Enter');
      await page.waitForTimeout(700);
      // The iframe is looked up again, so that the state after the tap is examined and not a
      // handle from before it.
      const element = await page.waitForSelector('iframe');
      const still = await element.contentFrame();
      assert.ok(still, 'the frame is gone');
      // A document loaded through srcdoc has this URL; following the link inside the frame would
      // change it.
      assert.equal(still.url(), 'about:srcdoc');
      assert.ok(await still.$('#container svg'), 'the drawing is gone');
      // The request listener records requests that leave the local server, so an attempt to load
      // the target is seen even if it failed. Other console errors are left out of this check.
      assert.deepEqual(
        consoleErrors.filter((e) => e.includes('example.com')),
        [],
      );
    });
  }
});

describe("the server's routing diagrams", () => {
  // Every routing the demo data holds, with done, running and waiting operations, at the
  // widths a diagram card has on a small and a large phone.
  const charts = Object.entries(ROUTINGS).map(([name, steps]) => {
    // Builds operations numbered 10, 20, 30 and so on. The first two are completed, the third is
    // in progress and the rest are open, so a routing of four or more steps shows all three
    // states.
    const ops = steps.map(([centre, description, hours], index) => ({
      sequence: (index + 1) * 10,
      work_centre: centre,
      centre_name: WORK_CENTRES[centre],
      description,
      status: index < 2 ? 'Completed' : index === 2 ? 'In Progress' : 'Open',
      planned_hours: hours,
      actual_hours: 0,
      operator: null,
    }));
    const fence = routingDiagram(ops as Parameters<typeof routingDiagram>[0]);
    // routingDiagram returns a fenced Markdown block; the fence lines are cut off, because draw
    // takes the bare chart text.
    return [name, fence.replace(/^```mermaid\n/, '').replace(/\n```$/, '')] as const;
  });
  for (const width of [300, 380]) {
    it(`fit the card whole at ${width} px, Finish included`, async () => {
      // The charts are drawn one after another in the same host page, so each check carries the
      // routing's name to tell which one failed.
      for (const [name, chart] of charts) {
        const frame = await draw(chart, false, false, width);
        const shown = await drawing(frame);
        assert.match(shown.text, /Finish/, name);
        const [report] = await messages(1);
        assert.equal(report.type, 'height', name);
        // The reported height has to stay within the limit exported by the page module.
        assert.ok((report.value as number) <= MAX_HEIGHT, `${name}: ${String(report.value)} px`);
      }
    });
  }
});
