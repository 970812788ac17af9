import { StyleSheet, Text } from 'react-native';

import { textSize } from '../ui/Text';
import type { MarkdownTheme } from '../ui/theme';
import { codeFace } from './fontFaces';

/** An inline code run inside a line of text: the browser pads and rounds the inline box itself. */
export function InlineCode({ text, theme }: { text: string; theme: MarkdownTheme }) {
  return <Text style={[styles.code, { color: theme.codeText, backgroundColor: theme.codeBg }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  code: { fontFamily: codeFace, fontSize: textSize.small, borderRadius: 4, paddingHorizontal: 4 },
});
