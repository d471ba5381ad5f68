// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from '../../call/callsContract.ts';
import { createSmsSendQueue, MEDIA_LIMIT_MS, TEXT_LIMIT_MS, type SmsSendJob, type SmsSendResult } from './sendQueue.ts';

/** A send the test settles by hand, recording when it started. */
interface Manual {
  started: boolean;
  settle(result: SmsSendResult): void;
  reject(error: Error): void;
}

/**
 * Hook calls and send starts all go into the one `events` list, so a test can assert their order
 * across jobs. The queue's limits run on `windowClock`, which the tests move with vi's fake timers
 * through `clock.advance`.
 */
function rig() {
  const clock = { advance: (ms: number) => vi.advanceTimersByTimeAsync(ms) };
  const events: string[] = [];
  const queue = createSmsSendQueue({
    clock: windowClock,
    confirm: (id, r) => events.push(`confirm ${id} ${r.serverId ?? '-'}`),
    fail: (id, reason) => events.push(`fail ${id} ${reason}`),
    drained: (session, madeBy) => events.push(`drained ${session ?? '-'}${madeBy ? ` by ${madeBy.clientTempId}` : ''}`),
    log: () => undefined,
  });
  const sends = new Map<string, Manual>();
  const job = (id: string, extra: Partial<SmsSendJob> = {}): SmsSendJob => ({
    clientTempId: id,
    retryPayload: {},
    // The entry in `sends` exists only once the queue has called `sendFn`. A test therefore has to
    // let the job before it finish and flush first, since `sends.get('b')?.settle` on a job not
    // started yet does nothing at all.
    sendFn: () => {
      events.push(`start ${id}`);
      return new Promise<SmsSendResult>((resolve, reject) => sends.set(id, { started: true, settle: resolve, reject }));
    },
    ...extra,
  });
  return { clock, events, queue, sends, job };
}

/** Lets the settled sends' promise work run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

const ok = (id: string, more: Partial<SmsSendResult> = {}): SmsSendResult => ({ success: true, serverId: id, ...more });

describe('the send queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one job at a time in the order of the presses, a failure in the middle going on to the next, one refresh at the end', async () => {
    const { events, queue, sends, job } = rig();
    queue.enqueue(job('a'));
    queue.enqueue(job('b'));
    queue.enqueue(job('c'));
    await flush();
    expect(events).toEqual(['start a']);
    sends.get('a')?.settle(ok('1'));
    await flush();
    sends.get('b')?.settle({ success: false, serverId: null, errorMessage: 'refused' });
    await flush();
    sends.get('c')?.settle(ok('3'));
    // `idle()` hands back the promise of the running drain, which resolves after the `drained`
    // hook is called, so the last entry is in the list by the next line.
    await queue.idle();
    expect(events).toEqual(['start a', 'confirm a 1', 'start b', 'fail b refused', 'start c', 'confirm c 3', 'drained -']);
    expect([...queue.jobs.values()].map((j) => j._sendOrder)).toEqual([1, 2, 3]);
  });

  it.each([
    // kind, limit: just before the limit the job is still pending; at the limit it fails and the next starts
    ['text', TEXT_LIMIT_MS, {}],
    ['file', MEDIA_LIMIT_MS, { isMedia: true }],
  ])('a %s job fails at its limit of %i ms and the next starts at once', async (_kind, limit, extra) => {
    const { clock, events, queue, job } = rig();
    queue.enqueue(job('a', extra));
    queue.enqueue(job('b'));
    await clock.advance(limit - 1);
    // For a text, 29,999 ms have passed and the timer set for 30,000 has still to fire; a file
    // stands at 119,999 of 120,000. One more millisecond lets the time-out win the race.
    expect(events).toEqual(['start a']);
    await clock.advance(1);
    expect(events).toEqual(['start a', 'fail a Send timed out', 'start b']);
  });

  it('a success after the time limit confirms its bubble then, without holding the queue', async () => {
    const { clock, events, queue, sends, job } = rig();
    queue.enqueue(job('a'));
    queue.enqueue(job('b'));
    await clock.advance(TEXT_LIMIT_MS);
    // The race for `a` is over, but its promise still has the callback that sees `timedOut` and
    // calls `lateSuccess`. `b` is in flight at that moment, and its own limit has only begun.
    sends.get('a')?.settle(ok('late-1'));
    await flush();
    expect(events).toEqual(['start a', 'fail a Send timed out', 'start b', 'confirm a late-1']);
    expect(queue.jobs.get('a')?._failed).toBe(false);
  });

  it('a late refusal or rejection leaves the timed-out bubble failed', async () => {
    const { clock, events, queue, sends, job } = rig();
    queue.enqueue(job('a'));
    queue.enqueue(job('b'));
    await clock.advance(TEXT_LIMIT_MS);
    sends.get('a')?.reject(new Error('late'));
    await flush();
    // A rejection skips the callback that could confirm the bubble and is only logged, which `rig`
    // discards, so no entry follows `start b`.
    expect(events).toEqual(['start a', 'fail a Send timed out', 'start b']);
  });

  it('a send that throws fails with "Unexpected error" and the queue goes on; a drain with no success refreshes nothing', async () => {
    const { events, queue, job } = rig();
    // The rejection reaches the catch in `drain`, which reports a fixed reason and not `boom`. Job
    // `b` resolves as refused without an `errorMessage` and so takes the default, `Send failed`.
    queue.enqueue(job('a', { sendFn: () => Promise.reject(new Error('boom')) }));
    queue.enqueue(job('b', { sendFn: () => Promise.resolve({ success: false, serverId: null }) }));
    await queue.idle();
    expect(events).toEqual(['fail a Unexpected error', 'fail b Send failed']);
  });

  it('two new threads in one drain open only the later session', async () => {
    const { events, queue, job } = rig();
    // `b` is queued before the first result is handled, so both run in one drain and the second
    // session overwrites the first.
    queue.enqueue(job('a', { sendFn: () => Promise.resolve(ok('1', { isNewChat: true, sessionIdFromServer: 's1' })) }));
    queue.enqueue(job('b', { sendFn: () => Promise.resolve(ok('2', { isNewChat: true, sessionIdFromServer: 's2' })) }));
    await queue.idle();
    expect(events.at(-1)).toBe('drained s2 by b');
  });

  it('a retry puts a failed job back at the tail; an unknown id is ignored', async () => {
    const { events, queue, job } = rig();
    let tries = 0;
    queue.enqueue(job('a', { sendFn: () => Promise.resolve(++tries === 1 ? { success: false, serverId: null } : ok('9')) }));
    // `retry` takes only a job whose `_failed` is set, so the first attempt has to finish before
    // it is called.
    await queue.idle();
    queue.retry('nope');
    queue.retry('a');
    await queue.idle();
    expect(events).toEqual(['fail a Send failed', 'confirm a 9', 'drained -']);
  });

  it('forgets a job that has run, never one waiting or in flight', async () => {
    const { queue, sends, job } = rig();
    queue.enqueue(job('a'));
    queue.enqueue(job('b'));
    await flush();
    // At this point `a` is in flight and `b` is waiting; neither has `_result` or `_failed`, one
    // of which `forget` needs before it deletes.
    queue.forget('a');
    queue.forget('b');
    expect([...queue.jobs.keys()]).toEqual(['a', 'b']);
    sends.get('a')?.settle(ok('1'));
    await flush();
    queue.forget('a');
    expect([...queue.jobs.keys()]).toEqual(['b']);
  });
});
