import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { KeyboardAwareScrollView } from '../platform/keyboard';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts } from '../ui/theme';

/**
 * The scrolling area of the setup, login and settings screens: it makes
 * room for the keyboard, and a tap on a button while the keyboard is open
 * acts at once.
 */
export function AccessScroll({
  children,
  contentStyle,
  testID,
}: {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <KeyboardAwareScrollView
      testID={testID}
      style={styles.scroll}
      contentContainerStyle={[styles.content, contentStyle]}
      keyboardShouldPersistTaps="handled"
      bottomOffset={24}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}

/** The app icon, "ALVO" and a subtitle. */
export function LogoBlock({ subtitle }: { subtitle: string }) {
  const palette = usePalette();
  return (
    <View style={styles.logo}>
      <Image
        source={require('../assets/icon.png')}
        style={styles.icon}
        accessibilityIgnoresInvertColors
        accessibilityLabel="ALVO app icon"
      />
      <Text accessibilityRole="header" style={[styles.name, { color: palette.foreground }]}>
        ALVO
      </Text>
      <Text testID="logo-subtitle" style={[styles.subtitle, { color: palette.mutedForeground }]}>
        {subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, padding: 20 },
  logo: { alignItems: 'center', marginBottom: 24 },
  icon: { width: 84, height: 84, borderRadius: 18 },
  name: { fontSize: textSize.brand, fontFamily: fonts.extraBold, fontWeight: '800', letterSpacing: 1, marginTop: 12 },
  subtitle: { fontSize: textSize.body, fontFamily: fonts.medium, fontWeight: '500', marginTop: 4 },
});
