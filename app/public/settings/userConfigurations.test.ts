// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { changedForwarding, getCallForwardingSettings, getVideoCodecSettings } from './userConfigurations.ts';

const shown = (value: unknown) => ({ value: [value], visibility: 'Y', accessbility: 'Y' });

beforeEach(() => {
  const tree = {
    callForwarding: {
      unconditionalstatus: shown(false),
      unconditionalnumber: shown(''),
      busystatus: shown(true),
      busynumber: shown('100'),
      noansstatus: { value: ['false'] },
      callforwarding: shown('true'),
    },
  };
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify(tree) }));
  document.body.innerHTML = ['unconditional', 'busy', 'noans'].map((kind) => `<div class="forwarding-block d-none" data-kind="${kind}"></div>`).join('');
  getCallForwardingSettings(document);
});

describe('call forwarding rows', () => {
  it('draw the shown blocks; a stored boolean and the switch text count as equal, so nothing unedited is sent', () => {
    expect([...document.querySelectorAll('.forwarding-block:not(.d-none)')].map((b) => (b as HTMLElement).dataset.kind)).toEqual(['unconditional', 'busy']);
    expect((document.getElementById('enabledbusystatusCheckbox') as HTMLInputElement).checked).toBe(true);
    expect(changedForwarding(document)).toEqual({});
  });

  it('send only the edited fields', () => {
    (document.getElementById('_busynumberInput') as HTMLInputElement).value = '+15550142';
    expect(changedForwarding(document)).toEqual({ 'callforwarding.busynumber': '+15550142' });
    const box = document.getElementById('enabledunconditionalstatusCheckbox') as HTMLInputElement;
    box.click();
    expect(changedForwarding(document)).toEqual({ 'callforwarding.busynumber': '+15550142', 'callforwarding.unconditionalstatus': 'true' });
  });
});

describe('video rows', () => {
  const rows = '<div class="_video d-none"><div class="_enableVideo d-none"></div><div class="_videoCodecs d-none"><ul id="videoCodecList"></ul></div></div>';

  it.each([
    // [video group, section shown, codec row shown, codec row locked]
    [{ videoCodecs: { value: ['VP8', 'H264'], visibility: 'Y' } }, true, true, true],
    [{ videoCodecs: { value: ['VP8'], visibility: 'Y', accessbility: 'Y' } }, true, true, false],
    [{ videoCodecs: { value: ['VP8'], accessbility: 'Y' } }, false, false, false],
    [{ videoCodecs: { value: ['VP8'] }, enableVideo: { value: [true], visibility: 'Y' } }, true, false, true],
  ])('the group %j: section shown %s, codec row shown %s, locked %s', (video, section, shown, locked) => {
    setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ video }) }));
    document.body.innerHTML = rows;
    getVideoCodecSettings(document);
    const row = document.querySelector('._videoCodecs')!;
    expect([!document.querySelector('._video')!.classList.contains('d-none'), !row.classList.contains('d-none'), row.classList.contains('settings-locked')]).toEqual([section, shown, locked]);
  });

  it('lists the codecs in the server order, as text, a comma-separated element split', () => {
    setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ video: { videoCodecs: { value: ['H264', '<b>VP9</b>,opus '], visibility: 'Y' } } }) }));
    document.body.innerHTML = rows;
    getVideoCodecSettings(document);
    const chips = [...document.querySelectorAll('#videoCodecList li')];
    expect(chips.map((chip) => chip.textContent)).toEqual(['H264', '<b>VP9</b>', 'opus']);
    expect(document.querySelector('#videoCodecList b')).toBeNull();
  });

  it('a file without a video group leaves the section hidden', () => {
    setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({ audio: {} }) }));
    document.body.innerHTML = rows;
    getVideoCodecSettings(document);
    expect(document.querySelector('._video')!.classList.contains('d-none')).toBe(true);
  });
});
