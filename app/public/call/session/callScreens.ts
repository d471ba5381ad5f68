/**
 * The call screen controller: the one place where the engine's call state is drawn. It enables
 * the call buttons by registration state, opens the screen of each screen type (connecting,
 * ongoing, the incoming-call popup of each kind), holds the in-call buttons (mute, hold, tone pad)
 * and puts the window back in order after the last call. It keeps no state: it reads the registry's
 * active call and `callScreenData`. A ringing call whose caller has no name or number left after
 * masking gets no popup, only a notice: a popup with nothing to show would look like a phantom call
 * (its card still rings).
 */
import { errorText } from '../../../shared/errors.ts';
import type { IncomingCallWindowRequest } from '../../../shared/hub/channels/popups.ts';
import type { CallScreenData } from '../../core/calls/phone.ts';
import type { CallScreensPort, CallStore } from '../engine/callEngineContext.ts';
import type { EngineClock, EngineLogger } from '../engine/engineContext.ts';
import type { RegistrySession, SessionRegistry } from '../engine/sessionRegistry.ts';
import { numberLineOf } from './callerLine.ts';
import { farEndText } from '../engine/sipHeaderValues.ts';

export const CALL_BUTTON_TIPS = {
  ready: 'Click to dial',
  broken: 'There is something wrong with PCS|SIP registration. Please go to settings and click on Re-register option.',
} as const;

/** By page key: the elements that get the tooltip, those that get the disabled mark, and the mark. */
const CALL_BUTTONS: ReadonlyMap<string, { tips: string[]; marked: string[]; mark: string }> = new Map([
  ['contact-data', { tips: ['clickToAudioCallCmnDiv', 'clickToVideoCallCmnDiv'], marked: ['clickToAudioCallCmn', 'clickToVideoCallCmn'], mark: 'action-disabled' }],
  ['call-history', { tips: ['clickToAudioCallChDiv', 'clickToVideoCallChDiv'], marked: ['clickToAudioCallCh', 'clickToVideoCallCh'], mark: 'action-disabled' }],
  ['contact', { tips: ['clickToAudioCallCntDiv', 'clickToVideoCallCntDiv'], marked: ['clickToAudioCallCnt', 'clickToVideoCallCnt'], mark: 'action-disabled' }],
  ['dial-pad', { tips: ['liDialAudio', 'liDialVideo'], marked: ['divDialAudio', 'divdialVideo'], mark: 'dial-disabled' }],
]);

const POPUP_KINDS: ReadonlyMap<string, IncomingCallWindowRequest['incomingCallType']> = new Map([
  ['incoming-audio-modal', 'AUDIO_CALL'],
  ['incoming-video-modal', 'VIDEO_CALL'],
  ['incoming-multiple-call', 'CONF_AUDIO_CALL'],
  ['incoming-multiple-video-call', 'CONF_VIDEO_CALL'],
]);

const PAGES_BACK_TO_DIALER = ['ongoing-call', 'video-call', 'ongoing-video-call', 'outgoing-video-screen', 'right_dialer_section', 'outgoing-audio-screen'];

