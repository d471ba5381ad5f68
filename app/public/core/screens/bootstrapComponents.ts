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
  loading ??= import('bootstrap').then((module) => (loaded = module));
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

/** Dialogs whose opening, started by `showModal`, has not ended yet. */
const opening = new WeakSet<Element>();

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
    const started = (): void => {
      opening.add(element);
      const ended = (): void => void opening.delete(element);
      element.addEventListener('shown.bs.modal', ended, { once: true });
      element.addEventListener('hidden.bs.modal', ended, { once: true });
      keepFocusThroughOpening(element);
    };
    element.addEventListener('show.bs.modal', started, { once: true });
    Modal.getOrCreateInstance(element, options).show();
    element.removeEventListener('show.bs.modal', started);
  });
}

/**
 * Closes a dialog, also one whose opening is still running: the toolkit ignores a hide until the
 * opening has ended, which left a dialog open when a quick answer asked to close it meanwhile.
 */
export function hideModal(element: Element): void {
  const bootstrap = loadedBootstrap();
  if (!bootstrap) return;
  const modal = bootstrap.Modal.getOrCreateInstance(element);
  if (opening.has(element)) {
    element.addEventListener('shown.bs.modal', () => modal.hide(), { once: true });
    return;
  }
  modal.hide();
}
