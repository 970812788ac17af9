/**
 * Scan feedback on Android: the vibration through expo-haptics, the tones
 * through expo-audio from the app's own sound files. Audio plays only while
 * the app is in front (no background playback, no audio focus taken from
 * other apps) and stays silent when the phone's ringer is silent or on
 * vibrate. A failure of either is logged once and never reaches the scan.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import { log } from './log';
import type { ScanFeedback } from './scanFeedbackTypes';

type ToneName = 'accepted' | 'refused';

let soundOn = true;
let players: Record<ToneName, AudioPlayer> | null = null;
const reported = new Set<string>();

function reportOnce(what: string, error: unknown): void {
  if (reported.has(what)) return;
  reported.add(what);
  log.warn(`Scan feedback ${what} error:`, error);
}

function loadPlayers(): Record<ToneName, AudioPlayer> | null {
  if (players) return players;
  try {
    setAudioModeAsync({
      shouldPlayInBackground: false,
      playsInSilentMode: false,
      interruptionMode: 'mixWithOthers',
    }).catch((error: unknown) => reportOnce('audio mode', error));
    players = {
      accepted: createAudioPlayer(require('../assets/sounds/scan-accepted.wav')),
      refused: createAudioPlayer(require('../assets/sounds/scan-refused.wav')),
    };
  } catch (error) {
    reportOnce('sound', error);
  }
  return players;
}

function play(name: ToneName): void {
  if (!soundOn) return;
  const player = loadPlayers()?.[name];
  if (!player) return;
  try {
    // From its start each time: the player rests at the end of the last play.
    void player
      .seekTo(0)
      .catch(() => undefined)
      .then(() => player.play());
  } catch (error) {
    reportOnce('sound', error);
  }
}

function vibrate(run: () => Promise<void>): void {
  try {
    run().catch((error: unknown) => reportOnce('vibration', error));
  } catch (error) {
    reportOnce('vibration', error);
  }
}

export const scanFeedback: ScanFeedback = {
  accepted() {
    vibrate(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy));
    play('accepted');
  },
  refused() {
    vibrate(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
    play('refused');
  },
  setSound(on) {
    soundOn = on;
  },
  prepare() {
    if (soundOn) loadPlayers();
  },
};
