/*
 * Renders one round button beside the composer: it opens a bottom sheet of input options, or stops
 * voice input while that is listening. Tapping a row closes the sheet at once and starts a timer,
 * and the chosen action runs from that timer after PICK_DELAY_MS. The timer finds its callbacks
 * through a ref that is refreshed after each render, so it calls the newest ones even if the
 * parent rendered again during the wait. Recognised speech takes another path, from useVoiceInput
 * straight to onVoiceResult.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme, tint } from '../ui/theme';
import { inputOptions, PICK_DELAY_MS, type InputOption } from './inputOptions';
import { useVoiceInput } from './useVoiceInput';

export interface InputActionsMenuProps {
  /**
   * Blocks only the "+" state of the button. The microphone ignores it, so voice input can still
   * be stopped while the composer is disabled.
   */
  disabled: boolean;
  /**
   * Passed to inputOptions as it is, undefined included, so that function decides which rows
   * appear.
   */
  ocrEnabled?: boolean;
  /**
   * Like onDocument, it runs from the timer and not within the tap, and not at all if the menu
   * unmounts first.
   */
  onQr: () => void;
  onDocument: () => void;
  onVoiceResult: (text: string) => void;
}

/**
 * The composer's "+" button and its sheet of other ways to ask. While voice
 * input listens, the button is a microphone that stops listening.
 */
export function InputActionsMenu({ disabled, ocrEnabled, onQr, onDocument, onVoiceResult }: InputActionsMenuProps) {
  const p = usePalette();
  const [open, setOpen] = useState(false);
  const voice = useVoiceInput(onVoiceResult);
  // Handle of the one pick still waiting, or null when none is. It is a ref because changing it
  // must not cause a render.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const actions = useRef({ onQr, onDocument, toggle: voice.toggle });

  // Has no dependency list, so it runs after each render. With an empty list, the timer would keep
  // calling the first render's callbacks and voice.toggle.
  useEffect(() => {
    actions.current = { onQr, onDocument, toggle: voice.toggle };
  });

  // Cancels a waiting pick on unmount, so no parent callback runs for a menu that is gone.
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const close = useCallback(() => setOpen(false), []);

  // Can stay the same function for the menu's whole life because it reads only refs and a state
  // setter.
  const pick = useCallback((option: InputOption) => {
    setOpen(false);
    // A second tap during the wait replaces the first. Tapping "qr" and then "ocr" within the
    // delay runs onDocument alone.
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      // Cleared before the action runs, so a handle that has already fired no longer counts as
      // waiting.
      pending.current = null;
      const run = actions.current;
      // The last branch takes every key other than "qr" and "ocr". A new option needs its own
      // branch here, or it will toggle voice input.
      if (option.key === 'qr') run.onQr();
      else if (option.key === 'ocr') run.onDocument();
      else void run.toggle();
    }, PICK_DELAY_MS);
  }, []);

  return (
    <>
      {voice.listening ? (
        <IconButton
          testID="input-actions-button"
          accessibilityRole="button"
          accessibilityLabel="Stop voice input"
          onPress={() => void voice.toggle()}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: p.primary, borderColor: p.primary },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="mic" size={20} color={p.onPrimary} />
        </IconButton>
      ) : (
        <IconButton
          testID="input-actions-button"
          accessibilityRole="button"
          accessibilityLabel="More input options"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => setOpen(true)}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: p.inputBackground, borderColor: p.border },
            disabled && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="add" size={24} color={p.primary} />
        </IconButton>
      )}
      <Modal visible={open} transparent animationType="fade" onRequestClose={close} statusBarTranslucent>
        <View style={styles.layer}>
          <IconButton
            testID="input-actions-backdrop"
            accessibilityRole="button"
            accessibilityLabel="Close input options"
            onPress={close}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
          />
          <View testID="input-actions-sheet" style={[styles.sheet, { backgroundColor: p.card, borderColor: p.border }]}>
            <View style={[styles.grabber, { backgroundColor: p.border }]} />
            {inputOptions(ocrEnabled).map((option) => (
              <IconButton
                key={option.key}
                testID={`input-option-${option.key}`}
                accessibilityRole="button"
                accessibilityLabel={option.title}
                onPress={() => pick(option)}
                style={({ pressed }) => [styles.row, pressed && { backgroundColor: p.muted }]}
              >
                <View style={[styles.iconCircle, { backgroundColor: tint(p.primary, '15') }]}>
                  <Ionicons name={option.icon} size={20} color={p.primary} />
                </View>
                <View style={styles.texts}>
                  <Text style={[styles.title, { color: p.foreground }]}>{option.title}</Text>
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.description, { color: p.mutedForeground }]}
                  >
                    {option.description}
                  </Text>
                </View>
                <Ionicons name="chevron-forward" size={18} color={p.mutedForeground} />
              </IconButton>
            ))}
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The round shapes use a radius of half their size: 22 for the 44 button, 20 for the 40 icon
 * circle. The layer pushes the sheet to the bottom edge, while the backdrop is absolutely
 * positioned and so takes no space from it.
 */
const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    borderTopLeftRadius: theme.radius.xl,
    borderTopRightRadius: theme.radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: 0,
    paddingTop: 8,
    paddingBottom: 24,
    paddingHorizontal: 8,
  },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: theme.radius.full, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: theme.radius.lg,
  },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontFamily: fonts.semiBold, fontSize: textSize.body },
  description: { fontFamily: fonts.regular, fontSize: textSize.small, marginTop: 2 },
});
