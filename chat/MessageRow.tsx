import { memo, useCallback, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChatMessage } from '../rendering/ChatMessage';
import { ImageGallery } from '../rendering/ImageGallery';
import { MessageViewScope, type MessageViewState } from '../rendering/messageViewState';
import type { BuildProgress } from '../service/types';
import { BuildingIndicator } from './BuildingIndicator';
import { hasGallery } from './messageMedia';
import { MessageRowBoundary } from './MessageRowBoundary';
import type { Message } from './types';
import { TypingIndicator } from './TypingIndicator';
import { timeLabelOf, type WaitingMark } from './waitingItems';
import { isWelcome } from './welcome';

/** What a bubble hands back to the chat; the functions must keep their identity between renders. */
export interface BubbleHandlers {
  onRetry(): void;
  onSourcePress(query: string): void;
  onFeedback(queryLogId: unknown, rating: 'up' | 'down'): void;
  onExport(url: string): void;
  /** Takes a waiting question, code or photo back, by its request id. */
  onCancelWaiting(requestId: string): void;
}

interface MessageRowProps {
  message: Message;
  darkMode: boolean;
  view: MessageViewState;
  handlers: BubbleHandlers;
  /** Set while the message's question waits to be sent. */
  waiting?: WaitingMark;
}

/** One message and, for a photo answer, its gallery. Redrawn only when the message or the mode changes. */
export const MessageRow = memo(function MessageRow({ message, darkMode, view, handlers, waiting }: MessageRowProps) {
  const requestId = waiting?.state === 'waiting' ? waiting.requestId : null;
  const onCancel = useCallback(() => {
    if (requestId !== null) handlers.onCancelWaiting(requestId);
  }, [handlers, requestId]);
  return (
    <View testID={`message-${message.id}`}>
      <MessageViewScope view={view} messageId={message.id}>
        <MessageRowBoundary message={message} darkMode={darkMode}>
          <ChatMessage
            message={message.content}
            role={message.role}
            timestamp={message.timestamp}
            isError={message.isError}
            welcome={isWelcome(message)}
            darkMode={darkMode}
            sources={message.sources}
            actions={message.actions}
            queryLogId={message.queryLogId}
            onRetry={handlers.onRetry}
            onSourcePress={handlers.onSourcePress}
            onFeedback={handlers.onFeedback}
            onExport={handlers.onExport}
            timeLabel={timeLabelOf(message, waiting)}
            onCancel={requestId !== null ? onCancel : undefined}
          />
          {hasGallery(message.media) && <ImageGallery media={message.media} />}
        </MessageRowBoundary>
      </MessageViewScope>
    </View>
  );
});

/** What follows the newest message: the typing line or the build card, then some empty space. */
export function ListEnd({
  showTyping,
  showBuildCard,
  progress,
}: {
  showTyping: boolean;
  showBuildCard: boolean;
  progress: BuildProgress | null;
}) {
  return (
    <View style={styles.end}>
      {showTyping && <TypingIndicator />}
      {showBuildCard && <BuildingIndicator progress={progress} />}
    </View>
  );
}

/**
 * Whether the list is held at its newest end. A conversation that holds only
 * its welcome message is read from its top instead: it opens at the start of
 * the welcome text, not at its end. So is the empty list the screen starts
 * with, which has no newest message to hold: drawn from its top, it lays out
 * the welcome that follows it as the welcome's own list does.
 */
export function anchoredAtNewest(messages: readonly Message[]): boolean {
  if (messages.length === 0) return false;
  return !(messages.length === 1 && isWelcome(messages[0]));
}

/** What the chat screen asks of its message list. */
export interface MessageListHandle {
  /** Shows the newest message and what follows it. */
  scrollToNewest(animated: boolean): void;
  /** Shows the start of the oldest message drawn. */
  scrollToStart(): void;
}

export interface MessageListProps {
  listRef: Ref<MessageListHandle>;
  messages: readonly Message[];
  /** What the rows remember per message while this list is shown; a new one draws every row anew. */
  viewState: MessageViewState;
  darkMode: boolean;
  showTyping: boolean;
  showBuildCard: boolean;
  progress: BuildProgress | null;
  handlers: BubbleHandlers;
  /** The messages whose items wait to be sent, by message id. */
  waiting: ReadonlyMap<string, WaitingMark>;
}

const styles = StyleSheet.create({
  end: { paddingBottom: 100 },
});
