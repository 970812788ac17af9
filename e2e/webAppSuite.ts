import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';

import { ensureWebBuild, launchBrowser, startTestServer, type TestServer } from './harness';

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
