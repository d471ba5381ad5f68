// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCallMediaPort, registeredDeviceStore } from './callPorts.ts';
import { HANGUP_TONE, RINGBACK_ON_PROGRESS } from '../../core/settings/ringtones.ts';
import type { RegistrySession } from './sessionRegistry.ts';
import { windowClock } from './engineContext.ts';
import { FakeCapture, FakeDeviceStore, FakeTonePlayer, fakeCallMedia, fakeMediaPage, flush } from '../../testing/callMediaFakes.ts';

describe('the device store the calls read', () => {
  it('is the registered store at each use, the fallback while none is registered', async () => {
    // Both fakes carry a different speaker, so each read shows which store answered. The same
    // `store` object is used throughout: its getters call the read function on every access, so
    // filling `registered.store` is enough to switch it from 'neutral-speaker' to 'headset'
    // without building it again.
    const fallback = new FakeDeviceStore();
    fallback.selectedAudioDevice = 'neutral-speaker';
    const real = new FakeDeviceStore();
    real.selectedAudioDevice = 'headset';
    const registered: { store?: FakeDeviceStore } = {};
    const store = registeredDeviceStore(() => registered.store, fallback);
    expect(store.selectedAudioDevice).toBe('neutral-speaker');
    registered.store = real;
    expect(store.selectedAudioDevice).toBe('headset');
    await store.setDefaultAudioInputDevice('mic-2');
    // the member runs on its own store, so its `this` is that store
    expect([real.selectedInputAudioDevice, fallback.selectedInputAudioDevice]).toEqual(['mic-2', '']);
    expect(store.canNotifyForSession('')).toBe(false);
  });
});

/**
 * Builds the port on its real tone, timer, quality and caller-update modules, with fakes only for
 * the page, devices, capture and registry. Two calls exist: `call-1` is the active one and has no
 * name, `call-2` is named 'Old' and is found only by its id.
 */
function harness() {
  const players: FakeTonePlayer[] = [];
  const devices = new FakeDeviceStore();
  const page = fakeMediaPage(['mediaElement']);
  const call = fakeCallMedia();
  const session: RegistrySession = { id: 'call-1', state: 'Established', mute: true, callType: 'audio', sessionDescriptionHandler: call.handler };
  const held: RegistrySession = { id: 'call-2', state: 'Established', displayName: 'Old', sipNumber: '1001' };
  const manageUIOnInfoPacket = vi.fn();
  const parts = createCallMediaPort({
    log: vi.fn(),
    clock: windowClock,
    devices,
    page: page.page,
    capture: new FakeCapture(),
    notify: vi.fn(),
    text: (key) => key,
    registry: {
      getActiveSession: () => session,
      getSessionByCallId: (id) => [session, held].find((entry) => entry.id === id),
      getansweredCountSessions: () => 1,
      getConferenceModerator: () => undefined,
    },
    toggleMute: vi.fn(),
    // Echoes the number, which stands for "no contact found", so a name shown after a caller
    // update has to come from the packet itself.
    lookupName: async (number) => number,
    manageUIOnInfoPacket,
    emitNetworkIndicator: vi.fn(),
    quality: { legacy: vi.fn(), configValue: () => '', customSettings: () => undefined, videoSize: () => ({ width: 'auto', height: 'auto' }), showNoRemoteVideo: vi.fn(), turn: () => Promise.resolve() },
    volumeElement: () => null,
    // Keeps the players in the order the tones module creates them; the harness tells them apart
    // by that position alone.
    createPlayer: () => {
      const player = new FakeTonePlayer();
      players.push(player);
      return player;
    },
    baseUrl: 'https://app.local',
    ringtoneChoice: () => undefined,
    timerElements: () => [],
  });
  // Depends on the creation order: the second player carries the ring-back and the third the
  // hang-up tone. Reordering the creation in the tones module would swap the tones under test.
  const [, outgoing, hangup] = players;
  return { parts, port: parts.port, outgoing: outgoing!, hangup: hangup!, session, held, manageUIOnInfoPacket };
}

describe('the media port on the real modules', () => {
  // Runs after a failed test too, so faked timers can't leak into a test that waits on real ones.
  afterEach(() => vi.useRealTimers());

  it('a ring-back starts on each play and stops on the pause; the hang-up tone plays once', async () => {
    const h = harness();
    h.port.playOutgoingCallSound(RINGBACK_ON_PROGRESS);
    await flush();
    expect([h.outgoing.src, h.outgoing.paused, h.outgoing.loop]).toEqual([`https://app.local/${RINGBACK_ON_PROGRESS}`, false, true]);
    h.port.pauseOutgoingCallSound();
    expect(h.outgoing.paused).toBe(true);
    // The pause cleared the flag that lets the ring-back start; the port sets it again on each
    // play, hence 2 plays in total.
    h.port.playOutgoingCallSound(RINGBACK_ON_PROGRESS);
    await flush();
    expect([h.outgoing.paused, h.outgoing.plays]).toEqual([false, 2]);
    h.port.hangupPlaytone();
    await flush();
    expect([h.hangup.src, h.hangup.loop, h.hangup.plays]).toEqual([`https://app.local/${HANGUP_TONE}`, false, 1]);
  });

  it('a caller update renames the call whose dialog carried it, and is answered', async () => {
    const h = harness();
    const accept = vi.fn(() => Promise.resolve());
    // The packet arrives on `call-2` while `call-1` is active, so a rename that went by the active
    // call would show up in `h.session.displayName`. `accept` and `reject` share one mock, so its
    // count of 1 means a single reply of either kind.
    h.port.handleInfoPacket({ request: { body: 'from_number: 2000\nfrom_name: Alice', getHeader: () => undefined }, accept, reject: accept }, h.held);
    await flush();
    expect([h.held.displayName, h.held.sipNumber, h.session.displayName]).toEqual(['Alice', '2000', undefined]);
    expect([h.manageUIOnInfoPacket, accept].map((fn) => fn.mock.calls.length)).toEqual([1, 1]);
  });

  it("the quality tick starts with the answer; the stop ends it and forgets the call's figures", async () => {
    vi.useFakeTimers();
    const h = harness();
    h.port.startAdaptiveBandwidthControl(h.session);
    // the loop's timer is set once the answer's step is over
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    // Puts an entry under the call's id first, so that its absence after the stop proves a
    // deletion and not merely an empty cache.
    h.parts.quality._callStatsCache.set('call-1', h.parts.quality.getCallStatsSnapshot('call-1')!);
    h.port.stopAdaptiveBandwidthControl(h.session);
    expect(h.parts.quality._callStatsCache.has('call-1')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
