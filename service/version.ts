/** The app's own version, as the server's version check and the screens see it. */
export const APP_VERSION = '1.0.18';
export const BUILD_NUMBER = 19;
export const PLATFORM = 'android';

/** The body of the version check request. */
export function getVersionInfo(): { app_version: string; build_number: number; platform: string } {
  return { app_version: APP_VERSION, build_number: BUILD_NUMBER, platform: PLATFORM };
}
