import { StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import type { AppWebViewProps } from './webviewTypes';

export type { AppWebViewProps } from './webviewTypes';

// Every origin passes the list so that the request test below sees every
// load: a URL outside the list would otherwise be handed to the system.
const ANY_ORIGIN = ['*'];

/** The page is drawn from its HTML text; any navigation away from it is refused. */
export function isPageLoad(url: string): boolean {
  return url === 'about:blank' || url === 'about:srcdoc';
}

function allowLoad(request: ShouldStartLoadRequest): boolean {
  return isPageLoad(request.url);
}

export function AppWebView({
  html,
  style,
  onMessage,
  onError,
  scrollEnabled = true,
  zoomable = false,
  testID,
}: AppWebViewProps) {
  return (
    <WebView
      testID={testID}
      source={{ html }}
      style={[styles.page, style]}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={allowLoad}
      javaScriptEnabled
      domStorageEnabled
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      scrollEnabled={scrollEnabled}
      bounces={scrollEnabled}
      scalesPageToFit={zoomable}
      setBuiltInZoomControls={zoomable}
      setDisplayZoomControls={false}
      onMessage={(event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data)}
      onError={(event: WebViewErrorEvent) => onError?.(event.nativeEvent.description)}
    />
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: 'transparent' },
});
