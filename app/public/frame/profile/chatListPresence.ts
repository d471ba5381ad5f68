/** The presence badge of a contact's row in the chat list, redrawn on `updatePresenceForChatList`. */
import { isRecord } from '../../../shared/records.ts';

/**
 * Keys must be lower case, because `presenceIcon` lowers the word before the lookup. Several words
 * may share one icon, as `chat`, `online` and `available` do.
 */
const PRESENCE_ICONS: ReadonlyMap<string, [string, string]> = new Map([
  ['chat', ['online-blf.svg', 'ONLINE']],
  ['online', ['online-blf.svg', 'ONLINE']],
  ['available', ['online-blf.svg', 'ONLINE']],
  ['away', ['away.svg', 'AWAY']],
  ['dnd', ['dnd.svg', 'DND']],
  ['busy', ['busy-blf-common.svg', 'BUSY']],
  ['call', ['callStatus.svg', 'In Call']],
  ['meeting', ['meetingStatus.svg', 'Meeting']],
  ['early', ['early.svg', 'Early']],
]);
const OFFLINE: [string, string] = ['offline-blf.svg', 'OFFLINE'];

/** The icon and alternative text of a presence word; an unknown word is offline. */
export function presenceIcon(presence: string): [string, string] {
  // For example, " DND " is trimmed and lowered to `dnd` and gives `dnd.svg`, while an empty word
  // finds no entry and gives the offline pair.
  return PRESENCE_ICONS.get(presence.trim().toLowerCase()) ?? OFFLINE;
}

/**
 * The payload is untyped, so a malformed one, or a contact with no row image in the document,
 * changes nothing.
 */
export function updatePresenceForChatList(payload: unknown, doc: Document = document): void {
  if (!isRecord(payload)) return;
  const { contactJid, currentPresence } = payload;
  if (typeof contactJid !== 'string' || contactJid === '' || typeof currentPresence !== 'string' || currentPresence === '') return;
  const image = doc.getElementById(`presenceImgSrc-${contactJid}`);
  if (!(image instanceof HTMLImageElement)) return;
  const [icon, alt] = presenceIcon(currentPresence);
  image.src = `assets/img-new/${icon}`;
  image.alt = alt;
  image.classList.add('presence-icon-badge');
  // The second argument also removes the class, so blinking stops when `early` is followed by
  // another state.
  image.classList.toggle('blink', currentPresence.trim().toLowerCase() === 'early');
}
