/**
 * Whether the media stack takes an invitation's offer: asked once, as the invitation arrives, so an
 * answer finds the verdict ready; kept by call id (the registry hands out views of the call) until
 * the call ends, so a verdict never outlives its call.
 */
import type { CallEngineDeps } from '../../engine/callEngineContext.ts';
import type { SipInvitation } from '../../engine/sipStack.ts';

export function createOfferVerdicts(neighbours: Pick<CallEngineDeps['neighbours'], 'offerAcceptable'>) {
  const offerVerdicts = new Map<string, Promise<boolean>>();

  function checkOffer(call: SipInvitation): Promise<boolean> {
    let verdict = offerVerdicts.get(call.id);
    if (!verdict) {
      verdict = neighbours.offerAcceptable(call.request.body ?? '');
      offerVerdicts.set(call.id, verdict);
      call.stateChange.addListener((state) => {
        if (state === 'Terminated') offerVerdicts.delete(call.id);
      });
    }
    return verdict;
  }

  return { checkOffer };
}
