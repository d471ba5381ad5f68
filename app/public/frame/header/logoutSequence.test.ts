// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogoutSequence, logoutCounters, resetLogoutCounters, type LogoutDeps } from './logoutSequence.ts';

const CREDS = { _sipUsernameWithInstance: 'dddd0123-1001', _sipServer: 'sip.example.test', _instanceId: 'dddd0123' };
type Reply = () => Promise<unknown>;
const ok: Reply = () => Promise.resolve({ status: 'SUCCESS', data: {} });
/**
 * Resolves without a key, so step() reports 'failed' without raising a counter or calling notify;
 * only a rejection can do either.
 */
const empty: Reply = () => Promise.resolve({});
const fails = (message: string): Reply => () => Promise.reject(new Error(message));

/**
 * Each call builds its own sequence, whose running and loggedOut flags start false. The retry
 * counters live in the module and are shared by the sequences.
 */
function setUp(replies: { pcs?: Reply; push?: Reply; logout?: Reply; reachable?: boolean } = {}) {
  const calls: string[] = [];
  // Only the lamps, the three server steps and the local logout write to `calls`, so the array is
  // their order. wait resolves at once, which spares the tests the real two seconds.
  const deps: LogoutDeps = {
    showProgress: vi.fn(),
    endBusyLamps: vi.fn(async () => void calls.push('blf')),
    wait: vi.fn(async () => undefined),
    isServerReachable: vi.fn(async () => replies.reachable ?? true),
    pcsDisable: vi.fn((aor: string) => (calls.push(`pcs ${aor}`), (replies.pcs ?? ok)())),
    pushUnsubscribe: vi.fn((id: string) => (calls.push(`push ${id}`), (replies.push ?? ok)())),
    serverLogout: vi.fn(() => (calls.push('logout'), (replies.logout ?? ok)())),
    localLogout: vi.fn(async () => void calls.push('local')),
    notify: vi.fn(),
    overlay: vi.fn(),
    closeModal: vi.fn(),
    markNavigation: vi.fn(),
  };
  return { deps, calls, sequence: createLogoutSequence(deps) };
}

const click = () => new MouseEvent('click');
/**
 * confirm() starts the server steps without awaiting them, so its promise resolves while they
 * still run. A zero timer fires after the pending promise callbacks, and the mocked replies need
 * nothing else, so the sequence is over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.setItem('_accountCreds', JSON.stringify(CREDS));
  resetLogoutCounters();
});
afterEach(() => localStorage.clear());

describe('logout confirm', () => {
  it('sends the three server steps in order, then exactly one local logout', async () => {
    const { calls, sequence, deps } = setUp();
    await sequence.confirm(click());
    await settle();
    expect(calls).toEqual(['blf', 'pcs dddd0123-1001@sip.example.test', 'push dddd0123', 'logout', 'local']);
    expect(deps.wait).toHaveBeenCalledWith(2000);
    expect(deps.notify).not.toHaveBeenCalled();
  });

  it('shows its progress as Confirm is pressed, before the busy lamps and the wait', async () => {
    const { sequence, deps } = setUp();
    // Not awaited yet: showProgress and endBusyLamps both run before confirm's first pause, so
    // they can be checked at once, while the wait comes only after the lamps have resolved.
    const confirmed = sequence.confirm(click());
    expect(deps.showProgress).toHaveBeenCalledOnce();
    expect(deps.endBusyLamps).toHaveBeenCalledAfter(vi.mocked(deps.showProgress));
    await confirmed;
    expect(deps.wait).toHaveBeenCalledAfter(vi.mocked(deps.showProgress));
  });

  it.each([
    ['Tab', new KeyboardEvent('keydown', { key: 'Tab' }), []],
    ['Escape', new KeyboardEvent('keydown', { key: 'Escape' }), []],
    ['Enter', new KeyboardEvent('keydown', { key: 'Enter' }), ['blf', 'pcs dddd0123-1001@sip.example.test', 'push dddd0123', 'logout', 'local']],
  ])('a %s key press', async (_key, event, expected) => {
    const { calls, sequence, deps } = setUp();
    await sequence.confirm(event);
    await settle();
    expect(calls).toEqual(expected);
    expect(deps.showProgress).toHaveBeenCalledTimes(expected.length > 0 ? 1 : 0);
  });

  it('refuses a second Confirm while the first runs', async () => {
    const { calls, sequence } = setUp();
    // Both calls start in the same tick. The first sets `running` before it first awaits, so the
    // second returns without a step.
    await Promise.all([sequence.confirm(click()), sequence.confirm(click())]);
    await settle();
    expect(calls.filter((c) => c === 'local')).toHaveLength(1);
    expect(calls.filter((c) => c === 'logout')).toHaveLength(1);
  });

  it('logs out locally alone when the server cannot be reached or no account is stored', async () => {
    const unreachable = setUp({ reachable: false });
    await unreachable.sequence.confirm(click());
    expect(unreachable.calls).toEqual(['blf', 'local']);
    localStorage.removeItem('_accountCreds');
    // A new sequence is needed, since the one above has already logged out and would refuse.
    const noAccount = setUp();
    await noAccount.sequence.confirm(click());
    expect(noAccount.calls).toEqual(['blf', 'local']);
  });
});

describe('server step outcomes', () => {
  const all = ['pcs', 'push', 'logout', 'local'];
  // "No Internet" is tested before the counter is raised, so pcsApiTry stays 0 there. A PCS step
  // that gave up takes push with it, while a merely failed one lets push run.
  it.each([
    ['an empty reply goes on quietly', { pcs: empty }, all, [], { pcsApiTry: 0 }],
    ['an ERROR reply within the budget goes on', { pcs: fails('server ERROR') }, all, [], { pcsApiTry: 1 }],
    ['"No Internet" gives up silently, skips push, still tries the logout', { pcs: fails('middlewareAPI : No Internet Connection') }, ['pcs', 'logout', 'local'], [], { pcsApiTry: 0 }],
    ['a failed server logout still logs out locally', { logout: fails('boom') }, all, [], { logoutApiTry: 1 }],
    ['an empty logout reply still logs out locally', { logout: empty }, all, [], { logoutApiTry: 0 }],
  ])('%s', async (_name, replies, steps, notices, counters) => {
    const { calls, sequence, deps } = setUp(replies);
    await sequence.confirm(click());
    await settle();
    expect(calls.slice(1).map((c) => c.split(' ')[0])).toEqual(steps);
    expect(vi.mocked(deps.notify).mock.calls.map(([m]) => m)).toEqual(notices);
    expect(logoutCounters).toMatchObject(counters);
  });

  it('past the retry budget a step gives up with the server text as the notice', async () => {
    // Set directly, so that one failure passes the `>` check against _maxApiTry instead of raising
    // the counter.
    logoutCounters.pushDelApiTry = 5;
    const { calls, sequence, deps } = setUp({ push: fails('Device unknown') });
    await sequence.confirm(click());
    await settle();
    expect(calls.slice(1).map((c) => c.split(' ')[0])).toEqual(['pcs', 'push', 'logout', 'local']);
    expect(deps.notify).toHaveBeenCalledWith('Device unknown');
    // The server logout succeeds here and leaves the overlay alone, so the closing false comes
    // from the push step giving up.
    expect(deps.overlay).toHaveBeenLastCalledWith(false);
  });
});
