// Synthesizes the two answer clips into app/images/home/do as small WAV files
// (mono, 22050 Hz, 16-bit PCM): `right` is a rising two-note chime, `wrong` a soft,
// low, falling tone. Run by hand: `npm run sounds` (commit the WAVs).
import { writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'images', 'home', 'do');

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16); // fmt chunk size
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28); // byte rate
  head.writeUInt16LE(2, 32); // block align
  head.writeUInt16LE(16, 34); // bits per sample
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// A bell-like note: quick attack, exponential ring-out, a few soft partials.
function bell(out, start, freq, length, gain) {
  const from = Math.round(start * RATE);
  const n = Math.round(length * RATE);
  const partials = [
    [1, 1],
    [2, 0.28],
    [3, 0.08],
  ];
  for (let i = 0; i < n && from + i < out.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.006);
    const decay = Math.exp(-t * 7);
    let v = 0;
    for (const [k, a] of partials) v += a * Math.sin(2 * Math.PI * freq * k * t) * Math.exp(-t * 3 * (k - 1));
    out[from + i] += gain * attack * decay * v;
  }
}

function right() {
  const out = new Float64Array(Math.round(0.62 * RATE));
  bell(out, 0, 783.99, 0.62, 0.34); // G5
  bell(out, 0.11, 1046.5, 0.51, 0.38); // C6
  fadeTail(out, 0.04);
  return out;
}

function wrong() {
  const dur = 0.48;
  const out = new Float64Array(Math.round(dur * RATE));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const f = 294 * Math.pow(196 / 294, Math.min(1, t / 0.34)); // D4 gliding down to G3
    phase += (2 * Math.PI * f) / RATE;
    const attack = Math.min(1, t / 0.03);
    const release = Math.min(1, (dur - t) / 0.16);
    const body = Math.sin(phase) + 0.18 * Math.sin(2 * phase) + 0.05 * Math.sin(3 * phase);
    out[i] = 0.36 * attack * release * body;
  }
  return out;
}

function fadeTail(out, seconds) {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n; i++) out[out.length - 1 - i] *= i / n;
}

for (const [name, samples] of [
  ['right', right()],
  ['wrong', wrong()],
]) {
  const file = join(outDir, `${name}.wav`);
  const bytes = wav(samples);
  writeFileSync(file, bytes);
  console.log(`${name}.wav: ${(samples.length / RATE).toFixed(2)} s, ${bytes.length} bytes`);
}
