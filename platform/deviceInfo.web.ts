import type { DeviceInfo } from './deviceInfoTypes';

export type { DeviceInfo };

/** The browser: its user agent text stands for the system, its platform for the device. */
export function deviceInfo(): DeviceInfo {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const data = (nav as { userAgentData?: { platform?: unknown; mobile?: unknown } } | undefined)?.userAgentData;
  const platform = typeof data?.platform === 'string' && data.platform !== '' ? data.platform : (nav?.platform ?? '');
  return {
    platform: 'web',
    osVersion: (nav?.userAgent ?? 'unknown').slice(0, 200),
    deviceModel: `${platform || 'browser'}${data?.mobile === true ? ' (mobile)' : ''}`.slice(0, 100),
  };
}
