/**
 * Each card shows its own caller's picture: the local contact's picture for the call's number,
 * looked up once per number for the life of the window. A rebuild never waits for a lookup; the
 * first rebuild of a new number draws the generic avatar and the list is drawn again once a
 * picture is found.
 */
import { appLogger } from '../core/logger.ts';
import { service } from '../core/services.ts';
import { errorText } from '../../shared/errors.ts';

const DATA_URL = /^data:image\/(?:png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=\s]+$/i;
const BARE_BASE64 = /^[A-Za-z0-9+/=\s]+$/;

/** A stored picture as a data URL the card may show, or null. */
export function pictureUrlOf(stored: unknown): string | null {
  if (typeof stored !== 'string' || stored === '') return null;
  if (DATA_URL.test(stored)) return stored;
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

async function lookUp(number: string): Promise<void> {
  pending.add(number);
  try {
    const found: unknown = await service('contacts').searchLocalResult(number);
    const first: unknown = Array.isArray(found) ? found[0] : undefined;
    const picture = pictureUrlOf(first && typeof first === 'object' ? (first as { ed_profile_pic?: unknown }).ed_profile_pic : undefined);
    pictures.set(number, picture);
    if (picture) redraws.request();
  } catch (err) {
    pictures.set(number, null);
    appLogger('WARN', 'CALL', 'cardPicture :: the contact picture could not be read', errorText(err));
  } finally {
    pending.delete(number);
  }
}

/** The picture for a card of this number, or null (the generic avatar) while none is known. */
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
