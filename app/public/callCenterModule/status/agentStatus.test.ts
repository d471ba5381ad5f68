/*
 * Checks the agent status at two levels: the pure rules as tables of input and result, then the
 * stateful part on a real store with a fake clock and a fake API. Requests in the fake API stay
 * open until a test settles them, which makes the busy time of a pick observable step by step. The
 * last group feeds socket events and portal configuration rows in and reads the outcome from the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { fakeModuleClock, memoryStorage, recordingLogger } from '../testing/moduleFakes.ts';
import type { CallCenterApiResult } from '../api/callApi.ts';
import type { Endpoints } from '../api/endpoints.ts';

import { createCallCenterStore } from '../store/callCenterStore.ts';
import { createAgentStatus } from './agentStatus.ts';
import { agentStatusMenu, deriveAgentStatus, statusDisplay, STATUS_OFFLINE, STATUS_ONLINE, STATUS_SINGLE_CALL } from './agentStatusRules.ts';
import { PORTAL_CUSTOM_STATUS } from './portalConfig.ts';

/**
 * The four menu texts are lower case on purpose of the check: the expected 'Go Single Call' proves
 * that the menu capitalises each word. An unknown key comes back unchanged.
 */
const t = (key: string) => ({ statusOnline: 'go online', statusSingleCall: 'go single call', statusOffline: 'go offline', statusEndShift: 'end shift', statusLunch: 'Mittag', statusBreak: 'Pause', statusMeeting: 'Termin', statusOther: 'Andere', statusLoggedOut: 'Abgemeldet', online: 'Angemeldet', singleCall: 'Einzelanruf', offline: 'Abwesend' })[key] ?? key;
/**
 * One custom slot has a text and the other nine stay null, so cust2 is the sole custom entry the
 * menus may show.
 */
const custom = { ...PORTAL_CUSTOM_STATUS, PORTAL_CALL_QUEUE_STATUS_CUSTOM_2: 'Training' };
const member = (entry_status: string, entry_option: string) => ({ queue_name: 'q', agent: { entry_status, entry_option } });

describe('the status rule', () => {
  // A membership counts as available through either field, and 'manual' matters just among those.
  // The first case has both kinds and gives Single Call; in the third, 'manual' belongs to an
  // unavailable row and is ignored.
  it.each([
    ['available with "manual" in one queue and "immediate" in another', [member('available', 'manual'), member('unavailable', 'immediate')], '', STATUS_SINGLE_CALL],
    ['available in a queue', [member('available', 'immediate')], 'lunch', STATUS_ONLINE],
    ['no available membership and no portal status', [member('unavailable', 'manual')], '', STATUS_OFFLINE],
    ['no available membership and a custom status text', [member('unavailable', 'manual')], 'Training', 'Training'],
    ['no memberships read yet', null, '', STATUS_OFFLINE],
  ])('%s gives %s', (_case, memberships, portal, status) => {
    expect(deriveAgentStatus(memberships, portal)).toBe(status);
  });

  // Single Call is offered even when it is current, while Online disappears for both online
  // states. A portal status hides Offline, matched by label for 'Training' and by value for
  // 'lunch'.
  it.each([
    [STATUS_SINGLE_CALL, ['Go Single Call', 'Go Offline', 'End Shift']],
    [STATUS_ONLINE, ['Go Single Call', 'Go Offline', 'End Shift']],
    [STATUS_OFFLINE, ['Go Online', 'Go Single Call', 'End Shift']],
    ['Training', ['Go Online', 'Go Single Call', 'End Shift']],
    ['lunch', ['Go Online', 'Go Single Call', 'End Shift']],
  ])('current status %s offers %j, then every portal entry', (current, availability) => {
    const menu = agentStatusMenu(current, custom, t);
    expect(menu.availability.map((e) => e.label)).toEqual(availability);
    expect(menu.portal.map((e) => [e.value, e.label])).toEqual([['lunch', 'Mittag'], ['break', 'Pause'], ['meeting', 'Termin'], ['other', 'Andere'], ['cust2', 'Training']]);
  });

  // Both spellings of the ended shift must read as logged out, and case must not matter for the
  // online states.
  it.each([
    ['End Shift', false, 'Abgemeldet'],
    ['endshift', false, 'Abgemeldet'],
    ['lunch', false, 'Mittag'],
    ['single call', true, 'Einzelanruf'],
    ['Online', true, 'Angemeldet'],
    ['offline', false, 'Abwesend'],
    ['Training', false, 'Training'],
  ])('the closed dropdown shows %s as online=%s, %j', (status, online, text) => {
    expect(statusDisplay(status, custom, t)).toEqual({ online, text });
  });
});

/**
 * Builds a fresh store and status object per test, so busy state and sent requests do not leak
 * between cases. settle empties the pending list as it answers, so no request is answered twice.
 */
