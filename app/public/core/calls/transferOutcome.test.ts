// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be made by
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const notices = vi.hoisted(() => ({ notify: vi.fn(async () => ({})) }));
vi.mock('../notices/notify.ts', () => notices);

import type { TransferAnswer, TransferEnd } from './phone.ts';
import { followTransferOutcome, settledTransferVerdict } from './transferOutcome.ts';

const ended = (end: TransferEnd) => Promise.resolve(end);

// The one mock serves the whole file, so calls left from an earlier case would break the check
// that a success notifies nobody.
beforeEach(() => notices.notify.mockClear());

describe("a transfer's verdict", () => {
  // Each row gives a label, the engine's answer, the expected key and the expected status; no key
  // means "transferred". A 408 on a refused REFER has no referred call to follow and becomes
  // transferTimedOut, while 603 becomes transferRefused. An accepted answer is judged by its
  // `ended` report instead, so 202 followed by 486 yields transferFailed with 486.
  it.each<[string, TransferAnswer | undefined, string | undefined, number | undefined]>([
    // only a success report is a transfer done
    ['accepted, then reported answered', { outcome: 'accepted', status: 202, ended: ended({ outcome: 'completed', status: 200 }) }, undefined, undefined],
    ['a success report that overtook the REFER\'s answer', { outcome: 'completed', status: 200, ended: ended({ outcome: 'completed', status: 200 }) }, undefined, undefined],
    ['accepted, then reported refused', { outcome: 'accepted', status: 202, ended: ended({ outcome: 'failed', status: 486 }) }, 'transferFailed', 486],
    ['accepted, then no report could come or none came in time', { outcome: 'accepted', status: 202, ended: ended({ outcome: 'unconfirmed' }) }, 'transferNotConfirmed', undefined],
    ['the REFER refused', { outcome: 'refused', status: 603 }, 'transferRefused', 603],
    ['the REFER not answered', { outcome: 'refused', status: 408 }, 'transferTimedOut', 408],
    ['the REFER not sent', { outcome: 'not sent' }, 'transferNotSent', undefined],
    ['no answer from the engine', undefined, 'transferNotSent', undefined],
  ])('%s', async (_case, answer, key, status) => {
    const verdict = await settledTransferVerdict(answer);
    if (key === undefined) expect(verdict).toEqual({ kind: 'transferred' });
    else expect(verdict).toMatchObject({ kind: 'failed', key, ...(status === undefined ? {} : { status }) });
  });
});

describe('the last word of a transfer', () => {
  it('a success: done, nothing else said', async () => {
    const done = vi.fn();
    await followTransferOutcome({ outcome: 'accepted', status: 202, ended: ended({ outcome: 'completed', status: 200 }) }, 'Frank Foster', done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(notices.notify).not.toHaveBeenCalled();
  });

  // The 408 here comes from the referred call's report, not from the REFER, so it reads as a
  // failed transfer with " (408)" appended. The unconfirmed row has no status, so nothing follows
  // the name.
  it.each([
    ['a failure report', { outcome: 'failed', status: 408 }, 'The transfer failed: Frank Foster (408)'],
    ['no report to be had', { outcome: 'unconfirmed' }, 'The transfer was not confirmed: Frank Foster'],
  ] as const)('%s: said in words; a success after the client gave up is told as done then', async (_case, end, said) => {
    const done = vi.fn();
    let late: (end: TransferEnd) => void = () => undefined;
    const overturned = new Promise<TransferEnd>((resolve) => (late = resolve));
    // This resolves with the first verdict although `overturned` is still pending; if the follower
    // awaited the late report, the test would hang here.
    await followTransferOutcome({ outcome: 'accepted', status: 202, ended: ended(end), overturned }, 'Frank Foster', done);
    expect(notices.notify).toHaveBeenCalledWith(said, 'Call', { dynamicMessage: true, severity: 'error' });
    expect(done).not.toHaveBeenCalled();
    late({ outcome: 'completed', status: 200 });
    // The follower attached its handler to this promise before the test awaits it, so `done` has
    // its turn first.
    await overturned;
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
