// The operator's switch writing call records, from the call events of the stack's Kamailio
// (tools/kamailio/callEvents.mjs): each call, once it ends, becomes the record of each party that
// is an account of the operator, as the server's CDR sync hands it out (routes/callRecords.mjs).
// The caller's record is OUTBOUND and names the device that placed the call; the callee's is
// INBOUND, names the device that answered (known from its REGISTER's contact), and is missed when
// no device answered. A call names the caller its callee was shown, the From user, which the
// registrar lets differ from the authenticated account only for an account that calls for others
// (the callback extension ringing as a colleague): the OUTBOUND record stays with the account that
// placed the call, so the colleague it rang as gets none. A party that is no account (the echo extension, a desk phone) gets no record;
// a call that gives no record is told in one line with its cause, once, unless another server of the
// stack lists it (the desk-phone platform its phones' calls). The NetSapiens
// back end's PBX writes its own records of the same calls for its users (createPbxCallRecorder), and
// the desk-phone platform its records of the calls of its users' phones (createDeskPhoneCallRecorder).
import { uriUser } from '../kamailio/callEvents.mjs';

/** The device and extension of a registration's address "<instance id>-<extension>" (or "<extension>"). */
function registrationOf(to) {
  const user = uriUser(to) ?? '';
  const cut = user.lastIndexOf('-');
  return cut < 0 ? { instance: '', extension: user } : { instance: user.slice(0, cut), extension: user.slice(cut + 1) };
}

/**
 * The records a finished call gives: [{ username, call }] where `call` is what callRecordOf takes.
 * `call`: { callId, caller (the shown caller), placedBy (the account that placed it; the caller when
 * absent), callerInstance, callee, startedAt, answeredAt (or null), answeringInstance, endedAt,
 * displayName }; `accountOf(extension)`: the account with that SIP user, or undefined.
 */
export function recordsOfCall(call, accountOf) {
  const answered = call.answeredAt !== null && call.answeredAt !== undefined;
  const times = { startedAt: call.startedAt, endedAt: call.endedAt, ...(answered ? { answeredAt: call.answeredAt } : {}) };
  const from = accountOf(placerOf(call));
  const to = accountOf(call.callee);
  const records = [];
  if (from) {
    records.push({
      username: from.username,
      call: { direction: 'OUTBOUND', caller: call.caller, callee: call.callee, ...times, instanceId: call.callerInstance ?? '', missed: false, displayName: to?.displayName ?? '', usrId: from.userId },
    });
  }
  if (to) {
    records.push({
      username: to.username,
      call: { direction: 'INBOUND', caller: call.caller, callee: call.callee, ...times, instanceId: answered ? (call.answeringInstance ?? '') : '', missed: !answered, displayName: call.displayName || accountOf(call.caller)?.displayName || '', usrId: to.userId },
    });
  }
  return records;
}

/** The extension whose device placed the call: the authenticated account, else the caller. */
const placerOf = (call) => call.placedBy ?? call.caller;

/**
 * The caller an offered call shows its callee: the account when the From is its own ("<user>" or
 * "<instance>-<user>"), else the From user as the registrar reads it (after its last "-"). The From
 * of a call that authenticated no account (another domain's) is unproven and names nobody.
 */
function shownCallerOf({ account, fromUser }) {
  if (account === null || account === undefined) return null;
  if (!fromUser || fromUser === account || fromUser.endsWith(`-${account}`)) return account;
  return fromUser.split('-').at(-1) || account;
}

/**
 * Follows the registrar's events call by call: `take(event)` takes each one, and `onCall(call)` is
 * given each call once it has ended (the `call` of recordsOfCall).
 */
function createCallTracker(onCall) {
  /** the answering contact's user part → the device of that registration */
  const devices = new Map();
  /** Call-ID → the call so far */
  const calls = new Map();

  function finish(callId, endedAt) {
    const call = calls.get(callId);
    if (!call) return;
    calls.delete(callId);
    onCall({ ...call, endedAt });
  }

  return {
    take(event) {
      if (event.kind === 'registered') {
        const contact = uriUser(event.contact);
        if (contact) devices.set(contact, registrationOf(event.to).instance);
      } else if (event.kind === 'offered') {
        calls.set(event.callId, { callId: event.callId, caller: shownCallerOf(event), placedBy: event.account, callerInstance: event.instance ?? '', callee: event.dialled, startedAt: event.at, answeredAt: null, answeringInstance: '', displayName: event.displayName });
      } else if (event.kind === 'answered') {
        const call = calls.get(event.callId);
        if (!call) return;
        call.answeredAt = event.at;
        call.answeringInstance = devices.get(uriUser(event.contact) ?? '') ?? '';
      } else if (event.kind === 'ended' || event.kind === 'failed') {
        finish(event.callId, event.at);
      }
    },
    /** the calls offered and not yet ended */
    openCalls: () => calls.size,
  };
}

