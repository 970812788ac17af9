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

/** A port as URLs write it (1 to 65535, no leading zeros), or null. */
function portOf(text: string): string | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? String(port) : null;
}

/** One entry of the list: a host name, or a host name and a port ("erp.plant.lan:8001", "[fd00::7]:8080"). */
function hostEntry(entry: string): string | null {
  const bracketed = /^(\[[^\]]*\])(?::(.*))?$/.exec(entry);
  const [host, port] = bracketed
    ? [bracketed[1], bracketed[2]]
    : entry.split(':').length === 2
      ? entry.split(':')
      : [entry, undefined];
  const name = hostName(host);
  if (port === undefined || name === null) return name;
  if (name === '') return null;
  const number = portOf(port);
  return number === null ? null : `${name}:${number}`;
}

/**
 * A comma-separated list of hosts ("erp.plant.lan, 10.20.0.5:8080") as
 * lower-case entries without repeats; an entry with a port allows that port
 * only. An entry that is neither a bare host name nor a host and a port (a
 * URL, a path) stops the build, since a mistyped host would leave that
 * server unreachable without a word.
 */
export function parseHostList(text: string): string[] {
  const hosts: string[] = [];
  for (const entry of text.split(',')) {
    const host = hostEntry(entry.trim().toLowerCase());
    if (host === '') continue;
    if (host === null) {
      throw new Error(
        `ALVO_ALLOWED_HOSTS: "${entry.trim()}" is not a host name (write the name, or name:port, without scheme or path)`,
      );
    }
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/**
 * The hosts of URLs with their ports (the scheme's own when none is written):
 * what a release build allows when ALVO_ALLOWED_HOSTS is not set.
 */
export function hostsOfUrls(urls: string[]): string[] {
  const hosts: string[] = [];
  for (const url of urls) {
    try {
      const parsed = new URL(url);
      const port = parsed.port || (parsed.protocol === 'https:' ? '443' : parsed.protocol === 'http:' ? '80' : '');
      const entry = port ? `${parsed.hostname.toLowerCase()}:${port}` : parsed.hostname.toLowerCase();
      if (parsed.hostname && !hosts.includes(entry)) hosts.push(entry);
    } catch {
      // Not a URL: nothing to allow.
    }
  }
  return hosts;
}

const defaultBaseURL = env('ALVO_DEFAULT_BASE_URL') || 'http://127.0.0.1:8080/api/v1/chatbot';
const legacyServerAddress =
  env('ALVO_LEGACY_SERVER_ADDRESS') || (hostOf(defaultBaseURL) ? `${hostOf(defaultBaseURL)}:8001` : '');

const defaultErpApiUrl = env('ALVO_DEFAULT_ERP_API_URL') || new URL(defaultBaseURL).origin;
const developmentApiUrl = env('ALVO_DEVELOPMENT_API_URL') || defaultBaseURL;
const listedHosts = parseHostList(env('ALVO_ALLOWED_HOSTS'));

export const buildSettings = {
  defaultBaseURL,
  legacyServerAddress,
  defaultErpApiUrl,
  developmentApiUrl,
  adminTotpSecret: env('ALVO_ADMIN_TOTP_SECRET'),
  // The only hosts the app may be pointed at; empty: any host. A release build without a list keeps to the
  // hosts of its three server URLs (the setup's presets): its administrator code is readable from the build.
  allowedHosts:
    listedHosts.length || !isReleaseBuild(process.env, process.argv)
      ? listedHosts
      : hostsOfUrls([defaultBaseURL, developmentApiUrl, defaultErpApiUrl]),
  timeLimits: timeLimits(),
};

/**
 * The hosts the Android app may reach over plain HTTP: those of the build's
 * http:// server URLs and the allowed hosts, as the network security config
 * names them (IPv6 without brackets). Every other host needs https.
 */
export function cleartextHosts(urls: string[], allowedHosts: string[]): string[] {
  const hosts: string[] = [];
  const add = (host: string) => {
    const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
    if (name && !hosts.includes(name)) hosts.push(name);
  };
  for (const url of urls) {
    try {
      const parsed = new URL(url);
      if (parsed.protocol === 'http:') add(parsed.hostname);
    } catch {
      // Not a URL: nothing to allow.
    }
  }
  // The network security config names hosts only: an allowed host's port plays no part there.
  for (const entry of allowedHosts) add(entry.replace(/^(\[[^\]]*\]|[^:]*):\d+$/, '$1'));
  return hosts;
}

/** The settings a release build must be given: without them it would talk to the phone itself and have no administrator code. */
const RELEASE_SETTINGS = ['ALVO_DEFAULT_BASE_URL', 'ALVO_ADMIN_TOTP_SECRET'];

/**
 * A release build is asked for with ALVO_RELEASE=1, and is also what the
 * Android release variants make: Gradle (locally or on EAS) bundles their
 * JavaScript with `expo export:embed --dev false`. Development builds,
 * `expo start`, `expo export` and the tests are not release builds.
 */
export function isReleaseBuild(variables: Record<string, string | undefined>, argv: string[]): boolean {
  if ((variables.ALVO_RELEASE ?? '').trim() === '1') return true;
  const embed = argv.indexOf('export:embed');
  if (embed < 0) return false;
  return argv.some(
    (arg, index) => index > embed && (arg === '--dev=false' || (arg === '--dev' && argv[index + 1] === 'false')),
  );
}

/** The release settings left unset, by variable name. */
export function missingReleaseSettings(variables: Record<string, string | undefined>): string[] {
  return RELEASE_SETTINGS.filter((name) => !(variables[name] ?? '').trim());
}

function checkRelease(): void {
  if (!isReleaseBuild(process.env, process.argv)) return;
  const missing = missingReleaseSettings(process.env);
  if (missing.length > 0) {
    throw new Error(
      `A release build needs its deployment settings; missing: ${missing.join(', ')}. ` +
        'Set them in the environment or in .env (README, "Android builds").',
    );
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkRelease();
  return {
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
      // The camera (QR codes, documents), the microphone (spoken questions),
      // the network, whether a network is connected (questions wait on the
      // device while none is), the vibrator and the sound of a scan (VIBRATE and
      // MODIFY_AUDIO_SETTINGS, which the haptics and audio libraries add) are
      // all the app uses; the template and the libraries ask for more
      // (drawing over other apps, shared storage, playing in the background,
      // the Wi-Fi details the connectivity library could read).
      permissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_NETWORK_STATE',
      ],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.FOREGROUND_SERVICE_MICROPHONE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.ACCESS_WIFI_STATE',
      ],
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
      ['expo-speech-recognition', { microphonePermission: 'ALVO listens when you ask a question by voice.' }],
      // Scan tones only: no playing in the background, and the microphone is the speech library's.
      ['expo-audio', { enableBackgroundPlayback: false, enableBackgroundRecording: false, recordAudioAndroid: false }],
      'expo-system-ui',
      // Android Enterprise: the keys a device-management system may set (modules/managed-config).
      './modules/managed-config/plugin/withAppRestrictions',
      [
        './plugins/withNetworkSecurityConfig',
        {
          cleartextHosts: cleartextHosts(
            [buildSettings.defaultBaseURL, buildSettings.developmentApiUrl, buildSettings.defaultErpApiUrl],
            buildSettings.allowedHosts,
          ),
        },
      ],
    ],
    extra: {
      ...config.extra,
      buildSettings,
    },
  };
};
