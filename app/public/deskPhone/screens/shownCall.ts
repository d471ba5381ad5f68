/**
 * Which call the right pane is about: the Call Control tab's selected row and its highlight, the
 * active call reference with its options, and the call last painted. Rows are found by comparing
 * their `data-call-id` with the id as a value, never by building a selector from it, and a row a
 * transfer is pending for is never highlighted, so the pane's choice and the transfer's stay apart.
 *
 * The reference and the call last painted follow the call in focus. With the call control on, a
 * desk-phone call keeps the focus only until the user opens a SIP call (the SIP call selection
 * tells it) or a SIP call is answered (placed and taken by the far end, rung in and accepted, Hold
 * & accept among them): the SIP engine's active call is the reference again, that call the one last
 * painted, and the tab's highlight goes. The answers are read when the focus is asked for, against
 * the calls already answered when it was last set.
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
  /** whether the focus follows the SIP calls: on a desk-phone account, once its call control is on */
  let followsSip = false;
  /** the SIP calls already answered when the focus was last set: an answer after it takes the focus */
  let answeredAtFocus: ReadonlySet<string> = new Set();

  const answeredSipCalls = (): string[] => deps.sip.sessions().filter((session) => (session._state ?? session.state) === 'Established').map((session) => session.id);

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
    answeredAtFocus = new Set(answeredSipCalls());
  }

  function setLastDisplayedOngoingCallRef(ref: unknown): void {
    const reference = trimmed(ref);
    lastDisplayed = reference ? { ref: reference, source: deps.getCallSource(reference) } : null;
    answeredAtFocus = new Set(answeredSipCalls());
  }

  /** The SIP call the user opens, or that was answered, is the one in focus. */
  function focusSipCall(sessionId: string): void {
    setActiveOngoingCallRef(sessionId, {});
    setLastDisplayedOngoingCallRef(sessionId);
    highlightZoltecDeviceCallRow(null);
  }

  /** A SIP call answered since the focus was last set takes it: the active one among them, else the last. */
  function followSipAnswer(): void {
    if (!followsSip) return;
    const taken = answeredSipCalls().filter((id) => !answeredAtFocus.has(id));
    if (taken.length === 0) return;
    const active = deps.sip.activeSessionId();
    focusSipCall(taken.includes(active) ? active : taken.at(-1)!);
  }

  function getActiveOngoingCallRef(): string | null {
    followSipAnswer();
    return activeRef ?? (deps.sip.activeSessionId().trim() || null);
  }

  function isOngoingCallZoltec(ref?: string): boolean {
    const reference = trimmed(ref) || getActiveOngoingCallRef();
    return !!reference && deps.getCallSource(reference) === CALL_SOURCE.ZOLTEC;
  }

  return {
    /** the focus follows the SIP calls from now on (the call control is on) */
    followSipCalls: (): void => void (followsSip = true),
    /** the SIP call selection opens this call */
    followSipCallSelection: (sessionId: string): void => {
      if (followsSip) focusSipCall(sessionId);
    },
    highlightZoltecDeviceCallRow,
    getZoltecDeviceTabSelectedCallId,
    setActiveOngoingCallRef,
    getActiveOngoingCallRef,
    activeOptions: (): callControlOptions => activeOptions,
    isOngoingCallZoltec,
    setLastDisplayedOngoingCallRef,
    lastDisplayed: () => {
      followSipAnswer();
      return lastDisplayed;
    },
    /** the call the device screens paint: the tab's selection, else the active reference */
    shownReference: (): string => {
      followSipAnswer();
      return getZoltecDeviceTabSelectedCallId() || (activeRef ?? '');
    },
  };
}

export type ShownCall = ReturnType<typeof createShownCall>;
