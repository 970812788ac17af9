/**
 * Writes the scan tones of the Android app (assets/sounds/*.wav) from the
 * figures the web build plays them with: 16-bit mono PCM at 22 050 Hz, each
 * pulse faded in and out over 5 ms so that it does not click. Run once with
 * `npx tsx scripts/make-tones.ts`; the files are committed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ACCEPTED_TONE, REFUSED_TONE, type Tone } from '../platform/scanFeedbackTypes';

const RATE = 22_050;
const FADE_S = 0.005;
const LEVEL = 0.6;

function samples(tone: Tone): Int16Array {
  const pulse = Math.round((tone.durationMs / 1000) * RATE);
  const gap = Math.round((tone.gapMs / 1000) * RATE);
  const out = new Int16Array(tone.pulses * pulse + (tone.pulses - 1) * gap);
  const fade = FADE_S * RATE;
  for (let p = 0; p < tone.pulses; p++) {
    const start = p * (pulse + gap);
    for (let i = 0; i < pulse; i++) {
      const phase = (i / RATE) * tone.frequency;
      const wave = tone.wave === 'sine' ? Math.sin(2 * Math.PI * phase) : phase % 1 < 0.5 ? 1 : -1;
      const envelope = Math.min(1, i / fade, (pulse - 1 - i) / fade);
      // The square wave carries more energy at the same amplitude: it is played softer.
      const level = tone.wave === 'square' ? LEVEL * 0.5 : LEVEL;
      out[start + i] = Math.round(wave * envelope * level * 32_767);
    }
  }
  return out;
}

function wav(data: Int16Array): Buffer {
  const bytes = data.length * 2;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + bytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(bytes, 40);
  return Buffer.concat([header, Buffer.from(data.buffer, data.byteOffset, bytes)]);
}

const dir = path.join(__dirname, '..', 'assets', 'sounds');
fs.mkdirSync(dir, { recursive: true });
for (const [name, tone] of [
  ['scan-accepted.wav', ACCEPTED_TONE],
  ['scan-refused.wav', REFUSED_TONE],
] as const) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, wav(samples(tone)));
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}
