/*
 * Draws the row of small buttons under a message from flags its parent supplies. An error can
 * offer Retry alone, while any other message gets Copy and, where allowed, Share and the two
 * thumbs. Nothing is stored here: a press calls a handler, and the changed look comes back through
 * the props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { GlyphName } from '../core/glyph';
import { IconButton } from '../ui/IconButton';
import { textSize } from '../ui/Text';
import { fonts, type MarkdownTheme } from '../ui/theme';

/**
 * Null means that neither thumb is chosen, so both are drawn as outlines.
 */
export type FeedbackChoice = 'up' | 'down' | null;

/**
 * `isError` outranks the show flags: Share and feedback need it to be false, Retry needs it to be
 * true.
 */
interface Props {
  theme: MarkdownTheme;
  isError: boolean;
  /**
   * Swaps the icon, colour and text to the confirmed look for as long as it is true; the parent
   * has to set it back.
   */
  copied: boolean;
  /** Share is offered on answers only: not on the welcome message nor on an error. */
  showShare: boolean;
  /**
   * Separate from `copied`, so confirming a share leaves the Copy button unchanged.
   */
  shareCopied: boolean;
  showFeedback: boolean;
  choice: FeedbackChoice;
  showRetry: boolean;
  onCopy: () => void;
  onShare: () => void;
  /**
   * Also called for the thumb that is already selected, so the parent decides what a second press
   * means.
   */
  onFeedback: (rating: 'up' | 'down') => void;
  onRetry: () => void;
}

/**
 * The thumbs leave out `label` and show an icon only; Copy, Share and Retry leave out `selected`.
 */
interface ButtonProps {
  glyph: GlyphName;
  color: string;
  label?: string;
  /**
   * Required because a button may have no visible text. It stays the same while the visible label
   * changes to "Copied!".
   */
  accessibilityLabel: string;
  testID: string;
  /**
   * Undefined marks a plain action, while false marks a choice that is currently off. The
   * difference decides whether a screen reader is told of a selected state at all.
   */
  selected?: boolean;
  theme: MarkdownTheme;
  onPress: () => void;
}

/**
 * Gives the buttons one shape and colours the icon and the label alike. The touch area reaches 6
 * beyond each edge, as the button itself is small.
 */
function ActionButton({ glyph, color, label, accessibilityLabel, testID, selected, theme, onPress }: ButtonProps) {
  return (
    <IconButton
      onPress={onPress}
      style={[styles.button, { backgroundColor: theme.muted }]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={6}
      testID={testID}
    >
      <Ionicons name={glyph} size={14} color={color} />
      {label !== undefined ? <Text style={[styles.label, { color }]}>{label}</Text> : null}
    </IconButton>
  );
}

/** The row under an assistant message: Copy, Share and the thumbs, or Retry on an error. */
export function MessageActions(props: Props) {
  // The flags are unpacked here, while the handlers are read from `props` where they are used.
  const { theme, isError, copied, showShare, shareCopied, showFeedback, choice, showRetry } = props;
  // With `isError` and `showRetry` both true, Retry is the only button, whatever the other flags
  // say. With `isError` false and both `showShare` and `showFeedback` true there are four: Copy,
  // Share and two thumbs. An error without Retry leaves just the dividing line and an empty row.
  return (
    <View style={styles.row} testID="message-actions">
      <View style={styles.line} />
      <View style={styles.buttons}>
        {!isError ? (
          <ActionButton
            glyph={copied ? 'checkmark' : 'copy-outline'}
            color={copied ? theme.accent : theme.mutedForeground}
            label={copied ? 'Copied!' : 'Copy'}
            accessibilityLabel="Copy message"
            testID="message-copy"
            theme={theme}
            onPress={props.onCopy}
          />
        ) : null}
        {!isError && showShare ? (
          <ActionButton
            glyph={shareCopied ? 'checkmark' : 'share-social-outline'}
            color={shareCopied ? theme.accent : theme.mutedForeground}
            label={shareCopied ? 'Copied!' : 'Share'}
            accessibilityLabel="Share message"
            testID="message-share"
            theme={theme}
            onPress={props.onShare}
          />
        ) : null}
        {!isError && showFeedback ? (
          <>
            <ActionButton
              glyph={choice === 'up' ? 'thumbs-up' : 'thumbs-up-outline'}
              color={choice === 'up' ? theme.accent : theme.mutedForeground}
              accessibilityLabel="Helpful"
              selected={choice === 'up'}
              testID="message-thumbs-up"
              theme={theme}
              onPress={() => props.onFeedback('up')}
            />
            <ActionButton
              glyph={choice === 'down' ? 'thumbs-down' : 'thumbs-down-outline'}
              color={choice === 'down' ? theme.destructive : theme.mutedForeground}
              accessibilityLabel="Not helpful"
              selected={choice === 'down'}
              testID="message-thumbs-down"
              theme={theme}
              onPress={() => props.onFeedback('down')}
            />
          </>
        ) : null}
        {isError && showRetry ? (
          <ActionButton
            glyph="refresh-outline"
            color={theme.primary}
            label="Retry"
            accessibilityLabel="Retry"
            testID="message-retry"
            theme={theme}
            onPress={props.onRetry}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The buttons are pushed to the right end of the row, so a lone Retry sits there as well.
 */
const styles = StyleSheet.create({
  row: { marginTop: 8 },
  line: { height: 1, backgroundColor: 'rgba(128, 128, 128, 0.2)' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  label: { fontSize: textSize.caption, fontFamily: fonts.medium, fontWeight: '500' },
});
