// @vitest-environment happy-dom
import type { Client } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import { MAX_RECONNECT_DELAY_MS, reconnectDelayMs } from './reconnectPolicy.ts';
import { moveSession, resetSessionMachine, sessionState } from './sessionMachine.ts';
import { noteAvailablePresenceSent } from '../archive/archiveCatchUp.ts';
import { onlineChatWork, upkeepDeps } from './sessionUpkeep.ts';
import { xmppDB } from '../xmppDB.ts';
import { configureXMPP, disconnectXmpp, handleXmppConnectionOnDownloadConfig, sessionDeps } from './xmppSession.ts';
import { chatState } from './xmppState.ts';
import { registerChatColleagues } from '../chatColleagues.ts';

const provisioning = new Map<string, string>();
// Vitest hoists this mock above the imports, so the lookup must read the map when it is called;
// reading it inside the factory itself could come before the map exists.
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: (alias: string) => provisioning.get(alias) }));

type Listener = (...args: unknown[]) => void;

/** A client of the library's shape: events, a reconnect part that announces attempts, start and stop. */
class FakeXmppClient {
  /**
   * goOnline and stop move the status; tests set it by hand where they need a state without its
   * event.
   */
  status = 'offline';
  jid: { toString(): string } | null = null;
  listeners = new Map<string, Listener[]>();
  options: unknown;
  started = 0;
  stopped = 0;
  reconnectListeners: Listener[] = [];
  /**
   * The session writes its back-off into delay, and stopped records that stop was called. The
   * arrow functions keep `this` on the client, so the listeners land in its own array.
   */
  reconnect = {
    delay: 1000,
    stopped: false,
    on: (_event: string, fn: Listener) => this.reconnectListeners.push(fn),
    removeListener: (_event: string, fn: Listener) => (this.reconnectListeners = this.reconnectListeners.filter((l) => l !== fn)),
    stop: () => {
      this.reconnect.stopped = true;
    },
  };
  resumedListeners: Listener[] = [];
  /**
   * The two times start at values other than those the session sets, so the first configure test
   * can tell that they were changed. Tests call the resumed listeners directly.
   */
  streamManagement = { requestAckInterval: 30_000, timeout: 60_000, on: (_event: string, fn: Listener) => this.resumedListeners.push(fn) };
  outgoingFilters: unknown[] = [];
  /**
   * Filters are collected and not run: the tests check that one was installed, not what it does to
   * a stanza.
   */
  middleware = { filter: (fn: unknown) => this.outgoingFilters.push(fn) };
  sent: string[] = [];
  constructor(options: unknown) {
    this.options = options;
  }
  on(event: string, fn: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
  }
  /**
   * Does nothing, so the listener lists count each registration made on the client; the test of a
   * second configure relies on that.
   */
  removeListener(): void {}
  emit(event: string, ...args: unknown[]): void {
    for (const fn of this.listeners.get(event) ?? []) fn(...args);
  }
  /**
   * Starting leaves the client offline, so a test decides with goOnline when, or whether, the
   * connection comes up.
   */
  start(): Promise<void> {
    this.started += 1;
    return Promise.resolve();
  }
  async stop(): Promise<void> {
    this.stopped += 1;
    this.status = 'offline';
  }
  /**
   * Keeps just the ids, in sending order, which is what the tests of the online steps compare.
   */
  send(stanza: { attrs: { id?: string } }): Promise<void> {
    this.sent.push(stanza.attrs.id ?? '');
    return Promise.resolve();
  }
  goOnline(): void {
    // Status and address are set before the event, so a listener that looks at the client already
    // finds it online.
    this.status = 'online';
    this.jid = { toString: () => 'me@voice.softphone.example/dev1' };
    this.emit('online', this.jid);
  }
  /**
   * Announces an attempt without touching status or delay: any change of delay seen afterwards is
   * the session's own doing.
   */
  announceAttempt(): void {
    for (const fn of this.reconnectListeners) fn();
  }
}

let clients: FakeXmppClient[];

