/** The device's network link in the browser: `navigator.onLine` and the window's online and offline events. */
import type { DeviceNetwork } from './deviceNetworkTypes';

export type { DeviceNetwork } from './deviceNetworkTypes';

const browserOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export const deviceNetwork: DeviceNetwork = {
  isOnline: browserOnline,
  watch(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const changed = () => listener(browserOnline());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    listener(browserOnline());
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};
