/**
 * The one message record of the SMS thread view, whichever back end it came from, and the rules
 * that turn a back end's rows into it. Every screen of a thread draws this record only, so a row
 * that cannot be read is dropped here with a log line (a missing id, stamp or type) instead of
 * reaching a bubble half-formed. Pages are newest first.
 */
import { appLogger } from '../../core/logger.ts';
import { isRecord } from '../../../shared/records.ts';

export type SmsMessageType = 'user' | 'receiver' | 'participant_add' | 'participant_remove' | 'participant_leave' | 'chat_name_change';

export interface SmsUiMessage {
  message_id: string;
  type: SmsMessageType | string;
  sender_no: string;
  receiver_no: string;
  message: string;
  text?: string;
  message_sent_at: string | Date;
  media_file: string;
  media_file_name?: string;
  message_type: string;
  mime_type: string;
  user_generated_msg_custom_id?: string;
  customId?: string;
  sent_by?: string;
}

/**
 * The sender a bubble of this client carries until the server names the account: the word the
 * server and stored threads expect, never drawn as it is but as the user's own word ("Sie").
 */
export const OWN_BUBBLE_SENDER = 'You';

/** One NetSapiens message row as the history read returns it and the store keeps it. */
export type NetsapiensMessageRow = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The digits before "@" of an address; else the value without one leading "+"; else unchanged. */
export function extractNumber(value: unknown = ''): string {
  const raw = text(value);
  const address = /^(\d+)@/.exec(raw);
  if (address) return address[1]!;
  return raw.startsWith('+') ? raw.slice(1) : raw;
}

const digitsOf = (value: unknown): string => text(value).replace(/\D/g, '');

/**
 * Whether two texts name the same number whatever their form: "+15550155", "15550155" and
 * "+1 555 0155" are one number, an extension is compared as its digits, and a text without digits
 * (empty, only "+") is no number and matches none.
 */
export function sameNumber(a: unknown, b: unknown): boolean {
  const digits = digitsOf(a);
  return digits !== '' && digits === digitsOf(b);
}

/** Bare numbers of a remote text: a JSON list element by element, anything else as one element. */
export function extractNumbersSmartly(remote: unknown): string[] {
  const raw = text(remote);
  let parts: unknown[] = [raw];
  if (raw.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed)) parts = parsed;
    } catch {
      // not JSON: the text is one element
    }
  }
  return parts.map((part) => extractNumber(text(part).trim()));
}

/** "2025-12-17 09:00:00" read as UTC: the first blank becomes "T", ".000000Z" follows. */
export function netsapiensStamp(timestamp: unknown): string {
  return `${text(timestamp).replace(' ', 'T')}.000000Z`;
}

const MEMBER_EVENTS: ReadonlyMap<string, SmsMessageType> = new Map([
  ['chat-participant-add', 'participant_add'],
  ['chat-participant-remove', 'participant_remove'],
  ['chat-participant-leave', 'participant_leave'],
  ['chat-name-change', 'chat_name_change'],
]);

export interface TransformContext {
  /** the SMS thread's caller ID, without its "+" */
  callerId: string;
  /** "user@domain" of the signed-in PBX user */
  currentUser: string;
}

/** A row that can be shown at all: an id and a stamp, not deleted. */
function readable(row: NetsapiensMessageRow): boolean {
  if (text(row.id) === '' || text(row.timestamp) === '') {
    appLogger('WARN', 'SMS', 'transformNetsapiensMessages :: a row without id or stamp skipped', { id: text(row.id) });
    return false;
  }
  return text(row.status).toLowerCase() !== 'deleted';
}

/**
 * Whether a row belongs to the active caller ID. The numbers are compared as numbers, because the
 * PBX keeps `from_num` as the sender wrote it ("+" or not). An outbound row is another caller ID's
 * only when it names a number that is not this one: a row without a number, or a thread read
 * without a caller ID, keeps the user's message.
 */
function onCallerId(row: NetsapiensMessageRow, callerId: string): boolean {
  const direction = text(row.direction);
  const numbered = digitsOf(row.from_num) !== '' && digitsOf(callerId) !== '';
  if (direction === 'term' && numbered && !sameNumber(row.from_num, callerId)) return false;
  if (direction === 'orig' && sameNumber(row.from_num, callerId)) return false;
  return true;
}

