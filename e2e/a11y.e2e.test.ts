import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, type TestServer } from './harness';
import { ANSWER_TIMEOUT, ask, askAndWait, enterAdminCode, openDrawer, submitLogin, waitForChat } from './steps';
import { withOpenedApp } from './webAppSuite';

const AXE = path.resolve(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

let server: TestServer;
let page: Page;

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; any?: { data?: { fgColor?: string; bgColor?: string } | null }[] }[];
}

interface Exemption {
  rule: string;
  /** The offending element is, or lies inside, an element matching this selector... */
  within: string;
  /** ...which holds an element matching this one (to tell one container from another of its kind). */
  holding?: string;
  /** For colour contrast: the text and background colours, as axe reads them, that the palette fixes there. */
  colours?: [string, string];
}

/**
 * Contrast findings on colour pairs that the palette itself fixes, each allowed only on the
 * elements named here. Any other serious or critical violation fails the screen, also of
 * color-contrast.
 */
const EXEMPT: Exemption[] = [
  // mutedForeground on a primary tint, and on muted: "Account:" of the code cards, Copy and Share (about 4.2-4.3:1).
  { rule: 'color-contrast', within: '[data-testid="setup-step-verification"]', colours: ['#64748b', '#edf0f9'] },
  { rule: 'color-contrast', within: '[data-testid="settings-lock-card"]', colours: ['#64748b', '#edf0f9'] },
  { rule: 'color-contrast', within: '[data-testid="message-copy"]', colours: ['#64748b', '#f1f5f9'] },
  { rule: 'color-contrast', within: '[data-testid="message-share"]', colours: ['#64748b', '#f1f5f9'] },
  // The same pair in the build card's note, on screen under the question while a capability is built.
  { rule: 'color-contrast', within: '[data-testid="build-card"]', colours: ['#64748b', '#f1f5f9'] },
  // onAccent on accent: "Complete Setup ✓" (3.8:1); destructive on its tint: "Danger Zone" (4.1:1).
  { rule: 'color-contrast', within: '[data-testid="complete-setup-button"]', colours: ['#ffffff', '#059669'] },
  {
    rule: 'color-contrast',
    within: '[data-testid="danger-section"] [role="heading"]',
    colours: ['#dc2626', '#f6e9eb'],
  },
  // Status words in table cells ("Pending", "open", a percentage under 50) in amber, on plain and striped rows (2.1:1).
  { rule: 'color-contrast', within: '[data-testid="markdown-table"]', colours: ['#f59e0b', '#ffffff'] },
  { rule: 'color-contrast', within: '[data-testid="markdown-table"]', colours: ['#f59e0b', '#f1f5f9'] },
];

/** Whether each node of each violation is one of the exempted elements. */
function exemptNodes(p: Page, violations: Violation[]): Promise<boolean[][]> {
  const nodes = violations.map((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      target: n.target,
      colours: [n.any?.[0]?.data?.fgColor, n.any?.[0]?.data?.bgColor],
    })),
  );
  return p.evaluate(
    ({ nodes, exempt }) =>
      nodes.map((list) =>
        list.map(({ rule, target, colours }) => {
          const el = target.length === 1 ? document.querySelector(target[0]) : null;
          if (!el) return false;
          return exempt.some((e) => {
            if (e.rule !== rule) return false;
            const container = el.closest(e.within);
            if (!container || (e.holding && !container.querySelector(e.holding))) return false;
            return !e.colours || (e.colours[0] === colours[0] && e.colours[1] === colours[1]);
          });
        }),
      ),
    { nodes, exempt: EXEMPT },
  );
}

/** axe-core's serious and critical violations on the page as it is now, less the exempted elements. */
async function axeOnce(p: Page): Promise<Violation[]> {
  // Evaluated by the test driver rather than added as a script tag: the app's content policy admits no foreign inline script.
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(fs.readFileSync(AXE, 'utf8'));
  const result = (await p.evaluate(`axe.run(document, { resultTypes: ['violations'] })`)) as {
    violations: Violation[];
  };
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const exempt = await exemptNodes(p, serious);
  return serious
    .map((v, i) => ({ ...v, nodes: v.nodes.filter((_, j) => !exempt[i][j]) }))
    .filter((v) => v.nodes.length > 0);
}

/**
 * The violations that stay: a contrast reading taken while a view fades in
 * sees colours the palette never shows, so a contrast finding is read again
 * once the fade has had time to end.
 */
async function axeViolations(p: Page): Promise<Violation[]> {
  const first = await axeOnce(p);
  if (!first.some((v) => v.id === 'color-contrast')) return first;
  await p.waitForTimeout(800);
  return axeOnce(p);
}

function describeViolations(vs: Violation[]): string {
  return vs
    .map(
      (v) =>
        `${v.impact} ${v.id} (${v.help}):\n${v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 160)}`)
          .join('\n')}`,
    )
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
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], [role="link"], input, textarea, [role="switch"]',
    );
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
      if (!name.trim())
        bad.push(
          `${el.tagName.toLowerCase()}[data-testid=${el.getAttribute('data-testid') ?? '?'}] ${el.outerHTML.slice(0, 120)}`,
        );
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
    mainControls: [
      'Open menu',
      'New conversation',
      'Clear chat',
      'Logout',
      'Message',
      'More input options',
      'Export to Excel',
      'Copy message',
      'Share message',
    ],
  },
  {
    name: 'chat with a wide table',
    reach: async (p) => {
      const answer = await askAndWait(p, 'Which work orders are overdue?');
      await answer.getByTestId('markdown-table').first().scrollIntoViewIfNeeded();
    },
    mainControls: ['Message', 'Export to Excel', 'Copy message'],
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
    mainControls: ['Search conversations', 'New Conversation', 'History', 'Tips', 'Settings'],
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

withOpenedApp(async (opened) => {
  ({ server, page } = opened);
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
