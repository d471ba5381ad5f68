/**
 * The meeting window's own look for a meeting that cannot start in it: the meeting SDK did not
 * load (a missing file, a script that failed) or the join record lacks what a join needs. It says
 * which meeting and why, in the SDK's language and in the words the main window's tables use,
 * until the window closes; the SDK draws every other screen of the window. Each value is set as text.
 */
import type { WindowFailureCause } from './meetingWindowClient.ts';
import { fillPlaceholders } from '../../../shared/placeholders.ts';

type Texts = { meetingId: string; failed: string; causes: Readonly<Record<WindowFailureCause, string>> };

/** The main window's "failed_to_join_meeting" text and its causes' words in each language the SDK is given. */
export const TEXTS: ReadonlyMap<string, Texts> = new Map([
  ['en-US', { meetingId: 'Meeting ID', failed: 'Failed to join meeting due to :value', causes: { 'sdk-not-loaded': "the meeting SDK could not be loaded", 'no-signature': "the meeting has no signature", 'no-meeting-number': "the meeting has no meeting number" } }],
  ['de-DE', { meetingId: 'Meeting-ID', failed: 'Beitritt zum Meeting fehlgeschlagen, Grund dafür: :value', causes: { 'sdk-not-loaded': "das Meeting-SDK konnte nicht geladen werden", 'no-signature': "dem Meeting fehlt die Signatur", 'no-meeting-number': "dem Meeting fehlt die Meeting-Nummer" } }],
  ['fr-FR', { meetingId: 'ID de réunion', failed: 'Impossible de rejoindre la réunion, motif :value', causes: { 'sdk-not-loaded': "le SDK de réunion n'a pas pu être chargé", 'no-signature': "la réunion n'a pas de signature", 'no-meeting-number': "la réunion n'a pas de numéro de réunion" } }],
  ['it-IT', { meetingId: 'ID riunione', failed: 'Impossibile accedere al meeting. Il motivo: :value', causes: { 'sdk-not-loaded': "non è stato possibile caricare l'SDK del meeting", 'no-signature': "il meeting non ha una firma", 'no-meeting-number': "il meeting non ha un numero di meeting" } }],
  ['nl-NL', { meetingId: 'Vergader-ID', failed: 'Deelnemen aan vergadering mislukt, de oorzaak: :value', causes: { 'sdk-not-loaded': "de vergader-SDK kon niet worden geladen", 'no-signature': "de vergadering heeft geen handtekening", 'no-meeting-number': "de vergadering heeft geen vergadernummer" } }],
  ['zh-CN', { meetingId: '会议号', failed: '无法加入会议，原因是 :value', causes: { 'sdk-not-loaded': "会议 SDK 无法加载", 'no-signature': "会议缺少签名", 'no-meeting-number': "会议缺少会议号" } }],
]);

const STYLE = `
.mw-unavailable { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; padding: 24px; background: #1f1f1f; color: #f2f2f2; font: 14px/1.4 system-ui, sans-serif; text-align: center; }
.mw-unavailable-title { font-weight: 600; font-size: 16px; }
.mw-unavailable-reason { margin: 0; max-width: 560px; color: #f28b82; }
`;

/** The meeting ID as the view shows it: digit groups of 3, 3 and the rest. */
export function groupedMeetingId(id: string): string {
  const digits = id.replace(/\D/g, '');
  return digits.length > 6 ? `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}` : digits;
}

/** Replaces the window's content with the meeting ID (when known) and the failure's cause. */
export function showUnavailable(doc: Document, language: string, meetingId: string, cause: WindowFailureCause): void {
  const texts = TEXTS.get(language) ?? TEXTS.get('en-US')!;
  if (!doc.getElementById('mw-unavailable-style')) {
    const style = doc.createElement('style');
    style.id = 'mw-unavailable-style';
    style.textContent = STYLE;
    doc.head.append(style);
  }
  const view = doc.createElement('div');
  view.className = 'mw-unavailable';
  view.setAttribute('role', 'alert');
  const grouped = groupedMeetingId(meetingId);
  if (grouped) {
    const title = doc.createElement('div');
    title.className = 'mw-unavailable-title';
    title.textContent = `${texts.meetingId} ${grouped}`;
    view.append(title);
  }
  const why = doc.createElement('p');
  why.className = 'mw-unavailable-reason';
  why.textContent = fillPlaceholders(texts.failed, { ':value': texts.causes[cause] });
  view.append(why);
  (doc.getElementById('zmmtg-root') ?? doc.body).replaceChildren(view);
}
