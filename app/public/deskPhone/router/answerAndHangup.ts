/**
 * A call's own actions, answer, decline and hang-up, sent to the side the reference names. A SIP
 * hang-up is reported done once it went to the action bus (the engine's own result is always
 * false); a SIP answer or decline once it was handed to the call pane. A decline the SIP side
 * cannot take is a hang-up.
 */
import { CALL_SOURCE, type callControlOptions } from '../callRegistry.ts';
import { resolveZoltecCallControlPhone } from '../phoneChoice.ts';
import type { EventRequests } from './eventRequests.ts';
import { CALL_CONTROL_ACTION, type ResolveRef, type RouterDeps } from './routerDeps.ts';

export function createAnswerAndHangup(deps: Pick<RouterDeps, 'sip' | 'phoneInputs' | 'log'>, parts: { resolve: ResolveRef; requests: EventRequests }) {
  const { resolve, requests } = parts;

  /** A SIP hang-up is reported done once it went to the action bus (the engine's own result is always false). */
  async function callControlHangup(ref: unknown, options: callControlOptions = {}): Promise<boolean> {
    const resolved = resolve(ref, options);
    if (resolved.source === CALL_SOURCE.ZOLTEC) {
      const c = requests.client('emitCallControlHangup');
      if (!c?.emitCallControlHangup) {
        deps.log('WARN', 'callControlHangup :: zoltec socket unavailable', { ref });
        return false;
      }
      return requests.sentThenRefresh(c.emitCallControlHangup(resolved.id));
    }
    const sip = deps.sip();
    if (!sip?.callEnd) {
      deps.log('WARN', 'callControlHangup :: SIP callEnd unavailable', { ref });
      return false;
    }
    await sip.callEnd(resolved.id);
    return true;
  }

  async function callControlAnswer(ref: unknown, options: callControlOptions = {}): Promise<boolean> {
    const resolved = resolve(ref, options);
    if (resolved.source === CALL_SOURCE.ZOLTEC) {
      const c = requests.client('emitCallControlAnswer');
      if (!c?.emitCallControlAnswer) {
        deps.log('WARN', 'callControlAnswer :: zoltec socket unavailable', { ref });
        return false;
      }
      const phone = resolveZoltecCallControlPhone(deps.phoneInputs(), CALL_CONTROL_ACTION.ANSWER, options.phone ? { phone: options.phone } : {});
      return requests.sentThenRefresh(c.emitCallControlAnswer(resolved.id, phone));
    }
    const sip = deps.sip();
    if (!sip?.sendIncomingCallActionFromCard) {
      deps.log('WARN', 'callControlAnswer :: SIP path unavailable', { ref });
      return false;
    }
    void sip.sendIncomingCallActionFromCard(resolved.id, options.sipAction ?? 'CALL_ANSWER');
    return true;
  }

  async function callControlDecline(ref: unknown, options: callControlOptions = {}): Promise<boolean> {
    const resolved = resolve(ref, options);
    if (resolved.source === CALL_SOURCE.ZOLTEC) return callControlHangup(ref, { ...options, source: CALL_SOURCE.ZOLTEC });
    const sip = deps.sip();
    if (!sip?.sendIncomingCallActionFromCard) return callControlHangup(ref, { ...options, source: CALL_SOURCE.SIP });
    void sip.sendIncomingCallActionFromCard(resolved.id, options.sipAction ?? 'CALL_DECLINED');
    return true;
  }

  return { callControlHangup, callControlAnswer, callControlDecline };
}
