/*
 * Loads the stored conversations each time the drawer becomes visible, narrows them to the current
 * user and passes them to the History tab; the Tips tab gets its categories from the app's chatbot
 * config. State that must outlast a closing sits in this component, because the modal drops its
 * children while hidden. Actions that leave the drawer run first and close it afterwards, whereas
 * deleting and switching the theme keep it open. A delete asks for confirmation, changes the store
 * and then replaces the list with what remains.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useApp } from '../app/useApp';
import { showAlert } from '../platform/alerts';
import { log } from '../platform/log';
import { StorageService } from '../storage/StorageService';
import { usePalette } from '../ui/palette';
import { deleteStoredConversation } from './conversationDelete';
import { DrawerFooter } from './DrawerFooter';
import { DrawerHeader } from './DrawerHeader';
import { DrawerHistoryTab } from './DrawerHistoryTab';
import { listableConversations, tipCategories } from './drawerModel';
import { type DrawerTab, DrawerTabs } from './DrawerTabs';
import { DrawerTipsTab } from './DrawerTipsTab';
import { historyOwner, ownConversations } from './historyOwner';
import { useInsets } from './insets';
import type { Conversation } from './types';

/**
 * The drawer never hides itself: it calls `onClose` and relies on the parent to set `visible` to
 * false.
 */
export interface DrawerMenuProps {
  visible: boolean;
  onClose(): void;
  onSettings(): void;
  onSelectExample(example: string): void;
  onNewChat(): void;
  onSelectConversation(conversation: Conversation): void;
}

/**
 * Part of the window width that the panel takes; the rest shows the backdrop, which closes the
 * drawer when tapped. A window 400 wide gives a panel of 340.
 */
const PANEL_SHARE = 0.85;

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
  const p = usePalette();
  const insets = useInsets();
  // The initializer runs on the first render only, so the panel keeps one width while it is
  // mounted.
  const [panelWidth] = useState(() => Math.round(Dimensions.get('window').width * PANEL_SHARE));
  const [tab, setTab] = useState<DrawerTab>('history');
  // Key of the open category, or null when all are closed. A single value is what limits the tab
  // to one open category.
  const [expanded, setExpanded] = useState<string | null>(null);
  // The list and the time it was read are set together, so the relative times in the rows belong
  // to that read and do not shift on unrelated renders.
  const [history, setHistory] = useState<{ list: Conversation[]; readAt: number }>({ list: [], readAt: 0 });
  // A delete may finish after this component has gone; the flag stops its result from being put
  // into state. It is set to true inside the effect as well, so that an effect run again after its
  // cleanup starts from the right value.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the logged-in user's records are listed: a shared device keeps the other users' too.
  const owner = historyOwner(credentials);

  // Runs on opening and when the owner changes. If the drawer closes or the user switches before
  // the read ends, the cleanup clears `current` and the late list is dropped, so one user's
  // records cannot land in the next user's drawer.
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

  // The action comes first, so it runs while the drawer is still open; if it throws, `onClose` is
  // not reached.
  const runThenClose = useCallback(
    (action: () => void) => {
      action();
      onClose();
    },
    [onClose],
  );

  // Nothing is deleted until the alert's Delete button is pressed. The owner goes along with the
  // id because two users' records may share an id.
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
                // `remaining` is not passed through `ownConversations` again, so
                // `deleteStoredConversation` has to return only this owner's records.
                if (mounted.current) setHistory({ list: listableConversations(remaining), readAt: Date.now() });
              },
              (error: unknown) => {
                // The list on screen is left as it was, so the user still sees the conversation
                // and can try again.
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

  // Uses the updater form, so it needs no dependencies and compares with the latest open key:
  // pressing "stock" while "stock" is open yields null, pressing another key replaces it.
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
          <DrawerHeader userName={userName} />
          <DrawerTabs tab={tab} onChange={setTab} />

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
                onNewChat={() => runThenClose(onNewChat)}
                onSelect={(conversation) => runThenClose(() => onSelectConversation(conversation))}
                onDelete={confirmDelete}
              />
            ) : (
              <DrawerTipsTab
                categories={categories}
                expanded={expanded}
                onToggle={toggleCategory}
                onExample={(example) => runThenClose(() => onSelectExample(example))}
              />
            )}
          </ScrollView>

          <DrawerFooter
            darkMode={darkMode}
            onSettings={() => runThenClose(onSettings)}
            onToggleTheme={() => {
              // Does not go through `runThenClose`, so the drawer stays open and shows the new
              // colours. `void` marks that the result is not waited for.
              void toggleDarkMode();
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the whole overlay and the panel is rendered after it, so the panel lies on
 * top and taps on it do not reach the backdrop.
 */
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
  content: { flex: 1 },
  contentInner: { padding: 16, paddingBottom: 100 },
});
