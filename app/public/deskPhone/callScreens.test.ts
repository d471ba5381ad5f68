// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallRegistry, resolveCallRef } from './callRegistry.ts';
import { createCallScreens, type SipSessionLike } from './callScreens.ts';

/**
 * These two fragments hold the elements the tests look up after a page load. The hang-up button
 * has a different id on each screen, so a test that reads disconnectCall needs the connecting page
 * in the pane.
 */
const CONNECTING = `<div class="_callingContactDisplayName"></div><div id="call_trying"></div><div id="call_connecting" class="d-none"></div><button id="disconnectCall"></button>`;
const ONGOING = `<section id="ongoingCallScreen"><h2 id="onGoingCallContactDisplayName"></h2><button id="disconnectOnGoingCall"></button><span id="onHoldTimer"></span></section>`;

/**
 * Builds the screens over a real registry and a fake page loader. The sessions array is used by
 * reference, so sessions pushed later are seen by the screens without another setup.
 */
function setup({ calls = [] as Record<string, unknown>[], sessions = [] as SipSessionLike[], activeSip = '', fullWidth = null as string | null, deferPages = false } = {}) {
  // Kept in an object so that activeSessionId reads the current value on each call and sipAnswered
  // can change it later.
  const engine = { active: activeSip };
  const registry = new CallRegistry();
  registry.register(calls);
  const pane = document.createElement('div');
  pane.id = 'pane';
  const pages: string[] = [];
  // The list sits in a holder because relist swaps the whole array, and callsSnapshot must return
  // the new one afterwards.
  const calls_ = { list: calls };
  const sip = { selected: [] as string[], highlighted: [] as (string | null)[] };
  const resized: number[] = [];
  const pending = { blind: '', attended: '' };
  const buttons: string[] = [];
  /** pages asked for with deferPages, put in the pane by `landPages` */
  const loading: (() => void)[] = [];
  const screens = createCallScreens({
    isZoltec: () => true,
    findEntry: (ref) => registry.find(ref),
    // A session counts as live by its id alone, whatever its _state, so telling a ringing SIP call
    // from an answered one is left to the code under test.
    resolve: (ref, options) => resolveCallRef(ref, options, registry, (id) => sessions.find((s) => s.id === id)),
    getCallSource: (ref) => resolveCallRef(ref, {}, registry, (id) => sessions.find((s) => s.id === id)).source,
    callsSnapshot: () => calls_.list,
    timerText: () => undefined,
    syncTimers: () => undefined,
    ensureTick: () => undefined,
    sip: {
      sessions: () => sessions,
      activeSessionId: () => engine.active,
      readings: () => ({ direction: 'outgoing', netsapiens: false, convertNumber: (n) => n, label: (_k, f) => f }),
      callSelection: async (id) => void sip.selected.push(id),
      highlightDesktopRow: (id) => void sip.highlighted.push(id),
    },
    // The menu id is recorded when the page is asked for, not when it lands, so pages shows the
    // order of requests even while loading is deferred.
    loadPage: (menuId, done) => {
      pages.push(menuId);
      // The pane is replaced before done runs, because the callback paints into elements that
      // exist only once the new page is in place.
      const land = () => {
        pane.innerHTML = menuId === 'ongoing-call' ? ONGOING : menuId === 'outgoing-audio-screen' ? CONNECTING : '<div id="dialer"></div>';
        done?.();
      };
      // Deferring leaves a gap between asking for a page and having it, in which a test can change
      // the call list.
      if (deferPages) loading.push(land);
      else land();
      return true;
    },
    showCallButton: (container) => void buttons.push(container),
    manualFullWidth: () => fullWidth,
    // The pushed 408 merely marks that a resize was asked for; the tests count the entries.
    resizeCompact: () => void resized.push(408),
    setRightScreenName: () => undefined,
    pendingBlindTransfer: () => pending.blind,
    pendingAttendedTransfer: () => pending.attended,
    refreshDialpadButtons: () => Promise.resolve(),
    renderFromCache: () => undefined,
    requestCalls: () => true,
    mask: (value) => value,
    doc: () => document,
  });
  // The rows are drawn once from the starting calls and relist doesn't redraw them, so a change of
  // their active class comes from the screens.
  document.body.innerHTML = `<ul id="zoltecDeviceCallsList">${calls.map((c) => `<li class="zoltec-device-call-item" data-call-id="${String(c.call_id)}"></li>`).join('')}</ul>`;
  // The pane has to be added after innerHTML is set, which would otherwise wipe it out.
  document.body.append(pane);
  // The snapshot and the registry are both brought up to date before the refresh, since the
  // screens read from each of them; refreshing first would work on the old list.
  const relist = (next: Record<string, unknown>[]) => {
    calls_.list = next;
    registry.register(next);
    screens.refreshZoltecDeviceCallPanelIfOpen();
  };
  // Only the loads waiting at this moment land. A page requested while one is landing stays
  // queued, so tests with two loads call this twice.
  const landPages = () => loading.splice(0).forEach((land) => land());
  /** the SIP engine answers a call of its own, which becomes its active one */
  const sipAnswered = (id: string) => {
    sessions.push({ id, _state: 'Established' });
    engine.active = id;
  };
  return { screens, pages, sip, resized, pending, relist, buttons, landPages, sipAnswered };
}

