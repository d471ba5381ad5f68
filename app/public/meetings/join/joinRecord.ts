/**
 * The join record the meeting window receives: the SDK key taken from the bridge's signature
 * (never from the build), the meeting number as digits and only the fields the window reads, so
 * nothing else of a bridge answer travels to the host or the meeting window.
 */
import { decodeJwtPayload } from '../../core/text/records.ts';
import { isRecord } from '../../../shared/records.ts';

export interface ZoomJoinDetails {
  sdkKey: string;
  signature: string;
  zoom_meeting_id: string;
  password?: string;
  username?: string;
  host_video?: boolean;
  role?: 0 | 1;
  participant_video?: boolean;
}

/** The `sdkKey` claim of a three-part JWT; throws for any other text. */
export function sdkKeyOf(signature: unknown): string {
  if (typeof signature !== 'string' || signature.split('.').length !== 3) throw new Error('the signature is not a JWT of three parts');
  const key = decodeJwtPayload(signature).sdkKey;
  if (typeof key !== 'string' || key === '') throw new Error('the signature carries no sdkKey');
  return key;
}

/** Digits only: a meeting number read from a list, a link or a field. */
export const meetingDigits = (value: unknown): string => String(value ?? '').replace(/\s+/g, '');
export const isMeetingNumber = (value: string): boolean => /^\d{1,15}$/.test(value);

const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : value === 'true' ? true : value === 'false' ? false : undefined);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined);

/** Drops the members whose value is undefined, so that the record says only what is known. */
function defined(record: ZoomJoinDetails): ZoomJoinDetails {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as unknown as ZoomJoinDetails;
}

export interface JoinFacts {
  signature: string;
  meetingNumber: string;
  password: string;
  username: string;
  role: 0 | 1;
  meeting: Record<string, unknown>;
}

/** The record of a join by number or from the dialog. */
export function joinDetails(facts: JoinFacts): ZoomJoinDetails {
  const settings = isRecord(facts.meeting.settings) ? facts.meeting.settings : {};
  return defined({
    sdkKey: sdkKeyOf(facts.signature),
    signature: facts.signature,
    zoom_meeting_id: facts.meetingNumber,
    password: facts.password,
    username: facts.username,
    host_video: flag(settings.host_video),
    role: facts.role,
    participant_video: flag(settings.participant_video),
  });
}

/** The record of an instant meeting: the bridge's answer, its name replaced by the profile's when there is one. */
export function instantDetails(answer: Record<string, unknown>, displayName: string): ZoomJoinDetails {
  const role = answer.role === 1 || answer.role === '1' ? 1 : answer.role === 0 || answer.role === '0' ? 0 : undefined;
  return defined({
    sdkKey: sdkKeyOf(answer.signature),
    signature: String(answer.signature),
    zoom_meeting_id: meetingDigits(answer.zoom_meeting_id),
    password: text(answer.password),
    username: displayName || text(answer.username),
    host_video: flag(answer.host_video),
    role,
    participant_video: flag(answer.participant_video),
  });
}
