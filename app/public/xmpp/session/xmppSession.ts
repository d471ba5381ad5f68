/**
 * The chat session: built from the provisioning values and the device identity, connected over a
 * secure WebSocket with PLAIN (the browser build of the library has no SCRAM; a server refusing
 * PLAIN needs SCRAM added), its automatic reconnection spaced by a capped back-off and stopped
 * after 10 attempts without an online, and rebuilt by the triggers of the session runtime, which
 * run one at a time. The session's state is a transition table: a move it does not list is
 * refused with a logged error and changes nothing.
 */
import { client as createClient, type Client } from '@xmpp/client';
import { myEvent } from '../../core/bus/actionBus.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { getRandomUUID, stripDash } from '../../core/text/records.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { SHARED_LOCAL_KEYS } from '../../../shared/localKeyNames.ts';
import { spreadAckRequests } from './ackProbes.ts';
import { catchUpMerge, noteArchiveGap } from '../archive/archiveCatchUp.ts';
import { archiveBatchDeps, endArchiveBatch } from '../archive/archiveBatch.ts';
import { acknowledgeWhenHandled } from './inboundAcks.ts';
import { forgetStream, leftStreamRefused, rememberStream, resumeLeftStream } from './streamResumption.ts';
import { moveSession, sessionState } from './sessionMachine.ts';
import { ACK_REQUEST_INTERVAL_MS, ACK_TIMEOUT_MS, FIRST_RECONNECT_DELAY_MS, reconnectDelayMs } from './reconnectPolicy.ts';
import { createTriggerLane } from './triggerLane.ts';
import { createStanzaDispatcher } from './stanzaDispatch.ts';
import '../messages/chatMessagesWindow.ts';
import { afterCatchUp, disconnectXmppNow, runOnlineSteps, manageXMPPConnectionStatus } from './sessionUpkeep.ts';
import { holdUnconfirmed } from '../messages/unconfirmedSends.ts';
import { xmppDB } from '../xmppDB.ts';
import { chatState, XMPP_MAX_AUTOMATIC_RECONNECT_ATTEMPTS } from './xmppState.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

/** Timers of the session; the window's own unless a test puts a fake clock in. */
export interface SessionClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const windowClock: SessionClock = {
  setTimeout: (fn, ms) => pageTimeout(fn, ms),
  clearTimeout: (handle) => clearPageTimer(handle as ReturnType<typeof setTimeout>),
};

export const sessionDeps = {
  clock: windowClock,
  random: Math.random as () => number,
  createClient: createClient as (options: Parameters<typeof createClient>[0]) => Client,
};

const STORE_SETTLE_MS = 1_000;

// ---------------------------------------------------------------- settings and the account row

interface FailoverData {
  isFailover?: boolean;
}

function configText(alias: string): string {
  const value = getConfigParamValue(alias);
  return value === undefined || value === null ? '' : String(value);
}

/** Reads the session settings; raises when the settings file cannot be read. */
function readSessionSettings(): void {
  const stored = localKeys.get('_xmppWssServer');
  chatState.wssServerXMPP = stored ? stored : _GLOBALS._xmppWssServer;
  chatState.xmppDomain = _GLOBALS._xmppDomain;
  chatState.imStatus = configText('im.status');
  chatState.imUserName = configText('im.username');
  chatState.imPassword = configText('im.password');
  const creds = localKeys.record(SHARED_LOCAL_KEYS.accountCreds);
  chatState.deviceUID = typeof creds._instanceId === 'string' ? creds._instanceId : '';
}

function chatDisplayName(): string {
  const profile = localKeys.record('_profileConfigSettings');
  const name = profile.usr_account_name;
  return typeof name === 'string' && name !== '' ? name : (localKeys.get('_imDisplayName') ?? '');
}

function storedAccountData(): Record<string, unknown> | undefined {
  const text = localKeys.get('_IMAccountData');
  if (text === null || text === '' || text === 'undefined') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null) return undefined;
    return typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Whether the store answered that it holds no account row; a store that does not answer yet counts as holding it. */
