// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as notifyModule from '../../core/notify.ts';
import { localKeys } from '../../core/localKeys.ts';
import { fakeService, restoreServices } from '../../core/services.ts';
import { sideBarNavigation } from '../../core/sideBarCommands.ts';
import { startAudioCall } from './headsetShortcutsStartCall.ts';

/**
 * Holds what the pad's input contained each time the fake dial ran; it is emptied in place before
 * each test.
 */
const dialled: string[] = [];
let notices: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The wait before dialling from another tab runs on timers, so a test can step it to the
  // millisecond.
  vi.useFakeTimers();
  dialled.length = 0;
  document.body.innerHTML = '<input id="phone_number" value=""><a id="liDialPad"></a>';
  sideBarNavigation.activeNav = 'liDialPad';
  localKeys.remove('_lastDialNo');
  notices = vi.spyOn(notifyModule, 'notify').mockResolvedValue(undefined as never);
  fakeService('dialPad', {
    // The fake reads the input because startAudioCall passes no number to dialFromPad; it writes
    // the chosen one into the field first.
    dialFromPad: async () => void dialled.push((document.getElementById('phone_number') as HTMLInputElement).value),
  });
});
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});

describe('the start-audio-call shortcut', () => {
  // The second row also stores 2009, so it passes only if the input's 2002 wins over the last
  // dialled number.
  it.each([
    ['the number given', '2001', '', '', '2001'],
    ['the number in the input', '', '2002', '2009', '2002'],
    ['the last dialled number', '', '', '2009', '2009'],
  ])('dials %s', async (_name, given, input, last, expected) => {
    (document.getElementById('phone_number') as HTMLInputElement).value = input;
    // An empty last leaves the key absent, as the setup removed it.
    if (last) localKeys.set('_lastDialNo', last);
    await startAudioCall(given);
    expect(dialled).toEqual([expected]);
  });

  it('with no number anywhere it asks for one and dials nothing', async () => {
    await startAudioCall();
    expect(dialled).toEqual([]);
    expect(notices).toHaveBeenCalledWith('Please Enter number to make call', 'Call', { dynamicMessage: true, severity: 'warning' });
  });

  it('from another tab it opens the dial pad and dials 1250 ms later', async () => {
    sideBarNavigation.activeNav = 'liIMChat';
    const opened = vi.fn();
    document.getElementById('liDialPad')!.addEventListener('click', opened);
    // Not awaited here: the promise settles only once the fake clock has moved.
    const started = startAudioCall('2001');
    await vi.advanceTimersByTimeAsync(1249);
    // At 1249 ms the tab has been clicked once and nothing is dialled; the next millisecond
    // reaches 1250.
    expect([opened.mock.calls.length, dialled]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(dialled).toEqual(['2001']);
  });
});
