/**
 * The server names its quick action icons in its own vocabulary; this table
 * turns each into a glyph of the app's icon set (Ionicons).
 */
export const QUICK_ACTION_ICONS: Readonly<Record<string, string>> = Object.freeze({
  zap: 'flash-outline',
  'alert-triangle': 'alert-circle-outline',
  'file-text': 'document-text-outline',
  clock: 'time-outline',
  'dollar-sign': 'cash-outline',
  truck: 'car-outline',
  package: 'cube-outline',
  'clipboard-list': 'clipboard-outline',
  'shopping-cart': 'cart-outline',
  activity: 'bar-chart-outline',
  layers: 'layers-outline',
});

export const FALLBACK_QUICK_ACTION_ICON = 'document-outline';

/** The glyph for a server icon name; the generic document glyph for any other value. */
export function quickActionIcon(name: unknown): string {
  if (typeof name !== 'string') return FALLBACK_QUICK_ACTION_ICON;
  return Object.prototype.hasOwnProperty.call(QUICK_ACTION_ICONS, name)
    ? QUICK_ACTION_ICONS[name]
    : FALLBACK_QUICK_ACTION_ICON;
}
