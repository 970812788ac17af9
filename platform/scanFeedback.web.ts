/**
 * Scan feedback in the browser: the vibration where the browser has one
 * (phones' Chrome), and the tones made with Web Audio.
 */
import { log } from './log';
import {
  ACCEPTED_TONE,
  ACCEPTED_VIBRATION,
  REFUSED_TONE,
  REFUSED_VIBRATION,
  type ScanFeedback,
  type Tone,
} from './scanFeedbackTypes';

let soundOn = true;
let context: AudioContext | null = null;
let failed = false;

type AudioContextClass = new () => AudioContext;

function audioContext(): AudioContext | null {
  if (context || failed) return context;
  const scope = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) return null;
  try {
    context = new Context();
  } catch (error) {
    failed = true;
    log.warn('Scan feedback sound error:', error);
  }
  return context;
}

const LEVEL = 0.25;
const FADE_S = 0.005;

function play(tone: Tone): void {
  if (!soundOn) return;
  const audio = audioContext();
  if (!audio) return;
  try {
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    const length = tone.durationMs / 1000;
    const level = tone.wave === 'square' ? LEVEL * 0.5 : LEVEL;
    for (let pulse = 0; pulse < tone.pulses; pulse++) {
      const at = audio.currentTime + 0.01 + (pulse * (tone.durationMs + tone.gapMs)) / 1000;
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = tone.wave;
      oscillator.frequency.value = tone.frequency;
      gain.gain.setValueAtTime(0, at);
      gain.gain.linearRampToValueAtTime(level, at + FADE_S);
      gain.gain.setValueAtTime(level, at + length - FADE_S);
      gain.gain.linearRampToValueAtTime(0, at + length);
      oscillator.connect(gain);
      gain.connect(audio.destination);
      oscillator.start(at);
      oscillator.stop(at + length);
    }
  } catch (error) {
    log.warn('Scan feedback sound error:', error);
  }
}

function vibrate(pattern: number[]): void {
  const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number[]) => boolean }) | undefined;
  try {
    nav?.vibrate?.(pattern);
  } catch {
    // A browser that refuses (no user gesture yet, no vibrator) just stays still.
  }
}

export const scanFeedback: ScanFeedback = {
  accepted() {
    vibrate(ACCEPTED_VIBRATION);
    play(ACCEPTED_TONE);
  },
  refused() {
    vibrate(REFUSED_VIBRATION);
    play(REFUSED_TONE);
  },
  setSound(on) {
    soundOn = on;
  },
  prepare() {
    // Made while the tap that opened the scanner still counts, so that the browser lets it play.
    if (soundOn) audioContext();
  },
};
