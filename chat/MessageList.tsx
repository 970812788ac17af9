import { memo, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { LIST_KEYBOARD_DISMISS } from './listKeyboard';
import { anchoredAtNewest, ListEnd, MessageRow, type MessageListProps } from './MessageRow';
import type { Message } from './types';

export type { BubbleHandlers, MessageListHandle, MessageListProps } from './MessageRow';

const keyExtractor = (message: Message) => message.id;

/**
 * The scrolling conversation, ending with the typing line or the build card.
 *
 * The list is inverted: it starts at the newest message and draws only the
 * rows near the screen, so that opening a long conversation costs what its
 * last screenful costs, and scrolling up draws the older ones. A list that
 * holds only the welcome message reads from the top.
 */
export const MessageList = memo(function MessageList({
  listRef,
  messages,
  viewState,
  darkMode,
  showTyping,
  showBuildCard,
  progress,
  handlers,
  waiting,
}: MessageListProps) {
  const list = useRef<FlatList<Message>>(null);
  const inverted = anchoredAtNewest(messages);
  // Newest first: an inverted list draws its first item at the bottom.
  const data = useMemo(() => (inverted ? [...messages].reverse() : (messages as Message[])), [messages, inverted]);

  useImperativeHandle(
    listRef,
    () => ({
      scrollToNewest: (animated) => {
        if (inverted) list.current?.scrollToOffset({ offset: 0, animated });
        else list.current?.scrollToEnd({ animated });
      },
      scrollToStart: () => {
        if (inverted) list.current?.scrollToEnd({ animated: false });
        else list.current?.scrollToOffset({ offset: 0, animated: false });
      },
    }),
    [inverted],
  );

  const renderItem: ListRenderItem<Message> = useCallback(
    ({ item }) => (
      <MessageRow
        message={item}
        darkMode={darkMode}
        view={viewState}
        handlers={handlers}
        waiting={waiting.get(item.id)}
      />
    ),
    [darkMode, handlers, viewState, waiting],
  );

  const end = <ListEnd showTyping={showTyping} showBuildCard={showBuildCard} progress={progress} />;

  return (
    <FlatList
      key={viewState.key}
      testID="message-list"
      ref={list}
      style={styles.list}
      // A short conversation starts at the top of the screen, inverted or not.
      contentContainerStyle={[styles.content, inverted && styles.invertedContent]}
      data={data}
      inverted={inverted}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={inverted ? end : null}
      ListFooterComponent={inverted ? null : end}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={LIST_KEYBOARD_DISMISS}
      showsVerticalScrollIndicator={false}
      initialNumToRender={10}
      windowSize={11}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 10, paddingTop: 12, flexGrow: 1 },
  // Flipped: the end of the content container is the top of the screen.
  invertedContent: { justifyContent: 'flex-end', paddingTop: 0, paddingBottom: 12 },
});
