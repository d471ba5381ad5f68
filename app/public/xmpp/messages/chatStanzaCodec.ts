/**
 * The service's one chat message stanza, built and read without DOM, store or network: the
 * outer children in their fixed order per kind, and the inner envelope as JSON text wrapped in
 * OpenSSL's salted pass-phrase format (EVP_BytesToKey with MD5, AES-256-CBC), Base64 of Base64.
 *
 * The pass phrase is the addressee's bare JID, which the stanza itself names, and the
 * notification preview travels in clear: this format hides nothing from anyone who sees the
 * stanza. It is kept because the service's other clients read and write it; confidentiality
 * rests on TLS alone, and the format is never called encryption in the UI or the logs. Nothing here
 * logs; callers never log bodies, payloads or previews.
 *
 * The window's chat client, the unit tests, the benchmarks and the demo bot share this module.
 */
import { xml, type Element } from '@xmpp/client';
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';

export const CHAT_NS = {
  OMEMO: 'urn:xmpp:omemo:2',
  SCE: 'urn:xmpp:sce:1',
  HINTS: 'urn:xmpp:hints',
  RECEIPTS: 'urn:xmpp:receipts',
  MARKERS: 'urn:xmpp:chat-markers:0',
  ORIGIN_ID: 'urn:xmpp:sid:0',
  FORWARD_ORIGIN_ID: 'urn:xmpp:forward:0',
  CHAT_STATES: 'http://jabber.org/protocol/chatstates',
  CLIENT: 'jabber:client',
} as const;

/** The kinds one stanza can be; a forward is a chat stanza with the forwarded flag. */
export type ChatStanzaKind = 'chat' | 'delivery' | 'read' | 'edit' | 'delete';

const BODY_PREFIX: Record<ChatStanzaKind, string> = {
  chat: 'chat push-',
  delivery: 'delivery push-',
  read: 'read push-',
  edit: 'edit push-',
  delete: 'delete push-',
};

const TYPE_TEXT = 0;
const TYPE_AUDIO = 7;
const TYPE_ADMIN_ACTIONS = 9;

const MEDIA_PREVIEW = new Map<number, string>([
  [1, 'Image'],
  [2, 'Document'],
  [TYPE_AUDIO, 'Audio'],
  [8, 'Video'],
]);

/** The fields of a stored message row the stanza carries. */
export interface StanzaRow {
  body?: unknown;
  type?: unknown;
  caption?: unknown;
  realFileName?: unknown;
  fileSize?: unknown;
  mediaDuration?: unknown;
  timeSent?: unknown;
  addedMembersJid?: unknown;
  removedMembersJid?: unknown;
}

export interface StanzaConversation {
  contactJid: string;
  room?: unknown;
  subject?: unknown;
  name?: unknown;
}

export interface ChatStanzaInput {
  /** the stanza id and origin id: a version-4 UUID */
  stanzaId: string;
  conversation: StanzaConversation;
  row: StanzaRow;
  ownJid: string;
  kind: ChatStanzaKind;
  /** a forward, or a receipt of one */
  forwarded?: boolean;
  /** edits and deletes: the id of the changed message, named in the body */
  targetId?: string;
  /** edits and deletes: the time of the change (ISO text) */
  now?: string;
  /** the client's message version */
  msgVersion: number;
}

/** What the envelope carries. */
export interface EnvelopeFields {
  body: string;
  messageType: number;
  caption: string;
  realFileName: string;
  fileSize: string;
  mediaDuration: number;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const isRoom = (conversation: StanzaConversation): boolean => conversation.room === 1 || conversation.room === true || conversation.room === '1';

// ---------------------------------------------------------------- texts

/** Every unit outside printable ASCII (and the quote, apostrophe and backslash) as \uXXXX; pairs kept together. */
export function emojiToSurrogatePair(value: string): string {
  const escape = (unit: number): string => `\\u${unit.toString(16).toUpperCase().padStart(4, '0')}`;
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    const next = i + 1 < value.length ? value.charCodeAt(i + 1) : -1;
    if (unit === 0x22 || unit === 0x27 || unit === 0x5c) out += escape(unit);
    else if (unit >= 0x20 && unit <= 0x7e && next !== 0x200d) out += value[i];
    else if ((unit >= 0xd800 && unit <= 0xdfff) || next === 0x200d) {
      out += escape(unit);
      if (next >= 0) {
        out += escape(next);
        i++;
      }
    } else out += escape(unit);
  }
  return out;
}

/** The preview of a media kind: the word, a colon and the word reversed; nothing for other kinds. */
export function getBodyBasedOnMessageType(messageType: number): string | undefined {
  const word = MEDIA_PREVIEW.get(messageType);
  return word ? `${word}:${[...word].reverse().join('')}` : undefined;
}

