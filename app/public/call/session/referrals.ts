/**
 * A REFER received inside a call: the far end asks this client to place a call to someone else.
 * Nothing is placed without the user: the target is shown as text with Accept and Decline, and a
 * decline or no answer within 20 s is refused with 603. An accepted REFER places the call through
 * the dial action, so the call limit, the holds and the caller ID rules apply as to any dialled call.
 */
import { errorText } from '../../../shared/errors.ts';
import type { CallEngineDeps } from '../engine/callEngineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import { farEndText } from '../engine/sipHeaderValues.ts';
import type { IncomingReferral } from '../engine/sipStack.ts';

export const REFER_ANSWER_TIMEOUT_MS = 20_000;

export type ReferralHandling = ReturnType<typeof createReferralHandling>;

export function createReferralHandling({ log, clock, neighbours, bus }: Pick<CallEngineDeps, 'log' | 'clock' | 'neighbours' | 'bus'>) {
  function refuse(referral: IncomingReferral): void {
    referral.reject({ statusCode: 603 }).catch((err: unknown) => log('WARN', 'CALL', 'onRefer :: the refusal could not be sent', errorText(err)));
  }

  /**
   * The Replaces of the referred call: it arrives escaped inside the Refer-To URI (RFC 3891), and
   * goes out as a header of its own, so it is unescaped; a value that does not unescape goes as given.
   */
  function replacesOf(referral: IncomingReferral): string | undefined {
    if (!referral.replaces) return undefined;
    try {
      return decodeURIComponent(referral.replaces);
    } catch {
      log('WARN', 'CALL', 'onRefer :: the Replaces of the Refer-To does not unescape; sent as given');
      return referral.replaces;
    }
  }

  async function askUser(target: string): Promise<boolean> {
    const abort = new AbortController();
    let timer: unknown;
    const timedOut = new Promise<boolean>((resolve) => {
      timer = clock.setTimeout(() => {
        abort.abort();
        resolve(false);
      }, REFER_ANSWER_TIMEOUT_MS);
    });
    try {
      return await Promise.race([neighbours.askToFollowReferral(target, abort.signal), timedOut]);
    } finally {
      clock.clearTimeout(timer);
      abort.abort();
    }
  }

  async function follow(referral: IncomingReferral, session: RegistrySession): Promise<void> {
    const number = farEndText(referral.referTo.uri.user ?? '', 64).replace(/[^0-9+*#A-Za-z._-]/g, '');
    const shown = farEndText(referral.referTo.uri.toString());
    log('INFO', 'CALL', 'onRefer :: a transfer request arrived', { id: session.id, target: shown });
    if (number === '' || !(await askUser(shown))) {
      log('INFO', 'CALL', 'onRefer :: the transfer request was declined', { id: session.id });
      refuse(referral);
      return;
    }
    await referral.accept();
    const replaces = replacesOf(referral);
    bus({ action: 'dial', number, callType: 'audio', referredBy: session.id, ...(replaces ? { replaces } : {}) });
  }

  return {
    onRefer(referral: IncomingReferral, session: RegistrySession): void {
      follow(referral, session).catch((err: unknown) => {
        log('ERROR', 'CALL', 'onRefer :: the transfer request failed', errorText(err));
        refuse(referral);
      });
    },
  };
}
