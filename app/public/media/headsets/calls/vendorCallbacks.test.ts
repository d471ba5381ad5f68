// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { call, engine, setCalls, useHeadsetCalls } from './callHooksTestSupport.ts';
import { jabraMarkers } from './callHooksState.ts';
import {
  handleJabraCallAccepted,
  handleJabraCallRejected,
  handlepolyCallAccepted,
  handlepolytoggleHold,
  handlesennheiserCallAccepted,
  handlesennheisertoggleHold,
} from './vendorCallbacks.ts';

vi.mock('../../../core/logger.ts', () => ({ appLogger: vi.fn() }));

const host = useHeadsetCalls();

/**
 * Each entry holds the call id and the options given to the engine, so the `fromHeadset` flag is
 * checked along with the id.
 */
const answers = () => engine.acceptIncomingCall.mock.calls;
const ends = () => engine.endActiveByCallId.mock.calls;

describe('answers reported by the vendor services', () => {
  const accepted = [
    ['Poly', handlepolyCallAccepted],
    ['EPOS', handlesennheiserCallAccepted],
  ] as const;

  it.each(accepted)('%s: the named ringing call is answered as from the headset, not the one in front', async (_name, handler) => {
    // Both calls ring and 'front' is active, so only the id in the report can lead to 'named'.
    setCalls([call('named', 'Initial'), call('front', 'Initial')], 'front');
    await handler('named');
    expect(answers()).toEqual([['named', { fromHeadset: true }]]);
    // The order matters: the popup closes before the engine is asked to answer, and the main
    // window comes forward once the answer has resolved.
    expect(host.messages.mock.calls.map(([channel]) => channel)).toEqual(['popup:close', 'mainWindow:bringForward']);
  });

  it.each(accepted)('%s: without an id the call in front; nothing for an established, outgoing or unknown call', async (_name, handler) => {
    setCalls([call('front', 'Initial')]);
    await handler(undefined);
    // Each of the next three reports stops at a different point. 'up' is established and so no
    // longer rings, 'out' passes that test but is not incoming, and 'gone' finds no session.
    setCalls([call('up', 'Established'), call('out', 'Establishing', { direction: 'outgoing' })], 'up');
    await handler(undefined);
    await handler('out');
    await handler('gone');
    expect(answers()).toEqual([['front', { fromHeadset: true }]]);
  });

  it('Jabra: without the call it rang for, the newest ringing call; the client\'s own accept only clears the marker', async () => {
    // The established call is active, so an answer for 'new' shows that the Jabra fallback looks
    // for the newest ringing call and not for the one in front.
    setCalls([call('old', 'Initial'), call('new', 'Initial'), call('up', 'Established')], 'up');
    await handleJabraCallAccepted('JB-1');
    // The marker swallows exactly one report: the handler resets it and returns before looking at
    // 'old', which still rings and would otherwise be answered.
    jabraMarkers.jabraCallAcceptedFromUI = true;
    await handleJabraCallAccepted('JB-1', 'old');
    expect([answers(), jabraMarkers.jabraCallAcceptedFromUI]).toEqual([[['new', { fromHeadset: true }]], false]);
  });

  it('Jabra reject: the rung call ends as from the headset; with it gone, the live call is resumed; the client\'s own reject does nothing', async () => {
    setCalls([call('up', 'Established'), call('rung', 'Initial')], 'up');
    await handleJabraCallRejected('JB-1', 'rung');
    expect(ends()).toEqual([['rung', true]]);
    // 'rung' is now missing from the table, so its id finds nothing to end and the handler resumes
    // the active call, which it does only for an established one.
    setCalls([call('up', 'Established')], 'up');
    await handleJabraCallRejected('JB-1', 'rung');
    expect(engine.toggleHold).toHaveBeenCalledWith(expect.objectContaining({ id: 'up' }), false);
    jabraMarkers.jabraHangupFromUI = true;
    await handleJabraCallRejected('JB-1', 'rung');
    // Both counts stay at 1 from the earlier steps, so the marked report neither ended nor resumed
    // anything.
    expect([ends().length, engine.toggleHold.mock.calls.length, jabraMarkers.jabraHangupFromUI]).toEqual([1, 1, false]);
  });

  // The two handlers take their arguments in opposite order; the wrappers bring them to one shape
  // so that the same steps serve both.
  it.each([
    ['Poly', (hold: boolean, id?: string) => handlepolytoggleHold(hold, id)],
    ['EPOS', (hold: boolean, id?: string) => handlesennheisertoggleHold(id, hold)],
  ] as const)('%s: hold and resume act on the named call only', async (_name, toggle) => {
    setCalls([call('a', 'Established'), call('front', 'Established')], 'front');
    await toggle(true, 'a');
    await toggle(false, 'a');
    await toggle(true, 'gone');
    // Unlike an answer, a hold without an id does not fall back to the call in front: 'front' is
    // established and active, yet nothing is recorded for it.
    await toggle(true, undefined);
    expect(engine.toggleHold.mock.calls.map(([session, hold]) => [session.id, hold])).toEqual([
      ['a', true],
      ['a', false],
    ]);
  });
});
