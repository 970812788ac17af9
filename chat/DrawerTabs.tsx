/*
 * Draws a row of equal-width tabs from a fixed table and reports taps through `onChange`. It keeps
 * no selection of its own: the parent passes the chosen key back as `tab`, and the underline and
 * colours follow on the next render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts } from '../ui/theme';

export type DrawerTab = 'history' | 'tips';

/**
 * Key, visible label and icon name, in drawing order. `as const` keeps the literal types; widened
 * to `string`, the key would no longer fit `DrawerTab`.
 */
const TABS = [
  ['history', 'History', 'chatbubbles-outline'],
  ['tips', 'Tips', 'bulb-outline'],
] as const;

/** The side panel's two tabs, the chosen one underlined. */
export function DrawerTabs({ tab, onChange }: { tab: DrawerTab; onChange(tab: DrawerTab): void }) {
  const p = usePalette();
  return (
    <View style={[styles.tabs, { borderColor: p.border }]} accessibilityRole="tablist">
      {TABS.map(([key, label, icon]) => {
        const selected = tab === key;
        const color = selected ? p.primary : p.mutedForeground;
        return (
          <IconButton
            key={key}
            testID={`drawer-tab-${key}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => onChange(key)}
            style={[styles.tab, { borderBottomColor: selected ? p.primary : 'transparent' }]}
          >
            <Ionicons name={icon} size={18} color={color} />
            <Text style={[styles.tabText, { color }]}>{label}</Text>
          </IconButton>
        );
      })}
    </View>
  );
}

/**
 * Both tabs carry the 2-point bottom border, transparent when not selected, so moving the
 * selection changes no heights.
 */
const styles = StyleSheet.create({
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
});
