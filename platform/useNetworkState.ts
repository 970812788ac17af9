import { useSyncExternalStore } from 'react';

import { networkSignal, type NetworkSignal, type NetworkState } from './network';

/** The network state, redrawn on every change. */
export function useNetworkState(signal: NetworkSignal = networkSignal): NetworkState {
  return useSyncExternalStore(signal.subscribe, signal.getState, signal.getState);
}
