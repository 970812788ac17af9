import type { ViewStyle } from 'react-native';

/**
 * The box of one piece of a long reply in a browser: a piece out of view is
 * neither laid out nor painted nor hit-tested, so that the thousands of blocks
 * of a long reply cost only the ones on screen. Its height is kept once known,
 * so the scroll does not jump.
 */
export const pieceStyle = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 600px',
} as unknown as ViewStyle;
