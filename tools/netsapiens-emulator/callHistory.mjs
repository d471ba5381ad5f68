// The emulated PBX's call history beyond the record read: each call recording served at this
// emulator's own origin (HEAD with a Content-Disposition name, GET of a real WAV as long as the
// recording, the "wav16" conversion answered with the same file), and the records the PBX writes
// for a call a test placed through the registrar.
import { toneWav } from './voicemail.mjs';

export const RECORDINGS_ROOT = '/pbx/recordings/';

/** The recording's file name: the last segment of the fixture's address. */
const fileOf = (recording) => decodeURIComponent(new URL(recording.url, 'https://pbx.invalid/').pathname.split('/').pop() || `${recording.call_id}.wav`);

/** The recordings of a read, each addressed at this emulator. */
export function recordingsAtOrigin(recordings, { origin, domain, user }) {
  return recordings.map((recording) => ({ ...recording, url: `${origin}${RECORDINGS_ROOT}${encodeURIComponent(domain)}/${encodeURIComponent(user)}/${encodeURIComponent(fileOf(recording))}` }));
}

/** The recording at a path under the recordings root, or null: { name, body }. */
export function callRecordingAt(pathname, domains) {
  if (!pathname.startsWith(RECORDINGS_ROOT)) return null;
  const [domain, user, file] = pathname.slice(RECORDINGS_ROOT.length).split('/').map((s) => decodeURIComponent(s));
  const recording = domains[domain]?.users?.[user]?.recordings?.find((r) => fileOf(r) === file);
  if (!recording) return null;
  return { name: file, body: recording.audio ?? toneWav(Math.max(1, Math.round(Number(recording.duration) || 1))) };
}

const pbxTime = (seconds) => new Date(seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The record (and, when asked, the recording) the PBX writes for a call between two of its
 * users: an outbound record for the caller, an inbound or missed one for the callee.
 */
export function recordCall(domains, { domain, from, to, startedAt, answeredAt = null, endedAt, recorded = false }) {
  const users = domains[domain]?.users ?? {};
  const id = `call-${startedAt}-${from}-${to}`;
  const duration = answeredAt === null ? '0' : String(Math.max(0, Math.round(endedAt - answeredAt)));
  const base = { domain, time_start: String(Math.floor(startedAt)), time_answer: answeredAt === null ? '' : String(Math.floor(answeredAt)), time_release: String(Math.floor(endedAt)), duration, transcription_job_id: '', 'prefilled-transcription-api': '', CdrR: { orig_callid: `${id}-orig`, term_callid: `${id}-term` } };
  const written = [];
  if (users[from]) {
    const record = { ...base, cdr_id: `${id}-out`, uid: `${from}@${domain}`, type: '0', orig_to_uri: `sip:${to}@${domain}`, number: `sip:${from}@${domain}`, name: '' };
    users[from].cdrs.push(record);
    if (recorded) users[from].recordings.push({ call_id: `${id}-orig`, case_id: `${from}@${domain}`, url: `${id}.wav`, duration, time_open: pbxTime(answeredAt ?? startedAt), time_close: pbxTime(endedAt) });
    written.push(record);
  }
  if (users[to]) {
    const record = { ...base, cdr_id: `${id}-in`, uid: `${to}@${domain}`, type: answeredAt === null ? '2' : '1', orig_to_uri: `sip:${to}@${domain}`, number: `sip:${from}@${domain}`, name: '' };
    users[to].cdrs.push(record);
    written.push(record);
  }
  return written;
}
