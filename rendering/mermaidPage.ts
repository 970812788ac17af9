/**
 * The diagram page: an HTML document that draws one chart with the Mermaid
 * library packaged with the app, and reports its content height back once.
 * The page is built from its inputs alone, so the same inputs give the same text.
 */
import { type Palette, paletteFor } from '../ui/theme';

export interface MermaidPageOptions {
  /** The diagram text, exactly as written in the fence. */
  chart: string;
  darkMode: boolean;
  /** The library's JavaScript, placed inline in the page. */
  libraryScript: string;
  /** The palette whose colours the page uses; the mode's palette when absent. */
  palette?: Palette;
}

/** The page loads nothing from anywhere: only its own inline script and styles run. */
export const PAGE_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; " +
  "img-src data:; font-src data:; base-uri 'none'; form-action 'none'";

/** Replaces the characters that could open markup in a text placed inside an element. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A script text made safe to stand between <script> and </script>: "</script"
 * would end the element and "<!--" changes how the HTML parser reads the
 * rest, so both are written with an escape that means the same inside
 * JavaScript strings and patterns (where a minified library has them).
 */
export function inlineScript(source: string): string {
  return source.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '\\x3C!--');
}

function pageStyles(expanded: boolean, palette: Palette): string {
  return [
    '* { margin: 0; padding: 0; box-sizing: border-box; }',
    `body { background: ${palette.muted}; padding: ${expanded ? 20 : 16}px; display: flex; ` +
      `justify-content: center; align-items: ${expanded ? 'flex-start' : 'center'}; ` +
      `min-height: ${expanded ? '100vh' : '100px'}; overflow: ${expanded ? 'auto' : 'hidden'}; }`,
    '.mermaid { display: flex; justify-content: center; }',
    `.mermaid svg { max-width: 100%; height: auto;${expanded ? ' min-width: 300px;' : ''} }`,
  ].join('\n');
}

function mermaidSettings(expanded: boolean, darkMode: boolean, palette: Palette): string {
  const settings = {
    // Each chart is drawn by the page's own script (below) from its text as
    // written: the library's start-on-load pass would strip the chart's
    // indentation and rewrite its line breaks before drawing.
    startOnLoad: false,
    theme: darkMode ? 'dark' : 'default',
    securityLevel: 'strict',
    flowchart: { useMaxWidth: !expanded, htmlLabels: true, curve: 'basis' },
    themeVariables: {
      primaryColor: palette.primary,
      primaryTextColor: palette.foreground,
      primaryBorderColor: palette.primary,
      lineColor: palette.mutedForeground,
      secondaryColor: palette.muted,
      tertiaryColor: palette.muted,
    },
  };
  return JSON.stringify(settings).replace(/</g, '\\u003c');
}

/**
 * Nothing inside the page may leave it: a link in a diagram (a "click"
 * directive draws one) would take the frame away from the drawing on the web,
 * where no request filter sits between the page and its frame.
 *
 * Nor does the page take handlers written into attributes: the library gives
 * a sequence diagram's actors that have links an inline click handler that
 * opens their link menu, and the web app's content policy refuses such
 * handlers, with a report for each. The attribute is left out instead, so
 * the menu stays shut, as the policy would keep it, and nothing is reported.
 */
const NAVIGATION_GUARD = `
function refuseLink(event) {
  var target = event.target;
  if (target && target.closest && target.closest('a, area')) event.preventDefault();
}
document.addEventListener('click', refuseLink, true);
document.addEventListener('auxclick', refuseLink, true);
document.addEventListener('submit', function (event) { event.preventDefault(); }, true);
window.open = function () { return null; };
(function () {
  function handler(name) { return /^on/i.test(String(name).replace(/^[^:]*:/, '')); }
  var set = Element.prototype.setAttribute;
  var setNS = Element.prototype.setAttributeNS;
  Element.prototype.setAttribute = function (name, value) {
    if (!handler(name)) set.call(this, name, value);
  };
  Element.prototype.setAttributeNS = function (space, name, value) {
    if (!handler(name)) setNS.call(this, space, name, value);
  };
})();`;

/**
 * Draws the chart from the element's text, which the HTML parser gives back
 * exactly as it was written, and reports the content height once: 500 ms
 * after the script has run, or when the drawing ends if it takes longer, so
 * that the height is the drawing's. A chart the library cannot read keeps
 * the library's own error drawing, and its height is reported the same way.
 */
const DRAW_AND_REPORT_SCRIPT = `
var drawn = (function () {
  try {
    var element = document.querySelector('#container pre.mermaid');
    var chart = element.textContent;
    return mermaid.render('diagram-svg', chart, element).then(function (result) {
      element.innerHTML = result.svg;
    }, function () {});
  } catch (failure) {
    return Promise.resolve();
  }
})();
function reportHeight() {
  try {
    var height = document.getElementById('container').scrollHeight + 32;
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'height', value: height }));
  } catch (error) {
    try {
      var text = error && error.message ? error.message : String(error);
      window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'error', value: text }));
    } catch (ignored) {}
  }
}
setTimeout(function () {
  drawn.then(reportHeight, reportHeight);
}, 500);`;

/** The page text for the inline card (expanded false) or the full-screen view (expanded true). */
export function getHtml(expanded: boolean, options: MermaidPageOptions): string {
  const palette = options.palette ?? paletteFor(options.darkMode);
  const viewport = expanded
    ? 'width=device-width, initial-scale=1.0, user-scalable=yes'
    : 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';
  // The HTML parser drops one line feed right after <pre>, so the one written
  // there keeps a chart's own first line, even an empty one, as it was.
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">
<meta name="viewport" content="${viewport}">
<style>
${pageStyles(expanded, palette)}
</style>
<script>${inlineScript(options.libraryScript)}</script>
</head>
<body>
<div id="container"><pre class="mermaid">
${escapeHtml(options.chart)}</pre></div>
<script>${NAVIGATION_GUARD}
mermaid.initialize(${mermaidSettings(expanded, options.darkMode, palette)});
${DRAW_AND_REPORT_SCRIPT}
</script>
</body>
</html>
`;
}

export const MIN_HEIGHT = 150;
export const MAX_HEIGHT = 400;

export type PageReport =
  /** `cut`: the content is taller than the card shows. */
  { kind: 'height'; height: number; cut: boolean } | { kind: 'error'; text: string } | { kind: 'ignored' };

/**
 * What a message from the page asks of the card. Raises when the text is
 * not JSON; a height that is not a number is ignored.
 */
export function readPageMessage(data: string): PageReport {
  const message: unknown = JSON.parse(data);
  if (typeof message !== 'object' || message === null) return { kind: 'ignored' };
  const { type, value } = message as { type?: unknown; value?: unknown };
  if (type === 'height') {
    const height = typeof value === 'number' ? value : Number.NaN;
    if (!Number.isFinite(height)) return { kind: 'ignored' };
    return { kind: 'height', height: Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, height)), cut: height > MAX_HEIGHT };
  }
  if (type === 'error') return { kind: 'error', text: typeof value === 'string' ? value : String(value) };
  return { kind: 'ignored' };
}
