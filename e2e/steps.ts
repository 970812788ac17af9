import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { adminCode } from './harness';

/** Generous waits: the first load of the web bundle in a cold Chromium takes a few seconds. */
export const SCREEN_TIMEOUT = 30_000;
export const ANSWER_TIMEOUT = 30_000;

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page and anything its content policy blocked, in any frame (never expected). */
  pageErrors: string[];
  /** Native dialogs (alert/confirm/prompt) the page opened (never expected: alerts are drawn in-app). */
  dialogs: string[];
}

/** How the browser presents itself: window size, pixel density, and whether it is a phone with a touch screen. */
export interface DeviceProfile {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
}

/** A phone's browser held upright (the default of every browser suite). */
export const PHONE: DeviceProfile = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
/** A small phone's browser. */
export const SMALL_PHONE: DeviceProfile = { ...PHONE, viewport: { width: 360, height: 640 } };
/** A desktop browser with a mouse. */
export const DESKTOP: DeviceProfile = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

const DEVICES: Record<string, DeviceProfile> = { phone: PHONE, 'small-phone': SMALL_PHONE, desktop: DESKTOP };

/**
 * The device a suite runs on when it names none: ALVO_E2E_DEVICE ("phone", "small-phone" or
 * "desktop"), else a phone's browser.
 */
export function suiteDevice(): DeviceProfile {
  const name = process.env.ALVO_E2E_DEVICE ?? 'phone';
  const device = DEVICES[name];
  if (!device) throw new Error(`ALVO_E2E_DEVICE: no device "${name}" (${Object.keys(DEVICES).join(', ')})`);
  return device;
}

/** A fresh browser context (empty storage), the suite's device unless told otherwise, watching page errors and dialogs. */
export async function openContext(
  browser: Browser,
  options: { permissions?: string[]; device?: DeviceProfile; hasTouch?: boolean } = {},
): Promise<OpenedApp> {
  const device = options.device ?? suiteDevice();
  const context = await browser.newContext({
    ...device,
    permissions: options.permissions,
    hasTouch: options.hasTouch ?? device.hasTouch,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const pageErrors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) pageErrors.push(message.text());
  });
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  return { context, page, pageErrors, dialogs };
}

/**
 * Presses a control as the device's user would: a tap on a touch screen, a click with a mouse.
 * The control is brought into view first, as a person scrolls to it.
 */
export async function press(control: Locator): Promise<void> {
  const touch = await control.page().evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await control.tap();
  else await control.click();
}

const tapOrClick = press;

/** A six-digit code that stays valid for the next few seconds (waits out the end of a 30 s step). */
export async function freshAdminCode(): Promise<string> {
  const intoStep = Date.now() % 30_000;
  if (intoStep > 26_000) await new Promise((resolve) => setTimeout(resolve, 30_500 - intoStep));
  return adminCode();
}

/** Types the administrator code into the focused code field and presses the verify button. */
export async function enterAdminCode(page: Page, code?: string): Promise<void> {
  const field = page.getByTestId('code-input');
  await field.fill(code ?? (await freshAdminCode()));
  await press(page.getByTestId('verify-button'));
}

/** Admin code, then the chatbot URL, "Test Connections" and "Complete Setup ✓"; ends on the login screen. */
export async function setUpDevice(page: Page, apiUrl: string): Promise<void> {
  await page.getByTestId('initialization-screen').waitFor({ timeout: SCREEN_TIMEOUT });
  await enterAdminCode(page);
  const address = page.getByTestId('api-url-input');
  await address.waitFor();
  await address.fill(apiUrl);
  await press(page.getByTestId('test-connection-button'));
  await page.getByTestId('connection-status').getByText('✓ Chatbot API connected successfully!').waitFor();
  await press(page.getByTestId('complete-setup-button'));
  await page.getByTestId('login-screen').waitFor({ timeout: SCREEN_TIMEOUT });
}

/** Fills the login form and presses "Login" (does not wait for the outcome). */
export async function submitLogin(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await press(page.getByTestId('login-button'));
}

export async function logIn(page: Page, identifier: string, password: string): Promise<void> {
  await submitLogin(page, identifier, password);
  await waitForChat(page);
}

/** The chat screen with its composer unlocked (connected). */
export async function waitForChat(page: Page): Promise<void> {
  await page.getByTestId('chat-screen').waitFor({ timeout: SCREEN_TIMEOUT });
  await page
    .locator('[data-testid="composer-input"]:not([readonly]):not([disabled])')
    .waitFor({ timeout: SCREEN_TIMEOUT });
}

