/**
 * What one voicemail of a box shows and offers, decided from the PBX record alone: the box's
 * buttons, the length and local time texts, the forwarded mark. Every field is taken as text and
 * shown as text, so a caller's name or transcript never becomes markup; a record missing a field
 * shows without it rather than failing the whole box.
 */
import { VOICEMAIL_BOXES } from '../netsapiens/netsapiensService.ts';
import { formatVoicemailLength } from '../core/stores/mediaLoading.ts';
import { convertNetsapiensVoicemailTimeToLocalTime, type VoicemailTimeFormatter } from './voicemailTime.ts';

export type VoicemailBox = (typeof VOICEMAIL_BOXES)['_new' | '_saved' | '_trash'];
export type TabKey = 'new' | 'saved' | 'trashed';
export type ItemButton = 'call' | 'forward' | 'save' | 'info' | 'delete';

/** One voicemail (or greeting) of the PBX's audio listing; every field is text. */
export interface NetsapiensVoicemailItem {
  index?: string;
  filename?: string;
  FromName?: string;
  FromUser?: string;
  length?: string;
  RecordTime?: string;
  TimeZone?: string;
  transcription?: string;
  remotepath?: string;
  VmailForwarded?: string;
  moh_script?: string;
  filedate?: string;
}

const TABS: Readonly<Record<string, TabKey>> = { [VOICEMAIL_BOXES._new]: 'new', [VOICEMAIL_BOXES._saved]: 'saved', [VOICEMAIL_BOXES._trash]: 'trashed' };
export const BOX_OF_TAB: Readonly<Record<TabKey, VoicemailBox>> = { new: VOICEMAIL_BOXES._new, saved: VOICEMAIL_BOXES._saved, trashed: VOICEMAIL_BOXES._trash };

/** The tab a stored box type marks; anything but the three boxes marks New. */
export const tabOfBox = (box: string | null | undefined): TabKey => TABS[box ?? ''] ?? 'new';
/** The box a stored type names, New for anything else. */
export const boxOfType = (box: string | null | undefined): VoicemailBox => BOX_OF_TAB[tabOfBox(box)];

const buttonsByBox = new Map<string, readonly ItemButton[]>();

/** The list's buttons in their order: no Save on Saved, no Delete on Trash. One list a box, shared by its items. */
export function listButtons(box: string): readonly ItemButton[] {
  let buttons = buttonsByBox.get(box);
  if (!buttons) {
    buttons = Object.freeze((['call', 'forward', 'save', 'info', 'delete'] as const).filter((b) => !(b === 'save' && box === VOICEMAIL_BOXES._saved) && !(b === 'delete' && box === VOICEMAIL_BOXES._trash)));
    buttonsByBox.set(box, buttons);
  }
  return buttons;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The records of a listing in key order; a listing that is not an object (or list) is refused. */
export function recordsOfListing(listing: unknown): NetsapiensVoicemailItem[] {
  let value = listing;
  if (typeof value === 'string') value = JSON.parse(value);
  if (value === null || typeof value !== 'object') throw new Error('the voicemail listing is not an object');
  return Object.values(value as Record<string, unknown>).map((entry) => recordOf(entry));
}

/** The text fields of one entry; an entry that is not a record is an empty one. */
function recordOf(entry: unknown): NetsapiensVoicemailItem {
  if (entry === null || typeof entry !== 'object') return {};
  const out: Record<string, string> = {};
  // a box of a thousand copies its records at once: no list of pairs for each one
  for (const key of Object.keys(entry)) {
    const t = text((entry as Record<string, unknown>)[key]);
    if (t !== '') out[key] = t;
  }
  return out as NetsapiensVoicemailItem;
}

/** Whole seconds of the length text; an absent or unreadable length counts 0. */
export function lengthText(length: string | undefined): string {
  const seconds = Math.floor(Number(length));
  return formatVoicemailLength(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
}

export interface VoicemailItemView {
  key: string;
  name: string;
  transcript: string;
  length: string;
  time: string;
  forwarded: boolean;
  remotepath: string;
  buttons: readonly ItemButton[];
}

/** `formatTime`: one formatter for a whole box (createVoicemailTimeFormatter) */
export function voicemailItemView(record: NetsapiensVoicemailItem, box: string, noTranscript: string, formatTime: VoicemailTimeFormatter = convertNetsapiensVoicemailTimeToLocalTime): VoicemailItemView {
  return {
    key: record.index ?? '',
    name: record.FromName ?? '',
    transcript: record.transcription || noTranscript,
    length: lengthText(record.length),
    time: formatTime(record.RecordTime, record.TimeZone),
    forwarded: Boolean(record.VmailForwarded),
    remotepath: record.remotepath ?? '',
    buttons: listButtons(box),
  };
}
