import { memo, useCallback, type RefObject } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ChatMessage } from '../rendering/ChatMessage';
import { ImageGallery } from '../rendering/ImageGallery';
import { MessageViewScope, type MessageViewState } from '../rendering/messageViewState';
import type { BuildProgress } from '../service/types';
import { BuildingIndicator } from './BuildingIndicator';
import { LIST_KEYBOARD_DISMISS } from './listKeyboard';
import { hasGallery } from './messageMedia';
import { MessageRowBoundary } from './MessageRowBoundary';
import { TypingIndicator } from './TypingIndicator';
import type { Message } from './types';
import { isWelcome } from './welcome';
import type { EndFollower } from './useScrollToEnd';

/** What a bubble hands back to the chat; the functions must keep their identity between renders. */
export interface BubbleHandlers {
  onRetry(): void;
  onSourcePress(query: string): void;
  onFeedback(queryLogId: unknown, rating: 'up' | 'down'): void;
  onExport(url: string): void;
}

interface MessageRowProps extends BubbleHandlers {
  message: Message;
  darkMode: boolean;
  view: MessageViewState;
}

/** One message and, for a photo answer, its gallery. Redrawn only when the message or the mode changes. */
const MessageRow = memo(function MessageRow({ message, darkMode, view, ...handlers }: MessageRowProps) {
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
          />
          {hasGallery(message.media) && <ImageGallery media={message.media} darkMode={darkMode} />}
        </MessageRowBoundary>
      </MessageViewScope>
    </View>
  );
});

export interface MessageListProps {
  listRef: RefObject<FlatList<Message> | null>;
  messages: readonly Message[];
  /** What the rows remember per message while this list is shown; a new one draws every row anew. */
  viewState: MessageViewState;
  darkMode: boolean;
  showTyping: boolean;
  showBuildCard: boolean;
  progress: BuildProgress | null;
  handlers: BubbleHandlers;
  /** Keeps a scroll to the end going while the list draws the rows on the way. */
  follower?: EndFollower;
}

const keyExtractor = (message: Message) => message.id;

/** The scrolling conversation, ending with the typing line or the build card. */
export const MessageList = memo(function MessageList({
  listRef,
  messages,
  viewState,
  darkMode,
  showTyping,
  showBuildCard,
  progress,
  handlers,
  follower,
}: MessageListProps) {
  const renderItem: ListRenderItem<Message> = useCallback(
    ({ item }) => (
      <MessageRow
        message={item}
        darkMode={darkMode}
        view={viewState}
        onRetry={handlers.onRetry}
        onSourcePress={handlers.onSourcePress}
        onFeedback={handlers.onFeedback}
        onExport={handlers.onExport}
      />
    ),
    [darkMode, handlers, viewState],
  );

  const footer = (
    <View style={styles.footer}>
      {showTyping && <TypingIndicator darkMode={darkMode} />}
      {showBuildCard && <BuildingIndicator progress={progress} darkMode={darkMode} />}
    </View>
  );

  return (
    <FlatList
      key={viewState.key}
      testID="message-list"
      ref={listRef}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messages as Message[]}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={LIST_KEYBOARD_DISMISS}
      showsVerticalScrollIndicator={false}
      initialNumToRender={12}
      windowSize={11}
      onContentSizeChange={follower?.onContentSizeChange}
      onViewableItemsChanged={follower?.onViewableItemsChanged}
      onScrollBeginDrag={follower?.onScrollBeginDrag}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 10, paddingTop: 12 },
  footer: { paddingBottom: 100 },
});
