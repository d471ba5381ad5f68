// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENGINE_SUBSCRIBE_PAUSE_MS, fakeBusyLamps, type FakeBusyLamps } from '../../testing/busyLampFakes.ts';
import type { FavouriteRecord } from '../favourites/favouriteRecords.ts';
import { lampBadgeId } from './lampIds.ts';
import { createLampSwitch, type LampSwitchDeps } from './lampSwitch.ts';

/**
 * Runs the watch switch against a fake engine whose subscribe completes only after a pause, under
 * fake timers, so each test decides when a pending subscribe ends. Favourite writes, engine calls
 * and held subscriptions are recorded separately, which lets the tests check both the order of the
 * steps and what is left at the end. The shared variables are replaced before each test, and the
 * switch reaches them through functions, so it sees the new values.
 */
let lamps: FakeBusyLamps;
let writes: string[];
let favourites: FavouriteRecord[];
/**
 * The two contacts cover both kinds of target: d1 is watched under its extension 2001, d2 under
 * its trimmed prefix 9002. An id not listed here, such as d3, stands for a contact that is gone.
 */
const contacts: Record<string, Record<string, unknown>> = {
  d1: { ed_id: 'd1', ed_extension: '2001' },
  d2: { ed_id: 'd2', ed_extension: '2002', ed_blf_prefix: ' 9002 ' },
};
const log = vi.fn();

/**
 * Overrides are spread last, so a test replaces just the dependency it is about. Each call builds
 * a switch with its own queue of changes; tests about ordering must therefore keep one instance.
 */
function lampSwitch(overrides: Partial<LampSwitchDeps> = {}) {
  return createLampSwitch({
    lamps: () => lamps,
    kind: () => 'dialog',
    writeSwitch: async (on, number, userId) => {
      writes.push(`${on ? 'on' : 'off'} ${number} ${userId}`);
      return true;
    },
    contactById: async (id) => contacts[id],
    favourites: async () => favourites,
    ownExtension: () => '1001',
    log,
    ...overrides,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  lamps = fakeBusyLamps();
  writes = [];
  favourites = [];
  log.mockClear();
  // The ids of 2001 and 2011 are close on purpose: hiding one must leave the other visible. There
  // is no badge for 2002.
  document.body.innerHTML = `<img class="blf-state-img" id="${lampBadgeId('2001')}"><img class="blf-state-img" id="${lampBadgeId('2011')}">`;
});
afterEach(() => vi.useRealTimers());

describe('the watch switch', () => {
  it('on writes the favourite, then watches the contact\'s target; off ends both kinds on a presence account and hides only its own badge', async () => {
    const presence = lampSwitch({ kind: () => 'presence' });
    await presence.handleBlfSubscribtion(true, '2002', 'd2');
    // The switch resolves once the change is handed over, so the subscription is in the map only
    // after the engine's pause has passed.
    await vi.advanceTimersByTimeAsync(ENGINE_SUBSCRIBE_PAUSE_MS);
    expect([writes, lamps.calls, [...lamps.subscriptionManagerObj.keys()]]).toEqual([['on 2002 d2'], ['subscribe 9002'], ['9002']]);
    lamps.bflExtNotificationState.set('9002', 'ring');
    await presence.handleBlfSubscribtion(false, '2001', 'd1');
    await vi.runAllTimersAsync();
    // The first call is the earlier subscribe to 9002. On a presence account the off ends the
    // presence watch first and then the dialog watch, both for 2001.
    expect(lamps.calls.slice(1)).toEqual(['unsubscribePresence 2001', 'unsubscribe 2001']);
    expect([document.getElementById(lampBadgeId('2001'))!.classList.contains('hide'), document.getElementById(lampBadgeId('2011'))!.classList.contains('hide')]).toEqual([true, false]);
  });

  it('changes no watch when the favourite could not be written', async () => {
    // The rejection is caught inside the switch, so the await completes normally; the return there
    // comes before any target is looked up or queued.
    await lampSwitch({ writeSwitch: () => Promise.reject(new Error('no such favourite')) }).handleBlfSubscribtion(true, '2001', 'd1');
    await vi.runAllTimersAsync();
    expect(lamps.calls).toEqual([]);
  });

  it('a quick on then off of one row leaves no watch: the off waits for the engine\'s delayed subscribe', async () => {
    const row = lampSwitch();
    await row.handleBlfSubscribtion(true, '2001', 'd1');
    // The off resolves while the subscribe is still pausing, as it is only queued behind it. Sent
    // straight to the engine, it would find nothing to end and the subscribe would then leave a
    // watch.
    await row.handleBlfSubscribtion(false, '2001', 'd1');
    await vi.runAllTimersAsync();
    expect([lamps.calls, lamps.subscriptionManagerObj.size]).toEqual([['subscribe 2001', 'unsubscribe 2001'], 0]);
  });

  it('watches the busy-lamp number itself when the contact is not found', async () => {
    await lampSwitch({ contactById: async () => false }).handleBlfSubscribtion(true, ' 2099 ', 'gone');
    expect(lamps.calls).toEqual(['subscribe 2099']);
  });
});

describe('ending the watches', () => {
  // The number is a JSON list with the mobile entry first, so a result of 2001 shows that the
  // extension label is chosen over the list order.
  const favourite = (userId: string, on: unknown, number = '[{"label":"mobile","number":"555"},{"label":"extension","number":"2001"}]', universal = `${userId}-default`): FavouriteRecord => ({ userId, is_blf_enabled: on, number, universal_contact_id: universal });

  it('ends the own line first, then each switched-on favourite under its contact\'s target; gone contacts are skipped', async () => {
    // The text 'true', the number 1 and the boolean true all count as switched on. The last row is
    // off; were it taken as on, 2001 would be unsubscribed twice.
    favourites = [favourite('d1', 'true'), favourite('d2', 1, '[{"label":"extension","number":"2002"}]'), favourite('d3', true), favourite('d1', 'false')];
    await lampSwitch().unSubscribeAllRegisteredBlf();
    expect(lamps.calls).toEqual(['self 1001', 'unsubscribe 2001', 'unsubscribe 9002']);
    expect(log).toHaveBeenCalledWith('WARN', 'CONTACT', expect.stringContaining('skipped'), { id: 'd3' });
  });

  it('ends the own line with no favourites, and never fails when the table cannot be read', async () => {
    // The own line's watch is ended before the favourites are read, so that call is still recorded
    // when the read fails.
    await expect(lampSwitch({ favourites: () => Promise.reject(new Error('store down')) }).unSubscribeAllRegisteredBlf()).resolves.toBeUndefined();
    expect(lamps.calls).toEqual(['self 1001']);
  });

  it('a removed favourite ends whatever watch it held, even one still being made', async () => {
    const row = lampSwitch();
    await row.handleBlfSubscribtion(true, '2001', 'd1');
    // Not awaited yet: it queues behind the subscribe, which needs the timers to run, so waiting
    // here would never end.
    const ended = row.endWatchOf(favourite('d1', 'false'));
    await vi.runAllTimersAsync();
    await ended;
    // The account kind is dialog and the row's switch is off, yet both unsubscribes are made,
    // because endWatchOf checks neither.
    expect([lamps.calls, lamps.subscriptionManagerObj.size]).toEqual([['subscribe 2001', 'unsubscribePresence 2001', 'unsubscribe 2001'], 0]);
  });
});
