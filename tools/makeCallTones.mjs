#!/usr/bin/env node
/**
 * Writes the call tones under app/assets/sounds as small WAV files (8 kHz, 16-bit, mono), each
 * synthesised here from sine bursts, so the sounds are our own and can be made again at will.
 *
 *   node tools/makeCallTones.mjs          writes the files
 *   node tools/makeCallTones.mjs --check  fails when a file differs from what this script makes
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 8000;
const FADE_S = 0.005;
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'sounds');

/** A burst: frequencies played together for `s` seconds, with an optional decay time constant. */
const tone = (s, freqs, { level = 0.45, decay } = {}) => ({ s, freqs, level, decay });
const gap = (s) => ({ s, freqs: [], level: 0 });

function render(parts) {
  const total = parts.reduce((sum, part) => sum + Math.round(part.s * RATE), 0);
  const samples = new Int16Array(total);
  let at = 0;
  for (const part of parts) {
    const n = Math.round(part.s * RATE);
    const fade = Math.min(Math.round(FADE_S * RATE), Math.floor(n / 2));
    for (let i = 0; i < n && part.freqs.length > 0; i += 1) {
      const t = i / RATE;
      const envelope = Math.min(1, i / fade, (n - 1 - i) / fade) * (part.decay ? Math.exp(-t / part.decay) : 1);
      const mix = part.freqs.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) / part.freqs.length;
      samples[at + i] = Math.round(mix * envelope * part.level * 32767);
    }
    at += n;
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // PCM format block
  header.writeUInt16LE(1, 20); // linear PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A warble: two pitches swapped every 50 ms. */
const warble = (s, low, high) => Array.from({ length: Math.round(s / 0.05) }, (_, i) => tone(0.05, [i % 2 ? high : low], { level: 0.4 }));
const notes = (list, length, decay) => list.map((f) => tone(length, [f, f * 2], { level: 0.5, decay }));

const TONES = {
  'incoming-call/ringtone.wav': [...warble(0.4, 880, 1100), gap(0.2), ...warble(0.4, 880, 1100), gap(2)],
  'incoming-call/ziptone.wav': [tone(0.15, [440]), gap(0.1), tone(0.15, [440])],
  'outgoing-call/onTrying/ringtone.wav': [tone(1, [425], { level: 0.3 }), gap(4)],
  'outgoing-call/onProgress/ringtone.wav': [tone(2, [440, 480], { level: 0.35 }), gap(4)],
  'call-hangup-tone/single-beep.wav': [tone(0.25, [620])],
  'custome-ringtone/chime.wav': [...notes([1318.5, 1046.5, 784], 0.45, 0.25), gap(1.5)],
  'custome-ringtone/marimba.wav': [...notes([523.25, 659.25, 784, 659.25, 523.25, 784], 0.16, 0.06), gap(1.5)],
  'custome-ringtone/pulse.wav': [...Array.from({ length: 4 }, () => [tone(0.1, [1000]), gap(0.1)]).flat(), gap(1.5)],
};

const check = process.argv.includes('--check');
let differs = 0;
for (const [name, parts] of Object.entries(TONES)) {
  const file = join(root, name);
  const bytes = wav(render(parts));
  if (check) {
    let current;
    try {
      current = readFileSync(file);
    } catch {
      current = undefined;
    }
    if (!current?.equals(bytes)) {
      console.error(`${name} differs from what tools/makeCallTones.mjs makes`);
      differs += 1;
    }
    continue;
  }
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
if (differs > 0) process.exit(1);
