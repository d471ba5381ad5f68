/**
 * Each card and each conference row shows its own caller's picture: the local contact's picture
 * for the number the call is known by, looked up once per number for the life of the window. A
 * rebuild never waits for a lookup; the first rebuild of a new number draws the generic avatar and
 * the list (with the conference section) is drawn again once a picture is found. Keyed by number,
 * never by call: a call whose number changes (the PBX's caller update) gets that number's picture,
 * not the one of the contact it was known as before.
 */
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { normalizeContactProfilePic } from '../../contacts/contactsContract.ts';

const DATA_URL = /^data:image\/(?:png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=\s]+$/i;
const BARE_BASE64 = /^[A-Za-z0-9+/=\s]+$/;

/** A stored picture as a data URL of a raster image the page may show, or null. */
export function pictureUrlOf(stored: unknown): string | null {
  if (typeof stored !== 'string' || stored === '') return null;
  if (DATA_URL.test(stored)) return stored.replace(/\s/g, '');
  return BARE_BASE64.test(stored) ? `data:image/jpeg;base64,${stored.replace(/\s/g, '')}` : null;
}

/** number → the picture, null when the contact has none; a pending lookup is absent */
const pictures = new Map<string, string | null>();
const pending = new Set<string>();
const redraws = { request: (): void => undefined as void };

/** What draws the list again once a lookup found a picture (the card list sets it). */
export function onPictureFound(redraw: () => void): void {
  redraws.request = redraw;
}

/**
 * The picture of the first local contact of the number, as a data URL the page may show (cards,
 * conference rows and the incoming-call popup); an address is fetched as the contact screens do.
 */
export async function contactPictureOf(number: string): Promise<string | null> {
  const found: unknown = await service('contacts').searchLocalResult(number);
  const first: unknown = Array.isArray(found) ? found[0] : undefined;
  const stored = first && typeof first === 'object' ? (first as { ed_profile_pic?: unknown }).ed_profile_pic : undefined;
  return pictureUrlOf(typeof stored === 'string' && stored.startsWith('https://') ? await normalizeContactProfilePic(stored) : stored);
}

async function lookUp(number: string): Promise<void> {
  pending.add(number);
  try {
    const picture = await contactPictureOf(number);
    pictures.set(number, picture);
    if (picture) redraws.request();
  } catch (err) {
    pictures.set(number, null);
    appLogger('WARN', 'CALL', 'cardPicture :: the contact picture could not be read', errorText(err));
  } finally {
    pending.delete(number);
  }
}

/** The picture for a caller of this number, or null (the generic avatar) while none is known. */
export function cardPicture(number: string): string | null {
  const key = number.trim();
  if (!key) return null;
  if (!pictures.has(key) && !pending.has(key)) void lookUp(key);
  return pictures.get(key) ?? null;
}

/** Forgets every picture (tests). */
export function resetCardPicturesForTests(): void {
  pictures.clear();
  pending.clear();
}
