/** The host's holder of the presence connection, with a recording stand-in for the Socket.IO client. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PresenceInboundEvent } from '../shared/hub/channels/presenceSocket.ts';
import type { PresenceConnectionOptions } from './presenceConnection.ts';

/**
 * These tests run the holder with plain strings as windows and a fake connection factory, so
 * ownership, closing and delivery are checked without a network. What the holder opens lands in
 * the client's opened list, what it pushes to a window in delivered, and what it logs here. The
 * tests play the relay themselves by calling an entry's onEvent. The log array is hoisted because
 * Vitest moves the logger mock, which uses it, above the imports.
 */
const logged = vi.hoisted(() => [] as [string, string][]);
vi.mock('../logging/logger.ts', () => ({ appLogger: (level: string, _module: string, message: string) => void logged.push([level, message]) }));
const { PresenceSocketHost } = await import('./index.ts');

/**
 * Each open adds one entry, so opened[0] belongs to the first accepted connect and opened[1] to
 * the second.
 */
function recordingClient() {
  const opened: { options: PresenceConnectionOptions; closed: boolean[]; emitted: [string, unknown[]][] }[] = [];
  const open = (options: PresenceConnectionOptions) => {
    const entry = { options, closed: [] as boolean[], emitted: [] as [string, unknown[]][] };
    opened.push(entry);
    // Whether the client counts as connected is fixed at opening by the domain. A close records
    // true when silent and false when plain, and fires no "disconnect", so a test that needs one
    // sends it by hand.
    return { connected: options.domain !== 'never.connects', emit: (e: string, a: unknown[]) => void entry.emitted.push([e, a]), close: (o?: { silently?: boolean }) => void entry.closed.push(!!o?.silently) };
  };
  return { opened, open };
}

let delivered: [string, PresenceInboundEvent, unknown][];
// The log is emptied in place because the mock holds that same array; delivered can be replaced,
// since the holder's callback looks the variable up at each push.
beforeEach(() => {
  logged.length = 0;
  delivered = [];
});
const host = (key: string | undefined, client = recordingClient()) => ({
  client,
  presence: new PresenceSocketHost<string>({ key, protocol: 'v4', open: client.open }, (w, e, d) => void delivered.push([w, e, d])),
});

describe('the presence connection holder', () => {
  it('without a key opens nothing and warns once, without naming a key', () => {
    const { presence, client } = host(undefined);
    // Both calls go to one holder, because the flag that limits the warning lives on the instance.
    expect([presence.connect('https://api.test:8091', 'acme.pbx', 'main'), presence.connect('https://api.test:8091', 'acme.pbx', 'main')]).toEqual([false, false]);
    expect(client.opened).toHaveLength(0);
    expect(logged.filter(([level]) => level === 'WARN')).toHaveLength(1);
  });

  // The first two parse as URLs and fail on their protocol, while the third makes the URL
  // constructor throw; both ways end in the same refusal.
  it.each(['http://api.test:8091', 'wss://api.test', 'not a url'])('refuses %s', (url) => {
    const { presence, client } = host('k');
    expect(presence.connect(url, 'acme.pbx', 'main')).toBe(false);
    expect(client.opened).toHaveLength(0);
  });

  it('connects to the origin only, and never logs the key or the bearer', () => {
    const { presence, client } = host('secret-key-123');
    presence.connect('https://api.test:8091/v1/api?x=1', 'acme.pbx', 'main');
    expect(client.opened[0]!.options).toMatchObject({ origin: 'https://api.test:8091', domain: 'acme.pbx', key: 'secret-key-123' });
    expect(JSON.stringify(logged)).not.toContain('secret-key-123');
  });

  it('a new connect closes the one held, silently; its late events are not passed on', () => {
    const { presence, client } = host('k');
    presence.connect('https://api.test', 'acme.pbx', 'main');
    presence.connect('https://api.test', 'acme.pbx', 'main');
    expect(client.opened[0]!.closed).toEqual([true]);
    // The first connection is no longer the held one, so its presence update is dropped; only the
    // second one's connect reaches the window.
    client.opened[0]!.options.onEvent('update-presence', [{ user: '1', presence: 'open' }]);
    client.opened[1]!.options.onEvent('connect', []);
    expect(delivered).toEqual([['main', 'connect', undefined]]);
  });

  it('a handshake error ends the connection: connect_error then disconnect, and it is dropped', () => {
    const { presence, client } = host('k');
    presence.connect('https://api.test', 'acme.pbx', 'main');
    client.opened[0]!.options.onEvent('connect_error', [new Error('unauthorized')]);
    // One incoming event gives two pushes: the error reduced to its message, then a "disconnect"
    // with connect_error as its reason.
    expect(delivered).toEqual([['main', 'connect_error', { message: 'unauthorized' }], ['main', 'disconnect', 'connect_error']]);
    expect(presence.holdsConnection).toBe(false);
  });

  it('emit and disconnect come only from the window that opened it; a disconnect drops the connection', () => {
    const { presence, client } = host('k');
    presence.connect('https://api.test', 'acme.pbx', 'main');
    presence.emit('subscribe', ['acme.pbx'], 'popup');
    presence.disconnect('popup');
    presence.emit('subscribe', ['acme.pbx'], 'main');
    expect(client.opened[0]!.emitted).toEqual([['subscribe', ['acme.pbx']]]);
    presence.disconnect('main');
    // A plain close leaves the listeners on, so the holder keeps the connection until the client's
    // own "disconnect", sent on the next line, arrives.
    expect(client.opened[0]!.closed).toEqual([false]);
    client.opened[0]!.options.onEvent('disconnect', ['io client disconnect']);
    expect(presence.holdsConnection).toBe(false);
    expect(delivered.at(-1)).toEqual(['main', 'disconnect', 'io client disconnect']);
  });

  it('a disconnect before the connection was up still ends it, with a "disconnect" for the window', () => {
    const { presence } = host('k');
    presence.connect('https://api.test', 'never.connects', 'main');
    presence.disconnect('main');
    expect(presence.holdsConnection).toBe(false);
    expect(delivered).toEqual([['main', 'disconnect', 'io client disconnect']]);
  });
});
