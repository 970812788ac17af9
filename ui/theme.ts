/**
 * The design tokens: two palettes naming the same colour roles, the font
 * roles, and the type scale, spacing, radii, shadows, motion, layout and
 * brand. Screens refer to colours only by role and take the dark palette
 * while dark mode is on.
 */
export interface Palette {
  primary: string;
  onPrimary: string;
  secondary: string;
  /**
   * White in light mode but dark navy in dark mode, where `secondary` itself is a lighter blue.
   * Text on a filled area should take the matching `on` role, not a fixed white.
   */
  onSecondary: string;
  accent: string;
  /**
   * A variant of `accent` that is darker in light mode (`#047857` against `#059669`) and lighter
   * in dark mode (`#34D399` against `#10B981`).
   */
  accentText: string;
  onAccent: string;
  background: string;
  foreground: string;
  card: string;
  cardForeground: string;
  muted: string;
  mutedForeground: string;
  border: string;
  inputBackground: string;
  inputBorder: string;
  destructive: string;
  onDestructive: string;
  ring: string;
  /**
   * The same blue in both modes, unlike `primary`, which turns lighter in dark mode.
   */
  userBubble: string;
  onUserBubble: string;
  assistantBubble: string;
  onAssistantBubble: string;
  /**
   * The one role written as `rgba(...)` with its own alpha. It must not go through `tint`, which
   * would append digits after the closing bracket and give an invalid colour.
   */
  skeleton: string;
}

/**
 * A single shared instance: the style cache and the dark mode check recognise a palette by this
 * object, so it should be passed on, not copied.
 */
const light: Palette = {
  primary: '#1E40AF',
  onPrimary: '#FFFFFF',
  secondary: '#2563EB',
  onSecondary: '#FFFFFF',
  accent: '#059669',
  accentText: '#047857',
  onAccent: '#FFFFFF',
  background: '#F8FAFC',
  foreground: '#0F172A',
  card: '#FFFFFF',
  cardForeground: '#0F172A',
  muted: '#F1F5F9',
  mutedForeground: '#64748B',
  border: '#E2E8F0',
  inputBackground: '#FFFFFF',
  inputBorder: '#CBD5E1',
  destructive: '#DC2626',
  onDestructive: '#FFFFFF',
  ring: '#1E40AF',
  userBubble: '#1E40AF',
  onUserBubble: '#FFFFFF',
  assistantBubble: '#FFFFFF',
  onAssistantBubble: '#0F172A',
  skeleton: 'rgba(30,64,175,0.06)',
};

const dark: Palette = {
  primary: '#3B82F6',
  onPrimary: '#FFFFFF',
  secondary: '#60A5FA',
  onSecondary: '#0F172A',
  accent: '#10B981',
  accentText: '#34D399',
  onAccent: '#0F172A',
  background: '#0F172A',
  foreground: '#F8FAFC',
  card: '#1E293B',
  cardForeground: '#F8FAFC',
  muted: '#334155',
  mutedForeground: '#94A3B8',
  border: '#334155',
  inputBackground: '#1E293B',
  inputBorder: '#475569',
  destructive: '#F87171',
  onDestructive: '#0F172A',
  ring: '#3B82F6',
  userBubble: '#1E40AF',
  onUserBubble: '#FFFFFF',
  assistantBubble: '#1E293B',
  onAssistantBubble: '#F8FAFC',
  skeleton: 'rgba(59,130,246,0.08)',
};

/**
 * Kept as a list because `typography` exposes the separate names, while `fontFallback` joins them
 * into one comma-separated string.
 */
const fallbackList = ['system-ui', '-apple-system', 'Segoe UI', 'Roboto', 'sans-serif'] as const;
const monoFallbackList = ['ui-monospace', 'SFMono-Regular', 'Menlo', 'Consolas', 'monospace'] as const;

/**
 * Each weight is its own family name, so a bolder text is chosen by switching the family. `mono`
 * differs: it is a whole fallback list joined into one string.
 */
