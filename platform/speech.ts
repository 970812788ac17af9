/**
 * Speech recognition, which a build may lack. The recognizer module is
 * looked up lazily, so a build without it still starts and simply has no
 * voice input.
 */
export interface SpeechSubscription {
  remove(): void;
}

export interface SpeechResultEvent {
  results?: { transcript?: string }[];
}

export interface SpeechErrorEvent {
  error?: string;
  message?: string;
}

export interface SpeechRecognizer {
  requestPermission(): Promise<boolean>;
  start(options: { lang: string; interimResults: boolean }): void;
  stop(): void;
  onResult(listener: (event: SpeechResultEvent) => void): SpeechSubscription;
  onError(listener: (event: SpeechErrorEvent) => void): SpeechSubscription;
}

interface RecognitionModule {
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  start(options: { lang: string; interimResults: boolean }): void;
  stop(): void;
  isRecognitionAvailable?(): boolean;
  addListener(event: 'result' | 'error', listener: (event: never) => void): SpeechSubscription;
}

function wrap(module: RecognitionModule): SpeechRecognizer {
  return {
    requestPermission: async () => (await module.requestPermissionsAsync()).granted === true,
    start: (options) => module.start(options),
    stop: () => module.stop(),
    onResult: (listener) => module.addListener('result', listener as (event: never) => void),
    onError: (listener) => module.addListener('error', listener as (event: never) => void),
  };
}

/** Finds the speech recognizer of this build, or null when there is none or it cannot work here. */
export async function findSpeechRecognizer(): Promise<SpeechRecognizer | null> {
  try {
    // Required lazily: the module may be missing from a build.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const found = require('expo-speech-recognition') as { ExpoSpeechRecognitionModule?: RecognitionModule };
    const module = found.ExpoSpeechRecognitionModule;
    if (!module || typeof module.start !== 'function') return null;
    if (typeof module.isRecognitionAvailable === 'function' && !module.isRecognitionAvailable()) return null;
    return wrap(module);
  } catch {
    return null;
  }
}
