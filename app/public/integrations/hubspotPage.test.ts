// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import markup from '../../views/side-menu-right/hubspot-integration.html?raw';
import type { HubSpotPublicState } from '../../shared/hub/channels/integrations.ts';
import { mountHubSpotPage, type HubSpotBridgeClient } from './hubspotPage.ts';

/**
 * Off and not logged in, yet with a URL and a code already present, so the tests can check that
 * the screen shows both while the bridge is disabled.
 */
const base: HubSpotPublicState = {
  enabled: false,
  listening: false,
  paired: false,
  localUrl: 'http://127.0.0.1:8124',
  pairingCode: '482913',
  pairingCodeExpiresAt: '2026-01-01T00:15:00.000Z',
  pairedAt: '',
  pairedOrigin: '',
  expiresAt: '',
  deskApp: { name: 'Desk', version: '1' },
  lastWidgetEvent: null,
  widgetSettings: { callLoggingMode: 'external-api', hubspotCallerIdLookupEnabled: true, bringDeskToForegroundOnAnswer: false },
};

/**
 * A small working bridge: its setters replace one shared state and resolve with the result, as
 * `act` on the page expects. The overrides are spread last, so a test can swap one method, for
 * example for one that rejects, and keep the rest.
 */
function fakeBridge(overrides: Partial<HubSpotBridgeClient> = {}) {
  let state = { ...base };
  let push: ((s: HubSpotPublicState) => void) | undefined;
  const sent: unknown[] = [];
  const copied: string[] = [];
  const bridge: HubSpotBridgeClient = {
    getState: () => Promise.resolve(state),
    // `listening` follows `enabled` at once, so the status goes straight to "Ready for login" and
    // does not pass through "Starting".
    setEnabled: (on) => Promise.resolve((state = { ...state, enabled: on, listening: on })),
    setWidgetSettings: (settings) => (sent.push(settings), Promise.resolve((state = { ...state, widgetSettings: settings }))),
    regeneratePairingCode: () => Promise.resolve((state = { ...state, pairingCode: '111111' })),
    unlink: () => Promise.resolve((state = { ...state, paired: false, pairedOrigin: '' })),
    // Keeps the one listener the page registers and hands back a function that drops it.
    onState: (listener) => ((push = listener), () => (push = undefined)),
    copy: (text) => Promise.resolve(void copied.push(text)),
    ...overrides,
  };
  // `push` changes the state and tells the page. Before a page is mounted there is no listener,
  // and the optional call then skips its argument too, leaving the state as it was. `setState`
  // changes it silently and also works before mounting.
  return { bridge, sent, copied, push: (s: Partial<HubSpotPublicState>) => push?.((state = { ...state, ...s })), setState: (s: Partial<HubSpotPublicState>) => (state = { ...state, ...s }) };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => $(id).textContent;
/**
 * A timer runs after the promise callbacks already queued, so the bridge's replies have been
 * rendered by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Fresh markup for each test also drops the elements that carry the previous page's event
// listeners.
beforeEach(() => (document.body.innerHTML = markup));

describe('the HubSpot integration screen', () => {
  it('with the bridge off: "Disabled", the URL it would use, log-out unavailable', async () => {
    mountHubSpotPage(document, fakeBridge().bridge);
    await settle();
    expect([text('_hubspotPairingStatus'), $<HTMLInputElement>('_hubspotLocalUrl').value, $<HTMLButtonElement>('_hubspotUnlink').disabled]).toEqual(['Disabled', 'http://127.0.0.1:8124', true]);
    expect(text('_hubspotPairingCode')).toBe('482913');
  });

  it('switching on reads "Ready for login"; a pushed login shows the origin and allows log-out', async () => {
    const fake = fakeBridge();
    mountHubSpotPage(document, fake.bridge);
    await settle();
    $<HTMLInputElement>('_hubspotEnabled').checked = true;
    // Setting `checked` from script fires no event, so the change has to be dispatched by hand.
    $('_hubspotEnabled').dispatchEvent(new Event('change'));
    await settle();
    expect(text('_hubspotPairingStatus')).toBe('Ready for login');
    // A pushed state is rendered within the call itself, so the expectations can follow without a
    // `settle`.
    fake.push({ paired: true, pairedOrigin: 'https://app.hubspot.example' });
    expect([text('_hubspotPairingStatus'), text('_hubspotPairingOrigin'), $<HTMLButtonElement>('_hubspotUnlink').disabled]).toEqual(['Logged in', 'Origin https://app.hubspot.example', false]);
  });

  it('a taken port shows the listener\'s own text and the switch follows the bridge back to off', async () => {
    // The rejection leaves the fake's state untouched, with `enabled` still false. That is what
    // the page reads back after the failure, and it is why the box ticked below ends up unticked.
    const fake = fakeBridge({ setEnabled: () => Promise.reject(new Error('listen EADDRINUSE: address already in use 127.0.0.1:8124')) });
    mountHubSpotPage(document, fake.bridge);
    await settle();
    $<HTMLInputElement>('_hubspotEnabled').checked = true;
    $('_hubspotEnabled').dispatchEvent(new Event('change'));
    await settle();
    await settle();
    expect(text('_hubspotIntegrationMessage')).toBe('listen EADDRINUSE: address already in use 127.0.0.1:8124');
    expect($<HTMLInputElement>('_hubspotEnabled').checked).toBe(false);
  });

  it('changing the call logging sends all three settings as the form shows them', async () => {
    const fake = fakeBridge();
    mountHubSpotPage(document, fake.bridge);
    await settle();
    // Ticked without an event of its own: it still appears in what is sent, because a change to
    // one setting makes the page read the whole form.
    $<HTMLInputElement>('_hubspotForegroundOnAnswer').checked = true;
    $<HTMLSelectElement>('_hubspotCallLoggingMode').value = 'hubspot-sdk';
    $('_hubspotCallLoggingMode').dispatchEvent(new Event('change'));
    await settle();
    expect(fake.sent).toEqual([{ hubspotCallerIdLookupEnabled: true, callLoggingMode: 'hubspot-sdk', bringDeskToForegroundOnAnswer: true }]);
    expect(text('_hubspotIntegrationMessage')).toBe('Widget login defaults updated.');
  });

  it('copying with no code says so and copies nothing', async () => {
    const fake = fakeBridge();
    // Set before mounting, so the first render already shows six hyphens in place of the code. The
    // click handler recognises them and returns before it reaches the clipboard, so no wait is
    // needed after the click.
    fake.setState({ pairingCode: '' });
    mountHubSpotPage(document, fake.bridge);
    await settle();
    $('_hubspotCopyCode').click();
    expect([text('_hubspotIntegrationMessage'), fake.copied]).toEqual(['Login code is not available.', []]);
  });
});
