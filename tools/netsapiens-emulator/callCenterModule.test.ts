/**
 * The call-centre module against the emulated PBX, REST and socket, for both socket families: the
 * queues come in the list's order, a status pick comes back as the socket's agent event, a waiting
 * caller appears sorted and leaves, an expired bearer is renewed once through the main window, and
 * a server-side drop is followed by a reconnect, the subscriptions and one re-read.
 */
import { io as ioV4 } from 'socket.io-client';
import ioV2 from 'socket.io-client-v2';
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- the emulators are plain JavaScript so that they also run without a TypeScript loader
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
// @ts-expect-error -- plain JavaScript
import { startNetsapiensEmulator } from './emulator.mjs';
import { createCallCenterInstance } from '../../app/public/callCenterModule/instance.ts';
import { createModuleParams } from '../../app/public/callCenterModule/moduleParams.ts';
import { SOCKET_OPTIONS, type ModuleSocket } from '../../app/public/callCenterModule/socket/socketClient.ts';
import { memoryStorage, recordingLogger } from '../../app/public/callCenterModule/testing/moduleFakes.ts';
import { STATUS_SINGLE_CALL } from '../../app/public/callCenterModule/status/agentStatusRules.ts';
import { sortedQueues } from '../../app/public/callCenterModule/feeds/queueModel.ts';
import { endPageTimers } from '../../app/public/core/screens/pageTimers.ts';

interface Pbx {
  apiUrl: string;
  domains: Record<string, { callQueues?: unknown }>;
  issueToken(who: { domain: string; user: string }): string;
  startCall(callid: string, owner: { domain: string; user: string }, caller?: object): void;
  expireTokens(): void;
  respond(key: string, reply?: unknown, status?: number): void;
  requestsTo(key: string): { headers: Record<string, string> }[];
  callCenter: {
    queueCaller(d: string, q: string, c: object): void;
    removeCaller(d: string, q: string, k: string): void;
    parkedCalls(d: string): Record<string, unknown>[];
    actions: { kind: string; mode?: string; message?: string; action?: string; callid?: string; destination?: string; valid?: string }[];
  };
  socket: { subscriptions: { socketId: string; record: Record<string, unknown>; authorized: boolean }[]; dropAll(): void; connectedCount(): number; emit(event: string, data: object, scope?: object): void };
  close(): Promise<void>;
}

let pbx: Pbx;
let ca: string;
let dispatcher: Agent;

beforeAll(async () => {
  const certificate = await makeEmulatorCertificate({ commonName: 'netsapiens-emulator' });
  ca = certificate.cert;
  dispatcher = new Agent({ connect: { ca } });
  pbx = (await startNetsapiensEmulator({ certificate })) as Pbx;
});
afterAll(async () => {
  await pbx.close();
  await dispatcher.close();
});

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
  // a story that scripted a failure leaves the PBX answering normally for the next
  pbx.respond('GET callqueue/read', undefined);
});

/** Waits for a condition that real requests and a real socket bring about; on a loaded machine that takes seconds. */
const until = (check: () => void, timeout = 10_000) => vi.waitFor(check, { timeout, interval: 20 });

/** The module's window without a page: the views are not drawn here (the end-to-end story sees them). */
const moduleWindow = Object.assign(new EventTarget(), { document: { getElementById: () => null }, location: { hash: '', reload: () => undefined } });

/** The main window as the module's parent: it answers the credentials request with a fresh bearer. */
function mainWindow(activeCalls: () => unknown[] = () => []) {
  const asked: string[] = [];
  const replies = new Set<ReturnType<typeof setTimeout>>();
  const parent = {
    postMessage(message: { type: string }) {
      asked.push(message.type);
      const reply = message.type === 'GET_NETSAPIENS_CREDENTIALS' ? { type: 'NETSAPIENS_CREDENTIALS_RESPONSE', token: pbx.issueToken({ domain: 'acme.pbx', user: '2001' }) } : message.type === 'GET_SHOW_CALLPARK'
          ? { type: 'SHOW_CALLPARK_RESPONSE', showCallpark: true }
          : message.type === 'GET_ACTIVE_CALL_DETAILS_LIST'
            ? { type: 'ACTIVE_CALL_DETAILS_LIST_RESPONSE', callDetailsList: activeCalls() }
            : null;
      if (!reply) return;
      const timer = setTimeout(() => {
        replies.delete(timer);
        moduleWindow.dispatchEvent(Object.assign(new Event('message'), { data: reply, source: parent }));
      }, 0);
      replies.add(timer);
    },
  };
  return { parent: parent as unknown as Window, asked, replies };
}

