/**
 * Header dialogs made when first asked for: a dialog of the on-demand table is not in the shell's
 * modal host until a caller asks for it by its element id; the first ask reads its fragment,
 * inserts it into a slot of its own (translated and mounted as every fragment is) and answers
 * the dialog's element; later asks answer the same element. A dialog already in the document
 * (the shell's own markup, a test's) is answered as it is. A dialog whose read fails answers
 * null, and the next ask reads it again. A toolkit trigger (`data-bs-toggle="modal"`) aimed at an
 * on-demand dialog not made yet asks for it and opens it once it is in.
 */
import { showModal } from './bootstrapComponents.ts';
import { insertFragment, readFragment, reportReadFailure } from './fragments.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';

const HOST_ID = 'shellHeaderMenuModals';

/** Fragment names of the on-demand dialogs, by the id of the dialog's element. */
const fragmentOf = new Map<string, string>();
const asked = new Map<string, Promise<HTMLElement | null>>();

/** Adds dialogs made on demand: element id → fragment name under the header modals' folder. */
export function registerOnDemandModals(table: Readonly<Record<string, string>>): void {
  for (const [id, name] of Object.entries(table)) fragmentOf.set(id, name);
}

/** Forgets the table and every inserted dialog's record (tests). */
export function clearOnDemandModals(): void {
  fragmentOf.clear();
  asked.clear();
}

async function insertModal(id: string, name: string, doc: Document): Promise<HTMLElement | null> {
  const host = doc.getElementById(HOST_ID);
  if (!host) return null;
  const url = `${_GLOBALS._baseUrl}/views/header-menu/modals/${name}`;
  const nodes = await readFragment(url);
  // another ask may have inserted it while this read ran (an ask after a failed one)
  const present = doc.getElementById(id);
  if (present) return present;
  const slot = doc.createElement('div');
  host.append(slot);
  insertFragment(slot, nodes, url);
  return doc.getElementById(id);
}

/**
 * The dialog whose element has this id, inserted first if it is an on-demand one not made yet;
 * null when it is neither in the document nor in the table, or its fragment cannot be read.
 */
export function ensureModal(id: string, doc: Document = document): Promise<HTMLElement | null> {
  const present = doc.getElementById(id);
  if (present) return Promise.resolve(present);
  const name = fragmentOf.get(id);
  if (!name) return Promise.resolve(null);
  let pending = asked.get(id);
  if (!pending) {
    pending = insertModal(id, name, doc).catch((err: unknown) => {
      reportReadFailure(err);
      asked.delete(id);
      return null;
    });
    asked.set(id, pending);
  }
  return pending;
}

/**
 * Lets the toolkit's modal triggers open on-demand dialogs: a click on a trigger whose target is
 * one not made yet is taken before the toolkit's own handler (which finds no element), and the
 * dialog opens once it is inserted. Triggers of dialogs already in the document are left alone.
 */
export function openOnDemandFromTriggers(doc: Document = document): void {
  doc.addEventListener(
    'click',
    (event) => {
      const trigger = (event.target as Element | null)?.closest?.('[data-bs-toggle="modal"][data-bs-target^="#"]');
      const id = trigger?.getAttribute('data-bs-target')?.slice(1) ?? '';
      if (!fragmentOf.has(id) || doc.getElementById(id)) return;
      event.preventDefault();
      event.stopPropagation();
      void ensureModal(id, doc).then((dialog) => dialog && showModal(dialog));
    },
    true,
  );
}

const focusBound = new WeakSet<Document>();

/** Every dialog of the window, once shown, gives the focus to its field marked autofocus; bound once per document. */
export function focusMarkedFieldOfShownDialogs(doc: Document = document): void {
  if (focusBound.has(doc)) return;
  focusBound.add(doc);
  doc.addEventListener('shown.bs.modal', (event) => {
    (event.target as Element | null)?.querySelector?.<HTMLElement>('[autofocus]')?.focus();
  });
}
