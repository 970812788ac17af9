import { createElement, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { withBridge, withScriptNonce } from './webviewBridge';
import type { AppWebViewProps } from './webviewTypes';

export type { AppWebViewProps } from './webviewTypes';
export { BRIDGE_SCRIPT, withBridge, withScriptNonce } from './webviewBridge';

/**
 * The page in an iframe drawn from `srcdoc`, sandboxed to scripts only: it
 * gets an opaque origin of its own, cannot reach the app's storage or
 * cookies, and cannot navigate the app. Only messages whose source is this
 * frame's window reach `onMessage`. Load errors do not occur for an inline page.
 */
export function AppWebView({ html, style, onMessage, scrollEnabled = true, testID }: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(onMessage);
  useEffect(() => {
    latest.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      latest.current?.(typeof event.data === 'string' ? event.data : String(event.data));
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const srcDoc = useMemo(() => withScriptNonce(withBridge(html), documentNonce()), [html]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        srcDoc,
        sandbox: 'allow-scripts',
        referrerPolicy: 'no-referrer',
        scrolling: scrollEnabled ? 'yes' : 'no',
        title: 'diagram',
        'data-testid': testID ? `${testID}-frame` : undefined,
        style: { border: 0, width: '100%', height: '100%', background: 'transparent', display: 'block' },
      })}
    </View>
  );
}

/**
 * The script nonce the app's own page was served with, or "" when it was
 * served without one. The frame's page lives under the same policy.
 */
function documentNonce(): string {
  const script = typeof document === 'undefined' ? null : document.querySelector<HTMLScriptElement>('script[nonce]');
  return script?.nonce || script?.getAttribute('nonce') || '';
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: 'transparent' },
});
