/**
 * The desk-phone attended transfer: an answered call's row opens a picker of the user's other
 * desk-phone calls, and a pick asks the event server to bridge the two. The picker follows the list
 * while it is open (a call that ended leaves it; the source's end closes it). The destinations are a
 * pure function of the list; rows are drawn with lit-html, names as text, ids as attribute values.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { isRecord } from '../../shared/records.ts';
import { TRANSFER_FAILED_TEXT } from './blindTransfer.ts';

export const ZOLTEC_ATX_CALL_LIMIT = 10;
const MODAL = 'zoltecAttendedTransferModal';
const MODAL_LIST = 'zoltecAttendedTransferModalList';
const ADD_CALL = 'zoltecTransferModalAddCallBtn';
const LIST = 'zoltecDeviceCallsList';
const MARK = 'is-attended-transfer-source-row';
export const ADD_CALL_TEXT = 'Add at least one call to perform attended transfer';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** The bridge call id of a list item: the id the event server knows it by. */
export function bridgeCallIdOf(item: unknown): string {
  if (!isRecord(item)) return '';
  const snapshot = isRecord(item.raw) ? item.raw : item;
  return text(snapshot.call_id) || text(item.callId) || text(snapshot.channel_id);
}

/** Every other call of the list with an id, in list order: ringing, held and answered alike. */
export function getZoltecCallsForAttendedTransferDestinations(calls: readonly unknown[], source: string): Record<string, unknown>[] {
  const from = source.trim();
  return calls.filter((item): item is Record<string, unknown> => {
    const id = bridgeCallIdOf(item);
    return id !== '' && id !== from;
  });
}

export interface DestinationRow {
  callId: string;
  phoneId: string;
  name: string;
}

export function destinationRows(calls: readonly unknown[], source: string, mask: (value: string) => string): DestinationRow[] {
  return getZoltecCallsForAttendedTransferDestinations(calls, source).map((item) => {
    const snapshot = isRecord(item.raw) ? item.raw : item;
    const callId = bridgeCallIdOf(item);
    return { callId, phoneId: text(snapshot.phone_id) || text(item.phoneId), name: mask(text(snapshot.name) || text(snapshot.number) || callId) };
  });
}

export interface AttendedTransferDeps {
  doc(): Document | undefined;
  isZoltec(): boolean;
  isDeviceTabActive(): boolean;
  calls(): readonly unknown[];
  bridge(source: string, destination: string): boolean;
  notify(text: string, title: string): void;
  notifyAddCall(text: string): void;
  label(key: string, fallback: string): string;
  mask(value: string): string;
  avatar(): TemplateResult;
  pickIcon(): TemplateResult;
  highlight(callId: string | null): void;
  setActiveRef(callId: string): void;
  cancelBlind(): void;
  renderFromCache(): void;
  openDialPad(): void;
  showCallButton(container: string): void;
  showModal(modal: Element, shown: boolean): void;
  log(message: string, data?: unknown): void;
}

