/**
 * The REFERs one call has sent, and the NOTIFYs of their subscriptions, each to the REFER it
 * reports on. SIP.js keeps one NOTIFY handler per call and each REFER replaces the one before, so a
 * late NOTIFY of an earlier REFER would reach the newest transfer: here a NOTIFY goes by the `id`
 * of its Event header, the CSeq number of its REFER (RFC 3515 §2.4.6); one without an id goes to
 * the earliest REFER of the call still waiting for its reports, else to the first REFER of the
 * dialog (the only one whose reports may leave the id out). A NOTIFY whose id names no REFER of the
 * call is answered 481, as for any subscription that does not exist (RFC 6665 §4.1.3); one of
 * another event package is answered and left alone. Once the call has ended, no report can reach
 * its REFERs any more (the library drops a NOTIFY outside an established call), and each is told so.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineLogger } from '../engine/engineContext.ts';
import { isEnding } from '../engine/callLifecycle.ts';
import type { RegistrySession, SipSessionState } from '../engine/sessionRegistry.ts';
import { readReferReport, type ReferReport } from './referReports.ts';

/** One REFER of the call, as its transfer follows it. */
export interface ReferListener {
  /** the REFER's CSeq number, once it is sent */
  cseq?: number;
  /** still waiting for the REFER's answer or for its reports */
  open(): boolean;
  hear(report: ReferReport): void;
  /** the call that carried the REFER has ended */
  callEnded(): void;
}

/** A NOTIFY in the call's dialog, as the library hands it over. */
export interface ReferNotification {
  readonly request: { readonly body?: string; getHeader(name: string): string | undefined };
  accept(): unknown;
  reject(options: { statusCode: number }): unknown;
}

interface WatchedCall {
  readonly stateChange?: { addListener(listener: (state: SipSessionState) => void): void };
}

export type ReferSubscriptions = ReturnType<typeof createReferSubscriptions>;

export function createReferSubscriptions(log: EngineLogger) {
  const byCall = new Map<string, ReferListener[]>();

  const answer = (step: () => unknown): void => {
    const failed = (err: unknown): void => log('WARN', 'CALL', 'transfer :: the NOTIFY could not be answered', errorText(err));
    try {
      void Promise.resolve(step()).catch(failed);
    } catch (err) {
      failed(err);
    }
  };

  function listenerFor(listeners: readonly ReferListener[], report: ReferReport): ReferListener | undefined {
    if (report.id !== undefined) return listeners.find((listener) => listener.cseq === report.id);
    // a REFER never sent has no subscription: the first of the dialog is the first that went out
    return listeners.find((listener) => listener.open()) ?? listeners.find((listener) => listener.cseq !== undefined);
  }

  function onNotify(callId: string, notification: ReferNotification): void {
    const { request } = notification;
    const report = readReferReport(request.getHeader('event'), request.getHeader('subscription-state'), request.body ?? '');
    const listener = report.event === 'refer' ? listenerFor(byCall.get(callId) ?? [], report) : undefined;
    if (report.event === 'refer' && !listener) {
      log('WARN', 'CALL', 'transfer :: a NOTIFY names no REFER of this call; answered 481', { id: callId, referId: report.id });
      answer(() => notification.reject({ statusCode: 481 }));
      return;
    }
    answer(() => notification.accept());
    if (!listener) {
      log('INFO', 'CALL', 'transfer :: a NOTIFY of another event in the call; not a transfer report', { id: callId });
      return;
    }
    listener.hear(report);
  }

  function callEnded(callId: string): void {
    const listeners = byCall.get(callId) ?? [];
    byCall.delete(callId);
    for (const listener of listeners) listener.callEnded();
  }

  return {
    /**
     * Follows one more REFER of the call; answers the NOTIFY handler to give the library with it
     * (the same for every REFER of the call).
     */
    add(session: RegistrySession, listener: ReferListener): (notification: ReferNotification) => void {
      const known = byCall.get(session.id);
      if (known) known.push(listener);
      else {
        byCall.set(session.id, [listener]);
        (session as WatchedCall).stateChange?.addListener((state) => {
          if (isEnding(state)) callEnded(session.id);
        });
      }
      return (notification) => onNotify(session.id, notification);
    },
  };
}
