/*
 * REFER requests are sent into a fake incoming call, and the tests read both sides of the outcome:
 * what the far end was answered and which dial actions were put on the bus. The user's decision is
 * a mocked prompt, and the fake clock drives the time limit. Each request needs a call whose
 * delegate is already set, so a test first goes through the helper that brings one in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeInvitation, createCallHarness } from '../../testing/callFakes.ts';
import { REFER_ANSWER_TIMEOUT_MS } from './referrals.ts';
import type { IncomingReferral } from '../engine/sipStack.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a REFER that records its answers in order: 'accepted', or the status code of a refusal,
 * with 0 if none was given. Both methods return a promise because the handler awaits the one and
 * chains a catch on the other.
 */
function referral(user = '3003', replaces?: string) {
  const answers: (number | 'accepted')[] = [];
  const request: IncomingReferral = {
    referTo: { uri: { user, host: 'pbx.example.test', toString: () => `sip:${user}@pbx.example.test` } },
    replaces,
    accept: () => (answers.push('accepted'), Promise.resolve()),
    reject: (options) => (answers.push(options?.statusCode ?? 0), Promise.resolve()),
  };
  return { request, answers };
}

/**
 * Hands the engine an incoming call and lets its pending work finish, so that the delegate is in
 * place. The calls on it are optional ones: with no delegate a REFER would be dropped silently,
 * and the expectations after it would fail.
 */
async function inCall(h: ReturnType<typeof createCallHarness>): Promise<FakeInvitation> {
  const call = new FakeInvitation();
  h.engine.onInvite(call);
  await vi.advanceTimersByTimeAsync(0);
  return call;
}

describe('a REFER inside a call', () => {
  it('asks the user with the target as text; no answer within 20 s is 603 and nothing is dialled', async () => {
    const h = createCallHarness();
    const call = await inCall(h);
    const { request, answers } = referral();
    call.delegate?.onRefer?.(request);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.neighbours.askToFollowReferral).toHaveBeenCalledWith('sip:3003@pbx.example.test', expect.any(AbortSignal));
    // At 19,999 ms nothing may have been answered; the next millisecond fires the limit, which
    // counts as a decline.
    await vi.advanceTimersByTimeAsync(REFER_ANSWER_TIMEOUT_MS - 1);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([603]);
    // The aborted signal is what takes an open prompt down.
    expect(h.neighbours.askToFollowReferral.mock.calls[0]![1].aborted).toBe(true);
    expect(h.actions('dial')).toEqual([]);
  });

  // A decline must leave the bus untouched. An accepted request dials as audio and names the call
  // it came in on, so progress can be reported there.
  it.each([
    ['declined', false, [603], []],
    ['accepted', true, ['accepted'], [{ action: 'dial', number: '3003', callType: 'audio', referredBy: expect.any(String), replaces: 'abc;to-tag=1;from-tag=2' }]],
  ])('%s', async (_name, answer, expectedAnswers, dials) => {
    const h = createCallHarness();
    h.neighbours.askToFollowReferral.mockResolvedValueOnce(answer);
    const call = await inCall(h);
    const { request, answers } = referral('3003', 'abc;to-tag=1;from-tag=2');
    call.delegate?.onRefer?.(request);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(expectedAnswers);
    expect(h.actions('dial')).toEqual(dials);
  });

  // In the first row %40, %3B and %3D become @, ; and =. In the second, '%A;' is not a valid
  // escape, so decoding throws and the whole value is kept unchanged; the call is still dialled.
  it.each([
    ['escaped, as a Refer-To URI carries it', 'abc%40pbx.example.test%3Bto-tag%3D1%3Bfrom-tag%3D2', 'abc@pbx.example.test;to-tag=1;from-tag=2'],
    ['with a broken escape, sent as given', 'abc%E0%A4%A;to-tag=1', 'abc%E0%A4%A;to-tag=1'],
  ])('an accepted REFER dials with its Replaces %s', async (_name, carried, dialled) => {
    const h = createCallHarness();
    h.neighbours.askToFollowReferral.mockResolvedValueOnce(true);
    const call = await inCall(h);
    call.delegate?.onRefer?.(referral('3003', carried).request);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.actions('dial')).toEqual([expect.objectContaining({ number: '3003', replaces: dialled })]);
  });
});
