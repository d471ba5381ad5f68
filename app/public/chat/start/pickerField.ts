/**
 * The picker's search field and its drop-down: opened by a click or focus, closed by Escape, a
 * pick or focus leaving the picker. Every other key but Tab searches; ArrowDown goes to the first
 * row of the list wherever it was scrolled. The close on leaving waits a little so that a click on
 * a row lands first, and is dropped when focus came back meanwhile.
 */
import { chatScreenDeps } from '../chatScreenState.ts';
import type { PickerRows } from './pickerRows.ts';

const CLOSE_ON_BLUR_MS = 250;

/** The drop-down's open and closed states, on the field and the menu alike. */
export function createPickerMenu(input: HTMLInputElement | null, menu: HTMLElement | null) {
  return {
    open(): void {
      input?.classList.add('show');
      menu?.classList.add('show');
      input?.setAttribute('aria-expanded', 'true');
    },
    close(): void {
      input?.classList.remove('show');
      menu?.classList.remove('show');
      input?.setAttribute('aria-expanded', 'false');
      menu?.removeAttribute('style');
    },
  };
}

export interface PickerFieldParts {
  root: ParentNode;
  input: HTMLInputElement;
  menu: HTMLElement | null;
  list: HTMLElement | null;
  rows: PickerRows;
  group: boolean;
  /** the picker's own orders, called as the picker's */
  picker: { open(): void; close(): void; search(): Promise<void> };
}

/** Arms the field's listeners; they live as long as the page's elements. */
export function armPickerField({ root, input, menu, list, rows, group, picker }: PickerFieldParts): void {
  if (group) input.classList.add('group-chat-class');
  input.addEventListener('click', () => !menu?.classList.contains('show') && picker.open());
  input.addEventListener('keyup', (event) => {
    if (event.key === 'Escape') return picker.close();
    if (event.key !== 'Tab') void picker.search();
  });
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowDown' || !list || !rows) return;
    event.preventDefault();
    // the first row of the list, wherever it was scrolled to
    list.scrollTop = 0;
    rows.redraw();
    list.querySelector<HTMLElement>('.picker-row[tabindex]')?.focus();
  });
  input.addEventListener('focus', () => picker.open());
  const area = root.querySelector('.start-picker');
  area?.addEventListener('focusout', (event) => {
    const next = (event as FocusEvent).relatedTarget;
    if (next instanceof Node && area.contains(next)) return;
    // the wait lets a click on a row land first; focus come back meanwhile (a pick, then typing) keeps the list
    chatScreenDeps.setTimeout(() => !area.contains(area.ownerDocument.activeElement) && picker.close(), CLOSE_ON_BLUR_MS);
  });
}
