/**
 * The one handler of every `iq` of the chat connection: it recognises the answers to the session's
 * own queries by their fixed ids and applies them. The ids are fixed and guessable, so an answer
 * counts only when it comes from the entity that was asked: without `from` (the own server
 * answering for the account) or with the server-stamped `from` the id expects. Any other is logged
 * and changes nothing. A failure in a handler ends the handling of that stanza only.
 */
import type { Element } from '@xmpp/client';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import { notePageQueryClosed, onCatchUpPageEnd } from '../archive/archiveCatchUp.ts';
import { endArchiveBatch } from '../archive/archiveBatch.ts';
import { findOrCreateConversation } from '../conversations.ts';
import { uploadProfilePicFileToWebServer } from '../presence/profilePictureUpload.ts';
import { getAccountJid } from '../ownJids.ts';
import { roomResults } from '../rooms/roomResults.ts';
import { lastActivityNode } from './sessionUpkeep.ts';
import { vcardResults } from '../presence/vcardResults.ts';
import { xmppDB } from '../xmppDB.ts';
import { chatState, NS, type PendingUpload } from './xmppState.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import { chatDrawing } from '../chatDrawing.ts';

const ROOM_ARCHIVE_FAMILY = 'FirstTimeOrPaginationMAMQueryGroup_';
const CHAT_FILE_SLOT = 'slotRequestedForUploading';
const PROFILE_PICTURE_SLOT = 'slotRequestedForProfilePic';

/** Answers that are only logged. */
const LOGGED_ONLY = new Map<string, string>([
  ['checkMUCSupport', 'conference service features'],
  ['subscrbieUser', 'room subscription'],
  ['unSubscrbieUser', 'room unsubscription'],
  ['updateVCardPresence', 'own vCard written'],
  ['enableCarbon', 'Message carbons enabled !!!'],
]);

// ---------------------------------------------------------------- who may answer what

const isBare = (from: string): boolean => from.includes('@') && !from.includes('/');
const atService = (from: string, service: string): boolean => isBare(from) && from.slice(from.indexOf('@') + 1) === service;

/** The sender rule of an id: true when the (present) `from` is the entity that id asks. */
type SenderRule = (from: string, own: string | null) => boolean;

const fromOwnAccount: SenderRule = (from, own) => from === own;
const fromRoom: SenderRule = (from) => atService(from, _GLOBALS._xmppConference);
const fromContact: SenderRule = (from, own) => isBare(from) && from !== own;

/** Which sender each answer expects; the first rule whose test matches the id is the one. */
function senderRuleOf(id: string): SenderRule | null {
  if (id === 'getListOfRoom') return (from) => from === _GLOBALS._xmppConference;
  if (id === 'getListOfParticipants' || id === 'createreservedroom' || id === 'getVCardForRoom') return fromRoom;
  if (id.includes(ROOM_ARCHIVE_FAMILY) || id === 'getMamfor3Days') return fromOwnAccount;
  if (id === 'FirstTimeOrPaginationMAMQuery' || id === 'getlastpresence') return fromContact;
  if (id === 'getLastActivityTime') return (from) => from === _GLOBALS._xmppPubsubService;
  if (id === 'getVCardPresence') return (from, own) => from === own || fromContact(from, own);
  if (id === 'fetchRoster' || id === 'fetchSelfVCard') return fromOwnAccount;
  if (id.includes(CHAT_FILE_SLOT) || id.includes(PROFILE_PICTURE_SLOT)) return (from) => from === _GLOBALS._xmppUploadService;
  return null;
}

/** Whether the answer may be applied; a refused one is logged. */
async function senderAccepted(stanza: Element, id: string): Promise<boolean> {
  const from = stanza.attrs.from;
  if (from === undefined || from === '') return true;
  const rule = senderRuleOf(id);
  if (!rule) return true;
  if (rule(from, await getAccountJid())) return true;
  appLogger('WARN', 'CHAT', 'notifyQueryResponse :: answer from an entity that was not asked; ignored', { id, type: stanza.attrs.type, from });
  return false;
}

