/**
 * Error reports from the web build, as the reference server stored them: a
 * message row whose drawing fails, an error thrown in a timer and a rejected
 * promise nobody handles each reach "/client-reports" once, naming where the
 * app runs and what failed, and nothing the user typed, read or logged in with.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import { ANSWER_TIMEOUT, ask, setUpAndLogIn, type OpenedApp } from './steps';
import { withOpenedApp } from './webAppSuite';

let server: TestServer;
let app: OpenedApp;
let page: Page;

withOpenedApp(
  async (opened) => {
    ({ server, app, page } = opened);
  },
  { context: { hasTouch: true } },
);

const QUESTION = 'Which items are low on stock?';

interface Stored {
  staff_id: string;
  report: Record<string, unknown>;
}

async function adminToken(): Promise<string> {
  const res = await fetch(`${server.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.user.email, password: server.user.password }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function storedReports(): Promise<Stored[]> {
  const res = await fetch(`${server.apiUrl}/client-reports`, {
    headers: { authorization: `Bearer ${await adminToken()}` },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: Stored[] }).data.reverse();
}

async function waitForReports(count: number): Promise<Stored[]> {
  for (let i = 0; i < 100; i++) {
    const reports = await storedReports();
    if (reports.length >= count) return reports;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return storedReports();
}

describe('error reports from the web build', () => {
  test('a failing row, a thrown error and an unhandled rejection each send one report, masked', async () => {
    await setUpAndLogIn(page, server.baseUrl, server.apiUrl, server.user);
    // A message's time of day fails to draw: the rows drawn from now on fall back to their raw text.
    // Written as page script text: the test's own compiler would wrap a function in helpers the page lacks.
    await page.evaluate(`(() => {
      const original = Date.prototype.toLocaleTimeString;
      window.__restoreClock = () => { Date.prototype.toLocaleTimeString = original; };
      Date.prototype.toLocaleTimeString = () => {
        throw new RangeError('The clock of ${server.user.email} failed at https://erp.plant.lan/clock?zone=KL');
      };
    })()`);
    await ask(page, QUESTION);
    // The question's row and the answer's, drawn as raw text.
    await page.getByTestId('message-raw').nth(1).waitFor({ timeout: ANSWER_TIMEOUT });
    await screenshot(page, 'error-reports-row-fallback');
    await page.evaluate(() => (window as unknown as Record<string, () => void>).__restoreClock());

    await page.evaluate(`(() => {
      setTimeout(() => {
        throw new TypeError('Timer failed while reading "Deliver 40 pallets to Bay 7 before noon"');
      });
      void Promise.reject(new Error('Request chain failed for token Q2h4WnVvS1ZGQmpmNnVxSDJ5dXh0bWx4'));
    })()`);

    const reports = await waitForReports(3);
    assert.deepEqual(
      reports.map((r) => [r.report.source, r.report.error_name]),
      [
        ['row', 'RangeError'],
        ['error', 'TypeError'],
        ['rejection', 'Error'],
      ],
    );
    for (const { report, staff_id: staffId } of reports) {
      assert.equal(staffId, 'EMP-0001');
      assert.equal(report.platform, 'web');
      assert.equal(report.app_version, '1.0.18');
      assert.equal(report.screen, 'Chat');
      assert.match(String(report.os_version), /Chrome/);
      assert.match(String(report.installation_id), /^[0-9a-f-]{36}$/);
      assert.ok(String(report.error_stack).length > 0, 'with its stack');
      const text = JSON.stringify(report);
      for (const secret of [
        server.user.email,
        'zone=KL',
        'Deliver 40 pallets',
        'Q2h4WnVvS1ZGQmpmNnVxSDJ5dXh0bWx4',
        QUESTION,
      ]) {
        assert.ok(!text.includes(secret), `a report carries "${secret}": ${text}`);
      }
    }
    assert.equal(reports[0].report.error_message, 'The clock of [user] failed at https://erp.plant.lan/clock?[query]');
    assert.equal(reports[1].report.error_message, 'Timer failed while reading "[text]"');
    assert.equal(reports[2].report.error_message, 'Request chain failed for token [token]');
    assert.equal(
      await page.evaluate(() => window.localStorage.getItem('@erp_chatbot_client_reports')),
      '[]',
      'nothing is left waiting',
    );
    assert.deepEqual(
      app.pageErrors.map((e) => e.split(' ')[0]),
      ['Timer', 'Request'],
      'the page still sees both as uncaught',
    );
  });
});