async function accountRowMissing(): Promise<boolean> {
  try {
    const row: unknown = await xmppDB.getIMAccountV2();
    return !row || typeof row !== 'object' || Object.keys(row).length === 0;
  } catch {
    return false;
  }
}

async function writeAccountRow(): Promise<void> {
  const jid = `${chatState.imUserName}@${chatState.xmppDomain}`;
  const shared = {
    jid,
    username: String(chatState.imUserName),
    server: chatState.wssServerXMPP,
    domain: chatState.xmppDomain,
    displayName: chatDisplayName(),
    resource: stripDash(chatState.deviceUID),
  };
  const known = storedAccountData();
  // the key-value copy can outlive the store's row (a copy written late by the last session after its
  // logout cleared the store): only a store that answers with a row is updated, an empty one gets it
  if (!known || (await accountRowMissing())) {
    const uuid = typeof known?.uuid === 'string' && known.uuid !== '' ? known.uuid : getRandomUUID();
    await xmppDB.addIMAccountV2({ uuid, ...shared, avatar: '', givenName: '', familyName: '', status: 'online' });
    return;
  }
  // the store's handler may not be ready at once after a reload
  sessionDeps.clock.setTimeout(() => {
    xmppDB.updateIMAccountOnReconnectV2(known.uuid, shared).catch((err: unknown) => appLogger('ERROR', 'CHAT', 'configureXMPP :: account update failed', errorText(err)));
  }, STORE_SETTLE_MS);
}

function settle(ms: number): Promise<void> {
  return new Promise((resolve) => sessionDeps.clock.setTimeout(resolve, ms));
}

// ---------------------------------------------------------------- configure and connect

async function configureNow(failoverdata: FailoverData): Promise<void> {
  chatState.xmppAutomaticReconnectCount = 0;
  readSessionSettings();
  if (!chatState.deviceUID) {
    appLogger('WARN', 'CHAT', 'configureXMPP :: no device instance id; chat not configured');
    return;
  }
  localKeys.set('_jidLoggedinUser', `${chatState.imUserName}@${chatState.xmppDomain}`);
  appLogger('INFO', 'CHAT', 'configureXMPP :: configuring', { service: chatState.wssServerXMPP, domain: chatState.xmppDomain, user: chatState.imUserName, resource: chatState.deviceUID });
  await writeAccountRow();
  await settle(STORE_SETTLE_MS);
  localKeys.set('_IMLoginStarted', 'true');
  if (localKeys.get('_IMLoginFlag_ConversationFetch') !== 'false') localKeys.set('_IMLoginFlag_ConversationFetch', 'true');
  await connectNow(failoverdata);
}

async function readAccountForConnect(): Promise<Record<string, unknown> | false | undefined> {
  try {
    return await xmppDB.getIMAccountV2();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'connectXMPP :: account read failed', errorText(err));
    return false;
  }
}

/** A new client; it resumes the stream a dead window of this account left at the server, when there is one. */
function newClient(): Client {
  const { wssServerXMPP, xmppDomain, deviceUID, imUserName, imPassword } = chatState;
  const client = sessionDeps.createClient({
    service: wssServerXMPP,
    domain: xmppDomain,
    resource: deviceUID,
    jid: `${imUserName}@${xmppDomain}`,
    username: imUserName,
    password: imPassword,
  });
  resumeLeftStream(client, `${imUserName}@${xmppDomain}`);
  return client;
}

async function stopQuietly(client: Client, why: string): Promise<void> {
  try {
    await client.stop();
  } catch (err) {
    appLogger('ERROR', 'CHAT', `${why} :: stopping the client failed`, errorText(err));
  }
  // closed on purpose: the server holds no session of it to resume
  forgetStream();
}

