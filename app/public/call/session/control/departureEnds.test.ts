/*
 * Drives the whole call engine through a harness of fake calls and checks how calls end when their
 * page goes. Helpers bring a call to a chosen state, and `everyKindOfCall` combines them into four
 * calls whose sent requests are read back through `sent()`. The tests then take either the
 * immediate road or the waited one. Fake timers let promise steps and the bounded wait run without
 * real time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeInvitation, createCallHarness, type FakeInviter } from '../../../testing/callFakes.ts';
import { DEPARTURE_WAIT_MS } from './departureEnds.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Harness = ReturnType<typeof createCallHarness>;

/**
 * Advancing by 0 ms moves no clock time but lets the promise steps started by `onInvite` run, so
 * the call is admitted before the caller goes on.
 */
async function ringingHere(h: Harness): Promise<FakeInvitation> {
  const call = new FakeInvitation();
  h.engine.onInvite(call);
  await vi.advanceTimersByTimeAsync(0);
  return call;
}

/**
 * The call is answered by its id, so another call left ringing earlier is not picked up instead.
 */
async function answered(h: Harness): Promise<FakeInvitation> {
  const call = await ringingHere(h);
  h.engine.facade.acceptIncomingCall(call.id);
  await vi.advanceTimersByTimeAsync(0);
  return call;
}

async function dialled(h: Harness, answer: boolean): Promise<FakeInviter> {
  await h.engine.facade.dial('1000', false);
  // The newest inviter is the one just dialled; earlier dials stay in the same list.
  const call = h.agent.inviters.at(-1)!;
  call.respond(180);
  if (answer) call.respond(200);
  await vi.advanceTimersByTimeAsync(0);
  return call;
}

/** One call of each kind a window can hold as it is left, and what each must have sent. */
async function everyKindOfCall(h: Harness) {
  const ringing = await ringingHere(h);
  const inAnswered = await answered(h);
  const outRinging = await dialled(h, false);
  const outAnswered = await dialled(h, true);
  return {
    // A function, so each check reads the counters as they stand then.
    sent: () => ({ declined: ringing.rejected, cancelled: outRinging.cancels, byes: [inAnswered.byes, outAnswered.byes], sentToRinging: ringing.byes + outRinging.byes }),
    ringing,
  };
}

const EVERY_END = { declined: [603], cancelled: 1, byes: [1, 1], sentToRinging: 0 };

describe('the calls of a page that is left', () => {
  it('end at once as the page unloads: BYE, CANCEL or a decline, each written before anything is awaited', async () => {
    const h = createCallHarness();
    const calls = await everyKindOfCall(h);
    expect(h.registry.sessions.size).toBe(4);
    expect(h.engine.facade.endEveryCallNow('the page is left')).toBe(4);
    // Checked before any await: an end sent in a later promise step would be missing here.
    expect(calls.sent()).toEqual(EVERY_END);
    // the ended calls' own state steps run on; a second road finds nothing more to send
    h.engine.facade.endEveryCallNow('the page is left');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.sent()).toEqual(EVERY_END);
    expect(h.registry.sessions.size).toBe(0);
  });

  it('end through the hang-up action on the application\'s own roads, a ringing call\'s popup with it', async () => {
    const h = createCallHarness();
    const calls = await everyKindOfCall(h);
    await h.engine.facade.endEveryCall('the window loads the shell again');
    expect(calls.sent()).toEqual(EVERY_END);
    const hangUps = h.actions('hangup');
    // Counts distinct call ids, so the check concerns calls covered, not actions raised.
    expect(new Set(hangUps.map((record) => (record.session as { id: string }).id)).size).toBe(4);
    expect(hangUps.find((record) => (record.session as { id: string }).id === calls.ringing.id)?.sessionType).toBe('invitation');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.registry.sessions.size).toBe(0);
  });

  it('a hang-up that does not finish in time leaves its call to be ended at once; the road goes on', async () => {
    const h = createCallHarness();
    const call = await answered(h);
    // Replaced only after the answer; from here the hang-up promise never settles, leaving the
    // timeout as the one way on.
    h.bus.mockImplementation(() => new Promise(() => undefined)); // a hang-up stuck before it reached the call
    let done = false;
    void h.engine.facade.endEveryCall('the application quits').then(() => (done = true));
    // At 999 ms the wait still holds and no BYE is out; the next millisecond ends it, and
    // `endEveryCallNow` sends the BYE.
    await vi.advanceTimersByTimeAsync(DEPARTURE_WAIT_MS - 1);
    expect([done, call.byes]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, call.byes]).toEqual([true, 1]);
  });

  it('is nothing to wait for on a page without calls', async () => {
    const h = createCallHarness();
    await h.engine.facade.endEveryCall('the window loads the shell again');
    expect(h.actions('hangup')).toEqual([]);
  });
});
