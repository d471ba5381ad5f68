/**
 * The one delegated listener of the contact buttons, stars, lamp switches and favourite rows: an
 * element names its action in `data-contact-action` and carries its values in `data-*`
 * attributes, which reach the action as they are, whatever characters they hold. A press inside a
 * row's actions never opens the row; a row opens on a click or on Enter while it has the focus.
 * Installed once per document however often the lists mount.
 */
import { errorText } from '../../../shared/errors.ts';
import { appLogger } from '../../core/logger.ts';

/** An action of the table: the element that named it and the event. */
export type ContactAction = (element: HTMLElement, event: Event) => unknown;

/** Actions a change runs (switches), not a click. */
const ON_CHANGE = new Set(['blfSwitch']);
/** A press here belongs to the row's controls, not to the row. */
const NOT_THE_ROW = '.contact-actions, input, label, button, a, .dropdown-menu';
/** The registration check marks a call button's icon so; a press on such a button must not dial. */
const DISABLED_MARK = 'action-disabled';
const isMarkedDisabled = (element: HTMLElement): boolean => element.classList.contains(DISABLED_MARK) || element.querySelector(`.${DISABLED_MARK}`) !== null;

export interface ContactActionTable {
  actions: ReadonlyMap<string, ContactAction>;
  /** opens the contact of a row (`data-user-id`) */
  openRow(row: HTMLElement): void;
}

const installed = new WeakSet<Document>();

function run(table: ContactActionTable, name: string, element: HTMLElement, event: Event): void {
  const action = table.actions.get(name);
  if (!action) {
    appLogger('WARN', 'CONTACT', 'contact actions :: no such action', { name });
    return;
  }
  Promise.resolve()
    .then(() => action(element, event))
    .catch((err: unknown) => appLogger('ERROR', 'CONTACT', `contact actions :: ${name} failed`, errorText(err)));
}

export function installContactActions(doc: Document, table: ContactActionTable): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const named = target?.closest<HTMLElement>('[data-contact-action]');
    if (named) {
      const name = named.dataset.contactAction ?? '';
      if (ON_CHANGE.has(name)) return;
      event.preventDefault();
      if (isMarkedDisabled(named)) return;
      run(table, name, named, event);
      return;
    }
    const row = target?.closest<HTMLElement>('[data-contact-row]');
    if (row && !target?.closest(NOT_THE_ROW)) table.openRow(row);
  });
  doc.addEventListener('keydown', (event) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (event.key === 'Enter' && target?.matches('[data-contact-row]')) table.openRow(target);
  });
  doc.addEventListener('change', (event) => {
    const target = event.target instanceof HTMLElement ? event.target : null;
    const name = target?.dataset.contactAction ?? '';
    if (target && ON_CHANGE.has(name)) run(table, name, target, event);
  });
}