/**
 * ringing and answered share the id 100.1, so relisting one in place of the other is the same call
 * moving from state 1 to state 2. The ids also have the server's digits-dot-digits form and
 * resolve to a desk phone even when the registry doesn't hold them.
 */
const ringing = { call_id: '100.1', state: 1, direction: 'in', name: 'Ann' };
const answered = { call_id: '100.1', state: 2, answered: true, name: 'Ann' };
const other = { call_id: '200.2', state: 2, answered: true, name: 'Bob' };

afterEach(() => void (document.body.innerHTML = ''));

describe('selecting a desk-phone call', () => {
  it('opens the connecting screen for a ringing call, marked so that its hang-up ends the desk-phone call', async () => {
    const { screens, pages } = setup({ calls: [ringing] });
    await screens.selectZoltecDeviceCall('100.1');
    expect(pages).toEqual(['outgoing-audio-screen']);
    // The button carries the call's id and source in its data attributes, which is what ties a
    // hang-up on this shared screen to the desk-phone call.
    expect(document.getElementById('disconnectCall')!.dataset).toMatchObject({ info: '100.1', callSource: 'zoltec' });
    expect(document.querySelector('[data-call-id="100.1"]')!.classList.contains('active')).toBe(true);
    expect(screens.getActiveOngoingCallRef()).toBe('100.1');
  });

  it('follows the list: answered replaces the connecting screen, ended brings the default page back', async () => {
    const s0 = setup({ calls: [ringing, other] });
    const { screens, pages, relist } = s0;
    await screens.selectZoltecDeviceCall('100.1');
    relist([answered, other]);
    // relist returns nothing to await, so the test polls until the refresh has opened the new
    // page.
    await vi.waitFor(() => expect(pages.at(-1)).toBe('ongoing-call'));
    expect(document.getElementById('onGoingCallContactDisplayName')!.textContent).toBe('Ann');
    const { buttons } = s0;
    // Drops what was recorded while the screens opened, so that the last assertion sees just the
    // buttons restored by the end of the call.
    buttons.length = 0;
    relist([other]);
    // Checked without waiting: closing the screen of an ended call has to happen within the
    // refresh itself.
    expect(pages.at(-1)).toBe('right_dialer_section');
    expect(screens.getZoltecDeviceTabSelectedCallId()).toBe('');
    // the screens hid the dial pad's call buttons: the next call must be placeable
    expect(buttons).toEqual(['normal_call_container']);
  });

  it('gives the default page and the call buttons back when the call ended before its screen was in the pane', async () => {
    const { screens, pages, relist, buttons, landPages } = setup({ calls: [ringing], deferPages: true });
    // The promise is kept and not awaited, because the page it needs lands only when landPages
    // runs further down.
    const selecting = screens.selectZoltecDeviceCall('100.1');
    // The call ends while the connecting page is still loading, so this refresh finds no screen to
    // close and the selection has to notice the end by itself once the page lands.
    relist([]);
    screens.highlightZoltecDeviceCallRow(null); // the empty list's drawing clears the selection
    buttons.length = 0;
    // Lands the connecting page alone. The default page that the selection then asks for is queued
    // and lands with the second landPages below.
    landPages();
    await selecting;
    expect(pages).toEqual(['outgoing-audio-screen', 'right_dialer_section']);
    expect(buttons).toEqual(['normal_call_container']);
    expect(screens.getActiveOngoingCallRef()).toBeNull();
    landPages();
    expect(document.getElementById('dialer')).not.toBeNull();
  });

  it('opens the ongoing-call screen of a call answered while its connecting page was on the way', async () => {
    const { screens, pages, relist, landPages } = setup({ calls: [ringing], deferPages: true });
    const selecting = screens.selectZoltecDeviceCall('100.1');
    // the answer's list finds no screen yet to follow
    relist([answered]);
    landPages();
    await selecting;
    // The first landing brought the connecting page, after which the selection saw that the call
    // was answered and asked for the ongoing-call page; this one lands that second page.
    landPages();
    expect(pages).toEqual(['outgoing-audio-screen', 'ongoing-call']);
    await vi.waitFor(() => expect(document.getElementById('onGoingCallContactDisplayName')?.textContent).toBe('Ann'));
  });

  it('leaves the connecting screen of a call chosen after it had already gone, as before', async () => {
    // Unlike the case where the call ended during loading, this call was not listed when it was
    // chosen, so its absence afterwards is no sign of an end and the connecting screen stays.
    const { screens, pages } = setup({ calls: [] });
    await screens.selectZoltecDeviceCall('100.1');
    expect(pages).toEqual(['outgoing-audio-screen']);
  });

  // The choice is stored as text or null. Just the text "false" asks for the compact size: null
  // means that no choice was made, and a truthiness test would take "false" for a yes.
  it.each([
    { fullWidth: null, resized: [] },
    { fullWidth: 'false', resized: [408] },
    { fullWidth: 'true', resized: [] },
  ])('with the full-width choice $fullWidth asks for $resized', async ({ fullWidth, resized }) => {
    const s = setup({ calls: [answered], fullWidth });
    await s.screens.selectZoltecDeviceCall('100.1');
    expect(s.resized).toEqual(resized);
  });

  it('never highlights a pending transfer source, and compares ids as values', () => {
    // The quote and bracket would end an attribute selector early, so a lookup that builds a
    // selector from the raw id would fail on this row; comparing attribute values does not.
    const quoted = `1"]<b>.2`;
    const { screens, pending } = setup({ calls: [answered, other] });
    const row = document.createElement('li');
    row.className = 'zoltec-device-call-item';
    row.setAttribute('data-call-id', quoted);
    document.getElementById('zoltecDeviceCallsList')!.append(row);
    screens.highlightZoltecDeviceCallRow(quoted);
    expect(row.classList.contains('active')).toBe(true);
    pending.blind = '200.2';
    screens.highlightZoltecDeviceCallRow('200.2');
    expect(document.querySelector('[data-call-id="200.2"]')!.classList.contains('active')).toBe(false);
    // The refused highlight still clears the earlier one, so no row is left active.
    expect(row.classList.contains('active')).toBe(false);
  });
});

