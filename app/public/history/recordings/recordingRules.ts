/**
 * Which recordings a PBX call lists and where they may play from. A call lists the user's own
 * recordings (owner "user@domain"), else those of the call's own leg (the originating leg of an
 * outbound call, the terminating leg of any other), one per start time. Playback streams the
 * PBX's "wav16" conversion, and an address plays only from the PBX's origin or from the app
 * origin's local downloads, so a recording's address can never point the player elsewhere.
 */
import { APP_ORIGIN } from '../../../shared/appOrigin.ts';
import { LOCAL_DOWNLOADS_PATH } from '../../../shared/localDownloads.ts';
import { isRecord } from '../../../shared/records.ts';

export interface PbxRecording {
  case_id: string;
  call_id: string;
  url: string;
  time_open: string;
  time_close: string;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

function recordingOf(value: unknown): PbxRecording | null {
  if (!isRecord(value)) return null;
  return { case_id: textOf(value.case_id), call_id: textOf(value.call_id), url: textOf(value.url), time_open: textOf(value.time_open), time_close: textOf(value.time_close) };
}

function firstPerStart(recordings: readonly PbxRecording[]): PbxRecording[] {
  const seen = new Set<string>();
  return recordings.filter((r) => !seen.has(r.time_open) && seen.add(r.time_open));
}

export interface CallLegs {
  /** the stored record's type code */
  type: string;
  origCallId: string;
  termCallId: string;
}

/** The recordings a call lists, in the answer's order. */
export function callRecordingsOf(answer: readonly unknown[], user: string, domain: string, legs: CallLegs): PbxRecording[] {
  const all = answer.map(recordingOf).filter((r): r is PbxRecording => r !== null);
  const own = firstPerStart(all.filter((r) => r.case_id === `${user}@${domain}`));
  if (own.length > 0) return own;
  const leg = legs.type === '0' ? legs.origCallId : legs.termCallId;
  return firstPerStart(all.filter((r) => r.call_id === leg));
}

export const recordingRowId = (callId: string, index: number): string => `${callId}_${index}`;

/** The address with `convert=wav16` added once. */
export function playbackAddress(url: string): string {
  if (/[?&]convert=wav16(&|$)/.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}convert=wav16`;
}

/** Whether an address may be the player's source: the PBX's origin, or the app origin's local downloads. */
export function isPlayableAddress(address: string, pbxOrigin: string): boolean {
  try {
    const url = new URL(address);
    if (url.origin === APP_ORIGIN) return url.pathname.startsWith(LOCAL_DOWNLOADS_PATH);
    return pbxOrigin !== '' && (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === new URL(pbxOrigin).origin;
  } catch {
    return false;
  }
}

/** A PBX time ("YYYY-MM-DD HH:mm:ss", UTC) as a millisecond time, or none. */
export function utcTimeOf(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}
