/** A network signal over a device connection the test switches by hand. */
import { NetworkSignal } from '../platform/network';

export interface FakeNetwork {
  signal: NetworkSignal;
  /** The device loses its network. */
  drop(): void;
  /** The device's network comes back; the server is not known to answer until a request does. */
  restore(): void;
  /** The device has a network and the server answers. */
  up(): void;
}

export function fakeNetwork(): FakeNetwork {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const signal = new NetworkSignal({
    isOnline: () => online,
    watch(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  const report = (next: boolean) => {
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  // Watching starts with the first subscriber; start it now so that the switches below reach the signal.
  signal.subscribe(() => undefined);
  return {
    signal,
    drop: () => report(false),
    restore: () => report(true),
    up() {
      report(true);
      signal.reportAnswer();
    },
  };
}
