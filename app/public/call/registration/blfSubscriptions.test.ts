// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLF_LIMIT } from './blfSubscriptions.ts';
import { createEngineHarness, startRegistered, type FakeUserAgent } from '../../testing/sipEngineFakes.ts';

// The delays under test run from one to several seconds, so each test moves the clock by hand; the
// async advance also lets promise callbacks run between timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const CONFIRMED = '<?xml version="1.0"?><dialog-info xmlns="urn:ietf:params:xml:ns:dialog-info" version="1" state="full" entity="sip:1002@pbx.example.test"><dialog id="a"><state>confirmed</state></dialog></dialog-info>';

/**
 * The promise is kept and awaited only after the clock has moved: awaiting it first would hang,
 * because its delay runs on the fake timers. 2000 ms covers the wait of a new target as well as
 * the 1000 ms of one already held.
 */
async function subscribed(h: ReturnType<typeof createEngineHarness>, target: string, options?: { notificationDisplay?: boolean }) {
  const done = h.engine.blf.createBlfSubscribtion(target, options);
  await vi.advanceTimersByTimeAsync(2000);
  await done;
}

/**
 * Ended and replaced subscribers stay in the agent's list, so the length counts every subscription
 * made for that user, and the last entry is the newest.
 */
const subscribersFor = (agent: FakeUserAgent, user: string) => agent.subscribers.filter((s) => s.target.user === user);

