import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, pngToY4m, type TestServer } from './harness';
import { openContext, readAlert, setUpAndLogIn, type OpenedApp } from './steps';

/**
 * The texts of the body cells of a table that are drawn emphasised (a status
 * word or a percentage in weight 600 and a colour of their own), with that colour.
 */
export async function emphasisedCells(table: Locator): Promise<{ text: string; color: string; plainColor: string }[]> {
  return table.evaluate((root) => {
    const found: { text: string; color: string; plainColor: string }[] = [];
    for (const row of Array.from(root.querySelectorAll('[data-testid^="table-row-"]'))) {
      for (const el of Array.from(row.querySelectorAll('span, div[dir]'))) {
        const own = el as HTMLElement;
        if (own.children.length > 0) continue;
        const style = getComputedStyle(own);
        if (style.fontWeight !== '600') continue;
        const parent = own.parentElement;
        const plainColor = parent ? getComputedStyle(parent).color : '';
        found.push({ text: (own.textContent ?? '').trim(), color: style.color, plainColor });
      }
    }
    return found;
  });
}

/** Scrolls a table sideways (as a finger would) until the body cell with the text shows. */
export async function showCell(table: Locator, text: string): Promise<void> {
  await table.evaluate((root, wanted) => {
    const cell = Array.from(root.querySelectorAll('[data-testid^="table-row-"] *')).find(
      (el) => el.children.length === 0 && (el.textContent ?? '').trim() === wanted,
    );
    cell?.scrollIntoView({ block: 'nearest', inline: 'center' });
  }, text);
}

/**
 * Waits until the diagram card of a message has drawn its chart: the loading
 * look is gone (the page reported its height) and the frame holds an SVG.
 * Gives the drawn height of the card's page.
 */
export async function waitForDiagram(
  message: Locator,
  timeout = 30_000,
): Promise<{ height: number; svgNodes: number }> {
  const card = message.getByTestId('mermaid-card').first();
  await card.waitFor({ timeout });
  try {
    await card.getByTestId('mermaid-loading').waitFor({ state: 'detached', timeout });
  } catch (failure) {
    const page = card.page();
    const frames = page.frames().filter((f) => f !== page.mainFrame());
    const inside = await Promise.all(
      frames.map((f) =>
        f
          .evaluate(() => ({
            url: location.href.slice(0, 40),
            ready: document.readyState,
            svg: !!document.querySelector('#container svg'),
            processed: document.querySelector('pre.mermaid')?.getAttribute('data-processed') ?? null,
            library: typeof (window as unknown as { mermaid?: unknown }).mermaid,
            height: document.getElementById('container')?.scrollHeight ?? null,
          }))
          .catch((e: unknown) => String(e)),
      ),
    );
    const outside = await page.evaluate(() => ({
      iframes: document.querySelectorAll('iframe').length,
      hidden: document.hidden,
      focus: document.hasFocus(),
    }));
    throw new Error(`diagram still loading: ${JSON.stringify({ outside, inside })}`, { cause: failure });
  }
  const frame = card.frameLocator('[data-testid="mermaid-webview-frame"]');
  const svg = frame.locator('#container svg').first();
  await svg.waitFor({ state: 'attached', timeout });
  const svgNodes = await svg.evaluate((el) => el.querySelectorAll('g.node').length);
  const box = await card.getByTestId('mermaid-webview').boundingBox();
  return { height: box?.height ?? 0, svgNodes };
}

/**
 * Presses an export button; the file downloads in the page, which says so
 * in an alert (dismissed here) and opens no tab. Gives the file's address
 * and contents.
 */
export async function exportedFile(app: OpenedApp, button: Locator): Promise<{ url: string; bytes: Buffer }> {
  const popups: string[] = [];
  const onPage = (p: { url(): string }) => popups.push(p.url());
  app.context.on('page', onPage);
  try {
    const downloading = app.page.waitForEvent('download', { timeout: 10_000 });
    await button.click();
    const download = await downloading;
    const alert = await readAlert(app.page);
    assert.equal(alert.title, 'Download');
    const bytes = fs.readFileSync(await download.path());
    assert.deepEqual(popups, [], 'no tab was opened for the download');
    return { url: download.url(), bytes };
  } finally {
    app.context.off('page', onPage);
  }
}

/** The index N of the drawer row `conversation-row-N` whose text holds the title, or -1. */
export async function conversationRowIndex(page: Page, title: string): Promise<number> {
  const rows = page.getByTestId(/^conversation-row-\d+$/);
  const count = await rows.count();
  for (let i = 0; i < count; i += 1) {
    const row = rows.nth(i);
    if ((await row.innerText()).includes(title)) {
      const id = (await row.getAttribute('data-testid')) ?? '';
      return Number(id.replace('conversation-row-', ''));
    }
  }
  return -1;
}

/** The chat screen's background colour (dark and light mode differ). */
export function chatBackground(page: Page): Promise<string> {
  return page.getByTestId('chat-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
}

export interface CameraApp extends OpenedApp {
  browser: Browser;
  close: () => Promise<void>;
}

/**
 * A second device: a Chromium whose fake camera shows the picture, set up and
 * logged in against the same server.
 */
export async function cameraDevice(server: TestServer, clipDir: string, name: string, png: Buffer): Promise<CameraApp> {
  const clip = path.join(clipDir, `${name}.y4m`);
  fs.writeFileSync(clip, pngToY4m(png, 4));
  const browser = await launchBrowser({ fakeCameraFile: clip });
  const opened = await openContext(browser, { permissions: ['camera'] });
  await setUpAndLogIn(opened.page, server.baseUrl, server.apiUrl, server.user);
  return { ...opened, browser, close: () => browser.close() };
}

/** Opens the input actions menu and picks "Scan QR Code" or "Scan Document". */
export async function pickInputOption(page: Page, key: 'qr' | 'ocr'): Promise<void> {
  await page.getByTestId('input-actions-button').click();
  await page.getByTestId(`input-option-${key}`).click();
}

/** Waits until no retry button of an error message is visible. */
export async function waitForNoRetry(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('[data-testid="message-retry"]')].some((el) => (el as HTMLElement).offsetParent),
  );
}
