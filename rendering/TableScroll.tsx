import { ScrollView, StyleSheet } from 'react-native';

import { TABLE_FADE_WIDTH, type TableScrollProps } from './tableScrollCue';

/**
 * The sideways scroll of a table. Android draws the cue itself: the edge with more columns fades
 * out, and the scroll bar stays shown under a table wider than the screen.
 */
export function TableScroll({ children, testID }: TableScrollProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator
      persistentScrollbar
      fadingEdgeLength={TABLE_FADE_WIDTH}
      style={styles.scroll}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { marginVertical: 10, flexGrow: 0 },
});
