import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { screenFrame } from '../app/screenFrame';
import { paletteFor } from '../ui/theme';
import { useApp } from '../app/useApp';
import { OcrCaptureModal } from '../capture/OcrCaptureModal';
import { QrScanModal } from '../capture/QrScanModal';
import { useOutOfReachWhenCovered } from '../platform/coveredScreen';
import { KeyboardAvoidingView, useKeyboardState } from '../platform/keyboard';
import type { QuickAction } from '../service/types';
import { ChatHeader } from './ChatHeader';
import { Composer } from './Composer';
import type { ConversationController } from './controllerTypes';
import { DrawerMenu } from './DrawerMenu';
import { FollowUpBar } from './FollowUpBar';
import { useInsets } from './insets';
import { MessageList, type BubbleHandlers, type MessageListHandle } from './MessageList';
import { QuickActions } from './QuickActions';
import { toQuickActionList, visibleQuickActions } from './quickActionList';
import type { Conversation, DocumentScanResult } from './types';
import { useConversation } from './useConversation';
import { useScrollToEnd } from './useScrollToEnd';
import { chatVisibility } from './visibility';

export interface ChatScreenProps {
  navigation: { navigate(route: 'Settings'): void };
}

const dismissKeyboard = () => Keyboard.dismiss();

/**
 * The chat workspace. It draws the conversation controller's state and routes
 * every control to one of its operations; the handlers read the controller
 * through a ref so that they keep their identity and the memoised bubbles are
 * not redrawn when a message is appended.
 */
export function ChatScreen({ navigation }: ChatScreenProps) {
  const { darkMode, isConnected, chatbotConfig, checkConnection, logout } = useApp();
  const deps = useMemo(() => ({ checkConnection, logout, dismissKeyboard }), [checkConnection, logout]);
  const chat = useConversation(deps);
  const root = useRef<View>(null);
  useOutOfReachWhenCovered(root);
  const latest = useRef<ConversationController>(chat);
  const nav = useRef(navigation);
  useLayoutEffect(() => {
    latest.current = chat;
    nav.current = navigation;
  });

  const p = paletteFor(darkMode);
  const insets = useInsets();
  // The keyboard covers the navigation bar, so the composer drops its bottom inset while it shows.
  const keyboardVisible = useKeyboardState((state) => state.isVisible);
  const listRef = useRef<MessageListHandle>(null);
  useScrollToEnd(listRef, chat.messages);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void latest.current.initializeChat();
  }, []);

  const handlers: BubbleHandlers = useMemo(
    () => ({
      onRetry: () => void latest.current.handleRetry(),
      onSourcePress: (query: string) => void latest.current.sendQuestion(query),
      onFeedback: (queryLogId: unknown, rating: 'up' | 'down') => void latest.current.handleFeedback(queryLogId, rating),
      onExport: (url: string) => void latest.current.handleExportUrl(url),
    }),
    [],
  );

  const actions = useMemo(
    () => ({
      openDrawer: () => latest.current.setDrawerOpen(true),
      closeDrawer: () => latest.current.setDrawerOpen(false),
      newChat: () => void latest.current.handleNewChat(),
      clear: () => latest.current.handleClearChat(),
      logout: () => latest.current.handleLogout(),
      settings: () => nav.current.navigate('Settings'),
      selectExample: (example: string) => latest.current.handleSelectExample(example),
      selectConversation: (conversation: Conversation) => void latest.current.handleSwitchConversation(conversation),
      chip: (query: string) => void latest.current.sendQuestion(query),
      closeFollowUps: () => latest.current.clearFollowUps(),
      quickAction: (action: QuickAction) => latest.current.handleQuickAction(action),
      changeText: (text: string) => latest.current.setComposerText(text),
      send: () => void latest.current.sendQuestion(),
      stop: () => latest.current.handleStop(),
      openQr: () => latest.current.setQrOpen(true),
      closeQr: () => latest.current.setQrOpen(false),
      scanQr: (text: string) => void latest.current.handleQrScan(text),
      openOcr: () => latest.current.setOcrOpen(true),
      closeOcr: () => latest.current.setOcrOpen(false),
      ocrResult: (result: DocumentScanResult | string) => void latest.current.handleOcrResult(result),
      voice: (text: string) => void latest.current.sendQuestion(text),
    }),
    [],
  );

  const visibility = chatVisibility({
    awaiting: chat.awaiting,
    building: chat.building,
    connected: isConnected,
    chips: chat.followUps.length,
    composerText: chat.composerText,
    hasProgress: chat.progress !== null && chat.progress !== undefined,
  });

  const allQuickActions = useMemo(() => toQuickActionList(chatbotConfig?.quickActions), [chatbotConfig]);
  const shownQuickActions = useMemo(
    () => visibleQuickActions(allQuickActions, chat.messages.length),
    [allQuickActions, chat.messages.length],
  );
  const ocrEnabled = chatbotConfig?.ocrEnabled !== false;

  return (
    <View ref={root} testID="chat-screen" style={[screenFrame, { backgroundColor: p.background }]}>
      <StatusBar style={darkMode ? 'light' : 'dark'} />
      <KeyboardAvoidingView testID="chat-keyboard-area" behavior="padding" style={styles.screen}>
        <ChatHeader
          darkMode={darkMode}
          connected={isConnected}
          topInset={insets.top}
          onMenu={actions.openDrawer}
          onNewChat={actions.newChat}
          onClear={actions.clear}
          onLogout={actions.logout}
        />
        <MessageList
          listRef={listRef}
          messages={chat.messages}
          viewState={chat.viewState}
          darkMode={darkMode}
          showTyping={visibility.typingLine}
          showBuildCard={visibility.buildCard}
          progress={chat.progress}
          handlers={handlers}
        />
        {visibility.followUpBar && (
          <FollowUpBar
            chips={chat.followUps}
            darkMode={darkMode}
            onChip={actions.chip}
            onClose={actions.closeFollowUps}
          />
        )}
        {visibility.quickActions && (
          <QuickActions actions={shownQuickActions} onAction={actions.quickAction} darkMode={darkMode} />
        )}
        <Composer
          darkMode={darkMode}
          text={chat.composerText}
          visibility={visibility}
          ocrEnabled={ocrEnabled}
          bottomInset={keyboardVisible ? 0 : insets.bottom}
          onChangeText={actions.changeText}
          onSend={actions.send}
          onStop={actions.stop}
          onQr={actions.openQr}
          onDocument={actions.openOcr}
          onVoiceResult={actions.voice}
        />
      </KeyboardAvoidingView>

      <DrawerMenu
        visible={chat.drawerOpen}
        onClose={actions.closeDrawer}
        onSettings={actions.settings}
        onSelectExample={actions.selectExample}
        onNewChat={actions.newChat}
        onSelectConversation={actions.selectConversation}
      />
      <QrScanModal visible={chat.qrOpen} onClose={actions.closeQr} onScan={actions.scanQr} darkMode={darkMode} />
      <OcrCaptureModal
        visible={chat.ocrOpen}
        onClose={actions.closeOcr}
        onResult={actions.ocrResult}
        darkMode={darkMode}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
