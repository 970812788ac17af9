import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fonts, paletteFor, theme } from '../ui/theme';
import { textSize } from '../ui/Text';
import { useApp } from '../app/useApp';
import { showAlert } from '../platform/alerts';
import { log } from '../platform/log';
import { StorageService } from '../storage/StorageService';
import { deleteStoredConversation } from './conversationDelete';
import { DrawerHistoryTab } from './DrawerHistoryTab';
import { historyOwner, ownConversations } from './historyOwner';
import { listableConversations, tipCategories } from './drawerModel';
import { DrawerTipsTab } from './DrawerTipsTab';
import { useInsets } from './insets';
import type { Conversation } from './types';

export interface DrawerMenuProps {
  visible: boolean;
  onClose(): void;
  onSettings(): void;
  onSelectExample(example: string): void;
  onNewChat(): void;
  onSelectConversation(conversation: Conversation): void;
}

type DrawerTab = 'history' | 'tips';

const PANEL_SHARE = 0.85;
const MOON = '#FCD34D';
const SUN = '#F59E0B';

/**
 * The side panel: who is logged in, the stored conversations, the example
 * questions, the settings entry and the theme switch. It stays mounted while
 * hidden, so the chosen tab and open category are kept between openings.
 */
export function DrawerMenu({
  visible,
  onClose,
  onSettings,
  onSelectExample,
  onNewChat,
  onSelectConversation,
}: DrawerMenuProps) {
  const { darkMode, toggleDarkMode, credentials, chatbotConfig } = useApp();
  const p = paletteFor(darkMode);
  const insets = useInsets();
  const [panelWidth] = useState(() => Math.round(Dimensions.get('window').width * PANEL_SHARE));
  const [tab, setTab] = useState<DrawerTab>('history');
  const [expanded, setExpanded] = useState<string | null>(null);
  const [history, setHistory] = useState<{ list: Conversation[]; readAt: number }>({ list: [], readAt: 0 });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the logged-in user's records are listed: a shared device keeps the other users' too.
  const owner = historyOwner(credentials);

  useEffect(() => {
    if (!visible) return undefined;
    let current = true;
    StorageService.getConversations().then((list) => {
      if (current) setHistory({ list: listableConversations(ownConversations(list, owner)), readAt: Date.now() });
    });
    return () => {
      current = false;
    };
  }, [visible, owner]);

  const categories = useMemo(() => tipCategories(chatbotConfig?.intentCategories), [chatbotConfig]);
  const userName = credentials?.user?.name;

  const runThenClose = useCallback(
    (action: () => void) => {
      action();
      onClose();
    },
    [onClose],
  );

  const confirmDelete = useCallback(
    (id: string) => {
      showAlert('Delete Conversation', 'Are you sure you want to delete this conversation?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            deleteStoredConversation(id, owner).then(
              (remaining) => {
                if (mounted.current) setHistory({ list: listableConversations(remaining), readAt: Date.now() });
              },
              (error: unknown) => {
                log.error('Error deleting conversation:', error);
                showAlert('Error', 'Could not delete the conversation. Please try again.');
              },
            );
          },
        },
      ]);
    },
    [owner],
  );

  const toggleCategory = useCallback((key: string) => {
    setExpanded((open) => (open === key ? null : key));
  }, []);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label="Menu"
    >
      <View style={styles.overlay}>
        <Pressable
          testID="drawer-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          onPress={onClose}
          style={styles.backdrop}
        />
        <View
          testID="drawer"
          style={[
            styles.panel,
            {
              width: panelWidth,
              backgroundColor: p.background,
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
            },
          ]}
        >
          <View style={[styles.header, { borderColor: p.border }]}>
            <Image source={require('../assets/icon.png')} style={styles.logo} accessibilityIgnoresInvertColors />
            <View style={styles.headerText}>
              <Text accessibilityRole="header" style={[styles.brand, { color: p.foreground }]}>
                ALVO
              </Text>
              {typeof userName === 'string' && userName !== '' && (
                <View testID="drawer-user" style={styles.userRow}>
                  <Ionicons name="person-outline" size={14} color={p.mutedForeground} />
                  <Text numberOfLines={1} style={[styles.userName, { color: p.mutedForeground }]}>
                    {userName}
                  </Text>
                </View>
              )}
            </View>
          </View>

          <View style={[styles.tabs, { borderColor: p.border }]} accessibilityRole="tablist">
            {(
              [
                ['history', 'History', 'chatbubbles-outline'],
                ['tips', 'Tips', 'bulb-outline'],
              ] as const
            ).map(([key, label, icon]) => {
              const selected = tab === key;
              const color = selected ? p.primary : p.mutedForeground;
              return (
                <Pressable
                  key={key}
                  testID={`drawer-tab-${key}`}
                  accessibilityRole="tab"
                  accessibilityLabel={label}
                  accessibilityState={{ selected }}
                  onPress={() => setTab(key)}
                  style={[styles.tab, { borderBottomColor: selected ? p.primary : 'transparent' }]}
                >
                  <Ionicons name={icon} size={18} color={color} />
                  <Text style={[styles.tabText, { color }]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>

          <ScrollView
            style={styles.content}
            contentContainerStyle={styles.contentInner}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
          >
            {tab === 'history' ? (
              <DrawerHistoryTab
                conversations={history.list}
                now={history.readAt}
                palette={p}
                onNewChat={() => runThenClose(onNewChat)}
                onSelect={(conversation) => runThenClose(() => onSelectConversation(conversation))}
                onDelete={confirmDelete}
              />
            ) : (
              <DrawerTipsTab
                categories={categories}
                expanded={expanded}
                palette={p}
                onToggle={toggleCategory}
                onExample={(example) => runThenClose(() => onSelectExample(example))}
              />
            )}
          </ScrollView>

          <View style={[styles.footer, { borderColor: p.border }]}>
            <Pressable
              testID="drawer-settings"
              accessibilityRole="button"
              accessibilityLabel="Settings"
              onPress={() => runThenClose(onSettings)}
              style={({ pressed }) => [styles.footerButton, { backgroundColor: p.muted }, pressed && styles.pressed]}
            >
              <Ionicons name="settings-outline" size={18} color={p.foreground} />
              <Text style={[styles.footerText, { color: p.foreground }]}>Settings</Text>
            </Pressable>
            <Pressable
              testID="theme-toggle"
              accessibilityRole="button"
              accessibilityLabel={darkMode ? 'Dark mode, switch to light' : 'Light mode, switch to dark'}
              onPress={() => {
                void toggleDarkMode();
              }}
              style={({ pressed }) => [styles.footerButton, { backgroundColor: p.muted }, pressed && styles.pressed]}
            >
              <Ionicons
                testID="theme-toggle-icon"
                name={darkMode ? 'moon' : 'sunny'}
                size={18}
                color={darkMode ? MOON : SUN}
              />
              <Text style={[styles.footerText, { color: p.foreground }]}>{darkMode ? 'Dark' : 'Light'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, flexDirection: 'row' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    height: '100%',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 4, height: 0 },
    elevation: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  logo: { width: 44, height: 44, borderRadius: theme.radius.lg },
  headerText: { flex: 1 },
  brand: { fontFamily: fonts.extraBold, fontSize: textSize.titleLarge },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  userName: { flex: 1, fontFamily: fonts.medium, fontSize: textSize.small },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderBottomWidth: 2,
  },
  tabText: { fontFamily: fonts.semiBold, fontSize: textSize.label },
  content: { flex: 1 },
  contentInner: { padding: 16, paddingBottom: 100 },
  footer: { flexDirection: 'row', gap: 8, padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  footerButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: theme.radius.lg,
  },
  footerText: { fontFamily: fonts.semiBold, fontSize: textSize.label },
  pressed: { opacity: 0.7 },
});
