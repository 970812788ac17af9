import { useMemo, useRef } from 'react';

import type { HardwareKeysProps } from '../platform/hardwareKeysTypes';
import { KeyBurst } from './keyBurst';

/**
 * The handlers of a view's hardware keys: each burst that ends in Enter goes
 * to `onBurst`, and its Enter does nothing else; any other Enter is left to
 * the view.
 */
export function useScanKeys(onBurst: (burst: string) => void): Omit<HardwareKeysProps, 'active'> {
  const burst = useRef(new KeyBurst());
  return useMemo(
    () => ({
      onText: (chars, at) => burst.current.text(chars, at),
      onOtherKey: () => burst.current.other(),
      onEnter: (at) => {
        const keyed = burst.current.enter(at);
        if (keyed === null) return false;
        onBurst(keyed);
        return true;
      },
    }),
    [onBurst],
  );
}
