import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While enabled, the handler sees every press of the system back button; it
 * returns true to consume the press.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => subscription.remove();
  }, [enabled]);
}
