/**
 * The build settings, shared by the platform variants: their shape, how they
 * are read from the record a build writes, and the holder of the settings in
 * force.
 */
import { stringOrEmpty } from '../core/values';

/** Settings fixed for a deployment when the app is built (see app.config.ts). */
export interface BuildSettings {
  /** Default chatbot server URL, whose path is "/api/v1/chatbot". */
  defaultBaseURL: string;
  /** Legacy server address ("host:8001") that stored URLs are migrated away from. */
  legacyServerAddress: string;
  /** Default ERP server URL. */
  defaultErpApiUrl: string;
  /** Development server preset of the device setup. */
  developmentApiUrl: string;
  /** Base32 secret of the administrator's authenticator entry. */
  adminTotpSecret: string;
  /**
   * The only hosts (lower-case, as `URL.hostname` gives them) the app may be
   * pointed at; empty when the build allows any host.
   */
  allowedHosts: string[];
  /**
   * Optional overrides of request time limits and build polling, in
   * milliseconds, keyed by name ("health", "config", "ocr", "qr",
   * "pollInterval", "pollAttempts"). Only test builds set them.
   */
  timeLimits: Record<string, number>;
}

/** The settings of the record a build writes; members of the wrong kind count as absent. */
export function readBuildSettings(raw: Record<string, unknown>): BuildSettings {
  const limits: Record<string, number> = {};
  if (raw.timeLimits && typeof raw.timeLimits === 'object') {
    for (const [key, value] of Object.entries(raw.timeLimits as Record<string, unknown>)) {
      if (typeof value === 'number' && Number.isFinite(value) && value >= 0) limits[key] = value;
    }
  }
  return {
    defaultBaseURL: stringOrEmpty(raw.defaultBaseURL),
    legacyServerAddress: stringOrEmpty(raw.legacyServerAddress),
    defaultErpApiUrl: stringOrEmpty(raw.defaultErpApiUrl),
    developmentApiUrl: stringOrEmpty(raw.developmentApiUrl),
    adminTotpSecret: stringOrEmpty(raw.adminTotpSecret),
    allowedHosts: Array.isArray(raw.allowedHosts)
      ? raw.allowedHosts.filter((host): host is string => typeof host === 'string' && host !== '')
      : [],
    timeLimits: limits,
  };
}

/** The settings in force, starting from the given ones. */
export function settingsHolder(initial: BuildSettings) {
  let current = initial;
  return {
    /** The build settings in force. */
    buildSettings(): BuildSettings {
      return current;
    },
    /** Replaces some build settings; for tests only. Returns a function that restores them. */
    overrideBuildSettings(partial: Partial<BuildSettings>): () => void {
      const previous = current;
      current = { ...current, ...partial };
      return () => {
        current = previous;
      };
    },
    /** A time limit or count from the build's overrides, else the given default. */
    timeLimit(name: string, fallback: number): number {
      const value = current.timeLimits[name];
      return typeof value === 'number' ? value : fallback;
    },
  };
}
