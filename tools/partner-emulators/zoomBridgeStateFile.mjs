// The Zoom bridge's records kept in a file of the stack's state folder, so that a client signed in
// at the bridge before a restart of the stack still lists, schedules and joins after it, as a real
// bridge's sessions and meetings outlive a restart of its servers. Kept: the bearer tokens it handed
// out that are still live (each with the e-mail of its user and when it was given; a user no longer
// among the bridge's users is not brought back; a file of the first format, whose tokens carry no
// time, gives each user's last ones as given at the read), the meetings its users scheduled (not the samples a stack makes anew at each start) and the
// next meeting number, so that no number is given twice. Read and written one way
// (tools/keptFile.mjs: whole, the generation before kept beside, readable by the user only since it
// holds tokens); a file that is cut short or not such a record is set aside with one line, the one
// written before it taken in its place when it is whole, and otherwise the bridge starts afresh.
import { readKeptFile } from '../keptFile.mjs';

const FORMAT = 2;
/** the format whose tokens were [token, e-mail], read still */
const UNTIMED_FORMAT = 1;

/** The server the lines name, and what follows when its folder cannot be written. */
export const BRIDGE_KEPT_BY = { who: 'Zoom bridge emulator', lasts: 'its sign-ins and meetings last this run only' };

const isToken = (entry) => Array.isArray(entry) && typeof entry[0] === 'string' && entry[0] !== '' && typeof entry[1] === 'string';
const isTimedToken = (entry) => isToken(entry) && entry.length === 3 && Number.isSafeInteger(entry[2]);
const isUntimedToken = (entry) => isToken(entry) && entry.length === 2;
const isMeeting = (meeting) => typeof meeting?.id === 'string' && /^\d+$/.test(meeting.id) && typeof meeting.host === 'string';

/** The kept records of a file's text; throws with the reason when the text is not one. */
function parseBridgeState(text) {
  const kept = JSON.parse(text);
  if (kept?.format !== FORMAT && kept?.format !== UNTIMED_FORMAT) throw new Error('it is of another format');
  if (!Array.isArray(kept.tokens) || !kept.tokens.every(kept.format === FORMAT ? isTimedToken : isUntimedToken)) throw new Error('its sign-ins are not a token list');
  if (!Array.isArray(kept.meetings) || !kept.meetings.every(isMeeting)) throw new Error('its meetings are not a meeting list');
  if (!Number.isSafeInteger(kept.nextMeeting)) throw new Error('it names no next meeting number');
  return kept;
}

/**
 * The records kept at `path`: `tokens` (token → user of `users`, by e-mail), `given` (token → when
 * it was given, ms), `meetings` (id → meeting), `nextMeeting` (undefined when nothing was kept) and
 * `problem`, the line that says why a file was set aside, or null. A token of the first format is
 * taken as given at `now`.
 */
export function readBridgeState(path, users, now = Date.now()) {
  const { value, problem } = readKeptFile(path, parseBridgeState, {
    who: BRIDGE_KEPT_BY.who,
    what: 'its state file',
    afresh: 'starting afresh, so a signed-in client signs in at the bridge again',
  });
  const tokens = new Map();
  const given = new Map();
  const meetings = new Map();
  for (const [token, email, at = now] of value?.tokens ?? []) {
    const user = users.find((u) => u.email === email);
    if (!user) continue;
    tokens.set(token, user);
    given.set(token, at);
  }
  for (const meeting of value?.meetings ?? []) meetings.set(meeting.id, meeting);
  return { tokens, given, meetings, nextMeeting: value?.nextMeeting, problem };
}

/**
 * The kept part of the bridge's records as JSON text: the samples (ids in `samples`) are left out,
 * and a token carries when it was given (`given`; one a test put in without a time, as given now).
 */
export function bridgeStateText({ tokens, given = new Map(), meetings, nextMeeting, samples = new Set(), now = Date.now() }) {
  return JSON.stringify({
    format: FORMAT,
    tokens: [...tokens].map(([token, user]) => [token, user.email, given.get(token) ?? now]),
    meetings: [...meetings.values()].filter((meeting) => !samples.has(meeting.id)),
    nextMeeting,
  });
}
