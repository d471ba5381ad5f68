// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { ADD_CALL_TEXT, createAttendedTransfer, getZoltecCallsForAttendedTransferDestinations, ZOLTEC_ATX_CALL_LIMIT } from './attendedTransfer.ts';

/**
 * Stands in for the page around the picker. The `active` class on the device pane is what the
 * `isDeviceTabActive` stub reads, and the calls list starts empty because `drawRows` fills it.
 */
const PICKER = `
  <div id="dialer-device-pane" class="active"></div>
  <ul id="zoltecDeviceCallsList"></ul>
  <div id="zoltecAttendedTransferModal"><span class="__MSG__attendedTransferTo"></span>
    <button data-zoltec-atx-close></button>
    <ul id="zoltecAttendedTransferModalList"></ul>
    <button id="zoltecTransferModalAddCallBtn"></button>
  </div>`;

/**
 * The call being transferred in these tests. It is answered, and its id is the one passed to the
 * start.
 */
const source = { call_id: '100.1', state: 2, answered: true, name: 'Ann' };
/**
 * Has a number but no name, so its picker row falls back to `5550100`. Its `phone_id` should reach
 * the row's `data-phone-id`.
 */
const ringing = { call_id: '200.2', state: 1, direction: 'in', number: '5550100', phone_id: 'ph-2' };
/**
 * The markup in the name is deliberate: `textContent` gives back `<b>Cy</b>` only if the name was
 * inserted as text and not parsed as HTML.
 */
const held = { call_id: '300.3', state: 2, answered: true, on_hold: true, name: '<b>Cy</b>' };

/**
 * Builds the transfer over stub dependencies that record what they are asked to do. The calls sit
 * in the `list` object so that `relist` can swap the array and the `calls` stub sees the new one.
 * `bridged` is what the bridge stub answers.
 */
function setup(initial: Record<string, unknown>[], { bridged = true } = {}) {
  document.body.innerHTML = PICKER;
  const list = { calls: initial };
  const drawRows = () => {
    // Replacing the whole markup drops a source mark set earlier, as a repaint would, so a mark
    // seen after a redraw was put back by the transfer.
    document.getElementById('zoltecDeviceCallsList')!.innerHTML = list.calls
      .map((c) => `<li class="zoltec-device-call-item" data-call-id="${String(c.call_id)}"><span class="call-action-buttons"><button class="transfer-call"></button></span></li>`)
      .join('');
  };
  drawRows();
  const log = { bridges: [] as string[][], notices: [] as string[], addCall: [] as string[], dialPad: 0 };
  const atx = createAttendedTransfer({
    doc: () => document,
    isZoltec: () => true,
    isDeviceTabActive: () => document.getElementById('dialer-device-pane')!.classList.contains('active'),
    calls: () => list.calls,
    // The comma expression records the pair first and then returns `bridged`, so a bridge reported
    // as not sent still appears in the log.
    bridge: (a, b) => (log.bridges.push([a, b]), bridged),
    notify: (text) => void log.notices.push(text),
    notifyAddCall: (text) => void log.addCall.push(text),
    label: (_key, fallback) => fallback,
    mask: (value) => value,
    avatar: () => html`<svg></svg>`,
    pickIcon: () => html`<svg></svg>`,
    highlight: () => undefined,
    setActiveRef: () => undefined,
    cancelBlind: () => undefined,
    renderFromCache: drawRows,
    openDialPad: () => void log.dialPad++,
    showCallButton: () => undefined,
    showModal: (modal, shown) => void modal.classList.toggle('show', shown),
    log: () => undefined,
  });
  // The order matters: the sync reads the calls and marks the source among the drawn rows, so both
  // must be up to date before it runs.
  const relist = (next: Record<string, unknown>[]) => {
    list.calls = next;
    drawRows();
    atx.syncZoltecAttendedTransferModalFromCalls();
  };
  const pickerRows = () => [...document.querySelectorAll<HTMLElement>('.zoltec-atx-destination-row')];
  return { atx, log, relist, pickerRows, open: () => atx.isZoltecAttendedTransferModalOpen() };
}

afterEach(() => void (document.body.innerHTML = ''));

describe('attended-transfer destinations', () => {
  it('are every other call with an id, ringing and held alike, never the source', () => {
    // The padded id shows that the source is trimmed before it is compared, and `{ state: 1 }`
    // drops out because it has no id to bridge to.
    const ids = getZoltecCallsForAttendedTransferDestinations([source, ringing, held, { state: 1 }], ' 100.1 ').map((c) => c.call_id);
    expect(ids).toEqual(['200.2', '300.3']);
  });
});

