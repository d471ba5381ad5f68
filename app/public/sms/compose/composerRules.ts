/**
 * The composer's key and size rules, apart from the page so that tables test them: Enter alone
 * sends (nothing is typed), Enter with a modifier breaks the line, the box grows with its text up
 * to its ceiling and then scrolls, and Send is live only for a text with something besides blanks.
 */
import { MAX_HEIGHT_PX, ONE_LINE_PX } from './composerElements.ts';

export type EnterAction = 'send' | 'newline' | 'none';

export function enterAction(key: { key: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean; isComposing?: boolean }): EnterAction {
  if (key.key !== 'Enter' || key.isComposing) return 'none';
  return key.ctrlKey || key.metaKey || key.shiftKey || key.altKey ? 'newline' : 'send';
}

export function composerHeight(scrollHeight: number): number {
  return Math.min(Math.max(scrollHeight, ONE_LINE_PX), MAX_HEIGHT_PX);
}

export const canSend = (text: string): boolean => /\S/.test(text);

/** The page's SMS length ceiling: the profile's positive whole number, else 1000. */
export function maxSmsLength(setting: unknown): number {
  const n = Number(setting);
  return Number.isInteger(n) && n > 0 ? n : 1000;
}

/** One label of the composer's note: its table key, its English text and the values it names. */
export interface NoteLabel {
  key: string;
  english: string;
  values: string[];
}

/**
 * The note that names the composer's limits: the longest text, then, where files can be sent,
 * the types and the size a file may have (the storage limit in MB, as the size refusals say it).
 */
export function composerNote(maxLength: number, mms: { carousel: boolean; supportedText: string; storageLimitMB: string }): NoteLabel[] {
  const note: NoteLabel[] = [{ key: 'smsNote', english: 'An SMS holds up to :value characters.', values: [String(maxLength)] }];
  if (mms.carousel) note.push({ key: 'mmsNote', english: 'Attachments: :value, up to :value MB each.', values: [mms.supportedText, mms.storageLimitMB] });
  return note;
}

/**
 * What of an insertion fits the box's ceiling, where the insertion replaces the selection: the
 * text kept and how many characters were left out. The ceiling counts UTF-16 units, as the box
 * does; a cut never splits a character in two.
 */
export function fitInsertion(current: { length: number; selectionStart: number; selectionEnd: number }, inserted: string, maxLength: number): { kept: string; left: number } {
  const room = Math.max(0, maxLength - (current.length - (current.selectionEnd - current.selectionStart)));
  if (inserted.length <= room) return { kept: inserted, left: 0 };
  let end = room;
  const last = inserted.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  const kept = inserted.slice(0, end);
  return { kept, left: [...inserted.slice(end)].length };
}
