// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBlindTransfer, sanitiseTransferNumber, TRANSFER_FAILED_TEXT, ZOLTEC_BTX_MODAL_DELAY_MS } from './blindTransfer.ts';

/**
 * The transfer bar starts hidden and the normal one visible, so the tests can see them swap. Row
 * `200.2` starts `active`, which lets a test check that the mode takes that class away.
 */
const PAD = `
  <div id="v-pills-dailer"><input id="phone_number" />
    <div id="normal_call_container"></div><div id="tranfer_call_container"></div>
    <div id="zoltec_tranfer_call_container" class="d-none"><button id="zoltecTransferTheCall"></button></div>
  </div>
  <ul id="zoltecDeviceCallsList">
    <li class="zoltec-device-call-item" data-call-id="100.1"></li>
    <li class="zoltec-device-call-item active" data-call-id="200.2"></li>
  </ul>`;

/**
 * `sent` picks how the transfer stub ends: true, false or a throw. `listed` is the fixed set of
 * calls still present when the request looks, whatever rows the markup holds.
 */
function setup({ sent = true as boolean | 'throw', listed = ['100.1', '200.2'] } = {}) {
  const log = { transfers: [] as string[][], notices: [] as string[], shown: [] as string[], bars: [] as string[] };
  // Shared by the `selected` and `highlight` stubs, because clearing a pending transfer reads the
  // selection and highlights it again.
  let selected = '';
  const blind = createBlindTransfer({
    doc: () => document,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // Frames become 16 ms timers, so the fake clock drives them along with the send delay.
    requestFrame: (fn) => void setTimeout(fn, 16),
    transfer: (callId, number) => {
      // Logged before the throw, so an attempt that fails still counts as one transfer.
      log.transfers.push([callId, number]);
      if (sent === 'throw') throw new Error('socket gone');
      return sent;
    },
    listed: (callId) => listed.includes(callId),
    notify: (text) => void log.notices.push(text),
    showTransferred: async (number) => void log.shown.push(number),
    hideCallButtons: () => undefined,
    showCallButton: (container) => void log.bars.push(container),
    openDialPad: () => undefined,
    closeSuggestions: () => undefined,
    selected: () => selected,
    highlight: (id) => void (selected = id ?? ''),
    setActiveRef: () => undefined,
    cancelAttended: () => undefined,
    log: () => undefined,
  });
  const input = () => document.getElementById('phone_number') as HTMLInputElement;
  const row = (id: string) => document.querySelector(`[data-call-id="${id}"]`)!;
  const bar = () => document.getElementById('zoltec_tranfer_call_container')!;
  return { blind, log, input, row, bar };
}

// The fake clock goes in before a test calls `setup`, so delays and frames started by the transfer
// wait until the test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = PAD;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the typed transfer target', () => {
  // Spaces, brackets, dashes, dots and letters go, while `*`, `#` and a leading `+` stay. A text
  // with no dial characters becomes empty, which the submit treats as nothing to send.
  it.each([
    ['(555) 12-34', '5551234'],
    ['+1 555.010.0*#', '+15550100*#'],
    ['ext. abc', ''],
  ])('%j becomes %j', (typed, kept) => expect(sanitiseTransferNumber(typed)).toBe(kept));
});