function clientAt(index: number): FakeXmppClient {
  const made = clients[index];
  if (!made) throw new Error(`no client ${index} was built`);
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
  clients = [];
  // The middle of the jitter range, which makes the delays exact: the factor runs from 0.8 at 0 to
  // about 1.2 near 1, so 0.5 gives 1.0 and the first delay is 1000 ms.
  sessionDeps.random = () => 0.5;
  vi.spyOn(upkeepDeps, 'syncClock').mockImplementation(() => undefined);
  // Each client the session builds is kept in building order, so the length of the list tells how
  // many there were and clientAt(1) is the one a rebuild made.
  sessionDeps.createClient = (options) => {
    const made = new FakeXmppClient(options);
    clients.push(made);
    return made as unknown as Client;
  };
  provisioning.set('im.username', 'me');
  provisioning.set('im.password', 'secret-pw');
  provisioning.set('im.status', 'true');
  localKeys.set('_accountCreds', JSON.stringify({ _instanceId: 'dev-1' }));
  localKeys.set('_xmppWssServer', 'wss://127.0.0.1:5443/ws');
  vi.spyOn(xmppDB, 'addIMAccountV2').mockResolvedValue(undefined);
  vi.spyOn(xmppDB, 'updateIMAccountOnReconnectV2').mockResolvedValue(false);
  vi.spyOn(xmppDB, 'getIMAccountV2').mockResolvedValue({ uuid: 'u1', jid: 'me@voice.softphone.example', resource: 'dev1' });
  // the colleagues' presence pull the online steps start is the contacts' own
  registerChatColleagues({ chatOnline: vi.fn() });
});
afterEach(async () => {
  restoreServices();
  // The session is taken down and awaited while the mocked timers are still in place, and before
  // the machine and the keys are reset, so that its work does not run on into the next test.
  await disconnectXmpp();
  resetSessionMachine();
  chatState.xmpp = null;
  localKeys.clear();
  provisioning.clear();
  vi.useRealTimers();
});

/** Runs a configure to its end: its 1 s wait is on the fake clock. */
async function configured(run: Promise<void> = configureXMPP()): Promise<void> {
  // The run has already started when it gets here, as the default argument or as the promise
  // passed in. The clock has to move before the await: on fake timers the wait inside the run
  // would otherwise not end.
  await vi.advanceTimersByTimeAsync(1_000);
  await run;
}

