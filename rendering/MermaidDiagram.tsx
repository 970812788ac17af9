/*
 * Draws a Mermaid chart inside a tappable card by handing it to a page in a web view. The
 * library's text is loaded first and built into the page's HTML with the chart and the colour
 * mode; until then an empty box of the stored height holds the place. The page answers with
 * messages carrying a height or an error, and these update one stored report that decides the
 * card's height, spinner, cut cue and error box. A tap opens the full-screen view with the same
 * chart and library text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { log } from '../platform/log';
import { AppWebView } from '../platform/webview';
import { IconButton } from '../ui/IconButton';
import { textSize } from '../ui/Text';
import { fonts, paletteFor } from '../ui/theme';
import { MermaidFullScreen } from './MermaidFullScreen';
import { loadMermaidLibrary } from './mermaidLibrary';
import { getHtml, readPageMessage } from './mermaidPage';
import { useRowState } from './messageViewState';

export interface MermaidDiagramProps {
  /**
   * Both the source put into the page and part of the key under which the report is stored.
   */
  chart: string;
  /**
   * Picks the card's palette and goes into the page's HTML, so a change of mode builds a new page.
   */
  darkMode: boolean;
}

/** The library's text once it has been read; shared by every diagram. */
function useMermaidLibrary(): string | null {
  // Null until the text has arrived, so callers must be ready to draw without it.
  const [script, setScript] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes late does not set the state of a card that is
    // gone.
    let shown = true;
    loadMermaidLibrary().then(
      (text) => {
        if (shown) setScript(text);
      },
      (error: unknown) => log.error('Mermaid library error:', error),
    );
    return () => {
      shown = false;
    };
  }, []);
  return script;
}

/** The card's state as the page's reports set it. */
interface PageReport {
  /**
   * Height given to the web view, and to the empty box that stands in for it before the HTML
   * exists.
   */
  height: number;
  /**
   * True when the card shows only part of the drawing; it adds the cue and changes the
   * accessibility hint.
   */
  cut: boolean;
  /**
   * True until the first height or error arrives; meanwhile the page is mounted but fully
   * transparent.
   */
  loading: boolean;
  /**
   * Any text here replaces the whole card, web view included, with the error box.
   */
  error: string | null;
}

/**
 * The 200 only sizes the card until the page has measured its drawing.
 */
const INITIAL_REPORT: PageReport = { height: 200, cut: false, loading: true, error: null };

