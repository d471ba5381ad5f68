/**
 * Owners add and remove members and make or dismiss admins; anyone leaves. Each change first
 * checks that the operator's server answers, then that the user may make it (owners only, not just
 * the menus that offer it), then asks the conference service and waits for its answer: the lists
 * are stored and the change is announced only after a result, so a refusal changes nothing,
 * announces nothing and tells the user. A line that names a member who leaves goes out while that
 * member is still subscribed, so it reaches them; a new owner's affiliation goes before the vCard
 * that names it, a dismissal's vCard before the affiliation change.
 */
import type { Element } from '@xmpp/client';
import { xml } from '@xmpp/client';
import { myEvent } from '../../core/bus/actionBus.ts';
import { appLogger } from '../../core/logger.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { chekInternetAndNotify } from '../../api/serverApiService.ts';
import { errorText } from '../../../shared/errors.ts';
import { findOrCreateConversation, type ConversationRow } from '../conversations.ts';
import { sendIMMessage, sendOmemoMessage } from '../messages/chatSending.ts';
import { MessageType } from '../messages/messageCodes.ts';
import { getAccountJid } from '../ownJids.ts';
import { sendStanza } from '../session/stanzaSend.ts';
import { chatState, NS } from '../session/xmppState.ts';
import { xmppDB } from '../xmppDB.ts';
import type { AdminActionWord } from './adminActionText.ts';
import { addPlan, adminPlan, isOwner, leavePlan, membersOf, ownersOf, removePlan } from './roomAdminRules.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { affiliationIq, MUC_NS, newRoomJid, roomChangeBroadcast, roomVCardIq, type Affiliation } from './roomStanzas.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import { chatDrawing } from '../chatDrawing.ts';

/** a room request whose answer has not come in this long counts as refused */
const ANSWER_WAIT_MS = 15_000;
const REREAD_AFTER_ADMIN_MS = 500;
/** the room's configuration request gets this long before the members are subscribed */
const SUBSCRIBE_AFTER_CREATE_MS = 2_000;

