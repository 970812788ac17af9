/*
 * Checks that the palette hooks follow the provider's mode and that style sheets are reused
 * between renders. `Probe` calls the three hooks and hands their results to `record`, which stores
 * them in a `Seen` object that the test owns and reads after rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeStyles, PaletteProvider, useIsDark, usePalette } from './palette';
import { paletteFor, type Palette } from './theme';

const useStyles = makeStyles((p) => ({ card: { backgroundColor: p.card, borderColor: p.border } }));

interface Seen {
  palette?: Palette;
  sheets: object[];
  dark?: boolean;
}

function Probe({ seen }: { seen: Seen }) {
  const palette = usePalette();
  const sheet = useStyles();
  const dark = useIsDark();
  record(seen, palette, sheet, dark);
  return <Text testID="probe">probe</Text>;
}

/**
 * `palette` and `dark` keep only the latest render's values, while `sheets` gains one entry per
 * render, so its order is the render order.
 */
function record(seen: Seen, palette: Palette, sheet: object, dark: boolean) {
  seen.palette = palette;
  seen.sheets.push(sheet);
  seen.dark = dark;
}

describe('the palette context', () => {
  it.each([true, false])('gives the palette of the mode %p and a sheet drawn from it', (darkMode) => {
    const seen: Seen = { sheets: [] };
    render(
      <PaletteProvider darkMode={darkMode}>
        <Probe seen={seen} />
      </PaletteProvider>,
    );
    // `toBe` demands the very same palette object; the sheet below is compared by content with
    // `toEqual`.
    expect(seen.palette).toBe(paletteFor(darkMode));
    expect(seen.dark).toBe(darkMode);
    expect(seen.sheets[0]).toEqual({
      card: { backgroundColor: paletteFor(darkMode).card, borderColor: paletteFor(darkMode).border },
    });
  });

  it('is light outside any provider', () => {
    const seen: Seen = { sheets: [] };
    render(<Probe seen={seen} />);
    expect(seen.palette).toBe(paletteFor(false));
  });

  it('hands out the same sheet on every draw of a mode, and a new one when the mode changes', () => {
    const seen: Seen = { sheets: [] };
    const view = render(
      <PaletteProvider darkMode={false}>
        <Probe seen={seen} />
      </PaletteProvider>,
    );
    view.rerender(
      <PaletteProvider darkMode={false}>
        <Probe seen={seen} />
      </PaletteProvider>,
    );
    view.rerender(
      <PaletteProvider darkMode>
        <Probe seen={seen} />
      </PaletteProvider>,
    );
    view.rerender(
      <PaletteProvider darkMode={false}>
        <Probe seen={seen} />
      </PaletteProvider>,
    );
    expect(screen.getByTestId('probe')).toBeTruthy();
    // The renders were light, light, dark, light. `toBe` compares identity, so `back` matching
    // `first` shows that the light sheet outlives a switch to dark instead of being built again.
    const [first, again, dark, back] = seen.sheets;
    expect(again).toBe(first);
    expect(dark).not.toBe(first);
    expect(back).toBe(first);
  });
});
