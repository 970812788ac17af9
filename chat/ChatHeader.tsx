/*
 * Draws entirely from its props and keeps no state: a press goes straight to a callback the parent
 * supplies, and the outcome comes back as new props. Colours are the exception, read through the
 * palette hook at render time and merged over the static styles at the bottom. The memo wrapper
 * skips a redraw while the props are shallowly equal, so it pays off only if the parent passes the
 * same callback functions from one render to the next.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { APP_VERSION } from '../service/version';
import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, tint } from '../ui/theme';

/**
 * The callbacks become the buttons' onPress handlers as they are. An arrow function written inline
 * by the parent would be new on each render and defeat the memo.
 */
export interface ChatHeaderProps {
  /**
   * Sets both the dot's colour and its spoken label, so the state does not depend on colour alone.
   */
  connected: boolean;
  /**
   * Space to keep free above the row; 8 is added to it, so an inset of 24 gives a top padding of
   * 32.
   */
  topInset: number;
  onMenu(): void;
  onNewChat(): void;
  onClear(): void;
  onLogout(): void;
}

/** The chat's top row: menu, identity, connection state and the conversation commands. */
export const ChatHeader = memo(function ChatHeader({
  connected,
  topInset,
  onMenu,
  onNewChat,
  onClear,
  onLogout,
}: ChatHeaderProps) {
  // Must run inside the component because it is a hook; the palette is not a prop, so the memo
  // comparison does not cover it.
  const p = usePalette();
  return (
    <View
      testID="chat-header"
      style={[styles.header, { paddingTop: topInset + 8, backgroundColor: p.card, borderColor: p.border }]}
    >
      <View style={styles.left}>
        <IconButton
          testID="menu-button"
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          hitSlop={8}
          onPress={onMenu}
          style={styles.iconButton}
        >
          <Ionicons name="menu-outline" size={26} color={p.foreground} />
        </IconButton>
        <Image source={require('../assets/icon.png')} style={styles.logo} accessibilityIgnoresInvertColors />
        <View style={styles.identity}>
          <Text style={[styles.version, { color: p.mutedForeground }]}>{`v${APP_VERSION}`}</Text>
          <View style={styles.titleRow}>
            <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: p.foreground }]}>
              ALVO Assistant
            </Text>
            <View
              testID="connection-dot"
              accessible
              accessibilityRole="image"
              accessibilityLabel={connected ? 'Connected' : 'Not connected'}
              style={[styles.dot, { backgroundColor: connected ? p.accent : p.destructive }]}
            />
          </View>
        </View>
      </View>
      <View style={styles.right}>
        <IconButton
          testID="new-chat-button"
          accessibilityRole="button"
          accessibilityLabel="New conversation"
          hitSlop={10}
          onPress={onNewChat}
          style={styles.iconButton}
        >
          <Ionicons name="add-circle-outline" size={24} color={p.primary} />
        </IconButton>
        <IconButton
          testID="clear-chat-button"
          accessibilityRole="button"
          accessibilityLabel="Clear chat"
          hitSlop={6}
          onPress={onClear}
          style={styles.iconButton}
        >
          <Ionicons name="trash-outline" size={22} color={p.mutedForeground} />
        </IconButton>
        <IconButton
          testID="logout-header-button"
          accessibilityRole="button"
          accessibilityLabel="Logout"
          hitSlop={6}
          onPress={onLogout}
          style={[styles.iconButton, styles.logout, { backgroundColor: tint(p.destructive, '20') }]}
        >
          <Ionicons name="log-out-outline" size={20} color={p.destructive} />
        </IconButton>
      </View>
    </View>
  );
});

/**
 * No colours here, since they depend on the palette. The left group may shrink and the title is
 * held to one line, so a narrow screen cuts the title short while the buttons keep their size. A
 * logout radius of 18 is half the 36 minimum, which makes that button round at its smallest.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  left: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  iconButton: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 30, height: 30, borderRadius: 8 },
  identity: { flexShrink: 1 },
  version: { fontFamily: fonts.regular, fontSize: textSize.micro },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontFamily: fonts.bold, fontSize: textSize.bodyLarge },
  dot: { width: 8, height: 8, borderRadius: 4 },
  logout: { borderRadius: 18 },
});