describe('dialog subscriptions', () => {
  it('subscribes a new target after 2000 ms with the instance header and lists it', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Initial');
    await subscribed(h, '1002');
    const [subscriber] = subscribersFor(agent, '1002');
    expect(subscriber).toMatchObject({ event: 'dialog', target: { user: '1002', host: 'pbx.example.test' }, options: { expires: 3600, extraHeaders: ['X-instance-ID: inst'] }, subscribes: 1 });
    expect(h.store.lists.get('blfSubscription')).toEqual(['1002']);
  });

  it('hands a dialog NOTIFY to the badge and clears the retry count; a malformed body is logged and still answered', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Initial');
    await subscribed(h, '1002');
    const [subscriber] = subscribersFor(agent, '1002');
    expect(subscriber!.notify(CONFIRMED).accepted).toBe(true);
    expect(h.deps.directory.handleBLFSignals).toHaveBeenCalledWith(expect.objectContaining({ 'dialog-info': expect.anything() }), '1002');
    // The unclosed XML is still accepted, yet the badge handler's call count stays at the 1 left
    // by the valid body.
    expect(subscriber!.notify('<dialog-info><dialog>').accepted).toBe(true);
    expect(h.deps.directory.handleBLFSignals).toHaveBeenCalledTimes(1);
    expect(h.logged('ERROR')).toContain('subscriptions :: dialog NOTIFY for 1002 is not XML; badge unchanged');
  });

  it('four ends in a row give three queued retries, then one reload of the favourites', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Initial');
    await subscribed(h, '1002');
    // the registration's rebuild from the stored list (5 s after it) refreshes the watch first
    await vi.advanceTimersByTimeAsync(5000 + 1000);
    // Taken after the rebuild has made its own subscription, so that only the retries add to the
    // count.
    const before = subscribersFor(agent, '1002').length;
    // Each round ends the newest subscriber, as ending an older one would not touch the current
    // watch. Rounds 1 to 3 each add one subscriber, giving before + 3; round 4 adds none and
    // reloads the favourites instead.
    for (let end = 1; end <= 4; end += 1) {
      subscribersFor(agent, '1002').at(-1)!.end();
      await vi.advanceTimersByTimeAsync(1000 + 1000 + 1000); // retry check, queue gap, fresh subscribe gap
    }
    expect(subscribersFor(agent, '1002')).toHaveLength(before + 3);
    expect(h.deps.directory.fetchFavoriteContact).toHaveBeenCalledOnce();
  });

  it('a switch turned off within a second of a failure queues no retry', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Initial');
    await subscribed(h, '1002');
    subscribersFor(agent, '1002')[0]!.end();
    // No time passes between the end and this stop, so the retry check due a second later finds
    // the target no longer wanted. The 10 seconds that follow outlast the check, the queue gap and
    // the subscribe gap together.
    await h.engine.blf.unsubscribeBLF('1002');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([subscribersFor(agent, '1002').length, h.engine.blf.subscriptionManagerObj.has('1002'), h.store.lists.get('blfSubscription')]).toEqual([1, false, []]);
  });

  it('a held target stays listed through its refresh; switched off during the gap, it is not subscribed again', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Initial');
    await subscribed(h, '1002');
    const refresh = h.engine.blf.createBlfSubscribtion('1002');
    // Advancing by 0 runs the pending promise steps without moving the clock, which leaves the
    // refresh waiting inside its gap. The target must still be held and stored at that moment, or
    // a restart then would lose it.
    await vi.advanceTimersByTimeAsync(0);
    expect([h.engine.blf.subscriptionManagerObj.has('1002'), h.store.lists.get('blfSubscription')]).toEqual([true, ['1002']]);
    await h.engine.blf.unsubscribeBLF('1002');
    // Lets the gap run out after the stop; the count of 1 below shows that the refresh looked
    // again before subscribing.
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    expect([subscribersFor(agent, '1002').length, h.engine.blf.subscriptionManagerObj.has('1002'), h.store.lists.get('blfSubscription')]).toEqual([1, false, []]);
    // left alone, the refresh subscribes again and the target stays listed
    await subscribed(h, '1002');
    const again = h.engine.blf.createBlfSubscribtion('1002');
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    // Three in all: the first subscription, the new one after the switch-off, and this refresh.
    expect([subscribersFor(agent, '1002').length, h.engine.blf.subscriptionManagerObj.has('1002'), h.store.lists.get('blfSubscription')]).toEqual([3, true, ['1002']]);
  });

  it('a queued subscribe is cancelled by a stop made while it waited its turn', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Initial');
    // Not awaited, since the queue moves on only with the fake clock. 1002 takes the first turn,
    // so 1003 is still waiting when it is stopped.
    void h.engine.blf.addToQueue('1002', {});
    void h.engine.blf.addToQueue('1003', {});
    await h.engine.blf.unsubscribeBLF('1003');
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 1000);
    expect([subscribersFor(agent, '1002').length, subscribersFor(agent, '1003').length]).toEqual([1, 0]);
  });

  it('subscribes a held target afresh after 1000 ms and never refuses it at the limit', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Initial');
    // Subscribes directly, without the gaps, so the limit is reached with the clock standing
    // still. The targets start at 2000, which makes 2000 itself a held one.
    for (let i = 0; i < BLF_LIMIT; i += 1) h.engine.blf.subscribeToBLF(String(2000 + i));
    const again = h.engine.blf.createBlfSubscribtion('2000');
    await vi.advanceTimersByTimeAsync(1000);
    await again;
    // One from the filling loop and one from the refresh, which adds no new target and so does not
    // count against the limit.
    expect(subscribersFor(agent, '2000')).toHaveLength(2);
    expect(h.deps.ui.notify).not.toHaveBeenCalled();
  });

  it('refuses a new target at the limit with a notice that names the limit', async () => {
    const h = createEngineHarness();
    const agent = await startRegistered(h, 'Initial');
    for (let i = 0; i < BLF_LIMIT; i += 1) h.engine.blf.subscribeToBLF(String(2000 + i));
    await subscribed(h, '3000');
    // Refused like 3000 but asked to stay quiet; that is why two attempts at the limit give
    // exactly one notice.
    await subscribed(h, '3001', { notificationDisplay: false });
    expect(subscribersFor(agent, '3000')).toHaveLength(0);
    expect(h.deps.ui.notify).toHaveBeenCalledExactlyOnceWith(`only ${BLF_LIMIT} contacts can be subscribed for blf.`, 'BLF', { dynamicMessage: true, severity: 'warning' });
    expect(h.deps.directory.fetchFavoriteContact).toHaveBeenCalledOnce();
  });
});

describe('presence mode', () => {
  it('subscribes to presence with the pidf Accept header, hands the body on, and does not retry an end', async () => {
    // This profile value switches the subscriptions from dialog to presence events.
    const h = createEngineHarness({ profile: { sip_presence_type: 'RPID' } });
    const agent = await startRegistered(h, 'Initial');
    const done = h.engine.blf.createBlfSubscribtion('1002');
    // 1000 ms is enough here even for a new target, where the dialog mode waits 2000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    const [subscriber] = subscribersFor(agent, '1002');
    expect(subscriber).toMatchObject({ event: 'presence', options: { extraHeaders: ['X-instance-ID: inst', 'Accept: application/pidf+xml'] } });
    expect(subscriber!.notify('<presence/>').accepted).toBe(true);
    // The body arrives as the raw string, whereas a dialog body is parsed before it is handed on.
    expect(h.deps.directory.handlePresenceSignals).toHaveBeenCalledWith('<presence/>', '1002');
    subscriber!.end();
    await vi.advanceTimersByTimeAsync(10_000);
    // Still one subscriber after 10 seconds: the end is only recorded as failed, and the target
    // stays in the stored presence list.
    expect([subscribersFor(agent, '1002').length, h.engine.blf.presenceExtNotificationState.get('1002')]).toEqual([1, 'failed']);
    expect(h.store.lists.get('presenceSubscription')).toEqual(['1002']);
  });
});

