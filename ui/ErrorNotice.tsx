import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from './palette';
import { Text } from './Text';
import { theme, tint } from './theme';

export interface ErrorNoticeProps {
  message: string;
  /** The notice's own id; the text inside carries `textTestID`. */
  testID: string;
  textTestID?: string;
  /**
   * `box`: a tinted, bordered box with an alert icon (the form errors);
   * `plain`: a tinted box with the text alone (a check's outcome);
   * `line`: the text alone, centred under a field.
   */
  form?: 'box' | 'plain' | 'line';
  /** A check's good outcome shares the notice's shape in the accent colour. */
  tone?: 'error' | 'success';
  /** Whether the `plain` box has a border. */
  bordered?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** An error (or a check's outcome) announced to assistive technology as an alert. */
export function ErrorNotice({
  message,
  testID,
  textTestID,
  form = 'box',
  tone = 'error',
  bordered = true,
  style,
}: ErrorNoticeProps) {
  const palette = usePalette();
  const base = tone === 'success' ? palette.accent : palette.destructive;
  const ink = tone === 'success' ? palette.accentText : palette.destructive;
  if (form === 'line') {
    return (
      <Text
        testID={testID}
        accessibilityRole="alert"
        size="label"
        weight="medium"
        style={[styles.line, { color: ink }]}
      >
        {message}
      </Text>
    );
  }
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[
        styles.box,
        form === 'box' && styles.withIcon,
        { backgroundColor: tint(base, '15') },
        (form === 'box' || bordered) && { borderWidth: 1, borderColor: tint(base, '40') },
        style,
      ]}
    >
      {form === 'box' ? <Ionicons name="alert-circle-outline" size={18} color={ink} /> : null}
      <Text testID={textTestID} size="label" weight="medium" style={[form === 'box' && styles.grow, { color: ink }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: theme.radius.md, padding: 12, marginTop: 12 },
  withIcon: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  line: { marginTop: 10, textAlign: 'center' },
});
