/**
 * What the screens read of a call without drawing it: whether it is a conference's established
 * leg among several calls, and whether the camera track it sends is on. A call still starting or
 * ending is in no conference; a peer connection that cannot be read counts as the camera off.
 */
import { errorText } from '../../../../shared/errors.ts';
import type { RegistrySession } from '../../engine/sessionRegistry.ts';
import type { CallScreenDeps } from './screenDeps.ts';

export function createCallReadings(deps: Pick<CallScreenDeps, 'log' | 'registry'>) {
  const { registry } = deps;
  return {
    getConferenceStatus(session: RegistrySession | undefined): boolean {
      if (!session?.state || ['Initial', 'Terminating', 'Terminated'].includes(session.state)) return false;
      return registry.getCountSessions() > 1 && session.conference === true && session.state === 'Established';
    },
    isVideoTrackEnabled(sessionId: string): boolean {
      const session = registry.getSessionByCallId(sessionId) as { sessionDescriptionHandler?: { peerConnection?: RTCPeerConnection } } | undefined;
      try {
        const track = session?.sessionDescriptionHandler?.peerConnection
          ?.getSenders()
          .map((sender) => sender.track)
          .filter((t) => t?.kind === 'video')
          .at(-1);
        return track?.enabled === true;
      } catch (err) {
        deps.log('WARN', 'CALL', 'isVideoTrackEnabled :: failed', errorText(err));
        return false;
      }
    },
  };
}
