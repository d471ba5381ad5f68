/**
 * Transfers this client asks for, by REFER in the dialog of the call being transferred: blind (the
 * far party is sent to a number) and attended (the far party replaces the consult call at the
 * target). Each resolves with the REFER's answer and then follows the far end's reports
 * (`transferProgress.ts`): only a success report completes a transfer, and only then does this
 * client end its legs (blind: the call; attended: the consult leg, then the transferred one, each
 * whatever became of the other). A failure report fails it and ends nothing. A subscription the far
 * end ended with no final report, the call ending first, or no report within 10 s of the REFER's
 * 2xx (or within a minute of the latest provisional one, while the target rings) leaves it not
 * confirmed, every call as it is; a success that comes after this client gave up still completes it.
 */
import { URI, UserAgent } from 'sip.js';
import { errorText } from '../../../shared/errors.ts';
import type { CallEngineDeps } from '../engine/callEngineContext.ts';
import { isEnding } from '../engine/callLifecycle.ts';
import { assertedIdentityHeaders } from '../session/outgoingCalls.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import { reportMeaning, type ReferReport } from './referReports.ts';
import { createReferSubscriptions, type ReferNotification } from './referSubscriptions.ts';
import { createTransferProgress, type TransferEnd, type TransferEvent, type TransferResult } from './transferProgress.ts';

/** How long an accepted transfer waits for the far end's first report before it gives up. */
export const REPORT_FIRST_WAIT_MS = 10_000;

/**
 * How long it waits after a provisional report (the target rings) for the next one: a call that
 * rings a minute unanswered is given up as not confirmed, and a success the far end reports later
 * still completes the transfer.
 */
export const REPORT_RING_WAIT_MS = 60_000;

