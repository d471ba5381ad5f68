/**
 * The enhanced select box that stands in for a plain select input: a button showing the current
 * choice and a drop-down of the options, with a search field where the screen asks for one and
 * rows a screen may draw itself. The select input stays in the document, hidden, and keeps the
 * value; a choice sets it and raises "change" as the user's own choice would, so every binding of
 * the select keeps working. The box follows the select's options as screens fill or relabel them.
 * Moving through the list scrolls only as far as the active option needs, so the list never jumps
 * back to its top.
 */
import { isolatedValue } from '../text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { normlizeText } from '../text/values.ts';
import { provide } from '../services/services.ts';
import { labelOr } from '../language.ts';

export interface SelectBoxOptions {
  /** a search field above the options; on unless the screen turns it off */
  search?: boolean;
  /** one row of the open list; the option's label as text unless the screen draws its own */
  row?: (option: HTMLOptionElement, chosen: boolean) => TemplateResult;
  /** a class every row of the open list carries */
  rowClass?: string;
  /** a class of the open drop-down, for a screen's own look of it */
  menuClass?: string;
}

interface Box {
  select: HTMLSelectElement;
  holder: HTMLElement;
  open: boolean;
  query: string;
  /** the option the keyboard points at, by index among the shown ones */
  active: number;
  /** the keyboard has moved through this opening: its option is marked */
  keyed: boolean;
  settings: SelectBoxOptions;
  observer: MutationObserver;
  onChange: () => void;
  onLabel: (event: Event) => void;
}

const boxes = new WeakMap<HTMLSelectElement, Box>();
const openBoxes = new Set<Box>();
const watchedDocuments = new WeakSet<Document>();

const flagOf = (option: HTMLOptionElement) =>
  option.dataset.flag ? html`<span class=${`fi fi-${option.dataset.flag}`}></span> ` : nothing;

const matches = (option: HTMLOptionElement, query: string) =>
  normlizeText(option.text).toLowerCase().includes(normlizeText(query).toLowerCase());

const shownOptions = (box: Box) => [...box.select.options].filter((option) => matches(option, box.query));

/** The scroll position that shows an item whole, moving the list no further than it must. */
export function scrollTopToShow(scrollTop: number, viewHeight: number, itemTop: number, itemHeight: number): number {
  if (itemTop < scrollTop) return itemTop;
  if (itemTop + itemHeight > scrollTop + viewHeight) return Math.max(0, itemTop + itemHeight - viewHeight);
  return scrollTop;
}

function keepActiveInView(box: Box): void {
  const list = box.holder.querySelector<HTMLElement>('.searchable-select-list');
  const item = list?.querySelector<HTMLElement>('li.highlighted');
  if (!list || !item) return;
  const top = item.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  list.scrollTop = scrollTopToShow(list.scrollTop, list.clientHeight, top, item.offsetHeight);
}

function choose(box: Box, option: HTMLOptionElement): void {
  box.select.value = option.value;
  box.select.dispatchEvent(new Event('change', { bubbles: true }));
  setOpen(box, false);
  box.holder.querySelector<HTMLElement>('.searchable-select-current')?.focus();
}

function setOpen(box: Box, open: boolean): void {
  box.open = open;
  box.query = '';
  box.active = open ? shownOptions(box).findIndex((option) => option.selected) : -1;
  box.keyed = false;
  if (open) {
    openBoxes.add(box);
    watchOutsidePresses(box.holder.ownerDocument);
  } else {
    openBoxes.delete(box);
  }
  draw(box);
  if (!open) return;
  keepActiveInView(box);
  box.holder.querySelector<HTMLInputElement>('.searchable-select-search')?.focus();
}

/** A press anywhere outside an open box closes it, as a native select's list closes. */
function watchOutsidePresses(doc: Document): void {
  if (watchedDocuments.has(doc)) return;
  watchedDocuments.add(doc);
  doc.addEventListener(
    'pointerdown',
    (event) => {
      for (const box of [...openBoxes]) if (!box.holder.contains(event.target as Node)) setOpen(box, false);
    },
    true,
  );
}

function onKey(box: Box, event: KeyboardEvent): void {
  if (event.key === 'Escape' && box.open) {
    // the box's own Escape: a dialog around it stays open
    event.preventDefault();
    event.stopPropagation();
    setOpen(box, false);
    box.holder.querySelector<HTMLElement>('.searchable-select-current')?.focus();
    return;
  }
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp' && event.key !== 'Enter') return;
  if (!box.open) {
    if (event.key === 'Enter') return;
    event.preventDefault();
    setOpen(box, true);
    return;
  }
  const shown = shownOptions(box);
  event.preventDefault();
  if (event.key === 'Enter') {
    const option = shown[box.active];
    if (option) choose(box, option);
    return;
  }
  if (shown.length === 0) return;
  const step = event.key === 'ArrowDown' ? 1 : -1;
  box.active = box.active < 0 ? 0 : (box.active + step + shown.length) % shown.length;
  box.keyed = true;
  draw(box);
  keepActiveInView(box);
}

