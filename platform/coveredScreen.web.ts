import { useContext, useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { ScreenFocusContext } from './screenFocus';

/**
 * Keeps a screen covered by the one above it out of reach. A browser keeps the covered screen in
 * the page, hidden from screen readers but with its buttons still reachable by Tab; `inert` takes
 * them out of the focus order while the screen is not the one shown.
 */
export function useOutOfReachWhenCovered(root: RefObject<View | null>): void {
  const navigation = useContext(ScreenFocusContext);
  useEffect(() => {
    if (!navigation) return undefined;
    const apply = () => {
      const element = root.current as unknown as HTMLElement | null;
      element?.toggleAttribute('inert', !navigation.isFocused());
    };
    apply();
    const offFocus = navigation.addListener('focus', apply);
    const offBlur = navigation.addListener('blur', apply);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, root]);
}
