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

const defaultBaseURL = env('ALVO_DEFAULT_BASE_URL') || 'http://127.0.0.1:8080/api/v1/chatbot';
const legacyServerAddress =
  env('ALVO_LEGACY_SERVER_ADDRESS') || (hostOf(defaultBaseURL) ? `${hostOf(defaultBaseURL)}:8001` : '');

export const buildSettings = {
  defaultBaseURL,
  legacyServerAddress,
  defaultErpApiUrl: env('ALVO_DEFAULT_ERP_API_URL') || new URL(defaultBaseURL).origin,
  developmentApiUrl: env('ALVO_DEVELOPMENT_API_URL') || defaultBaseURL,
  adminTotpSecret: env('ALVO_ADMIN_TOTP_SECRET'),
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
