/*
 * Checks what a tap on a park badge does and which texts the active-calls card shows. The tap
 * cases run `parkActiveCall` against recording fakes, then compare the outcome, the order of the
 * effects and whether the park choice survived. The text cases call the view functions directly
 * with the English translator.
 */
import { describe, expect, it } from 'vitest';
import type { CallCenterApiResult } from '../api/callApi.ts';
import type { ParkIntent } from '../store/callCenterStore.ts';
import { recordingLogger } from '../testing/moduleFakes.ts';
import { createTranslate } from '../views/texts.ts';
import { activeCallRowView, parkActiveCall, parkIntentLine } from './activeCallsModel.ts';

const t = createTranslate('en');

/**
 * Both park fakes answer with the same `status`, which is how a case plays an accepted or a
 * refused park. Each one records its call before returning its promise, so `seen` keeps the true
 * order, such as "dynamic c1" and then "closed". `current` is the live choice: `clearIntent` sets
 * it to null, and the returned `intent` lets a case look at it afterwards.
 */
function tapWith(intent: ParkIntent, status = true) {
  const seen: string[] = [];
  let current = intent;
  const answer = async (): Promise<CallCenterApiResult> => ({ status, data: {} });
  const deps = {
    intent: () => current,
    parkCallDynamic: (id: string) => (seen.push(`dynamic ${id}`), answer()),
    parkCallToSlot: (id: string, ext: string) => (seen.push(`slot ${id} ${ext}`), answer()),
    clearIntent: () => void (current = null),
    closePopup: () => void seen.push('closed'),
    showToast: (x: string) => void seen.push(`toast ${x}`),
    log: recordingLogger(),
  };
  return { deps, seen, intent: () => current };
}

describe("a tap on a call's park badge", () => {
  // The call id is checked before the slot, and either one missing ends the tap with a toast and
  // no park request. The id " c1 " is sent as "c1". A refused park leaves no toast in `seen`,
  // because that message belongs to the park action, which is faked here.
  it.each([
    ['no park choice', null, { callId: 'c1' }, true, 'noIntent', ['toast Choose a park slot or Dynamic park in Call Parks first, then tap P here.']],
    ['a dynamic choice', { mode: 'dynamic', parkExt: null }, { callId: ' c1 ' }, true, 'parked', ['dynamic c1', 'closed']],
    ['a slot, the id in nested details', { mode: 'static', parkExt: '701' }, { callId: '', callDetails: { call_id: 'c2' } }, true, 'parked', ['slot c2 701', 'closed']],
    ['a row without a call id', { mode: 'static', parkExt: '701' }, { name: 'Ann' }, true, 'noCallId', ['toast Could not park call']],
    ['a slot choice without a slot', { mode: 'static', parkExt: null }, { callId: 'c1' }, true, 'noSpot', ['toast Could not park call']],
    ['a park the PBX refused', { mode: 'dynamic', parkExt: null }, { callId: 'c1' }, false, 'failed', ['dynamic c1']],
  ] as const)('with %s', async (_case, intent, row, status, outcome, seen) => {
    const tap = tapWith(intent as ParkIntent, status);
    // The outcome tells the two "Could not park call" cases apart, since their toasts are
    // identical.
    expect(await parkActiveCall(row, t, tap.deps)).toBe(outcome);
    expect(tap.seen).toEqual(seen);
    // only an accepted park clears the choice
    expect(tap.intent()).toEqual(outcome === 'parked' ? null : intent);
  });

  it('reads the choice at the moment of the tap', async () => {
    const tap = tapWith(null);
    // The harness began with no choice, and the reader is swapped before the tap. A choice
    // captured any earlier would end in "noIntent" instead of parking on 702.
    tap.deps.intent = () => ({ mode: 'static', parkExt: '702' });
    await parkActiveCall({ callId: 'c1' }, t, tap.deps);
    expect(tap.seen[0]).toBe('slot c1 702');
  });
});

describe('the active-calls card texts', () => {
  it('a row without name or number shows Unknown and —, and its button says both', () => {
    // A name of one blank trims to nothing, so it gets the same fallback as a missing name. The
    // button label is built from the fallback texts, not from the raw row.
    expect(activeCallRowView({ callId: 'c1', name: ' ', callNumber: '' }, 0, t)).toEqual({ key: 'c1', name: 'Unknown', number: '—', parkLabel: 'Park call: Unknown, —' });
    // Without a call id the key comes from the row's index, here 3, so rows lacking an id still
    // get distinct keys within one list.
    expect(activeCallRowView({ name: 'Ann', callNumber: '+15550100' }, 3, t)).toMatchObject({ key: 'row-3', parkLabel: 'Park call: Ann, +15550100' });
  });

  it.each([
    ['none', null, null],
    ['dynamic', { mode: 'dynamic', parkExt: null }, 'Selected: Dynamic Park'],
    ['a known slot', { mode: 'static', parkExt: '701' }, 'Selected: Lobby (701)'],
    ['an unknown slot', { mode: 'static', parkExt: '799' }, 'Selected: 799'],
    ['a slot without extension', { mode: 'static', parkExt: null }, 'Selected park slot'],
  ] as const)('the park choice %s reads %j', (_case, intent, line) => {
    // Only slot 701 is in the result set, so it reads "Lobby (701)", while 799 shows its bare
    // extension. A static choice with no extension yields an empty label and falls back to the
    // general text.
    expect(parkIntentLine(intent as ParkIntent, [{ queue_name: '701', description: 'Lobby' }], t)).toBe(line);
  });
});
