// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The factory given to vi.mock is hoisted above the imports, so the mock it returns has to be
 * created in vi.hoisted. A plain const would not be initialised yet when the factory runs.
 */
const config = vi.hoisted(() => ({ getConfigParamValue: vi.fn<(key: string) => unknown>() }));
vi.mock('../core/settings/configLookups.ts', () => config);

import { myEvent } from '../core/bus/actionBus.ts';
import { oneTouchVoicemail, VOICEMAIL_GUARD_MS } from './padButtons.ts';

let button: HTMLButtonElement;
beforeEach(() => {
  // The fake clock has to be in place before the press, because the press itself starts the timer
  // that enables the button again.
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<button class="voice-mail-btn"></button>';
  button = document.querySelector('button')!;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the one-touch voicemail button', () => {
  it.each([
    // the call goes out; a refusal of it is the engine's to tell
    ['a voicemail number: it is dialled over SIP', '*97', [{ action: 'dial', callType: 'audio', number: '*97' }], []],
    // the action bus dropped the empty number without a word: the press did nothing on screen
    ['no voicemail number: nothing dialled, the user told the voicemail could not be reached', '', [], [['The voicemail could not be reached.', 'Voicemail', { silentNotification: true, severity: 'warning' }]]],
    ['a number with nothing to dial in it: told the same', 'none', [], [['The voicemail could not be reached.', 'Voicemail', { silentNotification: true, severity: 'warning' }]]],
  ])('%s; the button rests for its guard', async (_name, configured, dialled, notices) => {
    config.getConfigParamValue.mockReturnValue(configured);
    const sent = vi.spyOn(myEvent, 'sendToBackground').mockResolvedValue(undefined);
    const notify = vi.spyOn(myEvent, 'notify').mockResolvedValue({} as never);
    await oneTouchVoicemail(button);
    // Only the first argument of each send is compared, the action record. An empty list proves
    // that nothing was sent at all.
    expect(sent.mock.calls.map(([record]) => record)).toEqual(dialled);
    expect(notify.mock.calls).toEqual(notices);
    // The button is disabled before the number is read, so it rests in the two cases without a
    // dial as well. Advancing by the full 3000 ms then reaches the timer that enables it.
    expect(button.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(VOICEMAIL_GUARD_MS);
    expect(button.disabled).toBe(false);
  });
});
