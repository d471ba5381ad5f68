/**
 * The merge list modal: it shows the card list's rows while it is open (the card list shows
 * empty), lets the user tick calls by a click anywhere on a row, and merges them with its footer
 * button. A merge that is refused or incomplete keeps it open; closing it without a merge gives
 * the rows back to the card list. Its frame is built once for the window.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../../shared/errors.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { phone } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import { mountState, windowState } from '../paneState.ts';
import { conferenceCall, showNotice } from './mergeCalls.ts';
import { resetCallOptionsToolbarAfterCallListModalClose } from '../paneShared.ts';
import { conferenceRunning, mergeListOpening, mergeModalLook } from './mergeCallsRules.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export const MERGE_MODAL_ID = 'mergeCallListModal';
export const MERGE_MODAL_BODY_ID = 'mergeCallListModalBody';
export const MERGE_MODAL_BUTTON_ID = 'mergeModalMergeBtn';
const TITLE_ID = 'mergeCallListModalTitle';
const DECORATED = 'merge-modal-row';
const SELECTED_LOOK = 'merge-modal-row-selected';
/** the card list's mark while its rows are shown in the modal (the list shows empty) */
export const LIST_LENT = 'merge-modal-list-lent';
/** the window's mark while the modal is open */
export const MERGE_MODAL_OPEN_MARK = 'merge-call-list-modal-open';

const pane = () => service('callPane');
const byId = (id: string): HTMLElement | null => document.getElementById(id);
const rowsOf = (container: Element): HTMLElement[] => [...container.children].filter((child): child is HTMLElement => child instanceof HTMLElement);
const boxesOf = (container: Element): HTMLInputElement[] => [...container.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];

function mergeIcon() {
  return html`<svg class="merge-modal-icon" width="16" height="16" viewBox="0 0 18 18" fill="none" aria-hidden="true">
    <path d="M3 4h3l3 5 3-5h3M9 9v6" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
  </svg>`;
}

/** The modal's frame, built into the document once; its close handling is bound with it. */
export function ensureMergeModal(): HTMLElement {
  const existing = byId(MERGE_MODAL_ID);
  if (existing) return existing;
  const holder = document.createElement('div');
  const label = labelOr('mergeLabel', 'Merge');
  render(
    html`<div class="modal fade merge-call-list-modal" id=${MERGE_MODAL_ID} tabindex="-1" aria-labelledby=${TITLE_ID} aria-hidden="true">
      <div class="modal-dialog modal-dialog-centered modal-dialog-scrollable">
        <div class="modal-content">
          <div class="modal-header">
            <h3 class="modal-title fs-6" id=${TITLE_ID}>${label}</h3>
            <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label=${labelOr('close', 'Close')} title=${labelOr('close', 'Close')}></button>
          </div>
          <div class="modal-body"><ul class="list-unstyled call-activity-list" id=${MERGE_MODAL_BODY_ID}></ul></div>
          <div class="modal-footer">
            <button type="button" class="btn btn-primary" id=${MERGE_MODAL_BUTTON_ID} @click=${(event: Event) => void handleMergeModalMergeClick(event)}>
              ${mergeIcon()}<span class="merge-modal-label">${label}</span>
            </button>
          </div>
        </div>
      </div>
    </div>`,
    holder,
  );
  const modal = holder.firstElementChild as HTMLElement;
  document.body.append(modal);
  modal.addEventListener('hidden.bs.modal', () => onMergeModalClosed());
  return modal;
}

function onMergeModalClosed(): void {
  try {
    document.body.classList.remove(MERGE_MODAL_OPEN_MARK);
    restoreAfterMergeCallListModalClose();
    pane().clearAllButtonStates();
  } catch (err) {
    appLogger('ERROR', 'CALL', 'mergeCallListModal :: close handling failed', errorText(err));
  }
}

/** Switches the modal between its normal and its merging look; the footer button stays enabled. */
export function setMergeModalUiState(isMerging = false): void {
  const look = mergeModalLook(isMerging);
  const text = labelOr(look.titleKey, look.titleEnglish);
  const title = byId(TITLE_ID);
  const button = byId(MERGE_MODAL_BUTTON_ID);
  if (title) title.textContent = text;
  if (!button) return;
  const label = button.querySelector('.merge-modal-label');
  if (label) label.textContent = text;
  button.querySelector<SVGElement>('.merge-modal-icon')?.classList.toggle('d-none', look.spinner);
  const spinner = button.querySelector('.merge-modal-spinner');
  if (look.spinner && !spinner) {
    const added = document.createElement('span');
    added.className = 'spinner-border spinner-border-sm merge-modal-spinner';
    added.setAttribute('role', 'status');
    button.prepend(added);
  } else if (!look.spinner) spinner?.remove();
}

/** Removes the decoration marks and selected looks from a container's rows. */
export function stripMergeModalListEnhancements(container: Element | null): void {
  if (!container) return;
  for (const row of rowsOf(container)) row.classList.remove(DECORATED, SELECTED_LOOK);
}

function followBox(row: HTMLElement, box: HTMLInputElement): void {
  row.classList.toggle(SELECTED_LOOK, box.checked);
}

