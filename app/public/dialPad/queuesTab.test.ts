// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialerState } from '../core/calls/dialerHelpers.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';
import '../core/services/missingServices.ts';
import PANE from '../../views/side-menu-right/right_dialer_section.html?raw';
import { mountRightDialerPane } from './rightPane.ts';

const integrations = { showAgentCenter: vi.fn(() => false), showCallpark: vi.fn(() => false) };
const callCenter = { initCallCenterIframe: vi.fn() };

const offered = () => !document.getElementById('nav-queues-tab')!.closest('.nav-item')!.classList.contains('d-none');
const paneShown = (id: string) => !document.getElementById(id)!.classList.contains('d-none');

function mountOn(switchStatus: string): void {
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: switchStatus }));
  document.body.innerHTML = PANE;
  mountRightDialerPane(document.querySelector('section')!);
}

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  dialerState.dialerRighScreenName = 'nav-favorite-tab';
  fakeService('integrations', integrations);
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
    integrations.showAgentCenter.mockReturnValue(agent);
    integrations.showCallpark.mockReturnValue(park);
    mountOn(switchStatus);
    expect(offered()).toBe(shown);
    // first in the strip, an offered Queues tab opens at mount
    expect(dialerState.dialerRighScreenName).toBe(shown ? 'nav-queues-tab' : 'nav-favorite-tab');
    expect([paneShown('nav-queues'), paneShown('nav-all')]).toEqual([shown, !shown]);
    expect(callCenter.initCallCenterIframe).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) {
      expect(callCenter.initCallCenterIframe).toHaveBeenCalledWith({ iframeId: '_callCenterDialpadIframe', containerSelector: '#call-center-dialpad-container', useWindowHeight: false });
    }
  });

  it('switches between the call-centre frame and the shared list', () => {
    integrations.showAgentCenter.mockReturnValue(true);
    mountOn('netsapiens');
    document.getElementById('nav-favorite-tab')!.click();
    expect([paneShown('nav-queues'), paneShown('nav-all')]).toEqual([false, true]);
    expect(document.getElementById('nav-queues-tab')!.getAttribute('aria-selected')).toBe('false');
    document.getElementById('nav-queues-tab')!.click();
    expect([paneShown('nav-queues'), paneShown('nav-all')]).toEqual([true, false]);
    expect(document.getElementById('nav-queues-tab')!.getAttribute('aria-selected')).toBe('true');
    expect(dialerState.dialerRighScreenName).toBe('nav-queues-tab');
  });

  it('a failing call-centre check leaves the tab out and the rest of the pane set up', () => {
    integrations.showAgentCenter.mockImplementation(() => {
      throw new Error('no configuration');
    });
    mountOn('netsapiens');
    expect(offered()).toBe(false);
    expect(dialerState.dialerRighScreenName).toBe('nav-favorite-tab');
    expect(document.querySelector('.header.hidden-section')!.classList.contains('invisible')).toBe(false);
  });
});
