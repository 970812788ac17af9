/*
 * Checks the page text that getHtml builds and the reports that readPageMessage makes of the
 * page's messages. Nothing is drawn here: the page tests search the HTML as a string, and
 * settingsOf cuts the library settings out of it and parses them back to an object. The message
 * tests go the other way, from a JSON string to the height, error or ignored report. Because the
 * HTML checks compare literal text, a change of spacing or property order in the page's styles can
 * fail them.
 */
import { paletteFor } from '../ui/theme';
import { escapeHtml, getHtml, inlineScript, PAGE_POLICY, readPageMessage } from './mermaidPage';

/**
 * No palette is passed, so getHtml falls back to paletteFor(darkMode) and the tests can compare
 * with the same palettes. The short library script holds nothing that inlineScript would rewrite.
 */
const page = (expanded: boolean, darkMode: boolean, chart = 'graph TD\nA-->B') =>
  getHtml(expanded, { chart, darkMode, libraryScript: 'window.mermaid = {};' });

/** The settings object the page hands to the library. */
function settingsOf(html: string) {
  // The greedy match runs to the last "});" on the line, which takes in the nested flowchart and
  // themeVariables objects. It relies on the settings being written on one line, as "." does not
  // match a line break.
  const match = /mermaid\.initialize\((\{.*\})\);/.exec(html);
  if (!match) throw new Error('no initialise call');
  return JSON.parse(match[1]);
}

describe('diagram page', () => {
  // Each chart needs at least one character that gets escaped, or the check that the raw chart is
  // absent would fail. The row with "&" also pins the order: "&" is replaced first, otherwise the
  // "&" of a fresh "&gt;" would be escaped again.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['A<B', 'A&lt;B'],
    ['A -->|"x & y"| B', 'A --&gt;|&quot;x &amp; y&quot;| B'],
    ["<img src=x onerror='alert(1)'>", '&lt;img src=x onerror=&#39;alert(1)&#39;&gt;'],
  ])('places chart %j as text only', (chart, escaped) => {
    const html = page(false, false, chart);
    // The line feed after the opening tag belongs to the expected text: the HTML parser drops that
    // one and so leaves the chart's own first line alone.
    expect(html).toContain(`<pre class="mermaid">\n${escaped}</pre>`);
    expect(html).not.toContain(chart);
    expect(escapeHtml(chart)).toBe(escaped);
  });

  it('uses the dark theme and the dark palette in dark mode, the default theme and light colours otherwise', () => {
    const dark = paletteFor(true);
    const light = paletteFor(false);
    const darkPage = page(false, true);
    const lightPage = page(false, false);
    expect(settingsOf(darkPage)).toMatchObject({
      startOnLoad: false,
      theme: 'dark',
      securityLevel: 'strict',
      flowchart: { useMaxWidth: true, htmlLabels: true, curve: 'basis' },
      themeVariables: {
        primaryColor: dark.primary,
        primaryTextColor: dark.foreground,
        primaryBorderColor: dark.primary,
        lineColor: dark.mutedForeground,
        secondaryColor: dark.muted,
        tertiaryColor: dark.muted,
      },
    });
    expect(darkPage).toContain(`background: ${dark.muted}`);
    expect(settingsOf(lightPage)).toMatchObject({ theme: 'default', themeVariables: { primaryColor: light.primary } });
    expect(lightPage).toContain(`background: ${light.muted}`);
  });

  it('differs between inline and expanded only in scaling, spacing, placement, height, overflow, width and useMaxWidth', () => {
    const inline = page(false, false);
    const expanded = page(true, false);
    expect(inline).toContain('maximum-scale=1.0, user-scalable=no');
    expect(expanded).toContain('user-scalable=yes');
    expect(expanded).not.toContain('maximum-scale');
    expect(inline).toContain('padding: 16px');
    expect(expanded).toContain('padding: 20px');
    // One literal covers three neighbouring properties, so their order in the style text counts
    // too.
    expect(inline).toContain('align-items: center; min-height: 100px; overflow: hidden;');
    expect(expanded).toContain('align-items: flex-start; min-height: 100vh; overflow: auto;');
    expect(inline).not.toContain('min-width: 300px');
    expect(expanded).toContain('min-width: 300px');
    expect(settingsOf(inline).flowchart.useMaxWidth).toBe(true);
    expect(settingsOf(expanded).flowchart.useMaxWidth).toBe(false);
  });

  it('loads nothing from elsewhere and reports the height once after 500 ms', () => {
    const html = page(false, false);
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`);
    expect(PAGE_POLICY).toMatch(/^default-src 'none';/);
    expect(html).not.toMatch(/<script[^>]+src=/);
    expect(html).toContain("getElementById('container').scrollHeight + 32");
    // Counts over the whole page, library included; the stub library sets no timer, so the one
    // found is the height report's.
    expect(html.match(/setTimeout\(/g)).toHaveLength(1);
    expect(html).toContain('}, 500);');
  });

  it('keeps the inline library from ending its script element', () => {
    // Only the closing tags change; the opening <script> inside the string stays as it is.
    expect(inlineScript('var s = "</script><script>x()</script>"; var c = "<!--";')).toBe(
      'var s = "<\\/script><script>x()<\\/script>"; var c = "\\x3C!--";',
    );
    // The escapes read back as the same strings.
    expect(new Function(`return ${inlineScript('"</SCRIPT> <!--"')}`)()).toBe('</SCRIPT> <!--');
  });
});

describe('page messages', () => {
  // Heights are held between 150 and 400, while cut is judged on the value before that: 400 fits
  // exactly and is not cut, 400.5 gives 400 with cut true. The array passes the object check but
  // has no type, so it is ignored.
  it.each([
    [
      { type: 'height', value: 120 },
      { kind: 'height', height: 150, cut: false },
    ],
    [
      { type: 'height', value: 300 },
      { kind: 'height', height: 300, cut: false },
    ],
    [
      { type: 'height', value: 400 },
      { kind: 'height', height: 400, cut: false },
    ],
    [
      { type: 'height', value: 400.5 },
      { kind: 'height', height: 400, cut: true },
    ],
    [
      { type: 'height', value: 1000 },
      { kind: 'height', height: 400, cut: true },
    ],
    [{ type: 'height', value: 'tall' }, { kind: 'ignored' }],
    [
      { type: 'error', value: 'Parse failure' },
      { kind: 'error', text: 'Parse failure' },
    ],
    [{ type: 'progress', value: 1 }, { kind: 'ignored' }],
    [[1, 2], { kind: 'ignored' }],
  ])('%j reads as %j', (message, report) => {
    expect(readPageMessage(JSON.stringify(message))).toEqual(report);
  });

  // The parse error is passed on rather than turned into an ignored report, so a caller has to be
  // ready for it.
  it('raises for a text that is not JSON', () => {
    expect(() => readPageMessage('not json')).toThrow();
  });
});