describe('configure and connect', () => {
  it('builds one client with the provisioned account over wss, and writes the keys', async () => {
    await configured();
    expect(clients).toHaveLength(1);
    expect(clientAt(0).options).toEqual({
      service: 'wss://127.0.0.1:5443/ws',
      domain: 'voice.softphone.example',
      resource: 'dev-1',
      jid: 'me@voice.softphone.example',
      username: 'me',
      password: 'secret-pw',
    });
    expect(localKeys.get('_jidLoggedinUser')).toBe('me@voice.softphone.example');
    expect(localKeys.get('_IMLoginFlag_ConversationFetch')).toBe('true');
    // The calls are searched as one text, so the password would be found in whatever field it was
    // passed.
    expect(JSON.stringify(vi.mocked(xmppDB.addIMAccountV2).mock.calls)).not.toContain('secret-pw');
    expect(clientAt(0).streamManagement).toMatchObject({ requestAckInterval: 10_000, timeout: 15_000 });
    // the ack requests within bursts
    expect(clientAt(0).outgoingFilters).toHaveLength(1);
    // The client has been started, but the session counts as online only after the online event.
    expect(sessionState()).toBe('built');
  });

  it.each([
    ['a store that holds the row: updated, nothing added', { uuid: 'u1', jid: 'me@voice.softphone.example' }, 0],
    ["a store emptied by the last session's logout: the row added again under the kept uuid", undefined, 1],
  ])('with an account copy in the key-value store, %s', async (_name, row, added) => {
    // The kept copy has another uuid than the row set in beforeEach, so the uuid of an added row
    // shows where it was taken from.
    localKeys.set('_IMAccountData', JSON.stringify({ uuid: 'u-kept', jid: 'me@voice.softphone.example' }));
    vi.mocked(xmppDB.getIMAccountV2).mockResolvedValue(row as never);
    await configured();
    // Compares the uuids of all added rows at once: an empty list when the store holds the row,
    // exactly one "u-kept" when it does not.
    expect(vi.mocked(xmppDB.addIMAccountV2).mock.calls.map(([account]) => (account as { uuid: string }).uuid)).toEqual(added ? ['u-kept'] : []);
  });

  it.each([
    ['a plain ws:// service', () => localKeys.set('_xmppWssServer', 'ws://127.0.0.1:5443/ws')],
    ['an https service', () => localKeys.set('_xmppWssServer', 'https://127.0.0.1:5443/ws')],
    ['no password', () => provisioning.delete('im.password')],
    ['no instance id', () => localKeys.set('_accountCreds', '{}')],
    ['a failed account read', () => vi.mocked(xmppDB.getIMAccountV2).mockRejectedValue(new Error('store down'))],
  ])('builds no client for %s', async (_name, arrange) => {
    // Each arrangement spoils one thing of the working setup from beforeEach, so the missing
    // client can be put down to that one thing.
    arrange();
    await configured();
    expect(clients).toHaveLength(0);
  });

  it('a second configure while a client exists builds no second client', async () => {
    await configured();
    await configured();
    expect(clients).toHaveLength(1);
    // The client is still offline at the second configure, so it is started again. Its listeners
    // are attached when it is built, hence one online listener despite two starts.
    expect(clientAt(0).started).toBe(2);
    expect(clientAt(0).listeners.get('online')).toHaveLength(1);
  });

  it('a configure while the client is online or reconnecting starts nothing (the library would refuse it): the running client goes on', async () => {
    await configured();
    clientAt(0).goOnline();
    await configured();
    // Set without emitting the event, so only the client looks disconnected; the session machine
    // has heard of no drop and still says online at the end.
    clientAt(0).status = 'disconnect';
    await configured();
    expect(clients).toHaveLength(1);
    expect(clientAt(0).started).toBe(1);
    expect(sessionState()).toBe('online');
  });

  it('a failover rebuild stops the previous client and builds a new one', async () => {
    await configured();
    // Not awaited here: configured moves the clock for it first, then waits for its end.
    const rebuild = handleXmppConnectionOnDownloadConfig({ isFailover: true });
    await configured(rebuild);
    expect(clients).toHaveLength(2);
    expect(clientAt(0).stopped).toBeGreaterThan(0);
    expect(clientAt(0).reconnect.stopped).toBe(true);
    expect(chatState.xmpp).toBe(clientAt(1));
  });

  it('after a wrong password the client is stopped, not discarded, and nothing retries it', async () => {
    await configured();
    clientAt(0).emit('error', new Error('not-authorized - Invalid username or password'));
    // The stop follows the error asynchronously. Under fake timers vi.waitFor moves the clock
    // itself between its checks, so it does not hang.
    await vi.waitFor(() => expect(clientAt(0).stopped).toBe(1));
    expect(clientAt(0).reconnect.stopped).toBe(true);
    expect(sessionState()).toBe('stopped');
    // Unlike the stop at the reconnect cap, which clears chatState.xmpp, this one leaves the
    // stopped client in place.
    expect(chatState.xmpp).toBe(clientAt(0));
  });
});