function startModule(family: 'v2' | 'v4', activeCalls?: () => unknown[]) {
  // every story starts from the fixture queues and agent states
  delete pbx.domains['acme.pbx']!.callQueues;
  pbx.socket.subscriptions.length = 0;
  const storage = memoryStorage();
  const { parent, asked, replies } = mainWindow(activeCalls);
  const query = new URLSearchParams({ domain: 'acme.pbx', user: '2001', api_url: pbx.apiUrl, ns_socket_url: 'null', deviceid: '2001', language: 'en', is_mobile: 'false', socketio_version: family, reseller: '' });
  const params = createModuleParams({ location: { search: `?${query.toString()}` } });
  // An ended story's instance can still have a start-up read in flight that would open a socket when it
  // returns; that socket would subscribe during the next story, as the same user, so it is refused.
  let ended = false;
  // the test trusts the emulator's certificate
  const make = (url: string): ModuleSocket => {
    if (ended) throw new Error('the story has ended');
    return family === 'v2' ? (ioV2(url, { ...SOCKET_OPTIONS, forceNew: true, ca }) as unknown as ModuleSocket) : (ioV4(url, { ...SOCKET_OPTIONS, transports: ['websocket'], forceNew: true, ca }) as unknown as ModuleSocket);
  };
  const instance = createCallCenterInstance({
    params,
    win: moduleWindow as unknown as Window,
    parent,
    storage,
    fetch: ((input: string, init?: RequestInit) => undiciFetch(input, { ...(init as object), dispatcher })) as unknown as typeof fetch,
    log: process.env.CC_DEBUG ? { info: console.log, warn: console.log, error: console.log } : recordingLogger(),
    socketFactory: async () => make,
  });
  instance.start();
  stop = () => {
    ended = true;
    instance.socket.cleanupSocket();
    // the module's page ends with the story: its timers, and the main window's replies on their way
    endPageTimers();
    for (const timer of replies) clearTimeout(timer);
  };
  return { instance, asked, storage, parent };
}

const queueNames = (instance: ReturnType<typeof startModule>['instance']) => sortedQueues(instance.store.getState().agentDetails).map((q) => q.queue_name);
/** What the instance's own live socket subscribed to (a story's earlier instances may still run a late re-read). */
const subscribedTypes = (instance: ReturnType<typeof startModule>['instance']) =>
  pbx.socket.subscriptions.filter((s) => s.authorized && s.socketId === instance.socket.current()?.id).map((s) => (s.record.type === 'queued' || s.record.subtype === 'queue' ? `${String(s.record.type)}:${String(s.record.filter)}` : String(s.record.type)));

