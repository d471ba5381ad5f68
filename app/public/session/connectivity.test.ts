// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../core/services/services.ts';

/**
 * Checks what the two internet listeners do, and in which order, when the connection goes and
 * returns. The SIP engine, chat, the notices and the API check are fakes that append to the shared
 * steps array, so one list shows the sequence across them. The custom settings and the banner are
 * real and are read back from localStorage and the document. The timers are faked because the
 * online path waits before it announces anything.
 */
const steps: string[] = [];
/**
 * Builds a callback that logs a fixed step and returns nothing.
 */
const note = (step: string) => () => void steps.push(step);
/**
 * The failure counter starts at 7 so that the reset to 0 can be seen.
 */
const engine = {
  markOffline: vi.fn(note('markOffline')),
  registry: { updateNetworkHandOffData: vi.fn(note('handOff')) },
  watchdogs: {
    counters: { wssFailureCheckCounter: 7, wssPingfailureCounter: 0 },
    startTimer: vi.fn((kind: string) => steps.push(`start ${kind}`)),
    stopTimer: vi.fn((kind: string) => steps.push(`stop ${kind}`)),
  },
};

const callsFake = { sipEngine: () => engine };
vi.mock('../core/bus/actionBus.ts', () => ({
  myEvent: {
    sendToBackground: vi.fn(async (record: { action: string }) => void steps.push(record.action)),
    notify: vi.fn(async (message: string) => void steps.push(`notify ${message}`)),
  },
}));
vi.mock('../core/host/hostBridge.ts', () => ({ hostBridge: { send: vi.fn((channel: string) => steps.push(channel)), on: vi.fn() } }));
// Labels come back as their keys, so the expected notices contain the key as the listener spells
// it.
vi.mock('../core/language.ts', () => ({ _geti18nLabel: (key: string) => key }));
vi.mock('./backgroundEvents.ts', () => ({ ensureBackgroundEventsOnce: vi.fn(async () => void steps.push('backgroundEvents')) }));

const { offlineEventListener, onlineEventListener, INTERNET_BANNER } = await import('./connectivity.ts');
const { getInternetOnlineFromMain } = await import('../core/host/windowRequests.ts');
const { reloadCustomSettings } = await import('../core/settings/customSettings.ts');

/**
 * Reads the stored record back; with nothing stored it is an empty object.
 */
const registration = () => JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as Record<string, unknown>;

beforeEach(() => {
  fakeService('appFrame', { retryApiServiceCheck: async () => void steps.push('retryApiServiceCheck') });
  fakeService('calls', callsFake as never);
  vi.useFakeTimers();
  steps.length = 0;
  localStorage.clear();
  localStorage.setItem('_customSettings', JSON.stringify({ _pcsRegStatus: 'REGISTERED_STATE', _sipRegStatus: 'REGISTERED_STATE', _presence: 'dnd' }));
  // The record was written straight to localStorage, so the settings module is told to read it
  // again before the listeners update it.
  reloadCustomSettings();
  document.body.innerHTML = `<div id="${INTERNET_BANNER}" style="display:none"></div>`;
  fakeService('chat', {
    switchSelfPresence: (presence) => void steps.push(`presence ${presence}`),
    disconnectXmpp: async () => void steps.push('disconnectXmpp'),
    configureXMPP: async () => void steps.push('configureXMPP'),
  });
});
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});

describe('the internet notices', () => {
  // The payload is empty, so the offline state comes from the listener's own default.
  it('offline: watchdogs, API check, banner, notice, indicators, presence and hand-off, in that order', async () => {
    await offlineEventListener({});
    expect(getInternetOnlineFromMain()).toBe(false);
    expect(steps).toEqual([
      'stop wssFailureCheck',
      'stop contactSyncCheck',
      'retryApiServiceCheck',
      'notify InternetOffile',
      'markOffline',
      'reg-state',
      'presence unavailable',
      'handOff',
    ]);
    expect(engine.watchdogs.counters.wssFailureCheckCounter).toBe(0);
    expect(document.getElementById(INTERNET_BANNER)!.style.display).toBe('flex');
    // Only the two registration fields change: the presence the user chose stays dnd in storage
    // although unavailable was sent to chat.
    expect(registration()).toMatchObject({ _pcsRegStatus: 'NOT_REGISTERED_STATE', _sipRegStatus: 'NOT_REGISTERED_STATE', _presence: 'dnd' });
  });

  it('online: indicators, background events, the WebSocket check, the notice 2 s later, chat rebuilt, watchdogs restarted', async () => {
    // Awaiting the listener here would hang, since it waits on a faked timer. The clock first
    // moves 3000 ms, which covers the notice at 2000 ms and the hiding of the banner at 3000 ms.
    const handled = onlineEventListener({ isOnline: true });
    await vi.advanceTimersByTimeAsync(3000);
    await handled;
    expect(getInternetOnlineFromMain()).toBe(true);
    // The two-second wait falls between the WebSocket check and the notice; the steps from the
    // notice on belong to the second half.
    expect(steps).toEqual([
      'retryApiServiceCheck',
      'reg-state',
      'backgroundEvents',
      'sip:checkWebSocket',
      'notify InternetOnline',
      'handOff',
      'disconnectXmpp',
      'configureXMPP',
      'stop wssFailureCheck',
      'stop WssPingCheck',
      'start wssFailureCheck',
      'start WssPingCheck',
      'start contactSyncCheck',
    ]);
    expect(document.getElementById(INTERNET_BANNER)!.style.display).toBe('none');
    // Being online again is not yet a registration, so the listener leaves the state as not
    // registered.
    expect(registration()._sipRegStatus).toBe('NOT_REGISTERED_STATE');
  });
});