const PADDING_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Uniform in [0, bound) from the platform's random source. */
function randomBelow(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const cell = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(cell);
    const value = cell[0] ?? 0;
    if (value < limit) return value % bound;
  }
}

/** At most this many 32-bit cells in one call of the platform's random source (its 65536-byte limit). */
const RANDOM_CELLS_PER_CALL = 16_384;

/**
 * One blank and `length` characters drawn uniformly from letters and digits. The random cells
 * are drawn a batch at a time (one call into the random source per character cost more than the
 * rest of a message's stanza); cells at or above the largest multiple of the alphabet's size are
 * dropped and drawn again, so that every character stays equally likely.
 */
export function generateString(length: number): string {
  const size = PADDING_ALPHABET.length;
  const limit = Math.floor(0x1_0000_0000 / size) * size;
  let out = ' ';
  while (out.length <= length) {
    const cells = crypto.getRandomValues(new Uint32Array(Math.min(length + 1 - out.length, RANDOM_CELLS_PER_CALL)));
    for (const value of cells) if (value < limit) out += PADDING_ALPHABET[value % size];
  }
  return out;
}

/** The URL up to the first occurrence of the last segment's stem, the stem, then "_thumbnail.png". */
export function getThumbnail(address: string): string {
  const segment = address.slice(address.lastIndexOf('/') + 1);
  const dot = segment.indexOf('.');
  const stem = dot < 0 ? segment : segment.slice(0, dot);
  const at = stem ? address.indexOf(stem) : address.length;
  return `${address.slice(0, at)}${stem}_thumbnail.png`;
}

/** The whole microseconds of an ISO time; empty when it is not one. */
function epochOf(time: string): string {
  const ms = Date.parse(time);
  return time && Number.isFinite(ms) ? String(ms * 1000) : '';
}

function memberList(stored: unknown): string[] {
  const value = text(stored).trim();
  if (!value) return [];
  const list: unknown = JSON.parse(value);
  if (!Array.isArray(list)) throw new Error('member list is not a list');
  return list.map(text).filter(Boolean);
}

// ---------------------------------------------------------------- the pass-phrase cipher

