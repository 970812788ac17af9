/*
 * Chooses between four bodies for the tab: an empty history, the full list, a search without
 * results, or the hits. The search text and its results live in `useHistorySearch`, which is fed
 * the same conversations that the parent passes in, so a list that shrinks after a delete is
 * searched afresh. Selecting, deleting and starting a conversation are handed up to the parent;
 * nothing is read from or written to storage here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme } from '../ui/theme';
import { ConversationRow } from './ConversationRow';
import { HistorySearchField } from './HistorySearchField';
import type { Conversation } from './types';
import { useHistorySearch } from './useHistorySearch';

/**
 * The parent owns the list and its clock; this component only reports what was tapped.
 */
export interface DrawerHistoryTabProps {
  /**
   * Already filtered for display by the parent. The ids serve as React keys, so they must be
   * unique within this list.
   */
  conversations: readonly Conversation[];
  /** The time against which the rows tell how long ago they were saved. */
  now: number;
  onNewChat(): void;
  /**
   * Receives the conversation object from the list even when the tap was on a search hit, because
   * a hit carries its conversation along.
   */
  onSelect(conversation: Conversation): void;
  /**
   * Gets the id and not the row index, since an index among the hits differs from the one in the
   * full list.
   */
  onDelete(id: string): void;
}

/**
 * The History tab: a search over the listed conversations, a new-conversation
 * button and the conversations, or those that match the search. The search
 * starts empty each time the tab is shown.
 */
export function DrawerHistoryTab({ conversations, now, onNewChat, onSelect, onDelete }: DrawerHistoryTabProps) {
  const p = usePalette();
  // `hits` is null while no search applies, which differs from an empty array: null shows the
  // whole list, [] shows the no-match text.
  const { query, setQuery, hits } = useHistorySearch(conversations);

  let rows: ReactNode;
  // Tested before the hits, so a search typed over an empty history still says that there are no
  // conversations yet instead of that none match.
  if (conversations.length === 0) {
    rows = (
      <View testID="drawer-empty" style={styles.empty}>
        <Ionicons name="chatbubbles-outline" size={48} color={p.mutedForeground} />
        <Text style={[styles.emptyTitle, { color: p.foreground }]}>No conversations yet</Text>
        <Text style={[styles.emptyHint, { color: p.mutedForeground }]}>Start a new conversation to begin</Text>
      </View>
    );
  } else if (hits === null) {
    rows = conversations.map((conversation, index) => (
      <ConversationRow
        key={conversation.id}
        conversation={conversation}
        index={index}
        now={now}
        onSelect={onSelect}
        onDelete={onDelete}
      />
    ));
  } else if (hits.length === 0) {
    rows = (
      <View testID="drawer-no-match" style={styles.empty}>
        <Ionicons name="search-outline" size={48} color={p.mutedForeground} />
        <Text style={[styles.emptyTitle, { color: p.foreground }]}>No conversations match</Text>
      </View>
    );
  } else {
    // `index` counts within the hits: if only the third conversation matches, its row gets index
    // 0. The extra title and excerpt props carry what the row needs to point out the match.
    rows = hits.map((hit, index) => (
      <ConversationRow
        key={hit.conversation.id}
        conversation={hit.conversation}
        index={index}
        now={now}
        titleMatch={hit.title}
        excerpt={hit.excerpt}
        onSelect={onSelect}
        onDelete={onDelete}
      />
    ));
  }

  return (
    <View style={styles.container}>
      <HistorySearchField value={query} onChangeText={setQuery} />
      <IconButton
        testID="drawer-new-conversation"
        accessibilityRole="button"
        accessibilityLabel="New Conversation"
        onPress={onNewChat}
        style={({ pressed }) => [styles.newButton, { backgroundColor: p.primary }, pressed && styles.pressed]}
      >
        <Ionicons name="add-circle-outline" size={20} color={p.onPrimary} />
        <Text style={[styles.newText, { color: p.onPrimary }]}>New Conversation</Text>
      </IconButton>
      {rows}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: 8 },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: theme.radius.lg,
    marginBottom: 8,
  },
  newText: { fontFamily: fonts.semiBold, fontSize: textSize.body },
  pressed: { opacity: 0.7 },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 8 },
  emptyTitle: { fontFamily: fonts.semiBold, fontSize: textSize.body },
  emptyHint: { fontFamily: fonts.regular, fontSize: textSize.small },
});