export const fonts = {
  regular: 'PlusJakartaSans',
  medium: 'PlusJakartaSans-Medium',
  semiBold: 'PlusJakartaSans-SemiBold',
  bold: 'PlusJakartaSans-Bold',
  extraBold: 'PlusJakartaSans-ExtraBold',
  italic: 'PlusJakartaSans-Italic',
  mono: monoFallbackList.join(', '),
} as const;

export const fontFamily = fonts.regular;
export const fontFallback = fallbackList.join(', ');
export const monoFontFamily = fonts.mono;

/**
 * `lineHeight` is a ratio to `size`, so `body` works out at 16 × 1.5 = 24. `family` is spelled
 * with spaces and is not the same string as `fontFamily`, so the two can't be swapped.
 */
const typography = {
  family: 'Plus Jakarta Sans',
  fallback: fallbackList,
  monoFallback: monoFallbackList,
  scale: {
    display: { weight: '800', size: 30, lineHeight: 1.15 },
    h1: { weight: '700', size: 23, lineHeight: 1.2 },
    h2: { weight: '600', size: 17, lineHeight: 1.3 },
    body: { weight: '400', size: 16, lineHeight: 1.5 },
    bodySm: { weight: '400', size: 14, lineHeight: 1.45 },
    caption: { weight: '500', size: 12, lineHeight: 1.4 },
    button: { weight: '600', size: 15, lineHeight: 1.2 },
    code: { weight: '400', size: 14, lineHeight: 1.5, family: monoFallbackList.join(', ') },
  },
} as const;

/**
 * Each key is a step of 4 units: step 3 is 12 and step 24 is 96. Steps such as 7 and 9 are absent,
 * so using them is a type error.
 */
const space = { 0: 0, 1: 4, 2: 8, 3: 12, 4: 16, 5: 20, 6: 24, 8: 32, 10: 40, 12: 48, 16: 64, 24: 96 } as const;

/**
 * `full` is simply larger than half the height of ordinary controls, which rounds their ends
 * completely.
 */
export const radius = { sm: 6, md: 8, lg: 12, xl: 16, full: 999 } as const;

/**
 * Each value is a CSS `box-shadow` string; `md` and `lg` stack two layers separated by a comma.
 */
export interface ShadowSet {
  sm: string;
  md: string;
  lg: string;
  card: string;
  /**
   * Zero offset and zero blur with a 3px spread draw an even ring around the element instead of a
   * drop shadow.
   */
  focus: string;
}

/**
 * The `card` and `focus` colours repeat the `primary` of their mode in decimal: `#1E40AF` is
 * 30,64,175 and `#3B82F6` is 59,130,246. They are separate literals, so a new primary colour has
 * to be entered here as well.
 */
const shadow: { light: ShadowSet; dark: ShadowSet } = {
  light: {
    sm: '0 1px 2px rgba(15,23,42,0.06)',
    md: '0 2px 4px rgba(15,23,42,0.08), 0 1px 2px rgba(15,23,42,0.04)',
    lg: '0 4px 8px rgba(15,23,42,0.10), 0 2px 4px rgba(15,23,42,0.06)',
    card: '0 2px 6px rgba(30,64,175,0.08)',
    focus: '0 0 0 3px rgba(30,64,175,0.35)',
  },
  dark: {
    sm: '0 1px 2px rgba(0,0,0,0.40)',
    md: '0 2px 4px rgba(0,0,0,0.45), 0 1px 2px rgba(0,0,0,0.30)',
    lg: '0 4px 8px rgba(0,0,0,0.50), 0 2px 4px rgba(0,0,0,0.35)',
    card: '0 2px 6px rgba(59,130,246,0.18)',
    focus: '0 0 0 3px rgba(59,130,246,0.45)',
  },
};

const motion = {
  fastMs: 120,
  baseMs: 180,
  slowMs: 240,
  hoverMs: 180,
  typingIndicatorMs: 1200,
  easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
  pressScale: 0.97,
} as const;

