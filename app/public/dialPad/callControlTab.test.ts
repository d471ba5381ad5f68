// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreServices } from '../core/services/services.ts';
import { useDeskPhone } from './deskPhoneOperations.ts';
import './dialPadContract.ts';
import type * as BuildSettingsModule from '../../shared/buildSettings.ts';
import PAD from '../../views/side-menu-left/left-dialer-pad.html?raw';
import { mountCallControlTab, renderZoltecDeviceCallsUI, showDialerMiddleTab, syncDialerHeaderVisibility } from './callControlTab.ts';

// the build's settings are frozen: the Teams sidecar build is a copy that says so
const teamsBuild = vi.hoisted(() => ({ on: false }));
// The flag is a getter, read anew at each access, so a test can switch the build while the modules
// that imported the settings are already loaded.
vi.mock('../../shared/buildSettings.ts', async (original) => {
  const actual = await original<typeof BuildSettingsModule>();
  return { ...actual, buildSettings: { ...actual.buildSettings, get isForMsTeams() { return teamsBuild.on; } } };
});

/**
 * These doubles replace the desk-phone operations that the tab calls. By default nothing is
 * selected and no transfer is pending, so rows carry no marks until a test returns an id.
 */
const deskPhone = {
  callControlAnswer: vi.fn(async () => true),
  callControlHangup: vi.fn(async () => true),
  selectZoltecDeviceCall: vi.fn(async () => false),
  startZoltecDeviceBlindTransfer: vi.fn(() => true),
  startZoltecDeviceAttendedTransfer: vi.fn(() => true),
  highlightZoltecDeviceCallRow: vi.fn(),
  syncZoltecAttendedTransferModalFromCalls: vi.fn(),
  ensureZoltecCallTimerInterval: vi.fn(),
  setZoltecBlindTransferSourceRow: vi.fn(),
  initZoltecDeviceCallsTab: vi.fn(),
  getZoltecDeviceCallTimerHtml: vi.fn((call: unknown) => {
    // Both item shapes are accepted, the plain snapshot and the wrapper with `raw`. An empty
    // result makes the row draw its connecting placeholder instead of a running time.
    const { answered, raw } = call as { answered?: boolean; raw?: { answered?: boolean } };
    return answered || raw?.answered ? '00:42' : '';
  }),
  getZoltecDeviceTabSelectedCallId: vi.fn(() => ''),
  getZoltecPendingBlindTransferCallId: vi.fn(() => ''),
  getZoltecPendingAttendedTransferCallId: vi.fn(() => ''),
  setZoltecAttendedTransferSourceRow: vi.fn(),
};

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#zoltecDeviceCallsList li'));
/**
 * The first class of each button is the shared `btn`, so the second one names it. The list keeps
 * page order, which means the tests also fix the order of the buttons.
 */
const buttonsOf = (row: HTMLElement) =>
  Array.from(row.querySelectorAll('.zoltec-device-call-buttons button')).map((button) => button.classList[1]);
/**
 * The nearest ancestor whose id ends in `-pane` tells where a control sits now; the result is
 * undefined when the element or such an ancestor is absent.
 */
const paneOf = (selector: string) => document.querySelector(selector)?.closest('[id$="-pane"]')?.id;

function onBackEnd(switchStatus: string): void {
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: switchStatus }));
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps return values, so an id set with `mockReturnValue`
  // holds until another test sets it again.
  vi.clearAllMocks();
  localStorage.clear();
  // The real pad markup is loaded anew for each test, which also drops the home markers and moved
  // controls of the test before.
  document.body.innerHTML = PAD;
  useDeskPhone(deskPhone);
});
afterEach(() => {
  restoreServices();
  vi.useRealTimers();
});