const SALTED = new TextEncoder().encode('Salted__');

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64ToBytes(value: string): Uint8Array {
  if (!BASE64.test(value)) throw new Error('not base64');
  const binary = atob(value);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** OpenSSL's EVP_BytesToKey with MD5 and one round: a 32-byte key and a 16-byte IV. */
function keyAndIv(passPhrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = new TextEncoder().encode(passPhrase);
  const out = new Uint8Array(48);
  let previous = new Uint8Array(0);
  for (let filled = 0; filled < out.length; filled += previous.length) {
    const block = new Uint8Array(previous.length + pass.length + salt.length);
    block.set(previous, 0);
    block.set(pass, previous.length);
    block.set(salt, previous.length + pass.length);
    previous = md5(block);
    out.set(previous.subarray(0, Math.min(previous.length, out.length - filled)), filled);
  }
  return { key: out.subarray(0, 32), iv: out.subarray(32, 48) };
}

/** The text in OpenSSL's salted form ("Salted__", salt, cipher text), as one line of Base64. */
export function encryptWithPassPhrase(plain: string, passPhrase: string): string {
  const salt = crypto.getRandomValues(new Uint8Array(8));
  const { key, iv } = keyAndIv(passPhrase, salt);
  const sealed = cbc(key, iv).encrypt(new TextEncoder().encode(plain));
  const all = new Uint8Array(16 + sealed.length);
  all.set(SALTED, 0);
  all.set(salt, 8);
  all.set(sealed, 16);
  return bytesToBase64(all);
}

/** Opens what `openssl enc -aes-256-cbc -md md5 -a -A` makes; raises on any fault. */
export function decryptWithPassPhrase(cipherText: string, passPhrase: string): string {
  const all = base64ToBytes(cipherText);
  if (all.length < 32 || (all.length - 16) % 16 !== 0) throw new Error('incomplete cipher block');
  if (!SALTED.every((byte, i) => all[i] === byte)) throw new Error('not in the salted form');
  const { key, iv } = keyAndIv(passPhrase, all.subarray(8, 16));
  const plain = cbc(key, iv).decrypt(all.subarray(16));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

// ---------------------------------------------------------------- the envelope

type JsonNode = { name: string; children: (JsonNode | string | number)[]; attrs: Record<string, string>; parent?: null };

const node = (name: string, children: (JsonNode | string | number)[] = [], attrs: Record<string, string> = {}): JsonNode => ({ name, children, attrs });
const textChildren = (value: string): string[] => (value === '' ? [] : [value]);

/** The envelope's element tree as the JSON-ready objects of the wire form. */
export function envelopeTree(row: StanzaRow, ownJid: string, padding: string): JsonNode {
  const caption = text(row.caption);
  const duration = parseInt(text(row.mediaDuration), 10);
  const children: JsonNode[] = [
    node('content', [node('body', textChildren(text(row.body)), { xmlns: CHAT_NS.CLIENT })]),
    node('messageType', [Number(row.type ?? TYPE_TEXT) || TYPE_TEXT]),
  ];
  if (caption !== '') children.push(node('caption', [caption]));
  children.push(
    node('fileSize', textChildren(text(row.fileSize))),
    node('realFileName', textChildren(text(row.realFileName))),
    node('mediaDuration', Number.isNaN(duration) ? [] : [duration]),
    node('rpad', [padding]),
    node('from', [], { jid: ownJid }),
  );
  return { name: 'envelope', parent: null, children, attrs: { xmlns: CHAT_NS.SCE } };
}

/** The "payload" text of an envelope: the JSON text, as a JSON string, sealed for the pass phrase, Base64 once more. */
export function sealEnvelope(tree: JsonNode, passPhrase: string): string {
  return btoa(encryptWithPassPhrase(JSON.stringify(JSON.stringify(tree)), passPhrase));
}

const asRecord = (value: unknown): Record<string, unknown> | undefined => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined);

function childNamed(parent: Record<string, unknown>, name: string): Record<string, unknown> | undefined {
  const children = parent.children;
  if (!Array.isArray(children)) return undefined;
  for (const child of children) {
    const record = asRecord(child);
    if (record && record.name === name) return record;
  }
  return undefined;
}

function firstChild(parent: Record<string, unknown>, name: string): unknown {
  const element = childNamed(parent, name);
  return Array.isArray(element?.children) ? (element.children as unknown[])[0] : undefined;
}

/** The envelope's fields from its decrypted text; the empty text when the text is no envelope. */
export function parseEnvelope(decrypted: string): EnvelopeFields | '' {
  try {
    let tree: unknown = JSON.parse(decrypted);
    if (typeof tree === 'string') tree = JSON.parse(tree);
    const envelope = asRecord(tree);
    const content = envelope && childNamed(envelope, 'content');
    const body = content && childNamed(content, 'body');
    if (!envelope || !body) return '';
    const truthy = (name: string): unknown => firstChild(envelope, name) || undefined;
    const bodyText = Array.isArray(body.children) ? (body.children as unknown[])[0] : undefined;
    const duration = parseInt(text(truthy('mediaDuration') ?? 0), 10);
    return {
      body: text(bodyText),
      messageType: Number(truthy('messageType') ?? TYPE_TEXT) || TYPE_TEXT,
      caption: text(truthy('caption')),
      realFileName: text(truthy('realFileName')),
      fileSize: text(truthy('fileSize')),
      mediaDuration: Number.isNaN(duration) ? 0 : duration,
    };
  } catch {
    return '';
  }
}

/** Decodes and opens a payload with the pass phrase; raises on any fault of the cipher layer. */
export function parseEncrpytedData(jid: string, payload: string): EnvelopeFields | '' {
  const cipherText = new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(payload));
  return parseEnvelope(decryptWithPassPhrase(cipherText, jid));
}

// ---------------------------------------------------------------- the stanza

