/**
 * The one writer of the cloud contacts list: rows, the loader, the no-contacts and error states,
 * and a photo patched into the rows of one contact. Names and numbers render as text; ids and
 * pictures are set as properties; a photo that arrives later is a new render of its row. State texts are properties too, since the language pass
 * rewrites the text of `__MSG__` elements whole.
 */
import { ISOLATED_VALUE_CLASS } from '../../core/text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { getAudioAsHtml, getMessageAsHtml, getVideoAsHtml } from '../buttons/contactButtons.ts';
import type { ButtonSwitches } from '../buttons/contactButtonsModel.ts';
import { getFavoriteContactButton } from '../favourites/favouriteStar.ts';
import type { CloudRowModel } from './cloudRowModel.ts';

/**
 * Turns row models and list states into templates and puts them on the page through a single
 * render call. The caller builds a RowContext with what does not belong to one contact, then
 * passes rowsTemplate or stateTemplate to renderList. Both produce list items for the same
 * container, so showing a state replaces the rows and the other way round. Nothing touches the DOM
 * until renderList runs. A contact id missing from favourites means the contact is not a
 * favourite.
 */
export interface RowContext {
  favourites: Record<string, true>;
  video: boolean;
  switches: ButtonSwitches;
  open(id: string): void;
}

/**
 * The alt text is empty because the name stands as text in the same row.
 */
const picture = (src: string) => html`<img class="favourite-picture person" alt="" .src=${src} />`;

function avatar(model: CloudRowModel): TemplateResult {
  return model.avatar.kind === 'picture' ? picture(model.avatar.src) : html`<span class="favourite-initials person" aria-hidden="true">${model.avatar.text}</span>`;
}

function rowTemplate(model: CloudRowModel, context: RowContext): TemplateResult {
  const target = { number: model.number, display_name: model.name };
  const open = (event: Event) => {
    // Clicks on the star and call buttons bubble up to the row. Without this return, pressing one
    // would also open the contact.
    if ((event.target as Element | null)?.closest('.contact-actions')) return;
    context.open(model.id);
  };
  const keyOpen = (event: KeyboardEvent) => {
    // Enter opens the contact just when the row itself has the focus. For a key press on a button
    // inside it, target is the button and currentTarget the row, so the button keeps its own
    // action.
    if (event.key === 'Enter' && event.target === event.currentTarget) context.open(model.id);
  };
  // The row takes focus through tabindex, which keyOpen depends on. A number that is not dialable
  // leaves the star alone; the video button also needs context.video.
  return html`<li class="favourite-row all-contact-list-item" tabindex="0" data-contact-id=${model.id} @click=${open} @keydown=${keyOpen}>
    <div class="favourite-avatar icon">${avatar(model)}</div>
    <div class="favourite-texts">
      <span class="favourite-name">${model.displayName}</span>
      <span class="favourite-number ${ISOLATED_VALUE_CLASS}" dir="auto">${model.number}</span>
    </div>
    <div class="contact-actions">
      <span .id=${`favButton${model.id}`}>${getFavoriteContactButton(model.id, context.favourites[model.id] === true, '', { ed_id: model.id })}</span>
      ${model.dialable && context.video ? getVideoAsHtml(target) : nothing}
      ${model.dialable ? getAudioAsHtml(target) : nothing}
      ${model.dialable ? getMessageAsHtml(target, context.switches) : nothing}
    </div>
  </li>`;
}

/**
 * Rows are matched by position, not by id, so a new order rewrites existing elements in place. The
 * models must be the full list: passing just a new page would remove the rows before it.
 */
export const rowsTemplate = (models: readonly CloudRowModel[], context: RowContext) => html`${models.map((m) => rowTemplate(m, context))}`;

const emptyPicture = () => html`<svg class="favourites-empty-picture" width="88" height="88" viewBox="0 0 88 88" fill="none" aria-hidden="true">
  <circle cx="44" cy="44" r="40" fill="var(--favourites-empty-fill)" />
  <path d="M30 60c0-8 6-13 14-13s14 5 14 13M44 43a8 8 0 1 0 0-16 8 8 0 0 0 0 16z" stroke="var(--favourites-empty-stroke)" stroke-width="3" stroke-linecap="round" />
</svg>`;

/**
 * The provider exists only on the loading state, so code must check kind before reading it.
 */
export type ListState = { kind: 'loading'; provider: 'google' | 'azure' } | { kind: 'empty' } | { kind: 'error' };

export function stateTemplate(state: ListState): TemplateResult {
  if (state.kind === 'loading') {
    // The provider is called azure in code but microsoft in the label key, so the key cannot be
    // built from the provider's name.
    const key = state.provider === 'google' ? 'cloudContactgoogleLoading' : 'cloudContactmicrosoftLoading';
    const english = state.provider === 'google' ? 'Loading your Google contacts…' : 'Loading your Microsoft 365 contacts…';
    return html`<li class="cloud-list-state" role="status">
      <span class="spinner-border" aria-hidden="true"></span>
      <p class=${`__MSG__${key}`} .textContent=${labelOr(key, english)}></p>
    </li>`;
  }
  // One key serves twice, as the lookup for the text now and as the class that lets a later
  // language pass find the element, so both must stay the same.
  const [key, english] = state.kind === 'empty' ? ['no_contacts_found', 'No Contacts Found'] : ['errorLoadingContacts', 'Error loading contacts'];
  return html`<li class=${`cloud-list-state favourites-empty cloud-list-state--${state.kind}`}>
    ${emptyPicture()}
    <p class=${`__MSG__${key}`} .textContent=${labelOr(key, english)}></p>
  </li>`;
}

/**
 * lit-html keeps its record of the last render on the container and changes what differs. Emptying
 * the list by other means would break the next render.
 */
export function renderList(list: Element, content: TemplateResult): void {
  render(content, list as HTMLElement);
}