describe('the desk-phone attended transfer', () => {
  it('lists the other calls by name as text and bridges the picked one at once', () => {
    const { atx, log, pickerRows, open } = setup([source, ringing, held, { call_id: '400.4', state: 1 }]);
    expect(atx.startZoltecDeviceAttendedTransfer('100.1')).toBe(true);
    // The source is not offered in the picker, so this selector finds its row in the device list.
    expect(document.querySelector('[data-call-id="100.1"]')!.classList).toContain('is-attended-transfer-source-row');
    expect(pickerRows().map((row) => [row.dataset.callId, row.dataset.phoneId, row.querySelector('.zoltec-device-call-name')!.textContent])).toEqual([
      ['200.2', 'ph-2', '5550100'],
      ['300.3', '', '<b>Cy</b>'],
      // a call without name or number is never named by its id
      ['400.4', '', 'Unknown contact'],
    ]);
    expect(document.body.classList).toContain('transfer-call-list-modal-open');
    // This clicks the button inside the row, while a later test clicks the row itself; both must
    // lead to the bridge.
    pickerRows()[1]!.querySelector('button')!.click();
    // No timer is advanced before this check: unlike the blind transfer, the bridge leaves within
    // the click.
    expect(log.bridges).toEqual([['100.1', '300.3']]);
    expect(open()).toBe(false);
    // A finished transfer clears the pending call, which the getter reports as an empty string and
    // not as null.
    expect(atx.getZoltecPendingAttendedTransferCallId()).toBe('');
    expect(document.querySelector('.is-attended-transfer-source-row')).toBeNull();
  });

  it('with no other call shows the add-call notice and opens nothing', () => {
    const { atx, log, open } = setup([source]);
    // With no destination the start returns before it sets the pending call or marks the row, so
    // there is nothing to undo.
    expect(atx.startZoltecDeviceAttendedTransfer('100.1')).toBe(false);
    expect(log.addCall).toEqual([ADD_CALL_TEXT]);
    expect(open()).toBe(false);
    expect(document.querySelector('.is-attended-transfer-source-row')).toBeNull();
  });

  // Four ways to leave an open picker without a bridge. The sync looks for the source before it
  // counts destinations, so `[ringing]` closes quietly, while `[source]` passes the first check,
  // finds zero destinations and adds the notice.
  it.each([
    { name: 'a second press closes it', act: (s: ReturnType<typeof setup>) => s.atx.startZoltecDeviceAttendedTransfer('100.1'), addCall: [] as string[] },
    { name: 'the source ending closes it quietly', act: (s: ReturnType<typeof setup>) => s.relist([ringing]), addCall: [] },
    { name: 'the only other call ending closes it with the notice', act: (s: ReturnType<typeof setup>) => s.relist([source]), addCall: [ADD_CALL_TEXT] },
    { name: 'its close control closes it', act: () => (document.querySelector('[data-zoltec-atx-close]') as HTMLElement).click(), addCall: [] },
  ])('$name', ({ act, addCall }) => {
    const s = setup([source, ringing]);
    s.atx.startZoltecDeviceAttendedTransfer('100.1');
    act(s);
    expect(s.open()).toBe(false);
    expect(s.atx.getZoltecPendingAttendedTransferCallId()).toBe('');
    expect(s.log.addCall).toEqual(addCall);
    expect(s.log.bridges).toEqual([]);
  });

  it('rebuilds its rows when a call joins, and a bridge that was not sent says so', () => {
    const s = setup([source, ringing], { bridged: false });
    s.atx.startZoltecDeviceAttendedTransfer('100.1');
    s.relist([source, ringing, held]);
    expect(s.pickerRows().map((row) => row.dataset.callId)).toEqual(['200.2', '300.3']);
    // The stub answers false here, so the failure text is shown, yet the mode still ends: a failed
    // bridge leaves no picker open for a retry.
    s.pickerRows()[0]!.click();
    expect(s.log.notices).toEqual(['Unable to transfer call. Please check your connection and try again.']);
    expect(s.open()).toBe(false);
  });

  it('refuses a bridge to a call that ended, sending nothing', () => {
    const s = setup([source, ringing]);
    s.atx.startZoltecDeviceAttendedTransfer('100.1');
    // `held` joins as `ringing` leaves, so one destination remains and the transfer stays pending.
    // With `[source]` alone the sync would cancel it, and the refusal below would come from the
    // missing source instead.
    s.relist([source, held]);
    // The destination is looked up in the current list before the bridge is called, so a stale id
    // gets false and the bridge stub is not reached.
    expect(s.atx.submitZoltecAttendedTransferBridge('200.2')).toBe(false);
    expect(s.log.bridges).toEqual([]);
  });

  it('disables its add-call button at the call limit, whose action then does nothing', async () => {
    // The source counts towards the limit: ids run from `1.0` up to the limit, and `1.0` is the
    // call being transferred.
    const many = Array.from({ length: ZOLTEC_ATX_CALL_LIMIT }, (_, i) => ({ call_id: `${i + 1}.0`, state: 2, answered: true }));
    const s = setup(many);
    s.atx.startZoltecDeviceAttendedTransfer('1.0');
    expect((document.getElementById('zoltecTransferModalAddCallBtn') as HTMLButtonElement).disabled).toBe(true);
    // Called directly because a disabled button would not pass a click on, which shows that the
    // handler checks the limit itself.
    await s.atx.handleZoltecAttendedTransferModalAddCall();
    expect([s.log.dialPad, s.open()]).toEqual([0, true]);
  });

  it('does nothing off the Call Control tab or for a call not listed', () => {
    const s = setup([source, ringing]);
    expect(s.atx.startZoltecDeviceAttendedTransfer('999.9')).toBe(false);
    document.getElementById('dialer-device-pane')!.classList.remove('active');
    // `100.1` is listed and has a destination, so the inactive tab alone causes this refusal. The
    // add-call log stays empty because the tab is checked before destinations are counted.
    expect(s.atx.startZoltecDeviceAttendedTransfer('100.1')).toBe(false);
    expect([s.open(), s.log.addCall]).toEqual([false, []]);
  });
});
