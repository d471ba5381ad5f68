/**
 * The attended-transfer call-list modal: opened for one source call, it lists every other call's
 * card with a pick button, and the first established call picked is the recipient, transferred to
 * at once. While it is open the call list is empty; closing gives the list back.
 */
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { phone } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { atxTransferCall } from './attendedTransfer.ts';
import { ATTENDED_MODE, boxSessionId, markAttendedMode, renderTransferCallList, selectOnly, validateSelectedCallsForTransfer } from './blindTransfer.ts';
import { mergeTransferModalCallList, type ListRow, type ModalBody } from './transferCallListModalRules.ts';
import { mountState, windowState } from '../paneState.ts';
import { buildPaneModal, resetCallOptionsToolbarAfterCallListModalClose } from '../paneShared.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export const MODAL_ID = 'transferCallListModal';
export const MODAL_OPEN_MARKER = 'transfer-call-list-modal-open';
const BODY_ID = 'transferCallListModalContent';
const EMPTY_MARKER = 'transfer-modal-empty';
const ENHANCED = 'data-transfer-modal-enhanced';
const PICKED = 'transfer-modal-picked';
const PICK_BUTTON = 'transfer-modal-pick';

/** A pick glyph: a hand-off arrow into a circle, in the text colour. */
export const ATTENDED_TRANSFER_MODAL_PICK_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><circle cx="8" cy="8" r="6.5"/><path d="M5 8h6M8.5 5.5L11 8l-2.5 2.5"/></svg>';

/** How the dialog opens and closes (tests replace it). */
export const transferModalControl = {
  show: (modal: HTMLElement): void => showModal(modal),
  hide: (modal: HTMLElement): void => hideModal(modal),
};

/** The rows of the list as it stood when the modal opened (the same elements, so their buttons keep working). */
let snapshotRows: HTMLElement[] = [];

const pane = () => service('callPane');

const MODAL_MARKUP = `<div class="modal-dialog modal-dialog-centered modal-dialog-scrollable">
  <div class="modal-content">
    <div class="modal-header">
      <h3 class="modal-title fs-6" id="transferCallListModalLabel"></h3>
      <button type="button" class="btn-close" data-bs-dismiss="modal"></button>
    </div>
    <div class="modal-body"><ul id="${BODY_ID}" class="list-unstyled call-activity-list"></ul></div>
    <div class="modal-footer"><button type="button" class="btn btn-outline-primary __MSG__transferModalAddCall" id="transferModalAddCallBtn"></button></div>
  </div>
</div>`;

/** The modal, built once per window, with its show and close hooks. */
export function ensureTransferCallListModal(doc: Document = document): HTMLElement {
  const existing = doc.getElementById(MODAL_ID);
  if (existing) return existing;
  const modal = buildPaneModal(doc, { id: MODAL_ID, labelledBy: 'transferCallListModalLabel', markup: MODAL_MARKUP, closeLabel: labelOr('transferModalClose', 'Close') });
  const addCall = modal.querySelector<HTMLButtonElement>('#transferModalAddCallBtn')!;
  addCall.textContent = labelOr('transferModalAddCall', 'Add call');
  addCall.addEventListener('click', (event) => void handleAttendedTransferModalAddCall(event));
  modal.addEventListener('shown.bs.modal', () => {
    doc.body.classList.add(MODAL_OPEN_MARKER);
    addCall.disabled = (doc.getElementById('conferenceCall') as HTMLButtonElement | null)?.disabled === true;
  });
  modal.addEventListener('hidden.bs.modal', () => {
    doc.body.classList.remove(MODAL_OPEN_MARKER);
    restoreAfterCallListModalClose();
  });
  return modal;
}

const modalBody = (): HTMLElement | null => document.getElementById(BODY_ID);

/** The call id of a row: its tick box's. */
function rowId(row: Element): string | null {
  const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]');
  return box ? boxSessionId(box) : null;
}

function listRows(container: Element): ListRow<HTMLElement>[] {
  return [...container.children].flatMap((row) => {
    const id = rowId(row);
    return id && row instanceof HTMLElement ? [{ id, row }] : [];
  });
}

