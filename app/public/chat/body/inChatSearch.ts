/**
 * The search of the open chat: the bubbles drawn whose text holds the term, compared as plain text
 * without regard to case (a quote or a backslash is a character like any other), in the order of
 * the message area. One match is highlighted at a time and the counter shows "i / n"; the arrows
 * and Enter move through the matches and wrap at both ends. Pages not drawn are not searched.
 */
import { appLogger } from '../../core/logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { chatBodyState } from '../chatScreenState.ts';
import { scrollChatBodyToElement } from './messagePages.ts';

const HIGHLIGHT = 'yellow-text';

/** The indexes of the texts that hold the term, as plain text and without regard to case. */
export function searchMatches(texts: readonly string[], term: string): number[] {
  const wanted = term.toLowerCase();
  return texts.flatMap((text, at) => (text !== '' && text.toLowerCase().includes(wanted) ? [at] : []));
}

/** The next (or previous) match number of n, wrapping at both ends. */
export function nextMatch(current: number, count: number, step: 1 | -1): number {
  if (count === 0) return 0;
  return ((((current - 1 + step) % count) + count) % count) + 1;
}

function counter(text: string): void {
  const element = document.getElementById('searchCounter');
  if (element) element.textContent = text;
}

function spanOf(row: HTMLElement | null): Element | null {
  return row?.querySelector('._msgSpan') ?? null;
}

function highlight(row: HTMLElement | null): void {
  const state = chatBodyState();
  spanOf(state.highlighted)?.classList.remove(HIGHLIGHT);
  state.highlighted = row;
  spanOf(row)?.classList.add(HIGHLIGHT);
  scrollChatBodyToElement(row);
}

/** Every drawn message row whose text holds the term, in the area's order. */
export function queryChatBodyDataInfo(term: string): HTMLElement[] {
  const area = document.getElementById('one2OneChatBody') ?? document;
  const rows = [...area.querySelectorAll<HTMLElement>('.main__msg-container[data-info]')];
  return searchMatches(
    rows.map((row) => row.getAttribute('data-info') ?? ''),
    term,
  ).map((at) => rows[at]!);
}

/** A new term: the first match highlighted, the counter at "1 / n" or "0 / 0". */
export function searchAllOccurence(term: string): HTMLElement[] {
  const state = chatBodyState();
  try {
    state.searchMatches = queryChatBodyDataInfo(term);
    state.searchIndex = 1;
    highlight(state.searchMatches[0] ?? null);
    counter(state.searchMatches.length > 0 ? `1 / ${state.searchMatches.length}` : '0 / 0');
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'searchAllOccurence :: failed', errorText(err));
  }
  return state.searchMatches;
}

function move(step: 1 | -1): void {
  const state = chatBodyState();
  const count = state.searchMatches.length;
  if (count === 0) return;
  state.searchIndex = nextMatch(state.searchIndex, count, step);
  highlight(state.searchMatches[state.searchIndex - 1] ?? null);
  counter(`${state.searchIndex} / ${count}`);
}

export const newSearchDown = (): void => move(1);
export const newSearchUp = (): void => move(-1);

/** Clears and closes the search box; the matches are kept until the next term. */
export function clearAndCloseSearchBar(): void {
  const state = chatBodyState();
  spanOf(state.highlighted)?.classList.remove(HIGHLIGHT);
  state.highlighted = null;
  const field = document.getElementById('searchbar') as HTMLInputElement | null;
  if (field) field.value = '';
  document.querySelector('[data-search="inChatSearch"]')?.classList.remove('active');
  counter('0 / 0');
}

/** The search box's bindings of one mount. */
export function bindInChatSearch(region: Element): void {
  const field = region.querySelector<HTMLInputElement>('#searchbar');
  const box = region.querySelector<HTMLElement>('[data-search="inChatSearch"]');
  region.querySelector('#_chatSearchBtn')?.addEventListener('click', () => {
    box?.classList.add('active');
    field?.focus();
  });
  field?.addEventListener('keyup', (event) => {
    event.stopPropagation();
    if (event.key === 'Enter') newSearchDown();
    else if (event.key === 'Escape') clearAndCloseSearchBar();
    else searchAllOccurence(field.value);
  });
  field?.addEventListener('blur', () => {
    if (field.value === '') box?.classList.remove('active');
  });
  region.querySelector('#searchUp')?.addEventListener('click', newSearchUp);
  region.querySelector('#searchDown')?.addEventListener('click', newSearchDown);
  region.querySelector('#searchClose')?.addEventListener('click', clearAndCloseSearchBar);
}
