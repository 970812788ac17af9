/*
 * Stands between the app's tree and a blank screen. An error thrown while the children render is
 * caught, handed to the log and the failure report, and the tree is replaced by a notice with one
 * button. Pressing the button clears the caught error, which renders the children again from fresh
 * state; if they throw again, the notice comes back. Errors in event handlers or promises do not
 * pass through here, since React boundaries catch only what is thrown during rendering and its
 * lifecycle.
 */
import type { ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../platform/log';
import { reportFailure } from '../service/errorReports';
import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts } from '../ui/theme';

export const ROOT_ERROR_TITLE = 'Something went wrong';
export const ROOT_ERROR_TEXT = 'This screen could not be shown. Your conversations are kept on the device.';
/**
 * Serves as both the visible text and the accessibility label, so a screen reader speaks what is
 * shown.
 */
export const ROOT_ERROR_BACK = 'Back to chat';

function RootFallback({ resetErrorBoundary }: FallbackProps) {
  // The notice renders in place of the children, so the palette cannot come from a provider
  // mounted inside them. An error thrown here would not be caught by this same boundary.
  const p = usePalette();
  return (
    <View style={[styles.screen, { backgroundColor: p.background }]} testID="root-error">
      <View style={[styles.card, { backgroundColor: p.card, borderColor: p.border }]}>
        <Text style={[styles.title, { color: p.cardForeground }]} accessibilityRole="header">
          {ROOT_ERROR_TITLE}
        </Text>
        <Text style={[styles.text, { color: p.mutedForeground }]}>{ROOT_ERROR_TEXT}</Text>
        <IconButton
          testID="root-error-back"
          accessibilityRole="button"
          accessibilityLabel={ROOT_ERROR_BACK}
          onPress={resetErrorBoundary}
          style={({ pressed }) => [styles.button, { backgroundColor: p.primary, opacity: pressed ? 0.85 : 1 }]}
        >
          <Text style={[styles.buttonText, { color: p.onPrimary }]}>{ROOT_ERROR_BACK}</Text>
        </IconButton>
      </View>
    </View>
  );
}

/** The last guard of the app: a screen that fails to draw gives way to a notice that draws it again. */
export function RootBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      FallbackComponent={RootFallback}
      onError={(error) => {
        // Logged before it is reported, so the log entry exists whatever the report does.
        log.error('Error drawing the app:', error);
        reportFailure(error, 'root');
      }}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 16, borderWidth: 1, padding: 24, gap: 12 },
  title: { fontSize: textSize.titleLarge, fontFamily: fonts.bold, fontWeight: '700' },
  text: { fontSize: textSize.body, lineHeight: 22, fontFamily: fonts.regular },
  button: {
    marginTop: 8,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: textSize.bodyLarge, fontFamily: fonts.semiBold, fontWeight: '600' },
});
