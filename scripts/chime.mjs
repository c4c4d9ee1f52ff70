// The order sound of the Android app's "新订单提醒" channel: two bell-like notes, rising, under a second.
// `node scripts/chime.mjs` writes android/app/src/main/res/raw/order_alert.wav; the same bytes every run.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const SAMPLE_RATE = 22_050;
export const CHIME_PATH = 'android/app/src/main/res/raw/order_alert.wav';

/** Each note: start (s), pitch (Hz), length (s). A fifth up: heard as "new", not as a warning. */
const NOTES = [
  { at: 0, hz: 987.77, length: 0.55 },
  { at: 0.22, hz: 1479.98, length: 0.7 },
];
/** Overtones of a small bell: ratio to the pitch and loudness. */
const PARTIALS = [
  { ratio: 1, gain: 1 },
  { ratio: 2.76, gain: 0.28 },
  { ratio: 5.4, gain: 0.08 },
];
const TOTAL_S = 0.95;
const PEAK = 0.7;

function samples() {
  const n = Math.round(TOTAL_S * SAMPLE_RATE);
  const out = new Float64Array(n);
  for (const note of NOTES) {
    const from = Math.round(note.at * SAMPLE_RATE);
    const count = Math.min(n - from, Math.round(note.length * SAMPLE_RATE));
    for (let i = 0; i < count; i++) {
      const t = i / SAMPLE_RATE;
      // A 4 ms attack keeps the start from clicking; the decay is a struck bell's.
      const envelope = Math.min(1, t / 0.004) * Math.exp(-t * 6.5);
      let v = 0;
      for (const p of PARTIALS) v += p.gain * Math.exp(-t * 4 * p.ratio) * Math.sin(2 * Math.PI * note.hz * p.ratio * t);
      out[from + i] += v * envelope;
    }
  }
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  // The last 10 ms fade to silence, so the file ends without a click.
  const fade = Math.round(0.01 * SAMPLE_RATE);
  for (let i = 0; i < fade; i++) out[n - 1 - i] *= i / fade;
  return out.map((v) => (v / max) * PEAK);
}

/** The chime as a 16-bit mono PCM WAV file. */
export function chimeWav() {
  const pcm = samples();
  const data = Buffer.alloc(pcm.length * 2);
  pcm.forEach((v, i) => data.writeInt16LE(Math.round(v * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  writeFileSync(root + CHIME_PATH, chimeWav());
  console.log(`wrote ${CHIME_PATH}`);
}