describe.each(['v4', 'v2'] as const)('a call-centre agent on the emulated PBX, socket family %s', { timeout: 60_000 }, (family) => {
  it('sees the queues in order, is subscribed live, and sees a Single Call pick come back over the socket', async () => {
    pbx.socket.subscriptions.length = 0;
    const { instance, asked } = startModule(family);
    await until(() => expect(queueNames(instance)).toEqual(['1000', '600', '601']));
    // the bearer came from the main window's reply, not from the address
    expect(asked[0]).toBe('GET_SHOW_CALLPARK');
    expect(asked).toContain('GET_NETSAPIENS_CREDENTIALS');
    await until(() => expect(subscribedTypes(instance)).toEqual(['contacts', 'call', 'agent', 'queue', 'chat', 'queued:600', 'queued:601', 'queued:1000', 'call:701', 'call:702', 'call:703']));
    expect(instance.store.getState().agentStatus).toBe('Online');

    await instance.status.pick({ value: STATUS_SINGLE_CALL, label: 'Go Single Call', portal: false });
    await until(() => expect(instance.store.getState().agentStatus).toBe(STATUS_SINGLE_CALL));
    expect(instance.store.getState().agentDetails!.every((q) => q.agent === null || (q.agent as { entry_option: string }).entry_option === 'manual')).toBe(true);
    await instance.status.pick({ value: 'Online', label: 'Go Online', portal: false }).catch(() => undefined);
  });

  it('sees a waiting caller appear sorted and leave', async () => {
    const { instance } = startModule(family);
    await until(() => expect(subscribedTypes(instance)).toContain('queued:600'));
    pbx.callCenter.queueCaller('acme.pbx', '600', { session_key: 'late', time_queued: '2026-12-29 10:05:00' });
    pbx.callCenter.queueCaller('acme.pbx', '600', { session_key: 'early', time_queued: '2026-12-29 10:00:00' });
    const waiting = () => (instance.store.getState().queuedEntities['600']?.queued ?? []).map((c) => c.session_key);
    await until(() => expect(waiting()).toEqual(['early', 'late']));
    await until(() => expect(instance.store.getState().agentDetails!.find((q) => q.queue_name === '600')!.queuedcall_count).toBe('2'));
    pbx.callCenter.removeCaller('acme.pbx', '600', 'early');
    pbx.callCenter.removeCaller('acme.pbx', '600', 'late');
    await until(() => expect(waiting()).toEqual([]));
  });

  it('renews an expired bearer once through the main window, and after a server drop reconnects, resubscribes and re-reads', async () => {
    const { instance, asked, storage } = startModule(family);
    await until(() => expect(subscribedTypes(instance)).toContain('queued:1000'));
    // the start-up's reads are all answered before the bearer expires
    await until(() => expect(instance.store.getState().responder).toHaveLength(3));
    const before = storage.getItem('netsapiens_token');
    const credentialAsks = () => asked.filter((t) => t === 'GET_NETSAPIENS_CREDENTIALS').length;
    const asksBefore = credentialAsks();
    pbx.expireTokens();
    const userReads = pbx.requestsTo('GET v2/domains/acme.pbx/users/2001').length;
    const result = await instance.endpoints.getUserDetailsAPI();
    expect(result.status).toBe(true);
    expect(pbx.requestsTo('GET v2/domains/acme.pbx/users/2001').length).toBe(userReads + 2);
    expect(credentialAsks()).toBe(asksBefore + 1);
    expect(storage.getItem('netsapiens_token')).not.toBe(before);

    pbx.socket.subscriptions.length = 0;
    const reads = pbx.requestsTo('GET callqueue/read').length;
    pbx.socket.dropAll();
    await until(() => expect(subscribedTypes(instance)).toEqual(expect.arrayContaining(['contacts', 'agent', 'queue', 'queued:600'])));
    await until(() => expect(pbx.requestsTo('GET callqueue/read').length).toBeGreaterThan(reads));
  });

  it('a first start whose queue read fails still opens the socket, and the socket\'s next event runs the start again', async () => {
    pbx.respond('GET callqueue/read', { message: 'unavailable' }, 503);
    const { instance } = startModule(family);
    await until(() => expect(subscribedTypes(instance)).toEqual(['contacts', 'call', 'agent', 'queue', 'chat']));
    expect(instance.store.getState().agentDetails).toBeNull();
    pbx.respond('GET callqueue/read', undefined);
    pbx.socket.emit('queue', { user: '600', domain: 'acme.pbx' }, { domain: 'acme.pbx' });
    await until(() => expect(queueNames(instance)).toEqual(['1000', '600', '601']));
    await until(() => expect(subscribedTypes(instance)).toContain('queued:600'));
  });
});

