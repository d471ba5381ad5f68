/**
 * The session's upkeep: the steps that run at every online, the connection-state hook, the
 * session's own requests (carbons, the own vCard, last activity, the room list, room
 * subscriptions), the orderly stop, and the two picture converters of the vCard readers. Every
 * request is sent without waiting for its answer, which comes back through the IQ router; a
 * failed send is logged.
 */
import { xml, type Element } from '@xmpp/client';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { dateTimeSyncFromOnline, getCurrentTime, getOnlineDateTimeperiodically } from '../../core/session/ntpClock.ts';
import { registerCrossOriginHosts } from '../../api/serverApiService.ts';
import { errorText } from '../../../shared/errors.ts';
import { PUBLIC_ONLY_HEADER } from '../../../shared/peerAddresses.ts';
import { availablePresenceOut, noteOnlineStarted, setMessageArchiveManagement } from '../archive/archiveCatchUp.ts';
import { sendReceiptForReceivedMessagesIfWereNotSent } from '../messages/chatReceipts.ts';
import { resendUnconfirmed, sendXMPPMessagesWhoseStatusIsWaiting } from '../messages/chatSending.ts';
import { releaseHeld } from '../messages/unconfirmedSends.ts';
import { currentUserFullJid, getAccountJid } from '../ownJids.ts';
import { moveSession } from './sessionMachine.ts';
import { forgetStream } from './streamResumption.ts';
import { xmppDB } from '../xmppDB.ts';
import { bareJid, chatState, isXmppOnline, NS } from './xmppState.ts';
import { noteVCardRequested } from '../presence/presenceFreshness.ts';
import { sendStanza } from './stanzaSend.ts';
import { chatColleagues } from '../chatColleagues.ts';

export { sendStanza };

/** `im.status` as the provisioning holds it; empty when unset or unreadable. */
function imStatusText(): string {
  try {
    const value = getConfigParamValue('im.status');
    return value === undefined || value === null ? '' : String(value);
  } catch {
    return '';
  }
}

// ---------------------------------------------------------------- requests of the session

export async function enableCarbons(): Promise<boolean> {
  return sendStanza('enableCarbons', xml('iq', { xmlns: 'jabber:client', type: 'set', id: 'enableCarbon', from: await currentUserFullJid() }, xml('enable', { xmlns: NS.CARBONS })));
}

export async function fetchSelfVCard(): Promise<boolean> {
  return sendStanza('fetchSelfVCard', xml('iq', { type: 'get', id: 'fetchSelfVCard', from: (await getAccountJid()) ?? undefined }, xml('vCard', { xmlns: NS.VCARD })));
}

export async function getVCardPresence(jid: string): Promise<boolean> {
  noteVCardRequested(bareJid(jid));
  return sendStanza('getVCardPresence', xml('iq', { type: 'get', id: 'getVCardPresence', from: (await getAccountJid()) ?? undefined, to: jid }, xml('vCard', { xmlns: NS.VCARD })));
}

/** The node of this device's last-activity record. */
export async function lastActivityNode(): Promise<string> {
  return `publishLastActivityTime_${(await currentUserFullJid()) ?? ''}`;
}

export async function getLastAcitvityTime(): Promise<boolean> {
  const stanza = xml(
    'iq',
    { type: 'get', id: 'getLastActivityTime', from: (await getAccountJid()) ?? undefined, to: _GLOBALS._xmppPubsubService },
    xml('pubsub', { xmlns: NS.PUBSUB }, xml('items', { node: await lastActivityNode() })),
  );
  return sendStanza('getLastAcitvityTime', stanza);
}

export async function publishLastActivityTime(): Promise<void> {
  if (!isXmppOnline()) {
    appLogger('DEBUG', 'CHAT', 'publishLastActivityTime :: not online; not published');
    return;
  }
  // the record keeps the corrected time it published, so the next catch-up starts from the server's view
  const now = getCurrentTime();
  const stanza = xml(
    'iq',
    { type: 'set', id: 'publishLastActivityTime', to: _GLOBALS._xmppPubsubService },
    xml('pubsub', { xmlns: NS.PUBSUB }, xml('publish', { node: await lastActivityNode() }, xml('item', { id: (await getAccountJid()) ?? '' }, xml('lastActivityTime', {}, now)))),
  );
  if (await sendStanza('publishLastActivityTime', stanza)) localKeys.set('lastActivityTime', now);
}

/** The conference service's features. */
export function discoveringSupportOnMUCService(): Promise<boolean> {
  return sendStanza('discoveringSupportOnMUCService', xml('iq', { type: 'get', id: 'checkMUCSupport', to: _GLOBALS._xmppConference }, xml('query', { xmlns: NS.DISCO_INFO })));
}

/** The rooms the user is subscribed to. */
export async function getListOfRoom(): Promise<boolean> {
  return sendStanza('getListOfRoom', xml('iq', { type: 'get', id: 'getListOfRoom', from: (await getAccountJid()) ?? undefined, to: _GLOBALS._xmppConference }, xml('subscriptions', { xmlns: NS.MUCSUB })));
}