function harness() {
  const clock = fakeModuleClock();
  const store = createCallCenterStore({ user: '2001', storage: memoryStorage(), clock, log: recordingLogger() });
  const sent: string[] = [];
  const pending: (() => void)[] = [];
  // A promise's executor runs at once, so the request is recorded at the call itself, before any
  // answer.
  const answer = (name: string) => (...args: unknown[]) =>
    new Promise<CallCenterApiResult>((resolve) => {
      // Undefined arguments are left out.
      sent.push(`${name}(${args.filter((a) => a !== undefined).join(',')})`);
      pending.push(() => resolve({ status: true, data: {} }));
    });
  const api = {
    updateAgentLogAPI: answer('agentlog'), updateSubscriberAPI: answer('subscriber'), updateAgentStatusAPI: answer('login'), updateAgentOneCallAPI: answer('onecall'),
    updateAgentOfflineAPI: answer('logout'), updateAgentCustomPortalStatusAPI: answer('status'),
    // The rows mix the hyphen and underscore spellings, end the host list with a stray comma and
    // include a name that must not reach the record.
    getPortalCallQueueStatusCustomAPI: () => Promise.resolve({ status: true, data: [{ 'config-name': 'PORTAL_CALL_QUEUE_STATUS_CUSTOM_2', 'config-value': 'Training' }, { config_name: 'PORTAL_CALL_CENTER_SOCKET_HOSTNAME', config_value: 'ns1, ns2:9000,' }, { 'config-name': '__proto__', 'config-value': 'x' }] }),
  } as unknown as Endpoints;
  const status = createAgentStatus({ store, api, clock, log: recordingLogger() });
  return { clock, store, status, sent, settle: () => pending.splice(0).forEach((r) => r()) };
}

describe('picking a status', () => {
  it('a lunch pick sends the portal word, shows it translated, and a second pick while busy does nothing', async () => {
    const h = harness();
    const pick = h.status.pick({ value: 'lunch', label: 'Mittag', portal: true });
    // pick runs up to its first await without pausing, so the status is in the store before any
    // request is answered. The store keeps the word 'lunch'; translation happens at display.
    expect(h.store.getState().agentStatus).toBe('lunch');
    await h.status.pick({ value: STATUS_ONLINE, label: 'Go Online', portal: false });
    // the three go out together, in no order
    expect(h.sent.sort()).toEqual(['agentlog(lunch)', 'status(lunch)', 'subscriber(lunch)']);
    h.settle();
    await pick;
    // Settled requests alone do not free the dropdown; the one-second timer started after them
    // does.
    expect(h.status.isBusy()).toBe(true);
    await h.clock.advance(1_000);
    expect(h.status.isBusy()).toBe(false);
  });

  // A custom status goes out in two forms: the log and the queue request carry 'cust2', the
  // subscriber message carries the text 'Training'.
  it.each([
    [{ value: STATUS_SINGLE_CALL, label: 'Go Single Call', portal: false }, ['agentlog(Single Call)', 'subscriber(Single Call)', 'onecall()']],
    [{ value: 'End Shift', label: 'End Shift', portal: false }, ['agentlog(End Shift)', 'subscriber(End Shift)', 'logout()']],
    [{ value: 'cust2', label: 'Training', portal: true }, ['agentlog(cust2)', 'subscriber(Training)', 'status(cust2)']],
  ])('pick %j sends %j', async (entry, requests) => {
    const h = harness();
    // Not awaited, because these requests are never settled and the pick would never finish.
    void h.status.pick(entry);
    expect(h.sent.sort()).toEqual([...requests].sort());
  });

  it('requests that never settle free the dropdown after 10 seconds', async () => {
    const h = harness();
    void h.status.pick({ value: STATUS_OFFLINE, label: 'Go Offline', portal: false });
    // Stops one millisecond short of the limit, so the next step pins the exact boundary.
    await h.clock.advance(9_999);
    expect(h.status.isBusy()).toBe(true);
    await h.clock.advance(1);
    expect(h.status.isBusy()).toBe(false);
  });
});

describe('status from the socket and the portal', () => {
  it('a portal status for this user is taken only when allowed; a blank one empties the portal status alone', async () => {
    const h = harness();
    h.store.set({ userDetails: { user: '2001' }, agentDetails: [member('unavailable', 'manual')] });
    // Reading the configuration first puts 'Training' among the allowed words; without it the
    // third event would be refused.
    await h.status.setPortalCallQueueStatusCustom();
    // The events run in order on one store, so each expectation builds on the last. The blank
    // event returns before the status is derived again, which is why 'Training' stays as the agent
    // status.
    for (const [event, expected] of [
      [{ user: '2002', portal_status: 'lunch' }, ['', STATUS_OFFLINE]],
      [{ user: '2001', portal_status: 'sleeping' }, ['', STATUS_OFFLINE]],
      [{ user: '2001', portal_status: 'Training' }, ['Training', 'Training']],
      [{ user: '2001', portal_status: ' ' }, ['', 'Training']],
    ] as const) {
      h.status.updatePortalStatusViaWebSocket(event);
      expect([h.store.getState().portalStatus, h.store.getState().agentStatus]).toEqual(expected);
    }
  });

  it('the portal configuration sets known keys only and gives the socket hosts', async () => {
    const h = harness();
    h.store.setAgentStatus(STATUS_OFFLINE);
    await h.status.setPortalCallQueueStatusCustom();
    expect(h.store.getState().portalCustomStatus.PORTAL_CALL_QUEUE_STATUS_CUSTOM_2).toBe('Training');
    // An own-property check is needed, since a plain read of __proto__ finds the inherited
    // prototype on an ordinary object.
    expect(Object.hasOwn(h.store.getState().portalCustomStatus, '__proto__')).toBe(false);
    // A host without a port gets 8001, one with a port keeps it, and the trailing comma adds no
    // entry.
    expect(h.store.getState().nsSocketURLs).toEqual(['wss://ns1:8001', 'wss://ns2:9000']);
  });
});
