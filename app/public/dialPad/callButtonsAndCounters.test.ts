// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The factory given to `vi.mock` runs before this module's own constants are set, so the mocks are
 * created in `vi.hoisted`, which runs earlier still. Only the clearing call has a default answer;
 * a test that reads a count from the server must give one itself.
 */
const api = vi.hoisted(() => ({
  getMissedCallCountAPI: vi.fn<() => Promise<unknown>>(),
  clearMissedCallCountAPI: vi.fn<() => Promise<unknown>>(async () => ({ status: 'SUCCESS' })),
  getVoiceUnheardMessagesAPI: vi.fn<(body: string) => Promise<unknown>>(),
}));
vi.mock('../api/serverApiService.ts', () => api);

import { providePhone, resetPhone } from '../core/calls/phone.ts';
import { badgeCounts } from '../core/notices/sessionIndicators.ts';
import { CALL_BUTTON_SETS, guardCallButtons, showCallButton } from './callButtons.ts';
import { invokeUnheardVoiceMessages, setMissedCallCountToZero, updateMissedCallCounter } from './counters.ts';
import { restoreServices } from '../core/services/services.ts';
import { useCallPane } from './paneOperations.ts';

/**
 * The ids come back in the order of `CALL_BUTTON_SETS`, so comparing with a one-item list proves
 * both that the set is visible and that the other six are hidden.
 */
const shownSets = () => CALL_BUTTON_SETS.filter((id) => !document.getElementById(id)!.classList.contains('d-none'));

beforeEach(() => {
  // With no source call pending, the transfer override in `showCallButton` stays out of the way
  // unless a test installs its own pane.
  useCallPane({ pendingTransfer: () => ({ blindSourceId: '', attendedSourceId: '', modeOn: false }) });
  // the API mocks count calls across tests, whatever order they run in
  vi.clearAllMocks();
  localStorage.clear();
  // Every set starts visible, so a hidden one must have been hidden by the code under test. The
  // greyed-out set gets a call button too, which lets the guard test look at the one button the
  // guard passes over.
  document.body.innerHTML = `${CALL_BUTTON_SETS.map((id) => `<div id="${id}"><button class="audio-call-btn"></button></div>`).join('')}
    <span id="_missedCallUnreadCount" class="increment-missedcall-counter"></span><span id="unreadMissedCallCount" class="increment-missedcall-counter"></span>
    <span id="voiceMsgCounter1"></span><span id="voiceMsgCounter2"></span>`;
  // The badge counts live in a module object that outlasts the page body, so they are zeroed by
  // hand between tests.
  badgeCounts.missedCalls = 0;
  badgeCounts.voiceMails = 0;
});
afterEach(() => {
  resetPhone();
  vi.useRealTimers();
  restoreServices();
});

