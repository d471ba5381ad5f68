// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created in vi.hoisted because the mock factory below runs before the module's ordinary constants
 * are initialised.
 */
const notices = vi.hoisted(() => ({ notify: vi.fn(async () => ({})) }));
vi.mock('../core/notices/notify.ts', () => notices);

import { dialerState, offerActiveCallTab } from '../core/calls/dialerHelpers.ts';
import { providePhone, resetPhone, type CallSession } from '../core/calls/phone.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';
import PANE from '../../views/side-menu-right/right_dialer_section.html?raw';
import { useCallPane } from './paneOperations.ts';
import { useDeskPhone } from './deskPhoneOperations.ts';
import { mountRightDialerPane } from './rightPane.ts';

/**
 * These two stand for the ways a press on the tab can open a call screen. They are handed over
 * again before each test, and a later hand-over replaces the earlier one.
 */
const callSelection = vi.fn(async (_id: string) => false as const);
const openLastDisplayedOngoingCall = vi.fn(() => false);

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  dialerState.dialerRighScreenName = 'nav-favorite-tab';
  fakeService('contacts', { fetchFavoriteContact: vi.fn(async () => undefined) });
  // With both answers false no Queues tab is offered, so Favourites stays the tab the pane starts
  // on.
  fakeService('netsapiens', { showAgentCenter: () => false, showCallpark: () => false });
  useCallPane({ callSelection });
  useDeskPhone({ openLastDisplayedOngoingCall });
});
// The clock is restored here and not at the end of the test that fakes it, so a failed expectation
// cannot leave fake timers to the next test.
afterEach(() => {
  restoreServices();
  resetPhone();
  vi.useRealTimers();
});

function mountWith(active: CallSession | undefined): void {
  // The phone is provided before the mount, because the mount asks for the active session to
  // decide whether the tab is shown.
  providePhone({ getActiveSession: () => active });
  document.body.innerHTML = PANE;
  mountRightDialerPane(document.querySelector('section')!);
}

describe('the Active Call tab', () => {
  // The base for the cases below. The ringing case changes only _state, so the state alone
  // accounts for the hidden tab.
  const established: CallSession = { id: 'a', _state: 'Established', hold: false, mute: true, callType: 'audio' };
  const tabShown = () => !document.getElementById('nav-active-tab')!.closest('.nav-item')!.classList.contains('d-none');

  // it stayed in the row greyed while no call was established, and a press did nothing
  it.each([
    ['no call', undefined, false],
    ['a call still ringing', { ...established, _state: 'Establishing' } as CallSession, false],
    ['an established call', established, true],
  ])('the pane mounted with %s shows the tab: %s', (_case, active, shown) => {
    mountWith(active);
    expect(tabShown()).toBe(shown);
  });

  it('goes when the call ends, and the pane that had it as its tab goes back to Favourites', () => {
    mountWith(established);
    // The tab name is set directly and not by a click, so no call screen is opened. Withdrawing
    // the tab then has to hide it and also move the stored name back to Favourites.
    dialerState.dialerRighScreenName = 'nav-active-tab';
    offerActiveCallTab(false);
    expect(tabShown()).toBe(false);
    expect(dialerState.dialerRighScreenName).toBe('nav-favorite-tab');
    offerActiveCallTab(true);
    expect(tabShown()).toBe(true);
  });

  // it did nothing during a call: the pane kept the list under the tab it had underlined
  it.each([
    ['the call screen last shown opens again, and nothing more', established, true, [], false],
    ['otherwise the screen of the call in front opens', established, false, ['a'], false],
    ['with no call the user is told there is none', undefined, false, [], true],
  ])('%s', async (_case, active, reopened, selected, told) => {
    // Faked before the mount, so that timers started by the mount or by the click are all run out
    // before the expectations.
    vi.useFakeTimers();
    mountWith(active);
    openLastDisplayedOngoingCall.mockReturnValue(reopened);
    // In the case with no call the tab is hidden, but click() still reaches its handler on a
    // hidden element.
    document.getElementById('nav-active-tab')!.click();
    await vi.runAllTimersAsync();
    expect(dialerState.dialerRighScreenName).toBe('nav-active-tab');
    // The id 'a' comes from the established session, and is expected only when no last screen was
    // reopened.
    expect(callSelection.mock.calls.map(([id]) => id)).toEqual(selected);
    expect(notices.notify.mock.calls).toEqual(told ? [['No Active Calls', 'Call']] : []);
  });
});
