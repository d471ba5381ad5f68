// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { changedForwarding, getCallForwardingSettings } from './userConfigurations.ts';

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
