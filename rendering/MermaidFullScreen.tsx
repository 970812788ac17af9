/*
 * Shows a chart in a modal that covers the whole screen, with a header, a scrollable and zoomable
 * page, and a footer naming the gestures. It builds its own HTML from the library text its parent
 * has already read, so nothing is loaded a second time. It keeps no open or closed state: being
 * mounted means being open, and the parent removes it when `onClose` is called.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { Modal, StatusBar, StyleSheet, Text, View } from 'react-native';

import { AppWebView } from '../platform/webview';
import { IconButton } from '../ui/IconButton';
import { textSize } from '../ui/Text';
import { fonts, paletteFor } from '../ui/theme';
import { getHtml } from './mermaidPage';

/**
 * The chart, mode and library text come straight from the card, so both views draw the same
 * diagram.
 */
interface Props {
  chart: string;
  darkMode: boolean;
  /**
   * Null while the library is unread or could not be read; the header and footer then appear
   * around an empty body, and the close button still works.
   */
  libraryScript: string | null;
  onClose: () => void;
}

/** The diagram over the whole screen: the expanded page, scrollable and pinch-zoomable. */
export function MermaidFullScreen({ chart, darkMode, libraryScript, onClose }: Props) {
  const palette = paletteFor(darkMode);
  // The first argument asks for the expanded page, the one that permits zooming. Memoizing it
  // keeps the page, and with it the reader's zoom and position, from being rebuilt on an unrelated
  // render.
  const html = useMemo(
    () => (libraryScript === null ? null : getHtml(true, { chart, darkMode, libraryScript })),
    [chart, darkMode, libraryScript],
  );
  // `visible` is constant because the parent controls mounting. The Android back button arrives
  // through `onRequestClose` and takes the same path as the close button. The page gets no message
  // handler, since it fills the body and needs no reported height.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <StatusBar barStyle={darkMode ? 'light-content' : 'dark-content'} />
      <View
        style={[styles.screen, { backgroundColor: darkMode ? 'rgba(0,0,0,0.95)' : 'rgba(255,255,255,0.98)' }]}
        testID="mermaid-fullscreen"
      >
        <View style={[styles.header, { backgroundColor: palette.muted }]}>
          <Ionicons name="git-network-outline" size={20} color={palette.primary} />
          <Text style={[styles.title, { color: palette.foreground }]}>Flow Diagram</Text>
          <IconButton
            onPress={onClose}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close diagram"
            testID="mermaid-close"
          >
            <Ionicons name="close" size={24} color={palette.foreground} />
          </IconButton>
        </View>
        <View style={styles.body}>
          {html !== null ? (
            <AppWebView html={html} testID="mermaid-expanded-webview" style={styles.page} scrollEnabled zoomable />
          ) : null}
        </View>
        <View style={[styles.footer, { backgroundColor: palette.muted }]}>
          <Text style={[styles.footerText, { color: palette.mutedForeground }]}>Pinch to zoom • Swipe to scroll</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The header's top padding of 50 keeps the title clear of the status bar, which the modal draws
 * beneath. The page is transparent, so the screen's own background shows through.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingTop: 50,
    paddingBottom: 12,
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(100, 116, 139, 0.2)',
  },
  title: { flex: 1, fontSize: textSize.title, fontFamily: fonts.semiBold, fontWeight: '600' },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(100, 116, 139, 0.1)',
  },
  body: { flex: 1 },
  page: { flex: 1, backgroundColor: 'transparent' },
  footer: {
    paddingTop: 12,
    paddingBottom: 30,
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: 'rgba(100, 116, 139, 0.2)',
  },
  footerText: { fontSize: textSize.small },
});
