/**
 * Bootstrap's script components (dialogs, drop-downs, tooltips, and the data attributes that open and
 * close them) are not needed to show the first screen: they load once it is up, or at their first use
 * if that comes sooner. Once loaded, every use runs at once, as with a static import.
 */
import { appLogger } from '../logger.ts';

import type * as BootstrapModule from 'bootstrap';
import type { Modal } from 'bootstrap';
import { errorText } from '../../../shared/errors.ts';

export type Bootstrap = typeof BootstrapModule;

let loaded: Bootstrap | undefined;
let loading: Promise<Bootstrap> | undefined;

export function loadBootstrap(): Promise<Bootstrap> {
  loading ??= import('bootstrap').then((module) => {
    watchDialogOpenings(document, module);
    return (loaded = module);
  });
  return loading;
}

/** Runs `use` with the components: at once when they have loaded, otherwise as soon as they have. */
export function withBootstrap(use: (bootstrap: Bootstrap) => void): void {
  if (loaded) {
    use(loaded);
    return;
  }
  loadBootstrap()
    .then(use)
    .catch((err: unknown) => appLogger('ERROR', 'UI', 'bootstrap :: component use failed', errorText(err)));
}

/**
 * The components once loaded, for closing: before they have loaded no dialog, drop-down or tooltip
 * has been opened, so there is nothing to close.
 */
export function loadedBootstrap(): Bootstrap | undefined {
  return loaded;
}

/** Dialogs whose opening has not ended yet, however it was started. */
const opening = new WeakSet<Element>();

/**
 * Follows every dialog's opening in `doc`, and lets a close button clicked meanwhile close the
 * dialog once it has opened: the toolkit ignores that click, and a quick "Update" or "Cancel" left
 * the dialog open over the window. A dialog opening closes the drop-downs open outside it: a menu
 * that stays open on clicks inside it (the profile menu, whose Logout opens the confirmation) would
 * stay drawn over the dialog's backdrop.
 */
function watchDialogOpenings(doc: Document, bootstrap: Bootstrap): void {
  doc.addEventListener('show.bs.modal', (event) => {
    if (!(event.target instanceof Element) || event.defaultPrevented) return;
    const dialog = event.target;
    opening.add(dialog);
    for (const toggle of doc.querySelectorAll('[data-bs-toggle="dropdown"].show')) if (!dialog.contains(toggle)) bootstrap.Dropdown.getInstance(toggle)?.hide();
  });
  // before the dialog's own listeners, so that a close one of them asks for is not put off
  const ended = (event: Event): void => void (event.target instanceof Element && opening.delete(event.target));
  doc.addEventListener('shown.bs.modal', ended, true);
  doc.addEventListener('hidden.bs.modal', ended, true);
  doc.addEventListener(
    'click',
    (event) => {
      const dialog = event.target instanceof Element ? event.target.closest('[data-bs-dismiss="modal"]')?.closest('.modal') : null;
      if (dialog && opening.has(dialog)) hideModal(dialog);
    },
    true,
  );
}

type TextSelection = readonly [number | null, number | null];

function selectionOf(field: HTMLElement): TextSelection | null {
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return null;
  try {
    return [field.selectionStart, field.selectionEnd];
  } catch {
    // an input type without a text selection (a check box, a number)
    return null;
  }
}

/**
 * Keeps the field the user has already begun typing in while the dialog opens. When the opening
 * ends, the toolkit's focus trap moves the focus to the dialog itself; on a busy machine that is
 * well after the first keystrokes, and the next ones would be lost. The field gets the focus back,
 * with its caret where it was, unless something else took the focus meanwhile.
 */
function keepFocusThroughOpening(element: Element): void {
  let field: HTMLElement | null = null;
  let selection: TextSelection | null = null;
  const focused = (event: Event): void => {
    const target = event.target;
    if (target instanceof HTMLElement && target !== element) field = target;
  };
  const left = (event: Event): void => {
    if (event.target === field && field) selection = selectionOf(field);
  };
  const stop = (): void => {
    element.removeEventListener('focusin', focused);
    element.removeEventListener('focusout', left);
    element.removeEventListener('hidden.bs.modal', stop);
  };
  element.addEventListener('focusin', focused);
  element.addEventListener('focusout', left);
  element.addEventListener('hidden.bs.modal', stop, { once: true });
  element.addEventListener(
    'shown.bs.modal',
    () => {
      stop();
      if (!field?.isConnected || document.activeElement !== element) return;
      field.focus();
      if (selection && (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) {
        try {
          field.setSelectionRange(selection[0], selection[1]);
        } catch {
          // the caret stays where the focus put it
        }
      }
    },
    { once: true },
  );
}

/** Opens a dialog, creating its component with the options the first time. */
export function showModal(element: Element, options?: Partial<Modal.Options>): void {
  withBootstrap(({ Modal }) => {
    const started = (): void => keepFocusThroughOpening(element);
    element.addEventListener('show.bs.modal', started, { once: true });
    Modal.getOrCreateInstance(element, options).show();
    element.removeEventListener('show.bs.modal', started);
  });
}

/**
 * Closes a dialog, also one whose opening is still running: the toolkit ignores a hide until the
 * opening has ended, which left a dialog open when a quick answer asked to close it meanwhile. A
 * dialog the toolkit never opened has nothing to close.
 */
export function hideModal(element: Element): void {
  const modal = loadedBootstrap()?.Modal.getInstance(element);
  if (!modal) return;
  if (opening.has(element)) {
    element.addEventListener('shown.bs.modal', () => modal.hide(), { once: true });
    return;
  }
  modal.hide();
}