describe('Call Control rows', () => {
  // Transfer buttons need state 2 and an answered call together, so state 2 alone gets just the
  // hold sign and the hang-up button. A held incoming call no longer counts as ringing and has no
  // answer button. The registry row gives its state as the string 2, which is turned into a number
  // before it is compared.
  it.each([
    ['incoming, ringing', { call_id: 'c1', direction: 'in', state: 1, answered: false }, ['answer-call-btn', 'end-call-btn'], 'Ringing...'],
    ['outgoing, ringing', { call_id: 'c1', direction: 'out', state: 1 }, ['end-call-btn'], 'Ringing...'],
    ['state 2, answered', { call_id: 'c1', direction: 'in', state: 2, answered: true }, ['blind-transfer', 'transfer-call', 'hold-call-btn', 'end-call-btn'], '00:42'],
    ['state 2, answered, held', { call_id: 'c1', state: 2, answered: true, on_hold: true }, ['blind-transfer', 'transfer-call', 'play-call-btn', 'end-call-btn'], '00:42'],
    ['held, not in state 2', { call_id: 'c1', direction: 'in', state: 4, on_hold: true }, ['play-call-btn', 'end-call-btn'], 'Ringing...'],
    ['state 2 but not answered', { call_id: 'c1', direction: 'in', state: 2 }, ['hold-call-btn', 'end-call-btn'], 'Ringing...'],
    ['a registry entry with its snapshot in raw', { callId: 'c1', onHold: false, raw: { direction: 'in', state: '2', answered: true } }, ['blind-transfer', 'transfer-call', 'hold-call-btn', 'end-call-btn'], '00:42'],
  ])('%s', (_, call, buttons, line) => {
    renderZoltecDeviceCallsUI([call]);
    const [row] = rows();
    expect(row!.dataset.callId).toBe('c1');
    expect(row!.dataset.callSource).toBe('zoltec');
    expect(buttonsOf(row!)).toEqual(buttons);
    // The connecting text is not part of the row template: it is filled in after the list is
    // drawn, in each placeholder still carrying the message class.
    expect(row!.querySelector('.zoltec-device-call-timer')?.textContent).toBe(line);
  });

  it('names a call by name, else number, else as unknown (never by its id), as text', () => {
    // The items cover the order of choice: a name is trimmed and beats the number, a number stands
    // in for a missing name, and an item with only an id becomes the unknown contact.
    renderZoltecDeviceCallsUI([
      { call_id: 'a', name: '  <b>Rita</b> ', number: '201' },
      { channel_id: 'b', number: '2015550101' },
      { call_id: ' c ' },
    ]);
    expect(rows().map((row) => row.querySelector('.zoltec-device-call-name')?.textContent)).toEqual(['<b>Rita</b>', '2015550101', 'Unknown contact']);
    // No bold element may exist, since the markup inside the name has to arrive as plain
    // characters.
    expect(document.querySelector('#zoltecDeviceCallsList b')).toBeNull();
  });

  it('acts on the row\'s call with the tab\'s options, and a button click never selects the row', async () => {
    // The quote in the id would break an attribute or selector put together from strings; the
    // handlers hold the id itself, so it must reach the desk phone unchanged.
    renderZoltecDeviceCallsUI([{ call_id: 'id"1', direction: 'in', state: 1 }, { call_id: 'id2', state: 2, answered: true }]);
    const [ringing, talking] = rows();
    ringing!.querySelector<HTMLElement>('.answer-call-btn')!.click();
    ringing!.querySelector<HTMLElement>('.end-call-btn')!.click();
    talking!.querySelector<HTMLElement>('.blind-transfer')!.click();
    talking!.querySelector<HTMLElement>('.transfer-call')!.click();
    expect(deskPhone.callControlAnswer).toHaveBeenCalledWith('id"1', { source: 'zoltec', context: 'device-tab' });
    expect(deskPhone.callControlHangup).toHaveBeenCalledWith('id"1', { source: 'zoltec', context: 'device-tab' });
    expect(deskPhone.startZoltecDeviceBlindTransfer).toHaveBeenCalledWith('id2');
    expect(deskPhone.startZoltecDeviceAttendedTransfer).toHaveBeenCalledWith('id2');
    // Four button clicks have happened by now. Each stops its event from bubbling, as otherwise
    // the row's own click handler would select the call as well.
    expect(deskPhone.selectZoltecDeviceCall).not.toHaveBeenCalled();
    // The name has no handler of its own, so this click bubbles up to the row and selects it.
    talking!.querySelector<HTMLElement>('.zoltec-device-call-name')!.click();
    expect(deskPhone.selectZoltecDeviceCall).toHaveBeenCalledWith('id2');
  });

  it('draws every arrow of the transfer buttons as SVG: the blind one an arrow, the attended one two', () => {
    renderZoltecDeviceCallsUI([{ call_id: 'c1', state: 2, answered: true }]);
    // The namespace is compared because a path created as HTML has the right tag name and yet is
    // never drawn. The length of the list also checks the number of arrows.
    const paths = (selector: string) => [...rows()[0]!.querySelectorAll(`${selector} svg path`)].map((path) => path.namespaceURI);
    const SVG = 'http://www.w3.org/2000/svg';
    expect(paths('.blind-transfer')).toEqual([SVG]);
    expect(paths('.transfer-call')).toEqual([SVG, SVG]);
  });

  it('marks the selected row active, but never a pending transfer source', () => {
    deskPhone.getZoltecDeviceTabSelectedCallId.mockReturnValue('a');
    renderZoltecDeviceCallsUI([{ call_id: 'a' }, { call_id: 'b' }]);
    expect(rows().map((row) => row.classList.contains('active'))).toEqual([true, false]);
    // Call a is now both selected and the source of a blind transfer; the source mark wins and the
    // active class has to go.
    deskPhone.getZoltecPendingBlindTransferCallId.mockReturnValue('a');
    renderZoltecDeviceCallsUI([{ call_id: 'a' }, { call_id: 'b' }]);
    expect(rows()[0]!.className).toContain('is-blind-transfer-source-row');
    expect(rows()[0]!.classList.contains('active')).toBe(false);
    expect(deskPhone.setZoltecBlindTransferSourceRow).toHaveBeenCalledWith('a');
  });
});

