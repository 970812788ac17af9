import { forwardRef } from 'react';
import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { fonts } from './theme';

/**
 * The font sizes the app draws, smallest first. Styles name a size from this
 * table rather than writing a number, so the whole scale is read in one place.
 */
export const textSize = {
  /** Photo bands. */
  tiny: 9,
  /** Step numbers, the header's version line. */
  micro: 10,
  /** Times, small headings in capitals, code languages. */
  footnote: 11,
  /** Captions, chips, table cells. */
  caption: 12,
  /** Secondary lines, hints, inline code. */
  small: 13,
  /** Field labels, notices, list titles. */
  label: 14,
  /** Message text and buttons. */
  body: 15,
  /** Emphasised lines, section titles. */
  bodyLarge: 16,
  /** Dialog titles. */
  heading: 17,
  /** Screen and sheet titles. */
  title: 18,
  /** Card titles. */
  titleLarge: 20,
  /** The first heading level of a message, the sign-in title. */
  headline: 22,
  /** The name on the update screen. */
  display: 24,
  /** The administrator code digits. */
  codeEntry: 28,
  /** The name on the loading screen. */
  hero: 30,
  /** The name above the setup and login forms. */
  brand: 32,
} as const;

export type TextSize = keyof typeof textSize;

/** The faces of the font family, each with the weight a browser needs to pick the same face. */
export const textWeight = StyleSheet.create({
  regular: { fontFamily: fonts.regular },
  medium: { fontFamily: fonts.medium, fontWeight: '500' },
  semiBold: { fontFamily: fonts.semiBold, fontWeight: '600' },
  bold: { fontFamily: fonts.bold, fontWeight: '700' },
  extraBold: { fontFamily: fonts.extraBold, fontWeight: '800' },
});

export type TextWeight = keyof typeof textWeight;

export interface TextProps extends NativeTextProps {
  /** The size from the scale; the default is `body`. */
  size?: TextSize;
  /** The face; the default is `regular`. */
  weight?: TextWeight;
}

const sizes = StyleSheet.create(
  Object.fromEntries(Object.entries(textSize).map(([name, fontSize]) => [name, { fontSize }])) as Record<
    TextSize,
    { fontSize: number }
  >,
);

/** Text in the app's family at a size of the scale; `style` comes last and may override both. */
export const Text = forwardRef<NativeText, TextProps>(function Text(
  { size = 'body', weight = 'regular', style, ...rest },
  ref,
) {
  return <NativeText ref={ref} {...rest} style={[sizes[size], textWeight[weight], style]} />;
});
