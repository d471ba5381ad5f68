/**
 * Which call the right pane is about: the Call Control tab's selected row and its highlight, the
 * active call reference with its options, and the call last painted. Rows are found by comparing
 * their `data-call-id` with the id as a value, never by building a selector from it, and a row a
 * transfer is pending for is never highlighted, so the pane's choice and the transfer's stay apart.
 */
import { CALL_SOURCE, type CallSource, type callControlOptions } from '../callRegistry.ts';
import { isRecord } from '../../../shared/records.ts';
import { trimmed, type CallScreensDeps } from './screenDeps.ts';

const LIST = 'zoltecDeviceCallsList';

export function createShownCall(deps: Pick<CallScreensDeps, 'doc' | 'pendingBlindTransfer' | 'pendingAttendedTransfer' | 'sip' | 'getCallSource'>) {
  let selectedCallId: string | null = null;
  let activeRef: string | null = null;
  let activeOptions: callControlOptions = {};
  let lastDisplayed: { ref: string; source: CallSource } | null = null;

  const rows = (): HTMLElement[] => [...(deps.doc()?.getElementById(LIST)?.querySelectorAll<HTMLElement>('.zoltec-device-call-item') ?? [])];

  function highlightZoltecDeviceCallRow(callId: string | null): void {
    const id = trimmed(callId);
    selectedCallId = id || null;
    const pending = new Set([deps.pendingBlindTransfer(), deps.pendingAttendedTransfer()].filter(Boolean));
    for (const row of rows()) {
      const rowId = trimmed(row.getAttribute('data-call-id'));
      row.classList.toggle('active', !pending.has(rowId) && selectedCallId !== null && rowId === selectedCallId);
    }
  }

  const getZoltecDeviceTabSelectedCallId = (): string => selectedCallId ?? '';

  function setActiveOngoingCallRef(ref: unknown, options?: unknown): void {
    activeRef = trimmed(ref) || null;
    activeOptions = isRecord(options) ? { ...(options as callControlOptions) } : {};
  }

  function getActiveOngoingCallRef(): string | null {
    return activeRef ?? (deps.sip.activeSessionId().trim() || null);
  }

  function isOngoingCallZoltec(ref?: string): boolean {
    const reference = trimmed(ref) || getActiveOngoingCallRef();
    return !!reference && deps.getCallSource(reference) === CALL_SOURCE.ZOLTEC;
  }

  function setLastDisplayedOngoingCallRef(ref: unknown): void {
    const reference = trimmed(ref);
    lastDisplayed = reference ? { ref: reference, source: deps.getCallSource(reference) } : null;
  }

  return {
    highlightZoltecDeviceCallRow,
    getZoltecDeviceTabSelectedCallId,
    setActiveOngoingCallRef,
    getActiveOngoingCallRef,
    activeOptions: (): callControlOptions => activeOptions,
    isOngoingCallZoltec,
    setLastDisplayedOngoingCallRef,
    lastDisplayed: () => lastDisplayed,
    /** the call the device screens paint: the tab's selection, else the active reference */
    shownReference: (): string => getZoltecDeviceTabSelectedCallId() || (activeRef ?? ''),
  };
}

export type ShownCall = ReturnType<typeof createShownCall>;
