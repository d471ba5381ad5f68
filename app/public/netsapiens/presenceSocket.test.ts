// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../core/settings/localKeys.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import type { PresenceInboundEvent } from '../../shared/hub/channels/presenceSocket.ts';

/**
 * `vi.mock` is moved above the imports, so the stub its factory returns has to be hoisted with it.
 */
const store = vi.hoisted(() => ({ updateNetsapiensPresence: vi.fn<(user: string, presence: string) => Promise<number>>() }));
vi.mock('../core/stores/sql.ts', () => ({ sql: store }));
/**
 * Loaded after the mock is in place, so the manager writes to the stub instead of the real store.
 * `presenceRepaint.ts` comes from the same module registry, so what the test hands over there is
 * what the manager paints with.
 */
const { NetsapiensSocketManager } = await import('./presenceSocket.ts');
const { takePresenceRepaint } = await import('./presenceRepaint.ts');

/** A transport that records what the manager sends and lets the test play the connection's events. */
function fakeTransport(opens = true) {
  // Set by `listen`, which the manager calls on its first `connect`; until then `fire` reaches
  // nobody.
  let handler: ((event: PresenceInboundEvent, data: unknown) => void) | undefined;
  const transport = {
    opened: [] as [string, string][],
    sent: [] as [string, unknown[]][],
    closed: 0,
    open: vi.fn(async (url: string, domain: string) => (transport.opened.push([url, domain]), opens)),
    emit: (event: string, args: unknown[]) => void transport.sent.push([event, args]),
    // Only counts the call. It raises no "disconnect", so the manager stays subscribed until a
    // test fires that event itself.
    close: () => void transport.closed++,
    listen: (h: typeof handler) => ((handler = h), () => (handler = undefined)),
    fire: (event: PresenceInboundEvent, data?: unknown) => handler?.(event, data),
  };
  return transport;
}

let badges: [string, string][];
const refreshes = vi.fn();
const remoteCallerIds = vi.fn();
// The emitter, the settings and the handed-over repaint are module-wide, so each test starts by
// setting them afresh.
beforeEach(() => {
  // the manager's clock is the page's, read at each call: fake timers take it over
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  badges = [];
  // `mockReset` drops the recorded calls and also the rejection that the failing-write test
  // installs; the default success must then be set again.
  store.updateNetsapiensPresence.mockReset().mockResolvedValue(1);
  takePresenceRepaint({ updatePresenceElementByExtension: (ext: string, presence: string) => void badges.push([ext, presence]) });
  // One of the pages in the manager's refresh list, so a refresh is expected unless a test changes
  // the page.
  localKeys.set('_pageId', 'enterpriseContactData');
  eventEmitter.on('triggerEnterpriseContactTab', refreshes);
  eventEmitter.on('callerid-updated-remotely', remoteCallerIds);
});
// The listeners must come off the shared emitter here, because `beforeEach` adds them again for
// the next test.
afterEach(() => {
  vi.useRealTimers();
  eventEmitter.off('triggerEnterpriseContactTab', refreshes);
  eventEmitter.off('callerid-updated-remotely', remoteCallerIds);
  refreshes.mockReset();
  remoteCallerIds.mockReset();
});

/**
 * Goes from idle to subscribed without awaiting. The promise of `open` settles later with true,
 * and the manager does nothing on that, so the order is harmless. The first entry in `sent` is
 * therefore the subscription.
 */
function connected(domain = 'acme.pbx-west') {
  const transport = fakeTransport();
  const manager = new NetsapiensSocketManager(transport);
  manager.connect('https://api.example.test:8091', domain);
  transport.fire('connect');
  return { manager, transport };
}