describe('drawing the list', () => {
  it('keeps a selection still listed, clears one that has gone, and starts the timer tick', () => {
    // Drawing a filled list schedules a scroll 200 ms later; the fake clock keeps it inside this
    // test.
    vi.useFakeTimers();
    deskPhone.getZoltecDeviceTabSelectedCallId.mockReturnValue('a');
    renderZoltecDeviceCallsUI([{ call_id: 'a' }, { call_id: 'b' }]);
    expect(deskPhone.highlightZoltecDeviceCallRow).toHaveBeenLastCalledWith('a');
    // The selected call a is missing from this list, so the highlight is cleared with null, not
    // moved to b.
    renderZoltecDeviceCallsUI([{ call_id: 'b' }]);
    expect(deskPhone.highlightZoltecDeviceCallRow).toHaveBeenLastCalledWith(null);
    expect(deskPhone.ensureZoltecCallTimerInterval).toHaveBeenCalledTimes(2);
    expect(deskPhone.syncZoltecAttendedTransferModalFromCalls).toHaveBeenCalledTimes(2);
    // This runs the delayed scroll to the last row, so an exception in it would surface here.
    vi.advanceTimersByTime(200);
  });

  it.each([[[]], ['not a list'], [undefined]])('an empty list (%j) clears the tab and its highlight', (calls) => {
    // A row is drawn first so that there is something to remove, and the calls recorded for it are
    // then forgotten, so the counts below belong to the empty draw alone.
    renderZoltecDeviceCallsUI([{ call_id: 'a' }]);
    vi.clearAllMocks();
    renderZoltecDeviceCallsUI(calls);
    expect(rows()).toHaveLength(0);
    expect(deskPhone.highlightZoltecDeviceCallRow).toHaveBeenCalledWith(null);
    expect(deskPhone.syncZoltecAttendedTransferModalFromCalls).toHaveBeenCalledTimes(1);
    // The empty case returns before the timer tick is started, as there is no running time to
    // show.
    expect(deskPhone.ensureZoltecCallTimerInterval).not.toHaveBeenCalled();
  });

  it('does nothing without the list element', () => {
    document.body.innerHTML = '';
    renderZoltecDeviceCallsUI([{ call_id: 'a' }]);
    // The missing list element ends the function before any desk-phone operation is called.
    expect(deskPhone.highlightZoltecDeviceCallRow).not.toHaveBeenCalled();
  });
});