/** The IMSTATUS of an own vCard: empty (left out) when `im.status` is unset. */
export function getSelfVcardImStatus(): string {
  const status = imStatusText();
  if (status === '') return '';
  return status.toLowerCase() === 'false' ? 'FALSE' : 'TRUE';
}

const text = (name: string, value: unknown): Element => xml(name, {}, value === undefined || value === null ? '' : String(value));

/** The first own vCard of a new account (the older picture form). */
export async function updateVCard(pictureBase64: string, displayName: string, givenName: string, familyName: string): Promise<boolean> {
  const imStatus = getSelfVcardImStatus();
  const vcard = xml(
    'vCard',
    { xmlns: NS.VCARD },
    text('NICKNAME', displayName),
    imStatus ? text('IMSTATUS', imStatus) : null,
    xml('PHOTO', {}, text('TYPE', 'image/jpeg'), text('BINVAL', pictureBase64)),
    xml('N', {}, text('GIVEN', givenName), text('FAMILY', familyName)),
  );
  return sendStanza('updateVCard', xml('iq', { type: 'set', id: 'updateVCard', from: (await getAccountJid()) ?? undefined }, vcard));
}

/** The full own vCard, as the account row holds it now, with the presence word as DESC. */
export async function updateVCardPresence(presence: string): Promise<boolean> {
  const account = await xmppDB.getIMAccountV2().catch(() => undefined);
  if (!account) {
    appLogger('WARN', 'CHAT', 'updateVCardPresence :: no account row; nothing sent');
    return false;
  }
  const imStatus = getSelfVcardImStatus();
  const number = typeof account.contactNumber === 'string' ? account.contactNumber : '';
  const vcard = xml(
    'vCard',
    { xmlns: NS.VCARD },
    text('NICKNAME', account.displayName),
    text('DESC', presence),
    imStatus ? text('IMSTATUS', imStatus) : null,
    number ? text('SIPEXTENSION', number) : null,
    xml('PHOTO', {}, text('EXTVAL', account.avatarURL ?? '')),
    xml('N', {}, text('GIVEN', account.givenName ?? ''), text('FAMILY', account.familyName ?? '')),
  );
  return sendStanza('updateVCardPresence', xml('iq', { type: 'set', id: 'updateVCardPresence', from: (await getAccountJid()) ?? undefined }, vcard));
}

const MUCSUB_NODES = ['presence', 'messages', 'affiliations', 'subscribers', 'config', 'subject', 'system'].map((node) => `urn:xmpp:mucsub:nodes:${node}`);

/** Subscribes a member to a room: the user by `nick` alone, another member by `nick` and `jid`. */
export async function subscrbieUser(roomJid: string, memberJid: string): Promise<boolean> {
  const own = await getAccountJid();
  const subscribe = xml(
    'subscribe',
    { xmlns: NS.MUCSUB, nick: memberJid, jid: memberJid === own ? undefined : memberJid },
    MUCSUB_NODES.map((node) => xml('event', { node })),
  );
  return sendStanza('subscrbieUser', xml('iq', { type: 'set', id: 'subscrbieUser', from: own ?? undefined, to: roomJid }, subscribe));
}

/** Removes a member from a room, or, without one, leaves it. */
export async function unsubscribeUser(roomJid: string, memberJid = ''): Promise<boolean> {
  const unsubscribe = xml('unsubscribe', { xmlns: NS.MUCSUB, jid: memberJid || undefined });
  return sendStanza('unsubscribeUser', xml('iq', { type: 'set', id: 'unSubscrbieUser', from: (await getAccountJid()) ?? undefined, to: roomJid }, unsubscribe));
}

// ---------------------------------------------------------------- online, offline, stop

/**
 * The hidden mark of the side bar's chat entry goes (the entry exists once the frame has it),
 * unless the provisioning turns chat off: the session still comes online then, and the chat-off
 * look that the header's start put on must stay.
 */
function showChatMenuEntry(): void {
  if (imStatusText() !== 'true') return;
  document.getElementById('liIMChat')?.classList.remove('hide');
}

export const upkeepDeps = {
  /** one NTP sync now and the 10-minute resync re-armed, neither waited for */
  syncClock: (): void => {
    void dateTimeSyncFromOnline();
    getOnlineDateTimeperiodically();
  },
  /** the own presence's re-broadcast loop sets its stop here when it loads */
  clearPresenceUpdateTimer: (): void => undefined,
};

/** What runs at every online of the client, in order. */
export async function runOnlineSteps(): Promise<void> {
  noteOnlineStarted();
  chatState.xmppAutomaticReconnectCount = 0;
  upkeepDeps.syncClock();
  showChatMenuEntry();
  await discoveringSupportOnMUCService();
  await fetchSelfVCard();
  await enableCarbons();
  const own = await getAccountJid();
  if (own) await getVCardPresence(own);
  await getLastAcitvityTime();
  if (imStatusText().toUpperCase() !== 'FALSE') {
    try {
      await getListOfRoom();
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'connectXMPP online :: getListOfRoom failed', errorText(err));
    }
  }
  chatColleagues('chatOnline')();
  await manageXMPPConnectionStatus('online');
}

