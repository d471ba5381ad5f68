// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as notifyModule from '../../../core/notices/notify.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { fakeService, restoreServices } from '../../../core/services/services.ts';
import { sideBarNavigation, startVideoCall } from '../../../core/bus/sideBarCommands.ts';
import { startAudioCall } from './headsetShortcutsStartCall.ts';
// the module that provides the calls service's shortcuts, as the window loads it
import './callHooksService.ts';

/**
 * Both lists are filled by the faked `dialFromPad` below, one entry per dial, and are emptied in
 * place before each test because they are constants shared by the whole file.
 */
const dialled: string[] = [];
const callTypes: string[] = [];
let notices: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Opening the dial pad from another tab waits 1250 ms, which fake timers let the tests step
  // through exactly.
  vi.useFakeTimers();
  dialled.length = 0;
  callTypes.length = 0;
  localKeys.remove('_callSelectionMethod');
  localStorage.removeItem('_globalConfigSettings');
  // The input has to exist, since `startFromDialPad` dials nothing without it. The link is the tab
  // that gets clicked when another one is active.
  document.body.innerHTML = '<input id="phone_number" value=""><a id="liDialPad"></a>';
  // Starting on the dial pad means no waiting, so tests that keep this value can await the
  // shortcut without advancing the timers.
  sideBarNavigation.activeNav = 'liDialPad';
  localKeys.remove('_lastDialNo');
  notices = vi.spyOn(notifyModule, 'notify').mockResolvedValue(undefined as never);
  fakeService('dialPad', {
    dialFromPad: async (callType) => {
      callTypes.push(callType);
      // The number is read from the input at the moment of dialling, as it is not passed as an
      // argument. This also proves that the chosen number was written to the field before the
      // service was called.
      dialled.push((document.getElementById('phone_number') as HTMLInputElement).value);
    },
  });
});
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});

describe('the start-audio-call shortcut', () => {
  // The columns are the number given, the input's content, the last dialled number and the number
  // expected. An empty string counts as absent, so in the second row '2002' from the input wins
  // over the stored '2009'.
  it.each([
    ['the number given', '2001', '', '', '2001'],
    ['the number in the input', '', '2002', '2009', '2002'],
    ['the last dialled number', '', '', '2009', '2009'],
  ])('dials %s', async (_name, given, input, last, expected) => {
    (document.getElementById('phone_number') as HTMLInputElement).value = input;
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
    // Not awaited yet: with fake timers the promise settles only once the clock is advanced below.
    const started = startAudioCall('2001');
    await vi.advanceTimersByTimeAsync(1249);
    // One millisecond before the end of the wait, the tab has been clicked once and nothing is
    // dialled. The next single millisecond completes the 1250.
    expect([opened.mock.calls.length, dialled]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(dialled).toEqual(['2001']);
  });
});

describe('the start-video-call shortcut', () => {
  it.each([
    ['the number in the input', '2002', '2009', '2002'],
    ['the last dialled number', '', '2009', '2009'],
  ])('dials %s as a video call, from another tab too', async (_name, input, last, expected) => {
    sideBarNavigation.activeNav = 'liIMChat';
    // the side bar's tab, as the window's does it
    document.getElementById('liDialPad')!.addEventListener('click', () => (sideBarNavigation.activeNav = 'liDialPad'));
    (document.getElementById('phone_number') as HTMLInputElement).value = input;
    // Set in both rows, so the first one also shows that the input's '2002' goes before the stored
    // '2009'.
    localKeys.set('_lastDialNo', last);
    const started = startVideoCall();
    await vi.advanceTimersByTimeAsync(1250);
    await started;
    expect([dialled, callTypes]).toEqual([[expected], ['video']]);
  });

  it('starts no call while a desk phone is the call method, and asks for a number when there is none', async () => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'zoltec' }));
    localKeys.set('_callSelectionMethod', 'sim_dynamic');
    // A valid number is present, so only the desk phone check can be what stops this call.
    (document.getElementById('phone_number') as HTMLInputElement).value = '2002';
    await startVideoCall();
    expect(dialled).toEqual([]);
    // That check runs before a number is chosen. Changing the method lets the second attempt get
    // as far as the empty input, where the notice is raised.
    localKeys.set('_callSelectionMethod', 'sip');
    (document.getElementById('phone_number') as HTMLInputElement).value = '';
    await startVideoCall();
    expect(dialled).toEqual([]);
    expect(notices).toHaveBeenCalledWith('Please Enter number to make call', 'Call', { dynamicMessage: true, severity: 'warning' });
  });
});
