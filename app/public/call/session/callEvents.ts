/**
 * Call events for the integrations, raised once per occurrence, without waiting and without
 * failing the call. The right-pane panel's frame goes along while a panel has taken over the right
 * pane and the call is an audio call; otherwise no frame. One dispatch per event, so the external
 * action and the HubSpot bridge see each occurrence once.
 */
import { errorText } from '../../../shared/errors.ts';
import type { CallEngineDeps, CallEventName } from '../engine/callEngineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';

export type CallEventPoster = (event: CallEventName, session: RegistrySession) => void;

export function createCallEventPoster({ log, neighbours }: Pick<CallEngineDeps, 'log' | 'neighbours'>): CallEventPoster {
  function fireAndForget(frame: unknown, eventName: CallEventName, session: RegistrySession): void {
    const failed = (err: unknown) => log('ERROR', 'CALL', 'postCallInformationFireAndForget :: failed', { eventName, hasIframe: frame !== undefined, error: errorText(err) });
    try {
      const result = neighbours.postCallInformation(frame, eventName, session);
      if (result instanceof Promise) result.catch(failed);
    } catch (err) {
      failed(err);
    }
  }
  return (event, session) => {
    const withFrame = session.callType === 'audio' && neighbours.isRightPanelOverridden();
    fireAndForget(withFrame ? (neighbours.rightPanelFrame() ?? undefined) : undefined, event, session);
  };
}
