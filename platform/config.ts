/*
 * Reads the build settings from the Expo manifest once, at import, into one holder shared by all
 * importers.
 */
import Constants from 'expo-constants';

import { readBuildSettings, settingsHolder } from './configTypes';

export type { BuildSettings } from './configTypes';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

export const { buildSettings, overrideBuildSettings, timeLimit } = settingsHolder(
  readBuildSettings((extra.buildSettings ?? {}) as Record<string, unknown>),
);
