import type { StyleProp, ViewStyle } from 'react-native';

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
