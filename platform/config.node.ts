import { readBuildSettings, settingsHolder } from './configTypes';

export type { BuildSettings } from './configTypes';

/**
 * In Node there is no build: the settings start empty (any host, the app's
 * own time limits), and whoever runs the app's code there sets what it needs.
 */
export const { buildSettings, overrideBuildSettings, timeLimit } = settingsHolder(readBuildSettings({}));
