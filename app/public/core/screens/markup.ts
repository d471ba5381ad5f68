/**
 * Escapes for text that goes into markup, the link finder of chat messages, and the dialog
 * clean-up: a close-all for dialogs and a watcher that removes a dimming backdrop that a closed
 * dialog left behind (it would otherwise darken and block the whole window).
 */
import { hideModal } from './bootstrapComponents.ts';
import { onDocumentReady } from './documentReady.ts';
import { appLogger } from '../logger.ts';
import { provide } from '../services/services.ts';

/** Safe in element content and double-quoted attributes only: the apostrophe passes through. */
export function entitiesHtml(value: unknown): string {
  return String(value).replace(/&/g, '&amp;').replace(/>/g, '&gt;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
}

/** Escaped for content and attributes, and so that it cannot end or open a template in script text. */
export function setHtmlStringAsDataAttr(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/\\/g, '&#92;')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/`/g, '&#96;')
    .replace(/\$/g, '&#36;');
}

/**
 * An element id made of the value, one id per value: letters, digits, "-" and ":" stay, every
 * other character (an "_" too) becomes "_", its code in hexadecimal and "_", and a result that
 * does not begin with a letter gains a leading "_". Numbers that differ only in a replaced
 * character or a leading digit (101 and 201, "1.2" and "1 2") therefore never share an id.
 */
export function sanitizeIdValue(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  const id = [...String(value)].map((char) => (/^[A-Za-z0-9\-:]$/.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}_`)).join('');
  return /^[A-Za-z]/.test(id) ? id : `_${id}`;
}

/** Every run from "http://" or "https://" up to the next white space, in order. */
export function extractUrls(text: string): string[] {
  return text.match(/https?:\/\/\S+/g) ?? [];
}

export async function modalClose(): Promise<void> {
  try {
    for (const el of document.querySelectorAll('.modal')) el.classList.remove('full-size');
    for (const el of document.querySelectorAll('.modal-backdrop')) el.remove();
    for (const el of document.querySelectorAll('.modal')) hideModal(el);
  } catch (err) {
    appLogger('ERROR', 'UI', 'modalClose :: failed', String(err));
  }
}

/** Removes leftover backdrops, but only while no dialog is open, opening or closing. */
export function cleanupModalBackdrops(doc: Document = document): void {
  try {
    const dialogs = [...doc.querySelectorAll<HTMLElement>('.modal')];
    if (dialogs.some((el) => el.classList.contains('show'))) return;
    const moving = dialogs.some((el) => el.classList.contains('fade') && (el.style.display === 'block' || Boolean(el.offsetParent)));
    if (moving) return;
    for (const el of doc.querySelectorAll('.modal-backdrop')) el.remove();
    doc.body.classList.remove('modal-open');
    doc.body.style.overflow = '';
    doc.body.style.paddingRight = '';
  } catch (err) {
    appLogger('ERROR', 'UI', 'cleanupModalBackdrops :: failed', String(err));
  }
}

declare global {
  interface Window {
    _modalBackdropObserver?: MutationObserver;
  }
}

function concernsBackdrop(record: MutationRecord): boolean {
  if (record.type === 'childList') {
    return [...record.removedNodes].some((node) => node instanceof Element && node.classList.contains('modal-backdrop'));
  }
  const el = record.target as Element;
  const wasShown = (record.oldValue ?? '').split(/\s+/).includes('show');
  return el.classList.contains('modal') && wasShown && !el.classList.contains('show');
}

/** Installs the one backdrop watcher of the window, replacing an earlier one. */
export function setupGlobalModalBackdropCleanup(doc: Document = document): void {
  try {
    window._modalBackdropObserver?.disconnect();
    const observer = new MutationObserver((records) => {
      if (records.some(concernsBackdrop)) requestAnimationFrame(() => cleanupModalBackdrops(doc));
    });
    observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    window._modalBackdropObserver = observer;
  } catch (err) {
    appLogger('ERROR', 'UI', 'setupGlobalModalBackdropCleanup :: failed', String(err));
  }
}

onDocumentReady(() => setupGlobalModalBackdropCleanup());
provide('shell', { modalClose });