async function connectNow(failoverdata: FailoverData): Promise<void> {
  try {
    if (!chatState.imUserName || !chatState.imPassword || !chatState.deviceUID) {
      appLogger('WARN', 'CHAT', 'connectXMPP :: user name, password or device id missing; not connecting');
      return;
    }
    const account = await readAccountForConnect();
    chatState.IMAccountData = account;
    localKeys.set('_IMAccountData', account === undefined ? 'undefined' : JSON.stringify(account));
    if (account === false) return;
    // PLAIN sends the password as it is: only ever over TLS
    if (!chatState.wssServerXMPP.startsWith('wss://')) {
      appLogger('ERROR', 'CHAT', 'connectXMPP :: refused a chat service that is not wss://', { service: chatState.wssServerXMPP });
      return;
    }
    const existing = chatState.xmpp;
    if (existing && !failoverdata.isFailover) {
      // a client that is online, connecting or reconnecting goes on by itself (the library refuses
      // a start of it): only a stopped one is started again
      if (existing.status !== 'offline') {
        appLogger('INFO', 'CHAT', 'connectXMPP :: the chat client is already running; left as it is', { status: existing.status });
        return;
      }
      moveSession('restart');
      await existing.start().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'connectXMPP :: restarting the client failed', errorText(err)));
      return;
    }
    if (existing) {
      chatState.xmpp = null;
      moveSession('discard');
      existing.reconnect?.stop();
      await stopQuietly(existing, 'connectXMPP');
    }
    // from here to the handlers there is no pause: no event of the client comes before them
    const built = newClient();
    chatState.xmpp = built;
    moveSession('build');
    tuneLinkChecks(built);
    attachXmppAutomaticReconnectLimit(built);
    // the last activity is published at the online's catch-up, once the catch-up took the one recorded
    built.start().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'XMPP client connection error => ', errorText(err)));
    registerHandlers(built);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'connectXMPP :: failed', errorText(err));
  }
}

/**
 * Stream management asks for acks often enough that a silent link is dropped within 30 s, and
 * asks within bursts too, so that a server busy working through one shows the link alive.
 */
function tuneLinkChecks(client: Client): void {
  if (!client.streamManagement) return;
  client.streamManagement.requestAckInterval = ACK_REQUEST_INTERVAL_MS;
  client.streamManagement.timeout = ACK_TIMEOUT_MS;
  spreadAckRequests(client);
}

// ---------------------------------------------------------------- handlers of a new client

function registerHandlers(client: Client): void {
  const dispatch = createStanzaDispatcher();
  const acks = acknowledgeWhenHandled(client, (h) => {
    if (current()) rememberStream(client, h);
  });
  const current = (): boolean => chatState.xmpp === client;
  archiveBatchDeps.merged = () => dispatch.archiveMerged();
  // each end of a catch-up ends the archive's batch too: after a reload it may be the first end this window sees
  const catchUpEnded = (): void => {
    afterCatchUp();
    void endArchiveBatch();
  };
  Object.assign(catchUpMerge, { merged: () => dispatch.archiveMerged(), refresh: endArchiveBatch, ended: catchUpEnded });
  const online = (how: string): void => {
    if (!current() || !moveSession('online')) return;
    appLogger('INFO', 'CHAT', `connectXMPP :: ${how}`, { address: String(client.jid) });
    if (client.reconnect) client.reconnect.delay = FIRST_RECONNECT_DELAY_MS;
    rememberStream(client, acks.handledCount());
    void runOnlineSteps().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'connectXMPP online :: steps failed', errorText(err)));
  };
  let hadSession = false;
  client.on('online', () => {
    // a new session where another of this device may still be at the server (a refused resumption
    // of a dead window's stream, or a reconnect that could not resume): that one may archive what
    // it was sent after this online's catch-up asked, under older ids
    if (current() && (hadSession || leftStreamRefused(client))) noteArchiveGap(hadSession ? 'a new session after a lost one' : 'the resumption of a left stream was refused');
    hadSession = true;
    // what an earlier stream handed unacknowledged waits for this online's catch-up to read the archive
    if (current()) holdUnconfirmed();
    online('online');
  });
  // a resumed stream is online again without an online event: the same steps, the count and delay reset
  client.streamManagement?.on('resumed', () => {
    // a dead window's stream resumed: the server's count names none of its messages by id
    if (current() && !hadSession) holdUnconfirmed();
    hadSession = true;
    online('online (stream resumed)');
  });
  client.on('error', (err: unknown) => {
    if (current()) void onClientError(client, err);
  });
  // a stanza counts as handled for stream management once its handling ended (a message stored)
  client.on('stanza', (stanza: Parameters<typeof dispatch>[0]) => {
    if (current()) acks.track(dispatch(stanza));
  });
  client.on('disconnect', () => {
    if (current() && sessionState() === 'online') moveSession('drop');
  });
  client.on('offline', () => {
    if (current()) void manageXMPPConnectionStatus('offline');
  });
}

