/**
 * In a browser the page itself makes room for an on-screen keyboard, so the
 * keyboard-aware views are plain views here, and the keyboard library (with
 * its animation runtime) stays out of the web bundle. The provider is in
 * ./keyboardProvider.
 */
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

export function KeyboardAvoidingView({
  behavior: _behavior,
  keyboardVerticalOffset: _offset,
  ...props
}: ViewProps & { behavior?: string; keyboardVerticalOffset?: number }) {
  return <View {...props} />;
}

export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  ...props
}: ScrollViewProps & { bottomOffset?: number }) {
  return <ScrollView {...props} />;
}

interface KeyboardState {
  isVisible: boolean;
  height: number;
}

const hidden: KeyboardState = { isVisible: false, height: 0 };

export function useKeyboardState<T = KeyboardState>(selector?: (state: KeyboardState) => T): T {
  return (selector ? selector(hidden) : hidden) as T;
}