/** Decorates the modal's rows not decorated yet: a click on a row ticks its box instead of opening the call. */
export function enhanceMergeModalListRows(): void {
  const body = byId(MERGE_MODAL_BODY_ID);
  if (!body) return;
  for (const row of rowsOf(body)) {
    if (row.classList.contains(DECORATED)) continue;
    row.classList.add(DECORATED);
    const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]');
    if (!box) continue;
    // after the selection handler, which unticks a call that cannot be selected
    box.addEventListener('change', () => queueMicrotask(() => followBox(row, box)));
    followBox(row, box);
    row.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (!target || target === box || target.closest('button, a, .call-action-area, .callActionArea')) return;
        event.stopPropagation();
        event.preventDefault();
        box.checked = !box.checked;
        box.dispatchEvent(new Event('change', { bubbles: true }));
      },
      true,
    );
  }
}

function bindBoxes(container: Element): void {
  for (const box of boxesOf(container)) {
    box.checked = false;
    box.addEventListener('change', pane().createCheckboxHandler(mountState.selectedCalls, 'calls'));
  }
}

function refuseOpening(notice: Parameters<typeof showNotice>[0]): void {
  void pane().getCallActivityData();
  showNotice(notice, '', { sound: false });
  resetCallOptionsToolbarAfterCallListModalClose();
}

/** Checks, fills and opens the merge list on the next turn of the event loop. */
export function openMergeCallListModal(): void {
  pageTimeout(() => void openNow(), 0);
}

async function openNow(): Promise<void> {
  try {
    const modal = ensureMergeModal();
    setMergeModalUiState(false);
    const running = conferenceRunning(phone.isConferenceRunning(), phone.getAllSessions());
    mountState.suppressAttendedTransferPairUi = true;
    try {
      await pane().getCallActivityDataForUI();
    } catch (err) {
      appLogger('ERROR', 'CALL', 'openMergeCallListModal :: card rebuild failed', errorText(err));
    }
    const list = pane().getCallListEl();
    const rowCount = list ? rowsOf(list).length : 0;
    const decision = mergeListOpening(running, rowCount);
    if (!decision.open) {
      mountState.suppressAttendedTransferPairUi = false;
      refuseOpening(decision.notice);
      return;
    }
    const body = byId(MERGE_MODAL_BODY_ID)!;
    stripMergeModalListEnhancements(list);
    body.replaceChildren(...(list ? rowsOf(list).map((row) => row.cloneNode(true) as HTMLElement) : []));
    list?.classList.add(LIST_LENT);
    mountState.suppressAttendedTransferPairUi = false;
    byId(MERGE_MODAL_BUTTON_ID)?.classList.remove('d-none');
    bindBoxes(body);
    enhanceMergeModalListRows();
    setMergeModalUiState(false);
    document.body.classList.add(MERGE_MODAL_OPEN_MARK);
    showModal(modal);
  } catch (err) {
    mountState.suppressAttendedTransferPairUi = false;
    appLogger('ERROR', 'CALL', 'openMergeCallListModal :: failed', errorText(err));
  }
}

/** The footer's Merge: a merge that every call joined closes the modal; otherwise it stays open. */
export async function handleMergeModalMergeClick(event?: Event): Promise<void> {
  event?.preventDefault();
  event?.stopPropagation();
  setMergeModalUiState(true);
  try {
    if (await conferenceCall()) {
      mountState.mergeModalSkipRestoreOnClose = true;
      const modal = byId(MERGE_MODAL_ID);
      if (modal) hideModal(modal);
    } else {
      // the selection sets were cleared or pruned: the ticks follow them
      const body = byId(MERGE_MODAL_BODY_ID);
      if (body) for (const box of boxesOf(body)) if (box.checked && !boxSelected(box)) box.checked = false;
      if (body) for (const row of rowsOf(body)) row.classList.toggle(SELECTED_LOOK, row.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked === true);
    }
  } finally {
    setMergeModalUiState(false);
  }
}

function boxSelected(box: HTMLInputElement): boolean {
  const row = box.closest<HTMLElement>('[data-session-id]');
  const id = box.value && box.value !== 'on' ? box.value : (box.dataset.sessionId ?? row?.dataset.sessionId ?? '');
  return mountState.selectedCalls.has(id);
}

/** The modal's close: after a merge the rows are dropped (the merge's own rebuild refills the list); otherwise they go back. */
export function restoreAfterMergeCallListModalClose(): void {
  pane().getCallListEl()?.classList.remove(LIST_LENT);
  if (mountState.mergeModalSkipRestoreOnClose) {
    mountState.mergeModalSkipRestoreOnClose = false;
    byId(MERGE_MODAL_BODY_ID)?.replaceChildren();
    return;
  }
  restoreMergeCallListFromModal();
}

/**
 * Gives the rows back to the card list, unticked and bound again, and resets the toolbar. The modal
 * shows copies of the cards (the card list keeps its own, hidden, so that its next rebuild writes
 * over them as usual); giving back is showing the list again.
 */
export function restoreMergeCallListFromModal(): void {
  const list = pane().getCallListEl();
  const body = byId(MERGE_MODAL_BODY_ID);
  if (!list || !body) {
    resetCallOptionsToolbarAfterCallListModalClose();
    return;
  }
  body.replaceChildren();
  list.classList.remove(LIST_LENT);
  pane().rebindCallActivityUlCheckboxes(list);
  resetCallOptionsToolbarAfterCallListModalClose();
  if (windowState.attendedTransferPair) {
    pane()
      .getCallActivityData()
      .catch((err: unknown) => appLogger('ERROR', 'CALL', 'restoreMergeCallListFromModal :: rebuild failed', errorText(err)));
  }
}
