/**
 * A dialled call's state steps, each once and in the life cycle's order, each after the call's
 * record is saved: the far end's early media and the outgoing screen as it rings, the timer, the
 * headset and the call's own automatic digits once it is answered, the hang-up action at its end.
 * The automatic digits go to this call only, and none once it has ended. After every step the
 * call activity is read again.
 */
import { errorText } from '../../../../shared/errors.ts';
import { createCallLifecycle } from '../../engine/callLifecycle.ts';
import type { SaveSessionRecord, SipSessionState } from '../../engine/sessionRegistry.ts';
import { farEndText } from '../../engine/sipHeaderValues.ts';
import type { SipInviter } from '../../engine/sipStack.ts';
import { autoDialDtmf } from '../dtmf.ts';
import type { OutgoingCallsDeps, ScreenCallback } from './outgoingDeps.ts';

export function createOutgoingStates(deps: OutgoingCallsDeps) {
  const { log, clock, registry, media, neighbours, postEvent } = deps;

  function stopRingBack(): void {
    media.pauseOutgoingCallSound();
  }

  return function followStates(inviter: SipInviter, record: SaveSessionRecord, callBack: ScreenCallback | undefined): void {
    const lifecycle = createCallLifecycle(inviter.id, log);
    const video = record.callType === 'video';
    const audioOverridden = (): boolean => neighbours.isRightPanelOverridden() && !video;
    inviter.stateChange.addListener((state: SipSessionState) => {
      if (!lifecycle.send(state)) return;
      void (async () => {
        await registry.saveMultipleSessionData({ ...record, session: inviter });
        const entry = deps.entryOf(inviter);
        if (state === 'Establishing') {
          media.setupRemoteMedia(entry, video);
          if (!audioOverridden()) callBack?.('outgoing-audio-modal');
          postEvent('OUTGOING_CALL_START', entry);
          clock.setTimeout(() => deps.screens.showRingingLabel(), 1000);
        } else if (state === 'Established') {
          neighbours.resetDeviceSwitchNotificationState(inviter.id);
          media.startAdaptiveBandwidthControl(entry);
          media.rtpStatistics(entry);
          stopRingBack();
          media.enableTimer(inviter.id);
          deps.store.set('_headsetCallAccept', 'true');
          neighbours.headset.pickUp(inviter.id, farEndText(inviter.remoteIdentity.displayName ?? ''));
          deps.screens.showEstablishedOutgoing(video);
          if (!video) media.setupRemoteMedia(entry, false);
          postEvent('CALL_ANSWER', entry);
          if (neighbours.isNetsapiens() && Array.isArray(record.autoDtmfSequence) && record.autoDtmfSequence.length > 0) {
            // the digits belong to this call: none goes to another call, none once this one has ended
            const ownDigit = (digit: string): void => {
              if (registry.sessions.get(inviter.id)?.state === 'Established') deps.bus({ action: 'dtmfAction', digit, session: deps.entryOf(inviter) });
            };
            void autoDialDtmf(record.autoDtmfSequence, { clock, log, sendDigit: ownDigit });
          }
          if (registry.getCountSessions() >= 2) await registry.holdCallsExceptActiveCall(inviter.id);
        } else if (state === 'Terminating') {
          stopRingBack();
        } else if (state === 'Terminated') {
          media.rtpStatistics(entry);
          neighbours.hideWindow();
          stopRingBack();
          deps.bus({ action: 'hangup', session: entry, sessionType: 'inviter' });
          postEvent('CALL_HANGUP', entry);
          if (registry.getCountSessions() === 0) media.hangupPlaytone();
        }
      })()
        .catch((err: unknown) => log('ERROR', 'CALL', `dial :: the ${state} step failed`, errorText(err)))
        .finally(() => clock.setTimeout(() => void neighbours.getCallActivityData(), 500));
    });
  };
}