// ---------------------------------------------------------------- handlers of this module

function need(element: Element | undefined, what: string): Element {
  if (!element) throw new Error(`${what} missing`);
  return element;
}

/** The end of one archive page: the conversation's archive bounds. */
async function archivePageEnd(stanza: Element, id: string, timers: RouterTimers): Promise<void> {
  if (stanza.attrs.type !== 'result') return;
  const peer = id === 'FirstTimeOrPaginationMAMQuery' ? (stanza.attrs.from ?? '') : id.slice(id.indexOf('_') + 1).split('_')[0];
  if (!peer || peer === (await getAccountJid())) return;
  const fin = need(stanza.getChild('fin'), 'fin');
  const set = need(fin.getChild('set'), 'set in fin');
  const conversation = await findOrCreateConversation(peer);
  if (!conversation) return;
  timers.setTimeout(() => {
    void storeArchiveBounds(conversation.id, fin, set);
  }, 0);
}

async function storeArchiveBounds(conversationId: string, fin: Element, set: Element): Promise<void> {
  try {
    const count = parseInt(set.getChildText('count') ?? '', 10) || 0;
    // ejabberd's form; "1" or any other text is not complete
    const complete = fin.attrs.complete === 'true';
    const first = set.getChild('first');
    const last = set.getChild('last');
    if (first && last) {
      if (last.text() !== '') await xmppDB.updateIMConversationMAMResultV2(conversationId, first.text(), last.text(), count, complete);
    } else {
      await xmppDB.updateIMConversationMAMResultV2(conversationId, '', '', count, complete);
    }
    if (count === 0) document.getElementsByClassName('loader-line')[0]?.classList.add('d-none');
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'xmppclient - notifyQueryResponse ==> ', errorText(err));
  }
}

async function ownLastActivity(stanza: Element): Promise<void> {
  const items = stanza.getChild('pubsub')?.getChild('items');
  if (!items || items.attrs.node !== (await lastActivityNode())) return;
  const item = items.getChild('item');
  if (!item) return;
  const time = item.getChild('lastActivityTime');
  if (!time) {
    appLogger('ERROR', 'CHAT', 'CATCH found - getLastActivityTime ==> ', 'lastActivityTime missing');
    return;
  }
  if (time.text() !== '') {
    localKeys.set('lastActivityTime', time.text());
    appLogger('INFO', 'CHAT', 'Last time set success !!!');
  }
}

/** Whether the answer is the upload service's result to a slot request this client sent; each request counts once. */
function askedSlotAnswer(stanza: Element, id: string): boolean {
  const waiting = chatState.askedUploadSlots.get(id) ?? 0;
  // a slot comes from the upload service itself, never unstamped
  if (stanza.attrs.type !== 'result' || waiting === 0 || stanza.attrs.from !== _GLOBALS._xmppUploadService) {
    appLogger('WARN', 'CHAT', 'notifyQueryResponse :: an upload slot answer that is not a result to a request of this client; ignored', { id, type: stanza.attrs.type });
    return false;
  }
  if (waiting === 1) chatState.askedUploadSlots.delete(id);
  else chatState.askedUploadSlots.set(id, waiting - 1);
  return true;
}

/**
 * A slot for a pending upload: a result to an id this client asked, https URLs only, and only for
 * a file this window asked a slot for; it takes the oldest pending upload of the name and removes
 * only that one, so two files of one name are both sent.
 */
