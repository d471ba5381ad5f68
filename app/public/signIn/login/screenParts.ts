/** Small screen helpers that the sign-in modules share. */
export { labelOr } from '../../core/language.ts';

/**
 * Shows or hides an element by its inline display. Showing also drops the hiding classes the
 * markup may have started it with; hiding leaves the classes alone, so that other screen code
 * that shows the element by its inline display still can.
 */
export function setShown(el: Element | null, shown: boolean): void {
  if (!(el instanceof HTMLElement)) return;
  el.style.display = shown ? '' : 'none';
  if (shown) el.classList.remove('hide', 'd-none');
}