function draw(box: Box): void {
  const { settings } = box;
  const current = box.select.options[box.select.selectedIndex];
  const label = box.select.labels?.[0]?.textContent?.trim() ?? '';
  const search = (event: Event) => {
    box.query = (event.target as HTMLInputElement).value;
    box.active = -1;
    draw(box);
  };
  const shown = box.open ? shownOptions(box) : [];
  const row = (option: HTMLOptionElement, index: number) => {
    const chosen = option === current;
    return html`<li role="option" class="dropdown-item ${settings.rowClass ?? ''} ${chosen ? 'selected' : ''} ${box.keyed && index === box.active ? 'highlighted' : ''}"
      aria-selected=${String(chosen)} data-value=${option.value} @click=${() => choose(box, option)}>${settings.row ? settings.row(option, chosen) : html`${flagOf(option)}${isolatedValue(option.text)}`}</li>`;
  };
  render(
    html`<button type="button" class="form-select text-start searchable-select-current" aria-haspopup="listbox" aria-expanded=${String(box.open)}
        aria-label=${label ? `${label}: ${current?.text ?? ''}` : nothing} ?disabled=${box.select.disabled} @click=${() => setOpen(box, !box.open)}>
        ${current ? html`${flagOf(current)}${isolatedValue(current.text)}` : nothing}
      </button>
      ${box.open
        ? html`<div class="dropdown-menu show w-100 searchable-select-menu ${settings.menuClass ?? ''}">
            ${settings.search === false
              ? nothing
              : html`<input type="search" class="form-control searchable-select-search" aria-label=${label} .value=${box.query} @input=${search} />`}
            <ul class="list-unstyled mb-0 searchable-select-list" role="listbox" aria-label=${label || nothing}>
              ${shown.map(row)}
            </ul>
            ${shown.length === 0 && box.query.trim() !== ''
              ? html`<p class="searchable-select-empty mb-0" role="status"><span class="__MSG__searchNoMatch">${labelOr('searchNoMatch', 'No matches')}</span></p>`
              : nothing}
          </div>`
        : nothing}`,
    box.holder,
  );
}

/** Turns the select input into an enhanced select box; a second call changes nothing. */
export function makeSearchableSelect(select: HTMLSelectElement, settings: SelectBoxOptions = {}): void {
  if (boxes.has(select)) return;
  const holder = select.ownerDocument.createElement('div');
  holder.className = 'searchable-select position-relative';
  select.after(holder);
  select.classList.add('d-none');
  const box: Box = {
    select,
    holder,
    open: false,
    query: '',
    active: -1,
    keyed: false,
    settings,
    observer: new MutationObserver(() => draw(box)),
    onChange: () => draw(box),
    onLabel: (event) => {
      event.preventDefault();
      holder.querySelector<HTMLElement>('.searchable-select-current')?.focus();
    },
  };
  boxes.set(select, box);
  holder.addEventListener('keydown', (event) => onKey(box, event));
  // the select's own label leads to the box, as it led to the select
  for (const label of select.labels ?? []) label.addEventListener('click', box.onLabel);
  select.addEventListener('change', box.onChange);
  box.observer.observe(select, { childList: true, subtree: true, attributes: true, characterData: true });
  draw(box);
}

/** Takes the box down and shows the plain select again, so that it can be built afresh. */
export function takeDownSearchableSelect(select: HTMLSelectElement): void {
  const box = boxes.get(select);
  if (!box) return;
  box.observer.disconnect();
  select.removeEventListener('change', box.onChange);
  for (const label of select.labels ?? []) label.removeEventListener('click', box.onLabel);
  openBoxes.delete(box);
  box.holder.remove();
  select.classList.remove('d-none');
  boxes.delete(select);
}

/** Draws the box again after a screen set the select's value itself (no event tells of that). */
export function redrawSearchableSelect(select: HTMLSelectElement): void {
  const box = boxes.get(select);
  if (box) draw(box);
}

/** Every language picker that asks for it becomes a searchable select box. */
export function enhanceLanguageSelects(doc: Document = document): void {
  for (const select of doc.querySelectorAll<HTMLSelectElement>('select[name="language"].custom-select-input')) makeSearchableSelect(select);
}

/** Closes every open searchable select box. */
export function closeSearchableSelects(): void {
  for (const box of [...openBoxes]) setOpen(box, false);
}

provide('shell', { closeSelectBoxes: closeSearchableSelects });
