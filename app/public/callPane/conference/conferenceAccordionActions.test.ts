// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService } from '../../core/services/services.ts';
import {
  endConferenceCall,
  hangupAllConferenceCalls,
  holdConferenceCall,
  muteConferenceCall,
  removeConferenceParticipantFromUI,
  updateConferenceCallAccordion,
} from './conferenceAccordionActions.ts';
import { call, fakeEngine, resetConferenceTests } from './conferenceAccordionTestSupport.ts';
import { onPictureFound } from '../cards/cardPictures.ts';
import { mountState } from '../paneState.ts';
import { providePhone } from '../../core/calls/phone.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="conferenceCallAccordionHost"></div><ul id="callActivityUl"></ul>';
});

afterEach(resetConferenceTests);

const members = () => [call('a', { conference: true }), call('b', { conference: true, mute: false }), call('x')];

describe('holding and resuming the conference', () => {
  it('resuming gives each member back its own microphone, holds the other calls and plays the moderator 1 s later', async () => {
    const calls = members();
    const { engine, events } = fakeEngine(calls);
    engine.setModerator(calls[0]);
    await holdConferenceCall(true);
    expect(events).toEqual(['hold a', 'hold b', 'muted a', 'muted b']);
    events.length = 0;
    const resumed = holdConferenceCall(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(events).toEqual(['resume a', 'resume b', 'live a', 'muted b', 'hold x']);
    await vi.advanceTimersByTimeAsync(1);
    await resumed;
    expect(events.at(-1)).toBe('plays a');
    expect(calls.map((c) => [c.hold, c.mute])).toEqual([[false, true], [false, false], [true, true]]);
  });

  it('a new call holds the members first, then the conference is held and muted: Resume still gives each its own microphone', async () => {
    const calls = members();
    const { events } = fakeEngine(calls);
    for (const member of calls.slice(0, 2)) member.hold = true;
    await holdConferenceCall(true);
    await muteConferenceCall(false);
    expect(calls.map((c) => c.mute)).toEqual([false, false, true]);
    events.length = 0;
    const resumed = holdConferenceCall(false);
    await vi.advanceTimersByTimeAsync(1000);
    await resumed;
    expect(events.slice(0, 4)).toEqual(['resume a', 'resume b', 'live a', 'muted b']);
  });

  it('the header\'s Unmute while held is what every member gets on resume', async () => {
    const calls = members();
    const { events } = fakeEngine(calls);
    await holdConferenceCall(true);
    await updateConferenceCallAccordion();
    document.querySelector<HTMLElement>('[data-control="unmute"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    events.length = 0;
    const resumed = holdConferenceCall(false);
    await vi.advanceTimersByTimeAsync(1000);
    await resumed;
    expect(events.filter((e) => /^(live|muted)/.test(e))).toEqual(['live a', 'live b']);
  });

  it('with every member already held, a hold sends nothing and leaves the microphones', async () => {
    const calls = [call('a', { conference: true, hold: true }), call('b', { conference: true, hold: true })];
    const { events, pane } = fakeEngine(calls);
    await holdConferenceCall(true);
    expect(events).toEqual([]);
    expect(pane.getCallActivityDataForUI).toHaveBeenCalledTimes(1);
  });

  it('mute all sets every flagged call, whatever its state, then rebuilds', async () => {
    const calls = [call('a', { conference: true }), call('r', { conference: true, _state: 'Initial' }), call('x')];
    const { events, pane } = fakeEngine(calls);
    await muteConferenceCall(false);
    expect(events).toEqual(['muted a', 'muted r']);
    expect(pane.getCallActivityDataForUI).toHaveBeenCalled();
  });
});

describe('unmerge, hang up all and remove', () => {
  it('unmerge resumes each held member and waits 1 s before its Remove; all are then separate, held calls with their own microphones', async () => {
    const calls = [call('a', { conference: true }), call('b', { conference: true }), call('c', { conference: true, mute: false })];
    const { events } = fakeEngine(calls);
    await holdConferenceCall(true);
    events.length = 0;
    const done = endConferenceCall();
    await vi.advanceTimersByTimeAsync(50 + 16);
    expect(events).toEqual(['resume a']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['resume a', 'Remove a', 'live a', 'resume b']);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(events).toEqual(['resume a', 'Remove a', 'live a', 'resume b', 'Remove b', 'live b', 'resume c', 'Remove c', 'reset']);
    expect(calls.map((c) => [c.conference, c.hold, c.mute])).toEqual([[false, true, true], [false, true, true], [false, true, false]]);
  });

  it('unmerge of a single flagged call removes it without resuming it first', async () => {
    const { events } = fakeEngine([call('a', { conference: true, hold: true }), call('x')]);
    const done = endConferenceCall();
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(events).toEqual(['Remove a', 'reset']);
  });

  it('hang up all clears the conference before the first BYE, then ends every member at once', async () => {
    const { events } = fakeEngine([call('a', { conference: true }), call('x'), call('b', { conference: true })]);
    await hangupAllConferenceCalls();
    expect(events).toEqual(['reset', 'bye a', 'bye b']);
  });

  it('hang up all without members does nothing', async () => {
    const { events } = fakeEngine([call('x')]);
    await hangupAllConferenceCalls();
    expect(events).toEqual([]);
  });

  it('removing one of two members unmerges the other; removing the moderator of three hands the role on', async () => {
    const two = fakeEngine([call('a', { conference: true }), call('b', { conference: true })]);
    const removed = removeConferenceParticipantFromUI('a');
    await vi.advanceTimersByTimeAsync(400);
    expect(await removed).toBe(false);
    expect(two.events).toEqual(['Remove a', 'Remove b', 'reset']);
    expect(two.pane.clearAllCallRowSelections).toHaveBeenCalled();

    const calls = [call('a', { conference: true }), call('b', { conference: true }), call('c', { conference: true })];
    const three = fakeEngine(calls);
    three.engine.setModerator(calls[0]);
    const moved = removeConferenceParticipantFromUI('a');
    await vi.advanceTimersByTimeAsync(400);
    await moved;
    expect(three.events).toEqual(['Remove a', 'moderator leaves a']);
    expect(calls.map((c) => c.conference)).toEqual([false, true, true]);
  });

  it('a member that is not established cannot be removed', async () => {
    const { events } = fakeEngine([call('a', { conference: true, _state: 'Terminating' }), call('b', { conference: true })]);
    expect(await removeConferenceParticipantFromUI('a')).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('the call screen beside the section', () => {
  // the member's screen kept Hold and "Transfer to" after its call had joined the conference
  it('loses Transfer, Hold and DTMF with the rebuild that finds its call a member, and gets them back after the unmerge', async () => {
    const calls = [call('a', { conference: true }), call('b', { conference: true })];
    fakeEngine(calls);
    providePhone({ getActiveSession: () => calls[0], getConferenceStatus: (session) => session?.conference === true });
    document.body.insertAdjacentHTML(
      'beforeend',
      '<section id="ongoingCallScreen"><button id="btnHold"></button><button id="openDTMFModal"></button><div id="_transfer-container"></div><button id="disconnectOnGoingCall"></button></section>',
    );
    const hidden = () => ['_transfer-container', 'btnHold', 'openDTMFModal'].map((id) => document.getElementById(id)!.classList.contains('d-none'));
    await updateConferenceCallAccordion();
    expect(hidden()).toEqual([true, true, true]);
    for (const member of calls) member.conference = false;
    await updateConferenceCallAccordion();
    // DTMF is every single call's; Transfer and Hold come back as the account's settings allow (none here)
    expect(hidden()).toEqual([true, true, false]);
  });
});

describe('the section', () => {
  const shown = () => !document.getElementById('conferenceCallAccordion')!.classList.contains('hide');
  const names = () => [...document.querySelectorAll('.conference-member-name')].map((n) => n.textContent);

  it('shows the members as text, the header from the first, and hides when none is left', async () => {
    const calls = [call('a', { conference: true, displayName: '<img src=x onerror=alert(1)>' }), call('b', { conference: true, hold: true }), call('x')];
    fakeEngine(calls);
    await updateConferenceCallAccordion();
    expect(shown()).toBe(true);
    expect(names()).toEqual(['<img src=x onerror=alert(1)>', 'b']);
    expect(document.querySelector('#conferenceCallList img')).toBeNull();
    expect([...document.querySelectorAll('[data-control]')].map((b) => b.getAttribute('data-control'))).toEqual(['pause', 'mute', 'unmerge', 'hangupAll']);
    for (const c of calls) c.conference = false;
    await updateConferenceCallAccordion();
    expect(shown()).toBe(false);
    expect(document.querySelector('[data-control]')).toBeNull();
  });

  it('a rebuild after the engine\'s timer and the name cache rewrote a row\'s texts still writes the whole section', async () => {
    const calls = [call('a', { conference: true }), call('b', { conference: true })];
    fakeEngine(calls);
    await updateConferenceCallAccordion();
    document.querySelector('._activeTimera')!.textContent = '00:07';
    document.querySelector('[data-caller-name-for="a"]')!.textContent = 'Ann';
    mountState.callersDisplayName.set('a', 'Ann');
    calls[0]!.hold = true;
    calls[0]!.time = { timer: '00:08' };
    await updateConferenceCallAccordion();
    expect(document.querySelector('._activeTimera')!.textContent).toBe('00:08');
    expect(names()).toEqual(['Ann', 'b']);
    expect(document.querySelector('[data-control]')!.getAttribute('data-control')).toBe('resume');
  });

  it('a rebuild after Mute closes a member list the user had opened, and its arrow says closed too', async () => {
    const calls = [call('a', { conference: true }), call('b', { conference: true })];
    fakeEngine(calls);
    await updateConferenceCallAccordion();
    const toggle = document.querySelector('.conference-accordion-toggle')!;
    const body = document.getElementById('conferenceCallInfo')!;
    // opened by the arrow, as the toolkit's collapse opens it
    body.classList.add('show');
    toggle.classList.remove('collapsed');
    toggle.setAttribute('aria-expanded', 'true');
    document.getElementById('conferenceMenuTooltip')!.textContent = 'Hide menu';
    (document.querySelector('[data-control="mute"]') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(250);
    expect({
      open: body.classList.contains('show'),
      arrowCollapsed: toggle.classList.contains('collapsed'),
      expanded: toggle.getAttribute('aria-expanded'),
      tooltip: document.getElementById('conferenceMenuTooltip')!.textContent,
    }).toEqual({ open: false, arrowCollapsed: true, expanded: 'false', tooltip: 'Show menu' });
  });

  it('one live call still flagged shows the hint and no controls', async () => {
    fakeEngine([call('a', { conference: true })]);
    await updateConferenceCallAccordion();
    expect(shown()).toBe(true);
    expect(document.querySelector('.conference-hint')?.textContent).toMatch(/at least two active calls/);
    expect(document.querySelector('[data-control]')).toBeNull();
  });

  it('of two overlapping rebuilds the later one writes', async () => {
    const calls = [call('a', { conference: true, remoteIdentity: { uri: { user: '2002' } } }), call('b', { conference: true })];
    fakeEngine(calls);
    const waiting: (() => void)[] = [];
    fakeService('contacts', { searchLocalResult: () => new Promise((resolve) => waiting.push(() => resolve([]))) });
    const first = updateConferenceCallAccordion();
    calls[1]!.conference = false;
    calls.push(call('c', { conference: true }));
    const second = updateConferenceCallAccordion();
    await vi.advanceTimersByTimeAsync(0);
    for (const release of waiting) release();
    await Promise.all([first, second]);
    expect(names()).toEqual(['a', 'c']);
  });

  it('does nothing while the pane is not mounted', async () => {
    document.body.innerHTML = '';
    const { pane } = fakeEngine([call('a', { conference: true }), call('b', { conference: true })]);
    await updateConferenceCallAccordion();
    expect(pane.showCallerNameFromDB).not.toHaveBeenCalled();
  });
});

describe("each member row shows its own caller's picture", () => {
  const BEA = 'data:image/png;base64,iVBORw0KGgo=';
  const CAL = 'data:image/jpeg;base64,QUJD';
  const ECHO = 'data:image/gif;base64,R0lGOD=';
  const contacts: Record<string, Record<string, unknown>[]> = {
    '2002': [{ ed_name: 'Bea', ed_profile_pic: BEA }],
    '2003': [{ ed_name: 'Cal', ed_profile_pic: 'QUJD' }],
    '2004': [{ ed_name: 'Dee', ed_profile_pic: '' }],
    '2005': [{ ed_name: 'Eko', ed_profile_pic: ECHO }],
  };
  // the lookup answers the number itself when no contact has it
  const searchLocalResult = vi.fn((number: string) => Promise.resolve(contacts[number] ?? number));
  const shownPictures = () => [...document.querySelectorAll('.conference-member-row')].map((row) => row.querySelector('img')?.getAttribute('src') ?? 'avatar');

  beforeEach(() => {
    searchLocalResult.mockClear();
    // the card list's part: a found picture draws the list, and with it the section, again
    onPictureFound(() => void updateConferenceCallAccordion());
  });
  afterEach(() => onPictureFound(() => undefined));

  it('by the number the caller is known by (the PBX dial prefix in the remote identity finds nobody); a member without a picture gets the avatar', async () => {
    fakeEngine([
      call('a', { conference: true, remoteIdentity: { uri: { user: '*72002' } }, sipNumber: '2002' }),
      call('b', { conference: true, remoteIdentity: { uri: { user: '*72003' } }, sipNumber: '2003' }),
      call('c', { conference: true, remoteIdentity: { uri: { user: '2004' } } }),
      call('d', { conference: true, remoteIdentity: { uri: { user: '2099' } } }),
    ]);
    fakeService('contacts', { searchLocalResult });
    await updateConferenceCallAccordion();
    await vi.waitFor(() => expect(shownPictures()).toEqual([BEA, CAL, 'avatar', 'avatar']));
    expect(searchLocalResult.mock.calls.map(([number]) => number).sort()).toEqual(['2002', '2003', '2004', '2099']);
  });

  it('a member renamed by a caller update gets its new number\'s picture, never the one of the contact it was known as', async () => {
    const calls = [call('a', { conference: true, sipNumber: '2002' }), call('b', { conference: true, sipNumber: '2003' })];
    fakeEngine(calls);
    fakeService('contacts', { searchLocalResult });
    await updateConferenceCallAccordion();
    await vi.waitFor(() => expect(shownPictures()).toEqual([BEA, CAL]));
    calls[1]!.sipNumber = '2099';
    await updateConferenceCallAccordion();
    expect(shownPictures()).toEqual([BEA, 'avatar']);
    calls[1]!.sipNumber = '2005';
    await updateConferenceCallAccordion();
    await vi.waitFor(() => expect(shownPictures()).toEqual([BEA, ECHO]));
    // each number is looked up once for the window
    await updateConferenceCallAccordion();
    expect(searchLocalResult.mock.calls.map(([number]) => number)).toEqual(['2002', '2003', '2099', '2005']);
  });

  it('a lookup that fails leaves the avatar on that row only', async () => {
    fakeEngine([call('a', { conference: true, sipNumber: '2002' }), call('b', { conference: true, sipNumber: '2003' })]);
    fakeService('contacts', { searchLocalResult: (number: string) => (number === '2003' ? Promise.reject(new Error('store closed')) : searchLocalResult(number)) });
    await updateConferenceCallAccordion();
    await vi.waitFor(() => expect(shownPictures()).toEqual([BEA, 'avatar']));
  });
});
