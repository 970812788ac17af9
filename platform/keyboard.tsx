/**
 * Keyboard-aware layout. On Android, with edge-to-edge drawing, the window no
 * longer shrinks for the keyboard by itself, so react-native-keyboard-controller
 * moves the content; the web variant leaves that to the browser. The
 * provider at the root is in ./keyboardProvider.
 */
export { KeyboardAvoidingView, KeyboardAwareScrollView, useKeyboardState } from 'react-native-keyboard-controller';