/** A set-up device with a logged-in user, sitting on the chat screen. */
export async function setUpAndLogIn(
  page: Page,
  baseUrl: string,
  apiUrl: string,
  user: { email: string; password: string },
): Promise<void> {
  await page.goto(baseUrl);
  await setUpDevice(page, apiUrl);
  await logIn(page, user.email, user.password);
}

export function assistantMessages(page: Page) {
  return page.getByTestId('message-assistant');
}

/**
 * The number of assistant messages drawn, once it has stopped changing (the
 * list draws a long answer's messages in batches).
 */
export async function settledAssistantCount(page: Page): Promise<number> {
  let last = -1;
  for (let i = 0; i < 20; i++) {
    const now = await assistantMessages(page).count();
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(150);
  }
  return last;
}

/** The id of the newest message row drawn, kept in the page by `ask` for `waitForAnswer`. */
const NEWEST_ROW_KEY = '__alvoNewestRowBeforeAsk';

/**
 * Notes the newest message row drawn, for `waitForAnswer` to tell the next answer by (the list
 * draws only the rows near the screen, so counts can stay put as an answer comes); gives the
 * number of assistant messages drawn. Call it before whatever asks the next question.
 */
export async function markNewestRow(page: Page): Promise<number> {
  const before = await settledAssistantCount(page);
  await page.evaluate((key) => {
    const rows = document.querySelectorAll('[data-testid="message-assistant"], [data-testid="message-user"]');
    const last = rows[rows.length - 1];
    const id = last?.parentElement?.closest('[data-testid^="message-"]')?.getAttribute('data-testid') ?? '';
    (window as unknown as Record<string, string>)[key] = id;
  }, NEWEST_ROW_KEY);
  return before;
}

/** Types a question and sends it; gives the number of assistant messages before it. */
export async function ask(page: Page, text: string): Promise<number> {
  const before = await markNewestRow(page);
  const input = page.getByTestId('composer-input');
  await input.fill(text);
  await press(page.getByTestId('send-button'));
  return before;
}

/**
 * Waits until nothing is pending and the newest row drawn is a new assistant
 * message; gives it. After `ask`, "new" means another row than the newest one
 * when the question was sent (the list draws only a window of its rows, so
 * counts alone can go up or down as it scrolls); otherwise, more than `before`
 * assistant messages drawn.
 */
export async function waitForAnswer(page: Page, before: number, timeout = ANSWER_TIMEOUT) {
  await page.waitForFunction(
    ({ n, key }) => {
      if (document.querySelector('[data-testid="typing-indicator"]')) return false;
      if (document.querySelector('[data-testid="build-card"]')) return false;
      if (!document.querySelector('[data-testid="send-button"]')) return false;
      const rows = document.querySelectorAll('[data-testid="message-assistant"], [data-testid="message-user"]');
      const last = rows[rows.length - 1];
      if (!last || last.getAttribute('data-testid') !== 'message-assistant') return false;
      const marks = window as unknown as Record<string, string | undefined>;
      const newestBefore = marks[key];
      if (newestBefore === undefined) {
        return document.querySelectorAll('[data-testid="message-assistant"]').length > n;
      }
      const id = last.parentElement?.closest('[data-testid^="message-"]')?.getAttribute('data-testid') ?? '';
      if (id === newestBefore) return false;
      delete marks[key];
      return true;
    },
    { n: before, key: NEWEST_ROW_KEY },
    { timeout },
  );
  return assistantMessages(page).last();
}

/** Asks and waits for the answer; gives the newest assistant message. */
export async function askAndWait(page: Page, text: string, timeout = ANSWER_TIMEOUT) {
  const before = await ask(page, text);
  return waitForAnswer(page, before, timeout);
}

/** Waits for the in-app alert, reads it, and presses the button with the given text (default: the first). */
export async function readAlert(page: Page, press?: string): Promise<{ title: string; message: string }> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ timeout: SCREEN_TIMEOUT });
  const title = (await dialog.getByTestId('alert-title').innerText()).trim();
  const messageBox = dialog.getByTestId('alert-message');
  const message = (await messageBox.count()) > 0 ? (await messageBox.innerText()).trim() : '';
  const shownText = await dialog.innerText();
  if (press) await tapOrClick(dialog.getByRole('button', { name: press, exact: true }));
  else await tapOrClick(dialog.getByTestId('alert-button-0'));
  // Gone, or replaced by the next alert of the queue.
  await page
    .waitForFunction(
      (shown) => {
        const d = document.querySelector('[data-testid="alert-dialog"]') as HTMLElement | null;
        return !d || d.innerText !== shown;
      },
      shownText,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  return { title, message };
}

