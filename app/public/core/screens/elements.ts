/** Reading and setting screen elements, and copying text to the clipboard. */
import { appLogger } from '../logger.ts';

type ValueElement = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The trimmed value of the first match; the empty text when nothing matches. */
export function getVal(selector: string): string {
  const el = document.querySelector<ValueElement>(selector);
  return el && typeof el.value === 'string' ? el.value.trim() : '';
}

export function setVal(selector: string, value: unknown): void {
  for (const el of document.querySelectorAll<ValueElement>(selector)) el.value = value === undefined || value === null ? '' : String(value);
}

/** Shows ("flex") or hides the first match of each selector, at once; a selector without a match is skipped. */
export function setVisible(selectors: string | readonly string[], visible: boolean): Promise<void> {
  for (const selector of typeof selectors === 'string' ? [selectors] : selectors) {
    const el = document.querySelector<HTMLElement>(selector);
    if (el) el.style.display = visible ? 'flex' : 'none';
  }
  return Promise.resolve();
}

/**
 * Shows or hides the shell's full-window loading overlay. Its class alone decides, so every caller
 * sees the same overlay whichever path showed or hid it last.
 */
export function showLoadingOverlay(show: boolean): void {
  const overlay = document.getElementById('loading');
  if (!overlay) return;
  overlay.style.removeProperty('display');
  overlay.classList.toggle('d-none', !show);
}

function copyWithTextArea(payload: string): boolean {
  const area = document.createElement('textarea');
  area.value = payload;
  area.readOnly = true;
  area.style.position = 'absolute';
  area.style.left = '-9999px';
  document.body.append(area);
  const focused = document.activeElement as HTMLElement | null;
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } finally {
    area.remove();
    try {
      focused?.focus();
    } catch {
      // the focus cannot always go back; the copy stands
    }
  }
  return copied;
}

/** Copies the text (the empty text for none); true when a copy path reported success. Never rejects. */
export async function copyTextToClipboard(text: unknown): Promise<boolean> {
  const payload = text === undefined || text === null ? '' : String(text);
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(payload);
      return true;
    } catch (err) {
      appLogger('WARN', 'UI', 'copyTextToClipboard :: async clipboard API failed, falling back to execCommand', String(err));
    }
  }
  try {
    return copyWithTextArea(payload);
  } catch (err) {
    appLogger('ERROR', 'UI', 'copyTextToClipboard :: every copy path failed', String(err));
    return false;
  }
}

/**
 * Brings the element into view within the nearest ancestor the user can scroll (overflow auto or
 * scroll), by the least distance. `scrollIntoView` would scroll every ancestor, those that hide
 * their overflow too: a list near the window's edge then shifted the whole layout, the other
 * pane's tabs with it, and left it there.
 */
export function revealInScroller(element: Element | null | undefined): void {
  // asked for a moment after a redraw: an element taken out of its page, or of a window closed meanwhile, has nothing to scroll
  const view = element?.isConnected ? element.ownerDocument.defaultView : null;
  if (!element || typeof view?.getComputedStyle !== 'function') return;
  let scroller = element.parentElement;
  while (scroller && !/(auto|scroll)/.test(view.getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
  if (!scroller) return;
  const box = element.getBoundingClientRect();
  const area = scroller.getBoundingClientRect();
  if (box.top < area.top) scroller.scrollBy({ top: box.top - area.top, behavior: 'smooth' });
  else if (box.bottom > area.bottom) scroller.scrollBy({ top: Math.min(box.bottom - area.bottom, box.top - area.top), behavior: 'smooth' });
}
