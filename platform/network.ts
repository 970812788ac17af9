/**
 * Whether the chatbot server can be reached now, from three signals: the
 * device's network link, and whether the last request to the server got an
 * HTTP answer (any status) or none at all (no connection, a time-out before
 * an answer). The header's status dot, the offline line and the outbox all
 * read this one state.
 */
import { deviceNetwork, type DeviceNetwork } from './deviceNetwork';

/** What the last request to the server found: an answer, none, or nothing asked yet. */
export type ServerReach = 'unknown' | 'answered' | 'unanswered';

export interface NetworkState {
  /** The device has a network link. */
  deviceOnline: boolean;
  server: ServerReach;
  /** No question can reach the server now: the device has no link, or the last request got no answer. */
  offline: boolean;
}

function stateOf(deviceOnline: boolean, server: ServerReach): NetworkState {
  return { deviceOnline, server, offline: !deviceOnline || server === 'unanswered' };
}

export class NetworkSignal {
  private state: NetworkState;
  private readonly listeners = new Set<() => void>();
  private watching = false;

  constructor(private readonly device: DeviceNetwork) {
    this.state = stateOf(device.isOnline(), 'unknown');
  }

  getState = (): NetworkState => this.state;

  /** Calls the listener after every change of the state; gives the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.watchDevice();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A request to the server got an HTTP answer, whatever its status. */
  reportAnswer(): void {
    this.set(this.state.deviceOnline, 'answered');
  }

  /** A request to the server failed without any answer. */
  reportNoAnswer(): void {
    this.set(this.state.deviceOnline, 'unanswered');
  }

  /** Forgets what the requests told: the state of a fresh start. */
  reset(): void {
    this.set(this.device.isOnline(), 'unknown');
  }

  private watchDevice(): void {
    if (this.watching) return;
    this.watching = true;
    this.device.watch((online) => {
      if (online === this.state.deviceOnline) return;
      // Without a link nothing reaches the server; once the link is back, an answer has to show it again.
      this.set(online, online ? this.state.server : 'unanswered');
    });
  }

  private set(deviceOnline: boolean, server: ServerReach): void {
    if (deviceOnline === this.state.deviceOnline && server === this.state.server) return;
    this.state = stateOf(deviceOnline, server);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one network signal. */
export const networkSignal = new NetworkSignal(deviceNetwork);

/**
 * Calls `changed` with the state before and after each change; gives the
 * function that stops it.
 */
export function watchNetwork(
  signal: Pick<NetworkSignal, 'getState' | 'subscribe'>,
  changed: (before: NetworkState, after: NetworkState) => void,
): () => void {
  let last = signal.getState();
  return signal.subscribe(() => {
    const next = signal.getState();
    const before = last;
    last = next;
    changed(before, next);
  });
}
