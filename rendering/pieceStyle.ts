import type { ViewStyle } from 'react-native';

/** The box of one piece of a long reply: nothing of its own on a phone. */
export const pieceStyle: ViewStyle | undefined = undefined;
