/**
 * What a back end's reply to a send means. A reply is a success only when it says so in the
 * back end's own words and, on NetSapiens, names the message it made: a reply without an id, a
 * record marked FAIL or a body that is not JSON is a failure, so no bubble is confirmed on a
 * guess. The custom id an own-service send carries is drawn here too.
 */
import { randomString } from '../../core/text/values.ts';
import { isRecord } from '../../../shared/records.ts';
import type { SmsSendResult } from './sendQueue.ts';

const CUSTOM_ID_CHARACTERS = '64d36885fca3fc901ff39412';
export const CUSTOM_ID_LENGTH = 21;

/** The id an own-service or Plexamo send carries, which the stored row echoes back. */
export function makeCustomId(random: () => number = Math.random): string {
  return randomString(CUSTOM_ID_LENGTH, CUSTOM_ID_CHARACTERS, random);
}

/** A reply as a record: JSON text is parsed; anything else is no record. */
export function replyRecord(reply: unknown): Record<string, unknown> | null {
  if (typeof reply === 'string') {
    try {
      const parsed: unknown = JSON.parse(reply);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isRecord(reply) ? reply : null;
}

/** Own service: `status` "SUCCESS"; Plexamo: `message` "Success". */
export function isOwnServiceSuccess(reply: unknown, plexamo: boolean): boolean {
  const record = replyRecord(reply);
  if (!record) return false;
  return plexamo ? record.message === 'Success' : record.status === 'SUCCESS';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** NetSapiens create (its record, or the first row read back after a file): one with an id, not marked FAIL or FAILURE; else the failure's own words. */
export function netsapiensSendResult(reply: unknown, isNewChat: boolean): SmsSendResult {
  const record = replyRecord(reply);
  // a file's reply holds the rows read back after it, a text's the one record it made
  const first: unknown = Array.isArray(record?.data) ? record.data[0] : record?.data;
  const data = isRecord(first) ? first : null;
  const id = text(data?.id);
  const accepted = record?.status === 'SUCCESS' || record?.accepted === true;
  if (accepted && data && id !== '' && data.status !== 'FAIL' && data.status !== 'FAILURE') {
    return { success: true, serverId: id, isNewChat, sessionIdFromServer: text(data.session_id) || null };
  }
  return { success: false, serverId: null, errorMessage: text(data?.message) || text(record?.message) || 'Send failed' };
}

/** The own service's id of a stored message: in its `data` (`message_id`, else `id`), else in the reply itself. */
export function ownServiceServerId(reply: unknown): string | null {
  const record = replyRecord(reply);
  const data = record && isRecord(record.data) ? record.data : {};
  return text(data.message_id) || text(data.id) || text(record?.message_id) || text(record?.id) || null;
}