/** Drops the listeners bound to a box by giving it a fresh copy in its place. */
function freshBox(box: HTMLInputElement): HTMLInputElement {
  const copy = box.cloneNode(true) as HTMLInputElement;
  copy.checked = box.checked;
  box.replaceWith(copy);
  return copy;
}

function toggleBox(box: HTMLInputElement): void {
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Adds the pick controls to the modal's rows (once per row). */
export function enhanceTransferModalListRows(): void {
  for (const row of modalBody()?.children ?? []) {
    const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]');
    if (!(row instanceof HTMLElement) || !box || row.hasAttribute(ENHANCED)) continue;
    row.setAttribute(ENHANCED, '');
    let pick = row.querySelector<HTMLButtonElement>(`.${PICK_BUTTON}`);
    if (!pick) {
      pick = document.createElement('button');
      pick.type = 'button';
      pick.className = `btn btn-sm ${PICK_BUTTON}`;
      pick.innerHTML = ATTENDED_TRANSFER_MODAL_PICK_SVG;
      pick.setAttribute('aria-label', labelOr('attendedTransferPickCall', 'Select call for attended transfer'));
      pick.title = pick.getAttribute('aria-label') ?? '';
      row.prepend(pick);
    }
    const button = pick;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      toggleBox(box);
    });
    const follow = (): void => {
      row.classList.toggle(PICKED, box.checked);
      button.classList.toggle(PICKED, box.checked);
    };
    follow();
    box.addEventListener('change', follow);
    // caught before the row's own click: in the modal a row press picks, never opens the call's screen
    row.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (!target || target === box || target.closest('button, a, [data-card-actions], .call-card-actions')) return;
        event.stopPropagation();
        event.preventDefault();
        toggleBox(box);
      },
      true,
    );
  }
}

/** The modal's box handler: the ordinary one, then the transfer once two calls are picked. */
export function createTransferModalCheckboxHandler(selection: Set<string>): (event: Event) => Promise<void> {
  const ordinary = pane().createCheckboxHandler(selection, 'call');
  return async (event) => {
    try {
      ordinary(event);
      if (selection.size !== 2 || !validateSelectedCallsForTransfer('attended transfer')) return;
      await atxTransferCall();
      modalBody()?.replaceChildren();
      const modal = document.getElementById(MODAL_ID);
      if (modal) transferModalControl.hide(modal);
    } catch (err) {
      appLogger('ERROR', 'CALL', 'createTransferModalCheckboxHandler :: transfer failed', errorText(err));
    }
  };
}

/** Removes a row's modal-only marks and the handlers bound to its box. */
function stripRow(row: Element): void {
  row.removeAttribute(ENHANCED);
  row.classList.remove(PICKED);
  for (const pick of row.querySelectorAll(`.${PICK_BUTTON}`)) pick.remove();
  for (const box of row.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) freshBox(box);
}

/** Removes the modal-only marks (and the modal's box handlers) from rows. */
export function stripTransferModalPickButtons(container: Element | null): void {
  for (const row of container?.children ?? []) stripRow(row);
}

function bodyState(body: HTMLElement): ModalBody<HTMLElement> {
  if (body.querySelector(`.${EMPTY_MARKER}`)) return { kind: 'empty marker' };
  const rows = listRows(body);
  return rows.length > 0 ? { kind: 'rows', rows } : { kind: 'blank' };
}

function forgetSnapshot(): void {
  snapshotRows = [];
  mountState.transferModalListBackupHtml = '';
  mountState.transferModalSourceSessionId = null;
}

/** Restoring steps shared by the close and by Add call: the list gets its rows back. */
function giveListBack(list: HTMLElement, body: HTMLElement): void {
  stripTransferModalPickButtons(body);
  const snapshot = mountState.transferModalListBackupHtml === '' ? [] : snapshotRows.flatMap((row) => (rowId(row) ? [{ id: rowId(row)!, row }] : []));
  const merged = mergeTransferModalCallList(snapshot, bodyState(body), mountState.transferModalSourceSessionId);
  if (merged) {
    // the source's row kept the list's own box handler, which the rebind below gives again
    for (const row of merged) stripRow(row);
    list.replaceChildren(...merged);
  }
  body.replaceChildren();
  forgetSnapshot();
  pane().clearAllCallRowSelections();
  for (const box of list.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) box.checked = false;
  pane().rebindCallActivityUlCheckboxes(list);
}