describe('the reconnect cap and back-off', () => {
  it('spaces the attempts 1 s doubling to 30 s, and stops the session at the tenth', async () => {
    await configured();
    const client = clientAt(0);
    client.goOnline();
    client.emit('disconnect');
    const delays = [client.reconnect.delay];
    // Nine attempts stay below the cap of ten. The delay doubles from 1000, and the fifth attempt
    // would reach 32000, so it is held at 30000 from there on.
    for (let i = 1; i <= 9; i++) {
      client.announceAttempt();
      delays.push(client.reconnect.delay);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 30000, 30000]);
    expect(chatState.xmpp).toBe(client);
    // The tenth announcement takes the session down instead of setting a further delay.
    client.announceAttempt();
    await vi.waitFor(() => expect(chatState.xmpp).toBeNull());
    expect(client.reconnect.stopped).toBe(true);
    expect(client.stopped).toBe(1);
    expect(chatState.xmppAutomaticReconnectCount).toBe(0);
    expect(sessionState()).toBe('none');
  });

  it('an online between drops starts the count and the delay again', async () => {
    await configured();
    const client = clientAt(0);
    client.goOnline();
    // Three rounds of nine make 27 attempts, well past ten, so the client survives only if each
    // online starts the count again.
    for (let round = 0; round < 3; round++) {
      client.emit('disconnect');
      for (let i = 0; i < 9; i++) client.announceAttempt();
      client.goOnline();
      expect(client.reconnect.delay).toBe(1000);
    }
    await Promise.resolve();
    expect(chatState.xmpp).toBe(client);
  });

  it('a new session after a lost one leaves a gap the catch-ups check (the lost one may archive late); the first online and a resumed stream leave none', async () => {
    await configured();
    const client = clientAt(0);
    client.goOnline();
    expect(localKeys.has('_chatArchiveGap')).toBe(false);
    client.emit('disconnect');
    client.status = 'online';
    // A resumption calls these listeners and emits no online event, which is how the session tells
    // a continued stream from a new one.
    for (const fn of client.resumedListeners) fn();
    expect(localKeys.has('_chatArchiveGap')).toBe(false);
    client.emit('disconnect');
    // The same drop, but now an online event follows: this is a new session, and the gap is noted.
    client.goOnline();
    expect(localKeys.has('_chatArchiveGap')).toBe(true);
  });

  it('a resumed stream counts as an online: the count and the delay start again, the online steps run', async () => {
    const waiting = vi.spyOn(onlineChatWork, 'sendXMPPMessagesWhoseStatusIsWaiting');
    await configured();
    const client = clientAt(0);
    client.goOnline();
    await vi.waitFor(() => expect(waiting).toHaveBeenCalledTimes(1));
    for (let round = 0; round < 2; round++) {
      client.emit('disconnect');
      for (let i = 0; i < 9; i++) client.announceAttempt();
      client.status = 'online';
      for (const fn of client.resumedListeners) fn();
      expect(client.reconnect.delay).toBe(1000);
      expect(chatState.xmppAutomaticReconnectCount).toBe(0);
    }
    // One run for the first online and one for each of the two resumptions makes three.
    await vi.waitFor(() => expect(waiting).toHaveBeenCalledTimes(3));
    expect(chatState.xmpp).toBe(client);
  });

  it('draws each delay with jitter, never above the cap', () => {
    // The base of 1000 times 0.8 gives 800; at attempt 3 the base is 8000, hence 6400 below. At
    // attempt 20 the result is exactly the cap although the draw is near its highest, so jitter
    // does not lift it above.
    expect(reconnectDelayMs(0, () => 0)).toBe(800);
    expect(reconnectDelayMs(0, () => 0.999)).toBe(1200);
    expect(reconnectDelayMs(3, () => 0)).toBe(6400);
    expect(reconnectDelayMs(20, () => 0.999)).toBe(MAX_RECONNECT_DELAY_MS);
  });

  it('a stopped session is revived by a rebuild trigger', async () => {
    await configured();
    clientAt(0).goOnline();
    clientAt(0).emit('disconnect');
    for (let i = 0; i < 10; i++) clientAt(0).announceAttempt();
    await vi.waitFor(() => expect(chatState.xmpp).toBeNull());
    await configured(handleXmppConnectionOnDownloadConfig());
    expect(clients).toHaveLength(2);
    expect(chatState.xmpp).toBe(clientAt(1));
  });
});

