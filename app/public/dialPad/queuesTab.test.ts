// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialerState } from '../core/calls/dialerHelpers.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';
import './dialPadContract.ts';
import PANE from '../../views/side-menu-right/right_dialer_section.html?raw';
import { mountRightDialerPane } from './rightPane.ts';

/**
 * Each case sets these two answers before it mounts. The tab is offered when at least one of them
 * is true, and only with the NetSapiens switch on.
 */
const netsapiens = {
  showAgentCenter: vi.fn(() => false),
  showCallpark: vi.fn(() => false),
};
/**
 * The fake appends a fixed suffix to the address, so a test can tell the decorated address from
 * the configured one. It answers with a promise, which is why the frame gets its address only
 * after the mount has returned.
 */
const integrations = {
  generateAccountLink: vi.fn((address: string) => Promise.resolve(`${address}&theme=light&language=en`)),
};
const callCenter = { initCallCenterIframe: vi.fn() };

/**
 * Looks at the enclosing .nav-item, since that is the element mountQueuesTab hides, not the tab
 * button inside it.
 */
const offered = () => !document.getElementById('nav-queues-tab')!.closest('.nav-item')!.classList.contains('d-none');
const paneShown = (id: string) => !document.getElementById(id)!.classList.contains('d-none');

/**
 * The switch is stored before the mount because the pane decides on the Queues tab while mounting.
 * Replacing the body gives fresh markup, so no frame or class from an earlier mount remains.
 */
function mountOn(switchStatus: string): void {
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: switchStatus }));
  document.body.innerHTML = PANE;
  mountRightDialerPane(document.querySelector('section')!);
}

beforeEach(() => {
  // Clears the recorded calls, which the call counts below depend on. It isn't a reset of the
  // answers, so a case that relies on an answer sets its own.
  vi.clearAllMocks();
  localStorage.clear();
  // This state lives in a module and outlasts the markup, so it is put back to Favourites by hand.
  // Otherwise a tab opened in one case would be the starting tab of the next.
  dialerState.dialerRighScreenName = 'nav-favorite-tab';
  fakeService('integrations', integrations);
  fakeService('netsapiens', netsapiens);
  fakeService('callCenter', callCenter);
  fakeService('contacts', { fetchFavoriteContact: vi.fn(async () => undefined) });
});
afterEach(() => restoreServices());

describe('the Queues tab', () => {
  it.each([
    ['an agent on NetSapiens', 'netsapiens', true, false, true],
    ['a call-park user on NetSapiens', 'netsapiens', false, true, true],
    ['neither on NetSapiens', 'netsapiens', false, false, false],
    ['an agent on the operator\'s own server', '', true, true, false],
    ['an agent on Zoltec', 'zoltec', true, true, false],
  ])('%s: offered %s', (_, switchStatus, agent, park, shown) => {
    // Both answers are set even where the switch is off. With '' or 'zoltec' and both true the tab
    // is still not offered, which shows that the switch is decided first.
    netsapiens.showAgentCenter.mockReturnValue(agent);
    netsapiens.showCallpark.mockReturnValue(park);
    mountOn(switchStatus);
    expect(offered()).toBe(shown);
    // first in the strip, an offered Queues tab opens at mount
    expect(dialerState.dialerRighScreenName).toBe(shown ? 'nav-queues-tab' : 'nav-favorite-tab');
    // Exactly one of the two panes is on view: [true, false] when the tab is offered, [false,
    // true] when it is not.
    expect([paneShown('nav-queues'), paneShown('nav-all')]).toEqual([shown, !shown]);
    expect(callCenter.initCallCenterIframe).toHaveBeenCalledTimes(shown ? 1 : 0);
    // the call-centre frame is made for an account the tab is offered to, and for no other
    expect(document.querySelectorAll('#call-center-dialpad-container iframe#_callCenterDialpadIframe')).toHaveLength(shown ? 1 : 0);
    if (shown) {
      expect(callCenter.initCallCenterIframe).toHaveBeenCalledWith({ iframeId: '_callCenterDialpadIframe', containerSelector: '#call-center-dialpad-container', useWindowHeight: false });
    }
  });

  // The mount has already opened Queues here, so the test leaves it through Favourites first and
  // then comes back. Panes, aria-selected and the stored tab name have to move together.
  it('switches between the call-centre frame and the shared list', () => {
    netsapiens.showAgentCenter.mockReturnValue(true);
    mountOn('netsapiens');
    document.getElementById('nav-favorite-tab')!.click();
    expect([paneShown('nav-queues'), paneShown('nav-all')]).toEqual([false, true]);
    expect(document.getElementById('nav-queues-tab')!.getAttribute('aria-selected')).toBe('false');
    document.getElementById('nav-queues-tab')!.click();
    expect([paneShown('nav-queues'), paneShown('nav-all')]).toEqual([true, false]);
    expect(document.getElementById('nav-queues-tab')!.getAttribute('aria-selected')).toBe('true');
    expect(dialerState.dialerRighScreenName).toBe('nav-queues-tab');
  });

  // The throw comes before the tab's class is toggled, so the tab keeps the hidden state of the
  // markup. mountQueuesTab catches the error and returns false, and the mount carries on.
  it('a failing call-centre check leaves the tab out and the rest of the pane set up', () => {
    netsapiens.showAgentCenter.mockImplementation(() => {
      throw new Error('no configuration');
    });
    mountOn('netsapiens');
    expect(offered()).toBe(false);
    expect(dialerState.dialerRighScreenName).toBe('nav-favorite-tab');
    expect(document.querySelector('.header.hidden-section')!.classList.contains('invisible')).toBe(false);
  });
});

