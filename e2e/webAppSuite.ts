import { after, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ensureWebBuild, launchBrowser, startTestServer, type TestServer } from './harness';
import { openContext, type OpenedApp } from './steps';

export interface WebApp {
  server: TestServer;
  browser: Browser;
}

/**
 * The web build served by a test server, and a browser to open it, for the
 * whole of the calling suite: started before its first test (a build or a
 * browser that cannot start fails the suite) and closed after its last.
 * `started` is the suite's own set-up, run once both are up: the runner does
 * not wait for one top-level `before` before it starts the next.
 */
type BrowserOptions = Parameters<typeof launchBrowser>[0];

export interface WebAppOptions {
  /** The web build to serve; the shared e2e export unless given. */
  webDir?: () => Promise<string>;
  server?: Omit<Parameters<typeof startTestServer>[0], 'webDir'>;
  /** The browser's launch options, or a function that makes them once the server is up. */
  browser?: BrowserOptions | (() => Promise<BrowserOptions>);
}

export function withWebApp(started: (app: WebApp) => void | Promise<void>, options: WebAppOptions = {}): void {
  let app: Partial<WebApp> = {};
  before(async () => {
    const webDir = await (options.webDir ?? ensureWebBuild)();
    const server = await startTestServer({ ...options.server, webDir });
    const browserOptions = typeof options.browser === 'function' ? await options.browser() : options.browser;
    app = { server, browser: await launchBrowser(browserOptions) };
    await started(app as WebApp);
  });
  after(async () => {
    await app.browser?.close();
    await app.server?.close();
  });
}

export interface OpenedWebApp extends WebApp {
  app: OpenedApp;
  page: Page;
}

export interface OpenedAppOptions extends WebAppOptions {
  /** How the suite's browser context is opened (device, permissions, touch). */
  context?: Parameters<typeof openContext>[1];
}

/**
 * `withWebApp` with one browser context opened on it for the whole suite,
 * closed after the suite's last test, before the browser.
 */
export function withOpenedApp(
  started: (opened: OpenedWebApp) => void | Promise<void>,
  options: OpenedAppOptions = {},
): void {
  let app: OpenedApp | undefined;
  after(async () => {
    await app?.context.close();
  });
  withWebApp(async (web) => {
    app = await openContext(web.browser, options.context);
    await started({ ...web, app, page: app.page });
  }, options);
}
