import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings come from the environment (or a local .env file, which the
 * Expo CLI loads); nothing deployment-specific is written here. The fallbacks
 * only point at a server on this machine.
 */
function env(name: string): string {
  return (process.env[name] ?? '').trim();
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/**
 * Optional request time limits and build polling for test builds only, as
 * "name=milliseconds" pairs: "health=1500,qr=2000,ocr=3000,pollInterval=200".
 */
function timeLimits(): Record<string, number> {
  const limits: Record<string, number> = {};
  for (const pair of env('ALVO_TIME_LIMITS').split(',')) {
    const [name, value] = pair.split('=').map((part) => part.trim());
    const ms = Number(value);
    if (name && value && Number.isFinite(ms) && ms >= 0) limits[name] = ms;
  }
  return limits;
}

const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** A bare host name, an IPv4 or a bracketed IPv6 address as URLs spell it; null if it is none of these. */
function hostName(entry: string): string | null {
  if (entry === '' || HOST_NAME.test(entry)) return entry;
  if (!entry.includes(':')) return null;
  const bare = entry.replace(/^\[(.*)\]$/, '$1');
  if (!/^[0-9a-f:.]+$/.test(bare)) return null;
  try {
    return new URL(`http://[${bare}]/`).hostname;
  } catch {
    return null;
  }
}

/**
 * A comma-separated list of host names ("erp.plant.lan, 10.20.0.5") as
 * lower-case names without repeats. An entry that is not a bare host name
 * (a URL, a port, a path) stops the build, since a mistyped host would leave
 * that server unreachable without a word.
 */
export function parseHostList(text: string): string[] {
  const hosts: string[] = [];
  for (const entry of text.split(',')) {
    const host = hostName(entry.trim().toLowerCase());
    if (host === '') continue;
    if (host === null) {
      throw new Error(
        `ALVO_ALLOWED_HOSTS: "${entry.trim()}" is not a host name (write only the name, without scheme, port or path)`,
      );
    }
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

const defaultBaseURL = env('ALVO_DEFAULT_BASE_URL') || 'http://127.0.0.1:8080/api/v1/chatbot';
const legacyServerAddress =
  env('ALVO_LEGACY_SERVER_ADDRESS') || (hostOf(defaultBaseURL) ? `${hostOf(defaultBaseURL)}:8001` : '');

export const buildSettings = {
  defaultBaseURL,
  legacyServerAddress,
  defaultErpApiUrl: env('ALVO_DEFAULT_ERP_API_URL') || new URL(defaultBaseURL).origin,
  developmentApiUrl: env('ALVO_DEVELOPMENT_API_URL') || defaultBaseURL,
  adminTotpSecret: env('ALVO_ADMIN_TOTP_SECRET'),
  // The only hosts the app may be pointed at; empty: any host.
  allowedHosts: parseHostList(env('ALVO_ALLOWED_HOSTS')),
  timeLimits: timeLimits(),
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ALVO',
  slug: 'alvo',
  version: '1.0.18',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.alvo.workplace',
    versionCode: 19,
    // A restored backup cannot decrypt the secure store's values.
    allowBackup: false,
    permissions: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'ALVO',
    shortName: 'ALVO',
    themeColor: '#1E40AF',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'ALVO uses the camera to scan QR codes and documents.' }],
    [
      'expo-speech-recognition',
      { microphonePermission: 'ALVO listens when you ask a question by voice.' },
    ],
  ],
  extra: {
    ...config.extra,
    buildSettings,
  },
});
