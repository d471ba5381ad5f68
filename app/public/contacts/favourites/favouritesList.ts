/**
 * The favourites list, in the dial pad's right pane while that shows its Favourites tab, else in
 * the favourites page's list. Each render reads the table and every favourite's contact row
 * afresh and writes the whole list in one lit-html step; a generation token lets only the latest
 * of overlapping renders write, so a slow read never covers a newer list. Favourites whose
 * contact is missing leave no trace; when none is left the list says so, or that the favourites
 * are still syncing. The join-mismatch warning is held to once a minute, so renders during a
 * sync do not flood the log.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../../shared/errors.ts';
import type { ButtonSwitches } from '../buttons/contactButtonsModel.ts';
import type { LampContext } from '../lamps/lampControls.ts';
import { favouriteContactId, isCloudContactId, type FavouriteRecord } from './favouriteRecords.ts';
import { favouriteRowModel, type FavouriteRowModel, type RowContext } from './favouriteRowModel.ts';
import { emptyStateTemplate, favouritesListTemplate } from './favouritesListView.ts';

type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', module: string, message: string, data?: unknown) => void;

export interface FavouritesListDeps {
  readFavourites(): Promise<FavouriteRecord[]>;
  /** the contact row of an id, from the cloud table for ids beginning "people" */
  contactRow(id: string, cloud: boolean): Promise<Record<string, unknown> | undefined>;
  rowContext(): Omit<RowContext, 'videoOffered'>;
  videoOffered(): boolean;
  switches(): ButtonSwitches;
  lamps(): LampContext;
  /** the favourites may still be arriving */
  syncing(): boolean;
  /** the dial pad's right pane shows its Favourites tab */
  dialPadShowsFavourites(): boolean;
  /** the language pass over the texts marked with `__MSG__` keys */
  applyLanguage(): void;
  now(): number;
  doc(): Document;
  log: Log;
}

export const MISMATCH_WARNING_EVERY_MS = 60_000;

const DIAL_PAD_PANE = '._dialpadHistoryTab';

