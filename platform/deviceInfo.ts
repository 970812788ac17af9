import { Platform } from 'react-native';

import type { DeviceInfo } from './deviceInfoTypes';

export type { DeviceInfo };

/** The phone: Android's version and API level, and the maker's model name. */
export function deviceInfo(): DeviceInfo {
  const constants = (Platform.constants ?? {}) as { Release?: unknown; Model?: unknown; Manufacturer?: unknown };
  const release = typeof constants.Release === 'string' ? constants.Release : '';
  const model = typeof constants.Model === 'string' ? constants.Model : '';
  const maker = typeof constants.Manufacturer === 'string' ? constants.Manufacturer : '';
  return {
    platform: Platform.OS,
    osVersion: `${release ? `Android ${release} ` : ''}(API ${String(Platform.Version)})`.trim(),
    // Some makers put their name in the model already ("Zebra TC52"), others do not ("Pixel 8").
    deviceModel:
      (model.toLowerCase().startsWith(maker.toLowerCase()) ? model : `${maker} ${model}`).trim() || 'unknown',
  };
}
