/**
 * The Copy and Paste menu of the text fields that offer one (the dial pad's number field, the SMS
 * composer), drawn by the window at the pointer: the browser's own page menu is never shown, and
 * the host cannot pop a native menu over the window it drives. Copy puts the field's selected text
 * on the clipboard (it is off while nothing is selected); Paste puts the clipboard's text where
 * the caret is, over the selection, as a typed paste does, so the field's own input handling runs
 * (the dial pad's suggestions follow a pasted number). A clipboard the window may not use is told
 * in a notice. The menu takes the focus as a menu does
 * (the arrows move between its items) and gives it back to the field, whose selection stays. One
 * menu at a time; it closes on a choice, Esc, Tab, a click or a scroll elsewhere, and when the
 * window loses the focus.
 */
import { html, render } from 'lit-html';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { showInAppNotification } from '../core/notices/inAppNotification.ts';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** What the menu reads and writes: the system clipboard (navigator.clipboard in the window). */
export interface EditClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

const MENU_ID = 'appEditMenu';
/** The menu stays this far inside the window's edges. */
const EDGE_PX = 4;

const selectedText = (field: TextField): string => field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);

/** Puts text in place of the field's selection as typing would: the field hears an input event. */
export function insertIntoField(field: TextField, text: string): void {
  field.focus();
  // told first as a typed paste is, so that a field that weighs what it takes (a length ceiling
  // that would cut the text silently) can take it its own way
  const before = new InputEvent('beforeinput', { bubbles: true, cancelable: true, inputType: 'insertFromPaste', data: text });
  if (!field.dispatchEvent(before)) return;
  // the editing command keeps the field's undo history and fires its input event itself
  if (field.ownerDocument.execCommand?.('insertText', false, text)) return;
  field.setRangeText(text, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, 'end');
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }));
}

/** The close of each document's open menu. */
const openMenus = new WeakMap<Document, () => void>();

/** Shows the menu for the field at a point of the window. */
export function showEditMenu(field: TextField, at: { x: number; y: number }, clipboard: EditClipboard = navigator.clipboard): void {
  const doc = field.ownerDocument;
  const win = doc.defaultView ?? window;
  openMenus.get(doc)?.();
  const menu = doc.createElement('div');
  menu.id = MENU_ID;
  menu.className = 'dropdown-menu show app-edit-menu';
  menu.setAttribute('role', 'menu');
  menu.style.position = 'fixed';
  doc.body.append(menu);

  const controller = new AbortController();
  const close = () => {
    controller.abort();
    menu.remove();
    if (openMenus.get(doc) === close) openMenus.delete(doc);
  };
  openMenus.set(doc, close);
  const closeToField = () => {
    close();
    field.focus();
  };
  // a clipboard the window may not use (the browser refused it the permission) is said, not passed over
  const choose = (work: () => Promise<void>, what: string, failed: () => string) => () => {
    close();
    void work().catch((err: unknown) => {
      appLogger('WARN', 'UI', `editMenu :: ${what} failed`, errorText(err));
      showInAppNotification(failed(), null, 'warning', doc);
    });
  };
  const copy = choose(
    async () => {
      field.focus();
      await clipboard.writeText(selectedText(field));
    },
    'copy',
    () => labelOr('editMenuCopyFailed', 'Cannot copy: the clipboard is not available.'),
  );
  const paste = choose(
    async () => insertIntoField(field, await clipboard.readText()),
    'paste',
    () => labelOr('editMenuPasteFailed', 'Cannot paste: the clipboard is not available.'),
  );
  render(
    html`<button type="button" class="dropdown-item" role="menuitem" ?disabled=${selectedText(field) === ''} @click=${copy}>${labelOr('copy-msg', 'Copy')}</button>
      <button type="button" class="dropdown-item" role="menuitem" @click=${paste}>${labelOr('editMenuPaste', 'Paste')}</button>`,
    menu,
  );
  const items = [...menu.querySelectorAll<HTMLButtonElement>('button:not([disabled])')];
  items[0]?.focus();
  menu.addEventListener('keydown', (event) => {
    const at = items.indexOf(event.target as HTMLButtonElement);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      items[(at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length]?.focus();
    } else if (event.key === 'Escape' || event.key === 'Tab') {
      event.preventDefault();
      closeToField();
    }
  });

  const { width, height } = menu.getBoundingClientRect();
  menu.style.left = `${Math.max(EDGE_PX, Math.min(at.x, win.innerWidth - width - EDGE_PX))}px`;
  menu.style.top = `${Math.max(EDGE_PX, Math.min(at.y, win.innerHeight - height - EDGE_PX))}px`;

  const options = { capture: true, signal: controller.signal };
  doc.addEventListener('pointerdown', (event) => !menu.contains(event.target as Node) && close(), options);
  doc.addEventListener('scroll', close, options);
  win.addEventListener('blur', close, options);
  win.addEventListener('resize', close, options);
}

/** Gives a field the menu on its right-click, in place of the page's own. */
export function bindEditMenu(field: TextField, clipboard?: EditClipboard): void {
  field.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    const { clientX: x, clientY: y } = event as MouseEvent;
    showEditMenu(field, { x, y }, clipboard);
  });
}
