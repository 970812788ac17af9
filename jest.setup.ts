/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories may only use require */
/**
 * Jest setup: the native modules that cannot run here are replaced once,
 * by fakes whose state tests drive through `testing/nativeFakes`. Log lines
 * and alerts are recorded instead of printed or shown.
 */
import { setAlertPresenter } from './platform/alerts';
import { setLogSink } from './platform/log';
import { networkSignal } from './platform/network';
import { nativeFakes } from './testing/nativeFakes';
import { alertRecorder, logRecorder } from './testing/recorders';
import './testing/nativeComponents';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  // Jest hoists jest.mock calls above the imports, so this factory can't rely on the nativeFakes
  // import at the top and requires the same module itself.
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  return {
    getItemAsync: jest.fn(async (key: string) => {
      // A failure set by a test rejects the call before the map is read; writing and deleting do
      // the same, so a failed call leaves the stored values as they were.
      if (fakes.secureFailures.get) throw fakes.secureFailures.get;
      // A missing key gives null, while a stored empty text comes back as it is.
      return fakes.secureValues.has(key) ? fakes.secureValues.get(key) : null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (fakes.secureFailures.set) throw fakes.secureFailures.set;
      // Writing takes keys of one or more letters, digits, dots, underscores or hyphens:
      // "user_token" passes, while "user token" and an empty key are refused before anything is
      // stored.
      if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
      fakes.secureValues.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      if (fakes.secureFailures.remove) throw fakes.secureFailures.remove;
      fakes.secureValues.delete(key);
    }),
  };
});

jest.mock('expo-clipboard', () => {
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  return {
    setStringAsync: jest.fn(async (text: string) => {
      // A failed copy keeps the earlier clipboard text, so a test can tell that nothing was
      // written.
      if (fakes.clipboard.fail) throw new Error('Clipboard unavailable');
      fakes.clipboard.text = text;
      // setClipboardText takes false for a refusal, so a successful copy answers true.
      return true;
    }),
  };
});

jest.mock('react-native/Libraries/Share/Share', () => {
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  const Share = {
    sharedAction: 'sharedAction',
    dismissedAction: 'dismissedAction',
    share: jest.fn(async (content: { message?: string }) => {
      if (fakes.share.fail) throw new Error('Share sheet unavailable');
      // A share without a message is recorded as an empty text, which keeps one entry for each
      // share that went through.
      fakes.share.messages.push(content.message ?? '');
      return { action: fakes.share.action };
    }),
  };
  // The __esModule mark makes a default import resolve to Share itself rather than to the wrapping
  // object.
  return { __esModule: true, default: Share };
});