export const roomAdminDeps = {
  reachable: (): Promise<boolean> => chekInternetAndNotify(),
  now: (): number => Date.now(),
  wait: (ms: number): Promise<void> => new Promise((resolve) => pageTimeout(resolve, ms)),
  uuid: (): string => crypto.randomUUID(),
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const MUCSUB_NODES = ['presence', 'messages', 'affiliations', 'subscribers', 'config', 'subject', 'system'].map((node) => `urn:xmpp:mucsub:nodes:${node}`);

/** Asks the room and waits for its answer; true only for a result. */
async function askRoom(what: string, iq: Element): Promise<boolean> {
  const caller = (chatState.xmpp as unknown as { iqCaller?: { request(iq: Element, timeout?: number): Promise<Element> } } | null)?.iqCaller;
  if (!caller || chatState.xmpp?.status !== 'online') {
    appLogger('WARN', 'CHAT', `${what} :: chat is offline; not asked`);
    return false;
  }
  try {
    iq.attrs.id = `${text(iq.attrs.id)}-${roomAdminDeps.uuid()}`;
    await caller.request(iq, ANSWER_WAIT_MS);
    return true;
  } catch (err) {
    appLogger('WARN', 'CHAT', `${what} :: the room refused`, errorText(err));
    return false;
  }
}

const subscribeIq = (own: string, roomJid: string, memberJid: string): Element =>
  xml('iq', { type: 'set', id: 'subscrbieUser', from: own, to: roomJid }, xml('subscribe', { xmlns: NS.MUCSUB, nick: memberJid, jid: memberJid === own ? undefined : memberJid }, MUCSUB_NODES.map((node) => xml('event', { node }))));
const unsubscribeIq = (own: string, roomJid: string, memberJid: string): Element =>
  xml('iq', { type: 'set', id: 'unSubscrbieUser', from: own, to: roomJid }, xml('unsubscribe', { xmlns: NS.MUCSUB, jid: memberJid === own ? undefined : memberJid }));

export const makeOrRemoveAdmin = async (affiliation: Affiliation, roomJid: string, memberJid: string): Promise<boolean> =>
  askRoom('makeOrRemoveAdmin', affiliationIq((await getAccountJid()) ?? '', roomJid, affiliation, memberJid));

function refused(): void {
  void myEvent.notify('room_change_refused', '');
}

/** Stores and sends one admin-action line; the outbox sends it later when chat is offline. */
export async function alertSubscriptionAction(record: { conversationData: ConversationRow; newAddjids?: string[]; newRemovejids?: string[]; useraction: AdminActionWord }): Promise<void> {
  const stored = await sendIMMessage(record.conversationData, record.useraction, 'groupchat', MessageType.TYPE_ADMIN_ACTIONS, ' ', null, '', ' ', ' ', 0, record.newAddjids ?? [], record.newRemovejids ?? []);
  if (stored) await sendOmemoMessage(stored.conversation, stored.messageData);
}

const roomName = (room: ConversationRow): string => text(room.subject) || text(room.name);

/** Publishes the room's vCard with these owners and tells the members its profile changed. */
export async function writeProfile(own: string, room: ConversationRow, owners: string[]): Promise<void> {
  await askRoom('updateVCardForRoom', roomVCardIq(text(room.contactJid), { name: roomName(room), photo: text(room.avatar), owners }));
  await sendStanza('broadcastChangesForRoom', roomChangeBroadcast(own, text(room.contactJid), roomAdminDeps.uuid()));
}

async function refreshOpenRoom(roomJid: string): Promise<void> {
  const room = await findOrCreateConversation(roomJid, true, true);
  if (!room) return;
  localKeys.setJson('_selectedIMConversation', room);
  if (document.getElementById('userProfile')?.classList.contains('info-open')) await chatDrawing('roomInfoChanged')();
}

/** The open room, read fresh, with the user's JID; nothing (logged) when there is none. */
async function openRoom(): Promise<{ own: string; room: ConversationRow } | undefined> {
  const open = localKeys.json('_selectedIMConversation') as { contactJid?: unknown } | null;
  const own = await getAccountJid();
  const roomJid = text(open?.contactJid);
  const room = own && roomJid ? await findOrCreateConversation(roomJid, true, true) : undefined;
  if (!own || !room || Number(room.room) !== 1) {
    appLogger('WARN', 'CHAT', 'room administration :: no open room');
    return undefined;
  }
  return { own, room };
}

/** Runs a change only when the server answers and the user may make it. */
async function change(name: string, ownerOnly: boolean, run: (own: string, room: ConversationRow) => Promise<void>): Promise<void> {
  try {
    if (!(await roomAdminDeps.reachable())) return;
    const found = await openRoom();
    if (!found) return;
    if (ownerOnly && !isOwner(found.room, found.own)) {
      appLogger('WARN', 'CHAT', `${name} :: only an owner may do this; nothing changed`);
      return;
    }
    await run(found.own, found.room);
  } catch (err) {
    appLogger('ERROR', 'CHAT', `${name} :: failed`, errorText(err));
  }
}

/** Subscribes the picked members; those the service took are stored and announced. */
export const btnAddGroupParticipant = (picked: string[]): Promise<void> =>
  change('btnAddGroupParticipant', true, async (own, room) => {
    if (picked.length === 0) return;
    const answers = await Promise.all(picked.map((jid) => askRoom('subscrbieUser', subscribeIq(own, text(room.contactJid), jid))));
    const taken = picked.filter((_jid, index) => answers[index]);
    if (taken.length < picked.length) refused();
    if (taken.length === 0) return;
    await xmppDB.addParticipantInChatRoom(room.contactJid, addPlan(room, taken));
    await refreshOpenRoom(text(room.contactJid));
    await alertSubscriptionAction({ conversationData: room, newAddjids: taken, useraction: 'added' });
  });

/** An owner removes a plain member: the line goes while the member still hears the room. */
export const removeParticipantFromGroupChat = (memberJid: string): Promise<void> =>
  change('removeParticipantFromGroupChat', true, async (own, room) => {
    if (isOwner(room, memberJid) || !membersOf(room).includes(memberJid)) return appLogger('WARN', 'CHAT', 'removeParticipantFromGroupChat :: not a plain member; nothing changed');
    await alertSubscriptionAction({ conversationData: room, newRemovejids: [memberJid], useraction: 'removed' });
    if (!(await askRoom('unsubscribeUser', unsubscribeIq(own, text(room.contactJid), memberJid)))) return refused();
    await xmppDB.addParticipantInChatRoom(room.contactJid, removePlan(room, memberJid));
    await refreshOpenRoom(text(room.contactJid));
  });

/** An owner makes a member an admin, or dismisses one. */
export const manageAdmin = (action: 'make' | 'remove', memberJid: string): Promise<void> =>
  change('manageAdmin', true, async (own, room) => {
    const after = adminPlan(action, room, memberJid);
    if (action === 'make') {
      if (!(await makeOrRemoveAdmin('owner', text(room.contactJid), memberJid))) return refused();
      await writeProfile(own, room, after.owners);
    } else {
      await writeProfile(own, room, after.owners);
      if (!(await makeOrRemoveAdmin('none', text(room.contactJid), memberJid))) return refused();
    }
    await xmppDB.updateParticipantAndOwnersChatRoom(room.contactJid, after.members, after.owners);
    await alertSubscriptionAction({ conversationData: room, newAddjids: [memberJid], useraction: action === 'make' ? 'mark as admin' : 'remove as admin' });
    await roomAdminDeps.wait(REREAD_AFTER_ADMIN_MS);
    await refreshOpenRoom(text(room.contactJid));
  });

/**
 * An owner's new room name and photo (base64 JPEG, '' for none). The row is stored, the members
 * told and the change announced only once the room took the vCard: a refusal changes nothing.
 * The reachability check is the caller's, which keeps its edit when the server does not answer.
 */
export async function saveRoomProfile(name: string, photo: string): Promise<boolean> {
  try {
    const found = await openRoom();
    if (!found) return false;
    const { own, room } = found;
    if (!isOwner(room, own)) {
      appLogger('WARN', 'CHAT', 'saveGroupChatEditInfo :: only an owner may do this; nothing changed');
      return false;
    }
    const roomJid = text(room.contactJid);
    if (!(await askRoom('updateVCardForRoom', roomVCardIq(roomJid, { name, photo, owners: ownersOf(room) })))) return false;
    await xmppDB.updateGroupDetails(roomJid, ownersOf(room), membersOf(room), name, photo);
    await sendStanza('broadcastChangesForRoom', roomChangeBroadcast(own, roomJid, roomAdminDeps.uuid()));
    await refreshOpenRoom(roomJid);
    const stored = (await findOrCreateConversation(roomJid, true, true)) ?? room;
    await alertSubscriptionAction({ conversationData: stored, newAddjids: [own], useraction: 'group profile changed' });
    return true;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'saveGroupChatEditInfo :: failed', errorText(err));
    return false;
  }
}

