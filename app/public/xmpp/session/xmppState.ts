/**
 * The chat client's shared state: the session's client and settings, the account as last read,
 * the kept account JID, the pending uploads and the conversation memo, and the namespaces the
 * client speaks. One object, shared by every chat module; nothing here talks to the network.
 */
import type { Client } from '@xmpp/client';

export const NameSpace = {
  ROOSTER: 'jabber:iq:roster',
  STANZA_IDS: 'urn:xmpp:sid:0',
  STANZA_FWD: 'urn:xmpp:forward:0',
  STANZA_RECEIPTS: 'urn:xmpp:receipts',
  STANZA_DISPLAY: 'urn:xmpp:chat-markers:0',
  CHAT_STATE: 'http://jabber.org/protocol/chatstates',
  XMPP_MAM_2: 'urn:xmpp:mam:2',
  XMPP_MAM_1: 'urn:xmpp:mam:1',
  XMPP_MAM_DATA: 'jabber:x:data',
  FETCH_MAM_MSG_COUNT: '1000',
} as const;

/** The other namespaces of the session's own requests. */
export const NS = {
  CARBONS: 'urn:xmpp:carbons:2',
  VCARD: 'vcard-temp',
  PING: 'urn:xmpp:ping',
  PUBSUB: 'http://jabber.org/protocol/pubsub',
  LAST: 'jabber:iq:last',
  MUCSUB: 'urn:xmpp:mucsub:0',
  DISCO_INFO: 'http://jabber.org/protocol/disco#info',
  UPLOAD: 'urn:xmpp:http:upload:0',
} as const;

/** The announcements of automatic reconnection after which the session is stopped. */
export const XMPP_MAX_AUTOMATIC_RECONNECT_ATTEMPTS = 10;

/** A chat file waiting for its upload slot. */
export interface PendingUpload {
  fileName: string;
  fileData: { path?: string } & Record<string, unknown>;
  fileSize?: unknown;
  fileType?: string;
  messageType?: number;
  caption?: string;
  selectedIMConversation?: unknown;
  realFileName?: string;
  mediaDuration?: unknown;
}

export const chatState = {
  /** the session's client; null when there is none */
  xmpp: null as Client | null,
  wssServerXMPP: '',
  xmppDomain: '',
  imStatus: '',
  imUserName: '',
  /** memory only: never logged, never stored */
  imPassword: '',
  deviceUID: '',
  /** the account row read at the last connect; false when that read failed */
  IMAccountData: undefined as Record<string, unknown> | false | undefined,
  /** the own bare JID once read from the stored account row */
  memoizedAccountJid: false as string | false,
  xmppAutomaticReconnectCount: 0,
  mediaAttachmentData: [] as PendingUpload[],
  profilePicAttachment: [] as PendingUpload[],
  /** slot request id → how many of its requests still wait for an answer */
  askedUploadSlots: new Map<string, number>(),
  /** conversation id → the row list first read for it (a miss included) */
  conversationMemo: new Map<string, unknown[]>(),
};

/** Whether a client exists and reports itself online. */
export function isXmppOnline(): boolean {
  return chatState.xmpp?.status === 'online';
}

/** The address up to its first "/". */
export function bareJid(address: string): string {
  const slash = address.indexOf('/');
  return slash < 0 ? address : address.slice(0, slash);
}

/** The address's domain: after its "@" (if any), up to its first "/". */
export function domainOf(address: string): string {
  const bare = bareJid(address);
  return bare.slice(bare.indexOf('@') + 1);
}
