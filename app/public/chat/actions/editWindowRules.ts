/**
 * The one-hour window in which an own message may be edited or deleted, measured on the clock
 * corrected by the NTP offset from the message's first send time (an archived edit keeps it in
 * `original_time_sent`). The bound is inclusive and a time that does not read refuses, so a
 * message of unknown age is never changed. The rule is applied when a menu is built and again
 * when an item is chosen; the clock is injected so both are tested on a fixed time.
 */
import { ntpState } from '../../core/session/ntpClock.ts';
import { MessageType } from '../../xmpp/chatContract.ts';

export const IM_MESSAGE_EDIT_DELETE_MAX_AGE_MS = 3_600_000;

/** The corrected clock the window is measured on (an offset that is not a number counts as 0). */
export const editClock = {
  now: (): number => Date.now() + (Number.isFinite(ntpState.elapsedTime) ? ntpState.elapsedTime : 0),
};

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const received = (row: Record<string, unknown>): boolean => row.received === true || row.received === 1 || row.received === '1';
const MEDIA_TYPES = new Set<number>([MessageType.TYPE_IMAGE, MessageType.TYPE_VIDEO, MessageType.TYPE_AUDIO, MessageType.TYPE_FILE]);

/** The first send time of a row: `original_time_sent` when set, else `timeSent`. */
export function firstSendTime(row: Record<string, unknown>): string {
  const original = textOf(row.original_time_sent).trim();
  return original !== '' && original !== 'undefined' ? original : textOf(row.timeSent).trim();
}

/** Whether an own row is inside the window at `nowMs`; received rows and unreadable times never are. */
export function allowEditDeleteIMMessage(row: Record<string, unknown> | null | undefined, nowMs: number = editClock.now()): boolean {
  if (!row || received(row)) return false;
  const sent = firstSendTime(row);
  if (sent === '' || sent === 'undefined') return false;
  // a date-time text only: a bare number or a word that Date happens to read is refused
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(sent)) return false;
  const at = Date.parse(sent);
  if (Number.isNaN(at)) return false;
  return nowMs - at <= IM_MESSAGE_EDIT_DELETE_MAX_AGE_MS;
}

/** Whether the row's content may be edited: a text always, a media message only with a caption. */
export function allowEditIMMessageContent(row: Record<string, unknown> | null | undefined): boolean {
  if (!row) return false;
  const type = Number(row.type);
  if (type === MessageType.TYPE_TEXT) return true;
  return MEDIA_TYPES.has(type) && textOf(row.caption).trim() !== '';
}

/** Whether the row is a media message (its editable text is the caption). */
export const isMediaRow = (row: Record<string, unknown>): boolean => MEDIA_TYPES.has(Number(row.type));
