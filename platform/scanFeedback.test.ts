/*
 * Drives the device's scan feedback against recording fakes and checks the vibrations and tones
 * that come out, with the sound on, off and with a failing vibrator. Each case calls freshFeedback
 * first, because that call also repoints nativeFakes; a fake set or read earlier would belong to
 * another copy. Tones start from promise callbacks, so the records are read only after flush.
 */
import type { nativeFakes as NativeFakes } from '../testing/nativeFakes';
import { logRecorder } from '../testing/recorders';
import type { ScanFeedback } from './scanFeedbackTypes';

let nativeFakes: typeof NativeFakes;

/**
 * A fresh copy of the module, so that each case starts with its players
 * unmade and the sound on; the fakes it records into are those of the same
 * copy, and its log goes to the recorder.
 */
function freshFeedback(): ScanFeedback {
  let feedback: ScanFeedback | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of each module */
    feedback = require('./scanFeedback').scanFeedback;
    nativeFakes = require('../testing/nativeFakes').nativeFakes;
    // Set inside the isolated registry, since the sink must reach the log copy that this
    // scanFeedback imports.
    require('./log').setLogSink(logRecorder.sink);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // isolateModules runs its callback synchronously, so the value is assigned by now, which the
  // type checker cannot see.
  return feedback!;
}

/**
 * An immediate runs after the queued promise callbacks, so the chain from seekTo to play gets
 * through.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('scan feedback on the device', () => {
  it.each([
    ['accepted', 'impact heavy', 'scan-accepted'],
    ['refused', 'notification warning', 'scan-refused'],
  ] as const)('%s: a vibration and its own tone', async (kind, vibration, tone) => {
    const feedback = freshFeedback();
    feedback[kind]();
    await flush();
    expect(nativeFakes.haptics).toEqual([vibration]);
    expect(nativeFakes.audio.played).toEqual([tone]);
  });

  it('plays in front only, mixed with other sounds and silent when the ringer is', async () => {
    const feedback = freshFeedback();
    feedback.prepare();
    feedback.accepted();
    feedback.accepted();
    await flush();
    // One entry for three calls: prepare makes the players and sets the mode, and both accepted
    // calls reuse them.
    expect(nativeFakes.audio.modes).toEqual([
      { shouldPlayInBackground: false, playsInSilentMode: false, interruptionMode: 'mixWithOthers' },
    ]);
    expect(nativeFakes.audio.played).toEqual(['scan-accepted', 'scan-accepted']);
  });

  it('with the sound off it only vibrates, and plays again once switched back on', async () => {
    const feedback = freshFeedback();
    feedback.setSound(false);
    feedback.accepted();
    feedback.refused();
    await flush();
    expect(nativeFakes.haptics).toEqual(['impact heavy', 'notification warning']);
    expect(nativeFakes.audio.played).toEqual([]);
    feedback.setSound(true);
    feedback.refused();
    await flush();
    expect(nativeFakes.audio.played).toEqual(['scan-refused']);
  });

  it('a vibrator that fails is logged once and the scan goes on', async () => {
    const feedback = freshFeedback();
    nativeFakes.hapticsError = new Error('no vibrator');
    expect(() => {
      feedback.accepted();
      feedback.accepted();
    }).not.toThrow();
    await flush();
    // Both failures report under the same key, "vibration", so the second returns before logging.
    expect(logRecorder.lines.filter(({ line }) => line.includes('no vibrator'))).toHaveLength(1);
    expect(nativeFakes.audio.played).toEqual(['scan-accepted', 'scan-accepted']);
  });
});
