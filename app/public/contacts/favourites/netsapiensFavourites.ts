/**
 * Favourites of a NetSapiens account, which the PBX holds as the tag "fav" on its contacts: a star
 * edits the contact's tag list on the PBX, then every contact is read again, which rebuilds the
 * contact and favourites tables from what the PBX now holds. Nothing is written locally first and
 * nothing goes to the operator's favourites list. The star shows the new state as soon as the PBX
 * took the update, while the list follows at the end of the read.
 */
import { errorText } from '../../../shared/errors.ts';
import { addFavTag, namesForUpdate, removeFavTag } from './netsapiensTags.ts';
import type { FavouriteStarPlace } from './favouritesStore.ts';

type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', module: string, message: string, data?: unknown) => void;

/** What a star carries for one PBX contact. */
export interface NetsapiensStarValues {
  netsapiens_id: unknown;
  first_name: unknown;
  last_name: unknown;
  name: unknown;
  tags: unknown;
}

export interface NetsapiensFavouritesDeps {
  /** the stored NetSapiens credentials record */
  credentials(): Record<string, unknown>;
  /** the PBX contact update (JSON text of `netsapiens_id`, `ed_first_name`, `ed_last_name`, `tags`) */
  updateContact(update: string): Promise<unknown>;
  /** every NetSapiens contact read again, rebuilding the contact and favourites tables */
  readContactsAgain(): Promise<void>;
  contactRow(id: string): Promise<Record<string, unknown> | undefined>;
  star: FavouriteStarPlace & { showWithTags(contactId: string, isFavourite: boolean, values: NetsapiensStarValues): void };
  delay(ms: number): Promise<void>;
  tickedFavourites(): string[];
  render(): void;
  hideRemoveControl(): void;
  log: Log;
}

export const PBX_SETTLE_MS = 1000;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function createNetsapiensFavourites(deps: NetsapiensFavouritesDeps) {
  const { log } = deps;

  const hasCredentials = (): boolean => {
    const record = deps.credentials();
    return textOf(record.user) !== '' && textOf(record.domain) !== '';
  };

  /** Sends one tag update; true when the PBX answered and not with the status "error". */
  async function sendUpdate(values: NetsapiensStarValues, tags: string): Promise<boolean> {
    try {
      const names = namesForUpdate(values.first_name, values.last_name, values.name);
      const reply = await deps.updateContact(JSON.stringify({ netsapiens_id: textOf(values.netsapiens_id), ...names, tags }));
      const status = reply && typeof reply === 'object' ? (reply as { status?: unknown }).status : undefined;
      if (reply === undefined || reply === null || textOf(status).toLowerCase() === 'error') {
        log('ERROR', 'CONTACT', 'netsapiens favourites :: the PBX refused the tag update', { status: textOf(status) });
        return false;
      }
      return true;
    } catch (err) {
      log('ERROR', 'CONTACT', 'netsapiens favourites :: tag update failed', errorText(err));
      return false;
    }
  }

  async function toggle(adding: boolean, button: HTMLButtonElement | null | undefined, values: NetsapiensStarValues, id: unknown): Promise<boolean> {
    if (button) button.disabled = true;
    const enable = () => {
      if (button) button.disabled = false;
    };
    if (!hasCredentials()) {
      log('ERROR', 'CONTACT', 'netsapiens favourites :: NetSapiens credentials not found');
      enable();
      return false;
    }
    const tags = adding ? addFavTag(values.tags) : removeFavTag(values.tags);
    if (!(await sendUpdate(values, tags))) {
      enable();
      return false;
    }
    const localId = textOf(id === false ? '' : id);
    if (localId !== '') deps.star.showWithTags(localId, adding, { ...values, tags });
    else deps.star.showOnDetail(adding);
    enable();
    await deps.delay(PBX_SETTLE_MS);
    await deps.readContactsAgain();
    return true;
  }

  /** The star's add on a NetSapiens account: "fav" joins the contact's tags on the PBX. */
  const addContactToFavoriteNetsapiens = (button: HTMLButtonElement | null | undefined, values: NetsapiensStarValues, id: unknown = false) => toggle(true, button, values, id);
  /** The star's removal: "fav" leaves the contact's tags on the PBX. */
  const removeContactFromFavoriteNetsapiens = (button: HTMLButtonElement | null | undefined, values: NetsapiensStarValues, id: unknown = false) => toggle(false, button, values, id);

  /** The ticked favourites lose their tag, one update each, then one read of every contact. */
  async function removeTickedFavourites(): Promise<false | undefined> {
    const ticked = deps.tickedFavourites();
    if (ticked.length === 0) return false;
    for (const id of ticked) {
      try {
        const row = await deps.contactRow(id);
        if (!row || textOf(row.netsapiens_id) === '') continue;
        await sendUpdate({ netsapiens_id: row.netsapiens_id, first_name: row.ed_first_name, last_name: row.ed_last_name, name: row.ed_name, tags: row.netsapiens_tags }, removeFavTag(row.netsapiens_tags));
      } catch (err) {
        log('ERROR', 'CONTACT', 'removeFavContact :: a favourite was not untagged', errorText(err));
      }
    }
    await deps.delay(PBX_SETTLE_MS);
    await deps.readContactsAgain();
    await deps.delay(PBX_SETTLE_MS);
    deps.render();
    deps.hideRemoveControl();
    return undefined;
  }

  return { addContactToFavoriteNetsapiens, removeContactFromFavoriteNetsapiens, removeTickedFavourites };
}
