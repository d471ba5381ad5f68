/**
 * Transfers this client asks for, by REFER in the dialog of the call being transferred: blind (the
 * far party is sent to a number) and attended (the far party replaces the consult call at the
 * target). Each resolves with the REFER's answer, so screens say "transferred" only after a 2xx,
 * and follows the far end's NOTIFYs: a blind transfer ends its call once the referred call is
 * answered; an accepted attended transfer ends the consult leg, then the transferred leg, when the
 * referred call is answered. A NOTIFY reporting a failure, one whose report does not parse, and
 * (attended) a silence (no report within 10 s of the REFER's 2xx, or none within a minute of the
 * latest provisional one) fail the transfer and end nothing. Provisional reports keep it waiting,
 * and a success reported at any time, even after the transfer was told failed, completes it.
 */
import { URI, UserAgent } from 'sip.js';
import { errorText } from '../../../shared/errors.ts';
import type { CallEngineDeps } from '../engine/callEngineContext.ts';
import { isEnding } from '../engine/callLifecycle.ts';
import { assertedIdentityHeaders } from '../session/outgoingCalls.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import { createTransferProgress, sipfragStatus, type TransferEnd, type TransferResult } from './transferProgress.ts';

/** How long an accepted attended transfer waits for the far end's first report before it counts as failed. */
export const ATTENDED_END_WAIT_MS = 10_000;

/**
 * How long it waits after a provisional report (the target rings) for the next one: a call that
 * rings a minute unanswered is given up as failed, and a success the far end reports later still
 * completes the transfer.
 */
export const ATTENDED_RING_WAIT_MS = 60_000;

