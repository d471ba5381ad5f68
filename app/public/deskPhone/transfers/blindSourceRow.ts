/**
 * The mark on the row a blind transfer starts from. The SIP side strips the shared class while it
 * repaints its cards, so while a transfer is pending an observer of the list puts the mark back on
 * the next frame; its own writes are not observed again, so the guard never feeds itself.
 */
const LIST = 'zoltecDeviceCallsList';
const MARK = 'is-blind-transfer-source-row';

export interface BlindSourceRowDeps {
  doc(): Document | undefined;
  requestFrame(fn: () => void): void;
}

/** `pending` is the blind transfer's own state: the call it was started for, if any. */
export function createBlindSourceRow(deps: BlindSourceRowDeps, pending: () => string | null) {
  let observer: MutationObserver | undefined;
  let guardApplying = false;

  const byId = (id: string) => deps.doc()?.getElementById(id) ?? null;
  const rows = (): HTMLElement[] => [...(byId(LIST)?.querySelectorAll<HTMLElement>('.zoltec-device-call-item') ?? [])];
  const rowsOf = (callId: string) => rows().filter((row) => (row.getAttribute('data-call-id') ?? '').trim() === callId);

  function stopZoltecBtxRowClassGuard(): void {
    observer?.disconnect();
    observer = undefined;
  }

  function reapplyZoltecBtxRowClassIfNeeded(): void {
    const callId = pending();
    if (!callId || guardApplying) return;
    guardApplying = true;
    try {
      for (const row of rowsOf(callId)) {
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
    if (!list || !pending()) {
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

  return {
    setZoltecBlindTransferSourceRow,
    clearZoltecBlindTransferSourceRow,
    ensureZoltecBtxRowClassGuard,
    reapplyZoltecBtxRowClassIfNeeded,
    stopZoltecBtxRowClassGuard,
  };
}

export type BlindSourceRow = ReturnType<typeof createBlindSourceRow>;
