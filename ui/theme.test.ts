/*
 * Checks the token data by comparing it with tables written out by hand, so a colour changed in
 * the theme fails here until the table is changed too. One group runs twice, once per mode, and
 * checks the lookup functions and the colour formats; the groups after it compare the palettes,
 * fonts and tokens with literal values. Object identity is tested with `toBe` where callers get a
 * shared object, and `toEqual` compares contents elsewhere.
 */
import { buildTheme, paletteFor, shadowsFor, theme, tint, tokens, type Palette } from './theme';

/**
 * Each pair is a role of the built Markdown theme and the palette role it must copy. The first 16
 * map to themselves and the last nine are aliases, such as `codeText` from `accent`. The order of
 * the rows matters, because the key list is compared in sequence.
 */
const ROLES: [string, keyof Palette][] = [
  ['primary', 'primary'],
  ['onPrimary', 'onPrimary'],
  ['secondary', 'secondary'],
  ['accent', 'accent'],
  ['destructive', 'destructive'],
  ['background', 'background'],
  ['foreground', 'foreground'],
  ['card', 'card'],
  ['muted', 'muted'],
  ['mutedForeground', 'mutedForeground'],
  ['border', 'border'],
  ['inputBackground', 'inputBackground'],
  ['userBubble', 'userBubble'],
  ['onUserBubble', 'onUserBubble'],
  ['assistantBubble', 'assistantBubble'],
  ['onAssistantBubble', 'onAssistantBubble'],
  ['text', 'onAssistantBubble'],
  ['textSecondary', 'mutedForeground'],
  ['bubbleBg', 'assistantBubble'],
  ['avatarBg', 'muted'],
  ['codeBg', 'muted'],
  ['codeText', 'accent'],
  ['quoteBg', 'muted'],
  ['tableTh', 'muted'],
  ['tableRowAlt', 'muted'],
];