describe('the statistics of an agent on the emulated PBX', { timeout: 60_000 }, () => {
  it("fill at start-up: hour and day charts, the queues without the agent's own row, and today's figures with averages cut", async () => {
    const { instance } = startModule('v4');
    // the figures come in by separate reads: each is waited for
    await until(() => expect(instance.store.getState().agentKPI).toMatchObject({ CH: '18', IAVG: 2, OAvg: 95 }));
    await until(() => expect(instance.store.getState().callStats).toHaveLength(2));
    await until(() => expect(instance.store.getState().dayStats).toHaveLength(9));
    await until(() => expect(instance.store.getState().hourStats).toHaveLength(14));
    const { hourStats, dayStats, callStats } = instance.store.getState();
    const total = (rows: unknown[]) => rows.slice(1).reduce((sum: number, r) => sum + Number((r as [string, number])[1]), 0);
    expect(hourStats).toHaveLength(14);
    expect(total(hourStats)).toBe(11);
    expect(dayStats).toHaveLength(9);
    expect(dayStats.at(-1)).toEqual([expect.any(String), 7]);
    expect(callStats).toEqual([
      ['Sales', 12],
      ['Support', 6],
    ]);
  });
});

describe('call park of an agent on the emulated PBX', { timeout: 60_000 }, () => {
  it('parks a live call on a chosen spot and on any free spot, each coming back on the socket, and retrieves it to the own device', async () => {
    const { instance, parent } = startModule('v4', () => [{ callId: 'live-1', name: 'Ann Lee', callNumber: '+15550100' }]);
    const t = (key: string) => key;
    await until(() => expect(instance.store.getState().isSubscribedToCallSocketQueues).toBe(true));
    await until(() => expect(instance.store.getState().callParkIds).toHaveLength(3));
    // the spots came with the marks of the agent's site and department
    expect(instance.store.getState().allCallParks.map((s) => [s.queue_name, s.same_dept_as_requesting_user])).toEqual([['701', 'yes'], ['702', 'no'], ['703', 'no']]);
    // the feeds of the instance's own live socket: the call below is sent only to sockets the PBX has seen subscribe
    const parkFeeds = () => pbx.socket.subscriptions.filter((s) => s.record.subtype === 'queue' && s.socketId === instance.socket.current()?.id).map((s) => s.record.filter);
    await until(() => expect(parkFeeds()).toEqual(['701', '702', '703']));
    // the agent's own call shows the park actions
    pbx.startCall('live-1', { domain: 'acme.pbx', user: '2001' }, { orig_user: '5550100', orig_from_name: 'Ann Lee' });
    await until(() => expect(instance.store.getState().agentCallParkActionsVisible).toBe(true));

    const parkedRow = () => (instance.store.getState().callParkResultSet as Record<string, unknown>[]).find((r) => r.park === true);
    expect((await instance.parkActions.parkCallToSlot('live-1', '702', t)).status).toBe(true);
    await until(() => expect(parkedRow()).toMatchObject({ queue_name: '702', park_id: 'live-1', orig_from_name: 'Ann Lee' }));
    // once parked, the call is no longer one to park
    await until(() => expect(instance.store.getState().agentCallParkActionsVisible).toBe(false));

    expect((await instance.parkActions.retrieveParkedCall('live-1', t)).status).toBe(true);
    await until(() => expect(parkedRow()).toBeUndefined());
    expect(pbx.callCenter.actions.filter((a) => a.kind === 'retrieve').at(-1)).toMatchObject({ callid: 'live-1', destination: 'sip:2001@acme.pbx' });

    expect((await instance.parkActions.parkCallDynamic('live-1', t)).status).toBe(true);
    await until(() => expect(parkedRow()?.queue_name).toBe('701'));
    // the main window's renewal request: the parked calls go, and the fresh park feeds bring them back
    const subscribed = pbx.socket.subscriptions.length;
    moduleWindow.dispatchEvent(Object.assign(new Event('message'), { data: { type: 'CALL_PARK_INVALIDATE_CACHE' }, source: parent }));
    expect(instance.store.getState().parked).toEqual([]);
    await until(() => expect(pbx.socket.subscriptions.slice(subscribed).map((s) => s.record.filter)).toEqual(['701', '702', '703']));
    await until(() => expect(parkedRow()?.queue_name).toBe('701'));
    expect(pbx.callCenter.actions.filter((a) => a.kind === 'park').map((a) => [a.action, a.valid ?? a.destination])).toEqual([
      ['xfer_peer', 'sip:park_702@acme.pbx'],
      ['xfer_peer', '701,702,703'],
    ]);
    await instance.parkActions.retrieveParkedCall('live-1', t);
    await until(() => expect(pbx.callCenter.parkedCalls('acme.pbx')).toEqual([]));
  });
});
