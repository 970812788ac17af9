import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import {
  askAndWait,
  CONVERSATIONS_KEY,
  logIn,
  openDrawer,
  readAlert,
  setUpDevice,
  storedConversations,
  type OpenedApp,
} from './steps';
import { withOpenedApp } from './webAppSuite';

// Two shifts on one phone: the administrator (the harness's demo user) and an operator,
// whose role the server refuses sales records.
const OPERATOR = {
  email: 'e2e.operator@alvo.test',
  password: 'operator-shift-2',
  name: 'Olga Operator',
  staffId: 'EMP-0002',
};

let server: TestServer;
let app: OpenedApp;
let page: Page;

withOpenedApp(
  async (opened) => {
    ({ server, app, page } = opened);
  },
  { server: { moreAccounts: [{ ...OPERATOR, role: 'operator' }] } },
);

/** The titles the drawer's history lists, top to bottom; closes the drawer again. */
async function drawerTitles(p: Page): Promise<string[]> {
  await openDrawer(p);
  const rows = p.getByTestId(/^conversation-row-\d+$/);
  await p.waitForFunction(
    () => document.querySelector('[data-testid="drawer-empty"], [data-testid^="conversation-row-"]') !== null,
  );
  const titles: string[] = [];
  for (let i = 0; i < (await rows.count()); i += 1) {
    // The row's first line of text, past the icon glyph (a private-use character of the icon font).
    const lines = (await rows.nth(i).innerText())
      .split('\n')
      .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim());
    titles.push(lines.find((line) => line !== '') ?? '');
  }
  await p.getByTestId('drawer-backdrop').click({ position: { x: 395, y: 450 } });
  await p.getByTestId('drawer').waitFor({ state: 'hidden' });
  return titles;
}

async function logOutFromHeader(p: Page): Promise<void> {
  await p.getByTestId('logout-header-button').click();
  await readAlert(p, 'Logout');
  await p.getByTestId('login-screen').waitFor();
}

function owners(stored: unknown): string[] {
  assert.ok(Array.isArray(stored));
  return stored.map((entry: { title?: string; owner?: string }) => `${entry.title} / ${entry.owner ?? '-'}`);
}

describe('a device shared between shifts', () => {
  test('each user sees only their own conversations; a record left by an earlier version goes to the first user', async () => {
    await page.goto(server.baseUrl);
    await page.getByTestId('initialization-screen').waitFor();
    // A conversation kept by an earlier version of the app, which stored no owner.
    await page.evaluate((key) => {
      const record = {
        id: '6f1c2b1e-1d3a-4c55-9a51-3f7e8b2d9c10',
        title: 'Kept before the update',
        messages: [
          { id: '1', role: 'user', content: 'Kept before the update', timestamp: '2025-01-01T08:00:00.000Z' },
          {
            id: '2',
            role: 'assistant',
            content: 'An answer kept on the device.',
            timestamp: '2025-01-01T08:00:01.000Z',
          },
        ],
        lastMessage: '2025-01-01T08:00:01.000Z',
        messageCount: 2,
      };
      window.localStorage.setItem(key, JSON.stringify([record]));
    }, CONVERSATIONS_KEY);
    await setUpDevice(page, server.apiUrl);

    // First shift: the administrator asks about sales orders.
    await logIn(page, server.user.email, server.user.password);
    await askAndWait(page, 'show open sales orders');
    assert.deepEqual(await drawerTitles(page), ['show open sales orders', 'Kept before the update']);
    await screenshot(page, 'shared-device-first-user');
    await logOutFromHeader(page);

    // Second shift: none of the first user's conversations, though they stay on the device.
    await logIn(page, OPERATOR.staffId, OPERATOR.password);
    assert.deepEqual(await drawerTitles(page), []);
    await askAndWait(page, 'list work orders');
    assert.deepEqual(await drawerTitles(page), ['list work orders']);
    await screenshot(page, 'shared-device-second-user');
    assert.deepEqual(owners(await storedConversations(page)), [
      'list work orders / emp-0002',
      'show open sales orders / emp-0001',
      'Kept before the update / emp-0001',
    ]);
    await logOutFromHeader(page);

    // The first user comes back to their own history, the legacy record included, and nothing of the operator's.
    await logIn(page, server.user.email, server.user.password);
    assert.deepEqual(await drawerTitles(page), ['show open sales orders', 'Kept before the update']);
    await openDrawer(page);
    await page.getByTestId('conversation-row-1').click();
    await page.getByText('An answer kept on the device.').waitFor();
    assert.equal(app.pageErrors.length, 0, app.pageErrors.join('\n'));
  });
});
