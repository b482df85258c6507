// Writes app/public/sounds/trip_alarm.wav: our own alarm, two alternating tones with short gaps
// (about 1.2 s, 16-bit mono PCM), which the trip request loops. Run: node scripts/make_trip_alarm.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const BEEPS = [
  [880, 0.18],
  [0, 0.04],
  [1175, 0.18],
  [0, 0.04],
  [880, 0.18],
  [0, 0.04],
  [1175, 0.18],
  [0, 0.36],
];
const FADE_S = 0.008; // short ramps keep the tone edges from clicking

const samples = [];
for (const [freq, seconds] of BEEPS) {
  const count = Math.round(seconds * RATE);
  for (let i = 0; i < count; i++) {
    if (freq === 0) {
      samples.push(0);
      continue;
    }
    const t = i / RATE;
    const edge = Math.min(1, t / FADE_S, (seconds - t) / FADE_S);
    // A little third harmonic makes it cut through street noise like a buzzer.
    const wave = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(2 * Math.PI * 3 * freq * t);
    samples.push(Math.round((wave / 1.3) * edge * 0.9 * 32767));
  }
}

const data = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'sounds', 'trip_alarm.wav');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
console.log(`${out}: ${samples.length} samples`);
