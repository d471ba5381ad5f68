/** Decisions about chat message rows and stanzas that the live handler, the catch-up and the screens share. */
import { buildSettings } from '../../../shared/buildSettings.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';
import { appLogger } from '../logger.ts';
import { isEmpty } from '../text/values.ts';

type MessageRow = Record<string, unknown>;
const isRecord = (value: unknown): value is MessageRow => Boolean(value) && typeof value === 'object';

function hasMark(row: unknown, field: string, name: string): boolean {
  try {
    if (!isRecord(row)) return false;
    return row[field] === 1 || row[field] === true;
  } catch (err) {
    appLogger('ERROR', 'CHAT', `${name} :: failed`, String(err));
    return false;
  }
}

export const isIMMessageSoftDeleted = (row: unknown): boolean => hasMark(row, 'is_msg_delete', 'isIMMessageSoftDeleted');
export const isIMMessageEdited = (row: unknown): boolean => hasMark(row, 'is_msg_edit', 'isIMMessageEdited');

/** An edited or deleted bubble keeps the time of the first send, when that was recorded. */
export function getEffectiveIMMessageBubbleTimeSent(message: unknown): unknown {
  if (!isRecord(message)) return '';
  try {
    if (!isIMMessageEdited(message) && !isIMMessageSoftDeleted(message)) return message.timeSent;
    const original = message.original_time_sent;
    return !isEmpty(original) && String(original) !== 'undefined' ? original : message.timeSent;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'getEffectiveIMMessageBubbleTimeSent :: failed', String(err));
    return message.timeSent ?? '';
  }
}

/** False for a stanza whose `msgversion` is newer than this build reads; such stanzas are dropped unhandled. */
export function isMessageVersionSupported(stanza: { children?: unknown } | null | undefined): boolean {
  try {
    const children = stanza?.children;
    if (!Array.isArray(children)) return true;
    const child = children.find((c: { name?: unknown }) => c?.name === 'msgversion') as { getText?: () => string; children?: unknown[] } | undefined;
    if (!child) return true;
    const text = typeof child.getText === 'function' ? child.getText() : (child.children ?? []).filter((c) => typeof c === 'string').join('');
    const version = parseInt(text.trim(), 10);
    const client = typeof _GLOBALS._CLIENT_MSG_VERSION === 'number' ? _GLOBALS._CLIENT_MSG_VERSION : 1;
    if (Number.isNaN(version) || version <= client) return true;
    appLogger('WARN', 'CHAT', 'isMessageVersionSupported :: inbound msgversion newer than client', { version, client });
    return false;
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'isMessageVersionSupported :: error parsing msgversion', String(err));
    return true;
  }
}

/** The chat-message link scheme: the client id, or "quorbel", followed by "://". */
export function getChatMessageLinkCommandSchemes(clientId: string = buildSettings.clientId): string[] {
  return [`${clientId || 'quorbel'}://`];
}
