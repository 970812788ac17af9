/*
 * Renders the button, the notice and the icon control, and checks the styles, text and
 * accessibility props that come out. The style checks read through `styleOf` and `inkOf`, which
 * merge a style list into one object first. Expected colours come from `paletteFor` rather than
 * literals, so a changed palette value does not break these tests, while paddings, font sizes and
 * opacity are pinned as numbers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as NativeText } from 'react-native';

import { ActionButton, type ActionButtonVariant } from './ActionButton';
import { ErrorNotice } from './ErrorNotice';
import { IconButton } from './IconButton';
import { PaletteProvider } from './palette';
import { paletteFor, tint } from './theme';

/**
 * The controls pass lists of styles in which a condition can leave `false`. Flattening drops those
 * and lets later entries win, so a test sees the value that takes effect.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const inkOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('ActionButton', () => {
  // The dark palette is used because the light one also applies without a provider, so light
  // colours could not show that the button reads the provider's mode.
  const dark = paletteFor(true);
  it.each<[ActionButtonVariant, string, string]>([
    ['primary', dark.primary, dark.onPrimary],
    ['accent', dark.accent, dark.onAccent],
    ['destructive', dark.destructive, dark.onDestructive],
    ['outline', 'transparent', dark.primary],
  ])('draws the %s variant in the palette of the mode', (variant, fill, ink) => {
    render(
      <PaletteProvider darkMode>
        <ActionButton testID="b" label="Go" variant={variant} onPress={jest.fn()} />
      </PaletteProvider>,
    );
    expect(styleOf('b').backgroundColor).toBe(fill);
    expect(inkOf('Go').color).toBe(ink);
  });

  it('is dimmed and refuses presses while disabled or busy, a spinner standing in for the label while busy', () => {
    // One mock serves all three renders, so the single call counted at the end also confirms that
    // neither earlier press got through.
    const onPress = jest.fn();
    const view = render(<ActionButton testID="b" label="Go" disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(styleOf('b').opacity).toBe(0.6);
    view.rerender(<ActionButton testID="b" label="Go" busy onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b-spinner')).toBeTruthy();
    expect(screen.queryByText('Go')).toBeNull();
    // This render sets `busy` alone, so `disabled: true` here comes from the button merging the
    // two flags.
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    view.rerender(<ActionButton testID="b" label="Go" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleOf('b').opacity).toBe(1);
  });

  it('draws the taller bar and larger label of the code forms in its large size', () => {
    const view = render(<ActionButton testID="b" label="Go" onPress={jest.fn()} />);
    // The regular bar has a padding of 13 and the `body` size of 15; the large one overrides these
    // with 14 and the `bodyLarge` size of 16.
    expect([styleOf('b').paddingVertical, inkOf('Go').fontSize]).toEqual([13, 15]);
    view.rerender(<ActionButton testID="b" label="Go" size="large" onPress={jest.fn()} />);
    expect([styleOf('b').paddingVertical, inkOf('Go').fontSize, styleOf('b').alignSelf]).toEqual([14, 16, 'stretch']);
  });
});

describe('ErrorNotice', () => {
  const light = paletteFor(false);
  // Only the success row tells base and ink apart: its tint comes from `accent` and its text from
  // `accentText`, while an error uses `destructive` for both. Each row has a border because
  // `bordered` defaults to true.
  it.each([
    ['box', 'error', light.destructive, light.destructive, 1],
    ['plain', 'error', light.destructive, light.destructive, 1],
    ['plain', 'success', light.accent, light.accentText, 1],
  ] as const)('as a %s %s notice is an alert tinted from its colour', (form, tone, base, ink, borderWidth) => {
    render(<ErrorNotice testID="n" textTestID="t" form={form} tone={tone} message="Nope" />);
    expect(screen.getByTestId('n').props.accessibilityRole).toBe('alert');
    expect(styleOf('n')).toMatchObject({
      backgroundColor: tint(base, '15'),
      borderColor: tint(base, '40'),
      borderWidth,
    });
    expect(screen.getByTestId('t')).toHaveTextContent('Nope');
    expect(inkOf('Nope').color).toBe(ink);
  });

  it('draws a line form as the alert text alone', () => {
    render(<ErrorNotice testID="n" form="line" message="Nope" />);
    // In the line form the notice's own id sits on the text itself, as no box surrounds it.
    const line = screen.getByTestId('n');
    expect(line).toHaveTextContent('Nope');
    expect(line.props.accessibilityRole).toBe('alert');
    expect(StyleSheet.flatten(line.props.style).backgroundColor).toBeUndefined();
  });

  it('leaves the border off a plain box that asks for none', () => {
    // `bordered` matters only to the plain form; the `box` form draws its border whatever the
    // value.
    render(<ErrorNotice testID="n" form="plain" bordered={false} message="Nope" />);
    expect(styleOf('n').borderWidth).toBeUndefined();
  });
});

describe('IconButton', () => {
  it('requires a role and a spoken name, and passes them on', () => {
    const onPress = jest.fn();
    render(
      <IconButton testID="i" accessibilityRole="button" accessibilityLabel="Close" onPress={onPress}>
        <NativeText>x</NativeText>
      </IconButton>,
    );
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // @ts-expect-error an icon control without a spoken name does not compile
    void (<IconButton accessibilityRole="button" />);
  });
});
