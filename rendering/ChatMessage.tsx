/*
 * Draws one row of the conversation: an avatar beside a bubble that holds the sender, the time,
 * the text and whatever actions apply. The exported component reduces the caller's props to plain
 * data, flags telling which callbacks exist, and one handlers object that keeps its identity; the
 * memoized bubble compares exactly these to decide whether to draw again. A user's message is
 * shown as plain text, while any other role goes through the Markdown renderer and gets the action
 * row. A press travels from the bubble through the handlers to a ref with the newest props, so a
 * skipped redraw leaves no old callback in use.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { exportActions } from '../core/payload';
import type { ReplyAction, SourceEntry } from '../core/types';
import { isBlank } from '../core/values';
import { IconButton } from '../ui/IconButton';
import { textSize } from '../ui/Text';
import { buildTheme, fonts, type MarkdownTheme } from '../ui/theme';
import { BlocksInPieces } from './BlocksInPieces';
import { ImageViewerModal } from './ImageViewerModal';
import { renderMarkdownBlocks } from './MarkdownBlocks';
import { type FeedbackChoice, MessageActions } from './MessageActions';
import { MessageExports, MessageSources } from './MessageExtras';
import { formatMessageTime } from './messageTime';
import { useRowState } from './messageViewState';
import { useCopyMessage } from './useCopyMessage';
import { useShareMessage } from './useShareMessage';

export interface ChatMessageProps {
  message: string;
  role: string;
  timestamp?: string;
  isError?: boolean;
  /** The welcome message: nothing of it is worth passing on, so it has no Share. */
  welcome?: boolean;
  darkMode: boolean;
  sources?: SourceEntry[];
  actions?: ReplyAction[];
  /**
   * Handed back unchanged with a rating; here it is only compared and tested for being blank, so
   * its type stays open.
   */
  queryLogId?: unknown;
  /**
   * Whether onRetry, onSourcePress and onCancel are given decides what the bubble may offer. The
   * thumbs and exports depend on `queryLogId` and `actions` instead, so a missing onFeedback or
   * onExport makes a press do nothing.
   */
  onRetry?: () => void;
  onSourcePress?: (query: string) => void;
  onFeedback?: (queryLogId: unknown, rating: 'up' | 'down') => void;
  onExport?: (url: string) => void;
  /** Shown in the time's place (a question that waits to be sent, or one sent late). */
  timeLabel?: string;
  /** Offered on a user's message that waits to be sent: takes it back. */
  onCancel?: () => void;
}

type Handlers = Pick<ChatMessageProps, 'onRetry' | 'onSourcePress' | 'onFeedback' | 'onExport' | 'onCancel'>;

/** What the drawn bubble depends on: the message data and which actions exist, never their identity. */
interface BubbleProps {
  message: string;
  role: string;
  timestamp?: string;
  isError: boolean;
  welcome: boolean;
  darkMode: boolean;
  sources?: SourceEntry[];
  actions?: ReplyAction[];
  queryLogId?: unknown;
  /**
   * Needed as flags because the handlers are functions even when the caller gave no callback, so
   * testing a handler would tell nothing.
   */
  canRetry: boolean;
  canAskSources: boolean;
  timeLabel?: string;
  canCancel: boolean;
  /**
   * One object for the life of the row. A new one on each draw would make `sameBubble` fail every
   * time.
   */
  handlers: Required<Handlers>;
}

/**
 * The user's side returns first, so an error is marked on the other side only.
 */
function Avatar({ user, isError, theme }: { user: boolean; isError: boolean; theme: MarkdownTheme }) {
  if (user) {
    return (
      <View style={[styles.avatar, { backgroundColor: theme.userBubble }]} testID="message-avatar">
        <Ionicons name="person" size={18} color={theme.onUserBubble} />
      </View>
    );
  }
  // The suffix `40` is a hex alpha (64 of 255, about a quarter), so `theme.destructive` must be a
  // six-digit hex colour for the joined string to be valid.
  return (
    <View
      style={[
        styles.avatar,
        styles.ring,
        { borderColor: theme.border, backgroundColor: isError ? `${theme.destructive}40` : theme.card },
      ]}
      testID="message-avatar"
    >
      <Ionicons
        name={isError ? 'alert-circle' : 'chatbubble-ellipses'}
        size={18}
        color={isError ? theme.destructive : theme.primary}
      />
    </View>
  );
}