async function uploadSlot(stanza: Element, id: string, family: string, pending: PendingUpload[], start: (put: string, get: string, upload: PendingUpload) => Promise<void>): Promise<void> {
  if (!askedSlotAnswer(stanza, id)) return;
  const fileName = decodeURIComponent(id.slice(id.indexOf(`${family}_`) + family.length + 1));
  const slot = need(stanza.getChild('slot'), 'slot');
  const put = need(slot.getChild('put'), 'put in slot').attrs.url ?? '';
  const get = need(slot.getChild('get'), 'get in slot').attrs.url ?? '';
  if (!put.startsWith('https://') || !get.startsWith('https://')) {
    appLogger('WARN', 'CHAT', 'notifyQueryResponse :: upload slot without https URLs; ignored', { id });
    return;
  }
  const upload = pending.find((candidate) => candidate.fileName === fileName);
  if (!upload) return;
  await start(put, get, upload);
  const at = pending.indexOf(upload);
  if (at >= 0) pending.splice(at, 1);
}

// ---------------------------------------------------------------- the router

export interface RouterTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export const routerTimers: RouterTimers = { setTimeout: (fn, ms) => pageTimeout(fn, ms) };

/** The tests in order; each is made on every stanza, a fixed id by equality, a family by containment. */
async function route(stanza: Element): Promise<void> {
  const id = stanza.attrs.id;
  const type = stanza.attrs.type;
  if (id === 'getListOfRoom') await roomResults.onRoomListResult(stanza);
  if (id === 'getListOfParticipants') await roomResults.onRoomMembersResult(stanza);
  if (id === undefined) throw new Error('iq without id');
  // a one-to-one page query's results are taken only while it is open: its answer, either kind, closes it
  if (id === 'FirstTimeOrPaginationMAMQuery' && (type === 'result' || type === 'error')) notePageQueryClosed(stanza.attrs.from ?? '');
  const conversationPage = id === 'FirstTimeOrPaginationMAMQuery' || id.includes(ROOM_ARCHIVE_FAMILY);
  if (type === 'result' && conversationPage) await archivePageEnd(stanza, id, routerTimers);
  // the archive's answer ends the page's read: what it sent before shows at once (not waited for: the
  // answer counts as handled now, the refresh follows the merge)
  if ((type === 'result' || type === 'error') && conversationPage) void endArchiveBatch();
  if ((type === 'result' || type === 'error') && id === 'getMamfor3Days') await onCatchUpPageEnd(stanza);
  if (id === 'getLastActivityTime') await ownLastActivity(stanza);
  if (id === 'getlastpresence') await vcardResults.onContactLastActivityResult(stanza);
  if (id === 'getVCardPresence') await vcardResults.onVCardPresenceResult(stanza);
  // the library's own responder answers every ping once, to the ping's sender
  if (stanza.getChild('ping', NS.PING)) appLogger('DEBUG', 'CHAT', 'notifyQueryResponse :: server ping', { id, from: stanza.attrs.from });
  if (id === 'fetchRoster') await vcardResults.onRosterResult(stanza);
  if (id === 'fetchSelfVCard') await vcardResults.onOwnVCardResult(stanza);
  if (id.includes(CHAT_FILE_SLOT)) await uploadSlot(stanza, id, CHAT_FILE_SLOT, chatState.mediaAttachmentData, (put, get, upload) => chatDrawing('uploadSlotGranted')(put, get, upload));
  if (id.includes(PROFILE_PICTURE_SLOT)) await uploadSlot(stanza, id, PROFILE_PICTURE_SLOT, chatState.profilePicAttachment, uploadProfilePicFileToWebServer);
  if (id === 'createreservedroom') await roomResults.onReservedRoomForm(stanza);
  if (type === 'result' && id === 'getVCardForRoom') await roomResults.onRoomVCardResult(stanza);
  const logged = LOGGED_ONLY.get(id) ?? (id === 'getMamfor3Days' && type === 'result' ? 'archive catch-up ended' : undefined);
  if (logged) appLogger('INFO', 'CHAT', `notifyQueryResponse :: ${logged}`, { id, type });
}

export async function notifyQueryResponse(stanza: Element): Promise<void> {
  try {
    const id = stanza.attrs.id;
    if (id !== undefined && !(await senderAccepted(stanza, id))) return;
    await route(stanza);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'xmppclient - notifyQueryResponse ==> ', { id: stanza.attrs.id, type: stanza.attrs.type, error: errorText(err) });
  }
}
