import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ensureWebBuild, launchBrowser, screenshot, startTestServer, type TestServer } from './harness';
import {
  ANSWER_TIMEOUT,
  ask,
  askAndWait,
  enterAdminCode,
  openContext,
  openDrawer,
  submitLogin,
  waitForChat,
  type OpenedApp,
} from './steps';

const AXE = path.resolve(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

let server: TestServer;
let browser: Browser;
let app: OpenedApp;
let page: Page;

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/**
 * Violations found and reported, not yet mended; they are outside what a label
 * or role can fix. Any other serious or critical violation fails the screen.
 * - color-contrast: muted and error-coloured texts of the light palette
 *   (for example "Account:", the login subtitle, "Danger Zone", Copy) under 4.5:1.
 * - aria-hidden-focus: the stack navigator keeps the screen underneath in the
 *   page, aria-hidden but with its focusable controls.
 * - scrollable-region-focusable: a wide Markdown table scrolls sideways but
 *   its scroll area cannot take the keyboard focus.
 * - aria-dialog-name: the drawer's modal has no accessible name.
 */
const KNOWN = new Set(['color-contrast', 'aria-hidden-focus', 'scrollable-region-focusable', 'aria-dialog-name']);

/** axe-core's serious and critical violations on the page as it is now, less the KNOWN ones. */
async function axeViolations(p: Page): Promise<Violation[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.addScriptTag({ path: AXE });
  const result = (await p.evaluate(`axe.run(document, { resultTypes: ['violations'] })`)) as { violations: Violation[] };
  return result.violations.filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !KNOWN.has(v.id));
}

function describeViolations(vs: Violation[]): string {
  return vs
    .map((v) => `${v.impact} ${v.id} (${v.help}):\n${v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 160)}`).join('\n')}`)
    .join('\n');
}

/** Presses Tab up to `max` times; gives "role:name" of each focused element. */
async function tabStops(p: Page, max = 60): Promise<string[]> {
  await p.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await p.keyboard.press('Tab');
    const stop = await p.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return '';
      const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
      const name = el.getAttribute('aria-label') ?? el.innerText?.trim().split('\n')[0] ?? '';
      return `${role}:${name}`;
    });
    if (stop === '' || seen.includes(stop)) {
      if (seen.length > 0 && stop === seen[0]) break;
      if (stop !== '') continue;
    }
    if (stop) seen.push(stop);
  }
  return seen;
}

/** Every button, link, text field and switch has a role and an accessible name. */
async function unlabelledControls(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, [role="button"], a[href], [role="link"], input, textarea, [role="switch"]');
    const bad: string[] = [];
    controls.forEach((el) => {
      if (el.offsetParent === null && el.getAttribute('type') !== 'checkbox') return;
      const labelledBy = el.getAttribute('aria-labelledby');
      const name =
        el.getAttribute('aria-label') ||
        (labelledBy ? document.getElementById(labelledBy)?.innerText : '') ||
        el.innerText?.trim() ||
        el.getAttribute('placeholder') ||
        el.getAttribute('title') ||
        '';
      if (!name.trim()) bad.push(`${el.tagName.toLowerCase()}[data-testid=${el.getAttribute('data-testid') ?? '?'}] ${el.outerHTML.slice(0, 120)}`);
    });
    return bad;
  });
}

interface ScreenCheck {
  name: string;
  reach(p: Page): Promise<void>;
  /** Accessible names (or their starts) that Tab must reach. */
  mainControls: string[];
}

const SCREENS: ScreenCheck[] = [
  {
    name: 'setup, administrator code',
    reach: async (p) => {
      await p.goto(server.baseUrl);
      await p.getByTestId('initialization-screen').waitFor();
      // The button is enabled (and focusable) once six digits are typed.
      await p.getByTestId('code-input').fill('123456');
    },
    mainControls: ['Verification Code', 'Verify & Continue'],
  },
  {
    name: 'setup, server address',
    reach: async (p) => {
      await enterAdminCode(p);
      await p.getByTestId('api-url-input').waitFor();
      await p.getByTestId('api-url-input').fill(server.apiUrl);
      await p.getByTestId('test-connection-button').click();
      await p.getByTestId('complete-setup-button').waitFor();
    },
    mainControls: ['Chatbot API URL', 'Development', 'Test Connections', 'Complete Setup ✓'],
  },
  {
    name: 'login',
    reach: async (p) => {
      await p.getByTestId('complete-setup-button').click();
      await p.getByTestId('login-screen').waitFor();
    },
    mainControls: ['Email / Staff ID', 'Password', 'Show password'],
  },
  {
    name: 'chat with an answer',
    reach: async (p) => {
      await submitLogin(p, server.user.email, server.user.password);
      await waitForChat(p);
      await p.reload();
      await waitForChat(p);
      await askAndWait(p, 'Which items are low on stock?');
    },
    mainControls: ['Open menu', 'New conversation', 'Clear chat', 'Logout', 'Message', 'More input options', 'Export to Excel', 'Copy message', 'Share message'],
  },
  {
    name: 'chat with the build card',
    reach: async (p) => {
      await server.settings({ build_step_ms: 5000 });
      await ask(p, 'Tell me about Port Klang');
      await p.getByTestId('build-card').waitFor({ timeout: ANSWER_TIMEOUT });
    },
    mainControls: ['Stop', 'Open menu'],
  },
  {
    name: 'chat with the drawer open',
    reach: async (p) => {
      await p.getByTestId('stop-button').click();
      await server.settings({ build_step_ms: 100 });
      await openDrawer(p);
    },
    mainControls: ['New Conversation', 'History', 'Tips', 'Settings'],
  },
  {
    name: 'settings, locked',
    reach: async (p) => {
      await p.getByTestId('drawer-settings').click();
      await p.getByTestId('settings-lock-card').waitFor();
    },
    mainControls: ['Back', 'Administrator code'],
  },
  {
    name: 'settings, unlocked',
    reach: async (p) => {
      await enterAdminCode(p);
      await p.getByTestId('settings-connection-state').waitFor();
    },
    mainControls: ['Refresh', 'API URL', 'Test', 'Dark Mode', 'Logout', 'Reset App'],
  },
];

before(async () => {
  const webDir = await ensureWebBuild();
  server = await startTestServer({ webDir });
  browser = await launchBrowser();
  app = await openContext(browser);
  page = app.page;
});

after(async () => {
  await app?.context.close();
  await browser?.close();
  await server?.close();
});

describe('accessibility of the main screens', () => {
  for (const screen of SCREENS) {
    test(screen.name, async () => {
      await screen.reach(page);
      await screenshot(page, `a11y-${screen.name.replace(/\W+/g, '-')}`);
      const violations = await axeViolations(page);
      const unlabelled = await unlabelledControls(page);
      const stops = await tabStops(page);
      const names = stops.map((s) => s.slice(s.indexOf(':') + 1));
      const missing = screen.mainControls.filter((c) => !names.some((n) => n.startsWith(c)));
      const report = [
        violations.length ? `axe:\n${describeViolations(violations)}` : '',
        unlabelled.length ? `unlabelled controls:\n  ${unlabelled.join('\n  ')}` : '',
        missing.length ? `not reached by Tab: ${missing.join(', ')}\n  tab stops: ${stops.join(' | ')}` : '',
      ]
        .filter(Boolean)
        .join('\n');
      assert.equal(report, '', report);
    });
  }
});