function Bubble(props: BubbleProps) {
  const { message, role, timestamp, isError, darkMode, sources, actions, queryLogId, handlers } = props;
  // Only the exact string 'user' selects the user's look; every other role is drawn as the
  // assistant.
  const user = role === 'user';
  // The body memo depends on this object, so it holds between draws only while `buildTheme` gives
  // the same object for the same mode.
  const theme = buildTheme(darkMode);
  // Null while the viewer is closed.
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);
  // Kept with the conversation, so that a row scrolled away and back still shows the thumb it sent.
  const [choice, setChoice] = useRowState<FeedbackChoice>('feedback', null);
  const { copied, handleCopyMessage } = useCopyMessage(message);
  const share = useShareMessage(message, actions);

  // Kept stable because the body memo depends on it.
  const openImageModal = useCallback((url: string) => setViewerUrl(url), []);
  const closeImageModal = useCallback(() => setViewerUrl(null), []);

  // Opening the viewer or choosing a thumb redraws the bubble, but with the same array of blocks,
  // which `BlocksInPieces` in turn needs to keep its slices. A user's text skips the renderer, so
  // Markdown signs in it stay as typed.
  const body = useMemo(
    () => (user ? null : renderMarkdownBlocks(message, theme, darkMode, openImageModal)),
    [user, message, theme, darkMode, openImageModal],
  );
  const exports = useMemo(() => exportActions(actions), [actions]);
  // `??` lets even an empty label replace the time; only an absent one falls back to the
  // timestamp. A null result leaves the time out of the header.
  const time = props.timeLabel ?? formatMessageTime(timestamp);
  const hasFeedback = !isBlank(queryLogId);

  // The thumb is set before the callback runs and does not wait for its outcome.
  const onFeedback = (rating: 'up' | 'down') => {
    setChoice(rating);
    handlers.onFeedback(queryLogId, rating);
  };

  // The top corner next to the avatar is tightened from 16 to 4. The order of the cases matters: a
  // user's message keeps its own colours even when `isError` is set. The suffix `20` is again a
  // hex alpha, 32 of 255.
  const bubbleLook = user
    ? { backgroundColor: theme.userBubble, borderTopRightRadius: 4 }
    : isError
      ? {
          backgroundColor: `${theme.destructive}20`,
          borderWidth: 1,
          borderColor: theme.destructive,
          borderTopLeftRadius: 4,
        }
      : { backgroundColor: theme.assistantBubble, borderTopLeftRadius: 4 };

  // One tree serves both sides, with `userRow` reversing the order so that the avatar comes last.
  // Sources and exports appear for either role when there are any; only the action row is tied to
  // the role. `body` is null just for the user, whose branch does not read it.
  return (
    <View style={[styles.row, user && styles.userRow]} testID={user ? 'message-user' : 'message-assistant'}>
      <Avatar user={user} isError={isError} theme={theme} />
      <View style={[styles.bubble, bubbleLook]} testID="message-bubble">
        <View style={styles.header}>
          <Text style={[styles.sender, { color: user ? theme.onUserBubble : theme.mutedForeground }]}>
            {user ? 'You' : 'ALVO Assistant'}
          </Text>
          {time !== null ? (
            <Text
              style={[styles.time, { color: user ? 'rgba(255,255,255,0.7)' : theme.mutedForeground }]}
              testID="message-time"
            >
              {time}
            </Text>
          ) : null}
        </View>
        {user ? (
          <>
            <Text selectable style={[styles.userText, { color: theme.onUserBubble }]} testID="message-text">
              {message}
            </Text>
            {props.canCancel ? (
              <IconButton
                testID="message-cancel"
                accessibilityRole="button"
                accessibilityLabel="Cancel sending"
                hitSlop={6}
                onPress={handlers.onCancel}
                style={({ pressed }) => [styles.cancel, { borderColor: theme.onUserBubble }, pressed && styles.pressed]}
              >
                <Ionicons name="close" size={14} color={theme.onUserBubble} />
                <Text style={[styles.cancelText, { color: theme.onUserBubble }]}>Cancel</Text>
              </IconButton>
            ) : null}
          </>
        ) : (
          <View testID="message-body">
            <BlocksInPieces text={message} blocks={body ?? []} />
          </View>
        )}
        {sources && sources.length > 0 ? (
          <MessageSources
            sources={sources}
            theme={theme}
            onSourcePress={props.canAskSources ? handlers.onSourcePress : undefined}
          />
        ) : null}
        {exports.length > 0 ? <MessageExports actions={exports} theme={theme} onExport={handlers.onExport} /> : null}
        {!user ? (
          <MessageActions
            theme={theme}
            isError={isError}
            copied={copied}
            showShare={!props.welcome}
            shareCopied={share.copied}
            showFeedback={hasFeedback}
            choice={choice}
            showRetry={props.canRetry}
            onCopy={() => void handleCopyMessage()}
            onShare={() => void share.handleShareMessage()}
            onFeedback={onFeedback}
            onRetry={handlers.onRetry}
          />
        ) : null}
      </View>
      {viewerUrl !== null ? <ImageViewerModal url={viewerUrl} onClose={closeImageModal} /> : null}
    </View>
  );
}

