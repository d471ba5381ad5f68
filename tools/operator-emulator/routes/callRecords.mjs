// Each account's call records as the operator's server keeps them from its switch's CDRs: ids that
// rise as records are written (numeric text: "99" comes before "100"), a sync that answers the
// records after the resume id (all of them for an empty one), deletes by uuid list, all of the
// account's records for a request without body, and a missed-call count that missed records raise
// and the clear zeroes. The server sees no call itself: in the local stack its switch writes them
// from the registrar's call events (../switchCalls.mjs); a test adds what the server writes for one
// with `recordCall` (the server's own fields filled in) or `addCallRecords` (records as given).
import { randomUUID } from 'node:crypto';
import { ok, refuse } from '../http.mjs';

/** The account's call-record book, made empty on first use. */
function bookOf(state, username) {
  state.callRecords ??= new Map();
  state.nextCdrId ??= 1;
  const key = String(username).toLowerCase();
  let book = state.callRecords.get(key);
  if (!book) {
    book = { records: [], missedCount: 0 };
    state.callRecords.set(key, book);
  }
  return book;
}

const seconds = (ms) => Math.floor(ms / 1000);

/** Files records under the account with the next ids; a missed one raises the missed-call count. */
function file(state, username, records) {
  const book = bookOf(state, username);
  const filed = records.map((record) => ({ ...record, _id: String(state.nextCdrId++) }));
  book.records.push(...filed);
  book.missedCount += filed.filter((record) => record.missed_call === 'TRUE').length;
  return filed;
}

/**
 * The record the server writes for one call. `direction` "INBOUND" or "OUTBOUND"; `caller` and
 * `callee` the numbers; times in epoch ms (`answeredAt` absent for an unanswered call); `instanceId`
 * the device that handled it (empty when none did); `missed` whether the server counts it missed.
 */
export function callRecordOf({ direction, caller, callee, startedAt, answeredAt, endedAt, instanceId = '', missed = false, displayName = '', callType = 'audio', deviceType = 'desktop', usrId = '' }) {
  const answered = answeredAt !== undefined && answeredAt !== null;
  const duration = answered ? Math.max(0, seconds(endedAt ?? answeredAt) - seconds(answeredAt)) : 0;
  const uuid = randomUUID();
  return {
    uuid,
    main_uuid: uuid,
    call_direction: direction,
    caller: String(caller),
    callee: String(callee),
    start_time: seconds(startedAt),
    answered_time: answered ? String(seconds(answeredAt)) : '',
    end_time: String(seconds(endedAt ?? startedAt)),
    duration,
    missed_call: missed ? 'TRUE' : 'FALSE',
    instance_id: instanceId,
    sip_display_name: displayName,
    call_type: callType,
    device_type: deviceType,
    call_status: answered ? 'ANSWERED' : 'NO ANSWER',
    hangup_cause: answered ? 'NORMAL_CLEARING' : 'ORIGINATOR_CANCEL',
    pcs_ip: '',
    refer_to: '',
    referred_by: '',
    usr_id: String(usrId),
  };
}

/** The resume id as the server reads it: a whole number, or none (every record). */
function resumePoint(value) {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === '') return { from: 0 };
  return /^\d+$/.test(text) ? { from: Number(text) } : { refusal: 'last_cdr_id is not a record id' };
}

export const CALL_RECORD_ROUTES = {
  'POST cdr/sync': ({ state, account, body }) => {
    const point = resumePoint(body.last_cdr_id);
    if (point.refusal) return refuse(422, point.refusal);
    return ok(bookOf(state, account.username).records.filter((record) => Number(record._id) > point.from));
  },
  'POST cdr/delete': ({ state, account, body, rawBody }) => {
    const book = bookOf(state, account.username);
    // no body at all: every record of the account
    if (rawBody.toString('utf8').trim() === '') {
      book.records = [];
      return ok(undefined, 'Deleted');
    }
    if (!Array.isArray(body.uuid) || !body.uuid.every((uuid) => typeof uuid === 'string')) return refuse(422, 'uuid must be a list of call ids');
    const doomed = new Set(body.uuid);
    book.records = book.records.filter((record) => !doomed.has(record.uuid));
    return ok(undefined, 'Deleted');
  },
  'GET cdr/missed-call-count': ({ state, account }) => ok({ count: bookOf(state, account.username).missedCount }),
  'POST cdr/clear-missed-call-count': ({ state, account }) => {
    bookOf(state, account.username).missedCount = 0;
    return ok(undefined, 'Cleared');
  },
};

export function callRecordControls(state) {
  return {
    /** files the record the server writes for one call (see callRecordOf) under the account; answers it with its id */
    recordCall: (username, call) => file(state, username, [callRecordOf(call)])[0],
    /** files records as given (any fields, bad ones too) under the account; answers them with their ids */
    addCallRecords: (username, records) => file(state, username, records),
    /** the account's records as the server holds them now, oldest first */
    callRecords: (username) => structuredClone(bookOf(state, username).records),
    /** the account's missed-call count */
    missedCallCount: (username) => bookOf(state, username).missedCount,
  };
}
