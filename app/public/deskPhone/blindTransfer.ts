/**
 * The desk-phone blind transfer: a row's button puts the shared dial pad into a mode of its own
 * (only the desk-phone transfer bar shows; no SIP transfer state is touched), the typed number is
 * cut to dial characters and, 2 s later, the event server is asked to transfer the call. The
 * "Transferred" notice shows only once the request has left; a send that fails says so instead,
 * and a call that left the list meanwhile is not transferred. The source row keeps its mark even
 * when the SIP side strips the shared class while repainting its cards.
 */
export const ZOLTEC_BTX_MODAL_DELAY_MS = 2000;
export const _ZOLTEC_BTX_HIDE_CONTAINERS = ['tranfer_call_container', 'normal_call_container', 'audio_call_container', 'attendanttxf_call_container', 'blindtxf_call_container', 'disabled_audio_call_container'] as const;
const BAR = 'zoltec_tranfer_call_container';
const BUTTON = 'zoltecTransferTheCall';
const INPUT = 'phone_number';
const PANE = 'v-pills-dailer';
const LIST = 'zoltecDeviceCallsList';
const MARK = 'is-blind-transfer-source-row';
export const TRANSFER_FAILED_TEXT = 'Unable to transfer call. Please check your connection and try again.';

/** Keeps the digits, "+", "*" and "#" of what was typed. */
export const sanitiseTransferNumber = (value: string): string => value.replace(/[^0-9+*#]/g, '');

export interface BlindTransferDeps {
  doc(): Document | undefined;
  setTimeout(fn: () => void, ms: number): unknown;
  requestFrame(fn: () => void): void;
  /** sends the request; false when it did not leave */
  transfer(callId: string, number: string): Promise<boolean> | boolean;
  /** whether the call is still in the desk-phone list */
  listed(callId: string): boolean;
  notify(text: string, title: string): void;
  /** the "Transferred" notice for the number; it closes itself */
  showTransferred(number: string): Promise<void>;
  hideCallButtons(): void;
  showCallButton(container: string): void;
  openDialPad(): void;
  closeSuggestions(): void;
  selected(): string;
  highlight(callId: string | null): void;
  setActiveRef(callId: string): void;
  cancelAttended(): void;
  log(level: 'WARN' | 'ERROR', message: string, data?: unknown): void;
}

export function createBlindTransfer(deps: BlindTransferDeps) {
  let pending: string | null = null;
  let buttonBound = false;
  let keyHandler: ((event: KeyboardEvent) => void) | undefined;
  let keyPane: HTMLElement | undefined;
  let observer: MutationObserver | undefined;
  let guardApplying = false;

  const byId = (id: string) => deps.doc()?.getElementById(id) ?? null;
  const rows = (): HTMLElement[] => [...(byId(LIST)?.querySelectorAll<HTMLElement>('.zoltec-device-call-item') ?? [])];
  const rowsOf = (callId: string) => rows().filter((row) => (row.getAttribute('data-call-id') ?? '').trim() === callId);
  const numberInput = () => {
    const input = byId(INPUT);
    return input instanceof HTMLInputElement ? input : null;
  };

  function stopZoltecBtxRowClassGuard(): void {
    observer?.disconnect();
    observer = undefined;
  }

  function reapplyZoltecBtxRowClassIfNeeded(): void {
    if (!pending || guardApplying) return;
    guardApplying = true;
    try {
      for (const row of rowsOf(pending)) {
        if (row.classList.contains(MARK)) continue;
        row.classList.remove('active');
        row.classList.add(MARK);
      }
    } finally {
      guardApplying = false;
    }
  }

  function ensureZoltecBtxRowClassGuard(): void {
    const list = byId(LIST);
    const View = deps.doc()?.defaultView?.MutationObserver;
    if (!list || !pending) {
      stopZoltecBtxRowClassGuard();
      return;
    }
    reapplyZoltecBtxRowClassIfNeeded();
    if (observer || !View) return;
    observer = new View(() => {
      if (!guardApplying) deps.requestFrame(reapplyZoltecBtxRowClassIfNeeded);
    });
    observer.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  }

  function clearZoltecBlindTransferSourceRow(): void {
    for (const row of rows()) row.classList.remove(MARK);
  }

  function setZoltecBlindTransferSourceRow(callId: unknown): void {
    clearZoltecBlindTransferSourceRow();
    const id = typeof callId === 'string' ? callId.trim() : '';
    if (!id) {
      stopZoltecBtxRowClassGuard();
      return;
    }
    for (const row of rowsOf(id)) {
      row.classList.remove('active');
      row.classList.add(MARK);
    }
    ensureZoltecBtxRowClassGuard();
  }

  function clearZoltecPendingBlindTransfer(): void {
    const selected = deps.selected();
    pending = null;
    stopZoltecBtxRowClassGuard();
    clearZoltecBlindTransferSourceRow();
    deps.highlight(selected || null);
  }

  function dismissZoltecBlindTransferDialpadUI(): void {
    clearZoltecPendingBlindTransfer();
    byId(BAR)?.classList.add('d-none');
    if (keyHandler) keyPane?.removeEventListener('keydown', keyHandler);
    keyHandler = undefined;
    keyPane = undefined;
  }

  function cancelZoltecBlindTransferDialpadMode(): void {
    dismissZoltecBlindTransferDialpadUI();
    const input = numberInput();
    if (input) input.value = '';
    deps.closeSuggestions();
    deps.hideCallButtons();
    deps.showCallButton('normal_call_container');
  }

  function hideZoltecBlindTransferDialpadMode(): void {
    dismissZoltecBlindTransferDialpadUI();
    deps.hideCallButtons();
    deps.showCallButton('normal_call_container');
  }

  function enforceZoltecOnlyDialpadCallButtons(): void {
    if (!pending) return;
    deps.hideCallButtons();
    for (const id of _ZOLTEC_BTX_HIDE_CONTAINERS) byId(id)?.classList.add('d-none');
    byId(BAR)?.classList.remove('d-none');
  }

  function submitZoltecBlindTransferFromDialpad(): boolean {
    if (!pending) return false;
    const input = numberInput();
    const number = sanitiseTransferNumber(input?.value ?? '').trim();
    if (input) input.value = number;
    if (!number) return false;
    deps.closeSuggestions();
    const callId = pending;
    deps.setTimeout(() => void send(callId, number), ZOLTEC_BTX_MODAL_DELAY_MS);
    return true;
  }

  async function send(callId: string, number: string): Promise<void> {
    try {
      if (!deps.listed(callId)) {
        deps.log('WARN', 'submitZoltecBlindTransferFromDialpad :: the call left the list', { callId });
        deps.notify(TRANSFER_FAILED_TEXT, 'Call');
        return;
      }
      const sent = await deps.transfer(callId, number);
      if (sent) {
        await deps.showTransferred(number).catch((err: unknown) => deps.log('WARN', 'submitZoltecBlindTransferFromDialpad :: modal failed', String(err)));
      } else deps.notify(TRANSFER_FAILED_TEXT, 'Call');
    } catch (err) {
      deps.log('ERROR', 'submitZoltecBlindTransferFromDialpad :: failed', String(err));
      deps.notify(TRANSFER_FAILED_TEXT, 'Call');
    } finally {
      if (pending === callId) cancelZoltecBlindTransferDialpadMode();
    }
  }

  function showZoltecBlindTransferDialpadMode(): void {
    enforceZoltecOnlyDialpadCallButtons();
    deps.openDialPad();
    deps.requestFrame(enforceZoltecOnlyDialpadCallButtons);
    deps.setTimeout(enforceZoltecOnlyDialpadCallButtons, 0);
    const pane = byId(PANE);
    if (keyHandler || !pane) return;
    keyHandler = (event: KeyboardEvent) => {
      if (!pending) return;
      if (event.key === 'Enter' && !event.defaultPrevented) {
        event.preventDefault();
        submitZoltecBlindTransferFromDialpad();
      } else if (event.key === 'Escape') cancelZoltecBlindTransferDialpadMode();
    };
    keyPane = pane;
    pane.addEventListener('keydown', keyHandler);
  }

  /** The transfer button, once per window at document level: it outlives the dial pad's rebuilds. */
  function bindZoltecBlindTransferDialpadUI(): void {
    const doc = deps.doc();
    if (buttonBound || !doc) return;
    buttonBound = true;
    doc.addEventListener('click', (event) => {
      if (!(event.target instanceof Element) || !event.target.closest(`#${BUTTON}`)) return;
      event.preventDefault();
      submitZoltecBlindTransferFromDialpad();
    });
  }

  function startZoltecDeviceBlindTransfer(callId: unknown): boolean {
    const id = typeof callId === 'string' ? callId.trim() : '';
    if (!id) return false;
    if (id === pending) {
      cancelZoltecBlindTransferDialpadMode();
      return false;
    }
    deps.cancelAttended();
    if (pending) dismissZoltecBlindTransferDialpadUI();
    pending = id;
    setZoltecBlindTransferSourceRow(id);
    deps.highlight(id);
    deps.setActiveRef(id);
    bindZoltecBlindTransferDialpadUI();
    showZoltecBlindTransferDialpadMode();
    return true;
  }

  return {
    startZoltecDeviceBlindTransfer,
    submitZoltecBlindTransferFromDialpad,
    cancelZoltecBlindTransferDialpadMode,
    dismissZoltecBlindTransferDialpadUI,
    hideZoltecBlindTransferDialpadMode,
    showZoltecBlindTransferDialpadMode,
    enforceZoltecOnlyDialpadCallButtons,
    bindZoltecBlindTransferDialpadUI,
    getZoltecPendingBlindTransferCallId: (): string => pending ?? '',
    setZoltecBlindTransferSourceRow,
    clearZoltecBlindTransferSourceRow,
    clearZoltecPendingBlindTransfer,
    ensureZoltecBtxRowClassGuard,
    reapplyZoltecBtxRowClassIfNeeded,
    stopZoltecBtxRowClassGuard,
  };
}

export type BlindTransfer = ReturnType<typeof createBlindTransfer>;
