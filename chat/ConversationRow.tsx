/*
 * Draws one conversation as a list row with two press targets, one that opens it and one that asks
 * to delete it. The title and detail are worked out from the conversation and the given time;
 * under a search, the split match takes the place of the plain title and an excerpt line may be
 * added. The same texts are joined into the label for screen readers. The row keeps no state, so
 * what it shows follows from its props and the palette.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts } from '../ui/theme';
import { conversationRowText } from './drawerModel';
import type { Highlighted } from './historySearch';
import type { Conversation } from './types';

/**
 * The handlers receive the conversation or its id as an argument, so a parent can pass the same
 * two functions to all rows. New functions at each drawing would undo the memo.
 */
interface Props {
  conversation: Conversation;
  /**
   * Used for the test IDs; the handlers get the conversation itself, so a changed order cannot
   * open the wrong one.
   */
  index: number;
  /**
   * The time the detail is worked out against. A value that changes at each drawing of the parent
   * makes every row draw again.
   */
  now: number;
  /** Under a search: the title's match, and a line of the first message that matches. */
  titleMatch?: Highlighted | null;
  excerpt?: Highlighted | null;
  onSelect(conversation: Conversation): void;
  onDelete(id: string): void;
}

/**
 * Joins the parts back into plain text for the label: before 'stock of ', match 'bolts' and an
 * empty after give 'stock of bolts'.
 */
function flat(h: Highlighted): string {
  return `${h.before}${h.match}${h.after}`;
}

/** A text on one line with its match emphasised. */
function Marked({ text }: { text: Highlighted }) {
  // The result is loose text pieces without a wrapper, so it has to stand inside a Text, which
  // supplies the size and the limit of one line. React Native does not accept bare strings
  // directly in a View.
  const p = usePalette();
  return (
    <>
      {text.before}
      <Text testID="search-match" style={[styles.match, { color: p.primary }]}>
        {text.match}
      </Text>
      {text.after}
    </>
  );
}

/**
 * One row of the History tab: opens its conversation, and its trash glyph asks
 * to delete it. It is drawn again only when what it shows changes, not on
 * every letter typed into the search.
 */
export const ConversationRow = memo(function ConversationRow({
  conversation,
  index,
  now,
  titleMatch,
  excerpt,
  onSelect,
  onDelete,
}: Props) {
  const p = usePalette();
  const { title, detail } = conversationRowText(conversation, now);
  // The label replaces the reading of the row's inner texts, so the excerpt has to be part of it;
  // otherwise the matching line would be seen but not read out.
  const label = excerpt ? `${title}, ${flat(excerpt)}, ${detail}` : `${title}, ${detail}`;
  // The delete button stands beside the main press area and not within it, so pressing it does not
  // also open the conversation. By these styles a glyph of 18 with 10 of padding on each side
  // measures 38, and the hitSlop of 8 widens the touch area to 54.
  return (
    <View style={[styles.row, { borderColor: p.border }]}>
      <Pressable
        testID={`conversation-row-${index}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onSelect(conversation)}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        <Ionicons name="chatbubble-outline" size={18} color={p.primary} />
        <View style={styles.rowText}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.rowTitle, { color: p.foreground }]}>
            {titleMatch ? <Marked text={titleMatch} /> : title}
          </Text>
          {excerpt ? (
            <Text
              testID={`conversation-excerpt-${index}`}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.excerpt, { color: p.mutedForeground }]}
            >
              <Marked text={excerpt} />
            </Text>
          ) : null}
          <Text style={[styles.rowDetail, { color: p.mutedForeground }]}>{detail}</Text>
        </View>
      </Pressable>
      <IconButton
        testID={`delete-conversation-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`Delete conversation ${title}`}
        hitSlop={8}
        onPress={() => onDelete(conversation.id)}
        style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
      >
        <Ionicons name="trash-outline" size={18} color={p.destructive} />
      </IconButton>
    </View>
  );
});

/**
 * The match style sets family, weight and no size, so the match takes the size of the Text around
 * it and fits both the title and the smaller excerpt.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, minHeight: 44 },
  rowText: { flex: 1 },
  rowTitle: { fontFamily: fonts.medium, fontSize: textSize.label },
  excerpt: { fontFamily: fonts.regular, fontSize: textSize.caption, marginTop: 2 },
  match: { fontFamily: fonts.semiBold, fontWeight: '600' },
  rowDetail: { fontFamily: fonts.regular, fontSize: textSize.caption, marginTop: 2 },
  delete: { padding: 10 },
});