describe('states', () => {
  it('connect opens once, subscribes on "connect" with the opening domain, and a second connect only changes the domain', async () => {
    const { manager, transport } = connected('acme.pbx-west');
    // The state is no longer idle, so this call returns after storing the new domain: nothing is
    // opened and the subscription stays with acme.pbx-west.
    manager.connect('https://api.example.test:8091', 'other.pbx');
    expect(transport.opened).toEqual([['https://api.example.test:8091', 'acme.pbx-west']]);
    expect(transport.sent).toEqual([['subscribe', ['acme.pbx-west']]]);
    manager.emitUpdateCallerId({ user: '2001', callerId: '5550100' });
    // The announcement had no domain of its own, so the manager fills in its current one, both as
    // the first argument and inside the payload.
    expect(transport.sent[1]).toEqual(['send-callerid', ['other.pbx', { user: '2001', callerId: '5550100', domain: 'other.pbx' }]]);
    expect(manager.isConnected()).toBe(true);
  });

  it('after "disconnect" nothing is sent, announcements are skipped, and the next connect opens anew', () => {
    const { manager, transport } = connected();
    transport.fire('disconnect', 'io server disconnect');
    expect(manager.connectionState).toBe('idle');
    manager.emitUpdateCallerId({ user: '2001', domain: 'acme.pbx', callerId: '1' });
    // `emit` has no check of its own; the idle test inside `send` is what drops this one.
    manager.emit('subscribe', 'x');
    expect(transport.sent).toHaveLength(1);
    manager.connect('https://api.example.test:8091', 'acme.pbx-west');
    // The handler registered by the first `connect` is kept across the disconnect, so the event
    // still arrives and leads to a second subscription.
    transport.fire('connect');
    expect(transport.opened).toHaveLength(2);
    expect(transport.sent.map(([e]) => e)).toEqual(['subscribe', 'subscribe']);
  });

  // Each row plays events right after `connect`, from the connecting state. In the first row the
  // second "connect" has no allowed move from subscribed, so it is refused and the count of
  // subscriptions stays at 1.
  it.each([
    ['a "connect" while subscribed', (t: ReturnType<typeof fakeTransport>) => (t.fire('connect'), t.fire('connect')), 'subscribed', 1],
    ['a "connect_error" while connecting stays connecting', (t: ReturnType<typeof fakeTransport>) => t.fire('connect_error', { message: 'unauthorized' }), 'connecting', 0],
    ['a "disconnect" while connecting', (t: ReturnType<typeof fakeTransport>) => t.fire('disconnect'), 'idle', 0],
  ])('%s', (_name, play, state, subscribes) => {
    const transport = fakeTransport();
    const manager = new NetsapiensSocketManager(transport);
    manager.connect('https://api.example.test:8091', 'acme.pbx');
    play(transport);
    expect(manager.connectionState).toBe(state);
    expect(transport.sent.filter(([e]) => e === 'subscribe')).toHaveLength(subscribes);
  });

  it('a "connect" with no connection held is refused and sends nothing', () => {
    const transport = fakeTransport();
    const manager = new NetsapiensSocketManager(transport);
    manager.connect('https://a.test', 'acme.pbx');
    transport.fire('disconnect');
    // Idle allows only the `open` move, so this late event changes no state, and the subscription
    // that depends on the move is not sent.
    transport.fire('connect');
    expect(manager.connectionState).toBe('idle');
    expect(transport.sent).toEqual([]);
  });

  it('a host that opens nothing (no key, not https) leaves the manager idle, so a later connect tries again', async () => {
    const transport = fakeTransport(false);
    const manager = new NetsapiensSocketManager(transport);
    manager.connect('http://a.test', 'acme.pbx');
    // The refusal arrives through the promise of `open`. Until its callback has run the state is
    // still connecting, and a second `connect` would return early.
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.connectionState).toBe('idle');
    manager.connect('https://a.test', 'acme.pbx');
    expect(transport.open).toHaveBeenCalledTimes(2);
  });

  it('disconnect closes only a connected connection; isEmpty and encryptMD5', () => {
    const { manager, transport } = connected();
    manager.disconnect();
    expect(transport.closed).toBe(1);
    // Only undefined, null and the empty text count as empty; the text "0" does not, as the check
    // compares values and not truthiness.
    expect([manager.isEmpty(undefined), manager.isEmpty(null), manager.isEmpty(''), manager.isEmpty('0')]).toEqual([true, true, true, false]);
    expect(manager.encryptMD5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

describe('presence updates', () => {
  // The first update sets a timer due at 500 ms. The second, at 300 ms, cancels it and sets one
  // due at 800 ms. The checks therefore look at 799 ms, when nothing has been emitted, and at 800
  // ms, when the single refresh comes.
  it('two updates 300 ms apart on a contact page: both stored and painted, one refresh 500 ms after the second', async () => {
    const { transport } = connected();
    transport.fire('update-presence', { user: '2002', presence: 'inuse' });
    await vi.advanceTimersByTimeAsync(300);
    transport.fire('update-presence', { user: '2003', presence: 'open' });
    await vi.advanceTimersByTimeAsync(499);
    expect(refreshes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(refreshes).toHaveBeenCalledWith({});
    expect(store.updateNetsapiensPresence.mock.calls).toEqual([['2002', 'inuse'], ['2003', 'open']]);
    expect(badges).toEqual([['2002', 'inuse'], ['2003', 'open']]);
    // No timer is left behind, so the first one was cancelled and not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on a page outside the list the store and badge change and no event is emitted', async () => {
    // The page is read when the timer fires, not when the update arrives, so the wait below has to
    // run past the 500 ms.
    localKeys.set('_pageId', 'chatHome');
    const { transport } = connected();
    transport.fire('update-presence', { user: '2002', presence: 'open' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.updateNetsapiensPresence).toHaveBeenCalledTimes(1);
    expect(badges).toHaveLength(1);
    expect(refreshes).not.toHaveBeenCalled();
  });

  // A missing payload is treated as an empty object, so it fails the same text check as the other
  // rows. The check comes before the store write, which is why none of the three effects may
  // appear.
  it.each([
    ['no payload', undefined],
    ['an empty presence', { user: '2002', presence: '' }],
    ['no user', { presence: 'open' }],
    ['a user that is not text', { user: 2002, presence: 'open' }],
    ['a presence that is not text', { user: '2002', presence: { word: 'open' } }],
  ])('%s: ignored, nothing changes', async (_name, payload) => {
    const { transport } = connected();
    transport.fire('update-presence', payload);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.updateNetsapiensPresence).not.toHaveBeenCalled();
    expect(badges).toEqual([]);
    expect(refreshes).not.toHaveBeenCalled();
  });

  // The store write is awaited first, so its rejection jumps to the catch before the refresh is
  // scheduled or the badge painted.
  it('a failing store write: no badge and no refresh for that update', async () => {
    store.updateNetsapiensPresence.mockRejectedValue(new Error('locked'));
    const { transport } = connected();
    transport.fire('update-presence', { user: '2002', presence: 'open' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(badges).toEqual([]);
    expect(refreshes).not.toHaveBeenCalled();
  });
});

describe('caller IDs', () => {
  // The payload names a domain other than the connected one, and it still goes through: the
  // manager does not filter caller-ID events by user or domain.
  it('an update for any user or domain reaches the app event unchanged', () => {
    const { transport } = connected();
    const other = { user: '9999', domain: 'other.pbx', callerId: '5550100' };
    transport.fire('update-callerid', other);
    expect(remoteCallerIds).toHaveBeenCalledWith(other);
  });
});