/** A blind transfer's destination: what the dial pad and the contact screens hand over, nothing that could reshape the URI. */
const TARGET_USER = /^[0-9A-Za-z*#+._-]{1,64}$/;

interface ReferAnswer {
  /** the library's own 408 for a REFER that had no answer in time carries no Call-ID */
  readonly message: { readonly statusCode?: number; readonly callId?: string };
}

/** A call as a REFER needs it: the SIP library's in-dialog REFER, resolving with the request sent. */
interface ReferringCall {
  readonly state: RegistrySession['state'];
  refer(
    target: unknown,
    options: {
      requestDelegate: { onAccept(response: ReferAnswer): void; onReject(response: ReferAnswer): void };
      requestOptions: { extraHeaders: string[] };
      onNotify(notification: ReferNotification): void;
    },
  ): Promise<{ readonly message?: { readonly cseq?: number } } | undefined>;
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

interface ReferPlan {
  label: 'blindTx' | 'attendantTx';
  session: RegistrySession;
  target: unknown;
  /** ends this client's legs once the far end reports success */
  endLegs(): Promise<void>;
}

/** A promise and its resolver. */
function settleOnce<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

export function createTransfers(deps: TransferDeps) {
  const { log, clock, registry } = deps;
  const subscriptions = createReferSubscriptions(log);

  async function endLeg(session: RegistrySession): Promise<void> {
    const entry = registry.sessions.get(session.id);
    // a leg the far end has ended already is left alone
    if (!entry || isEnding(entry.state)) return;
    await deps.hangup(entry);
  }

  /** Ends each leg in turn, each whatever became of the one before. */
  async function endEach(label: string, legs: readonly RegistrySession[]): Promise<void> {
    for (const leg of legs) {
      try {
        await endLeg(leg);
      } catch (err) {
        log('ERROR', 'CALL', `${label} :: ending a leg failed`, { id: leg.id, error: errorText(err) });
      }
    }
  }

  function notSent(reason: string): TransferResult {
    return { outcome: 'not sent', reason };
  }

  /** Sends the REFER and follows it; resolves with the REFER's answer (or with a report that overtook it). */
  function refer({ label, session, target, endLegs }: ReferPlan): Promise<TransferResult> {
    const progress = createTransferProgress(`${label} ${session.id}`, log);
    const ended = settleOnce<TransferEnd>();
    const overturned = settleOnce<TransferEnd>();
    const answered = settleOnce<TransferResult>();
    let timer: unknown;
    let heard = false;
    let reason = '';

    const stopWaiting = (): void => {
      clock.clearTimeout(timer);
      timer = undefined;
    };
    // the wait for the next report: a short one for the first, a ringing target's after each provisional one
    const waitForReport = (): void => {
      stopWaiting();
      const ms = heard ? REPORT_RING_WAIT_MS : REPORT_FIRST_WAIT_MS;
      timer = clock.setTimeout(() => {
        timer = undefined;
        log('WARN', 'CALL', `${label} :: no report of the referred call in time; the transfer is not confirmed`, { id: session.id, waitedMs: ms });
        move('gaveUp');
      }, ms);
    };
    const following = { ended: ended.promise, overturned: overturned.promise };

    function completed(before: string, end: TransferEnd): void {
      if (before === 'given up' || before === 'unanswered') {
        // the far end's success after this client gave up: its parties talk now
        log('INFO', 'CALL', `${label} :: the referred call reports success after the transfer was told not confirmed`, { id: session.id, status: end.status });
        overturned.resolve(end);
      } else ended.resolve(end);
      endLegs().catch((err: unknown) => log('ERROR', 'CALL', `${label} :: ending the legs failed`, errorText(err)));
    }

    function move(event: TransferEvent, status?: number): void {
      const before = progress.state;
      if (!progress.send(event)) return;
      const after = progress.state;
      if (after === before) {
        // a provisional report restarts the wait while the target rings
        if (after === 'accepted' && event === 'progress') waitForReport();
        return;
      }
      if (after !== 'accepted') stopWaiting();
      switch (after) {
        case 'accepted':
          answered.resolve({ outcome: 'accepted', status: status ?? 202, ...following });
          waitForReport();
          return;
        case 'refused':
        case 'unanswered':
          answered.resolve({ outcome: 'refused', status: status ?? 408, overturned: overturned.promise });
          return;
        case 'not sent':
          answered.resolve(notSent(reason));
          return;
        case 'given up':
          ended.resolve({ outcome: 'unconfirmed' });
          return;
        case 'completed':
        case 'failed':
        case 'unconfirmed': {
          const end: TransferEnd = { outcome: after, ...(status === undefined ? {} : { status }) };
          if (after === 'completed') completed(before, end);
          else ended.resolve(end);
          // a report that overtook the REFER's own answer
          if (before === 'sending') answered.resolve({ outcome: after, status: status ?? 0, ...following });
          return;
        }
        default:
          return;
      }
    }

    function hear(report: ReferReport): void {
      const meaning = reportMeaning(report);
      if (meaning === 'failed' && report.status === undefined) log('WARN', 'CALL', `${label} :: a NOTIFY without a status line; the transfer failed`, { id: session.id });
      else if (meaning === 'ended') log('WARN', 'CALL', `${label} :: the far end ended the report subscription with no final report; the transfer is not confirmed`, { id: session.id, reason: report.reason, status: report.status });
      else log('INFO', 'CALL', `${label} :: the referred call reports ${report.status ?? 'nothing'}`, { id: session.id });
      if (meaning === 'progress') heard = true;
      // a subscription that ended on a provisional report has no final status
      move(meaning, meaning === 'ended' ? undefined : report.status);
    }

    const listener = {
      cseq: undefined as number | undefined,
      open: () => progress.state === 'sending' || progress.state === 'accepted',
      hear,
      callEnded: () => {
        if (progress.state === 'sending' || progress.state === 'accepted') log('WARN', 'CALL', `${label} :: the call ended before a final report; the transfer is not confirmed`, { id: session.id });
        move('ended');
      },
    };
    const onNotify = subscriptions.add(session, listener);
    const requestDelegate = {
      onAccept: (response: ReferAnswer): void => {
        if (progress.state !== 'sending') return;
        log('INFO', 'CALL', label === 'blindTx' ? 'BTXtransfer accepted' : `${label} :: the transfer was accepted`, { id: session.id });
        move('accepted', response.message.statusCode ?? 202);
      },
      onReject: (response: ReferAnswer): void => {
        const status = response.message.statusCode ?? 0;
        if (progress.state !== 'sending') return;
        const unanswered = status === 408 && !response.message.callId;
        log('WARN', 'CALL', unanswered ? `${label} :: the transfer had no answer in time` : `${label} :: the transfer was refused`, { id: session.id, status });
        move(unanswered ? 'unanswered' : 'refused', status);
      },
    };
    const extraHeaders = assertedIdentityHeaders(deps.neighbours.assertedIdentity('transfer'));
    (session as unknown as ReferringCall)
      .refer(target, { requestDelegate, requestOptions: { extraHeaders }, onNotify })
      .then((request) => {
        listener.cseq = request?.message?.cseq;
      })
      .catch((err: unknown) => {
        log('ERROR', 'CALL', `CATCH found - ${label} ==> ${errorText(err)}`);
        reason = errorText(err);
        if (progress.state === 'sending') move('notSent');
      });
    return answered.promise;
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
        return await refer({ label: 'blindTx', session, target, endLegs: () => endEach('blindTx', [session]) });
      } catch (err) {
        log('ERROR', 'CALL', `CATCH found - blindTx ==> ${errorText(err)}`);
        return notSent(errorText(err));
      }
    },

    /**
     * REFER of `session`'s far party to the consult call's target, replacing the consult call; on
     * the far end's success the consult leg ends, then the transferred one
     */
    async attendantTx(session: RegistrySession | undefined, referSession: RegistrySession | undefined): Promise<TransferResult> {
      try {
        if (!session || !referSession || isEnding(session.state)) return notSent('no call to transfer');
        if (referSession.state !== 'Established') return notSent('the consult call is not established');
        const target = consultReferTo(referSession);
        if (!target) return notSent('the consult call has no dialog');
        return await refer({ label: 'attendantTx', session, target, endLegs: () => endEach('attendantTx', [referSession, session]) });
      } catch (err) {
        log('ERROR', 'CALL', `CATCH found - attendantTx ==> ${errorText(err)}`);
        return notSent(errorText(err));
      }
    },
  };
}