jest.mock('expo-camera', () => {
  const React = require('react');
  const { View } = require('react-native');
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  const CameraView = React.forwardRef(function CameraView(props: Record<string, unknown>, ref: unknown) {
    // Overwritten on each render, so a test calls the handlers of the latest render and not stale
    // ones.
    fakes.camera.lastProps = props;
    React.useImperativeHandle(ref, () => ({
      takePictureAsync: async (options: unknown) => {
        // The options are recorded before the outcome is decided, so a failed shot still leaves
        // its entry. The picture is either the result to return or an Error to throw.
        fakes.camera.pictureOptions.push(options);
        if (fakes.camera.picture instanceof Error) throw fakes.camera.picture;
        return fakes.camera.picture;
      },
    }));
    // The imperative handle is attached in the layout phase, before this effect runs, so a ready
    // handler can already take a picture through the ref.
    React.useEffect(() => {
      const onReady = props.onCameraReady as (() => void) | undefined;
      onReady?.();
      // The camera reports ready once, when it mounts.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return React.createElement(View, { testID: 'camera-view' });
  });
  function useCameraPermissions() {
    const [state, setState] = React.useState(fakes.camera.permission);
    const request = async () => {
      // The answer goes to the shared fake first, so components mounted later start from it, and
      // then to this component's state, which renders it again. The result is read from the fake
      // because the state variable in this closure still holds the old value.
      fakes.camera.permission = fakes.camera.grantOnRequest;
      setState(fakes.camera.permission);
      return { granted: fakes.camera.permission === 'granted', status: fakes.camera.permission };
    };
    // The response is null while neither this component nor the shared fake has an answer. After a
    // request that ends in "denied" it becomes granted false with status "denied".
    const response =
      state === 'undetermined' && fakes.camera.permission === 'undetermined'
        ? null
        : { granted: state === 'granted', status: state, canAskAgain: true };
    return [response, request];
  }
  return { CameraView, useCameraPermissions };
});

jest.mock('expo-speech-recognition', () => {
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  // The factory runs when the module is first required, so a test that wants the library absent
  // has to clear this flag before that happens.
  if (!fakes.speech.present) throw new Error('Cannot find module expo-speech-recognition');
  const module = {
    isRecognitionAvailable: () => fakes.speech.available,
    requestPermissionsAsync: async () => ({ granted: fakes.speech.permission }),
    start: (options: unknown) => {
      // Thrown synchronously, unlike the rejected promises of the other fakes, and before the
      // options are recorded as a start.
      if (fakes.speech.startError) throw fakes.speech.startError;
      fakes.speech.started.push(options);
    },
    stop: () => {
      fakes.speech.stopped += 1;
    },
    addListener: (event: string, fn: (e: unknown) => void) => {
      // Removing a listener marks its entry and leaves it in the list, so a test can still find it
      // and check that it was released.
      const entry = { event, fn, removed: false };
      fakes.speech.listeners.push(entry);
      return {
        remove: () => {
          entry.removed = true;
        },
      };
    },
  };
  return { ExpoSpeechRecognitionModule: module };
});

jest.mock('expo-haptics', () => {
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  return {
    ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy', Soft: 'soft', Rigid: 'rigid' },
    NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
    impactAsync: async (style: string) => {
      // With an error set the call rejects and records nothing; otherwise an entry reads like
      // "impact light" or "notification success".
      if (fakes.hapticsError) throw fakes.hapticsError;
      fakes.haptics.push(`impact ${style}`);
    },
    notificationAsync: async (type: string) => {
      if (fakes.hapticsError) throw fakes.hapticsError;
      fakes.haptics.push(`notification ${type}`);
    },
  };
});

// A player records the sound file it plays, by name ("scan-accepted").
jest.mock('expo-audio', () => {
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  // A null source, or one without testSound, is recorded as the text "undefined" instead of
  // throwing inside play.
  const nameOf = (source: unknown) => String((source as { testSound?: unknown } | null)?.testSound);
  return {
    setAudioModeAsync: async (mode: unknown) => void fakes.audio.modes.push(mode),
    createAudioPlayer: (source: unknown) => ({
      seekTo: async () => undefined,
      play: () => fakes.audio.played.push(nameOf(source)),
      remove: () => undefined,
    }),
  };
});

// The image library scales by the size it is told and gives a file and Base64 data of its own.
jest.mock('expo-image-manipulator', () => {
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  const manipulate = (uri: string) => {
    const steps = fakes.imageManipulator;
    // A copy, so resizing one image does not change the size the test set for the next.
    let size = { ...steps.size };
    const context = {
      resize(to: { width?: number; height?: number }) {
        steps.calls.push({ resize: to });
        // The width decides when given, else the height, and the other side follows in proportion.
        // A 4000 × 3000 image resized to width 2000 has ratio 0.5 and becomes 2000 × 1500; with
        // neither side given the ratio is 1.
        const ratio = to.width ? to.width / size.width : (to.height ?? size.height) / size.height;
        size = { width: Math.round(size.width * ratio), height: Math.round(size.height * ratio) };
        return context;
      },
      renderAsync: async () => {
        // The error surfaces at rendering, so resize calls made before it are already in the list
        // but no render entry is.
        if (steps.error) throw steps.error;
        steps.calls.push({ render: uri });
        // Fixes the size at this moment; a later resize on the same context does not alter an
        // image already rendered.
        const rendered = { ...size };
        return {
          ...rendered,
          saveAsync: async (options: unknown) => {
            steps.calls.push({ save: options });
            return { uri: 'file:///scaled.jpg', base64: 'U0NBTEVE', ...rendered };
          },
          release: () => undefined,
        };
      },
      release: () => undefined,
    };
    return context;
  };
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } };
});

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  const WebView = (props: Record<string, unknown>) => {
    // One entry is added per render, so the last one holds the current props and the count grows
    // with re-renders.
    fakes.webviews.push(props);
    return React.createElement(View, { testID: (props.testID as string) ?? 'webview' });
  };
  return { __esModule: true, default: WebView, WebView };
});

