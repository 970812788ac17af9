/**
 * The root of keyboard-aware layout, kept apart from the views in
 * ./keyboard so that the start-up bundle carries only the provider.
 */
export { KeyboardProvider } from 'react-native-keyboard-controller';