/** Gives the list back once the modal has closed. */
export function restoreCallListFromTransferModal(): void {
  const list = pane().getCallListEl();
  const body = modalBody();
  if (!list || !body) {
    forgetSnapshot();
    pane().clearAllCallRowSelections();
  } else {
    giveListBack(list, body);
  }
  resetCallOptionsToolbarAfterCallListModalClose();
}

export function restoreAfterCallListModalClose(): void {
  restoreCallListFromTransferModal();
}

/** Gives the list back, closes the modal and opens the dial pad. */
export function closeTransferCallListModalAndOpenDialPad(): void {
  const list = pane().getCallListEl();
  const body = modalBody();
  if (list && body) giveListBack(list, body);
  resetCallOptionsToolbarAfterCallListModalClose();
  const modal = document.getElementById(MODAL_ID);
  if (modal) transferModalControl.hide(modal);
  pane().openDialPad();
}

/** The modal's Add call button: closes it and starts an ordinary extra call from the dial pad. */
export async function handleAttendedTransferModalAddCall(event: Event): Promise<void> {
  event.preventDefault();
  event.stopPropagation();
  closeTransferCallListModalAndOpenDialPad();
  const addCall = document.getElementById('conferenceCall') as HTMLButtonElement | null;
  if (!addCall || addCall.disabled) return;
  if (!addCall.classList.contains('active')) {
    await pane().togggleShowCallButton(addCall);
  } else {
    await service('dialPad').showCallButton('audio_call_container');
    pane().openDialPad();
  }
}

function fillModal(list: HTMLElement, body: HTMLElement, sourceId: string): void {
  snapshotRows = listRows(list).map((entry) => entry.row);
  mountState.transferModalListBackupHtml = list.innerHTML;
  mountState.transferModalSourceSessionId = sourceId;
  const others = snapshotRows.filter((row) => rowId(row) !== sourceId);
  if (others.length === 0) {
    const marker = document.createElement('li');
    marker.className = EMPTY_MARKER;
    body.replaceChildren(marker);
  } else {
    body.replaceChildren(...others);
  }
  const handler = createTransferModalCheckboxHandler(mountState.selectedCalls);
  for (const found of body.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) {
    const box = freshBox(found);
    box.checked = mountState.selectedCalls.has(boxSessionId(box));
    box.addEventListener('change', (event) => void handler(event));
  }
  enhanceTransferModalListRows();
  list.replaceChildren();
}

/** Opens the modal for one source call: the other calls become its rows. */
export async function openTransferCallListModal(sourceSessionId: string): Promise<void> {
  try {
    const modal = ensureTransferCallListModal();
    phone.getActiveSessionData(sourceSessionId);
    const attendedButton = document.getElementById('attendedTransferBtn');
    if (attendedButton) pane().removeActiveClassFromButtons(attendedButton);
    if (windowState.selectedTransferButton !== ATTENDED_MODE) renderTransferCallList('attended');
    else markAttendedMode();
    selectOnly(sourceSessionId);
    // the selection and the active-call change first
    await new Promise((resolve) => pageTimeout(resolve, 0));
    const title = document.getElementById('transferCallListModalLabel');
    if (title) {
      title.className = 'modal-title fs-6 __MSG__attendedTransferTo';
      title.textContent = labelOr('attendedTransferTo', 'Attended Transfer To');
    }
    const list = pane().getCallListEl();
    const body = modalBody();
    if (list && body) fillModal(list, body, sourceSessionId);
    transferModalControl.show(modal);
  } catch (err) {
    appLogger('ERROR', 'CALL', `openTransferCallListModal :: ${errorText(err)}`);
  }
}
