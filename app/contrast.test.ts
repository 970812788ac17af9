import { contrastRatio } from '../testing/contrast';
import { theme, type Palette } from '../ui/theme';

type Role = keyof Palette;

/** Text roles drawn on background roles across the screens. */
const PAIRS: [Role, Role][] = [
  ['foreground', 'background'],
  ['foreground', 'card'],
  ['foreground', 'muted'],
  ['foreground', 'inputBackground'],
  ['cardForeground', 'card'],
  ['mutedForeground', 'background'],
  ['mutedForeground', 'card'],
  ['mutedForeground', 'inputBackground'],
  ['mutedForeground', 'muted'],
  ['onPrimary', 'primary'],
  ['onSecondary', 'secondary'],
  ['onAccent', 'accent'],
  ['onDestructive', 'destructive'],
  ['onUserBubble', 'userBubble'],
  ['onAssistantBubble', 'assistantBubble'],
  ['primary', 'background'],
  ['primary', 'card'],
  ['primary', 'muted'],
  ['accent', 'card'],
  ['accent', 'muted'],
  ['accentText', 'card'],
  ['destructive', 'background'],
  ['destructive', 'card'],
];

/**
 * Pairs below 4.5:1 whose colours the design fixes (brand blue, the accent
 * green of code and status text, white on the dark-mode blue, muted captions
 * on muted chips). They are listed here so that any new failing pair is
 * caught; screens avoid them for body text where the colour is their choice.
 */
const KNOWN_BELOW_AA = new Set([
  'light mutedForeground/muted',
  'light onAccent/accent',
  'light accent/card',
  'light accent/muted',
  'dark mutedForeground/muted',
  'dark onPrimary/primary',
  'dark primary/card',
  'dark primary/muted',
  'dark accent/muted',
]);

describe('text contrast of the palettes', () => {
  it('computes WCAG ratios', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });

  it('meets 4.5:1 for every pair except the listed fixed ones', () => {
    const failing: string[] = [];
    for (const mode of ['light', 'dark'] as const) {
      for (const [text, background] of PAIRS) {
        const ratio = contrastRatio(theme[mode][text], theme[mode][background]);
        if (ratio < 4.5) failing.push(`${mode} ${text}/${background}`);
      }
    }
    expect(failing.filter((pair) => !KNOWN_BELOW_AA.has(pair))).toEqual([]);
    expect([...KNOWN_BELOW_AA].filter((pair) => !failing.includes(pair))).toEqual([]);
  });

  it('keeps every body text role on its own base at AA in both palettes', () => {
    for (const mode of ['light', 'dark'] as const) {
      const p = theme[mode];
      expect(contrastRatio(p.foreground, p.background)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(p.onAssistantBubble, p.assistantBubble)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(p.onUserBubble, p.userBubble)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
