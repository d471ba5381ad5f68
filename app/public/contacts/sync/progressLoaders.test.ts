// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { openRealStores, type RealStores } from '../../testing/contactSyncTestSupport.ts';
import { registerSyncProgressLoaders, stopSyncCounters } from './progressLoaders.ts';

/**
 * Reopened before each test and closed after it. `addRows` reads this variable when it is called,
 * so it always writes to the stores of the running test.
 */
let stores: RealStores;
const emitted: string[] = [];
/**
 * These are all the names the three sources can announce, so comparing `emitted` with an exact
 * list also proves that no other tab was told to render.
 */
const COMPLETIONS = ['triggerAllContactTab', 'triggerEnterpriseContactTab', 'triggerTeamsContactTab', 'triggerPrivateContactTab'];
const overlay = () => document.querySelector<HTMLElement>('.loading_spinner_syncload')!;
const shown = (selector: string) => !document.querySelector(selector)!.classList.contains('d-none');
const page = (id: string) => localStorage.setItem('_pageId', id);
const syncRecord = (key: string, isComplete: boolean) => localStorage.setItem(key, JSON.stringify({ isComplete }));
/**
 * The random suffix matters when a test adds the same type twice: the index starts again at 0, and
 * `default0` would otherwise come back as an id already used.
 */
const addRows = (type: string, count: number) => {
  const insert = stores.contacts.ready().db.prepare('INSERT INTO contactList (ed_id, ed_name, ed_type) VALUES (?, ?, ?)');
  for (let i = 0; i < count; i++) insert.run(`${type}${i}-${Math.random()}`, 'N', type);
};

// Registered once for the whole run, because the handlers look up the page, the records and the
// overlay on each event. Doing this before each test would pile up listeners.
registerSyncProgressLoaders();
for (const name of COMPLETIONS) eventEmitter.on(name, () => void emitted.push(name));

beforeEach(() => {
  // Only the timeout and interval functions are faked, so the one-second steps are driven by hand
  // while promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  localStorage.clear();
  document.body.innerHTML = `<div class="loading_spinner_syncload" style="display:none">
    <span class="_noSyncedContactTag">No contacts synced</span>
    <span class="_syncedContactTag d-none"><span class="_syncedContactCount"></span> Contacts Successfully Synced</span></div>`;
  stores = openRealStores();
  emitted.length = 0;
});

afterEach(() => {
  // The counters live in the module and outlast a test. They are stopped while the fake timers are
  // still installed and before the stores they read are closed.
  stopSyncCounters();
  stores.close();
  vi.useRealTimers();
});

describe('the sync progress overlay', () => {
  it('shows while the directory syncs, counts its rows as text each second on its page, then announces the end', async () => {
    page('enterpriseContactData');
    syncRecord('_contactSyncData', false);
    eventEmitter.emit('contactSyncProgressLoader', {});
    // Advancing by 0 ms lets the handler get past its awaits without reaching the first count, so
    // the "no contacts" line is still up.
    await vi.advanceTimersByTimeAsync(0);
    expect([overlay().style.display, shown('._noSyncedContactTag'), shown('._syncedContactTag')]).toEqual(['flex', true, false]);
    addRows('default', 3);
    await vi.advanceTimersByTimeAsync(1000);
    expect([shown('._noSyncedContactTag'), shown('._syncedContactTag'), document.querySelector('._syncedContactCount')!.textContent]).toEqual([false, true, '3']);
    addRows('default', 2);
    syncRecord('_contactSyncData', true);
    eventEmitter.emit('contactSyncProgressLoader', {});
    await vi.advanceTimersByTimeAsync(0);
    // The completion event counts at once, without waiting for a tick: 3 + 2 rows give 5.
    expect(document.querySelector('._syncedContactCount')!.textContent).toBe('5');
    // The handler is now inside its one-second delay, so the final figure stays visible and
    // nothing has been announced yet.
    expect([overlay().style.display, emitted]).toEqual(['flex', []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([overlay().style.display, emitted]).toEqual(['none', ['triggerAllContactTab', 'triggerEnterpriseContactTab']]);
  });

  it('on the all-contacts page the team handler shows the overlay without counting, and announces the all-contacts tab too', async () => {
    page('allContactData');
    syncRecord('_teamContactSyncData', false);
    eventEmitter.emit('teamsContactSyncProgressLoader', {});
    addRows('team', 4);
    await vi.advanceTimersByTimeAsync(2000);
    // Two ticks have passed over four stored rows, but `allContactData` is not the team source's
    // counting page, so each tick returned before touching the text.
    expect([overlay().style.display, document.querySelector('._syncedContactCount')!.textContent]).toEqual(['flex', '']);
    syncRecord('_teamContactSyncData', true);
    eventEmitter.emit('teamsContactSyncProgressLoader', {});
    await vi.advanceTimersByTimeAsync(1000);
    // The counter runs on this page even though it shows nothing, and its presence is what makes
    // the completion event announce the tabs.
    expect(emitted).toEqual(['triggerAllContactTab', 'triggerTeamsContactTab']);
  });

  it('an event on a page outside the handler\'s list hides the overlay and stops its counter; on NetSapiens every handler follows the one record', async () => {
    page('privateContactData');
    syncRecord('_privateContactSyncData', false);
    eventEmitter.emit('privateContactSyncProgressLoader', {});
    await vi.advanceTimersByTimeAsync(0);
    page('favoriteContactData');
    eventEmitter.emit('privateContactSyncProgressLoader', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay().style.display).toBe('none');
    // A hidden overlay alone would not show that the interval is gone; a timer count of 0 does.
    expect(vi.getTimerCount()).toBe(0);
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    // The private record still says incomplete from the start of the test, so the overlay can stay
    // hidden only if the handler reads the NetSapiens record instead.
    syncRecord('_netSapiensContactSyncData', true);
    page('privateContactData');
    eventEmitter.emit('privateContactSyncProgressLoader', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay().style.display).toBe('none');
  });
});
