// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseXMLToJson } from '../../core/text/records.ts';
import { fakeBusyLamps } from '../../testing/busyLampFakes.ts';
import { lampBadgeId, pickupContainerId } from './lampIds.ts';
import { createLampSignals, lampOfDialogInfo } from './lampSignals.ts';

// Checks both halves of the lamp path: the pure step from a parsed dialog-info document to a lamp,
// then the repaint of badges and pickup buttons. The repaint tests put elements in the page, send
// a document or a signal through createLampSignals, and read back the classes, the image and the
// fake engine's state map. Because handleBLFSignals returns before the repaint has finished, the
// tests that expect a painted badge poll for it. The page is shared by the whole file, so it is
// emptied after each test.
afterEach(() => document.body.replaceChildren());

/**
 * Attributes go on the root because lampOfDialogInfo reads the parsed one as `_state`. An empty
 * body leaves no dialog entry, which is the case where full and partial documents part ways.
 */
const info = (attrs: string, body = '') => parseXMLToJson(`<?xml version="1.0"?><dialog-info xmlns="urn:ietf:params:xml:ns:dialog-info" version="1" ${attrs}>${body}</dialog-info>`) as Record<string, unknown>;
const dialog = (state: string) => `<dialog id="d${state}"><state>${state}</state></dialog>`;

describe('a dialog-info document to a lamp', () => {
  // With a confirmed and an early dialog together, the first one decides, hence connected. "FULL"
  // counts as full because the state is lowercased before the comparison. Without dialogs, a
  // partial document keeps only ring and connected, so failed falls to idle.
  it.each([
    // [what, document, the lamp before, the lamp after (undefined: unchanged)]
    ['a confirmed first dialog', info('state="full"', dialog('confirmed') + dialog('early')), 'idle', 'connected'],
    ['an early dialog', info('state="partial"', dialog('early')), undefined, 'ring'],
    ['a terminated dialog', info('state="partial"', dialog('terminated')), 'ring', 'idle'],
    ['a state of no row', info('state="full"', dialog('trying')), 'ring', undefined],
    ['a full document without dialogs', info('state="FULL"'), 'ring', 'idle'],
    ['a partial one keeps a ringing lamp', info('state="partial"'), 'ring', 'ring'],
    ['a partial one keeps a busy lamp', info('state="partial"'), 'connected', 'connected'],
    ['a partial one turns a failed lamp idle', info('state="partial"'), 'failed', 'idle'],
    ['no dialog-info at all', { presence: 'x' }, 'connected', 'connected'],
  ])('%s', (_what, document, before, after) => expect(lampOfDialogInfo(document, before)).toBe(after));
});

describe('the lamp repaint', () => {
  function setup(contacts: Record<string, unknown>[] = []) {
    const lamps = fakeBusyLamps();
    const signals = createLampSignals({ lamps: () => lamps, contacts: async () => contacts, priorityNumber: (c) => String(c.ed_extension ?? '') });
    return { lamps, signals };
  }
  // Badge and pickup both start hidden and the badge has no image, so an element the repaint never
  // reached reads as [true, null, false, true] in shown.
  const page = (...numbers: string[]) => {
    document.body.innerHTML = numbers.map((n) => `<img class="status-img blf-state-img hide" id="${lampBadgeId(n)}"><span class="blf-pickup hide" id="${pickupContainerId(n)}"></span>`).join('');
  };
  // Gives, in order: badge hidden, image path, badge blinking, pickup hidden. The attribute is
  // read instead of the src property because the property would give a resolved address.
  const shown = (number: string) => {
    const badge = document.getElementById(lampBadgeId(number))!;
    return [badge.classList.contains('hide'), badge.getAttribute('src'), badge.classList.contains('blink'), document.getElementById(pickupContainerId(number))!.classList.contains('hide')];
  };

  it('rings the badge and the pickup of 101 only; 201 keeps its own', async () => {
    const { lamps, signals } = setup();
    page('101', '201');
    signals.handleBLFSignals(info('state="full"', dialog('early')), '101');
    await vi.waitFor(() => expect(shown('101')).toEqual([false, 'assets/img-new/early.svg', true, false]));
    // Read after 101 is painted, so a repaint that touched every badge would show up here.
    expect(shown('201')).toEqual([true, null, false, true]);
    expect(lamps.bflExtNotificationState.get('101')).toBe('ring');
  });

  it('paints the contact that names the watched target, and records the state under the target', async () => {
    // No badge exists for 9001, so the contacts are searched. The blanks around the prefix are
    // trimmed before comparing, the second row matches, and its extension 2001 becomes the number
    // to paint.
    const { lamps, signals } = setup([{ ed_blf_prefix: 'other', ed_extension: '5' }, { ed_blf_prefix: ' 9001 ', ed_extension: '2001' }]);
    page('2001');
    signals.handleBLFSignals(info('state="full"', dialog('confirmed')), '9001');
    await vi.waitFor(() => expect(shown('2001')).toEqual([false, 'assets/img-new/dnd-blf.svg', false, true]));
    expect([lamps.bflExtNotificationState.get('9001'), lamps.bflExtNotificationState.has('2001')]).toEqual(['connected', false]);
  });

  it('records a state with nothing on screen, paints nothing, and a later badge reads it', async () => {
    const { lamps, signals } = setup();
    // Awaited directly, so the lookup and the early return for zero badges are both over before
    // the map is read.
    await signals.showBLFSignalToUI('3001', 'ring');
    expect(lamps.bflExtNotificationState.get('3001')).toBe('ring');
  });

  it('a dialog state of no row changes neither the lamp nor the map', () => {
    const { lamps, signals } = setup();
    page('101');
    // A lamp set beforehand tells "left unchanged" apart from "never recorded".
    lamps.bflExtNotificationState.set('101', 'connected');
    // nothing is started: the lamp is decided before any repaint
    signals.handleBLFSignals(info('state="full"', dialog('trying')), '101');
    expect([lamps.bflExtNotificationState.get('101'), shown('101')[0]]).toEqual(['connected', true]);
  });
});
