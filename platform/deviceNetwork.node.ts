/** Node has no device network to watch: it counts as connected, and the requests themselves tell otherwise. */
import type { DeviceNetwork } from './deviceNetworkTypes';

export type { DeviceNetwork } from './deviceNetworkTypes';

export const deviceNetwork: DeviceNetwork = {
  isOnline: () => true,
  watch: () => () => undefined,
};
