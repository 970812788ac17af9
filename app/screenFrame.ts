import { StyleSheet } from 'react-native';

/**
 * The root of a screen: it fills the stack's card rather than growing with it. On the web the card
 * is as tall as its content (the document scrolls), so a screen that only flexes would grow past the
 * window, its own scroll view would never scroll, and the card under it would keep that height.
 */
export const screenFrame = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
}).fill;
