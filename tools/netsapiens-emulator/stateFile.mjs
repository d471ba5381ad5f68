// The PBX's records kept in a file of the local stack's state folder, as a PBX's database outlives a
// restart of its servers: the bearers it issued (a client signed in across `npm start` keeps using the
// one its credentials hold instead of meeting a 401 on every first request), and for each of its users
// the SMS and chat threads with their uploads, the voicemail boxes with the greetings recorded, the
// chosen greeting and caller id, the contacts, and the call records it wrote for calls through the
// stack. The sample call records are not kept: each run makes them again (fixtures.mjs), dated from its
// start, so that Recents shows them on any date. Read and written through tools/keptFile.mjs.
import { readKeptFile } from '../keptFile.mjs';

const FORMAT = 1;
export const WHO = 'NetSapiens PBX';
/** What a user's records that outlive a restart are: lists and objects of plain records. */
const LISTS = ['sessions', 'messages', 'contacts', 'cdrs', 'recordings'];
const OBJECTS = ['uploads', 'boxes', 'subscriber'];
const isObject = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

const isToken = (entry) => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1]?.domain === 'string' && typeof entry[1]?.user === 'string';
const isUser = (entry) => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string' && isObject(entry[2]) && LISTS.every((name) => Array.isArray(entry[2][name])) && OBJECTS.every((name) => isObject(entry[2][name]));

/** The sample call records and recordings of `domains` as the run made them: each run makes them anew. */
export function sampleRecordIds(domains) {
  const ids = new Set();
  for (const { users } of Object.values(domains)) {
    for (const user of Object.values(users)) {
      for (const cdr of user.cdrs ?? []) ids.add(`cdr ${cdr.cdr_id}`);
      for (const recording of user.recordings ?? []) ids.add(`recording ${recording.call_id}`);
    }
  }
  return ids;
}

/** A box's items with their recorded audio as base64 (`toBytes`: back as bytes). */
const boxesWith = (boxes, audio) => Object.fromEntries(Object.entries(boxes).map(([type, box]) => [type, Object.fromEntries(Object.entries(box).map(([key, item]) => [key, item.audio === undefined ? item : { ...item, audio: audio(item.audio) }]))]));

/** The kept part of the PBX as JSON text: `tokens` (token → { domain, user }), the users of `domains` but the samples of `samples`. */
export function pbxStateText(domains, tokens, samples) {
  const users = [];
  for (const [domain, { users: domainUsers }] of Object.entries(domains)) {
    for (const [name, user] of Object.entries(domainUsers)) {
      users.push([
        domain,
        name,
        {
          sessions: user.sessions,
          messages: user.messages,
          contacts: user.contacts,
          cdrs: user.cdrs.filter((cdr) => !samples.has(`cdr ${cdr.cdr_id}`)),
          recordings: user.recordings.filter((recording) => !samples.has(`recording ${recording.call_id}`)),
          uploads: user.uploads,
          boxes: boxesWith(user.boxes, (bytes) => Buffer.from(bytes).toString('base64')),
          subscriber: user.subscriber,
        },
      ]);
    }
  }
  return JSON.stringify({ format: FORMAT, tokens: [...tokens].map(([token, { domain, user }]) => [token, { domain, user }]), users });
}

/** The kept part of a file's text; throws with the reason when the text is not one. */
function parsePbxState(text) {
  const kept = JSON.parse(text);
  if (kept?.format !== FORMAT) throw new Error('it is of another format');
  if (!Array.isArray(kept.tokens) || !kept.tokens.every(isToken)) throw new Error('its token list is not one');
  if (!Array.isArray(kept.users) || !kept.users.every(isUser)) throw new Error('its users\' records are not whole');
  return kept;
}

/**
 * Reads the file at `path` into `domains` (the users it names that the domains still have, each
 * after the samples the run made) and gives the tokens it kept ([token, { domain, user, expired }])
 * and the line that says why a file was set aside, or null.
 */
export function loadPbxState(path, domains) {
  const { value, problem } = readKeptFile(path, parsePbxState, { who: WHO, what: 'its state file', afresh: 'starting afresh, so a signed-in client renews its token' });
  if (!value) return { tokens: [], problem };
  for (const [domain, name, records] of value.users) {
    const user = domains[domain]?.users?.[name];
    if (!user) continue;
    // a sample message kept since an earlier start takes the direction its sample has now: a file
    // kept from before the received sample chat was mended would keep it opening empty
    const samples = new Map(user.messages.map((message) => [message.id, message]));
    const messages = records.messages.map((message) => (samples.has(message?.id) ? { ...message, direction: samples.get(message.id).direction } : message));
    Object.assign(user, {
      sessions: records.sessions,
      messages,
      contacts: records.contacts,
      cdrs: [...user.cdrs, ...records.cdrs],
      recordings: [...user.recordings, ...records.recordings],
      uploads: records.uploads,
      boxes: boxesWith(records.boxes, (base64) => Buffer.from(String(base64), 'base64')),
      subscriber: records.subscriber,
    });
  }
  return { tokens: value.tokens.map(([token, { domain, user }]) => [token, { domain, user, expired: false }]), problem };
}