/** The stanza for one kind, children in their fixed order; raises on an unreadable row. */
export function buildChatStanza(input: ChatStanzaInput): Element {
  const { stanzaId, conversation, row, ownJid, kind } = input;
  const room = isRoom(conversation);
  const messageType = Number(row.type ?? TYPE_TEXT) || TYPE_TEXT;
  const changed = kind === 'edit' || kind === 'delete';
  const receipt = kind === 'delivery' || kind === 'read';
  const time = changed ? text(input.now) : text(row.timeSent);
  const added = memberList(row.addedMembersJid);
  const removed = memberList(row.removedMembersJid);
  const tree = envelopeTree(row, ownJid, generateString(1 + randomBelow(200)));
  const preview = (): string => {
    if (messageType === TYPE_TEXT) return emojiToSurrogatePair(text(row.body));
    if (messageType === TYPE_ADMIN_ACTIONS) return text(row.body);
    return getBodyBasedOnMessageType(messageType) ?? '';
  };
  const leaf = (name: string, value = ''): Element => xml(name, {}, value);
  const cipherBlock = xml(
    'encrypted',
    { xmlns: CHAT_NS.OMEMO },
    xml('header', { sid: 'sid' }, xml('keys', { jid: conversation.contactJid }, xml('key', { rid: 'randomstring' }, btoa('randomstring')))),
    xml('payload', {}, sealEnvelope(tree, conversation.contactJid)),
    xml('iv', {}, crypto.randomUUID()),
  );
  const adminAction = room && messageType === TYPE_ADMIN_ACTIONS;
  return xml(
    'message',
    { to: conversation.contactJid, from: ownJid, id: stanzaId, type: room ? 'groupchat' : 'chat' },
    leaf('body', `${BODY_PREFIX[kind]}${changed ? text(input.targetId) : stanzaId}`),
    receipt ? leaf('delivery', 'yes') : null,
    kind === 'read' ? leaf('read', 'yes') : null,
    input.forwarded ? leaf('quorbelforwarded', 'yes') : null,
    leaf('senderjid', receipt ? conversation.contactJid : ownJid),
    cipherBlock,
    xml('store', { xmlns: CHAT_NS.HINTS }),
    xml('request', { xmlns: CHAT_NS.RECEIPTS }),
    xml('markable', { xmlns: CHAT_NS.MARKERS }),
    xml('origin-id', { xmlns: CHAT_NS.ORIGIN_ID, id: stanzaId }),
    xml('active', { xmlns: CHAT_NS.CHAT_STATES }),
    leaf('timestamp', time),
    leaf('epoch', epochOf(time)),
    changed ? leaf('originaltimestamp', text(row.timeSent)) : null,
    leaf('conversationtype', room ? 'groupchat' : 'chat'),
    kind === 'chat' ? leaf('notifymsg', preview()) : null,
    leaf('quorbelversion', 'v4'),
    leaf('msgversion', String(input.msgVersion)),
    room ? leaf('roomname', emojiToSurrogatePair(text(conversation.subject) || text(conversation.name))) : null,
    adminAction && removed.length > 0 ? leaf('removedmembersjids', removed.join(',')) : null,
    adminAction && added.length > 0 ? leaf('addedmembersjids', added.join(',')) : null,
  );
}

// ---------------------------------------------------------------- readers

export interface OmemoPayload {
  payload: string;
  rid: string;
  jid: string;
  iv: string;
}

/** The cipher block's texts; all four empty when the stanza has none; nothing when it is incomplete. */
export function getOmemoPayload(message: Element): OmemoPayload | undefined {
  const block = message.getChild('encrypted') ?? message.getChild('forwarded')?.getChild('message')?.getChild('encrypted');
  if (!block) return { payload: '', rid: '', jid: '', iv: '' };
  const keys = block.getChild('header')?.getChild('keys');
  const key = keys?.getChild('key');
  const payload = block.getChild('payload');
  const iv = block.getChild('iv');
  if (!keys || !key || !payload || !iv) return undefined;
  return { payload: payload.text(), rid: key.attrs.rid ?? '', jid: keys.attrs.jid ?? '', iv: iv.text() };
}

/** A sent carbon's envelope: only from the own bare JID, opened with the message's own "keys" JID; false otherwise. */
export function loadOmemoForCarbon(wrapperFrom: string | undefined, message: Element, ownJid: string): EnvelopeFields | false {
  if (!ownJid || wrapperFrom !== ownJid) return false;
  return loadOmemoForStanza(message) || false;
}

/** The envelope opened with the stanza's own "keys" JID; null on any failure. */
export function loadOmemoForStanza(message: Element): EnvelopeFields | null {
  try {
    const block = getOmemoPayload(message);
    if (!block?.payload || !block.jid) return null;
    return parseEncrpytedData(block.jid, block.payload) || null;
  } catch {
    return null;
  }
}

const attrOf = (element: Element | undefined, name: string): string | null => element?.attrs[name] ?? null;

export const getMessageId = (message: Element): string | null => message.attrs.id ?? null;
export const getMessageOriginId = (message: Element): string | null => attrOf(message.getChild('origin-id', CHAT_NS.ORIGIN_ID), 'id');
export const getForwardedOriginId = (message: Element): string | null => attrOf(message.getChild('origin-id', CHAT_NS.FORWARD_ORIGIN_ID), 'id');
export const getMessageStanzaId = (message: Element): string | null => attrOf(message.getChild('stanza-id'), 'id');
export const getMessageTimestamp = (message: Element): string | null => message.getChildText('timestamp');
export const getMessageBody = (message: Element): string | null => message.getChildText('body');
export const getForwardMessageBody = (message: Element): boolean => message.getChild('quorbelforwarded') !== undefined;