describe('the triggers run one at a time', () => {
  it('a disconnect waits for the configure that runs; waiting configures collapse into one', async () => {
    const first = configureXMPP();
    const stop = disconnectXmpp();
    // The first of these waits behind the disconnect and the other two join it. None can join the
    // configure that runs, as that one has already left the waiting line.
    const again = [configureXMPP(), configureXMPP(), configureXMPP()];
    await vi.advanceTimersByTimeAsync(1_000);
    await first;
    expect(clients).toHaveLength(1);
    await stop;
    expect(clientAt(0).stopped).toBe(1);
    // The joined configure begins its own wait only after the disconnect has ended, so the clock
    // must move a second time. Four configure calls end in two clients.
    await vi.advanceTimersByTimeAsync(1_000);
    await Promise.all(again);
    expect(clients).toHaveLength(2);
  });
});

describe('the transition table', () => {
  it('refuses a move it does not list and keeps its state', async () => {
    expect(moveSession('online')).toBe(false);
    expect(sessionState()).toBe('none');
    await configured();
    clientAt(0).goOnline();
    expect(sessionState()).toBe('online');
    // Online to online is not a listed move, so the repeated event is refused and the state stays.
    clientAt(0).emit('online', clientAt(0).jid);
    expect(sessionState()).toBe('online');
  });

  it('runs the online steps in order at every online, and not for a refused one', async () => {
    const waiting = vi.spyOn(onlineChatWork, 'sendXMPPMessagesWhoseStatusIsWaiting');
    await configured();
    clientAt(0).goOnline();
    // The exact list also shows that the catch-up is held back: neither it nor the publishing of
    // the last activity is sent before the presence is noted below.
    await vi.waitFor(() => expect(clientAt(0).sent).toEqual(['checkMUCSupport', 'fetchSelfVCard', 'enableCarbon', 'getVCardPresence', 'getLastActivityTime', 'getListOfRoom']));
    expect(waiting).toHaveBeenCalledTimes(1);
    // the catch-up follows the online's first own presence
    noteAvailablePresenceSent();
    // then the own last activity, which the catch-up's window was taken from before
    await vi.waitFor(() => expect(clientAt(0).sent).toContain('publishLastActivityTime'));
    // Guards the comparison that follows: a missing catch-up has index -1, and any position of the
    // publish would count as later.
    expect(clientAt(0).sent.indexOf('getMamfor3Days')).toBeGreaterThan(-1);
    expect(clientAt(0).sent.indexOf('publishLastActivityTime')).toBeGreaterThan(clientAt(0).sent.indexOf('getMamfor3Days'));
    clientAt(0).emit('online', clientAt(0).jid);
    await Promise.resolve();
    expect(waiting).toHaveBeenCalledTimes(1);
  });

  it.each(['false', 'False', 'FALSE'])('with im.status %s asks no room list, runs every other step, and keeps the chat entry hidden', async (status) => {
    provisioning.set('im.status', status);
    document.body.innerHTML = '<li id="liIMChat" class="hide"></li>';
    await configured();
    clientAt(0).goOnline();
    // The room list comes right after this request when chat is provisioned, so waiting for it
    // gives the absence checked below a meaning.
    await vi.waitFor(() => expect(clientAt(0).sent).toContain('getLastActivityTime'));
    await Promise.resolve();
    expect(clientAt(0).sent).not.toContain('getListOfRoom');
    expect(document.getElementById('liIMChat')!.classList.contains('hide')).toBe(true);
  });

  it('with chat provisioned the online shows the hidden chat entry', async () => {
    document.body.innerHTML = '<li id="liIMChat" class="hide"></li>';
    await configured();
    clientAt(0).goOnline();
    await vi.waitFor(() => expect(document.getElementById('liIMChat')!.classList.contains('hide')).toBe(false));
  });
});

describe('NetSapiens accounts', () => {
  it.each([{}, { isFailover: true }])('a rebuild after a configuration download or failover %j does nothing', async (failover) => {
    localKeys.set('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    // The clock still moves through the configure's wait, so a rebuild that had started would have
    // built its client by the time the list is checked.
    await configured(handleXmppConnectionOnDownloadConfig(failover));
    expect(clients).toHaveLength(0);
  });
});