const layout = {
  chatGutterPx: 16,
  bubbleGapPx: 12,
  composerPaddingPx: 12,
  headerHeightPx: 56,
  sidebarWidthPx: 280,
  maxContentWidthPx: 768,
  minTouchTargetPx: 44,
} as const;

/**
 * `primaryColor` equals the light `primary` but is its own literal and does not follow the mode.
 */
const brand = {
  name: 'ALVO',
  fullName: 'Alvo Workplace Assistant',
  tagline: 'ERP AI Assistant',
  primaryColor: '#1E40AF',
} as const;

/**
 * Refers to the same objects as `theme`, with the palettes grouped under `color`. `as const` works
 * only at compile time, so a write through one record would show in the other.
 */
export const tokens = {
  brand,
  color: { light, dark },
  typography,
  space,
  radius,
  shadow,
  motion,
  layout,
} as const;

export const theme = {
  light,
  dark,
  fontFamily,
  fonts,
  fontFallback,
  monoFontFamily,
  typography,
  space,
  radius,
  shadow,
  motion,
  layout,
  brand,
} as const;

/** The palette of the given mode. */
export function paletteFor(darkMode: boolean): Palette {
  return darkMode ? dark : light;
}

/** The shadow set of the given mode. */
export function shadowsFor(darkMode: boolean): ShadowSet {
  return darkMode ? shadow.dark : shadow.light;
}

/** A role colour at a reduced opacity: the six-digit colour followed by two opacity digits. */
export function tint(color: string, suffix: '15' | '20' | '30' | '40' | '50'): string {
  // The suffix is hexadecimal, not a percentage: `20` is 32 of 255, about 13% opacity, and `50` is
  // 80 of 255, about 31%. `color` must have the `#RRGGBB` form, as nothing here checks it.
  return `${color}${suffix}`;
}

/** The colour roles with which a message is drawn. */
export interface MarkdownTheme {
  primary: string;
  onPrimary: string;
  secondary: string;
  accent: string;
  destructive: string;
  background: string;
  foreground: string;
  card: string;
  muted: string;
  mutedForeground: string;
  border: string;
  inputBackground: string;
  userBubble: string;
  onUserBubble: string;
  assistantBubble: string;
  onAssistantBubble: string;
  text: string;
  textSecondary: string;
  bubbleBg: string;
  avatarBg: string;
  codeBg: string;
  codeText: string;
  quoteBg: string;
  tableTh: string;
  tableRowAlt: string;
}

/**
 * Copies the shared roles under their own names, then fills the drawing roles from them, so
 * several of these always match: `codeBg`, `quoteBg` and `tableTh` are all `muted`. A new drawing
 * role needs a line here and in the interface.
 */
function markdownThemeOf(p: Palette): MarkdownTheme {
  return {
    primary: p.primary,
    onPrimary: p.onPrimary,
    secondary: p.secondary,
    accent: p.accent,
    destructive: p.destructive,
    background: p.background,
    foreground: p.foreground,
    card: p.card,
    muted: p.muted,
    mutedForeground: p.mutedForeground,
    border: p.border,
    inputBackground: p.inputBackground,
    userBubble: p.userBubble,
    onUserBubble: p.onUserBubble,
    assistantBubble: p.assistantBubble,
    onAssistantBubble: p.onAssistantBubble,
    text: p.onAssistantBubble,
    textSecondary: p.mutedForeground,
    bubbleBg: p.assistantBubble,
    avatarBg: p.muted,
    codeBg: p.muted,
    codeText: p.accent,
    quoteBg: p.muted,
    tableTh: p.muted,
    tableRowAlt: p.muted,
  };
}

/**
 * Runs when the module loads, so it has to stand below `light` and `dark`: a `const` can't be read
 * before its declaration has run. The colours are copied at that moment.
 */
const markdownThemes = { light: markdownThemeOf(light), dark: markdownThemeOf(dark) };

/**
 * The Markdown theme of the given mode. The two records are built once, so
 * the same mode always gives the same object and memoised drawing can key on it.
 */
export function buildTheme(darkMode: boolean): MarkdownTheme {
  return darkMode ? markdownThemes.dark : markdownThemes.light;
}