/** Makes the page believe it went to the background and came back (react-native-web's AppState). */
export async function backgroundAndReturn(page: Page): Promise<void> {
  // A string, so that no compiled helper names leak into the page.
  await page.evaluate(`(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  })()`);
}

/**
 * Scrolls a control into view and checks what a person meets: it lies inside
 * the viewport and a finger on its centre lands on it, not on something drawn
 * over it. Then taps it (the context needs `hasTouch`).
 */
export async function tapVisible(page: Page, control: Locator, name: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && viewport, `${name}: drawn`);
  assert.ok(
    box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height,
    `${name}: inside the ${viewport.width}×${viewport.height} viewport (box ${JSON.stringify(box)})`,
  );
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hit = await control.evaluate(
    (el, at) => {
      const top = document.elementFromPoint(at.x, at.y);
      return top !== null && (el === top || el.contains(top));
    },
    { x, y },
  );
  assert.ok(hit, `${name}: nothing covers its centre`);
  await page.touchscreen.tap(x, y);
}

/** Opens the drawer from the chat header. */
export async function openDrawer(page: Page): Promise<void> {
  await press(page.getByTestId('menu-button'));
  await page.getByTestId('drawer').waitFor();
}

/** Drawer → "Settings" → administrator code → the unlocked sections. */
export async function openSettingsUnlocked(page: Page): Promise<void> {
  await openDrawer(page);
  await press(page.getByTestId('drawer-settings'));
  await page.getByTestId('settings-lock-card').waitFor({ timeout: SCREEN_TIMEOUT });
  await enterAdminCode(page);
  await page.getByTestId('connection-section').waitFor();
}

export const CONVERSATIONS_KEY = '@erp_chatbot_conversations';

/** The on-device conversation history as stored (parsed JSON), or null when nothing is stored. */
export async function storedConversations(page: Page): Promise<unknown> {
  const raw = await page.evaluate((key) => window.localStorage.getItem(key), CONVERSATIONS_KEY);
  return raw === null ? null : JSON.parse(raw);
}

/** Short request time limits and build polling for the fault runs (name=milliseconds pairs). */
export const FAULT_TIME_LIMITS = 'health=1500,config=1500,qr=2000,ocr=3000,pollInterval=300';

let limitedBuild: Promise<string> | null = null;

/**
 * A second web export, into .alvo/e2e-web-limits, whose build settings carry
 * FAULT_TIME_LIMITS, kept while its sources and settings stay the same.
 */
export function ensureLimitedWebBuild(): Promise<string> {
  limitedBuild ??= (async () => {
    const path = await import('node:path');
    const { exportWebBuild } = await import('./harness');
    const outDir = path.join(path.resolve(__dirname, '..'), '.alvo', 'e2e-web-limits');
    return exportWebBuild(outDir, { ALVO_TIME_LIMITS: FAULT_TIME_LIMITS });
  })().catch((error: unknown) => {
    limitedBuild = null;
    throw error;
  });
  return limitedBuild;
}

/**
 * Drags a finger across the element (from the middle of its visible part, or from a point) by
 * dx/dy CSS pixels, as a person scrolls a phone's screen: a negative dy moves the finger up and
 * the content on towards its end. The page sees real touch events, so it scrolls only where a
 * finger could scroll it. In a desktop browser the mouse wheel scrolls by the same amount.
 */
