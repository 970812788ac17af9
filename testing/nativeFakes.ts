/**
 * State of the fakes that stand in for native modules in Jest (camera,
 * secure store, clipboard, speech, web view, keyboard, managed configuration, vibration, sound, connectivity).
 * Tests set and read it here.
 */
export type PermissionState = 'undetermined' | 'granted' | 'denied';

interface Listener<T> {
  event: string;
  fn: (event: T) => void;
  removed: boolean;
}

export const nativeFakes = {
  secureValues: new Map<string, string>(),
  secureFailures: { get: null as Error | null, set: null as Error | null, remove: null as Error | null },
  clipboard: { text: null as string | null, fail: false },
  /** The system share sheet: the texts it was given, how it ends, or a refusal. */
  share: { messages: [] as string[], action: 'sharedAction' as 'sharedAction' | 'dismissedAction', fail: false },
  camera: {
    permission: 'granted' as PermissionState,
    /** Answers the next permission request with this state. */
    grantOnRequest: 'granted' as PermissionState,
    /** What takePictureAsync gives, or an Error it raises. */
    picture: { uri: 'file:///photo.jpg', base64: 'QUJD', width: 1600, height: 1200 } as
      { uri?: string; base64?: string; width?: number; height?: number } | Error,
    pictureOptions: [] as unknown[],
    lastProps: null as Record<string, unknown> | null,
  },
  speech: {
    present: true,
    available: true,
    permission: true,
    startError: null as Error | null,
    started: [] as unknown[],
    stopped: 0,
    listeners: [] as Listener<unknown>[],
    emit(event: 'result' | 'error', payload: unknown) {
      for (const l of [...this.listeners]) if (!l.removed && l.event === event) l.fn(payload);
    },
    activeListeners(): number {
      return this.listeners.filter((l) => !l.removed).length;
    },
  },
  webviews: [] as Record<string, unknown>[],
  /** The vibrations asked for, as "impact heavy" or "notification warning". */
  haptics: [] as string[],
  /** Raised by the vibrator when set. */
  hapticsError: null as Error | null,
  /** The image library: the size of the picture it opens, what it was asked, or an Error it raises. */
  imageManipulator: {
    size: { width: 1600, height: 1200 },
    calls: [] as Record<string, unknown>[],
    error: null as Error | null,
  },
  /** The sound files played, by name, and the audio modes set. */
  audio: { played: [] as string[], modes: [] as unknown[] },
  /** The connectivity service: what it reports as connected (null: not known), and its listeners. */
  network: {
    connected: true as boolean | null,
    listeners: new Set<(state: { isConnected: boolean | null }) => void>(),
    configured: [] as unknown[],
    /** Reports a change of the device's connection to every listener. */
    report(connected: boolean | null) {
      this.connected = connected;
      for (const listener of [...this.listeners]) listener({ isConnected: connected });
    },
  },
  /** The keyboard controller's native module: the window's soft input modes it was asked for, in order. */
  keyboard: { inputModes: [] as (number | 'default')[] },
  /**
   * The managed configuration module: the values a device-management system set (null: the module
   * is not there), and its change notice, which `change` sends after setting new values.
   */
  managedConfig: {
    values: null as Record<string, unknown> | null,
    listeners: [] as Listener<void>[],
    change(values: Record<string, unknown> | null) {
      this.values = values;
      for (const l of [...this.listeners]) if (!l.removed) l.fn();
    },
  },
  reset() {
    this.secureValues.clear();
    this.secureFailures = { get: null, set: null, remove: null };
    this.clipboard = { text: null, fail: false };
    this.share = { messages: [], action: 'sharedAction', fail: false };
    this.camera.permission = 'granted';
    this.camera.grantOnRequest = 'granted';
    this.camera.picture = { uri: 'file:///photo.jpg', base64: 'QUJD', width: 1600, height: 1200 };
    this.camera.pictureOptions = [];
    this.camera.lastProps = null;
    this.speech.present = true;
    this.speech.available = true;
    this.speech.permission = true;
    this.speech.startError = null;
    this.speech.started = [];
    this.speech.stopped = 0;
    this.speech.listeners = [];
    this.webviews = [];
    this.haptics = [];
    this.imageManipulator.size = { width: 1600, height: 1200 };
    this.imageManipulator.calls = [];
    this.imageManipulator.error = null;
    this.hapticsError = null;
    this.audio = { played: [], modes: [] };
    // The app's own listeners stay for the whole file; they hear that the device is connected again.
    if (this.network.connected !== true) this.network.report(true);
    this.keyboard.inputModes = [];
    this.managedConfig.values = null;
    this.managedConfig.listeners = [];
  },
};
