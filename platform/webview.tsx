import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

/** One embedded page drawn from an HTML text; the same props on Android and on the web. */
export interface AppWebViewProps {
  html: string;
  style?: StyleProp<ViewStyle>;
  /** A text that the page posted through window.ReactNativeWebView.postMessage. */
  onMessage?: (data: string) => void;
  /** The page failed to load; the platform's description. */
  onError?: (description: string) => void;
  scrollEnabled?: boolean;
  /** Scale the page to fit and allow pinch zoom. */
  zoomable?: boolean;
  testID?: string;
}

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
