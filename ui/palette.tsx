import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { paletteFor, type Palette } from './theme';

/**
 * The colours of the current light or dark mode, and nothing else: a change
 * of mode redraws the components that read it, and no other state does.
 */
const PaletteContext = createContext<Palette>(paletteFor(false));

export function PaletteProvider({ darkMode, children }: { darkMode: boolean; children: ReactNode }) {
  return <PaletteContext.Provider value={paletteFor(darkMode)}>{children}</PaletteContext.Provider>;
}

/** The palette of the current mode. */
export function usePalette(): Palette {
  return useContext(PaletteContext);
}

/** Whether the current palette is the dark one. */
export function useIsDark(): boolean {
  return useContext(PaletteContext) === paletteFor(true);
}

/**
 * A hook giving the style sheet that `build` makes from the current palette.
 * Each palette is a fixed object, so the sheet is built once per mode and the
 * same object is handed out on every draw.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(build: (palette: Palette) => T): () => T {
  const sheets = new WeakMap<Palette, T>();
  return function useStyles(): T {
    const palette = usePalette();
    let sheet = sheets.get(palette);
    if (!sheet) {
      sheet = StyleSheet.create(build(palette));
      sheets.set(palette, sheet);
    }
    return sheet;
  };
}