function record(row: NetsapiensMessageRow, type: string, receiver: string): SmsUiMessage {
  const mediaType = text(row.media_type);
  const body = text(row.text);
  return {
    message_id: text(row.id),
    type,
    sender_no: text(row.from_uid),
    receiver_no: receiver,
    message: mediaType && !body ? '' : body,
    text: body,
    user_generated_msg_custom_id: '',
    message_sent_at: netsapiensStamp(row.timestamp),
    media_file: text(row.remotepath),
    message_type: text(row.type) === 'mms' ? 'mms' : '',
    mime_type: mediaType,
  };
}

const newerFirst = (a: string, b: string): number => (a > b ? -1 : a < b ? 1 : 0);

/**
 * The rows of a page newest first, as every page is drawn: the PBX's history read may give them in
 * another order. Its stamps ("YYYY-MM-DD hh:mm:ss") order as texts; rows of one stamp keep theirs.
 */
const rowsOf = (rows: unknown): NetsapiensMessageRow[] =>
  (Array.isArray(rows) ? rows.filter(isRecord) : []).sort((a, b) => newerFirst(text(a.timestamp), text(b.timestamp)));

/** An SMS/MMS thread: only "sms" and "mms" rows of the active caller ID. */
export function transformNetsapiensMessagesforSMS(rows: unknown, { callerId }: TransformContext): SmsUiMessage[] {
  return rowsOf(rows)
    .filter((row) => readable(row) && onCallerId(row, callerId))
    .filter((row) => text(row.type) === 'sms' || text(row.type) === 'mms')
    .map((row) => {
      const outbound = text(row.direction) === 'term';
      return record(row, outbound ? 'user' : 'receiver', outbound ? text(row.term_num) : text(row.from_num));
    });
}

/**
 * An extension chat: every type, member events named, the user's own rows outbound. The user's
 * own row names the extension as its number, not an SMS caller ID, and is kept whatever that is.
 */
export function transformNetsapiensChatMessages(rows: unknown, { callerId, currentUser }: TransformContext): SmsUiMessage[] {
  const own = (row: NetsapiensMessageRow) => currentUser !== '' && text(row.from_uid) === currentUser;
  return rowsOf(rows)
    .filter((row) => readable(row) && (own(row) || onCallerId(row, callerId)) && text(row.type) !== 'chat-participant-remove-notification')
    .map((row) => {
      const outbound = own(row);
      const type = MEMBER_EVENTS.get(text(row.type)) ?? (outbound ? 'user' : 'receiver');
      return record(row, type, text(row.from_uid) || text(row.from_num));
    });
}

/**
 * Rows of the operator's service and Plexamo, which already have the record's shape: a row
 * without id or type is skipped with a log line; missing texts become empty texts.
 */
export function recordsFromServerRows(rows: unknown, source: string): SmsUiMessage[] {
  if (!Array.isArray(rows)) {
    appLogger('WARN', 'SMS', `${source} :: the page is not a list`, { kind: typeof rows });
    return [];
  }
  const kept: SmsUiMessage[] = [];
  for (const row of rows) {
    const id = isRecord(row) ? text(row.message_id ?? row.id) : '';
    const type = isRecord(row) ? text(row.type) : '';
    if (!isRecord(row) || id === '' || type === '') {
      appLogger('WARN', 'SMS', `${source} :: a row without id or type skipped`, { id });
      continue;
    }
    kept.push({
      message_id: id,
      type,
      sender_no: text(row.sender_no),
      receiver_no: text(row.receiver_no),
      message: text(row.message),
      message_sent_at: text(row.message_sent_at ?? row.created_at),
      media_file: text(row.media_file),
      media_file_name: text(row.media_file_name),
      message_type: text(row.message_type),
      mime_type: text(row.mime_type),
      user_generated_msg_custom_id: text(row.user_generated_msg_custom_id),
      sent_by: text(row.sent_by),
    });
  }
  return kept;
}