export interface CallScreenDeps {
  log: EngineLogger;
  clock: EngineClock;
  registry: SessionRegistry;
  store: CallStore;
  screenData(): CallScreenData | null;
  setScreenData(data: CallScreenData): void;
  /** the stored PCS and SIP states, and why SIP is not registered ("" when unknown) */
  registrationStates(): { pcs: string; sip: string; reason?: string };
  maskDigit(text: string): string;
  applyAutoConvertRule(number: string): string;
  loadRightPane(menuId: string, mounted?: () => void): void;
  loadCallScreenPage(mounted: () => void): void;
  openPopup(request: IncomingCallWindowRequest): void;
  /** `myEvent.notify`: a notice, its texts through the language table */
  notify(message: string, title: string): void;
  closeModals(): void;
  redrawCallCards(): void;
  getCallActivityData(): Promise<void>;
  isRightPanelOverridden(): boolean;
  resizeForVideo(): void;
  resizeCompactDialPad(): void;
  activeNavigation(): string;
  emit(event: 'updateMissedCallCounterEvent'): void;
  toggleMute(session: RegistrySession, live: boolean): void;
  toggleHold(session: RegistrySession, hold: boolean): void;
  endActiveCall(): void;
  /** the camera of the call on or off (the media port's); the new state */
  videoPausePlay(session: RegistrySession, on: boolean): Promise<boolean>;
  setupRemoteMedia(session: RegistrySession, hasVideo: boolean): void;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function show(element: Element | null, shown: boolean): void {
  element?.classList.toggle('d-none', !shown);
  element?.classList.toggle('hide', !shown);
}

/** Up to two initials of a name, for the popup's icon. */
function initialsOf(name: string): string {
  const words = name.split(/\s+/).filter((word) => /^\p{L}/u.test(word));
  return words
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
}

export function createCallScreens(deps: CallScreenDeps) {
  const { registry, store } = deps;

  function manageCallButtons(pageKey: string): void {
    const entry = CALL_BUTTONS.get(pageKey);
    if (!entry) return;
    const { pcs, sip, reason = '' } = deps.registrationStates();
    const ready = (pcs === 'REGISTERED_STATE' || pcs === 'REGISTERING_STATE') && sip === 'REGISTERED_STATE';
    // disabled, the buttons say why: the transport's or the registrar's reason first when SIP is the cause
    const broken = sip !== 'REGISTERED_STATE' && reason !== '' ? `${reason} ${CALL_BUTTON_TIPS.broken}` : CALL_BUTTON_TIPS.broken;
    for (const id of entry.tips) byId(id)?.setAttribute('title', ready ? CALL_BUTTON_TIPS.ready : broken);
    for (const id of entry.marked) byId(id)?.classList.toggle(entry.mark, !ready);
  }

  function shownFields(session: RegistrySession): { name: string; number: string } {
    const identity = (session as { remoteIdentity?: { uri?: { user?: string } } }).remoteIdentity;
    const number = deps.applyAutoConvertRule(farEndText(session.sipNumber || identity?.uri?.user || '', 64));
    return { name: farEndText(session.displayName ?? '') || number, number };
  }

  function setText(selector: string, text: string): void {
    for (const element of document.querySelectorAll<HTMLElement>(selector)) element.textContent = text;
  }

  /** The number under the name, or nothing when the name is the number itself. */
  const numberLine = (name: string, number: string): string => deps.maskDigit(numberLineOf(name, number) ?? '');

  function syncSessionWithConnectingScreen(name: string, number: string): void {
    setText('._callingContactDisplayName', deps.maskDigit(name));
    setText('._callingContactDisplayNumber', numberLine(name, number));
    byId('disconnectCall')?.setAttribute('data-info', registry._sessionId);
  }

  function showPicture(selector: string, picture: string | null | undefined): void {
    if (!picture || !/^data:image\/(?:png|jpe?g|gif|webp);base64,/i.test(picture)) return;
    for (const image of document.querySelectorAll<HTMLImageElement>(selector)) image.src = picture;
  }

  function connecting(name: string, number: string, picture: string | null | undefined, trying: boolean): void {
    syncSessionWithConnectingScreen(name, number);
    show(byId('call_trying'), trying);
    if (!trying) show(byId('call_connecting'), true);
    showPicture('.call-connecting-caller-img', picture);
  }

  /** Asks the host for the ringing call's popup; a failure leaves the call ringing on its card. */
  function openIncomingPopup(id: string, kind: IncomingCallWindowRequest['incomingCallType'], caller: { name: string; number: string; picture?: string | null }): void {
    try {
      const sipDisplayName = deps.maskDigit(caller.name);
      const sipNumber = deps.maskDigit(caller.number);
      if (!sipDisplayName || !sipNumber) {
        deps.log('WARN', 'CALL', 'showChildWindow :: invalid callerDetails, no popup', { id });
        deps.notify('invalid callerDetails', '');
        return;
      }
      deps.openPopup({
        id,
        incomingCallType: kind,
        sipDisplayName,
        sipNumber,
        iconInitials: initialsOf(caller.name).slice(0, 2) || undefined,
        ...(caller.picture ? { iconPicture: caller.picture } : {}),
      });
    } catch (err) {
      deps.log('ERROR', 'CALL', 'showChildWindow :: the popup could not be asked for', errorText(err));
      deps.notify('Error showing child window', '');
    }
  }

  function manageCallingScreenData(data: CallScreenData | null = deps.screenData()): void {
    registry.getActiveSessionData();
    const session = registry._activeSession;
    if (!session || !data) return;
    const { name, number } = shownFields(session);
    deps.clock.setTimeout(() => deps.redrawCallCards(), 100);
    const type = data.screenType;
    const popupKind = POPUP_KINDS.get(type);
    if (popupKind) {
      openIncomingPopup(session.id, popupKind, { name, number, picture: data.contactInitials });
      return;
    }
    if (type === 'trying-call-screen') deps.loadRightPane('outgoing-audio-screen', () => connecting(name, number, data.contactInitials, true));
    else if (type === 'outgoing-audio-modal') {
      if (byId('call_connecting')) connecting(name, number, data.contactInitials, false);
      else deps.loadRightPane('outgoing-audio-screen', () => connecting(name, number, data.contactInitials, false));
    } else if (type === 'outgoing-video-modal') {
      deps.loadRightPane('outgoing-video-screen', () => {
        setText('._callingContactDisplayName', deps.maskDigit(data.sipDisplayName));
        setText('._callingContactDisplayNumber', numberLine(data.sipDisplayName, data.sipNumber));
        byId('disconnectCall')?.setAttribute('data-info', registry._sessionId);
      });
    } else if (type === 'ongoing-call') {
      setText('#onGoingCallContactDisplayName', deps.maskDigit(name));
      setText('#onGoingCallContactDisplayNumber', numberLine(name, number));
      setText('#onHoldNumber', deps.maskDigit(name));
      byId('disconnectOnGoingCall')?.setAttribute('data-info', registry._sessionId);
      showPicture('.active-caller-img', data.contactInitials);
      deps.closeModals();
    } else if (type === 'ongoing-video-call') {
      setText('#onGoingVideoCallContactDisplayName', deps.maskDigit(name));
      byId('disconnectOnGoingCall')?.setAttribute('data-info', registry._sessionId);
      deps.closeModals();
    }
  }

  function getMuteButtonStatus(): void {
    byId('btnMute')?.classList.toggle('active-button', registry._activeSession?.mute === false);
  }

  function getHoldButtonStatus(): void {
    const session = registry._activeSession;
    const held = session?.hold === true;
    byId('btnHold')?.classList.toggle('clicked-btn', held);
    byId('holdImage')?.setAttribute('data-icon', held ? 'active-call-play' : session?.callType === 'video' ? 'active-video-call-hold' : 'active-audio-call-hold');
  }

  function manageViewCallActivity(): void {
    if (registry.getCountSessions() !== 0) return;
    show(byId('viewCallActivityModal'), false);
    show(byId('viewCallsActivity'), false);
    deps.redrawCallCards();
  }

  function manageUIOnHangupEvent(): void {
    let page = store.get('_pageId') ?? '';
    if (store.get('_fromMissedCall') === 'true' && page === 'callHistoryData') page = 'callHistory';
    const fromHistory = page === 'callHistory';
    if (PAGES_BACK_TO_DIALER.includes(page)) deps.loadRightPane('right_dialer_section');
    else if (fromHistory) deps.clock.setTimeout(() => deps.loadRightPane('callHistoryData', manageViewCallActivity), 1000);
    else manageViewCallActivity();
    if (store.get('_manualFullWidthEnabled') === 'false' && ['liDialPad', 'msTeamDialPad'].includes(deps.activeNavigation())) deps.resizeCompactDialPad();
    void deps.getCallActivityData();
    if (!fromHistory) deps.emit('updateMissedCallCounterEvent');
    store.remove('_fromMissedCall');
  }

  const port: CallScreensPort = {
    showScreen(screenType, contactInitials) {
      const data: CallScreenData = { ...(deps.screenData() ?? { sipNumber: '', sipDisplayName: '' }), screenType };
      if (contactInitials !== undefined) data.contactInitials = contactInitials ?? undefined;
      deps.setScreenData(data);
      manageCallingScreenData(data);
    },
    setPicture(picture) {
      const data = deps.screenData();
      if (data) deps.setScreenData({ ...data, contactInitials: picture ?? undefined });
    },
    showAnswered(video) {
      if (!video && deps.isRightPanelOverridden()) return;
      deps.loadCallScreenPage(() => {
        deps.clock.setTimeout(() => {
          // an answered video call shows the camera off until the user switches it on: the view
          // switches it off as it mounts with the stored state off
          if (video) store.set('cameraEnabled', 'false');
          deps.loadRightPane(video ? 'ongoing-video-call' : 'ongoing-call');
          if (video) deps.clock.setTimeout(() => deps.resizeForVideo(), 500);
        }, 1000);
      });
    },
    showEstablishedOutgoing(video) {
      const onConnecting = store.get('_pageId') === 'outgoing-audio-screen';
      if (video && (deps.isRightPanelOverridden() || onConnecting)) {
        deps.loadRightPane('ongoing-video-call');
        deps.clock.setTimeout(() => deps.resizeForVideo(), 500);
      } else if (!video && !deps.isRightPanelOverridden() && onConnecting) deps.loadRightPane('ongoing-call');
    },
    showRingingLabel() {
      show(byId('call_connecting'), true);
      show(byId('call_trying'), false);
    },
    syncHoldButton: getHoldButtonStatus,
    hideConferenceAccordion: () => show(byId('activeCallAccordion'), false),
  };

  return {
    port,
    manageCallButtons,
    manageCallingScreenData,
    syncSessionWithConnectingScreen,
    getMuteButtonStatus,
    getHoldButtonStatus,
    manageUIOnHangupEvent,
    manageViewCallActivity,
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
    manageUIOnInfoPacket(): void {
      const page = store.get('_pageId') ?? '';
      if (page === 'ongoing-call' || page === 'ongoing-video-call') manageCallingScreenData({ ...(deps.screenData() ?? { sipNumber: '', sipDisplayName: '' }), screenType: page });
    },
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
