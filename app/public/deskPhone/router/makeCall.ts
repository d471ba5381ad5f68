/**
 * A call placed from a desk phone: only a number with the desk phone's path (the Zoltec source, or
 * a phone named and not the SIP source) goes to the event server, from the phone the stored method
 * picks; the SIP path dials elsewhere. An auto-answer that is not a finite number is left to the
 * phone.
 */
import { CALL_SOURCE, type callControlOptions } from '../callRegistry.ts';
import { resolveZoltecCallControlPhone } from '../phoneChoice.ts';
import { MAKE_CALL_REFRESH_MS, type EventRequests } from './eventRequests.ts';
import { CALL_CONTROL_ACTION, CALL_CONTROL_AUTO_ANSWER, type RouterDeps } from './routerDeps.ts';

export function createMakeCall(deps: Pick<RouterDeps, 'phoneInputs' | 'log'>, requests: EventRequests) {
  return function callControlMakeCall(number: unknown, options: callControlOptions = {}): boolean {
    const text = number === undefined || number === null ? '' : String(number as string).trim();
    if (!text) {
      deps.log('WARN', 'callControlMakeCall :: missing number');
      return false;
    }
    const deskPath = options.source === CALL_SOURCE.ZOLTEC || (Boolean(options.phone) && options.source !== CALL_SOURCE.SIP);
    if (!deskPath) {
      deps.log('INFO', 'callControlMakeCall :: SIP path — use dial() / sendToBackground');
      return false;
    }
    const phone = resolveZoltecCallControlPhone(deps.phoneInputs(), CALL_CONTROL_ACTION.MAKE_CALL, { ...(options.phone ? { phone: options.phone } : {}), ...(options.callPlaceFrom === undefined ? {} : { callPlaceFrom: options.callPlaceFrom }) });
    if (!phone) {
      deps.log('WARN', 'callControlMakeCall :: missing zoltec phone');
      return false;
    }
    const c = requests.client('emitCallControlMakeCallWithPhone');
    if (!c?.emitCallControlMakeCallWithPhone) {
      deps.log('WARN', 'callControlMakeCall :: zoltec socket unavailable');
      return false;
    }
    const autoAnswer = typeof options.autoAnswer === 'number' && Number.isFinite(options.autoAnswer) ? options.autoAnswer : CALL_CONTROL_AUTO_ANSWER.DEFER;
    return requests.sentThenRefresh(c.emitCallControlMakeCallWithPhone(text, phone, autoAnswer), MAKE_CALL_REFRESH_MS);
  };
}
