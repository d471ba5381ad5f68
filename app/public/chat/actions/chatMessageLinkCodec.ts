/**
 * The chat message link: the client id's scheme, "command=chat_message_link" and the record
 * (conversation JID, message id, account JID) as compact JSON, base64 of its UTF-8, encoded as a
 * URI component twice, so that both the window (which decodes the query value twice) and the
 * host (which decodes the whole link once first) recover the same base64. Reading is strict: a
 * link is a record only when it parses whole, with every field non-empty; anything else is none.
 */
import { getChatMessageLinkCommandSchemes } from '../../core/stores/chatMessages.ts';

export interface ChatMessageLinkRecord {
  conversationJid: string;
  messageId: string;
  accountJid: string;
}

/** Any fixed absolute address ending in a query separator: the rest of a link is read as its query. */
const QUERY_BASE = 'https://chat-message-link.invalid/?';

function base64OfText(value: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(value)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function textOfBase64(value: string): string {
  const binary = atob(value);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The link text of a record; '' when a field is empty. */
export function generateChatMessageLink(conversationJid: string, messageId: string, accountJid: string, schemes: readonly string[] = getChatMessageLinkCommandSchemes()): string {
  if (![conversationJid, messageId, accountJid].every((field) => typeof field === 'string' && field.trim() !== '')) return '';
  const json = JSON.stringify({ conversationJid, messageId, accountJid });
  const params = encodeURIComponent(encodeURIComponent(base64OfText(json)));
  return `${schemes[0]}command=chat_message_link&command_params=${params}`;
}

const field = (record: Record<string, unknown>, name: keyof ChatMessageLinkRecord): string => (typeof record[name] === 'string' ? (record[name] as string).trim() : '');

/** Why a link was refused (for the log), or the record. */
export type LinkReading = { record: ChatMessageLinkRecord } | { refused: 'empty' | 'scheme' | 'command' | 'params' | 'fields' | 'invalid' };

export function readChatMessageLink(uri: unknown, schemes: readonly string[] = getChatMessageLinkCommandSchemes()): LinkReading {
  if (typeof uri !== 'string' || uri.trim() === '') return { refused: 'empty' };
  const text = uri.trim();
  const scheme = schemes.find((prefix) => text.startsWith(prefix));
  if (!scheme) return { refused: 'scheme' };
  try {
    const query = new URL(QUERY_BASE + text.slice(scheme.length)).searchParams;
    if ((query.get('command') ?? '').trim() !== 'chat_message_link') return { refused: 'command' };
    const params = query.get('command_params') ?? '';
    if (params === '') return { refused: 'params' };
    const parsed: unknown = JSON.parse(textOfBase64(decodeURIComponent(params)));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { refused: 'fields' };
    const record = parsed as Record<string, unknown>;
    const link = { conversationJid: field(record, 'conversationJid'), messageId: field(record, 'messageId'), accountJid: field(record, 'accountJid') };
    if (link.conversationJid === '' || link.messageId === '' || link.accountJid === '') return { refused: 'fields' };
    return { record: link };
  } catch {
    return { refused: 'invalid' };
  }
}

/** The record a link names, or null. */
export function parseChatMessageLinkFromUri(uri: unknown, schemes?: readonly string[]): ChatMessageLinkRecord | null {
  const reading = readChatMessageLink(uri, schemes);
  return 'record' in reading ? reading.record : null;
}
