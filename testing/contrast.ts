/** WCAG 2 contrast between two "#RRGGBB" colours (1 to 21). */
export function contrastRatio(foreground: string, background: string): number {
  const l1 = relativeLuminance(foreground);
  const l2 = relativeLuminance(background);
  // Sorting the two luminances makes the ratio the same whichever colour comes first, and never
  // below 1.
  const [hi, lo] = l1 >= l2 ? [l1, l2] : [l2, l1];
  // White (1) on black (0) gives 1.05 / 0.05 = 21.
  return (hi + 0.05) / (lo + 0.05);
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  // Index 0 holds the whole match, so the pairs start at 1.
  const [r, g, b] = match.slice(1, 4).map((h) => channel(parseInt(h, 16)));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