describe('showCallButton', () => {
  // Each row is the wanted set, the call count and the set expected. The normal set turns into the
  // audio set at 2 calls, the disabled one falls back to normal at 0, and a transfer set passes
  // through unchanged.
  it.each([
    ['normal_call_container', 0, 'normal_call_container'],
    ['normal_call_container', 2, 'audio_call_container'],
    ['disabled_audio_call_container', 0, 'normal_call_container'],
    ['disabled_audio_call_container', 1, 'audio_call_container'],
    ['tranfer_call_container', 1, 'tranfer_call_container'],
  ])('asked for %s with %i calls shows %s alone', async (wanted, calls, shown) => {
    providePhone({ getCountSessions: () => calls });
    await showCallButton(wanted);
    expect(shownSets()).toEqual([shown]);
  });

  it('a waiting transfer takes the place of the normal buttons', async () => {
    // The attended source is looked at before the blind one, and only when the choice has come
    // down to the normal or audio set.
    useCallPane({ pendingTransfer: () => ({ blindSourceId: '', attendedSourceId: 'call-1', modeOn: true }) });
    await showCallButton('normal_call_container');
    expect(shownSets()).toEqual(['attendanttxf_call_container']);
  });

  it('of overlapping requests the latest wins', async () => {
    providePhone({ getCountSessions: () => 0 });
    // Both calls run as far as their await before either goes on, so the second has already raised
    // the request number. The first then finds itself outdated and returns without showing its
    // set; otherwise two sets would be visible.
    await Promise.all([showCallButton('tranfer_call_container'), showCallButton('normal_call_container')]);
    expect(shownSets()).toEqual(['normal_call_container']);
  });

  it('the call buttons stay disabled for 2500 ms after a dial', () => {
    // The fake clock has to be in place before the guard starts its timer, or advancing it would
    // not reach that timer.
    vi.useFakeTimers();
    guardCallButtons();
    const button = document.querySelector<HTMLButtonElement>('#normal_call_container button')!;
    expect(button.disabled).toBe(true);
    vi.advanceTimersByTime(2499);
    expect(button.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(button.disabled).toBe(false);
    expect(document.querySelector<HTMLButtonElement>('#disabled_audio_call_container button')!.disabled).toBe(false);
  });
});

/**
 * A hidden counter reads as null whatever text it still holds, so old text left in a hidden
 * element does not matter.
 */
const counters = () => [...document.querySelectorAll('.increment-missedcall-counter')].map((c) => (c.classList.contains('d-none') ? null : c.textContent));

describe('the missed-call badge', () => {
  // Only the text is capped: 100 is drawn as 99+ while the badge takes the full 100. Zero and
  // unreadable values hide the counters and leave the badge at its seeded 7.
  it.each([
    ['100', ['99+', '99+'], 100],
    ['99', ['99', '99'], 99],
    ['0', [null, null], 7],
    ['junk', [null, null], 7],
  ])('on NetSapiens a stored %s shows %j', (stored, shown, badge) => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    localStorage.setItem('_missedCallUnreadCount', stored);
    badgeCounts.missedCalls = 7;
    updateMissedCallCounter();
    expect(counters()).toEqual(shown);
    expect(badgeCounts.missedCalls).toBe(badge);
  });

  it('on the own server a burst of refreshes and of zeroings each sends one request, 300 ms after the last', async () => {
    vi.useFakeTimers();
    api.getMissedCallCountAPI.mockResolvedValue({ status: 'SUCCESS', data: { count: 3 } });
    // Five calls at the same instant must end in one request: none at 299 ms, one at 300 ms. The
    // async form of advancing also lets the promise callbacks run, so the count is drawn before it
    // is checked.
    for (let i = 0; i < 5; i++) updateMissedCallCounter();
    await vi.advanceTimersByTimeAsync(299);
    expect(api.getMissedCallCountAPI).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.getMissedCallCountAPI).toHaveBeenCalledTimes(1);
    expect(counters()).toEqual(['3', '3']);
    expect(badgeCounts.missedCalls).toBe(3);
    for (let i = 0; i < 5; i++) setMissedCallCountToZero();
    await vi.advanceTimersByTimeAsync(300);
    expect(api.clearMissedCallCountAPI).toHaveBeenCalledTimes(1);
    expect(counters()).toEqual([null, null]);
    expect(badgeCounts.missedCalls).toBe(0);
  });

  it('a refresh that started before a zeroing never shows its older count after it', async () => {
    vi.useFakeTimers();
    let answer: (value: unknown) => void = () => undefined;
    // The answer is held back so that the test decides when it arrives: the request goes out at
    // 300 ms, the zeroing finishes, and only then does the count of 4 come in.
    api.getMissedCallCountAPI.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    updateMissedCallCounter();
    await vi.advanceTimersByTimeAsync(300);
    setMissedCallCountToZero();
    await vi.advanceTimersByTimeAsync(300);
    answer({ data: { count: 4 } });
    // Advancing by 0 ms moves no time but lets the late answer's callbacks run, so the check sees
    // their effect.
    await vi.advanceTimersByTimeAsync(0);
    expect(counters()).toEqual([null, null]);
    expect(badgeCounts.missedCalls).toBe(0);
  });

  it('a failing or data-less count hides the counters and leaves the badge', async () => {
    vi.useFakeTimers();
    badgeCounts.missedCalls = 2;
    // Two failures are tried in turn, a success without data and then a rejected request; the
    // badge must keep its 2 through both.
    api.getMissedCallCountAPI.mockResolvedValue({ status: 'SUCCESS' });
    updateMissedCallCounter();
    await vi.advanceTimersByTimeAsync(300);
    api.getMissedCallCountAPI.mockRejectedValue(new Error('down'));
    updateMissedCallCounter();
    await vi.advanceTimersByTimeAsync(300);
    expect(counters()).toEqual([null, null]);
    expect(badgeCounts.missedCalls).toBe(2);
  });
});

describe('the voicemail counters', () => {
  const shown = () => ['voiceMsgCounter1', 'voiceMsgCounter2'].map((id) => document.getElementById(id)!).map((c) => (c.classList.contains('d-none') ? null : c.textContent));
  // The cap again touches only the text: 250 is drawn as 99+ but adds 250 to the badge, while 0
  // hides both counters and sets the share to 0.
  it.each([
    [0, [null, null], 0],
    [99, ['99', '99'], 99],
    [250, ['99+', '99+'], 250],
  ])('an unheard count of %i shows %j, badge share %i', (count, text, badge) => {
    localStorage.setItem('_voiceMailData', JSON.stringify({ _unheardMsgCount: count }));
    invokeUnheardVoiceMessages();
    expect(shown()).toEqual(text);
    expect(badgeCounts.voiceMails).toBe(badge);
  });

  it('on NetSapiens follows the PBX box and leaves the badge', () => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    localStorage.setItem('_netsapiensVoicemailCount', '5');
    // The seeded 9 differs from the stored 5, so a badge written by mistake would show.
    badgeCounts.voiceMails = 9;
    invokeUnheardVoiceMessages();
    expect(shown()).toEqual(['5', '5']);
    expect(badgeCounts.voiceMails).toBe(9);
  });
});
