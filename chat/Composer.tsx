/*
 * Draws the row in which a question is written, as a controlled component: the text lives with the
 * owner, and only the measured field height is kept here. What happens in the field passes through
 * `useComposerKeys`, which reports either a question or a scanner's burst, while the buttons call
 * the owner's callbacks directly. The `visibility` flags decide what is editable, enabled or
 * swapped, so the row makes no such decision from connection or answer state itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputProps,
} from 'react-native';

import { InputActionsMenu } from '../capture/InputActionsMenu';
import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme } from '../ui/theme';
import { COMPOSER_MAX_HEIGHT, COMPOSER_MAX_LENGTH, COMPOSER_MIN_HEIGHT, composerHeight } from './composerHeight';
import { useComposerKeys } from './composerKeys';
import { usePlaceholderFit } from './placeholderFit';
import type { Visibility } from './visibility';

export interface ComposerProps {
  /**
   * The field shows exactly this value, so the owner must pass back what `onChangeText` reports or
   * the typing is lost.
   */
  text: string;
  visibility: Visibility;
  ocrEnabled: boolean;
  /**
   * Added to the row's fixed bottom padding of 8: an inset of 34 gives 42, and 0 leaves 8.
   */
  bottomInset: number;
  onChangeText(text: string): void;
  /**
   * Carries no text, since the owner already holds it in `text`.
   */
  onSend(): void;
  onStop(): void;
  onQr(): void;
  onDocument(): void;
  /**
   * The recognised text goes to the owner directly and is not placed in the field by this
   * component.
   */
  onVoiceResult(text: string): void;
  /** A hardware scanner's burst of keys into the empty composer. */
  onBurst(burst: string): void;
}

/**
 * The return key asks the question. Native fields take `submitBehavior`;
 * the browser's text area submits on Enter (Shift+Enter keeps a new line)
 * only when told to blur on submit.
 */
const submitProps: Partial<TextInputProps> =
  Platform.OS === 'web' ? ({ blurOnSubmit: true } as Partial<TextInputProps>) : { submitBehavior: 'submit' };

/** The composer row: input menu, text field and the send or stop button. */
export const Composer = memo(function Composer({
  text,
  visibility,
  ocrEnabled,
  bottomInset,
  onChangeText,
  onSend,
  onStop,
  onQr,
  onDocument,
  onVoiceResult,
  onBurst,
}: ComposerProps) {
  const p = usePalette();
  // The hook needs the current text as well as the callbacks, because a burst counts as a scan
  // only when it goes into an empty composer. The send button does not pass through it and calls
  // `onSend` itself.
  const keys = useComposerKeys({ text, onChangeText, onSend, onBurst });
  const [height, setHeight] = useState(COMPOSER_MIN_HEIGHT);
  const onContentSizeChange = useCallback((event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    setHeight(composerHeight(event.nativeEvent.contentSize.height));
  }, []);
  // An empty field takes the minimum height regardless of the last measurement. After a long
  // question is cleared, the row shrinks in the same render instead of waiting for the next size
  // event.
  const shownHeight = text === '' ? COMPOSER_MIN_HEIGHT : height;
  // Both constants are declared further down in the module. That works because they are read when
  // the component renders, after the module has finished loading.
  const placeholder = usePlaceholderFit(visibility.placeholder, FIELD_FONT, FIELD_INSET);

  // `submitProps` is spread last, so it would win over a prop of the same name set above it. The
  // placeholder's fitted font size applies only while the field is empty; typed text keeps
  // `FIELD_FONT`. Scrolling starts once the shown height reaches the maximum, as until then the
  // field grows instead. The stop button replaces the send button rather than standing beside it.
  return (
    <View
      testID="composer"
      style={[styles.row, { backgroundColor: p.card, borderColor: p.border, paddingBottom: 8 + bottomInset }]}
    >
      <InputActionsMenu
        disabled={!visibility.inputMenuEnabled}
        ocrEnabled={ocrEnabled}
        onQr={onQr}
        onDocument={onDocument}
        onVoiceResult={onVoiceResult}
      />
      <TextInput
        testID="composer-input"
        accessibilityLabel="Message"
        style={[
          styles.input,
          {
            height: shownHeight,
            color: p.foreground,
            backgroundColor: p.inputBackground,
            borderColor: p.inputBorder,
          },
          !visibility.composerEditable && styles.locked,
          text === '' && { fontSize: placeholder.fontSize },
        ]}
        onLayout={placeholder.onFieldLayout}
        value={text}
        onChangeText={keys.onChangeText}
        onKeyPress={keys.onKeyPress}
        placeholder={visibility.placeholder}
        placeholderTextColor={p.mutedForeground}
        multiline
        maxLength={COMPOSER_MAX_LENGTH}
        editable={visibility.composerEditable}
        scrollEnabled={shownHeight >= COMPOSER_MAX_HEIGHT}
        onContentSizeChange={onContentSizeChange}
        returnKeyType="send"
        enterKeyHint="send"
        onSubmitEditing={keys.onSubmitEditing}
        textAlignVertical="top"
        {...submitProps}
      />
      {placeholder.measure}
      {visibility.stopButton ? (
        <IconButton
          testID="stop-button"
          accessibilityRole="button"
          accessibilityLabel="Stop"
          onPress={onStop}
          style={({ pressed }) => [styles.action, { backgroundColor: p.destructive }, pressed && styles.pressed]}
        >
          <Ionicons name="stop" size={18} color={p.onDestructive} />
        </IconButton>
      ) : (
        <IconButton
          testID="send-button"
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: !visibility.sendEnabled }}
          disabled={!visibility.sendEnabled}
          onPress={onSend}
          style={({ pressed }) => [
            styles.action,
            { backgroundColor: p.primary },
            !visibility.sendEnabled && styles.dimmed,
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="arrow-up" size={22} color={p.onPrimary} />
        </IconButton>
      )}
    </View>
  );
});

/**
 * Used both by the input style and by the placeholder fitting, so that the text is measured in the
 * font it is drawn in.
 */
const FIELD_FONT = { fontFamily: fonts.regular, fontSize: textSize.body };
/**
 * Shared with `styles.input`. The inset below comes to 2 * (14 + 1) = 30, where the 1 repeats that
 * style's `borderWidth`; if the border changes, the sum must change with it.
 */
const FIELD_PADDING = 14;
/** The field's padding and border on its left and right together. */
const FIELD_INSET = 2 * (FIELD_PADDING + 1);

/**
 * Aligning to the end keeps the buttons at the bottom of the row while the field grows upwards.
 * The action's radius is half its side, which makes it round.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    minHeight: COMPOSER_MIN_HEIGHT,
    maxHeight: COMPOSER_MAX_HEIGHT,
    borderWidth: 1,
    borderRadius: theme.radius.xl,
    paddingHorizontal: FIELD_PADDING,
    paddingTop: 11,
    paddingBottom: 11,
    ...FIELD_FONT,
  },
  locked: { opacity: 0.7 },
  action: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
