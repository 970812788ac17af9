/** Where the app runs, as an error report names it. */
export interface DeviceInfo {
  platform: string;
  osVersion: string;
  deviceModel: string;
}