function MermaidDiagramView({ chart, darkMode }: MermaidDiagramProps) {
  const palette = paletteFor(darkMode);
  const libraryScript = useMermaidLibrary();
  // What the page reported stays with the message: a card drawn again after scrolling keeps its
  // height (no spinner while the page loads anew) and an error box stays an error box.
  const [report, setReport] = useRowState<PageReport>(`diagram:${chart}`, INITIAL_REPORT);
  const { height, cut, loading, error } = report;
  // Plain component state: unlike the report, it is lost when the card unmounts.
  const [expanded, setExpanded] = useState(false);

  // Updates of the report draw the card again, but the HTML is built anew only when one of these
  // three inputs changes.
  const html = useMemo(
    () => (libraryScript === null ? null : getHtml(false, { chart, darkMode, libraryScript })),
    [chart, darkMode, libraryScript],
  );

  // Depends on the setter alone, because each update is a function that receives the latest report
  // instead of reading the one from this render.
  const onMessage = useCallback(
    (data: string) => {
      // Hides the state of the same name: inside this callback `report` is the page's message.
      let report;
      try {
        report = readPageMessage(data);
      } catch (failure) {
        // A message that cannot be read is logged and dropped, leaving the card as it was.
        log.error('Mermaid message error:', failure);
        return;
      }
      if (report.kind === 'height') {
        const { height, cut } = report;
        // The spread keeps `error`. A message with height 320 and cut true turns the initial
        // report into height 320, cut true, loading false, error null.
        setReport((shown) => ({ ...shown, height, cut, loading: false }));
      } else if (report.kind === 'error') {
        const error = report.text;
        setReport((shown) => ({ ...shown, error, loading: false }));
      }
    },
    [setReport],
  );

  const onError = useCallback(() => {
    setReport((shown) => ({ ...shown, error: 'WebView error', loading: false }));
  }, [setReport]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // whether or not there is an error.
  if (error !== null) {
    return (
      <View
        style={[styles.errorBox, { backgroundColor: palette.muted }]}
        testID="mermaid-error"
        accessibilityRole="alert"
      >
        <Ionicons name="warning-outline" size={24} color={palette.destructive} />
        <Text style={[styles.errorTitle, { color: palette.destructive }]}>Failed to render diagram</Text>
        <Text style={[styles.errorText, { color: palette.destructive }]}>{error}</Text>
      </View>
    );
  }

  // The web view is mounted even while loading, since the page has to run before it can report a
  // height. It sits in a view that takes no touches, so a tap on the drawing reaches the card's
  // button.
  return (
    <>
      <IconButton
        onPress={() => setExpanded(true)}
        style={({ pressed }) => [styles.card, { backgroundColor: palette.muted }, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel="Flow Diagram"
        accessibilityHint={cut ? CUT_CUE : 'Tap to expand'}
        testID="mermaid-card"
      >
        <View style={styles.header}>
          <Ionicons name="git-network-outline" size={16} color={palette.primary} />
          <Text style={[styles.title, { color: palette.primary }]}>Flow Diagram</Text>
          <View style={styles.hint}>
            <Ionicons name="expand-outline" size={14} color={palette.mutedForeground} />
            <Text style={[styles.hintText, { color: palette.mutedForeground }]}>Tap to expand</Text>
          </View>
        </View>
        <View pointerEvents="none">
          {html !== null ? (
            <AppWebView
              html={html}
              testID="mermaid-webview"
              style={[styles.page, { height, opacity: loading ? 0 : 1 }]}
              scrollEnabled={false}
              onMessage={onMessage}
              onError={onError}
            />
          ) : (
            <View style={{ height }} />
          )}
          {cut && !loading ? <CutCue background={palette.muted} color={palette.mutedForeground} /> : null}
        </View>
        {loading ? (
          // Over the page, placed from the top of the card itself (its header included).
          <View style={styles.loading} testID="mermaid-loading" pointerEvents="none">
            <ActivityIndicator size="small" color={palette.primary} />
            <Text style={[styles.loadingText, { color: palette.foreground }]}>Loading diagram...</Text>
          </View>
        ) : null}
      </IconButton>
      {expanded ? (
        <MermaidFullScreen
          chart={chart}
          darkMode={darkMode}
          libraryScript={libraryScript}
          onClose={() => setExpanded(false)}
        />
      ) : null}
    </>
  );
}

const CUT_CUE = 'Tap to see the whole diagram';

/** Opacities of the bands that fade the cut edge of a diagram into the card. */
const FADE_STEPS = [0.15, 0.3, 0.45, 0.6, 0.75, 0.9];

/**
 * Over the bottom of a diagram taller than the card: the drawing fades into
 * the card's background and a short line says that the rest is a tap away.
 */
function CutCue({ background, color }: { background: string; color: string }) {
  // Six bands of height 6 give a fade of 36 above the text line. Each opacity is also the band's
  // key, so the steps must differ from one another.
  return (
    <View style={styles.cue} testID="mermaid-cut-cue">
      {FADE_STEPS.map((opacity) => (
        <View key={opacity} style={[styles.fadeBand, { backgroundColor: background, opacity }]} />
      ))}
      <View style={[styles.cueLine, { backgroundColor: background }]}>
        <Ionicons name="chevron-down" size={14} color={color} />
        <Text style={[styles.cueText, { color }]}>{CUT_CUE}</Text>
      </View>
    </View>
  );
}

/** A Mermaid diagram in a card sized by its page's report, with an error box and a full-screen view. */
export const MermaidDiagram = memo(MermaidDiagramView);

/**
 * The spinner is positioned absolutely, so the card's size does not change when it goes away;
 * `overflow` on the card clips the page and the header's tint to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginVertical: 10,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(59, 130, 246, 0.3)',
  },
  pressed: { opacity: 0.8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'rgba(59, 130, 246, 0.1)',
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(59, 130, 246, 0.2)',
  },
  title: { fontSize: textSize.small, fontFamily: fonts.semiBold, fontWeight: '600', flex: 1 },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  hintText: { fontSize: textSize.footnote, fontFamily: fonts.regular },
  page: { width: '100%', backgroundColor: 'transparent' },
  loading: { position: 'absolute', top: 50, left: 0, right: 0, alignItems: 'center', gap: 8 },
  loadingText: { fontSize: textSize.small, fontFamily: fonts.regular },
  cue: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fadeBand: { height: 6 },
  cueLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingBottom: 8,
    paddingTop: 2,
  },
  cueText: { fontSize: textSize.caption, fontFamily: fonts.medium },
  errorBox: {
    marginVertical: 10,
    borderWidth: 1,
    borderColor: 'rgba(239, 68, 68, 0.3)',
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
    gap: 8,
  },
  errorTitle: { fontSize: textSize.label, fontFamily: fonts.semiBold, fontWeight: '600' },
  errorText: { fontSize: textSize.caption, textAlign: 'center' },
});