describe('the pane\'s frames', () => {
  const offer = (agent: boolean) => {
    netsapiens.showAgentCenter.mockReturnValue(agent);
    netsapiens.showCallpark.mockReturnValue(false);
  };
  // The address is stored under a key spelled "kepad", unlike the "keypad" of the flag beside it.
  // Both spellings have to stay as they are for the pane to find the setting.
  const extendedPanel = (address: string) =>
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ keypad_extended_side_panel: true, kepad_extended_side_panel_URL: address }));

  it('a pane with neither panel on holds no frame', () => {
    offer(false);
    mountOn('netsapiens');
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  // The account is also an agent, yet a single frame is expected: with the extended panel on, the
  // Queues frame is not made.
  it('the extended side panel gets its sandboxed frame at its decorated address when it is shown, and the pane no Queues frame', async () => {
    offer(true);
    extendedPanel('https://panel.example.test/side?account=7');
    mountOn('netsapiens');
    const frames = document.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    const frame = frames[0]!;
    // The address arrives through a promise, so the src is polled for instead of being read
    // straight after the mount.
    await vi.waitFor(() => expect(frame.getAttribute('src')).not.toBeNull());
    expect([frame.id, frame.getAttribute('src'), frame.getAttribute('sandbox'), frame.referrerPolicy]).toEqual([
      '_extendedSidePanelIframe',
      'https://panel.example.test/side?account=7&theme=light&language=en',
      'allow-scripts allow-forms allow-same-origin allow-popups',
      'no-referrer',
    ]);
    expect(frame.parentElement!.id).toBe('_extendedSidePanelContainer');
    expect(paneShown('_extendedSidePanelContainer')).toBe(true);
  });

  it('a refused panel address still shows the panel, with an empty frame', () => {
    extendedPanel('http://panel.example.test/side');
    mountOn('');
    // The non-null assertion matters here: a missing frame would throw, so a null src means the
    // frame exists and was given no address.
    expect(document.getElementById('_extendedSidePanelIframe')!.getAttribute('src')).toBeNull();
  });

  it('a panel shown again keeps its one frame', () => {
    offer(true);
    mountOn('netsapiens');
    const section = document.querySelector('section')!;
    const frame = document.getElementById('_callCenterDialpadIframe');
    // Mounts again on the same section without renewing the markup, so panelFrame finds the frame
    // by its id and returns it. The identity check matters because a new iframe would load its
    // document afresh.
    mountRightDialerPane(section);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(document.getElementById('_callCenterDialpadIframe')).toBe(frame);
    expect(frame!.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
  });
});