describe('the call in focus', () => {
  // a desk-phone call's screen stayed over a SIP call placed, or taken by Hold & accept, after it:
  // the softphone call had no screen of its own, the pane kept the desk call's timer and End call
  it('a SIP call answered over a desk-phone call\'s screen takes the focus: the screen is the SIP call\'s, and the desk call\'s refresh leaves it', async () => {
    const s = setup({ calls: [answered, other] });
    // This binding is what makes the screens follow SIP calls; without it the focus would stay
    // with the desk-phone call, as the last test of this group shows.
    s.screens.bindDesktopSipActiveCallRef();
    await s.screens.selectZoltecDeviceCall('100.1');
    expect(s.screens.getActiveOngoingCallRef()).toBe('100.1');
    s.sipAnswered('s1');
    // The focus moves at this read: s1 was established after the desk-phone call was chosen, so it
    // takes precedence over the user's earlier choice.
    expect(s.screens.getActiveOngoingCallRef()).toBe('s1');
    expect([s.screens.isOngoingCallZoltec(), s.screens.getZoltecDeviceTabSelectedCallId(), s.screens.lastDisplayed()]).toEqual([false, '', { ref: 's1', source: 'sip' }]);
    expect(document.querySelector('[data-call-id="100.1"]')!.classList.contains('active')).toBe(false);
    // the SIP call's screen, and the desk-phone list changing beneath it
    document.getElementById('onGoingCallContactDisplayName')!.textContent = 'SIP caller';
    const pages = s.pages.length;
    s.relist([{ ...answered, name: 'Ann again' }, other]);
    expect([s.pages.length, document.getElementById('onGoingCallContactDisplayName')!.textContent]).toEqual([pages, 'SIP caller']);
    // The desk-phone screen's own initialiser must also decline while a SIP call has the focus, or
    // it would paint over that call.
    expect(s.screens.initZoltecOngoingCallScreen()).toBeUndefined();
    // a second one taken by Hold & accept: the Active Call tab opens that one, not the first
    s.sipAnswered('s2');
    // s1 and s2 are both established, so the answer must come from the engine's active session and
    // not from the first one found.
    expect(s.screens.openLastDisplayedOngoingCall()).toBe(true);
    expect(s.sip.selected).toEqual(['s2']);
  });

  it('stays with the desk-phone call the user chose over SIP calls answered before it, or only ringing, and comes back to it when it is chosen again', async () => {
    // s1 was answered before the desk-phone call is chosen and s2, though active, is only ringing.
    // Neither may take the focus; s3, answered afterwards, does.
    const s = setup({ calls: [answered], sessions: [{ id: 's1', _state: 'Established' }, { id: 's2', _state: 'Initial' }], activeSip: 's2' });
    s.screens.bindDesktopSipActiveCallRef();
    await s.screens.selectZoltecDeviceCall('100.1');
    expect(s.screens.getActiveOngoingCallRef()).toBe('100.1');
    s.sipAnswered('s3');
    expect(s.screens.getActiveOngoingCallRef()).toBe('s3');
    // s3 is still established and active here, but choosing the desk-phone call again makes s3 an
    // earlier answer, so it no longer wins.
    await s.screens.selectZoltecDeviceCall('100.1');
    expect(s.screens.getActiveOngoingCallRef()).toBe('100.1');
    expect(document.getElementById('onGoingCallContactDisplayName')!.textContent).toBe('Ann');
  });

  it('a SIP call opened from its card over a desk-phone call\'s screen is the one shown and last displayed; the tab\'s highlight goes', async () => {
    const s = setup({ calls: [answered], sessions: [{ id: 's1', _state: 'Established' }], activeSip: 's1' });
    s.screens.bindDesktopSipActiveCallRef();
    await s.screens.selectZoltecDeviceCall('100.1');
    // s1 was already established when the desk-phone call was chosen, so it would not take the
    // focus by itself; opening its card is an explicit choice and does.
    s.screens.followSipCallSelection('s1');
    expect([s.screens.getActiveOngoingCallRef(), s.screens.lastDisplayed(), s.screens.getZoltecDeviceTabSelectedCallId()]).toEqual(['s1', { ref: 's1', source: 'sip' }, '']);
    expect(document.querySelector('[data-call-id="100.1"]')!.classList.contains('active')).toBe(false);
  });

  it('follows no SIP call without the call control (an account without desk phones): the Active Call tab opens the active call', () => {
    // bindDesktopSipActiveCallRef is deliberately not called, although isZoltec still answers true
    // in this setup. Both the new active call and the explicit selection are then ignored, and
    // false leaves the opening to the caller.
    const s = setup({ sessions: [{ id: 's1', _state: 'Established' }], activeSip: 's1' });
    s.sipAnswered('s2');
    s.screens.followSipCallSelection('s1');
    expect([s.screens.lastDisplayed(), s.screens.openLastDisplayedOngoingCall()]).toEqual([null, false]);
  });
});