/** The chat messages' part of every online: the outbox, the missing delivery receipts, then the archive catch-up. */
export const onlineChatWork = { sendXMPPMessagesWhoseStatusIsWaiting, sendReceiptForReceivedMessagesIfWereNotSent, setMessageArchiveManagement, resendUnconfirmed };

/** A catch-up ended: the messages held for it go again, unless a receipt it brought moved them on. */
export function afterCatchUp(): void {
  const missing = releaseHeld();
  if (missing.length > 0) void onlineChatWork.resendUnconfirmed(missing);
}

/** The connection-state hook: at online the outbox, the missing receipts and, once the own presence is out, the archive catch-up, then the own last activity. */
export async function manageXMPPConnectionStatus(status: string): Promise<void> {
  try {
    if (status !== 'online' || !isXmppOnline()) return;
    await onlineChatWork.sendXMPPMessagesWhoseStatusIsWaiting();
    await onlineChatWork.sendReceiptForReceivedMessagesIfWereNotSent();
    if (!(await availablePresenceOut())) appLogger('WARN', 'CHAT', 'manageXMPPConnectionStatus :: no own presence went out within 10 s; the catch-up goes without it');
    if (!isXmppOnline()) return;
    await onlineChatWork.setMessageArchiveManagement(localKeys.get('lastActivityTime') ?? '', 'first_login');
    // only now: published earlier, "now" would be the record the catch-up's window starts from
    if (localKeys.get('_IMLoginFlag_ConversationFetch') === 'true') await publishLastActivityTime();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'manageXMPPConnectionStatus :: failed', errorText(err));
  }
}

/**
 * Stops the session: the presence re-broadcast first, then the client's automatic reconnection
 * (so that no attempt starts while it stops or after a new one is built), then the client.
 */
export async function disconnectXmppNow(): Promise<void> {
  upkeepDeps.clearPresenceUpdateTimer();
  appLogger('DEBUG', 'CHAT', 'Cleared presence update timer on disconnect');
  const client = chatState.xmpp;
  if (!client) {
    appLogger('INFO', 'CHAT', 'disconnectXmpp :: no chat session');
    return;
  }
  try {
    client.reconnect?.stop();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'disconnectXmpp :: stopping the reconnection failed', errorText(err));
  }
  try {
    await client.stop();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'disconnectXmpp :: stopping the client failed', errorText(err));
  }
  // closed on purpose: the server holds no session to resume
  forgetStream();
  if (chatState.xmpp === client) {
    chatState.xmpp = null;
    moveSession('discard');
  }
  chatState.xmppAutomaticReconnectCount = 0;
}

// ---------------------------------------------------------------- pictures

const PICTURE_TIMEOUT_MS = 10_000;
const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Reads the body up to the limit; null when it is longer. */
async function limitedBody(response: Response, limit: number): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > limit) return null;
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.byteLength;
  }
  return all;
}

/** how many picture servers stay announced at once: fetches of several pictures overlap */
const PICTURE_HOSTS_KEPT = 32;
const pictureHosts: string[] = [];

/**
 * The picture servers to announce, the newest last: the source's whole set is replaced at each
 * announcement, so a fetch still on its way must find its own server among the next one's.
 */
function pictureHostsWith(host: string): string[] {
  const at = pictureHosts.indexOf(host);
  if (at >= 0) pictureHosts.splice(at, 1);
  pictureHosts.push(host);
  if (pictureHosts.length > PICTURE_HOSTS_KEPT) pictureHosts.shift();
  return [...pictureHosts];
}

/**
 * A picture as base64: https only, through the host's request routing, within 10 s and 5 MB; null
 * otherwise. An address a peer gave (`publicOnly`) is fetched only from a public address: a peer
 * must not make this client fetch from its own machine or network.
 */
export async function convertImageUrlToBase64(address: string, { publicOnly = false }: { publicOnly?: boolean } = {}): Promise<string | null> {
  if (!address) return null;
  if (!address.startsWith('https://')) {
    appLogger('WARN', 'CHAT', 'convertImageUrlToBase64: URL does not use HTTPS, skipping:', { host: safeHost(address) });
    return null;
  }
  try {
    await registerCrossOriginHosts('chat-pictures', pictureHostsWith(new URL(address).hostname));
    const headers: Record<string, string> = publicOnly ? { [PUBLIC_ONLY_HEADER]: '1' } : {};
    const response = await fetch(address, { headers, signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) });
    if (!response.ok) return null;
    const body = await limitedBody(response, PICTURE_MAX_BYTES);
    if (!body) {
      appLogger('WARN', 'CHAT', 'convertImageUrlToBase64 :: picture over 5 MB; skipped');
      return null;
    }
    return bytesToBase64(body);
  } catch (err) {
    appLogger('WARN', 'CHAT', 'convertImageUrlToBase64 :: failed', errorText(err));
    return null;
  }
}

function safeHost(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** A file of that name and type holding the decoded bytes; nothing when the text is not base64. */
export function base64ToFile(base64: string, fileName: string, mediaType: string): File | undefined {
  try {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new File([bytes], fileName, { type: mediaType });
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'base64ToFile :: failed', errorText(err));
    return undefined;
  }
}
