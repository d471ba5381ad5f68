/**
 * The favourites list of the dial pad's right pane (`fetchFavoriteContact`). It writes the pane only
 * while Favourites is the pane's current tab, so a late read never covers another tab's list. With
 * no favourite the pane says so, in place of an empty area. Rows of stored favourites come with the
 * favourites store, which is not built yet: while one is stored, the pane is left as it is.
 */
import { html, render } from 'lit-html';
import { dialerState } from '../core/calls/dialerHelpers.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { provide, service } from '../core/services/services.ts';
import { errorText } from '../../shared/errors.ts';

const FAVOURITES_TAB = 'nav-favorite-tab';

/** The pane's history menus, which the favourites never show. */
function hideHistoryMenus(doc: Document): void {
  for (const id of ['_cleardialpadHistory', '_cleardialpadmissedCallHistory']) doc.getElementById(id)?.classList.add('d-none');
}

export async function fetchFavoriteContact(doc: Document = document): Promise<void> {
  hideHistoryMenus(doc);
  let favourites: Record<string, unknown>[];
  try {
    favourites = await service('contacts').favouriteRows();
  } catch (err) {
    // the pane keeps what it shows
    appLogger('ERROR', 'CONTACT', 'fetchFavoriteContact :: favourites not read', errorText(err));
    return;
  }
  const pane = doc.querySelector<HTMLElement>('._dialpadHistoryTab');
  if (!pane || dialerState.dialerRighScreenName !== FAVOURITES_TAB) return;
  if (favourites.length > 0) {
    appLogger('WARN', 'CONTACT', 'fetchFavoriteContact :: favourite rows are not drawn in this build', { count: favourites.length });
    return;
  }
  render(
    html`<div id="noFavContactElement" class="no-calls-found">
      <p class="__MSG__NoFavContact_found">${labelOr('NoFavContact_found', 'No Favorites Contacts Found')}</p>
    </div>`,
    pane,
  );
}

provide('contacts', { fetchFavoriteContact: () => fetchFavoriteContact() });