export function createFavouritesList(deps: FavouritesListDeps) {
  const { log } = deps;
  let generation = 0;
  /** page lists this list writes: their fragment's own content goes at the first write */
  const written = new WeakSet<HTMLElement>();
  /**
   * Writes into a container with lit-html. The dial pad's pane is shared with its other tabs,
   * which write it with lit-html too, so it is never emptied by hand.
   */
  function write(container: HTMLElement, content: unknown, shared: boolean): void {
    if (!shared && !written.has(container)) {
      container.replaceChildren();
      written.add(container);
    }
    render(content, container);
  }
  let lastMismatchWarning = Number.NEGATIVE_INFINITY;

  const pane = (doc: Document): HTMLElement | null => doc.querySelector<HTMLElement>(DIAL_PAD_PANE);
  /** the favourites page's own list container, not the one the dial pad's pane holds */
  const pageList = (doc: Document): HTMLElement | null => {
    const list = doc.getElementById('favContactList');
    return list && !list.closest(DIAL_PAD_PANE) ? list : null;
  };
  const controls = (doc: Document, hook: string): HTMLElement[] => [doc.getElementById(hook), ...doc.getElementsByClassName(hook)].filter((el): el is HTMLElement => el instanceof HTMLElement);

  function selectionModeOn(doc: Document): boolean {
    const box = doc.querySelector<HTMLElement>('._favContactCheckBox');
    return !!box && !box.classList.contains('d-none') && box.style.display !== 'none';
  }

  async function rowsOf(favourites: readonly FavouriteRecord[], context: RowContext): Promise<FavouriteRowModel[]> {
    const rows: FavouriteRowModel[] = [];
    for (const favourite of favourites) {
      const id = favouriteContactId(favourite);
      if (id === '') continue;
      const contact = await deps.contactRow(id, isCloudContactId(id));
      if (contact) rows.push(favouriteRowModel(favourite, contact, context));
    }
    return rows;
  }

  function warnJoinMismatch(favourites: readonly FavouriteRecord[], showEmpty: boolean): void {
    const now = deps.now();
    if (now - lastMismatchWarning < MISMATCH_WARNING_EVERY_MS) return;
    lastMismatchWarning = now;
    log('WARN', 'CONTACT', 'FavCont::fetchFavoriteContact :: join mismatch — favourites in DB but no contactList match', {
      favRows: favourites.length,
      sampleUserIds: favourites.slice(0, 3).map((row) => row.userId),
      is_show_noFavContact: showEmpty,
    });
  }

  function placeRows(doc: Document, rows: readonly FavouriteRowModel[], selecting: boolean, page: HTMLElement | null): void {
    const context = { switches: deps.switches(), lamps: deps.lamps(), selecting };
    const dialPad = deps.dialPadShowsFavourites() ? pane(doc) : null;
    if (dialPad) write(dialPad, html`<ul id="favContactList" class="favourites-list list-unstyled">${favouritesListTemplate(rows, context)}</ul>`, true);
    else if (page?.isConnected) write(page, favouritesListTemplate(rows, context), false);
    else return;
    if (selecting) for (const control of controls(doc, '_removeFavContact')) control.classList.remove('d-none');
  }

  function placeEmptyState(doc: Document, syncing: boolean, tableEmpty: boolean, page: HTMLElement | null): void {
    if (syncing && doc.getElementById('SyncFavContactElement')) return;
    const dialPad = deps.dialPadShowsFavourites() ? pane(doc) : null;
    const shownNoFavourites = doc.getElementById('noFavContactElement');
    if (!syncing && shownNoFavourites && !(dialPad && tableEmpty && dialPad.contains(shownNoFavourites))) return;
    if (dialPad) write(dialPad, emptyStateTemplate(syncing), true);
    else if (page?.isConnected) write(page, emptyStateTemplate(syncing), false);
    else for (const hook of ['_selectCheckBoxbutton', 'removeFavourite']) for (const control of controls(doc, hook)) control.classList.add('d-none');
  }

  /** One render of the list; the flag only marks the call for the log. Never rejects. */
  async function renderList(showEmpty = false): Promise<void> {
    const mine = ++generation;
    const doc = deps.doc();
    try {
      for (const id of ['_cleardialpadHistory', '_cleardialpadmissedCallHistory']) doc.getElementById(id)?.classList.add('d-none');
      const selecting = selectionModeOn(doc);
      const page = pageList(doc);
      const context: RowContext = { ...deps.rowContext(), videoOffered: deps.videoOffered() };
      let favourites: FavouriteRecord[];
      try {
        favourites = await deps.readFavourites();
      } catch (err) {
        // the list stays as it is
        log('ERROR', 'CONTACT', 'FavCont::fetchFavoriteContact :: favContactList read failed', errorText(err));
        return;
      }
      const rows = await rowsOf(favourites, context);
      if (mine !== generation) return;
      if (rows.length > 0) {
        placeRows(doc, rows, selecting, page);
      } else {
        const syncing = deps.syncing();
        if (!syncing && favourites.length > 0) warnJoinMismatch(favourites, showEmpty);
        if (!syncing && favourites.length === 0 && showEmpty) log('INFO', 'CONTACT', 'FavCont::fetchFavoriteContact :: no favourites in DB when empty UI requested');
        placeEmptyState(doc, syncing, favourites.length === 0, page);
      }
      deps.applyLanguage();
    } catch (err) {
      log('ERROR', 'CONTACT', 'FavCont::fetchFavoriteContact :: failed', errorText(err));
    }
  }

  return {
    renderList,
    /** starts a render and returns without waiting for it */
    fetchFavoriteContact(showEmpty = false): Promise<void> {
      void renderList(showEmpty);
      return Promise.resolve();
    },
    /** the no-favourites state where the list stands (after a pull that stored nothing) */
    showNoFavourites(): void {
      const doc = deps.doc();
      placeEmptyState(doc, false, true, pageList(doc));
    },
    /** the values of the ticked selection boxes of the list, in page order */
    tickedFavourites(): string[] {
      const list = deps.doc().getElementById('favContactList');
      return [...(list?.querySelectorAll<HTMLInputElement>('._favContactCheckBox') ?? [])].filter((box) => box.checked).map((box) => box.value);
    },
    hideRemoveControl(): void {
      for (const control of controls(deps.doc(), '_removeFavContact')) control.classList.add('d-none');
    },
  };
}

export type FavouritesList = ReturnType<typeof createFavouritesList>;
