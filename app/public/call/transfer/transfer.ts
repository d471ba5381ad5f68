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
import { createReferSubscriptions, type ReferNotification } from './referSubscriptions.ts';
import { followTransfer, type TransferLabel } from './transferFollow.ts';
import type { TransferResult } from './transferProgress.ts';

export { REPORT_FIRST_WAIT_MS, REPORT_RING_WAIT_MS } from './transferFollow.ts';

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
  label: TransferLabel;
  session: RegistrySession;
  target: unknown;
  /** ends this client's legs once the far end reports success */
  endLegs(): Promise<void>;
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
    const follow = followTransfer({ label, callId: session.id, log, clock, endLegs });
    const listener = { cseq: undefined as number | undefined, open: follow.open, hear: follow.hear, callEnded: follow.callEnded };
    const onNotify = subscriptions.add(session, listener);
    const requestDelegate = {
      onAccept: (response: ReferAnswer): void => follow.answered(response.message.statusCode ?? 202),
      // the library's own 408 for a REFER with no answer in time is no response of the far end's
      onReject: (response: ReferAnswer): void => follow.refused(response.message.statusCode ?? 0, response.message.statusCode === 408 && !response.message.callId),
    };
    const extraHeaders = assertedIdentityHeaders(deps.neighbours.assertedIdentity('transfer'));
    (session as unknown as ReferringCall)
      .refer(target, { requestDelegate, requestOptions: { extraHeaders }, onNotify })
      .then((request) => {
        listener.cseq = request?.message?.cseq;
      })
      .catch((err: unknown) => {
        log('ERROR', 'CALL', `CATCH found - ${label} ==> ${errorText(err)}`);
        follow.notSent(errorText(err));
      });
    return follow.result;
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
