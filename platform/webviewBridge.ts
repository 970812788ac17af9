/**
 * The message bridge of a page drawn in an iframe on the web: the page
 * posts through window.ReactNativeWebView.postMessage, as it does inside the
 * Android web view, and the text reaches the frame's parent window.
 */
export const BRIDGE_SCRIPT =
  '<script>window.ReactNativeWebView={postMessage:function(d){window.parent.postMessage(String(d),"*");}};</script>';

/** The page text with the bridge placed first in its head (or first in the text without a head). */
export function withBridge(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return BRIDGE_SCRIPT + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + BRIDGE_SCRIPT + html.slice(at);
}

/**
 * The page text with `nonce` on each of its script tags. A page drawn from
 * `srcdoc` lives under the policy of the document that draws it; where that
 * policy admits inline scripts only with the document's nonce, the page's
 * scripts need it too. Script contents are left as they are: after an
 * opening tag the search resumes at its closing tag.
 */
export function withScriptNonce(html: string, nonce: string): string {
  if (!/^[A-Za-z0-9+/_=-]+$/.test(nonce)) return html;
  const lower = html.toLowerCase();
  const open = /<script(?=[\s>/])/gi;
  let out = '';
  let at = 0;
  for (;;) {
    open.lastIndex = at;
    const found = open.exec(html);
    if (!found) break;
    const afterName = found.index + found[0].length;
    out += `${html.slice(at, found.index)}<script nonce="${nonce}"`;
    const close = lower.indexOf('</script', afterName);
    const end = close === -1 ? html.length : close;
    out += html.slice(afterName, end);
    at = close === -1 ? html.length : close + '</script'.length;
    if (close !== -1) out += html.slice(close, at);
  }
  return out + html.slice(at);
}