/** The user leaves; a last owner hands the room to the first remaining member first. */
export const exitGroupConfirm = (): Promise<void> =>
  change('exitGroupConfirm', false, async (own, room) => {
    const plan = leavePlan(room, own);
    if (plan.heir && !(await makeOrRemoveAdmin('owner', text(room.contactJid), plan.heir))) return refused();
    if (plan.rewriteProfile && plan.members.length > 0) await writeProfile(own, room, plan.owners);
    await alertSubscriptionAction({ conversationData: room, newRemovejids: [own], useraction: 'left' });
    if (!(await askRoom('unsubscribeUser', unsubscribeIq(own, text(room.contactJid), own)))) return refused();
    await xmppDB.updateParticipantAndOwnersChatRoom(room.contactJid, plan.members, plan.owners);
    await refreshOpenRoom(text(room.contactJid));
    document.getElementById('chat-footer')?.classList.add('d-none');
    document.querySelector('._noLongerMember')?.classList.remove('d-none');
    document.getElementById('exitGroupIcon')?.classList.add('d-none');
  });

/**
 * Creates a room named `name` with the picked members: the service creates it on the owner's
 * configuration request (the reply router submits the form); the creator is subscribed, the
 * room's card written, then each member subscribed, and only the members the room took are stored
 * and announced. Answers the room row.
 */
export async function createRoom(name: string, photo: string, picked: string[]): Promise<ConversationRow | undefined> {
  try {
    const own = await getAccountJid();
    if (!own) return undefined;
    const roomJid = newRoomJid(roomAdminDeps.now(), _GLOBALS._xmppConference);
    await sendStanza('requestConfig', xml('iq', { type: 'get', id: 'createreservedroom', from: own, to: roomJid }, xml('query', { xmlns: MUC_NS.OWNER })));
    await roomAdminDeps.wait(SUBSCRIBE_AFTER_CREATE_MS);
    if (!(await askRoom('subscrbieUser', subscribeIq(own, roomJid, own)))) {
      refused();
      return undefined;
    }
    const room = await findOrCreateConversation(roomJid, true, true);
    if (!room) return undefined;
    // the card first: a member reads it as soon as it is subscribed, and a room read before its card has no name
    await askRoom('updateVCardForRoom', roomVCardIq(roomJid, { name, photo, owners: [own] }));
    const answers = await Promise.all(picked.map((jid) => askRoom('subscrbieUser', subscribeIq(own, roomJid, jid))));
    const taken = picked.filter((_jid, index) => answers[index]);
    if (taken.length < picked.length) refused();
    await xmppDB.updateGroupDetails(roomJid, [own], taken, name, photo);
    const stored = (await findOrCreateConversation(roomJid, true, true)) ?? room;
    localKeys.setJson('_selectedIMConversation', stored);
    if (taken.length > 0) await alertSubscriptionAction({ conversationData: stored, newAddjids: taken, useraction: 'added' });
    return stored;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'createRoom :: failed', errorText(err));
    return undefined;
  }
}
