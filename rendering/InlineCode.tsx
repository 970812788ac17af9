import { StyleSheet, Text } from 'react-native';

import { textSize } from '../ui/Text';
import { fonts, type MarkdownTheme } from '../ui/theme';
import { codeFace } from './fontFaces';

/**
 * The space at each end of an inline code run. Android draws a nested text's
 * background but neither its padding nor its corner radius, so the space is
 * part of the text: two no-break spaces of the app's face, whose space is
 * 0.17 em wide, at size 12 make 4 of space on the code's background and never
 * let a line break between the code and its edge.
 */
export const CODE_EDGE = '\u00A0\u00A0';

/** An inline code run inside a line of text. */
export function InlineCode({ text, theme }: { text: string; theme: MarkdownTheme }) {
  return (
    <Text style={[styles.code, { color: theme.codeText, backgroundColor: theme.codeBg }]}>
      <Text style={styles.edge}>{CODE_EDGE}</Text>
      {text}
      <Text style={styles.edge}>{CODE_EDGE}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  code: { fontFamily: codeFace, fontSize: textSize.small },
  edge: { fontFamily: fonts.regular, fontSize: textSize.caption },
});
