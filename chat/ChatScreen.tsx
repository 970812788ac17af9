/*
 * Draws the chat workspace around one conversation controller. State flows down from
 * `useConversation`, joined with app, network and screen focus state, and user actions go back up
 * as the controller's own functions. `chatVisibility` condenses that state into one set of flags,
 * which decides the bars shown, the state of the composer and, on some platforms, whether the
 * hardware key capture listens. The conversation is started once from an effect after the first
 * render. The drawer and the two capture modals stay in the tree and are opened by the
 * controller's flags.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import type { ScreenNavigation } from '../app/routes';
import { screenFrame } from '../app/screenFrame';
import { useAppApi, useAppState } from '../app/useApp';
import { OcrCaptureModal } from '../capture/OcrCaptureModal';
import { QrScanModal } from '../capture/QrScanModal';
import { ScanNotice } from '../capture/ScanNotice';
import { useScanKeys } from '../capture/useScanKeys';
import { useOutOfReachWhenCovered } from '../platform/coveredScreen';
import { HardwareKeys, hardwareKeysTakeFocus } from '../platform/hardwareKeys';
import { KeyboardAvoidingView, useKeyboardState } from '../platform/keyboard';
import { useScreenFocused } from '../platform/screenFocus';
import { useNetworkState } from '../platform/useNetworkState';
import { usePalette } from '../ui/palette';
import { ChatHeader } from './ChatHeader';
import { Composer } from './Composer';
import { DrawerMenu } from './DrawerMenu';
import { FollowUpBar } from './FollowUpBar';
import { useInsets } from './insets';
import { MessageList, type BubbleHandlers, type MessageListHandle } from './MessageList';
import { OutboxLine } from './OutboxLine';
import { outboxLine } from './outboxLine';
import { toQuickActionList, visibleQuickActions } from './quickActionList';
import { QuickActions } from './QuickActions';
import { useConversation } from './useConversation';
import { useScanSound } from './useScanSound';
import { useScrollToEnd } from './useScrollToEnd';
import { chatVisibility } from './visibility';
import { waitingMarks } from './waitingItems';

export interface ChatScreenProps {
  /**
   * Only `navigate` is required, so any object with that one method will do in place of the full
   * navigation.
   */
  navigation: Pick<ScreenNavigation<'Chat'>, 'navigate'>;
}

/**
 * Defined outside the component so that its identity never changes; `deps` below therefore need
 * not list it.
 */
const dismissKeyboard = () => Keyboard.dismiss();

/**
 * The chat workspace. It draws the conversation controller's state and hands
 * its operations to the controls as they are: they are bound once per store,
 * so they keep their identity and the memoised bubbles are not redrawn when a
 * message is appended.
 */