async function onClientError(client: Client, err: unknown): Promise<void> {
  const message = errorText(err);
  appLogger('WARN', 'CHAT', 'connectXMPP :: client error', { message });
  try {
    service('chat').switchSelfPresence('unavailable');
    if (message === 'conflict - User removed') {
      void myEvent.notify('Chat feature Disabled Now');
      await service('serverApi').downloadLatestConfiguration();
      mainScreen.sideMenuLeft({ menu_id: 'left-dialerpad' });
      mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
    } else if (message.includes('not-authorized - Invalid username or password')) {
      // stopped, not discarded: the next configure restarts it, or replaces it after a disconnect
      if (chatState.xmpp === client) moveSession('stop');
      client.reconnect?.stop();
      await stopQuietly(client, 'notifyError');
    }
  } catch (failure) {
    appLogger('ERROR', 'CHAT', 'connectXMPP :: error handling failed', errorText(failure));
  }
}

// ---------------------------------------------------------------- the reconnect cap

const capListeners = new WeakMap<Client, () => void>();

/**
 * Counts the client's announced reconnection attempts, spaces them by the back-off and stops the
 * session at the cap. The count returns to 0 at every configure, online and disconnect.
 */
export function attachXmppAutomaticReconnectLimit(client: Client): void {
  const reconnect = client.reconnect;
  if (!reconnect) return;
  const earlier = capListeners.get(client);
  if (earlier) reconnect.removeListener('reconnecting', earlier);
  const listener = (): void => {
    if (chatState.xmpp !== client) return;
    if (!moveSession('attempt')) return;
    chatState.xmppAutomaticReconnectCount += 1;
    const attempt = chatState.xmppAutomaticReconnectCount;
    reconnect.delay = reconnectDelayMs(attempt, sessionDeps.random);
    if (attempt < XMPP_MAX_AUTOMATIC_RECONNECT_ATTEMPTS) return;
    appLogger('WARN', 'CHAT', 'attachXmppAutomaticReconnectLimit :: max automatic reconnect attempts reached; stopping XMPP', {
      attempt,
      max: XMPP_MAX_AUTOMATIC_RECONNECT_ATTEMPTS,
    });
    lane.enqueue('disconnect', () => disconnectXmppNow()).catch((err: unknown) =>
      appLogger('ERROR', 'CHAT', 'attachXmppAutomaticReconnectLimit :: stop after max reconnects failed', errorText(err)),
    );
  };
  capListeners.set(client, listener);
  reconnect.on('reconnecting', listener);
}

export function resetXmppAutomaticReconnectCount(): void {
  chatState.xmppAutomaticReconnectCount = 0;
}

// ---------------------------------------------------------------- the triggers, one at a time

const lane = createTriggerLane();

function failoverKey(data: FailoverData): string {
  return data.isFailover ? ':failover' : '';
}

export function configureXMPP(failoverdata: FailoverData = {}): Promise<void> {
  return lane.enqueue(`configure${failoverKey(failoverdata)}`, () => configureNow(failoverdata));
}

export function disconnectXmpp(): Promise<void> {
  return lane.enqueue('disconnect', () => disconnectXmppNow());
}

/** After a configuration download or a failover: disconnect, then configure; never on NetSapiens. */
export function handleXmppConnectionOnDownloadConfig(failoverdata: FailoverData = {}): Promise<void> {
  if (isNetsapiensSwitchEnabled()) return Promise.resolve();
  return lane.enqueue(`rebuild${failoverKey(failoverdata)}`, async () => {
    await disconnectXmppNow();
    await configureNow(failoverdata);
  });
}

