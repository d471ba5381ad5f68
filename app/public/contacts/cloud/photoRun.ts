/**
 * The background fetch of Microsoft contact photos after an import. Requests are spread (groups
 * of 5, 100 ms apart within a group, at least 500 ms from one group to the next, at most 5 in
 * flight) so Graph does not rate-limit the account. A photo is written only as an image data URL
 * and only onto rows that still exist; a run ends as soon as a newer import or a reset starts, so
 * late photos never bring back removed rows. An expired token is renewed at most once per
 * contact, and a rate-limited contact is asked once more with the token stored at that moment.
 */
import { appLogger } from '../../core/logger.ts';
import type { CloudContactRow } from './cloudContactMapping.ts';
import type { RenewToken } from './tokenRenewal.ts';
import { errorText } from '../../../shared/errors.ts';

export const PHOTO_GROUP = 5;
export const PHOTO_SPACING_MS = 100;
export const PHOTO_GROUP_GAP_MS = 500;
export const RATE_LIMIT_RETRY_MS = 1000;

export interface ContactPhotoRequest {
  contactId: string;
  accessToken: string;
  email: string;
  retryCount: number;
  /** the Graph origin the photo is asked from */
  host: string;
}

export interface ContactPhotoResult {
  success: boolean;
  contactId: string;
  photoData?: string;
  error?: string;
  needsRefresh?: boolean;
  retry?: boolean;
  retryCount?: number;
}

/** Where one request goes: a worker of the pool, or the window itself when there are none. */
export type PhotoFetcher = (request: ContactPhotoRequest) => Promise<ContactPhotoResult>;

export interface PhotoRunDeps {
  graphHost(): string;
  /** the Microsoft token stored now (renewals rewrite it) */
  storedToken(): string;
  renew: RenewToken;
  wait(ms: number): Promise<void>;
  now(): number;
  writePhotos(photos: { ed_id: string; ed_profile_pic: string }[]): Promise<unknown>;
  patchRow(contactId: string, picture: string): void;
  isOnPage(): boolean;
  setButtonVisible(visible: boolean): void;
  /** false once a newer import or a reset started */
  isCurrent(generation: number): boolean;
}

const isImageDataUrl = (value: unknown): value is string => typeof value === 'string' && /^data:image\/[a-z0-9.+-]+;base64,/i.test(value);

export function createPhotoRun(deps: PhotoRunDeps) {
  async function photoOf(fetcher: PhotoFetcher, row: CloudContactRow, runToken: string): Promise<string> {
    const request = (retryCount: number): ContactPhotoRequest => ({
      contactId: row.ed_id,
      accessToken: deps.storedToken() || runToken,
      email: row.ed_email_id || '',
      retryCount,
      host: deps.graphHost(),
    });
    let result = await fetcher(request(0));
    if (result.needsRefresh) {
      try {
        await deps.renew('azure');
      } catch (err) {
        appLogger('ERROR', 'CONTACT', 'fetchPhotosInBackground :: Failed to refresh token', errorText(err));
        return '';
      }
      result = await fetcher(request(0));
    }
    if (result.retry) {
      await deps.wait(RATE_LIMIT_RETRY_MS);
      result = await fetcher(request(1));
    }
    if (result.success && isImageDataUrl(result.photoData)) return result.photoData;
    if (result.success) appLogger('WARN', 'CONTACT', 'fetchPhotosInBackground :: not an image, skipped', { contactId: row.ed_id });
    return '';
  }

  /** Fetches the rows' photos group by group; resolves when the run is over or was overtaken. */
  async function run(rows: readonly CloudContactRow[], runToken: string, generation: number, fetcher: PhotoFetcher): Promise<void> {
    deps.setButtonVisible(false);
    const toStore: { ed_id: string; ed_profile_pic: string }[] = [];
    const writes: Promise<unknown>[] = [];
    const flush = (all: boolean) => {
      while (toStore.length >= PHOTO_GROUP || (all && toStore.length > 0)) {
        const batch = toStore.splice(0, PHOTO_GROUP);
        writes.push(deps.writePhotos(batch).catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'fetchPhotosInBackground :: Error storing contact photos to DB', errorText(err))));
      }
    };
    const overtaken = () => appLogger('INFO', 'CONTACT', 'fetchPhotosInBackground :: a newer import or a reset ended the run');
    try {
      for (let start = 0; start < rows.length; start += PHOTO_GROUP) {
        if (!deps.isCurrent(generation)) return overtaken();
        const began = deps.now();
        const group = rows.slice(start, start + PHOTO_GROUP);
        await Promise.all(
          group.map(async (row, k) => {
            if (!row.ed_id) return;
            await deps.wait(k * PHOTO_SPACING_MS);
            const picture = await photoOf(fetcher, row, runToken).catch(() => '');
            if (picture === '' || !deps.isCurrent(generation)) return;
            toStore.push({ ed_id: row.ed_id, ed_profile_pic: picture });
            if (deps.isOnPage()) deps.patchRow(row.ed_id, picture);
          }),
        );
        if (!deps.isCurrent(generation)) return overtaken();
        flush(false);
        const rest = PHOTO_GROUP_GAP_MS - (deps.now() - began);
        if (start + PHOTO_GROUP < rows.length && rest > 0) await deps.wait(rest);
      }
      flush(true);
      await Promise.all(writes);
      appLogger('INFO', 'CONTACT', 'fetchPhotosInBackground :: MS Photo fetching completed');
    } finally {
      deps.setButtonVisible(true);
    }
  }

  return { run };
}
