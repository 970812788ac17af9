/*
 * Turns the outcome of a version check into the strings the update screen shows, putting a
 * fallback in place of each missing or empty value.
 */
import type { VersionInfo } from '../service/types';

/** Whether a value is present: not absent, null or empty. */
function present(value: string | null | undefined): value is string {
  // A string of spaces still counts as present; only the empty one is refused.
  return typeof value === 'string' && value !== '';
}

export const DEFAULT_UPDATE_MESSAGE =
  'A new version of ALVO is available with important updates. Please update to continue using the app.';

/** The texts of the update screen for a version check's outcome. */
export function updateTexts(info: VersionInfo) {
  const current = present(info.currentVersion) ? info.currentVersion : 'unknown';
  const required = present(info.latestVersion)
    ? info.latestVersion
    : present(info.minVersion)
      ? info.minVersion
      : 'unknown';
  // One test decides both the hint and `updateUrl`, so the hint to tap never comes with a null
  // link.
  const hasUrl = present(info.updateUrl);
  return {
    message: present(info.updateMessage) ? info.updateMessage : DEFAULT_UPDATE_MESSAGE,
    versionLine: `You're on v${current} — the minimum required is v${required}.`,
    hint: hasUrl
      ? 'Tap to open the download page in your browser, then install the APK.'
      : 'Update URL is unavailable. Please retry later or contact your administrator.',
    updateUrl: hasUrl ? (info.updateUrl as string) : null,
  };
}