describe('the right pane on a change of tab', () => {
  // A page of undefined means that none was loaded, as at(-1) gives on an empty array. An
  // established SIP call is opened by selecting it, so it asks for no page here, while one in the
  // Initial state gets the connecting screen. The desktop tab ignores listed desk-phone calls, so
  // its last row falls back to the default page.
  it.each([
    { name: 'the Call Control tab with calls opens the first', target: '#dialer-device-pane', calls: [answered], sessions: [], page: 'ongoing-call', selected: [] },
    { name: 'the Call Control tab without calls', target: '#dialer-device-pane', calls: [], sessions: [], page: 'right_dialer_section', selected: [] },
    { name: 'the desktop tab with an established call', target: '#dialer-calls-pane', calls: [answered], sessions: [{ id: 's1', _state: 'Established' }], page: undefined, selected: ['s1'] },
    { name: 'the desktop tab with a ringing call', target: '#dialer-calls-pane', calls: [], sessions: [{ id: 's1', _state: 'Initial' }], page: 'outgoing-audio-screen', selected: [] },
    { name: 'the desktop tab with no call', target: '#dialer-calls-pane', calls: [answered], sessions: [], page: 'right_dialer_section', selected: [] },
  ])('$name', async ({ target, calls, sessions, page, selected }) => {
    const s = setup({ calls, sessions });
    await s.screens.syncRightPanelForActiveDialerTab(target);
    expect(s.pages.at(-1)).toBe(page);
    expect(s.sip.selected).toEqual(selected);
  });

  it('keeps one tab handler through ten bindings', async () => {
    const s = setup({ calls: [answered] });
    for (let i = 0; i < 10; i++) s.screens.bindDialerMiddleTabHandlers();
    // The tab is added after the bindings, so the handler can't sit on the tab itself; it has to
    // catch the event higher up, which is why the event below must bubble.
    document.body.insertAdjacentHTML('beforeend', '<ul id="dialer-middle-tab"><a data-bs-target="#dialer-device-pane"></a></ul>');
    document.querySelector('#dialer-middle-tab a')!.dispatchEvent(new CustomEvent('shown.bs.tab', { bubbles: true }));
    await vi.waitFor(() => expect(s.pages).toEqual(['ongoing-call']));
  });

  it('re-opens the call last painted, and the SIP call once the SIP side made one active', async () => {
    const s = setup({ calls: [answered], sessions: [{ id: 's1', _state: 'Established' }] });
    // Nothing has been painted yet, so there is no call to go back to even though both a
    // desk-phone and a SIP call exist.
    expect(s.screens.openLastDisplayedOngoingCall()).toBe(false);
    await s.screens.selectZoltecDeviceCall('100.1');
    expect(s.screens.lastDisplayed()).toEqual({ ref: '100.1', source: 'zoltec' });
    // "s1" is not in the registry and lacks the server's id form, so it resolves to its live SIP
    // session and is reopened through callSelection.
    s.screens.setLastDisplayedOngoingCallRef('s1');
    expect(s.screens.openLastDisplayedOngoingCall()).toBe(true);
    expect(s.sip.selected).toEqual(['s1']);
  });

  it('does not reopen a remembered desk-phone call once it is no longer listed (ended, or transferred away)', async () => {
    const s = setup({ calls: [answered, other] });
    await s.screens.selectZoltecDeviceCall('100.1');
    s.relist([other]); // transferred: the call leaves the list, its screen closes
    // Counted after the screen has closed, since closing it loads the default page; the refused
    // reopening must add no further page.
    const pagesBefore = s.pages.length;
    expect(s.screens.openLastDisplayedOngoingCall()).toBe(false);
    expect(s.pages.length).toBe(pagesBefore);
    // Both memories are cleared, so a later reopening can't bring back a screen for a call that
    // has left the list.
    expect([s.screens.lastDisplayed(), s.screens.getActiveOngoingCallRef()]).toEqual([null, null]);
    // a call still listed opens as before
    await s.screens.selectZoltecDeviceCall('200.2');
    expect(s.screens.openLastDisplayedOngoingCall()).toBe(true);
  });
});