/**
 * True means the redraw is skipped, so a field added to `BubbleProps` must be added here too, or a
 * change in it alone stays undrawn. Lists are compared by reference: an equal copy redraws, while
 * a list changed in place does not. `Object.is` treats NaN as equal to itself, which `===` would
 * not.
 */
function sameBubble(a: BubbleProps, b: BubbleProps): boolean {
  return (
    a.message === b.message &&
    a.role === b.role &&
    a.timestamp === b.timestamp &&
    a.isError === b.isError &&
    a.welcome === b.welcome &&
    a.darkMode === b.darkMode &&
    a.sources === b.sources &&
    a.actions === b.actions &&
    Object.is(a.queryLogId, b.queryLogId) &&
    a.canRetry === b.canRetry &&
    a.canAskSources === b.canAskSources &&
    a.timeLabel === b.timeLabel &&
    a.canCancel === b.canCancel &&
    a.handlers === b.handlers
  );
}

/**
 * The comparison holds back only draws that come from the parent; the bubble's own state still
 * redraws it.
 */
const MemoBubble = memo(Bubble, sameBubble);

/**
 * One message of the conversation. The bubble redraws only when its data
 * changes: the chat screen may pass new callback functions on every draw,
 * and the latest ones are always the ones called.
 */
export function ChatMessage(props: ChatMessageProps) {
  const latest = useRef<Handlers>(props);
  // Without a dependency list this runs after every commit, even when the bubble itself was
  // skipped. Writing the ref during the draw could expose props of a draw that React then gives
  // up.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Each function reads the ref when it is pressed, not when it is made. If the screen passes
  // retry A and later retry B with the same message, the bubble is not redrawn, yet a press calls
  // B.
  const handlers = useMemo<Required<Handlers>>(
    () => ({
      onRetry: () => latest.current.onRetry?.(),
      onSourcePress: (query: string) => latest.current.onSourcePress?.(query),
      onFeedback: (id: unknown, rating: 'up' | 'down') => latest.current.onFeedback?.(id, rating),
      onExport: (url: string) => latest.current.onExport?.(url),
      onCancel: () => latest.current.onCancel?.(),
    }),
    [],
  );
  // An absent flag and a false one both become false here, so switching between them causes no
  // redraw. Cancel needs the user's role as well as a callback.
  return (
    <MemoBubble
      message={props.message}
      role={props.role}
      timestamp={props.timestamp}
      isError={props.isError === true}
      welcome={props.welcome === true}
      darkMode={props.darkMode}
      sources={props.sources}
      actions={props.actions}
      queryLogId={props.queryLogId}
      canRetry={props.onRetry !== undefined}
      canAskSources={props.onSourcePress !== undefined}
      timeLabel={props.timeLabel}
      canCancel={props.onCancel !== undefined && props.role === 'user'}
      handlers={handlers}
    />
  );
}

export default ChatMessage;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 15, paddingHorizontal: 5 },
  userRow: { flexDirection: 'row-reverse' },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 1 },
  bubble: { flex: 1, maxWidth: '85%', borderRadius: 16, padding: 12, overflow: 'hidden' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8, marginBottom: 6 },
  sender: { fontSize: textSize.caption, fontFamily: fonts.semiBold, fontWeight: '600' },
  time: { fontSize: textSize.footnote, fontFamily: fonts.regular },
  userText: { fontSize: textSize.body, lineHeight: 22, fontFamily: fonts.regular },
  cancel: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 4,
    marginTop: 8,
    minHeight: 32,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 16,
  },
  cancelText: { fontSize: textSize.caption, fontFamily: fonts.semiBold, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
