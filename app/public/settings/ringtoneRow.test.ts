// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RINGTONE_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, hostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { renderRingtoneSelectionSelectBox, ringtonePreview } from './ringtoneRow.ts';

/**
 * Mounts the ringtone row in a small page over in-memory host files, then works it as a user would
 * and compares the text on screen with the choice in the stored file. `settle` lets a zero-delay
 * timer pass, so the work started by a choice can finish before the file is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stored = () => JSON.parse(hostFiles().read(RINGTONE_FILE) ?? '{}')._ringtoneSelection as unknown;
const current = () => document.querySelector('.searchable-select-current')!.textContent!.trim();
const open = () => document.querySelector<HTMLButtonElement>('.searchable-select-current')!.click();
const row = (value: string) => document.querySelector<HTMLElement>(`.searchable-select-menu .ringtone-row[data-value="${value}"]`)!;

beforeEach(() => {
  // Fresh files for each test, so both start from "marimba.wav" whatever the other one stored.
  setHostFilesPort(createMemoryHostFiles({ [RINGTONE_FILE]: JSON.stringify({ _ringtoneSelection: 'marimba.wav' }) }));
  document.body.innerHTML = '<label for="ringtoneSelection">Ringtone</label><div id="ringtoneSelectionSelectBox"></div>';
});

describe('the ringtone select box', () => {
  it('shows the stored tone closed; its play button previews without choosing or closing, its label chooses and closes', async () => {
    // The row looks up `toggle` on this shared object at the time of the click, so the spy catches
    // it and no audio player is made. It is restored at the end because the object outlives the
    // test.
    const toggle = vi.spyOn(ringtonePreview, 'toggle').mockImplementation(() => undefined);
    renderRingtoneSelectionSelectBox(document);
    expect(current()).toBe('Marimba');
    open();
    expect([...document.querySelectorAll('.ringtone-row .ringtone-selected:not([hidden])')].map((mark) => mark.closest('li')!.dataset.value)).toEqual(['marimba.wav']);
    const play = row('pulse.wav').querySelector<HTMLButtonElement>('.ringtone-play')!;
    // `click()` alone sends no mousedown, while a real press does; the test sends one to show that
    // the list neither chooses nor closes on it.
    play.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    play.click();
    expect(toggle).toHaveBeenCalledWith('pulse.wav', play);
    expect([current(), stored(), document.querySelector('.searchable-select-menu') !== null]).toEqual(['Marimba', 'marimba.wav', true]);
    row('pulse.wav').querySelector<HTMLElement>('.ringtone-label')!.click();
    await settle();
    expect([current(), stored(), document.querySelector('.searchable-select-menu')]).toEqual(['Pulse', 'pulse.wav', null]);
    toggle.mockRestore();
  });

  it('choosing the default stores it by name; mounting again builds one box, not two', async () => {
    renderRingtoneSelectionSelectBox(document);
    open();
    row('').querySelector<HTMLElement>('.ringtone-label')!.click();
    await settle();
    expect(stored()).toBe('Default Ringtone');
    renderRingtoneSelectionSelectBox(document);
    // The second mount takes the first box down before building its own, so one select remains.
    // Its stored name "Default Ringtone" maps back to the empty value, whose label is shown.
    expect([document.querySelectorAll('.searchable-select').length, document.querySelectorAll('select#ringtoneSelection').length, current()]).toEqual([1, 1, 'Default Ringtone']);
  });
});
