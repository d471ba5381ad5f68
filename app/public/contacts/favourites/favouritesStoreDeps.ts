/**
 * What the favourites store is given, and what its parts share: the table's two reads, the text of
 * an id as the page passes it, and the one settle time the changes wait between their steps, so
 * every change keeps the same pace.
 */
import type { ContactStoreFacade } from '../../core/stores/sql.ts';
import type { FavouriteRecord } from './favouriteRecords.ts';

type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', module: string, message: string, data?: unknown) => void;

export interface FavouriteStarPlace {
  /** the star of the contact's rows, rebuilt in the new state; none with an empty id (the contact detail) */
  show(contactId: string, isFavourite: boolean): void;
  /** the contact detail's two stars, one shown and one hidden */
  showOnDetail(isFavourite: boolean): void;
}

export interface FavouritesStoreDeps {
  sql: Pick<ContactStoreFacade, 'getData' | 'storeDataIntoDb' | 'storeAndUpdateDataIntoDb' | 'deleteContactFromDB' | 'updateContactFromDB'>;
  /** the server's list (`data.favourites`); rejects like the request */
  listFavourites(): Promise<{ data?: unknown } | null | undefined>;
  /** replaces the server's list with these entries; rejects like the request */
  storeFavourites(entriesJson: string): Promise<unknown>;
  /** whether every favourite's busy lamp follows the favourites ("blf.blf") */
  blfFollowsFavourites(): boolean;
  /** the desk-phone API base on a desk-phone account, else nothing */
  deskPhoneApiUrl(): string | undefined;
  /** the signed-in user's server id */
  userId(): string;
  /** the contact the contact detail shows */
  shownContactId(): string;
  delay(ms: number): Promise<void>;
  lamps: {
    /** a favourite added or removed by its star, when busy lamps follow the favourites */
    followFavourite(contactId: string, on: boolean): void;
    /** ends whatever watch a removed favourite held */
    endWatchOf(row: FavouriteRecord): Promise<void>;
  };
  /** starts a render of the favourites list */
  render(): void;
  /** the no-favourites state where the list stands */
  showNoFavourites(): void;
  star: FavouriteStarPlace;
  emit(event: 'triggerAllContactTab' | 'triggerCloudContactTab'): void;
  /** the values of the ticked selection boxes, in page order */
  tickedFavourites(): string[];
  hideRemoveControl(): void;
  log: Log;
}

export const CHANGE_SETTLE_MS = 1000;

export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The favourites table's reads: every row, or the rows of one contact. */
export function favouritesTable(sql: FavouritesStoreDeps['sql']) {
  return {
    readAll: (): Promise<FavouriteRecord[]> => sql.getData('favContactList') as Promise<FavouriteRecord[]>,
    rowsOf: (id: string): Promise<FavouriteRecord[]> => sql.getData('favContactList', id) as Promise<FavouriteRecord[]>,
  };
}

export type FavouritesTable = ReturnType<typeof favouritesTable>;