describe('the desk-phone blind transfer', () => {
  it('marks the row, shows only its own bar, and sends 2 s after the press; the notice follows the send', async () => {
    const { blind, log, input, row, bar } = setup();
    expect(blind.startZoltecDeviceBlindTransfer('200.2')).toBe(true);
    expect(row('200.2').classList).toContain('is-blind-transfer-source-row');
    // The `highlight` stub touches no element, so the class was removed by the transfer's own
    // code.
    expect(row('200.2').classList).not.toContain('active');
    expect(bar().classList).not.toContain('d-none');
    expect(document.getElementById('normal_call_container')!.classList).toContain('d-none');
    input().value = '(555) 12-34';
    document.getElementById('zoltecTransferTheCall')!.click();
    // The field is rewritten with the cleaned number at the press, before the delay has run.
    expect(input().value).toBe('5551234');
    // Stops one millisecond short of the delay, so the single millisecond below pins the exact
    // moment of the send.
    await vi.advanceTimersByTimeAsync(ZOLTEC_BTX_MODAL_DELAY_MS - 1);
    expect(log.transfers).toEqual([]);
    expect(log.shown).toEqual([]);
    // The async form also lets pending promises settle, which the notice needs because it follows
    // the result of the send.
    await vi.advanceTimersByTimeAsync(1);
    expect(log.transfers).toEqual([['200.2', '5551234']]);
    expect(log.shown).toEqual(['5551234']);
    expect(blind.getZoltecPendingBlindTransferCallId()).toBe('');
    expect(bar().classList).toContain('d-none');
  });

  // The `transfers` column tells the failures apart: the first two reach the transfer stub once,
  // while a call that has left the list is stopped before it. The start does not check the list,
  // so the third case can still enter the mode.
  it.each([
    { name: 'a send that did not leave', sent: false as boolean | 'throw', listed: ['100.1', '200.2'], transfers: 1 },
    { name: 'a send that threw', sent: 'throw' as const, listed: ['100.1', '200.2'], transfers: 1 },
    { name: 'a call that left the list meanwhile', sent: true, listed: ['100.1'], transfers: 0 },
  ])('$name says the transfer failed and shows no notice', async ({ sent, listed, transfers }) => {
    const { blind, log, input } = setup({ sent, listed });
    blind.startZoltecDeviceBlindTransfer('200.2');
    input().value = '2102';
    // True means the request was accepted, not that it succeeded; the failure is known only after
    // the delay.
    expect(blind.submitZoltecBlindTransferFromDialpad()).toBe(true);
    await vi.advanceTimersByTimeAsync(ZOLTEC_BTX_MODAL_DELAY_MS);
    expect(log.transfers).toHaveLength(transfers);
    expect(log.notices).toEqual([TRANSFER_FAILED_TEXT]);
    expect(log.shown).toEqual([]);
  });

  it('sends nothing for a number of no dial characters, and Enter then Escape leave the mode', async () => {
    const { blind, log, input, bar } = setup();
    blind.startZoltecDeviceBlindTransfer('200.2');
    input().value = 'abc';
    const pane = document.getElementById('v-pills-dailer')!;
    // The event is sent to the pane, not the input, so the key handling must work from there.
    pane.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(input().value).toBe('');
    // An empty result keeps the mode open, so the user can type another number.
    expect(blind.getZoltecPendingBlindTransferCallId()).toBe('200.2');
    pane.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Runs the full delay so that a send wrongly queued by Enter would show up in the log.
    await vi.advanceTimersByTimeAsync(ZOLTEC_BTX_MODAL_DELAY_MS);
    expect(log.transfers).toEqual([]);
    expect(blind.getZoltecPendingBlindTransferCallId()).toBe('');
    expect(bar().classList).toContain('d-none');
    expect(log.bars.at(-1)).toBe('normal_call_container');
  });

  it('moves to a second call keeping the typed number, and a second press on the same call leaves', () => {
    const { blind, input, row } = setup();
    blind.startZoltecDeviceBlindTransfer('100.1');
    input().value = '2102';
    // Moving to another call dismisses the first without clearing the field, so `2102` survives.
    // The second press on `200.2` below goes through the cancel, which empties it.
    blind.startZoltecDeviceBlindTransfer('200.2');
    expect(input().value).toBe('2102');
    expect(row('100.1').classList).not.toContain('is-blind-transfer-source-row');
    expect(row('200.2').classList).toContain('is-blind-transfer-source-row');
    expect(blind.startZoltecDeviceBlindTransfer('200.2')).toBe(false);
    expect(input().value).toBe('');
    expect(row('200.2').classList).not.toContain('is-blind-transfer-source-row');
  });

  it('gives the source row its mark back when a repaint strips it', async () => {
    const { blind, row } = setup();
    blind.startZoltecDeviceBlindTransfer('200.2');
    row('200.2').classList.remove('is-blind-transfer-source-row');
    // Twenty milliseconds cover one 16 ms frame of the stub, enough for the guard to notice the
    // lost class and restore it.
    await vi.advanceTimersByTimeAsync(20);
    expect(row('200.2').classList).toContain('is-blind-transfer-source-row');
  });
});
