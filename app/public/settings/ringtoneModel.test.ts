// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { getCustomRingtoneOptions, getRingtoneDisplayLabel, shownRingtone, storedRingtone } from './ringtoneModel.ts';

/**
 * Checks how a ringtone file name becomes a label, how the option list is built, and how a stored
 * choice maps to the option shown and back. The `english` helper ignores the key and returns the
 * fallback text, so the expected labels follow from the file names and the English default.
 */
const english = (_key: string, text: string) => text;

describe('ringtone labels and order', () => {
  // For "---.wav" the base "---" turns into spaces and trims to nothing, so the whole file name is
  // shown instead of a blank label.
  it.each([
    ['my_new-tone.wav', 'My New Tone'],
    ['Chime.MP3', 'Chime'],
    ['old ring TONE.mp3', 'Old Ring Tone'],
    ['---.wav', '---.wav'],
  ])('%s is shown as %s', (file, label) => expect(getRingtoneDisplayLabel(file, english)).toBe(label));

  it('takes the language text of a shipped tone', () => {
    expect(getRingtoneDisplayLabel('chime.wav', (key, text) => (key === 'ringtoneNameChime' ? 'Glockenspiel' : text))).toBe('Glockenspiel');
  });

  it('puts the default first, then the sound files sorted by label; other files are not offered', () => {
    const options = getCustomRingtoneOptions(english, ['pulse.wav', 'notes.txt', 'Chime.MP3', 'marimba.ogg', 'folder']);
    expect(options.map((o) => [o.value, o.label])).toEqual([
      ['', 'Default Ringtone'],
      ['Chime.MP3', 'Chime'],
      ['marimba.ogg', 'Marimba'],
      ['pulse.wav', 'Pulse'],
    ]);
  });

  // No option has the value "Default Ringtone", so the stored name shows as the empty value, just
  // as an unlisted file or a number does.
  it.each([
    ['pulse.wav', 'pulse.wav'],
    ['Default Ringtone', ''],
    ['../../etc/passwd', ''],
    ['gone.wav', ''],
    [42, ''],
  ])('stored %j shows %j', (stored, shown) => expect(shownRingtone(stored, getCustomRingtoneOptions(english))).toBe(shown));

  it('stores the default by name', () => {
    expect(storedRingtone('')).toBe('Default Ringtone');
    expect(storedRingtone('chime.wav')).toBe('chime.wav');
  });
});
