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
export function withWebApp(
  started: (app: WebApp) => void | Promise<void>,
  options: { server?: Omit<Parameters<typeof startTestServer>[0], 'webDir'>; browser?: Parameters<typeof launchBrowser>[0] } = {},
): void {
  let app: Partial<WebApp> = {};
  before(async () => {
    const webDir = await ensureWebBuild();
    const server = await startTestServer({ ...options.server, webDir });
    app = { server, browser: await launchBrowser(options.browser) };
    await started(app as WebApp);
  });
  after(async () => {
    await app.browser?.close();
    await app.server?.close();
  });
}