describe.each([
  ['dark', true, theme.dark],
  ['light', false, theme.light],
])('%s mode', (_name, darkMode, palette) => {
  it('paletteFor gives the palette of the mode', () => {
    // `toBe` demands the very same object, so returning a copy with equal colours would fail.
    // `useIsDark` compares palettes by identity and `makeStyles` caches by it, so both depend on
    // this.
    expect(paletteFor(darkMode)).toBe(palette);
    expect(shadowsFor(darkMode)).toBe(darkMode ? theme.shadow.dark : theme.shadow.light);
  });

  it('buildTheme maps the 25 roles in order from the palette', () => {
    const built = buildTheme(darkMode);
    // String keys come out in insertion order, so moving a line in the object literal of
    // `markdownThemeOf` fails this even when the colours stay right.
    expect(Object.keys(built)).toEqual(ROLES.map(([role]) => role));
    for (const [role, source] of ROLES) expect(built[role as keyof typeof built]).toBe(palette[source]);
  });

  it('every colour is "#" and six hex digits, except skeleton', () => {
    for (const [role, colour] of Object.entries(palette)) {
      // The pattern allows no spaces after the commas and needs a fractional alpha:
      // `rgba(30,64,175,0.06)` passes, while an alpha of `1` does not.
      if (role === 'skeleton') expect(colour).toMatch(/^rgba\(\d+,\d+,\d+,0?\.\d+\)$/);
      else expect(colour).toMatch(/^#[0-9A-Fa-f]{6}$/);
    }
  });

  it.each(['15', '20', '30', '40', '50'] as const)(
    'a tint with "%s" keeps the colour and adds the opacity',
    (suffix) => {
      const tinted = tint(palette.primary, suffix);
      expect(tinted).toMatch(/^#[0-9A-Fa-f]{8}$/);
      // In light mode `#1E40AF` with `15` must give `#1E40AF15`.
      expect(tinted).toBe(`${palette.primary}${suffix}`);
    },
  );
});

// Every palette role in both modes; screens and the contrast checks rely on these exact colours.
const PALETTE: [keyof Palette, string, string][] = [
  ['primary', '#1E40AF', '#3B82F6'],
  ['onPrimary', '#FFFFFF', '#FFFFFF'],
  ['secondary', '#2563EB', '#60A5FA'],
  ['onSecondary', '#FFFFFF', '#0F172A'],
  ['accent', '#059669', '#10B981'],
  ['accentText', '#047857', '#34D399'],
  ['onAccent', '#FFFFFF', '#0F172A'],
  ['background', '#F8FAFC', '#0F172A'],
  ['foreground', '#0F172A', '#F8FAFC'],
  ['card', '#FFFFFF', '#1E293B'],
  ['cardForeground', '#0F172A', '#F8FAFC'],
  ['muted', '#F1F5F9', '#334155'],
  ['mutedForeground', '#64748B', '#94A3B8'],
  ['border', '#E2E8F0', '#334155'],
  ['inputBackground', '#FFFFFF', '#1E293B'],
  ['inputBorder', '#CBD5E1', '#475569'],
  ['destructive', '#DC2626', '#F87171'],
  ['onDestructive', '#FFFFFF', '#0F172A'],
  ['ring', '#1E40AF', '#3B82F6'],
  ['userBubble', '#1E40AF', '#1E40AF'],
  ['onUserBubble', '#FFFFFF', '#FFFFFF'],
  ['assistantBubble', '#FFFFFF', '#1E293B'],
  ['onAssistantBubble', '#0F172A', '#F8FAFC'],
  ['skeleton', 'rgba(30,64,175,0.06)', 'rgba(59,130,246,0.08)'],
];

describe('palette roles', () => {
  it('names exactly the roles of the table, in both modes', () => {
    // Both lists are sorted, so only the set of names counts here, not the order of the table.
    expect(Object.keys(theme.light).sort()).toEqual(PALETTE.map(([role]) => role).sort());
  });

  it.each(PALETTE)('%s is %s in light mode and %s in dark mode', (role, light, dark) => {
    expect(theme.light[role]).toBe(light);
    expect(theme.dark[role]).toBe(dark);
  });
});

describe('theme record', () => {
  it('the two palettes name the same roles and differ where dark mode differs', () => {
    // This compares the key arrays unsorted, so both palettes must also declare their roles in the
    // same order.
    expect(Object.keys(theme.dark)).toEqual(Object.keys(theme.light));
    expect(theme.light.primary).toBe('#1E40AF');
    expect(theme.dark.primary).toBe('#3B82F6');
    expect(theme.light.skeleton).toBe('rgba(30,64,175,0.06)');
    expect(theme.dark.skeleton).toBe('rgba(59,130,246,0.08)');
  });

  it('font roles are the registered faces', () => {
    expect(theme.fonts).toEqual({
      regular: 'PlusJakartaSans',
      medium: 'PlusJakartaSans-Medium',
      semiBold: 'PlusJakartaSans-SemiBold',
      bold: 'PlusJakartaSans-Bold',
      extraBold: 'PlusJakartaSans-ExtraBold',
      italic: 'PlusJakartaSans-Italic',
      mono: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
    });
    expect(theme.fontFamily).toBe('PlusJakartaSans');
    expect(theme.fontFallback).toBe('system-ui, -apple-system, Segoe UI, Roboto, sans-serif');
    expect(theme.monoFontFamily).toBe(theme.fonts.mono);
  });

  it('tokens carry the same data', () => {
    expect(tokens.color).toEqual({ light: theme.light, dark: theme.dark });
    expect(tokens.radius).toEqual({ sm: 6, md: 8, lg: 12, xl: 16, full: 999 });
    // Integer-like keys are enumerated in ascending order however the literal is written, so these
    // values run from step 0 to step 24.
    expect(Object.values(tokens.space)).toEqual([0, 4, 8, 12, 16, 20, 24, 32, 40, 48, 64, 96]);
    expect(tokens.brand).toEqual({
      name: 'ALVO',
      fullName: 'Alvo Workplace Assistant',
      tagline: 'ERP AI Assistant',
      primaryColor: '#1E40AF',
    });
  });
});