export async function swipe(
  page: Page,
  target: Locator | { x: number; y: number },
  by: { dx?: number; dy?: number },
): Promise<void> {
  let x: number;
  let y: number;
  if ('x' in target) {
    ({ x, y } = target);
  } else {
    const box = await target.boundingBox();
    if (!box) throw new Error('swipe: the element is not drawn');
    const viewport = page.viewportSize() ?? { width: 412, height: 915 };
    const top = Math.max(box.y, 0);
    const bottom = Math.min(box.y + box.height, viewport.height);
    const left = Math.max(box.x, 0);
    const right = Math.min(box.x + box.width, viewport.width);
    if (bottom <= top || right <= left) throw new Error('swipe: the element is outside the viewport');
    x = (left + right) / 2;
    y = (top + bottom) / 2;
  }
  const dx = by.dx ?? 0;
  const dy = by.dy ?? 0;
  // Start far enough from the edge that the whole drag stays on the screen.
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  x = Math.min(Math.max(x, Math.max(0, -dx) + 2), viewport.width - Math.max(0, dx) - 2);
  y = Math.min(Math.max(y, Math.max(0, -dy) + 2), viewport.height - Math.max(0, dy) - 2);
  if (!(await page.evaluate(() => navigator.maxTouchPoints > 0))) {
    // A desktop browser: the mouse wheel moves the content the same way.
    await page.mouse.move(x, y);
    await page.mouse.wheel(-dx, -dy);
    await scrollSettled(page);
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const steps = Math.max(4, Math.ceil(Math.hypot(dx, dy) / 12));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  // A finger lifted mid-swipe leaves the content gliding; a tap then only stops it, as on a phone.
  await scrollSettled(page);
}

/** Waits until nothing in the page has scrolled for 150 ms (at most 3 s). */
export async function scrollSettled(page: Page): Promise<void> {
  // Page text rather than a function of this file, whose compiled form names helpers the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    const start = last;
    const onScroll = () => { last = performance.now(); };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const check = () => {
      const now = performance.now();
      if (now - last >= 150 || now - start > 3000) {
        document.removeEventListener('scroll', onScroll, { capture: true });
        resolve();
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

/**
 * Swipes the scrollable area holding `target` until the whole of `target` is inside the
 * viewport, and gives its box; fails when swiping no longer moves it.
 */
export async function swipeIntoView(
  page: Page,
  target: Locator,
  area: Locator,
  maxSwipes = 12,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  let lastY = Number.NaN;
  for (let i = 0; i <= maxSwipes; i++) {
    const box = await target.boundingBox();
    if (!box) throw new Error('swipeIntoView: the element is not drawn');
    if (box.y >= 0 && box.y + box.height <= viewport.height) return box;
    if (box.y === lastY) break;
    lastY = box.y;
    const below = box.y + box.height > viewport.height;
    const distance = Math.min(viewport.height * 0.5, below ? box.y + box.height - viewport.height + 24 : -box.y + 24);
    await swipe(page, area, { dy: below ? -distance : distance });
    await page.waitForTimeout(150);
  }
  const box = await target.boundingBox();
  throw new Error(
    `swipeIntoView: the element stays at y=${box?.y.toFixed(0)}..${box ? (box.y + box.height).toFixed(0) : '?'} of a ${viewport.height} px window`,
  );
}

/** True when the element is drawn whole inside the viewport (where a finger can reach it). */
export async function inViewport(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) return false;
  return (
    box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width + 0.5 && box.y + box.height <= viewport.height + 0.5
  );
}

/** Taps (or, without a touch screen, clicks) a point of the window. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Closes the open drawer as a person does: a tap on the dimmed strip beside it. */
export async function closeDrawerByBackdrop(page: Page): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  const x = viewport.width - 8;
  const y = Math.round(viewport.height / 2);
  const onBackdrop = await page.evaluate(
    (at) => document.elementFromPoint(at.x, at.y)?.closest('[data-testid="drawer-backdrop"]') != null,
    { x, y },
  );
  assert.ok(onBackdrop, 'the dimmed strip beside the drawer is under the finger');
  await tapAt(page, x, y);
  await page
    .getByTestId('drawer')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

/**
 * Swipes the message list towards its older messages until a row showing `text` is drawn inside
 * the window (the list draws only the rows near the screen); gives that text's locator.
 */
export async function swipeToMessageText(page: Page, text: string, maxSwipes = 30): Promise<Locator> {
  const list = page.getByTestId('message-list');
  const found = list.getByText(text).first();
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  for (let i = 0; i <= maxSwipes; i++) {
    if ((await found.count()) > 0 && (await inViewport(page, found))) return found;
    if ((await found.count()) > 0) {
      // Drawn but outside the window: bring it in from whichever side it lies.
      const box = await found.boundingBox();
      if (box) {
        await swipe(page, list, { dy: box.y < 0 ? viewport.height * 0.4 : -viewport.height * 0.4 });
        await page.waitForTimeout(120);
        continue;
      }
    }
    await swipe(page, list, { dy: viewport.height * 0.5 });
    await page.waitForTimeout(120);
  }
  throw new Error(`swipeToMessageText: "${text}" is not drawn after ${maxSwipes} swipes`);
}
