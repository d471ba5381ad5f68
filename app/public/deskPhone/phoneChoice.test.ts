// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { resolveZoltecCallControlPhone, type PhoneChoiceInputs } from './phoneChoice.ts';

// Each row hands its inputs straight to the resolver, so `storedChoiceInputs` is not called and no
// expectation depends on settings kept in the browser.
describe('the phone a call-control request names', () => {
  // Builds inputs with the gate open; the two shut-gate rows spell theirs out. The default empty
  // device id counts as no phone chosen, because the resolver turns it into undefined.
  const on = (method: string | null, selectedDeviceId: string | null = ''): PhoneChoiceInputs => ({ gate: true, method, selectedDeviceId });

  // Columns are title, inputs, action, options and expected phone, where undefined means no phone
  // is named. For example, `sip` with `answer` finds no dial-pad phone and falls back to "auto",
  // while the same inputs with `makeCall` stay undefined. A null method is read as `sip`.
  it.each<[string, PhoneChoiceInputs, string, { phone?: string; callPlaceFrom?: string }, string | undefined]>([
    ['sip: local line', on('sip', 'flex'), 'makeCall', {}, undefined],
    ['sip: answer lets the server pick', on('sip', 'flex'), 'answer', {}, 'auto'],
    ['desk phone chosen', on('sim_dynamic', 'flex'), 'makeCall', {}, 'flex'],
    ['desk phone chosen, answer', on('sim_dynamic', 'ph-1'), 'answer', {}, 'ph-1'],
    ['desk phone method, none chosen', on('sim_dynamic', ''), 'makeCall', {}, undefined],
    ['desk phone method, none chosen, answer', on('sim_dynamic', ''), 'answer', {}, 'auto'],
    ['desk phone method, popup says this phone', on('sim_dynamic', 'flex'), 'makeCall', { callPlaceFrom: 'sip' }, undefined],
    ['desk phone method ignores a popup phone', on('sim_dynamic', 'flex'), 'makeCall', { callPlaceFrom: 'ph-2' }, 'flex'],
    ['ask, no choice yet', on('ask'), 'makeCall', {}, undefined],
    ['ask, popup phone', on('ask'), 'makeCall', { callPlaceFrom: 'ph-2' }, 'ph-2'],
    ['ask, popup names a method', on('ask'), 'makeCall', { callPlaceFrom: 'sim_dynamic' }, undefined],
    ['ask, answer', on('ask'), 'answer', {}, 'auto'],
    ['nothing stored', on(null), 'makeCall', {}, undefined],
    ['an explicit phone wins', on('sip'), 'makeCall', { phone: 'ph-1' }, 'ph-1'],
    ['gate shut (Teams build, other PBX)', { gate: false, method: 'sim_dynamic', selectedDeviceId: 'flex' }, 'makeCall', {}, undefined],
    ['gate shut, answer', { gate: false, method: 'sim_dynamic', selectedDeviceId: 'flex' }, 'answer', {}, 'auto'],
  ])('%s', (_name, inputs, action, options, phone) => {
    expect(resolveZoltecCallControlPhone(inputs, action, options)).toBe(phone);
  });
});
