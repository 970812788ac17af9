/*
 * Turns speech into text, one recognition at a time, and hands it to the caller. A lookup on mount
 * puts the recognizer in a ref; `toggle` then asks for permission, subscribes and starts it, or
 * stops the one running. Listening is held in state for drawing and in a ref for the callbacks and
 * the cleanup, which outlive a render. Each recognition has its own array of subscriptions, and
 * that array's identity tells whether it is still the current one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import { log } from '../platform/log';
import { mediaNeedsSecureOrigin } from '../platform/secureOrigin';
import { findSpeechRecognizer, type SpeechRecognizer, type SpeechSubscription } from '../platform/speech';

export const VOICE_TEXTS = {
  title: 'Voice',
  notAvailable: 'Voice input is not available on this build.',
  permission: 'Microphone permission is required for hands-free input.',
  notHeard: 'Could not hear that. Try again or type the question.',
  needsSecureOrigin:
    'This address is not secure, so the browser does not let ALVO use the microphone. Open ALVO at its https address to ask by speaking.',
} as const;

function removeAll(subscriptions: SpeechSubscription[]): void {
  // `splice(0)` empties the array before the first removal, so a second call finds nothing left.
  // Each removal has its own `try`, so one that throws does not keep the others subscribed.
  for (const subscription of subscriptions.splice(0)) {
    try {
      subscription.remove();
    } catch (error) {
      log.warn('Voice input unsubscribe error:', error);
    }
  }
}

export interface VoiceInput {
  listening: boolean;
  /** Starts listening when idle, stops when listening. */
  toggle(): Promise<void>;
}

/**
 * Voice input: one recognition at a time, whose first result or first error
 * ends it. The recognizer is looked up in the background once the owner
 * mounts; until it is found there is no voice input.
 */
export function useVoiceInput(onResult: (text: string) => void): VoiceInput {
  const [listening, setListeningState] = useState(false);
  const listeningRef = useRef(false);
  const recognizerRef = useRef<SpeechRecognizer | null>(null);
  const subscriptionsRef = useRef<SpeechSubscription[]>([]);
  const onResultRef = useRef(onResult);

  // Runs after every render, so a result goes to the latest callback even if the recognition began
  // under an earlier one, and `toggle` stays stable.
  useEffect(() => {
    onResultRef.current = onResult;
  });

  const setListening = useCallback((value: boolean) => {
    listeningRef.current = value;
    setListeningState(value);
  }, []);

  const endSubscriptions = useCallback(() => {
    removeAll(subscriptionsRef.current);
    subscriptionsRef.current = [];
  }, []);

  useEffect(() => {
    let mounted = true;
    findSpeechRecognizer()
      .then((found) => {
        if (mounted) recognizerRef.current = found;
      })
      .catch((error: unknown) => {
        log.warn('Voice input lookup error:', error);
      });
    return () => {
      mounted = false;
      endSubscriptions();
      // Reads the ref because this cleanup closes over the first render, where the `listening`
      // state is still false.
      if (listeningRef.current) {
        listeningRef.current = false;
        try {
          recognizerRef.current?.stop();
        } catch {
          // The screen is going away; nothing is left to tell.
        }
      }
    };
  }, [endSubscriptions]);

  const toggle = useCallback(async () => {
    const recognizer = recognizerRef.current;
    // Only starting is blocked here; a recognition already running can still be stopped.
    if (mediaNeedsSecureOrigin() && !listeningRef.current) {
      showAlert(VOICE_TEXTS.title, VOICE_TEXTS.needsSecureOrigin);
      return;
    }
    if (!recognizer) {
      showAlert(VOICE_TEXTS.title, VOICE_TEXTS.notAvailable);
      return;
    }
    try {
      if (listeningRef.current) {
        // The subscriptions stay: a final result reported after the stop still counts.
        recognizer.stop();
        setListening(false);
        return;
      }
      const granted = await recognizer.requestPermission();
      if (!granted) {
        showAlert(VOICE_TEXTS.title, VOICE_TEXTS.permission);
        return;
      }
      setListening(true);
      // A stopped recognition keeps its subscriptions, so they are dropped here, before a new one
      // could receive its late result.
      endSubscriptions();

      // This recognition's subscriptions; its first result or error ends them.
      const own: SpeechSubscription[] = [];
      subscriptionsRef.current = own;
      let ended = false;
      const end = (): boolean => {
        if (ended) return false;
        ended = true;
        removeAll(own);
        // An older recognition holds a different array and must not clear the listening flag of a
        // newer one.
        if (subscriptionsRef.current === own) {
          subscriptionsRef.current = [];
          setListening(false);
        }
        return true;
      };
      own.push(
        recognizer.onResult((event) => {
          const transcript = event?.results?.[0]?.transcript;
          // An empty or missing transcript also ends the recognition, but nothing is passed on.
          if (!end()) return;
          if (typeof transcript === 'string' && transcript !== '') onResultRef.current(transcript);
        }),
        recognizer.onError((event) => {
          if (!end()) return;
          log.warn('Voice recognition error:', event?.message || event?.error || 'no detail');
          showAlert(VOICE_TEXTS.title, VOICE_TEXTS.notHeard);
        }),
      );
      // Starts only once both handlers are in place. Interim results are off because the first
      // result ends everything, and a partial one would be taken as the whole.
      recognizer.start({ lang: 'en-US', interimResults: false });
    } catch (error) {
      log.error('Voice input error:', error);
      // `listening` was set before the start, so a start that throws has to reset it.
      setListening(false);
      endSubscriptions();
      showAlert(VOICE_TEXTS.title, VOICE_TEXTS.notAvailable);
    }
  }, [endSubscriptions, setListening]);

  return { listening, toggle };
}
