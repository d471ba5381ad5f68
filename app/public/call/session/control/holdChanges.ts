/**
 * Hold and resume of one call. The flag, the headset and the event follow the press at once; the
 * re-INVITE goes now, or, while an earlier hold change of the call is still unanswered (a headset's
 * resume right after its hold), once that one has ended, so that no press is refused as "in
 * progress". A change the far end refuses, or that cannot be sent, is undone everywhere it showed.
 * The last change asked for is kept per call only until it is answered.
 */
import { errorText } from '../../../../shared/errors.ts';
import { ICE_LIMITS } from '../../engine/callEngineContext.ts';
import type { RegistrySession } from '../../engine/sessionRegistry.ts';
import type { SipCallSession, SipResponse } from '../../engine/sipStack.ts';
import type { CallControlDeps } from '../callControl.ts';
import { tracksOf } from './sessionKinds.ts';

export const HOLD_REJECTED = 'Hold/Unhold re-INVITE rejected';

export function createHoldChanges(deps: CallControlDeps) {
  const { log, registry, media, neighbours } = deps;

  /** Puts the hold flag, the headset and the button back after a hold or resume that did not happen. */
  function undoHold(session: RegistrySession, hold: boolean, why: string): void {
    const entry = deps.entryOf(session);
    entry.hold = !hold;
    neighbours.headset.hold(entry, !hold);
    deps.postEvent(hold ? 'CALL_UNHOLD' : 'CALL_HOLD', entry);
    deps.screens.syncHoldButton();
    // the cards and the conference rows had shown the change too
    void neighbours.getCallActivityData();
    // said in the user's language: the table holds each text under its notice key
    deps.notify(hold ? 'The call could not be put on hold.' : 'The call could not be resumed.', 'Call', { severity: 'error' });
    log('WARN', 'CALL', `toggleHold :: ${why}; the call is left as it was`, { id: session.id, hold });
  }

  /** Per call, the last hold change asked for: still waiting for its answer, and when it has ended. */
  const holdRuns = new Map<string, { pending: boolean; ended: Promise<void> }>();

  /** Sends one hold or resume re-INVITE; `answered` runs at once when it was answered or could not be sent. */
  function sendHold(entry: RegistrySession, hold: boolean, answered: () => void): Promise<void> {
    const call = entry as SipCallSession;
    return new Promise<void>((resolve, reject) => {
      const onAccept = (): void => {
        answered();
        if (hold) for (const track of [...tracksOf(entry, 'receivers'), ...tracksOf(entry, 'senders')]) track.enabled = false;
        else {
          // what the hold turned off comes back: the far end's tracks, the microphone and camera as the call's flags say
          for (const track of tracksOf(entry, 'receivers')) track.enabled = true;
          for (const track of tracksOf(entry, 'senders')) track.enabled = track.kind === 'audio' ? entry.mute !== false : entry.videoEnabled !== false;
          media.setupRemoteMedia(entry, false);
          registry.makeActiveSession(entry, entry.id);
        }
        resolve();
      };
      const onReject = (response: SipResponse): void => {
        answered();
        log('WARN', 'CALL', 'toggleHold :: re-INVITE rejected', { id: entry.id, status: response.message.statusCode });
        undoHold(entry, hold, `the far end answered ${response.message.statusCode ?? '?'}`);
        reject(new Error(HOLD_REJECTED));
      };
      call
        .invite({ requestDelegate: { onAccept, onReject }, sessionDescriptionHandlerOptions: { hold, ...ICE_LIMITS } })
        .catch((err: unknown) => {
          answered();
          log('ERROR', 'CALL', `Hold Error: ${errorText(err)}`);
          undoHold(entry, hold, 'the re-INVITE could not be sent');
          reject(err instanceof Error ? err : new Error(errorText(err)));
        });
    });
  }

  /** Holds or resumes the call; with `waitForReinvite` the promise follows the re-INVITE's outcome. */
  async function toggleHold(session: RegistrySession, hold: boolean, waitForReinvite = false): Promise<void> {
    const entry = registry.sessions.get(session.id);
    if (!entry) throw new Error(`toggleHold :: the call ${session.id} is not in the registry`);
    (entry as SipCallSession).sessionDescriptionHandlerOptionsReInvite = { hold, ...ICE_LIMITS };
    entry.hold = hold;
    neighbours.headset.hold(entry, hold);
    deps.postEvent(hold ? 'CALL_HOLD' : 'CALL_UNHOLD', entry);
    const earlier = holdRuns.get(entry.id);
    const run = { pending: true, ended: Promise.resolve() };
    const answered = (): void => {
      run.pending = false;
      if (holdRuns.get(entry.id) === run) holdRuns.delete(entry.id);
    };
    const whenItsTurn = (): Promise<void> => {
      // a call that ended while the change waited has nothing left to hold
      if (registry.sessions.get(entry.id) !== entry || entry.state !== 'Established') {
        answered();
        log('INFO', 'CALL', 'toggleHold :: the call ended before its turn; nothing sent', { id: entry.id, hold });
        return Promise.resolve();
      }
      return sendHold(entry, hold, answered);
    };
    const outcome = earlier?.pending ? earlier.ended.then(whenItsTurn) : sendHold(entry, hold, answered);
    run.ended = outcome.catch(() => undefined);
    if (run.pending) holdRuns.set(entry.id, run);
    if (waitForReinvite) return outcome;
    outcome.catch(() => undefined);
  }

  return { toggleHold };
}
