/*
 * Checks the greeting rules and the WAV encoder as plain functions, mostly through tables of
 * inputs and expected answers, with no browser screen or PBX involved. The encoder's bytes are not
 * compared with a stored sample: a small reader in this module walks the chunks, and the
 * assertions run on the format and samples it recovers.
 */
import { describe, expect, it } from 'vitest';
import { activeGreetingOf, gaugeAngles, getGreetingCacheFileName, isGreetingNameValid, nextGreetingIndex, recorderTime, saveOutcome } from './greetingRules.ts';
import { encodeWav } from './wavEncoder.ts';

describe('greeting copies and numbers', () => {
  // One record has a record time, one only a file date, one neither, and one an index that is not
  // a number. The gap between 2 and 5 stands for deleted greetings.
  const list = {
    'greeting-1.wav': { index: '1', RecordTime: '2025-12-17 10:00:00' },
    'greeting-2.wav': { index: '2', filedate: '2025/12/18 07:05' },
    'greeting-5.wav': { index: '5' },
    'odd.wav': { index: 'x9' },
  };
  // Only the digits of the date survive, so "2025/12/18 07:05" becomes 202512180705. The last key
  // is not listed, so it gets no date, and its blank and colon each become an underscore.
  it.each([
    ['greeting-1', 'greeting-1__20251217100000.wav'],
    ['greeting-2', 'greeting-2__202512180705.wav'],
    ['greeting-5', 'greeting-5.wav'],
    ['greeting 9:1', 'greeting_9_1.wav'],
  ])('%s is kept as %s', (key, name) => expect(getGreetingCacheFileName(key, list)).toBe(name));

  it('numbers a new greeting past the largest listed one, never reusing a freed number', () => {
    // The largest index is 5, so the answer is 6 and not the free 3. "x9" has to be dropped before
    // the maximum is taken, since a NaN there would make the result NaN.
    expect(nextGreetingIndex(list)).toBe(6);
    expect(nextGreetingIndex([])).toBe(1);
    expect(nextGreetingIndex({})).toBe(1);
  });

  // Numbers come back as strings. A 202 names no active greeting here, although the same status
  // counts as saved for an upload.
  it.each([
    [{ status: 200, data: [{ vmail_greeting: '2' }] }, '2'],
    [{ status: 200, data: [{ vmail_greeting: 3 }] }, '3'],
    [{ status: 200, data: [] }, null],
    [{ status: 202, data: [{ vmail_greeting: '2' }] }, null],
    [{ status: 200, data: 'garbage' }, null],
  ])('the subscriber read %j names the active greeting %j', (answer, active) => expect(activeGreetingOf(answer)).toBe(active));
});

describe('the recorder', () => {
  it.each([
    // seconds into a recording: timer text, gauge halves
    [0, '0:00', { right: 0, left: 0 }],
    [30, '0:30', { right: 180, left: 0 }],
    [45, '0:45', { right: 180, left: 90 }],
    [60, '1:00', { right: 180, left: 180 }],
    [75, '1:15', { right: 180, left: 180 }],
  ])('at %s s reads %s with the gauge at %j', (s, text, angles) => {
    expect(recorderTime(s)).toBe(text);
    // At 45 s the share is 75 %, or 270 degrees: 180 on the right and 90 on the left. At 75 s the
    // 125 % is capped, so both halves stay full while the text counts on.
    expect(gaugeAngles((s / 60) * 100)).toEqual(angles);
  });

  it('a name of blanks is not a name', () => expect([isGreetingNameValid('   '), isGreetingNameValid(' Hi ')]).toEqual([false, true]));

  // 204 is a 2xx answer too, yet it does not count as saved.
  it.each([
    [{ status: 200 }, true, ''],
    [{ status: 201 }, true, ''],
    [{ status: 202 }, true, ''],
    [{ status: 507 }, false, 'Failed to save greeting due to insufficient storage'],
    [{ status: 204 }, false, 'Failed to save greeting. Please try again.'],
    ['failed' as const, false, 'Error saving greeting. Please try again.'],
  ])('an upload answered %j saves: %s', (result, saved, message) => {
    const outcome = saveOutcome(result);
    expect([outcome.saved, outcome.message, outcome.keep]).toEqual([saved, message, !saved]);
  });
});

/** A reader of RIFF PCM16 as the format defines it: chunks by id and size, wherever they stand. */
function decodeWav(buffer: ArrayBuffer) {
  const view = new DataView(buffer);
  const id = (at: number) => String.fromCharCode(...new Uint8Array(buffer, at, 4));
  if (id(0) !== 'RIFF' || id(8) !== 'WAVE' || view.getUint32(4, true) !== buffer.byteLength - 8) throw new Error('not a RIFF WAVE');
  let format: { channels: number; rate: number; bits: number; blockAlign: number; byteRate: number } | null = null;
  // The first chunk starts at byte 12, after "RIFF", the size and "WAVE"; each step skips an
  // 8-byte chunk header plus the size it states.
  for (let at = 12; at + 8 <= buffer.byteLength; at += 8 + view.getUint32(at + 4, true)) {
    if (id(at) === 'fmt ') {
      if (view.getUint16(at + 8, true) !== 1) throw new Error('not PCM');
      format = { channels: view.getUint16(at + 10, true), rate: view.getUint32(at + 12, true), byteRate: view.getUint32(at + 16, true), blockAlign: view.getUint16(at + 20, true), bits: view.getUint16(at + 22, true) };
    }
    if (id(at) === 'data' && format) {
      const frames = view.getUint32(at + 4, true) / format.blockAlign;
      const samples = Array.from({ length: frames * format.channels }, (_, i) => view.getInt16(at + 8 + i * 2, true));
      return { ...format, frames, samples };
    }
  }
  throw new Error('no data chunk');
}

describe('the WAV encoder', () => {
  it('writes 16-bit PCM that a RIFF reader reads back at the same rate, channels and samples, clipped at full scale', () => {
    const left = Float32Array.from({ length: 800 }, (_, i) => Math.sin(i / 10));
    const right = Float32Array.from({ length: 800 }, (_, i) => (i % 2 ? 1.5 : -1.5));
    const wav = decodeWav(encodeWav([left, right], 8000));
    expect([wav.channels, wav.bits, wav.rate, wav.byteRate, wav.blockAlign, wav.frames]).toEqual([2, 16, 8000, 32000, 4, 800]);
    // Samples are interleaved left, right, left, right. The right channel's -1.5 and 1.5 lie
    // outside the range and must clip to -32768 and 32767 instead of wrapping round.
    expect(wav.samples.slice(0, 4)).toEqual([0, -32768, Math.round(Math.sin(0.1) * 0x7fff), 32767]);
  });

  it('an empty take is a valid file without samples', () => expect(decodeWav(encodeWav([new Float32Array(0)], 48000)).frames).toBe(0));
});
