/**
 * The in-call buttons of the active call: mute, hold, the tone pad, the transfer, the camera and
 * hang-up. Each toggles from its own mark on the page, the state the user sees, not from the
 * call's field, and without an active call a button does nothing.
 */
import { byId, show, type CallScreenDeps } from './screenDeps.ts';

type InCallButtonDeps = Pick<CallScreenDeps, 'clock' | 'registry' | 'toggleMute' | 'toggleHold' | 'endActiveCall' | 'videoPausePlay' | 'setupRemoteMedia'>;

export function createInCallButtons(deps: InCallButtonDeps) {
  const { registry } = deps;

  function getMuteButtonStatus(): void {
    byId('btnMute')?.classList.toggle('active-button', registry._activeSession?.mute === false);
  }

  function getHoldButtonStatus(): void {
    const session = registry._activeSession;
    const held = session?.hold === true;
    byId('btnHold')?.classList.toggle('clicked-btn', held);
    byId('holdImage')?.setAttribute('data-icon', held ? 'active-call-play' : session?.callType === 'video' ? 'active-video-call-hold' : 'active-audio-call-hold');
  }

  return {
    getMuteButtonStatus,
    getHoldButtonStatus,
    btnMute(): false {
      const button = byId('btnMute');
      const session = registry._activeSession;
      if (!button || !session) return false;
      const muted = button.classList.contains('active-button');
      button.classList.toggle('active-button', !muted);
      deps.toggleMute(session, muted);
      return false;
    },
    btnHold(): false {
      const session = registry._activeSession;
      if (!session) return false;
      const held = byId('btnHold')?.classList.contains('clicked-btn') === true;
      deps.toggleHold(session, !held);
      getHoldButtonStatus();
      return false;
    },
    openDTMFModal(): false {
      const pad = byId('DTMFModal');
      const shown = pad?.classList.contains('d-none') === false;
      show(pad, !shown);
      byId('openDTMFModal')?.classList.toggle('active-btn', !shown);
      return false;
    },
    blindTransfer(): void {
      const session = registry._activeSession;
      if (session) deps.toggleHold(session, true);
      show(byId('callTransferModal'), true);
      show(byId('transferTheCall'), true);
      deps.clock.setTimeout(() => document.querySelector<HTMLElement>('.transferNumber')?.focus(), 500);
      show(byId('divOngoingCallHoldMinimised'), true);
      show(byId('DTMFModal'), false);
    },
    /** the camera button: the class "active-btn" shows the camera off; the new state, true for on */
    async btnVideoPlay(): Promise<boolean> {
      const button = byId('btnVPlay');
      const session = registry._activeSession;
      if (!button || !session) return false;
      const turnOn = button.classList.contains('active-btn');
      button.classList.toggle('active-btn', !turnOn);
      return deps.videoPausePlay(session, turnOn);
    },
    getVideoPlayStatus(): void {
      const session = registry._activeSession;
      if (session) void deps.videoPausePlay(session, session.videoEnabled !== false);
    },
    setRemoteMediaForVideoCall(): void {
      deps.clock.setTimeout(() => {
        const session = registry._activeSession;
        if (session) deps.setupRemoteMedia(session, true);
      }, 500);
    },
    disconnectOnGoingCall(): false {
      deps.endActiveCall();
      return false;
    },
  };
}

export type InCallButtons = ReturnType<typeof createInCallButtons>;
