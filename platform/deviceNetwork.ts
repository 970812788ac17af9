/**
 * The device's network link on Android, from the system's connectivity
 * service. Only whether a network is connected counts: the library's internet
 * reachability asks a public web address, which a plant network that reaches
 * the chatbot server but not the internet never answers, so that probe is
 * switched off.
 */
import NetInfo from '@react-native-community/netinfo';

import type { DeviceNetwork } from './deviceNetworkTypes';

export type { DeviceNetwork } from './deviceNetworkTypes';

NetInfo.configure({ reachabilityShouldRun: () => false });

let online = true;

export const deviceNetwork: DeviceNetwork = {
  isOnline: () => online,
  watch(listener) {
    return NetInfo.addEventListener((state) => {
      // Not known yet (null) counts as connected: the requests themselves tell otherwise.
      online = state.isConnected !== false;
      listener(online);
    });
  },
};
