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
