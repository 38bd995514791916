#!/usr/bin/env node
// Synthesises the feedback sounds of the app and writes them as
// 16-bit PCM mono WAV files to src/assets/sound/:
//   success.wav  a bright rising two-note chime (about 250 ms)
//   error.wav    a low, buzzy, falling double tone (about 400 ms)
//   unclear.wav  three even mid tones, a question rather than an answer (about 600 ms)
// The output is fully deterministic: no randomness, no timestamps.
// Usage: node scripts/make-sounds.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
const FADE_S = 0.004; // short fade in and out against clicks

/** A WAV (RIFF) file holding the given samples (-1..1) as 16-bit PCM mono. */
export function encodeWav(samples, sampleRate = SAMPLE_RATE) {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return buf;
}

/** Linear fade in over the first and fade out over the last `fadeS` seconds. */
function applyFades(samples, fadeS = FADE_S, sampleRate = SAMPLE_RATE) {
  const n = Math.max(1, Math.round(fadeS * sampleRate));
  for (let i = 0; i < n && i < samples.length; i++) {
    const g = i / n;
    samples[i] *= g;
    samples[samples.length - 1 - i] *= g;
  }
  return samples;
}

/** Scales the samples so that the loudest one reaches `peak`. */
function normalise(samples, peak) {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] *= peak / max;
  return samples;
}

/**
 * Success: two bell-like notes, E6 then A6 (a rising fourth), each with a
 * quick attack and an exponential decay; the first rings on under the second.
 */
export function successSamples(sampleRate = SAMPLE_RATE) {
  const total = Math.round(0.25 * sampleRate);
  const out = new Float64Array(total);
  const notes = [
    { freq: 1318.51, start: 0.0, decay: 0.06 },
    { freq: 1760.0, start: 0.09, decay: 0.07 },
  ];
  const partials = [
    { mul: 1, amp: 1 },
    { mul: 2, amp: 0.35 },
    { mul: 3, amp: 0.12 },
  ];
  for (const note of notes) {
    const first = Math.round(note.start * sampleRate);
    for (let i = first; i < total; i++) {
      const t = (i - first) / sampleRate;
      const attack = Math.min(1, t / 0.005);
      const env = attack * Math.exp(-t / note.decay);
      let v = 0;
      for (const p of partials) {
        if (note.freq * p.mul < sampleRate / 2) {
          v += p.amp * Math.sin(2 * Math.PI * note.freq * p.mul * t);
        }
      }
      out[i] += env * v;
    }
  }
  return applyFades(normalise(out, 0.7), FADE_S, sampleRate);
}

/**
 * Error: two low buzzy pulses whose pitch falls (220 Hz to 150 Hz, then
 * 165 Hz to 110 Hz), made of odd harmonics like a soft square wave, so that
 * it cannot be mistaken for the success chime.
 */
export function errorSamples(sampleRate = SAMPLE_RATE) {
  const total = Math.round(0.4 * sampleRate);
  const out = new Float64Array(total);
  const pulses = [
    { start: 0.0, length: 0.17, from: 220, to: 150 },
    { start: 0.2, length: 0.2, from: 165, to: 110 },
  ];
  for (const pulse of pulses) {
    const first = Math.round(pulse.start * sampleRate);
    const count = Math.min(total - first, Math.round(pulse.length * sampleRate));
    let phase = 0;
    for (let j = 0; j < count; j++) {
      const t = j / sampleRate;
      const progress = j / count;
      const freq = pulse.from + (pulse.to - pulse.from) * progress;
      phase += (2 * Math.PI * freq) / sampleRate;
      let v = 0;
      for (let h = 1; h <= 15; h += 2) {
        if (freq * h < sampleRate / 2) v += Math.sin(h * phase) / h;
      }
      const attack = Math.min(1, t / 0.008);
      const release = Math.min(1, (count - j) / (0.02 * sampleRate));
      out[first + j] += attack * release * v;
    }
  }
  return applyFades(normalise(out, 0.6), FADE_S, sampleRate);
}

/**
 * Unclear: three soft mid tones of one pitch (A5), evenly spaced, with a last one a step higher, like
 * a question: neither the chime of a booking nor the buzz of a refusal.
 */
export function unclearSamples(sampleRate = SAMPLE_RATE) {
  const total = Math.round(0.6 * sampleRate);
  const out = new Float64Array(total);
  const beeps = [
    { start: 0.0, freq: 880 },
    { start: 0.18, freq: 880 },
    { start: 0.36, freq: 987.77 },
  ];
  for (const beep of beeps) {
    const first = Math.round(beep.start * sampleRate);
    const count = Math.min(total - first, Math.round(0.14 * sampleRate));
    for (let j = 0; j < count; j++) {
      const t = j / sampleRate;
      const attack = Math.min(1, t / 0.01);
      const release = Math.min(1, (count - j) / (0.03 * sampleRate));
      const v = Math.sin(2 * Math.PI * beep.freq * t) + 0.25 * Math.sin(4 * Math.PI * beep.freq * t);
      out[first + j] += attack * release * v;
    }
  }
  return applyFades(normalise(out, 0.6), FADE_S, sampleRate);
}

function main() {
  const here = dirname(fileURLToPath(import.meta.url));
  const outDir = join(here, '..', 'src', 'assets', 'sound');
  mkdirSync(outDir, { recursive: true });
  const files = [
    ['success.wav', successSamples()],
    ['error.wav', errorSamples()],
    ['unclear.wav', unclearSamples()],
  ];
  for (const [name, samples] of files) {
    const wav = encodeWav(samples);
    writeFileSync(join(outDir, name), wav);
    console.log(`wrote ${join(outDir, name)} (${wav.length} bytes)`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main();
}
