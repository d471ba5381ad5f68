/**
 * The in-call buttons of the active call: the marks of mute and hold, the tone pad, the transfer,
 * the camera and hang-up. Mute and hold are pressed through the call pane's own mute and hold,
 * which change the call and draw every screen of it again; here they are only shown. The other
 * buttons toggle from their own mark on the page, the state the user sees, and without an active
 * call a button does nothing.
 */
import { byId, show, type CallScreenDeps } from './screenDeps.ts';

type InCallButtonDeps = Pick<CallScreenDeps, 'clock' | 'registry' | 'toggleHold' | 'endActiveCall' | 'videoPausePlay' | 'setupRemoteMedia'>;

export function createInCallButtons(deps: InCallButtonDeps) {
  const { registry } = deps;

  function getMuteButtonStatus(): void {
    const session = registry._activeSession;
    // a conference member's screen tells the conference's microphone, as the conference header does: its first live member's
    const told = session?.conference === true ? (registry.getConferenceSessions().find((member) => member.state === 'Established') ?? session) : session;
    byId('btnMute')?.classList.toggle('active-button', told?.mute === false);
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
