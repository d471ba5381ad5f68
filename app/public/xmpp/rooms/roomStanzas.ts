/**
 * The stanzas that make and keep a group room, built as plain values so that a test reads them
 * back: the new room's JID, its configuration form (ejabberd's room options: subscriptions on, the
 * room archive kept), its profile vCard and the reader of one, the room-change broadcast and the
 * owner-admin item (XEP-0045 §10.6). A room JID is its creation time and a random part: two rooms
 * made in one millisecond never share a JID, and a room's JID cannot be guessed from its time.
 */
import { xml, type Element } from '@xmpp/client';
import { NS } from '../session/xmppState.ts';

export const MUC_NS = {
  OWNER: 'http://jabber.org/protocol/muc#owner',
  ADMIN: 'http://jabber.org/protocol/muc#admin',
  ROOMCONFIG: 'http://jabber.org/protocol/muc#roomconfig',
  DATA: 'jabber:x:data',
  VCARD_UPDATE: 'vcard-temp:x:update',
} as const;

/** The local part of a new room: the time in milliseconds, then 8 random digits (digits only, as every room's). */
export function newRoomLocalPart(nowMs: number, random: () => number = cryptoRandom): string {
  return `${Math.trunc(nowMs)}${String(Math.floor(random() * 1e8)).padStart(8, '0')}`;
}

function cryptoRandom(): number {
  return (crypto.getRandomValues(new Uint32Array(1))[0] ?? 0) / 2 ** 32;
}

export const newRoomJid = (nowMs: number, conference: string, random?: () => number): string => `${newRoomLocalPart(nowMs, random)}@${conference}`;

export const roomLocalPart = (roomJid: string): string => roomJid.split('@')[0] ?? '';

export const roomDescription = (roomName: string): string => `This is new room named ${roomName}`;

/** The options every new room gets, in the service's order; a list value is one value child each. */
function roomOptions(roomName: string, description: string, secret: string): [string, string | string[]][] {
  return [
    ['FORM_TYPE', MUC_NS.ROOMCONFIG],
    ['muc#roomconfig_roomname', roomName],
    ['muc#roomconfig_roomdesc', description],
    ['muc#roomconfig_lang', 'en'],
    ['muc#roomconfig_persistentroom', '1'],
    ['muc#roomconfig_publicroom', '0'],
    ['public_list', '1'],
    ['muc#roomconfig_passwordprotectedroom', '0'],
    ['muc#roomconfig_roomsecret', secret],
    ['muc#roomconfig_maxusers', '100'],
    ['muc#roomconfig_whois', 'anyone'],
    ['muc#roomconfig_presencebroadcast', ['moderator', 'participant', 'visitor']],
    ['muc#roomconfig_membersonly', '0'],
    ['muc#roomconfig_moderatedroom', '1'],
    ['members_by_default', '1'],
    ['muc#roomconfig_changesubject', '1'],
    ['allow_private_messages', '1'],
    ['allow_private_messages_from_visitors', 'anyone'],
    ['allow_query_users', '1'],
    ['muc#roomconfig_allowinvites', '0'],
    ['allow_visitor_status', '1'],
    ['allow_visitor_nickchange', '1'],
    ['allow_voice_requests', '1'],
    ['allow_subscription', '1'],
    ['voice_request_min_interval', '1800'],
    ['muc#roomconfig_pubsub', ''],
    ['enable_hats', '0'],
    ['mam', '1'],
  ];
}

/** The submitted configuration form of a new room. */
export function roomConfigForm(roomName: string, description: string, secret: string): Element {
  const fields = roomOptions(roomName, description, secret).map(([name, value]) =>
    xml('field', { var: name }, ...(Array.isArray(value) ? value : [value]).map((one) => xml('value', {}, one))),
  );
  return xml('x', { xmlns: MUC_NS.DATA, type: 'submit' }, ...fields);
}

export interface RoomProfile {
  name: string;
  /** base64 of a JPEG, without a data-URL prefix; '' for none */
  photo: string;
  owners: string[];
}

/** The room's profile vCard, always whole: name, owners (left out when none), photo (an empty BINVAL for none). */
export function roomVCard(profile: RoomProfile): Element {
  return xml(
    'vCard',
    { xmlns: NS.VCARD },
    xml('NICKNAME', {}, profile.name),
    profile.owners.length > 0 ? xml('OWNERS', {}, profile.owners.join(',')) : null,
    xml('PHOTO', {}, xml('TYPE', {}, 'image/jpeg'), xml('BINVAL', {}, profile.photo)),
  );
}

/** A room profile from a vCard element; nothing when the element is no vCard. */
export function readRoomVCard(vcard: Element | undefined): RoomProfile | undefined {
  if (!vcard || vcard.name !== 'vCard' || vcard.attrs.xmlns !== NS.VCARD) return undefined;
  const owners = (vcard.getChildText('OWNERS') ?? '').split(',').filter((jid) => jid !== '');
  return { name: vcard.getChildText('NICKNAME') ?? '', photo: vcard.getChild('PHOTO')?.getChildText('BINVAL') ?? '', owners };
}

/** Tells the own presence subscribers that the room's profile or owners changed; they re-read its vCard. */
export function roomChangeBroadcast(ownJid: string, roomJid: string, hash: string): Element {
  return xml('presence', { id: 'broadcastChangesForRoom', from: ownJid }, xml('x', { xmlns: MUC_NS.VCARD_UPDATE }, xml('photo', {}, hash)), xml('roomJid', {}, roomJid));
}

export type Affiliation = 'owner' | 'none';

/** Makes a member an owner, or takes the ownership back. */
export function affiliationIq(ownJid: string, roomJid: string, affiliation: Affiliation, memberJid: string): Element {
  return xml('iq', { type: 'set', id: 'owner1', from: ownJid, to: roomJid }, xml('query', { xmlns: MUC_NS.ADMIN }, xml('item', { affiliation, jid: memberJid })));
}

/** Writes the room's profile vCard on the room. */
export function roomVCardIq(roomJid: string, profile: RoomProfile): Element {
  return xml('iq', { type: 'set', id: 'updateVCardForRoom', to: roomJid }, roomVCard(profile));
}