describe('rebuild from the favourites', () => {
  it('queues the enabled favourites 1000 ms apart, targets a trimmed BLF prefix, unsubscribes the others', async () => {
    // The favourites cover both id fields and several forms of the enabled flag. "c1-team" leads
    // to contact c1, whose trimmed prefix *5551002 is dialled in place of extension 1002; c3 has
    // no prefix and uses 1004; "gone-x" matches no contact and adds nothing.
    const h = createEngineHarness({
      favourites: [
        { universal_contact_id: 'c1-team', is_blf_enabled: '1' },
        { universal_contact_id: 'c2-team', is_blf_enabled: 0 },
        { userId: 'c3', is_blf_enabled: true },
        { universal_contact_id: 'gone-x', is_blf_enabled: true },
      ],
      contacts: { c1: { ed_extension: '1002', ed_blf_prefix: ' *5551002 ' }, c2: { ed_extension: '1003' }, c3: { ed_extension: '1004' } },
    });
    const agent = await startRegistered(h, 'Initial');
    // Held beforehand so that the rebuild has something to drop: 1003 belongs to the disabled
    // favourite c2.
    h.engine.blf.subscribeToBLF('1003');
    // 5000 ms until the rebuild starts, then 2000 ms for the first new target; 1004 follows one
    // queue gap of 1000 ms later.
    await vi.advanceTimersByTimeAsync(5000 + 2000);
    expect(agent.subscribers.map((s) => s.target.user)).toEqual(['1003', '*5551002']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(agent.subscribers.map((s) => s.target.user)).toEqual(['1003', '*5551002', '1004']);
    // The agent's list above still shows 1003 because it records past subscriptions; what is held
    // now is read from the manager.
    expect(h.engine.blf.subscriptionManagerObj.has('1003')).toBe(false);
  });

  it('without favourites uses the stored list, else the legacy favourites with an extension', async () => {
    // Contact b has only a blank extension, so it must not become a target.
    const h = createEngineHarness({ contacts: { a: { ed_extension: '1005' }, b: { ed_extension: ' ' } } });
    const agent = await startRegistered(h, 'Initial');
    await vi.advanceTimersByTimeAsync(5000 + 2000);
    expect(agent.subscribers.map((s) => s.target.user)).toEqual(['1005']);
    // Replaces the stored list before a second registration. Only 1006 is added, so the legacy
    // contacts are not consulted while a stored list exists.
    h.store.lists.set('blfSubscription', ['1006']);
    await h.engine.facade.registerUA();
    await vi.advanceTimersByTimeAsync(5000 + 2000);
    expect(agent.subscribers.map((s) => s.target.user)).toEqual(['1005', '1006']);
  });

  it('a logout while the rebuild waits leaves it with nothing to read or subscribe', async () => {
    const h = createEngineHarness({ contacts: { a: { ed_extension: '1005' } } });
    const agent = await startRegistered(h, 'Initial');
    // The logout comes before the 5000 ms are over, and the favourites are never read, so the
    // rebuild stops before its first step and not merely before subscribing.
    await h.engine.facade.disconnectUA();
    await vi.advanceTimersByTimeAsync(5000 + 2000);
    expect(agent.subscribers).toEqual([]);
    expect(h.deps.directory.favourites).not.toHaveBeenCalled();
    expect(h.logged('WARN')).toEqual([]);
  });

  it('logs an unreadable contact store and subscribes nothing', async () => {
    const h = createEngineHarness();
    // Set before the registration, because the rebuild it schedules makes the failing read. The
    // error is logged as soon as the 5000 ms are over, with no subscribe delay to add.
    vi.mocked(h.deps.directory.favourites).mockRejectedValue(new Error('store closed'));
    await startRegistered(h, 'Initial');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.logged('ERROR')).toContain('reSubscribetoBlf :: the favourites could not be read');
  });
});