export function ChatScreen({ navigation }: ChatScreenProps) {
  const { darkMode, isConnected, serverReachable, chatbotConfig } = useAppState();
  const { checkConnection, logout } = useAppApi();
  // Keeps the same object while both functions keep their identity. A literal written straight
  // into the call would be a new one on each render.
  const deps = useMemo(() => ({ checkConnection, logout, dismissKeyboard }), [checkConnection, logout]);
  const chat = useConversation(deps);
  const network = useNetworkState();
  const root = useRef<View>(null);
  useOutOfReachWhenCovered(root);

  const p = usePalette();
  const insets = useInsets();
  // The keyboard covers the navigation bar, so the composer drops its bottom inset while it shows.
  const keyboardVisible = useKeyboardState((state) => state.isVisible);
  // `MessageList` receives this ref through its `listRef` prop and `useScrollToEnd` holds the same
  // one, so scrolling works through the handle and needs no state here.
  const listRef = useRef<MessageListHandle>(null);
  useScrollToEnd(listRef, chat.messages);

  // Taken out one by one so that the dependency lists below follow each function, not the `chat`
  // object as a whole.
  const { initializeChat, handleRetry, sendQuestion, handleFeedback, handleExportUrl, cancelWaiting } = chat;
  // Guards the start of the conversation for the life of this mounted screen. The effect runs
  // again if `initializeChat` changes identity; the flag is set before the call, so a second run
  // returns at once even while the first start is still pending.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void initializeChat();
  }, [initializeChat]);

  // One object serves the whole list, and it must stay the same between renders: a new one each
  // time would count as a changed prop. A pressed source goes through `sendQuestion`, the same way
  // as a follow-up chip or a voice result.
  const handlers = useMemo<BubbleHandlers>(
    () => ({
      onRetry: handleRetry,
      onSourcePress: sendQuestion,
      onFeedback: handleFeedback,
      onExport: handleExportUrl,
      onCancelWaiting: cancelWaiting,
    }),
    [handleRetry, sendQuestion, handleFeedback, handleExportUrl, cancelWaiting],
  );
  // Rebuilt only when the outbox changes, for the same reason as `handlers`.
  const waiting = useMemo(() => waitingMarks(chat.outbox), [chat.outbox]);
  const line = outboxLine(network.offline, chat.outbox);
  // Without a network the composer stays usable: what is asked waits on the device to be sent.
  const usable = isConnected || network.offline;
  const openSettings = useCallback(() => navigation.navigate('Settings'), [navigation]);

  // `connected` receives `usable`, not `isConnected`. Without a network, `isConnected` false and
  // `network.offline` true still give true; with a network but no connection to the service, both
  // are false and the composer is treated as disconnected. Progress counts as present unless it is
  // null or undefined.
  const visibility = chatVisibility({
    awaiting: chat.awaiting,
    building: chat.building,
    connected: usable,
    chips: chat.followUps.length,
    composerText: chat.composerText,
    hasProgress: chat.progress !== null && chat.progress !== undefined,
  });

  // Done in two steps: the full list depends on the configuration alone, and the shown part also
  // on the number of messages. Since only the length is watched, a message whose content changes
  // in place does not cause the list to be filtered again.
  const allQuickActions = useMemo(() => toQuickActionList(chatbotConfig?.quickActions), [chatbotConfig]);
  const shownQuickActions = useMemo(
    () => visibleQuickActions(allQuickActions, chat.messages.length),
    [allQuickActions, chat.messages.length],
  );
  // Document capture is on unless the configuration says `false` outright; a configuration not yet
  // loaded, or one without the field, leaves it on.
  const ocrEnabled = chatbotConfig?.ocrEnabled !== false;

  // A hardware scanner's keys outside the text field: in the browser wherever the focus is, on the
  // device while the composer is locked (an answer awaited), so that such a scan is not lost in silence.
  const sound = useScanSound();
  const focused = useScreenFocused();
  // The same `handleKeyedScan` is given to the composer as `onBurst`, so a scan is handled alike
  // whether its keys arrive inside or outside the text field.
  const scanKeys = useScanKeys(chat.handleKeyedScan);
  const noDialog = !chat.qrOpen && !chat.ocrOpen && !chat.drawerOpen;
  // When `hardwareKeysTakeFocus` is false, the last term holds whatever the composer does. When it
  // is true, an editable composer makes the term false and a locked one makes it true, so the
  // capture does not compete with a field the user can type in. An open dialog or an unfocused
  // screen switches the capture off in both cases.
  const keysActive = focused && noDialog && (!hardwareKeysTakeFocus || !visibility.composerEditable);

  // The drawer and the modals are siblings of the keyboard area, not children, so its padding does
  // not squeeze them. In the header, `??` falls back to `isConnected` only while `serverReachable`
  // is null or undefined; a known `false` is shown as such. A captured document is queued when
  // offline, but also when the network is back and earlier entries still wait in the outbox.
  return (
    <View ref={root} testID="chat-screen" style={[screenFrame, { backgroundColor: p.background }]}>
      <StatusBar style={darkMode ? 'light' : 'dark'} />
      <KeyboardAvoidingView testID="chat-keyboard-area" behavior="padding" style={styles.screen}>
        <ChatHeader
          // The dot follows the last request; before the first, the health check at start.
          connected={serverReachable ?? isConnected}
          topInset={insets.top}
          onMenu={chat.openDrawer}
          onNewChat={chat.handleNewChat}
          onClear={chat.handleClearChat}
          onLogout={chat.handleLogout}
        />
        {line !== null && <OutboxLine line={line} onSendNow={chat.sendWaitingNow} />}
        <MessageList
          listRef={listRef}
          messages={chat.messages}
          viewState={chat.viewState}
          darkMode={darkMode}
          showTyping={visibility.typingLine}
          showBuildCard={visibility.buildCard}
          progress={chat.progress}
          handlers={handlers}
          waiting={waiting}
        />
        {visibility.followUpBar && (
          <FollowUpBar chips={chat.followUps} onChip={chat.sendQuestion} onClose={chat.clearFollowUps} />
        )}
        {visibility.quickActions && <QuickActions actions={shownQuickActions} onAction={chat.handleQuickAction} />}
        <ScanNotice notice={chat.scanNotice} testID="chat-scan-notice" style={styles.notice} />
        <HardwareKeys active={keysActive} {...scanKeys} />
        <Composer
          text={chat.composerText}
          visibility={visibility}
          ocrEnabled={ocrEnabled}
          bottomInset={keyboardVisible ? 0 : insets.bottom}
          onChangeText={chat.setComposerText}
          onSend={chat.sendComposerText}
          onStop={chat.handleStop}
          onQr={chat.openQr}
          onDocument={chat.openOcr}
          onVoiceResult={chat.sendQuestion}
          onBurst={chat.handleKeyedScan}
        />
      </KeyboardAvoidingView>

      <DrawerMenu
        visible={chat.drawerOpen}
        onClose={chat.closeDrawer}
        onSettings={openSettings}
        onSelectExample={chat.handleSelectExample}
        onNewChat={chat.handleNewChat}
        onSelectConversation={chat.handleSwitchConversation}
      />
      <QrScanModal
        visible={chat.qrOpen}
        onClose={chat.closeQr}
        onScan={chat.handleQrScan}
        onAskBatch={chat.handleBatchAsk}
        sound={sound}
      />
      <OcrCaptureModal
        visible={chat.ocrOpen}
        onClose={chat.closeOcr}
        onResult={chat.handleOcrResult}
        queueing={network.offline || chat.outbox.entries.length > 0}
        onQueue={chat.queueDocument}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  notice: { marginHorizontal: 12, marginBottom: 8 },
});
