import { useCallback, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { TABLE_FADE_WIDTH, tableScrollCue, type TableScrollMetrics, type TableScrollProps } from './tableScrollCue';

/** Opacities of the bands of a fading edge, from the table inwards to the bubble's edge. */
const FADE_STEPS = [0.12, 0.25, 0.4, 0.55, 0.7, 0.85, 0.95];

/**
 * The sideways scroll of a table in a browser, where a phone shows no scroll bar until the table
 * moves: the side that has more columns fades out, and a thin bar under a wide table shows how
 * much of it is in view and where. A table that scrolls takes the keyboard focus, so that the
 * arrow keys scroll it.
 */
export function TableScroll({ children, theme, testID }: TableScrollProps) {
  const [metrics, setMetrics] = useState<TableScrollMetrics>({ offset: 0, viewWidth: 0, contentWidth: 0 });
  const cue = tableScrollCue(metrics);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const viewWidth = event.nativeEvent.layout.width;
    setMetrics((m) => (m.viewWidth === viewWidth ? m : { ...m, viewWidth }));
  }, []);
  const onContentSizeChange = useCallback((contentWidth: number) => {
    setMetrics((m) => (m.contentWidth === contentWidth ? m : { ...m, contentWidth }));
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    setMetrics((m) => (m.offset === offset ? m : { ...m, offset }));
  }, []);

  return (
    <View style={styles.frame}>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          focusable={cue.scrolls}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
          scrollEventThrottle={32}
          style={styles.scroll}
          testID={testID}
        >
          {children}
        </ScrollView>
        {cue.moreLeft ? <FadingEdge side="left" color={theme.assistantBubble} /> : null}
        {cue.moreRight ? <FadingEdge side="right" color={theme.assistantBubble} /> : null}
      </View>
      {cue.scrolls ? (
        <View style={[styles.track, { backgroundColor: theme.border }]} testID="table-scroll-indicator">
          <View
            style={[
              styles.thumb,
              {
                backgroundColor: theme.mutedForeground,
                left: `${cue.thumbStart * 100}%`,
                width: `${cue.thumbSize * 100}%`,
              },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
}

function FadingEdge({ side, color }: { side: 'left' | 'right'; color: string }) {
  const steps = side === 'right' ? FADE_STEPS : [...FADE_STEPS].reverse();
  return (
    <View
      pointerEvents="none"
      style={[styles.fade, side === 'right' ? styles.right : styles.left]}
      testID={`table-fade-${side}`}
    >
      {steps.map((opacity) => (
        <View key={opacity} style={[styles.band, { backgroundColor: color, opacity }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginVertical: 10 },
  scroll: { flexGrow: 0 },
  fade: { position: 'absolute', top: 0, bottom: 0, width: TABLE_FADE_WIDTH, flexDirection: 'row' },
  left: { left: 0 },
  right: { right: 0 },
  band: { flex: 1 },
  track: { height: 3, borderRadius: 1.5, marginTop: 4, overflow: 'hidden' },
  thumb: { position: 'absolute', top: 0, bottom: 0, borderRadius: 1.5 },
});
