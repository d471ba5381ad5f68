/**
 * The one place that decides, for every call action, whether it goes to the local SIP engine or
 * as a request to the event server, by the call the reference names. Partners (the socket client,
 * the call pane, the SIP sessions) are reached only while an action runs; a missing one makes the
 * action false with one log line and the caller decides what the user sees.
 *
 * Its parts, each in a module of its own under router/: the event server's requests with the list
 * refresh that follows each (eventRequests.ts), a call placed from a desk phone (makeCall.ts), a
 * call's answer, decline and hang-up (answerAndHangup.ts), and its transfers (transferRequests.ts).
 * Here: the reading of a reference and the dispatch of an action by its name.
 */
import { type callControlOptions, type callRefResolution, resolveCallRef } from './callRegistry.ts';
import { createAnswerAndHangup } from './router/answerAndHangup.ts';
import { createEventRequests } from './router/eventRequests.ts';
import { createMakeCall } from './router/makeCall.ts';
import { CALL_CONTROL_ACTION, type RouterDeps } from './router/routerDeps.ts';
import { createTransferRequests } from './router/transferRequests.ts';

export { ACTION_REFRESH_MS, MAKE_CALL_REFRESH_MS } from './router/eventRequests.ts';
export { CALL_CONTROL_ACTION, CALL_CONTROL_AUTO_ANSWER, type RouterDeps, type SipSide } from './router/routerDeps.ts';

export function createCallRouter(deps: RouterDeps) {
  const resolve = (ref: unknown, options: callControlOptions = {}): callRefResolution => resolveCallRef(ref, options, deps.registry, deps.liveSession);

  const requests = createEventRequests(deps);
  const callControlMakeCall = createMakeCall(deps, requests);
  const { callControlHangup, callControlAnswer, callControlDecline } = createAnswerAndHangup(deps, { resolve, requests });
  const { callControlBlindTransfer, getZoltecCallBridgeFields, callControlBridge } = createTransferRequests(deps, { resolve, requests });
  const { callControlGetCalls, scheduleZoltecCallsRefresh } = requests;

  function dispatchCallControl(action: string, ref: unknown, payload: callControlOptions = {}): Promise<boolean> | boolean {
    switch (action) {
      case CALL_CONTROL_ACTION.HANGUP:
        return callControlHangup(ref, payload);
      case CALL_CONTROL_ACTION.ANSWER:
        return callControlAnswer(ref, payload);
      case CALL_CONTROL_ACTION.DECLINE:
        return callControlDecline(ref, payload);
      case CALL_CONTROL_ACTION.BLIND_TRANSFER:
        return callControlBlindTransfer(ref, payload.number, payload);
      case CALL_CONTROL_ACTION.BRIDGE:
        return callControlBridge(ref, payload.otherRef, payload);
      case CALL_CONTROL_ACTION.GET_CALLS:
        return callControlGetCalls();
      case CALL_CONTROL_ACTION.MAKE_CALL:
        return callControlMakeCall(payload.number, payload);
      default:
        deps.log('WARN', 'dispatchCallControl :: unsupported action', { action, ref });
        return false;
    }
  }

  const getCallSource = (ref: unknown, options: callControlOptions = {}) => resolve(ref, options).source;

  return {
    resolveCallRef: resolve,
    getCallSource,
    callControlGetCalls,
    callControlMakeCall,
    callControlHangup,
    callControlAnswer,
    callControlDecline,
    callControlBlindTransfer,
    callControlBridge,
    getZoltecCallBridgeFields,
    dispatchCallControl,
    scheduleZoltecCallsRefresh,
  };
}

export type CallRouter = ReturnType<typeof createCallRouter>;
