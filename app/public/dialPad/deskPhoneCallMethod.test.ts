// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { refreshKeypadVideoBtn } from './callWith.ts';
import { isDeskPhoneTheCallMethod } from './dialPadState.ts';

// The cases share one localStorage, so it is emptied after each one and no back end or method
// carries over.
afterEach(() => localStorage.clear());

// Two answers are checked together, the rule itself and the button drawn from it, so they cannot
// drift apart unnoticed.
describe('a desk phone as the call method: the one rule of the pad and the headset shortcut', () => {
  it.each([
    ['zoltec', 'sim_dynamic', true],
    ['zoltec', 'sip', false],
    ['zoltec', 'ask', false],
    // a NetSapiens device of the list is no desk phone: its calls may be video calls
    ['netsapiens', 'sim_dynamic', false],
    [null, 'sim_dynamic', false],
  ])('back end %s, method %s: desk phone %s, and the pad shows its video button when it is not', (backEnd, method, deskPhone) => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: backEnd }));
    // The method is stored as a bare string, unlike the settings record above, which is JSON.
    localStorage.setItem('_callSelectionMethod', method);
    // The button starts hidden, so finding it visible proves the refresh showed it.
    document.body.innerHTML = '<button id="videoBtn" class="d-none"></button><ul id="zoltecDevicesList" class="d-none"></ul>';
    expect(isDeskPhoneTheCallMethod()).toBe(deskPhone);
    refreshKeypadVideoBtn(document, true);
    expect(document.getElementById('videoBtn')!.classList.contains('d-none')).toBe(deskPhone);
  });
});
