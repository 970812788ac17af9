/** The root the gesture system needs on a phone. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