// On a device the networking layer reads a file part from its URI; here it is read from disk.
jest.mock('./platform/uploadPart', () => ({
  appendFile: async (form: FormData, field: string, uri: string, name: string, type: string) => {
    const { readFile } = require('node:fs/promises');
    const { fileURLToPath } = require('node:url');
    // The URI must be a file: URL, since fileURLToPath throws on other schemes. Copying the bytes
    // into a new Uint8Array gives them a plain ArrayBuffer, the type declared for the Blob part.
    const bytes: Uint8Array<ArrayBuffer> = new Uint8Array(await readFile(fileURLToPath(uri)));
    form.append(field, new Blob([bytes], { type }), name);
  },
}));

// The managed configuration's native module (Android only): its values and change notice come from the fake.
jest.mock('./modules/managed-config', () => {
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  return {
    // Read at each call, so values a test changes midway are seen without loading the module
    // again.
    readRestrictions: () => fakes.managedConfig.values,
    addRestrictionsListener: (fn: () => void) => {
      const entry = { event: 'onChange', fn, removed: false };
      fakes.managedConfig.listeners.push(entry);
      // Returns a bare function, as the real addRestrictionsListener does, rather than a
      // subscription object.
      return () => {
        entry.removed = true;
      };
    },
  };
});

// The connectivity service: it reports the state the tests set, to each listener as it is added and on every change.
jest.mock('@react-native-community/netinfo', () => {
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  return {
    __esModule: true,
    default: {
      configure: (options: unknown) => fakes.network.configured.push(options),
      addEventListener: (listener: (state: { isConnected: boolean | null }) => void) => {
        fakes.network.listeners.add(listener);
        // The listener runs before the unsubscribe function is returned, so the online flag in
        // platform/deviceNetwork is already set when its watch returns.
        listener({ isConnected: fakes.network.connected });
        return () => fakes.network.listeners.delete(listener);
      },
    },
  };
});

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The native halves under the two libraries above, for the tests that lay out
// with the real libraries (they unmock them): worklets run on the JavaScript
// thread, and the keyboard controller's module records the soft input modes
// asked for and sends no events of its own.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-keyboard-controller/lib/commonjs/specs/NativeKeyboardController', () => {
  const { nativeFakes: fakes } = require('./testing/nativeFakes');
  return {
    __esModule: true,
    default: {
      getConstants: () => ({ keyboardBorderRadius: 0 }),
      addListener: () => undefined,
      removeListeners: () => undefined,
      // Numeric modes and the "default" resets share one list, which keeps the order in which they
      // were asked for.
      setInputMode: (mode: number) => fakes.keyboard.inputModes.push(mode),
      setDefaultMode: () => fakes.keyboard.inputModes.push('default'),
      dismiss: () => undefined,
      preload: () => undefined,
      setFocusTo: () => undefined,
      viewPositionInWindow: async () => ({ x: 0, y: 0, width: 0, height: 0 }),
    },
  };
});

jest.mock('expo-font', () => ({
  // Fonts count as loaded from the first render and without an error, so no component waits for
  // them.
  useFonts: () => [true, null],
  loadAsync: async () => undefined,
  isLoaded: () => true,
}));

// Registered before the hooks of the test files, so it runs first and their own beforeEach can
// then set up the fakes without being undone.
beforeEach(() => {
  nativeFakes.reset();
  networkSignal.reset();
  logRecorder.clear();
  alertRecorder.clear();
});

setLogSink(logRecorder.sink);
// Installed once per test file, and the restore function is dropped. The hook above clears the
// recorders but does not reinstall them, so a test that sets another presenter has to restore this
// one itself.
setAlertPresenter(alertRecorder.present);