describe('the header and the shared controls', () => {
  // Only the element's own class is looked at, so a control inside a hidden parent still counts as
  // shown.
  const shown = (selector: string) => !document.querySelector(selector)!.classList.contains('d-none');
  const controls = ['.key-pad-box-new', '.shared-one-touch-voicemail', '.main-dialpad'];

  it.each([
    ['another back end', 'netsapiens', false],
    ['a desk-phone account in the Teams sidecar build', 'zoltec', true],
  ])('outside call control (%s): the plain header, the controls in the calls pane, no tab wiring', (_what, switchStatus, teams) => {
    onBackEnd(switchStatus);
    teamsBuild.on = teams;
    try {
      // The device tab is made active on purpose: outside call control the active link must be
      // ignored and the controls put in the calls pane all the same.
      document.querySelector('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]')!.classList.add('active');
      mountCallControlTab(document.body);
      expect([shown('.old-dialer-header'), shown('.zoltec-dialer-wrapper'), shown('.zoltec-dialer-toolbar')]).toEqual([true, false, false]);
      expect(controls.map(paneOf)).toEqual(['dialer-calls-pane', 'dialer-calls-pane', 'dialer-calls-pane']);
      expect(deskPhone.initZoltecDeviceCallsTab).not.toHaveBeenCalled();
    } finally {
      // The flag is shared by the whole test module and `afterEach` does not touch it. Without the
      // `finally`, one failed check would leave the later tests running as the sidecar build.
      teamsBuild.on = false;
    }
  });

  it('under call control: the desk-phone header, and the controls follow the tab shown and come back in place', () => {
    onBackEnd('zoltec');
    // The markup is taken before mounting, while every control is in its original place and no
    // marker has been added.
    const before = document.getElementById('dialer-calls-pane')!.innerHTML;
    mountCallControlTab(document.body);
    expect([shown('.old-dialer-header'), shown('.zoltec-dialer-wrapper'), shown('.zoltec-dialer-toolbar')]).toEqual([false, true, true]);
    expect(deskPhone.initZoltecDeviceCallsTab).toHaveBeenCalledTimes(1);
    // the call-method choice shows in the desk-phone header, and goes home when call control is off
    expect(document.getElementById('callMethodControl')!.closest('header')!.classList).toContain('zoltec-dialer-wrapper');
    // The click works only after mounting, which attaches the listeners to the tab links; the
    // shared controls then move along with the pane.
    document.querySelector<HTMLElement>('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]')!.click();
    expect(controls.map(paneOf)).toEqual(['dialer-device-pane', 'dialer-device-pane', 'dialer-device-pane']);
    // the call bars come along: the pad dials and transfers from the Call Control tab too
    expect([paneOf('#normal_call_container'), paneOf('#zoltec_tranfer_call_container')]).toEqual(['dialer-device-pane', 'dialer-device-pane']);
    expect([shown('#dialer-device-pane'), shown('#dialer-calls-pane')]).toEqual([true, false]);
    // a re-sync keeps the pane of the active link
    syncDialerHeaderVisibility();
    expect(paneOf('.main-dialpad')).toBe('dialer-device-pane');
    showDialerMiddleTab(document.querySelector('#dialer-middle-tab [data-bs-target="#dialer-calls-pane"]')!);
    // Each moved control leaves an empty template at its old place, and these markers stay behind.
    // With them stripped, the pane must match its first markup exactly, which proves that both the
    // position and the order are restored.
    expect(document.getElementById('dialer-calls-pane')!.innerHTML.replace(/<template[^>]*><\/template>/g, '')).toBe(before);
    // The back end changes without a new mount, so a re-sync alone has to put the call-method
    // choice back at its marker in the plain header.
    onBackEnd('netsapiens');
    syncDialerHeaderVisibility();
    expect(document.getElementById('callMethodControl')!.closest('header')!.classList).toContain('old-dialer-header');
  });
});
