import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, theme, type Palette } from '../app/theme';
import { conversationRowText } from './drawerModel';
import type { Conversation } from './types';

export interface DrawerHistoryTabProps {
  conversations: readonly Conversation[];
  /** The time against which the rows tell how long ago they were saved. */
  now: number;
  palette: Palette;
  onNewChat(): void;
  onSelect(conversation: Conversation): void;
  onDelete(id: string): void;
}

/** The History tab: a new-conversation button and the stored conversations. */
export function DrawerHistoryTab({ conversations, now, palette: p, onNewChat, onSelect, onDelete }: DrawerHistoryTabProps) {
  return (
    <View style={styles.container}>
      <Pressable
        testID="drawer-new-conversation"
        accessibilityRole="button"
        accessibilityLabel="New Conversation"
        onPress={onNewChat}
        style={({ pressed }) => [styles.newButton, { backgroundColor: p.primary }, pressed && styles.pressed]}
      >
        <Ionicons name="add-circle-outline" size={20} color={p.onPrimary} />
        <Text style={[styles.newText, { color: p.onPrimary }]}>New Conversation</Text>
      </Pressable>

      {conversations.length === 0 ? (
        <View testID="drawer-empty" style={styles.empty}>
          <Ionicons name="chatbubbles-outline" size={48} color={p.mutedForeground} />
          <Text style={[styles.emptyTitle, { color: p.foreground }]}>No conversations yet</Text>
          <Text style={[styles.emptyHint, { color: p.mutedForeground }]}>Start a new conversation to begin</Text>
        </View>
      ) : (
        conversations.map((conversation, index) => {
          const { title, detail } = conversationRowText(conversation, now);
          return (
            <View key={conversation.id} style={[styles.row, { borderColor: p.border }]}>
              <Pressable
                testID={`conversation-row-${index}`}
                accessibilityRole="button"
                accessibilityLabel={`${title}, ${detail}`}
                onPress={() => onSelect(conversation)}
                style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
              >
                <Ionicons name="chatbubble-outline" size={18} color={p.primary} />
                <View style={styles.rowText}>
                  <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowTitle, { color: p.foreground }]}>
                    {title}
                  </Text>
                  <Text style={[styles.rowDetail, { color: p.mutedForeground }]}>{detail}</Text>
                </View>
              </Pressable>
              <Pressable
                testID={`delete-conversation-${index}`}
                accessibilityRole="button"
                accessibilityLabel={`Delete conversation ${title}`}
                hitSlop={8}
                onPress={() => onDelete(conversation.id)}
                style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
              >
                <Ionicons name="trash-outline" size={18} color={p.destructive} />
              </Pressable>
            </View>
          );
        })
      )}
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
  newText: { fontFamily: fonts.semiBold, fontSize: 15 },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, minHeight: 44 },
  rowText: { flex: 1 },
  rowTitle: { fontFamily: fonts.medium, fontSize: 14 },
  rowDetail: { fontFamily: fonts.regular, fontSize: 12, marginTop: 2 },
  delete: { padding: 10 },
  empty: { alignItems: 'center', paddingVertical: 40, gap: 8 },
  emptyTitle: { fontFamily: fonts.semiBold, fontSize: 15 },
  emptyHint: { fontFamily: fonts.regular, fontSize: 13 },
});
