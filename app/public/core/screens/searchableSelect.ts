/**
 * The searchable select box that stands in for a plain select input: a button showing the current
 * choice and a drop-down with a search field and the options, each with its flag icon. The select
 * input stays in the document, hidden, and keeps the value; a choice sets it and raises "change"
 * as the user's own choice would. The box follows the select's options as screens fill them.
 */
import { html, nothing, render } from 'lit-html';
import { normlizeText } from '../text/values.ts';
import { provide } from '../services/services.ts';

interface Box {
  select: HTMLSelectElement;
  holder: HTMLElement;
  open: boolean;
  query: string;
}

const boxes = new WeakMap<HTMLSelectElement, Box>();
const openBoxes = new Set<Box>();

const flagOf = (option: HTMLOptionElement) =>
  option.dataset.flag ? html`<span class=${`fi fi-${option.dataset.flag}`}></span> ` : nothing;

const matches = (option: HTMLOptionElement, query: string) =>
  normlizeText(option.text).toLowerCase().includes(normlizeText(query).toLowerCase());

function choose(box: Box, option: HTMLOptionElement): void {
  box.select.value = option.value;
  box.select.dispatchEvent(new Event('change', { bubbles: true }));
  setOpen(box, false);
}

function setOpen(box: Box, open: boolean): void {
  box.open = open;
  box.query = '';
  if (open) openBoxes.add(box);
  else openBoxes.delete(box);
  draw(box);
  if (open) box.holder.querySelector<HTMLInputElement>('.searchable-select-search')?.focus();
}

function draw(box: Box): void {
  const options = [...box.select.options];
  const current = box.select.options[box.select.selectedIndex];
  const search = (event: Event) => {
    box.query = (event.target as HTMLInputElement).value;
    draw(box);
  };
  render(
    html`<button type="button" class="form-select text-start searchable-select-current" aria-expanded=${String(box.open)}
        @click=${() => setOpen(box, !box.open)}>
        ${current ? html`${flagOf(current)}<span>${current.text}</span>` : nothing}
      </button>
      ${box.open
        ? html`<div class="dropdown-menu show w-100 searchable-select-menu">
            <input type="search" class="form-control searchable-select-search" aria-label=${box.select.labels?.[0]?.textContent?.trim() ?? ''} .value=${box.query} @input=${search} />
            <ul class="list-unstyled mb-0" role="listbox">
              ${options
                .filter((option) => matches(option, box.query))
                .map(
                  (option) => html`<li role="option" class="dropdown-item" aria-selected=${String(option === current)}
                    @click=${() => choose(box, option)}>${flagOf(option)}<span>${option.text}</span></li>`,
                )}
            </ul>
          </div>`
        : nothing}`,
    box.holder,
  );
}

/** Turns the select input into a searchable select box; a second call changes nothing. */
export function makeSearchableSelect(select: HTMLSelectElement): void {
  if (boxes.has(select)) return;
  const holder = select.ownerDocument.createElement('div');
  holder.className = 'searchable-select position-relative';
  select.after(holder);
  select.classList.add('d-none');
  const box: Box = { select, holder, open: false, query: '' };
  boxes.set(select, box);
  select.addEventListener('change', () => draw(box));
  new MutationObserver(() => draw(box)).observe(select, { childList: true, subtree: true, attributes: true });
  draw(box);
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
