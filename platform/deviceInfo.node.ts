import os from 'node:os';

import type { DeviceInfo } from './deviceInfoTypes';

export type { DeviceInfo };

/** The machine the app's code runs on in Node. */
export function deviceInfo(): DeviceInfo {
  return {
    platform: 'node',
    osVersion: `Node ${process.version} on ${os.type()} ${os.release()}`.slice(0, 200),
    deviceModel: os.arch(),
  };
}