/**
 * Why the operator keeps no record of a call that gives none: it rang as an account it was not
 * placed by, or no party of it is an account.
 */
export function unrecordedCause(call, accountOf) {
  const placer = placerOf(call);
  if (placer !== call.caller && call.caller && accountOf(call.caller)) {
    return `call records: the call from ${call.caller} to ${call.callee} was placed by ${placer ?? 'an unauthenticated caller'}, which rang as ${call.caller}; the operator keeps records for the account that places a call and the one it rings, and neither is its account, so it keeps none`;
  }
  return `call records: the call from ${call.caller ?? 'an unauthenticated caller'} to ${call.callee} names no account of the operator, so the operator keeps no record of it`;
}

/**
 * A recorder over the accounts (`accounts()` answers them now): `take(event)` takes each event of
 * the registrar; `file(username, call)` writes one record; `say(line)` tells what is worth a line:
 * a call of no record, once per cause, unless `keptElsewhere(call)` (another server of the stack
 * that lists it, such as the desk-phone platform for its phones' calls) keeps it.
 */
export function createSwitchCallRecorder({ accounts, file, say, keptElsewhere = () => false }) {
  const told = new Set();
  const accountOf = (extension) => accounts().find((account) => account.sip?.username === extension);
  return createCallTracker((call) => {
    const records = recordsOfCall(call, accountOf);
    if (records.length === 0 && !keptElsewhere(call)) {
      const line = unrecordedCause(call, accountOf);
      if (!told.has(line)) say(line);
      told.add(line);
    }
    for (const { username, call: record } of records) file(username, record);
  });
}

/**
 * The call as the NetSapiens PBX records it (its recordCall: domain, from, to, times in seconds),
 * or null when no party is a user of a PBX domain. A party is a PBX user by its account's SIP user
 * or by its PBX user itself; the other party keeps the number it had (the echo extension's 1000).
 * The calling side is the PBX user's only when that user placed the call; one that rang as
 * someone else keeps the number it showed.
 */
export function pbxCallOf(call, accounts) {
  const pbxUserOf = (extension) => accounts.find((account) => account.netsapiens && (account.sip?.username === extension || account.netsapiens.user === extension))?.netsapiens;
  const from = placerOf(call) === call.caller ? pbxUserOf(call.caller) : undefined;
  const to = pbxUserOf(call.callee);
  const domain = (from ?? to)?.domain;
  if (!domain) return null;
  const seconds = (ms) => ms / 1000;
  return { domain, from: from?.user ?? call.caller, to: to?.user ?? call.callee, startedAt: seconds(call.startedAt), answeredAt: call.answeredAt === null ? null : seconds(call.answeredAt), endedAt: seconds(call.endedAt) };
}

/** The PBX's records of the calls through the registrar, for its users among the accounts: `take(event)`. */
export function createPbxCallRecorder({ accounts, record }) {
  return createCallTracker((call) => {
    const pbxCall = pbxCallOf(call, accounts());
    if (pbxCall) record(pbxCall);
  });
}

/**
 * The call as the desk-phone platform lists it (an item of its `user-calls`), or null when neither
 * party is one of its users' phones. `phoneOf(extension)`: { userId, userName, phoneName } of the
 * phone with that SIP user, or undefined. A call a user's phone placed is theirs by the caller's
 * `reference_id`; one that rang a user's phone and was not answered is "missed", one the user placed
 * that nobody answered "unanswered" (so it stays out of the missed list); the phone that answered
 * is the first of `answered_by`. A call that rang as a phone it did not come from is not that phone's.
 */
export function deskPhoneCallOf(call, phoneOf) {
  const from = placerOf(call) === call.caller ? phoneOf(call.caller ?? '') : undefined;
  const to = phoneOf(call.callee);
  if (!from && !to) return null;
  const answered = call.answeredAt !== null && call.answeredAt !== undefined;
  const at = (ms) => new Date(ms).toISOString();
  const userContact = (phone) => ({ reference_id: phone.userId, display_name: phone.userName });
  return {
    call_id: call.callId,
    status: answered ? 'answered' : to && !from ? 'missed' : 'unanswered',
    started_at: at(call.startedAt),
    answered_at: answered ? at(call.answeredAt) : null,
    ended_at: at(call.endedAt),
    from: { number: call.caller ?? '', contact: from ? userContact(from) : { display_name: call.displayName ?? '' } },
    to: { number: call.callee, contact: to ? userContact(to) : { display_name: '' } },
    answered_by: answered && to ? [{ contact: { reference_id: to.userId, display_name: to.phoneName, number: call.callee } }] : [],
    note: '',
    recordings: [],
  };
}

/** The desk-phone platform's records of the calls through the registrar of its users' phones: `take(event)`. */
export function createDeskPhoneCallRecorder({ phoneOf, record }) {
  return createCallTracker((call) => {
    const item = deskPhoneCallOf(call, phoneOf);
    if (item) record(item);
  });
}