export function createAttendedTransfer(deps: AttendedTransferDeps) {
  let pending: string | null = null;
  let bound = false;

  const byId = (id: string) => deps.doc()?.getElementById(id) ?? null;
  const listed = (id: string) => deps.calls().some((item) => bridgeCallIdOf(item) === id);
  const isOpen = () => byId(MODAL)?.classList.contains('show') === true;

  function clearZoltecAttendedTransferSourceRow(): void {
    for (const row of byId(LIST)?.querySelectorAll('.zoltec-device-call-item') ?? []) {
      row.classList.remove(MARK);
      row.querySelector('.transfer-call')?.classList.remove('active');
    }
  }

  function setZoltecAttendedTransferSourceRow(callId: unknown): void {
    clearZoltecAttendedTransferSourceRow();
    const id = text(callId);
    if (!id) return;
    for (const row of byId(LIST)?.querySelectorAll('.zoltec-device-call-item') ?? []) {
      if ((row.getAttribute('data-call-id') ?? '').trim() !== id) continue;
      row.classList.remove('active');
      row.classList.add(MARK);
      row.querySelector('.transfer-call')?.classList.add('active');
    }
  }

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
    submitZoltecAttendedTransferBridge(callId);
  }

  function fillPicker(source: string): boolean {
    const list = byId(MODAL_LIST);
    if (!list) return false;
    const pickLabel = deps.label('attendedTransferPickCall', 'Select call for attended transfer');
    const rows = destinationRows(deps.calls(), source, deps.mask);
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

  function cancelZoltecAttendedTransferMode(): void {
    const was = pending;
    pending = null;
    clearZoltecAttendedTransferSourceRow();
    closePicker();
    if (was) deps.renderFromCache();
  }

  function submitZoltecAttendedTransferBridge(destination: string): boolean {
    const source = pending;
    const to = text(destination);
    if (!source || !to || source === to) return false;
    const sent = listed(to) && deps.bridge(source, to);
    if (!listed(to)) deps.log('submitZoltecAttendedTransferBridge :: the destination left the list', { destination: to });
    if (!sent) deps.notify(TRANSFER_FAILED_TEXT, 'Call');
    cancelZoltecAttendedTransferMode();
    return sent;
  }

  function onShown(): void {
    deps.doc()?.body.classList.add('transfer-call-list-modal-open');
    const add = byId(ADD_CALL);
    if (add instanceof HTMLButtonElement) add.disabled = deps.calls().length >= ZOLTEC_ATX_CALL_LIMIT;
  }

  /** Once per window at document level: the picker's close and add-call controls outlive the pad's rebuilds. */
  function bindZoltecAttendedTransferModalUI(): void {
    const doc = deps.doc();
    if (bound || !doc) return;
    bound = true;
    doc.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(`#${ADD_CALL}`)) void handleZoltecAttendedTransferModalAddCall(event);
      else if (target?.closest(`#${MODAL} [data-zoltec-atx-close]`) || target?.id === MODAL) handleZoltecAttendedTransferModalClose(event);
    });
    doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && pending && isOpen()) cancelZoltecAttendedTransferMode();
    });
  }

  function handleZoltecAttendedTransferModalClose(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    cancelZoltecAttendedTransferMode();
  }

  async function handleZoltecAttendedTransferModalAddCall(event?: Event): Promise<void> {
    event?.preventDefault();
    event?.stopPropagation();
    if (!deps.isDeviceTabActive() || deps.calls().length >= ZOLTEC_ATX_CALL_LIMIT) return;
    cancelZoltecAttendedTransferMode();
    deps.openDialPad();
    deps.showCallButton('audio_call_container');
  }

  function startZoltecDeviceAttendedTransfer(callId: unknown): boolean {
    const id = text(callId);
    if (!deps.isZoltec() || !deps.isDeviceTabActive() || !id || !listed(id)) return false;
    if (id === pending) {
      cancelZoltecAttendedTransferMode();
      return false;
    }
    if (getZoltecCallsForAttendedTransferDestinations(deps.calls(), id).length === 0) {
      notifyAddCall();
      return false;
    }
    deps.cancelBlind();
    pending = id;
    setZoltecAttendedTransferSourceRow(id);
    deps.highlight(id);
    deps.setActiveRef(id);
    bindZoltecAttendedTransferModalUI();
    const opened = openZoltecAttendedTransferModal(id);
    if (!opened) cancelZoltecAttendedTransferMode();
    return opened;
  }

  function syncZoltecAttendedTransferModalFromCalls(): void {
    if (!deps.isZoltec() || !deps.isDeviceTabActive() || !pending) return;
    if (!listed(pending)) {
      cancelZoltecAttendedTransferMode();
      return;
    }
    setZoltecAttendedTransferSourceRow(pending);
    if (!isOpen()) return;
    if (getZoltecCallsForAttendedTransferDestinations(deps.calls(), pending).length === 0) {
      cancelZoltecAttendedTransferMode();
      notifyAddCall();
      return;
    }
    fillPicker(pending);
  }

  return {
    startZoltecDeviceAttendedTransfer,
    submitZoltecAttendedTransferBridge,
    cancelZoltecAttendedTransferMode,
    handleZoltecAttendedTransferModalClose,
    handleZoltecAttendedTransferModalAddCall,
    syncZoltecAttendedTransferModalFromCalls,
    openZoltecAttendedTransferModal,
    isZoltecAttendedTransferModalOpen: isOpen,
    setZoltecAttendedTransferSourceRow,
    clearZoltecAttendedTransferSourceRow,
    bindZoltecAttendedTransferModalUI,
    getZoltecPendingAttendedTransferCallId: (): string => pending ?? '',
    getZoltecOngoingCallsCount: (): number => deps.calls().length,
  };
}

export type AttendedTransfer = ReturnType<typeof createAttendedTransfer>;
