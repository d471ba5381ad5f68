/**
 * The attended transfer's picker of destinations: a modal whose rows are drawn with lit-html,
 * names as text and ids as attribute values, rebuilt from the list whenever it is filled. It opens
 * only when there is a call to pick, and a pick marks its row and hands the call to the bridge.
 * Its add-call button is disabled once the user has as many calls as the desk phone takes.
 */
import { html, render } from 'lit-html';
import type { AttendedTransferDeps } from '../attendedTransfer.ts';
import { destinationRows, getZoltecCallsForAttendedTransferDestinations } from './attendedDestinations.ts';

export const ZOLTEC_ATX_CALL_LIMIT = 10;
export const ADD_CALL_TEXT = 'Add at least one call to perform attended transfer';
export const MODAL = 'zoltecAttendedTransferModal';
export const ADD_CALL = 'zoltecTransferModalAddCallBtn';
const MODAL_LIST = 'zoltecAttendedTransferModalList';

type PickerDeps = Pick<AttendedTransferDeps, 'doc' | 'calls' | 'mask' | 'label' | 'avatar' | 'pickIcon' | 'showModal' | 'notifyAddCall'>;

/** `bridge` is what a pick asks for: the bridge of the pending call to the picked one. */
export function createAttendedPicker(deps: PickerDeps, bridge: (destination: string) => boolean) {
  const byId = (id: string) => deps.doc()?.getElementById(id) ?? null;
  const isOpen = () => byId(MODAL)?.classList.contains('show') === true;

  function notifyAddCall(): void {
    deps.notifyAddCall(deps.label('attendedTransferAddCall', ADD_CALL_TEXT));
  }

  function pick(event: Event, callId: string): void {
    event.preventDefault();
    event.stopPropagation();
    const list = byId(MODAL_LIST);
    for (const element of list?.querySelectorAll('.is-attended-transfer-selected, .is-selected') ?? []) element.classList.remove('is-attended-transfer-selected', 'is-selected');
    const row = (event.currentTarget as Element | null)?.closest('.zoltec-atx-destination-row');
    row?.classList.add('is-attended-transfer-selected');
    row?.querySelector('.attended-transfer-modal-pick')?.classList.add('is-selected');
    bridge(callId);
  }

  function fillPicker(source: string): boolean {
    const list = byId(MODAL_LIST);
    if (!list) return false;
    const pickLabel = deps.label('attendedTransferPickCall', 'Select call for attended transfer');
    const rows = destinationRows(deps.calls(), source, deps.mask, deps.label('unknown_contact', 'Unknown contact'));
    render(
      html`${rows.map(
        (row) => html`<li class="active-call-item zoltec-atx-destination-row" data-call-id=${row.callId} data-phone-id=${row.phoneId} data-zoltec-atx-enhanced="1"
          @click=${(event: Event) => {
            if (event.target instanceof Element && event.target.closest('button, a')) return;
            pick(event, row.callId);
          }}>
          <span class="zoltec-device-call-avatar">${deps.avatar()}</span>
          <span class="zoltec-device-call-name">${row.name}</span>
          <button type="button" class="btn attended-transfer-modal-pick" aria-label=${pickLabel} title=${pickLabel} @click=${(event: Event) => pick(event, row.callId)}>${deps.pickIcon()}</button>
        </li>`,
      )}`,
      list,
    );
    for (const element of byId(MODAL)?.querySelectorAll('.__MSG__attendedTransferTo') ?? []) element.textContent = deps.label('attendedTransferTo', 'Attended Transfer To');
    for (const element of byId(MODAL)?.querySelectorAll('.__MSG__addCall') ?? []) element.textContent = deps.label('addCall', 'Add a Call');
    return true;
  }

  function onShown(): void {
    deps.doc()?.body.classList.add('transfer-call-list-modal-open');
    const add = byId(ADD_CALL);
    if (add instanceof HTMLButtonElement) add.disabled = deps.calls().length >= ZOLTEC_ATX_CALL_LIMIT;
  }

  function openZoltecAttendedTransferModal(source: string): boolean {
    const modal = byId(MODAL);
    if (!modal) return false;
    if (getZoltecCallsForAttendedTransferDestinations(deps.calls(), source).length === 0) {
      notifyAddCall();
      return false;
    }
    if (!fillPicker(source)) return false;
    deps.showModal(modal, true);
    onShown();
    return true;
  }

  function closePicker(): void {
    const modal = byId(MODAL);
    if (modal && isOpen()) deps.showModal(modal, false);
    const list = byId(MODAL_LIST);
    if (list) render(html``, list);
    deps.doc()?.body.classList.remove('transfer-call-list-modal-open');
  }

  return { isOpen, notifyAddCall, fillPicker, openZoltecAttendedTransferModal, closePicker };
}

export type AttendedPicker = ReturnType<typeof createAttendedPicker>;
