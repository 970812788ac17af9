import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps a screen covered by the one above it out of reach. On Android the system does this
 * itself: a covered screen gets neither touches nor the accessibility focus.
 */
export function useOutOfReachWhenCovered(_root: RefObject<View | null>): void {}
