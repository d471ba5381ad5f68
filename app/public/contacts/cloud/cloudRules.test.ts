// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloudSyncToasts } from './cloudSyncToasts.ts';
import { connectedProvider, currentCloudSSOUsed, readCloudTokens, updateSyncAuthData } from './syncAuthRecord.ts';
import { createTokenRenewal } from './tokenRenewal.ts';

/**
 * Writes the whole record at once, so each case sets both providers' tokens, and an empty or blank
 * text stands for one that is not connected.
 */
const record = (google: string, azure: string) => localStorage.setItem('_syncAuthData', JSON.stringify({ _google: { auth_token: google }, _azure: { auth_token: azure } }));

beforeEach(() => localStorage.clear());

describe('the cloud sign-in record', () => {
  // A token counts only if something is left after trimming: three spaces for Google give way to
  // Azure, and one space for Azure gives false.
  it.each([
    ['both set: Google wins', 'g', 'm', '_google'],
    ['Google only spaces', '   ', 'm', '_azure'],
    ['neither', '', ' ', false],
  ])('%s', (_case, google, azure, expected) => {
    record(google, azure);
    expect(currentCloudSSOUsed()).toBe(expected);
  });

  // The update must refuse before it touches storage; otherwise a half-filled record would appear
  // where none was.
  it('without a record nothing is connected and a token change writes nothing', async () => {
    expect(connectedProvider()).toBeNull();
    await expect(updateSyncAuthData('azure', 't')).rejects.toThrow('no stored entry');
    expect(localStorage.getItem('_syncAuthData')).toBeNull();
  });

  // The key for the Microsoft account here is "azure"; "outlook" is refused, and the second read
  // shows that the refusal left both tokens as they were.
  it('a token change rewrites one member and keeps the other; an unknown provider is refused', async () => {
    record('g', 'm');
    await updateSyncAuthData('azure', 'm2');
    expect(readCloudTokens()).toEqual({ google: 'g', azure: 'm2' });
    await expect(updateSyncAuthData('outlook', 'x')).rejects.toThrow('unknown provider');
    expect(readCloudTokens()).toEqual({ google: 'g', azure: 'm2' });
  });
});

describe('token renewal', () => {
  it('one renewal per provider at a time, shared by every waiter, and stored', async () => {
    // Set inside the promise that refresh returns, so answer exists only once refresh has been
    // called. The test answers without awaiting first, which means renew has to call refresh
    // synchronously.
    let answer!: (reply: unknown) => void;
    const refresh = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const store = vi.fn(() => Promise.resolve());
    const renew = createTokenRenewal({ refresh, store });
    const waits = [renew('azure'), renew('azure'), renew('azure')];
    answer({ status: 'SUCCESS', data: { access_token: 'fresh' } });
    await expect(Promise.all(waits)).resolves.toEqual(['fresh', 'fresh', 'fresh']);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(store).toHaveBeenCalledWith('azure', 'fresh');
    // a later expiry renews again
    const next = renew('azure');
    // A reply without an access token rejects the waiter. The call count of 2 shows that the
    // finished renewal was dropped and not handed out again.
    answer({ data: {} });
    await expect(next).rejects.toThrow('no azure token');
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('sync toasts', () => {
  const setup = (anchor = true) => {
    // Fake timers have to be installed before the toasts are created, because setTimer takes the
    // setTimeout that is current at that moment.
    vi.useFakeTimers();
    const notify = vi.fn();
    const show = createCloudSyncToasts({ setTimer: setTimeout, clearTimer: (t) => clearTimeout(t as number), hasAnchor: () => anchor, notify });
    return { show, notify };
  };

  // The second request at 1500 ms restarts the wait, so the toast is due at 3500 ms: nothing at
  // 3499, one call a millisecond later, and only with the second request's message.
  it('shows the toast 2 s later, and a second request within that time replaces the first', () => {
    const { show, notify } = setup();
    show(true);
    vi.advanceTimersByTime(1500);
    show(false);
    vi.advanceTimersByTime(1999);
    expect(notify).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(notify.mock.calls).toEqual([['cloud_sync_message']]);
    vi.useRealTimers();
  });

  // The second argument marks a sync started by a search. Such a call neither cancels the pending
  // toast nor schedules its own, so the error text of the first request is the only one shown.
  it('a search-driven sync leaves a pending toast alone', () => {
    const { show, notify } = setup();
    show(true);
    show(false, true);
    vi.advanceTimersByTime(2000);
    expect(notify.mock.calls).toEqual([['cloud_sync_message_error']]);
    vi.useRealTimers();
  });

  // The 5 s wait is well past the 2 s delay, so a toast that was merely late would still be
  // caught.
  it('without a cloud screen on view no toast is scheduled', () => {
    const { show, notify } = setup(false);
    show(false);
    vi.advanceTimersByTime(5000);
    expect(notify).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
