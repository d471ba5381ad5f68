/*
 * Runs the Teams bridge on a real loopback port and checks what companions receive, who may
 * connect and what their requests make the window do. Socket.IO clients play the companions and
 * raw polling requests test the headers, while the clock, store and window are fakes that record
 * each call as a line of text. Each case builds its own bridge, and the request cases go through
 * `send`, which ends with a marker request. Messages cross real sockets, so the tests poll for an
 * outcome before asserting; only the status interval follows the fake clock.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakeClock.ts';
import { createTeamsServer, isAllowedTeamsOrigin, type TeamsWindowRequests } from './teamsServer.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list, so no cleanup runs twice. The reverse order closes the
  // companions before the server they were connected to, since the server's cleanup is registered
  // first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * `store` holds the stored texts by key, and a missing key reads as null. The returned arrays fill
 * up as the bridge works, so a test reads them after waiting.
 */
async function bridge(store: Record<string, string> = {}) {
  const clock = new FakeClock();
  const asked: string[] = [];
  const logged: string[] = [];
  const shown: string[] = [];
  const win: TeamsWindowRequests = {
    snapshot: () => void asked.push('snapshot'),
    linking: (r) => void asked.push(`linking ${JSON.stringify(r)}`),
    dial: (link, type) => void asked.push(`dial ${link} ${type}`),
    desktopUpdate: () => void asked.push('update'),
    showCall: (id) => void asked.push(`show ${id}`),
    configUpdate: () => void asked.push('config'),
    refreshMicrosoftContacts: () => void asked.push('ms contacts'),
    refreshPrivateContacts: () => void asked.push('private contacts'),
    dnd: (on) => void asked.push(`dnd ${on}`),
  };
  const server = createTeamsServer({
    clock,
    readStore: (key) => Promise.resolve(store[key] ?? null),
    window: () => win,
    showWindow: (onTop) => void shown.push(onTop ? 'on top' : 'shown'),
    setForcedWindowShow: (on) => void shown.push(`forced ${on}`),
    showInDock: () => void shown.push('dock'),
    // Not recorded, although each general request calls it, so `shown` lists just the other window
    // and dock steps.
    hideFromDock: () => undefined,
    allowedOrigins: ['https://companion.teams.example'],
    version: '1.2.3',
    appName: 'Desk',
    uptime: () => 12.5,
    log: (level, message, data) => void logged.push(`${level} ${message} ${JSON.stringify(data ?? {})}`),
  });
  const http = server.create();
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => server.close());
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  /** a companion as the real one connects: a page on a loopback origin */
  function companion(origin = 'http://127.0.0.1:5173'): ClientSocket {
    // `forceNew` gives each companion its own connection instead of sharing one for the same URL,
    // and without reconnection a refused companion stays refused.
    const socket = connect(url, { transports: ['websocket'], extraHeaders: { Origin: origin }, reconnection: false, forceNew: true });
    cleanups.push(() => void socket.close());
    return socket;
  }
  const port = (http.address() as AddressInfo).port;
  /** the status of a polling handshake sent with these headers */
  function handshake(headers: Record<string, string>): Promise<number> {
    return new Promise((resolve, reject) => {
      // `setHost: false` keeps Node from adding a Host header, so the server sees just what the
      // case supplies.
      const req = request({ host: '127.0.0.1', port, path: '/socket.io/?EIO=4&transport=polling', headers, setHost: false }, (res) => {
        // Only the status matters, but the body must be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }
  return { server, clock, asked, logged, shown, companion, url, port, handshake };
}

const until = async (check: () => boolean) => {
  // Polls in real time, up to 400 times 5 ms or about two seconds; a condition that never holds
  // then fails at the expect.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('companions', () => {
  it('a companion gets a welcome status at once, then one every 2 s; its call state is asked for; only its own stop when it leaves', async () => {
    const b = await bridge({ _customSettings: JSON.stringify({ _dnd: true, theme: 'dark' }), loginViaMsTeam: 'true' });
    const first = b.companion('http://localhost:5173');
    const second = b.companion();
    const got = { first: [] as Record<string, unknown>[], second: [] as Record<string, unknown>[] };
    first.on('BRIDGE_ACTION_PING_RESPONSE', (s: Record<string, unknown>) => void got.first.push(s));
    second.on('BRIDGE_ACTION_PING_RESPONSE', (s: Record<string, unknown>) => void got.second.push(s));
    // The first status needs no tick: it is sent on connection, while the fake clock stands still.
    await until(() => got.first.length === 1 && got.second.length === 1);
    expect(got.first[0]).toMatchObject({
      status: 'success',
      message: 'came from deskapp',
      socketId: first.id,
      uptime: 12.5,
      isLinkedViaMsApp: true,
      deskappDetails: { deskappCurrentVersion: '1.2.3', sidecar: 'Desk', customSettings: { _dnd: true, theme: 'dark' }, dndStatus: true },
    });
    expect(b.asked.filter((a) => a === 'snapshot')).toHaveLength(2);
    // One status interval passes, so each companion gets exactly one more record.
    await b.clock.advance(2000);
    await until(() => got.first.length === 2 && got.second.length === 2);
    first.close();
    // The client's close reaches the server a little later. The interval is cleared in the handler
    // that logs this line, so time may move on only after it.
    await until(() => b.logged.some((l) => l.includes('teams companion disconnected')));
    await b.clock.advance(2000);
    await until(() => got.second.length === 3);
    // The second companion's third record shows that the tick happened; the first stays at two.
    expect(got.first).toHaveLength(2);
  });

  it.each([
    ['another web origin', 'https://evil.example', false],
    ['the Origin "null"', 'null', false],
    ['the configured companion', 'https://companion.teams.example', true],
  ])('a handshake from %s: connected %s', async (_n, origin, connected) => {
    const b = await bridge();
    const socket = b.companion(origin);
    let refused = false;
    socket.on('connect_error', () => (refused = true));
    // Either outcome ends the wait, since a refused socket raises `connect_error` and would never
    // become connected.
    await until(() => socket.connected || refused);
    expect(socket.connected).toBe(connected);
  });

  it('the call state goes to every companion unchanged', async () => {
    const b = await bridge();
    const socket = b.companion();
    const updates: unknown[] = [];
    socket.on('CALL_STATE_UPDATE', (u: unknown) => void updates.push(u));
    await until(() => socket.connected);
    const snapshot = { type: 'CALL_STATE_UPDATE', activeSessionId: 's1', sessions: [{ sessionId: 's1', state: 'Established' }] };
    // True only means that the server has been created; the wait after it is what proves delivery.
    expect(b.server.broadcastToTeams('CALL_STATE_UPDATE', snapshot)).toBe(true);
    await until(() => updates.length === 1);
    expect(updates[0]).toEqual(snapshot);
  });
});

describe('requests', () => {
  async function send(store: Record<string, string>, payloads: unknown[]) {
    const b = await bridge(store);
    const socket = b.companion();
    await until(() => socket.connected);
    for (const payload of payloads) socket.emit('BRIDGE_ACTION_REQUEST', payload);
    // A marker: one socket's events arrive in order, so once 'config' is recorded the earlier
    // payloads have been received. The outer action 'x' has no effect, because the inner type
    // routes the request.
    socket.emit('BRIDGE_ACTION_REQUEST', { action: 'x', data: { type: 'GENERAL_REQUEST', action: 'update-config' } });
    await until(() => b.asked.includes('config'));
    return b;
  }
  const general = (action: string, data?: Record<string, unknown>) => ({ action: 'GENERAL', data: { type: 'GENERAL_REQUEST', action, data } });

  it('"call" dials the number with its caller ID as video; nothing of the number reaches the log', async () => {
    // `isVideo` contradicts `callType` on purpose here: the expected dial is still video.
    const b = await send({}, [general('call', { phoneNumber: '+1 555 0100', callType: 'video', callerId: '2001', isVideo: false })]);
    expect(b.asked).toContain('dial tel:%2B1%20555%200100&2001 video');
    expect(b.logged.join('\n')).not.toMatch(/555|2001/);
  });

  it('"update-dnd" without a value switches do-not-disturb off; a payload that is not a record, or not a general request, is ignored', async () => {
    // The first two fail the record check and the third has the wrong type, so the exact list
    // below holds only the last payload's entry.
    const b = await send({}, ['nonsense', 42, { action: 'GENERAL', data: { type: 'OTHER', action: 'update-dnd' } }, general('update-dnd')]);
    expect(b.asked.filter((a) => a.startsWith('dnd'))).toEqual(['dnd false']);
  });

  it('linking carries the tokens to the window but never to the log; while linked it does nothing', async () => {
    // The outer action alone selects linking, so this data needs no type. Both tokens contain
    // 'secret', which lets one pattern search the log for either.
    const sso = { action: 'MSTEAMSSOLINKING', data: { loginWith: 'sso', access_token: 'AT-secret', refresh_token: 'RT-secret', expires_at: 1, auth_key: 'k', userName: 'u%40x' } };
    const b = await send({}, [sso]);
    expect(b.asked.find((a) => a.startsWith('linking'))).toContain('AT-secret');
    expect(b.logged.join('\n')).not.toMatch(/secret/);
    const linked = await send({ loginViaMsTeam: 'true' }, [sso]);
    expect(linked.asked.some((a) => a.startsWith('linking'))).toBe(false);
  });

  it('"logout" reaches the window only for a session signed in through Teams', async () => {
    const not = await send({}, [general('logout')]);
    expect(not.asked.some((a) => a.startsWith('linking'))).toBe(false);
    const linked = await send({ loginViaMsTeam: 'true' }, [general('logout')]);
    expect(linked.asked).toContain('linking {"isSso":false,"action":"logout"}');
  });

  it('"force-window-show" with a call forces the show, on top, and shows that call', async () => {
    const b = await send({}, [general('force-window-show', { sessionId: 's9' })]);
    // The comparison is ordered: the forced flag is set before the window is shown, and the dock
    // comes last.
    expect(b.shown).toEqual(['forced true', 'on top', 'dock']);
    expect(b.asked).toContain('show s9');
  });
});

describe('who may connect', () => {
  it.each([
    ['the companion as it connects', '127.0.0.1:{port}', 'http://127.0.0.1:5173', 200],
    ['localhost and the configured companion', 'localhost:{port}', 'https://companion.teams.example', 200],
    ['a page whose name was rebound to 127.0.0.1, same origin, so without Origin', 'rebound.example:{port}', undefined, 403],
    ['a rebound page with its own Origin', 'rebound.example:{port}', 'http://rebound.example:{port}', 403],
    ['the loopback name on another port', '127.0.0.1:1', 'http://127.0.0.1:5173', 403],
    ['a Host that only begins with the loopback name', '127.0.0.1:{port}@rebound.example', 'http://127.0.0.1:5173', 403],
    ['no Origin', '127.0.0.1:{port}', undefined, 403],
  ])('%s (Host %s, Origin %s) answers %s', async (_name, host, origin, status) => {
    const b = await bridge({ _customSettings: JSON.stringify({ _dnd: false }) });
    // The port is known only once the bridge listens, so the table carries a placeholder that is
    // filled in here.
    const fill = (text: string) => text.replace('{port}', String(b.port));
    const headers: Record<string, string> = {};
    headers.Host = fill(host);
    // A case without an Origin leaves the header out entirely rather than sending an empty one.
    if (origin !== undefined) headers.Origin = fill(origin);
    expect(await b.handshake(headers)).toBe(status);
    // The warning ties the 403 to the bridge's own handshake check.
    if (status === 403) expect(b.logged.some((l) => l.startsWith('WARN teams handshake refused'))).toBe(true);
  });

  it.each([
    [undefined, false],
    ['http://127.0.0.1:3000', true],
    ['http://[::1]:3000', true],
    ['https://companion.teams.example', true],
    ['https://elsewhere.example', false],
    ['null', false],
  ])('%s allowed: %s', (origin, allowed) => expect(isAllowedTeamsOrigin(origin, ['https://companion.teams.example'])).toBe(allowed));
});
