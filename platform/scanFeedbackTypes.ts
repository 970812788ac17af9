/**
 * What a scan feels and sounds like. Gloves and the noise of the floor hide
 * a change on the screen, so every scan is answered by the phone itself: an
 * accepted code gives one short buzz and a high beep; a code that is refused
 * (a repeat, a burst of keys that is not a code, a code the server does not
 * know, a scan while an answer is awaited) gives a double buzz and a low
 * double tone. The tones are made from these figures on the web and written
 * into the sound files of the app (scripts/make-tones.ts).
 */
export interface Tone {
  frequency: number;
  wave: 'sine' | 'square';
  /** Length of one pulse. */
  durationMs: number;
  pulses: number;
  /** Silence between two pulses. */
  gapMs: number;
}

export const ACCEPTED_TONE: Tone = { frequency: 1760, wave: 'sine', durationMs: 90, pulses: 1, gapMs: 0 };
export const REFUSED_TONE: Tone = { frequency: 330, wave: 'square', durationMs: 110, pulses: 2, gapMs: 80 };

/** Vibration patterns where the platform takes one: on, off, on… in milliseconds. */
export const ACCEPTED_VIBRATION = [70];
export const REFUSED_VIBRATION = [60, 100, 60];

export interface ScanFeedback {
  /** A code was taken. */
  accepted(): void;
  /** A code was refused. */
  refused(): void;
  /** Turns the tones on or off; the vibration stays. */
  setSound(on: boolean): void;
  /** Gets the tones ready ahead of the first scan (the scanner calls it when it opens). */
  prepare(): void;
}