/** A blind transfer's destination: what the dial pad and the contact screens hand over, nothing that could reshape the URI. */
const TARGET_USER = /^[0-9A-Za-z*#+._-]{1,64}$/;

interface ReferAnswer {
  readonly message: { readonly statusCode?: number };
}

interface ReferNotification {
  readonly request: { readonly body?: string };
  accept(): unknown;
}

/** A call as a REFER needs it: the SIP library's in-dialog REFER. */
interface ReferringCall {
  readonly state: RegistrySession['state'];
  refer(
    target: unknown,
    options: {
      requestDelegate: { onAccept(response: ReferAnswer): void; onReject(response: ReferAnswer): void };
      requestOptions: { extraHeaders: string[] };
      onNotify(notification: ReferNotification): void;
    },
  ): Promise<unknown>;
}

/** The consult call as the attended transfer reads it: the address its far party was reached at, and its dialog. */
interface ConsultCall {
  readonly remoteIdentity?: { readonly uri?: URI };
  readonly dialog?: { readonly callId: string; readonly remoteTag: string; readonly localTag: string };
}

/** A REFER target whose Refer-To is given whole (the library writes a URI target's text as it is). */
class ReferToText extends URI {
  constructor(
    address: URI,
    private readonly text: string,
  ) {
    super(address.scheme, address.user ?? '', address.host, address.port);
  }

  override toString(): string {
    return this.text;
  }
}

/**
 * The Refer-To of an attended transfer: the consult call's far party by the address the call
 * reached, which a proxy routes, with the consult dialog as an escaped Replaces (RFC 3891). The
 * library's own form names the far party's Contact, which for a WebSocket client behind a proxy
 * is an address no one routes: the transferee's call would go nowhere. Undefined without a dialog
 * or a far user.
 */
export function consultReferTo(referSession: RegistrySession): URI | undefined {
  const { remoteIdentity, dialog } = referSession as unknown as ConsultCall;
  const far = remoteIdentity?.uri;
  if (!dialog || !far?.host || !far.user) return undefined;
  const address = new URI(far.scheme || 'sip', far.user, far.host, far.port);
  const replaces = encodeURIComponent(`${dialog.callId};to-tag=${dialog.remoteTag};from-tag=${dialog.localTag}`);
  return new ReferToText(address, `<${address.toString()}?Replaces=${replaces}>`);
}

export type TransferDeps = Pick<CallEngineDeps, 'log' | 'clock' | 'settings' | 'neighbours' | 'registry'> & {
  /** the facade's hang-up */
  hangup(session: RegistrySession): Promise<void>;
};

/** Ends a transfer with the given outcome unless it has ended already; whether it did. */
type FinishTransfer = (end: TransferEnd) => boolean;

interface ReferPlan {
  label: string;
  session: RegistrySession;
  target: unknown;
  /** the REFER's 2xx; `finish` ends the transfer when no report will come */
  onAccepted(finish: FinishTransfer): void;
  /** a provisional report while the transfer waits: the referred call goes on */
  onProgress(finish: FinishTransfer): void;
  onEnded(end: TransferEnd): Promise<void>;
}

export function createTransfers(deps: TransferDeps) {
  const { log, clock, registry } = deps;

  async function endLeg(session: RegistrySession): Promise<void> {
    const entry = registry.sessions.get(session.id);
    // a leg the far end has ended already is left alone
    if (!entry || isEnding(entry.state)) return;
    await deps.hangup(entry);
  }

  function notSent(reason: string): TransferResult {
    return { outcome: 'not sent', reason };
  }

  /** Sends the REFER and follows it; resolves with the REFER's answer (or with a final report that overtook it). */
  function refer({ label, session, target, onAccepted, onProgress, onEnded }: ReferPlan): Promise<TransferResult> {
    const progress = createTransferProgress(`${label} ${session.id}`, log);
    let reportEnd: (end: TransferEnd) => void = () => undefined;
    let reportOverturn: (end: TransferEnd) => void = () => undefined;
    const ended = new Promise<TransferEnd>((resolve) => (reportEnd = resolve));
    const overturned = new Promise<TransferEnd>((resolve) => (reportOverturn = resolve));
    const endLegs = (end: TransferEnd): void => {
      onEnded(end).catch((err: unknown) => log('ERROR', 'CALL', `${label} :: ending the legs failed`, errorText(err)));
    };
    return new Promise<TransferResult>((resolve) => {
      const finish: FinishTransfer = (end) => {
        const before = progress.state;
        if (!progress.send(end.outcome) || progress.state === before) return false;
        if (before === 'failed' || before === 'refused') {
          // the far end's success after the client gave up or was refused: its parties talk now
          log('INFO', 'CALL', `${label} :: the referred call reports success after the transfer was told ${before}`, { id: session.id, status: end.status });
          reportOverturn(end);
        } else {
          reportEnd(end);
          resolve({ outcome: end.outcome, status: end.status ?? 0, ended, overturned });
        }
        endLegs(end);
        return true;
      };
      const onNotify = (notification: ReferNotification): void => {
        void Promise.resolve(notification.accept()).catch((err: unknown) => log('WARN', 'CALL', `${label} :: the NOTIFY could not be answered`, errorText(err)));
        const status = sipfragStatus(notification.request.body ?? '');
        // a report that does not parse says nothing good of the referred call: the transfer failed
        if (status === undefined) log('WARN', 'CALL', `${label} :: a NOTIFY without a status line; the transfer failed`, { id: session.id });
        else log('INFO', 'CALL', `${label} :: the referred call reports ${status}`, { id: session.id });
        // a provisional report is no end, whatever its Subscription-State: SIP.js transferees mark
        // every report "terminated", 100 Trying among them; it tells the referred call goes on
        if (status !== undefined && status < 200) {
          const waiting = progress.state === 'sending' || progress.state === 'accepted';
          progress.send('progress');
          if (waiting) onProgress(finish);
          return;
        }
        finish({ outcome: status !== undefined && status < 300 ? 'completed' : 'failed', status });
      };
      const requestDelegate = {
        onAccept: (response: ReferAnswer): void => {
          const before = progress.state;
          if (!progress.send('accepted') || before !== 'sending') return;
          log('INFO', 'CALL', label === 'blindTx' ? 'BTXtransfer accepted' : `${label} :: the transfer was accepted`, { id: session.id });
          resolve({ outcome: 'accepted', status: response.message.statusCode ?? 202, ended, overturned });
          onAccepted(finish);
        },
        onReject: (response: ReferAnswer): void => {
          const status = response.message.statusCode ?? 0;
          const before = progress.state;
          if (!progress.send('refused') || before !== 'sending') return;
          log('WARN', 'CALL', `${label} :: the transfer was refused`, { id: session.id, status });
          resolve({ outcome: 'refused', status, overturned });
        },
      };
      const extraHeaders = assertedIdentityHeaders(deps.neighbours.assertedIdentity('transfer'));
      (session as unknown as ReferringCall).refer(target, { requestDelegate, requestOptions: { extraHeaders }, onNotify }).catch((err: unknown) => {
        log('ERROR', 'CALL', `CATCH found - ${label} ==> ${errorText(err)}`);
        if (progress.send('notSent')) resolve(notSent(errorText(err)));
      });
    });
  }

  function blindTarget(number: string): URI | undefined {
    const user = number.trim();
    const host = deps.settings.accountCreds()?._sipServer ?? '';
    if (!TARGET_USER.test(user) || host === '') return undefined;
    const uri = new URI('sip', user, host);
    // the library must read back what it will send
    return UserAgent.makeURI(uri.toString()) ? uri : undefined;
  }

  return {
    /** REFER of the call to the number; the call ends once the far end reports the referred call answered */
    async blindTx(session: RegistrySession | undefined, number: unknown): Promise<TransferResult> {
      try {
        if (!session || isEnding(session.state)) return notSent('no call to transfer');
        const target = blindTarget(typeof number === 'string' ? number : '');
        if (!target) {
          log('ERROR', 'CALL', 'Failed to create transfer target URI.');
          return notSent('no SIP URI');
        }
        return await refer({
          label: 'blindTx',
          session,
          target,
          onAccepted: () => undefined,
          onProgress: () => undefined,
          onEnded: (end) => (end.outcome === 'completed' ? endLeg(session) : Promise.resolve()),
        });
      } catch (err) {
        log('ERROR', 'CALL', `CATCH found - blindTx ==> ${errorText(err)}`);
        return notSent(errorText(err));
      }
    },

    /** REFER of `session`'s far party to the consult call's target, replacing the consult call */
    async attendantTx(session: RegistrySession | undefined, referSession: RegistrySession | undefined): Promise<TransferResult> {
      try {
        if (!session || !referSession || isEnding(session.state)) return notSent('no call to transfer');
        if (referSession.state !== 'Established') return notSent('the consult call is not established');
        const target = consultReferTo(referSession);
        if (!target) return notSent('the consult call has no dialog');
        let timer: unknown;
        const endBothLegs = async (): Promise<void> => {
          await endLeg(referSession);
          await endLeg(session);
        };
        // the wait for the next report: a short one for the first, a ringing target's after each provisional one
        const waitForReport = (finish: FinishTransfer, ms: number): void => {
          clock.clearTimeout(timer);
          timer = clock.setTimeout(() => {
            const entry = registry.sessions.get(session.id);
            if (!entry || isEnding(entry.state)) {
              // the far ends went on without telling: the call left as a transferred one does, nothing to end here
              log('INFO', 'CALL', 'attendantTx :: no report of the referred call; the transferred call has ended', { id: session.id });
              finish({ outcome: 'completed' });
              return;
            }
            log('WARN', 'CALL', 'attendantTx :: no report of the referred call in time; the transfer failed', { id: session.id, waitedMs: ms });
            finish({ outcome: 'failed' });
          }, ms);
        };
        let heard = false;
        return await refer({
          label: 'attendantTx',
          session,
          target,
          onAccepted: (finish) => waitForReport(finish, heard ? ATTENDED_RING_WAIT_MS : ATTENDED_END_WAIT_MS),
          onProgress: (finish) => {
            heard = true;
            // before the REFER's 2xx the wait starts with it
            if (timer !== undefined) waitForReport(finish, ATTENDED_RING_WAIT_MS);
          },
          onEnded: (end) => {
            clock.clearTimeout(timer);
            // only the far end's own 2xx says the target has the transferee: then both legs are done
            return end.outcome === 'completed' && end.status !== undefined ? endBothLegs() : Promise.resolve();
          },
        });
      } catch (err) {
        log('ERROR', 'CALL', `CATCH found - attendantTx ==> ${errorText(err)}`);
        return notSent(errorText(err));
      }
    },
  };
}
