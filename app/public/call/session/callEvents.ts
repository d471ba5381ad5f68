/**
 * Call events for the integrations, raised without waiting and without failing the call: once
 * without a frame, and once more towards the right-pane panel's frame while a panel has taken over
 * the right pane and the call is an audio call.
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
    fireAndForget(undefined, event, session);
    if (session.callType !== 'audio' || !neighbours.isRightPanelOverridden()) return;
    const frame = neighbours.rightPanelFrame();
    if (frame) fireAndForget(frame, event, session);
  };
}
