/**
 * The greetings' own rules: an item's key and the dated name of its copy (the PBX keeps one file
 * name per greeting number, so the record time tells a re-recording from the copy it replaced),
 * the active greeting read back from the PBX, the next greeting number (numbers of deleted
 * greetings are not reused), and what an upload's outcome means for the recording.
 */
import type { NetsapiensVoicemailItem } from './voicemailItemModel.ts';

export type GreetingList = Readonly<Record<string, NetsapiensVoicemailItem>> | readonly NetsapiensVoicemailItem[];

/** "greeting-3.wav" gives "greeting-3". */
export const greetingKey = (filename: string): string => filename.replace(/\.wav$/i, '');

const clean = (name: string) => name.replace(/[^A-Za-z0-9._-]/g, '_');

/** The local name of a greeting's copy: key, "__", the digits of its record time, ".wav". */
export function getGreetingCacheFileName(key: string, list: GreetingList | undefined): string {
  const record = list && !Array.isArray(list) ? (list as Record<string, NetsapiensVoicemailItem>)[`${key}.wav`] : undefined;
  const digits = (record?.RecordTime || record?.filedate || '').replace(/\D/g, '');
  return clean(digits ? `${key}__${digits}.wav` : `${key}.wav`);
}

/** 1 plus the largest whole-number index listed; 1 for none. */
export function nextGreetingIndex(list: GreetingList): number {
  const indexes = Object.values(list)
    .map((r) => String(r?.index ?? ''))
    .filter((i) => /^\d+$/.test(i))
    .map(Number);
  return indexes.length ? Math.max(...indexes) + 1 : 1;
}

/** The active greeting's number from the subscriber read, or null when the answer names none. */
export function activeGreetingOf(answer: { status: unknown; data: unknown }): string | null {
  if (answer.status !== 200 || !Array.isArray(answer.data) || answer.data.length === 0) return null;
  const first: unknown = answer.data[0];
  if (!first || typeof first !== 'object') return null;
  const value = (first as Record<string, unknown>).vmail_greeting;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

export const isGreetingNameValid = (name: string): boolean => name.trim() !== '';

/** The recorder's elapsed time: minutes without a leading zero, two-digit seconds. */
export function recorderTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export const MAX_RECORDING_SECONDS = 60;

/** The gauge's two halves, in degrees, for a percentage of the 60 s span (capped at full). */
export function gaugeAngles(percent: number): { right: number; left: number } {
  const angle = Math.min(Math.max(percent, 0), 100) * 3.6;
  return angle <= 180 ? { right: angle, left: 0 } : { right: 180, left: angle - 180 };
}

export interface SaveOutcome {
  saved: boolean;
  /** the verbatim notice, or none */
  message: string;
  /** whether the recording stays for another try */
  keep: boolean;
}

/**
 * A 2xx answer of 200, 201 or 202 is a saved greeting; 507 is a full store; any other answer or a
 * failure keeps the recording, so that the user can try again without recording anew.
 */
export function saveOutcome(result: { status: unknown } | 'failed'): SaveOutcome {
  if (result === 'failed') return { saved: false, message: 'Error saving greeting. Please try again.', keep: true };
  const status = Number(result.status);
  if (status === 200 || status === 201 || status === 202) return { saved: true, message: '', keep: false };
  if (status === 507) return { saved: false, message: 'Failed to save greeting due to insufficient storage', keep: true };
  return { saved: false, message: 'Failed to save greeting. Please try again.', keep: true };
}
