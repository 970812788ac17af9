/*
 * Mirrors the presenter's alert queue in React state and shows its first entry as a modal.
 * `presentAlert` appends to the queue, and the subscription passes the new array to `setQueue`. A
 * press removes the first entry, which brings up the next one or, with the queue empty, draws
 * nothing. The queue lives in the presenter module, so alerts raised before this component mounts
 * appear once it subscribes.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { textSize } from '../ui/Text';
import { fonts, paletteFor } from '../ui/theme';
import { dismissFirstAlert, subscribeAlerts } from './alertPresenter.web';
import type { AlertButton, AlertRequest } from './alerts';

/** Draws the queued alerts of the web build, one at a time, as in-app dialogs. */
export function AlertHost({ darkMode }: { darkMode: boolean }) {
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);
  // Subscribing calls `setQueue` at once with the current queue, and the returned unsubscribe
  // serves as the effect's cleanup.
  useEffect(() => subscribeAlerts(setQueue), []);
  const current = queue[0];
  if (!current) return null;
  const palette = paletteFor(darkMode);

  // The alert leaves the queue before its handler runs, so the dialog closes even if the handler
  // throws.
  const press = (button: AlertButton) => {
    dismissFirstAlert();
    button.onPress?.();
  };
  // A close request, such as Escape, presses the cancel button, or the first button if there is
  // none: with Delete and Cancel it picks Cancel, with OK alone it picks OK. This needs at least
  // one button, which `showAlert` ensures.
  const cancel = current.buttons.find((b) => b.style === 'cancel');

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => press(cancel ?? current.buttons[0])}>
      <View style={styles.backdrop}>
        <View
          testID="alert-dialog"
          accessibilityRole="alert"
          aria-modal
          style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}
        >
          <Text testID="alert-title" accessibilityRole="header" style={[styles.title, { color: palette.foreground }]}>
            {current.title}
          </Text>
          {current.message ? (
            <Text testID="alert-message" style={[styles.message, { color: palette.foreground }]}>
              {current.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => {
              // A button without a style gets the primary colour, like 'default'.
              const color =
                button.style === 'destructive'
                  ? palette.destructive
                  : button.style === 'cancel'
                    ? palette.mutedForeground
                    : palette.primary;
              return (
                <Pressable
                  key={`${button.text}-${index}`}
                  testID={`alert-button-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => press(button)}
                  style={styles.button}
                >
                  <Text style={[styles.buttonText, { color }]}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 16, borderWidth: 1, padding: 20 },
  title: { fontSize: textSize.heading, fontFamily: fonts.bold, fontWeight: '700' },
  message: { fontSize: textSize.body, fontFamily: fonts.regular, marginTop: 8, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16, gap: 8 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: textSize.body, fontFamily: fonts.semiBold, fontWeight: '600' },
});
