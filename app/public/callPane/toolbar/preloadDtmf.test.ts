// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providePhone, resetPhone, type CallSession } from '../../core/calls/phone.ts';
import { mountState, resetPaneStateForTests } from '../paneState.ts';
import { dialPreLoadDtmf, updatePreloadDtmfUI } from './preloadDtmf.ts';
import { preloadDtmfTarget } from './preloadDtmfTarget.ts';

// Each valid digit also starts a keypad tone that the sequence does not wait for; the stub
// resolves at once, so no audio is needed.
vi.mock('../../dialPad/dialPadContract.ts', () => ({ playKeypadTone: vi.fn(() => Promise.resolve()) }));

type Call = CallSession & { preloadDtmf?: string };
const call = (id: string, state: CallSession['_state'], preloadDtmf?: string): Call => ({ id, _state: state, hold: false, mute: true, callType: 'audio', preloadDtmf });

describe('which call the preload-DTMF button dials', () => {
  const a = call('a', 'Established', '567');
  const b = call('b', 'Established', '12');
  const ringing = call('r', 'Initial', '9');
  // A ticked selection of exactly one call decides alone, even when that call has no digits or is
  // gone: there is no fall back to an established call. With none or several ticked, the target is
  // the established call, provided there is exactly one.
  it.each([
    ['two established calls, none ticked', [], [a, b], null],
    ['the one ticked call', ['a'], [a, b], { sessionId: 'a', digits: '567' }],
    ['the one established call when nothing is ticked', [], [a, ringing], { sessionId: 'a', digits: '567' }],
    ['two ticked calls, one established', ['a', 'r'], [a, ringing], { sessionId: 'a', digits: '567' }],
    ['a ticked call without digits', ['x'], [a, call('x', 'Established', '')], null],
    ['a ticked call that is gone', ['gone'], [a, b], null],
  ])('%s', (_name, ticked, calls, expected) => {
    expect(preloadDtmfTarget(new Set(ticked), calls)).toEqual(expected);
  });
});

describe('dialPreLoadDtmf', () => {
  let calls: Call[];
  let active: Call | undefined;
  let sent: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    calls = [call('a', 'Established'), call('b', 'Established')];
    active = calls[0];
    // Each send is logged as call id, digit and fake-clock time, for example "a:1@500", so one
    // comparison checks the target, the order and the gaps. Both lookups read the outer variables
    // at call time, which lets a test change the calls in the middle of a sequence.
    providePhone({
      getActiveSession: () => active,
      getSessionByCallId: (id) => calls.find((c) => c.id === id),
      sendDTMF: (session, digit) => (sent.push(`${session?.id}:${digit}@${Date.now()}`), Promise.resolve()),
    });
  });
  afterEach(() => {
    resetPhone();
    vi.useRealTimers();
  });

  async function run(digits: string, sessionId?: string, during?: (ms: number) => void): Promise<void> {
    vi.setSystemTime(0);
    // The sequence is started without awaiting it, because its waits end only as the loop below
    // moves the fake clock; awaiting here would hang.
    const done = dialPreLoadDtmf(digits, sessionId);
    // Steps of 250 ms give the callback moments between two sends, such as 750 between 500 and
    // 1000. The 3000 ms in all cover six characters, more than any test here dials.
    for (let ms = 250; ms <= 3000; ms += 250) {
      await vi.advanceTimersByTimeAsync(250);
      during?.(ms);
    }
    await done;
  }

  it('sends each digit 500 ms after the one before', async () => {
    await run('12#');
    expect(sent).toEqual(['a:1@500', 'a:2@1000', 'a:#@1500']);
  });

  it('skips what is not a digit but still takes its 500 ms', async () => {
    // The "a" uses up the wait that ends at 1000 and sends nothing, so "2" goes out at 1500.
    await run('1a2');
    expect(sent).toEqual(['a:1@500', 'a:2@1500']);
  });

  it('keeps to the call it started on when another call becomes active', async () => {
    await run('123', undefined, (ms) => {
      // The call's id is read once, before the first wait, so changing the active call after the
      // first digit does not redirect the rest.
      if (ms === 750) active = calls[1];
    });
    expect(sent).toEqual(['a:1@500', 'a:2@1000', 'a:3@1500']);
  });

  it('stops once its call has ended, sending nothing to the call that remains', async () => {
    await run('1234', 'a', (ms) => {
      // The call disappears after the send at 1000. At 1500 the lookup by id finds nothing, and
      // the sequence returns with "3" and "4" unsent.
      if (ms === 1250) calls = calls.filter((c) => c.id !== 'a');
    });
    expect(sent).toEqual(['a:1@500', 'a:2@1000']);
  });

  it('stops when its call is ending', async () => {
    await run('12', 'b', (ms) => {
      // The call can still be found, but Terminating is not among the live states, so the check
      // before the second digit ends the sequence.
      if (ms === 750) calls[1] = { ...calls[1]!, _state: 'Terminating' };
    });
    expect(sent).toEqual(['b:1@500']);
  });
});

describe('the toolbar button', () => {
  beforeEach(() => {
    resetPaneStateForTests();
    document.body.innerHTML = '<div id="callOptionsBtn"><button id="conferenceCall"></button></div>';
    const calls = [call('a', 'Established', '1234'), call('b', 'Established', '567')];
    providePhone({ getAllSessions: () => calls });
  });
  afterEach(() => resetPhone());

  it('shows the ticked call\'s digits as text, last in the toolbar, on NetSapiens accounts only', () => {
    // The switch is still off here, so the first update returns before it draws anything, although
    // a call with digits is ticked.
    mountState.selectedCalls.add('b');
    updatePreloadDtmfUI(1);
    expect(document.getElementById('preloadDtmfBtn')).toBeNull();
    mountState.netsapiensSwitchEnabled = true;
    updatePreloadDtmfUI(1);
    // The repeated update removes the button it finds before appending a new one; without that the
    // toolbar would hold three buttons.
    updatePreloadDtmfUI(1);
    const buttons = document.querySelectorAll('#callOptionsBtn button');
    expect(buttons).toHaveLength(2);
    expect(buttons[1]?.id).toBe('preloadDtmfBtn');
    expect((buttons[1] as HTMLElement).title).toBe('567');
    expect(buttons[1]?.textContent).toBe('567Dial');
  });

  it('goes away when the choice is no longer one call', () => {
    mountState.netsapiensSwitchEnabled = true;
    mountState.selectedCalls.add('b');
    updatePreloadDtmfUI(1);
    // With nothing ticked the choice falls to the established calls, and there are two, so no
    // target is left. The old button is removed before the target is worked out, which is why it
    // does not linger.
    mountState.selectedCalls.clear();
    updatePreloadDtmfUI(0);
    expect(document.getElementById('preloadDtmfBtn')).toBeNull();
  });
});
