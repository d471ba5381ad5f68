/**
 * The screen of each screen type of the active call: connecting (trying or ringing), the outgoing
 * video screen, the ongoing audio and video screens, or the incoming-call popup of each kind. The
 * names and numbers drawn are the far end's, cut to what a screen can show and masked; the number
 * line is left empty where the name is the number itself.
 */
import type { CallScreenData } from '../../../core/calls/phone.ts';
import type { RegistrySession } from '../../engine/sessionRegistry.ts';
import { farEndText } from '../../engine/sipHeaderValues.ts';
import { numberLineOf } from '../callerLine.ts';
import type { PopupKind, createIncomingPopup } from './incomingPopup.ts';
import { byId, setName, setText, show, showPicture, type CallScreenDeps } from './screenDeps.ts';

/**
 * A screen type listed here goes to the popup and ends the draw there. Types missing both here and
 * in the branches of manageCallingScreenData draw nothing on the page.
 */
const POPUP_KINDS: ReadonlyMap<string, PopupKind> = new Map([
  ['incoming-audio-modal', 'AUDIO_CALL'],
  ['incoming-video-modal', 'VIDEO_CALL'],
  ['incoming-multiple-call', 'CONF_AUDIO_CALL'],
  ['incoming-multiple-video-call', 'CONF_VIDEO_CALL'],
]);

type CallingScreenDeps = Pick<
  CallScreenDeps,
  'clock' | 'registry' | 'store' | 'screenData' | 'maskDigit' | 'applyAutoConvertRule' | 'loadRightPane' | 'closeModals' | 'redrawCallCards'
>;

export function createCallingScreens(deps: CallingScreenDeps, openIncomingPopup: ReturnType<typeof createIncomingPopup>) {
  const { registry, store } = deps;

  // The number is the session's own, or the remote identity's user when that is empty, cut to 64
  // and then converted. The name falls back to that converted number, so a call with no display
  // name and user 1001 gives the same text for both, and its number line stays empty. Both are
  // returned unmasked.
  function shownFields(session: RegistrySession): { name: string; number: string } {
    const identity = (session as { remoteIdentity?: { uri?: { user?: string } } }).remoteIdentity;
    const number = deps.applyAutoConvertRule(farEndText(session.sipNumber || identity?.uri?.user || '', 64));
    return { name: farEndText(session.displayName ?? '') || number, number };
  }

  /** The number under the name, or nothing when the name is the number itself. */
  const numberLine = (name: string, number: string): string => deps.maskDigit(numberLineOf(name, number) ?? '');

  // The button's data-info takes the registry's session id at the moment of drawing, so this must
  // run once the pane's elements exist; elements not on the page are skipped silently.
  function syncSessionWithConnectingScreen(name: string, number: string): void {
    setName('._callingContactDisplayName', deps.maskDigit(name));
    setText('._callingContactDisplayNumber', numberLine(name, number));
    byId('disconnectCall')?.setAttribute('data-info', registry._sessionId);
  }

  function connecting(name: string, number: string, picture: string | null | undefined, trying: boolean): void {
    syncSessionWithConnectingScreen(name, number);
    show(byId('call_trying'), trying);
    // Ringing replaces the trying label with the connecting one; while trying, the connecting
    // label is left as the pane has it.
    if (!trying) show(byId('call_connecting'), true);
    showPicture('.call-connecting-caller-img', picture);
  }

  // Leaving out the argument draws the stored screen data, while an explicit null draws nothing.
  function manageCallingScreenData(data: CallScreenData | null = deps.screenData()): void {
    // The result is dropped, so the call counts only for what it does to the registry; keep it
    // ahead of the read of _activeSession.
    registry.getActiveSessionData();
    const session = registry._activeSession;
    if (!session || !data) return;
    const { name, number } = shownFields(session);
    // Scheduled before the branches, so the cards are also redrawn when only a popup is asked for.
    deps.clock.setTimeout(() => deps.redrawCallCards(), 100);
    const type = data.screenType;
    const popupKind = POPUP_KINDS.get(type);
    if (popupKind) {
      // Name and number go unmasked because the popup masks them itself and takes its initials
      // from the plain name.
      openIncomingPopup(session.id, popupKind, { name, number, picture: data.contactInitials });
      return;
    }
    // Drawing waits for the pane's mounted callback, since the labels and button it fills belong
    // to that pane.
    if (type === 'trying-call-screen') deps.loadRightPane('outgoing-audio-screen', () => connecting(name, number, data.contactInitials, true));
    else if (type === 'outgoing-audio-modal') {
      // When the trying screen is already up, ringing is drawn into it without loading the pane
      // again.
      if (byId('call_connecting')) connecting(name, number, data.contactInitials, false);
      else deps.loadRightPane('outgoing-audio-screen', () => connecting(name, number, data.contactInitials, false));
    } else if (type === 'outgoing-video-modal') {
      deps.loadRightPane('outgoing-video-screen', () => {
        // These texts come from the screen data rather than the session, so the fallbacks of
        // shownFields do not apply.
        setName('._callingContactDisplayName', deps.maskDigit(data.sipDisplayName));
        setText('._callingContactDisplayNumber', numberLine(data.sipDisplayName, data.sipNumber));
        byId('disconnectCall')?.setAttribute('data-info', registry._sessionId);
      });
    } else if (type === 'ongoing-call') {
      // The ongoing screens are filled in place: no pane is loaded here, so the page must already
      // show them.
      setName('#onGoingCallContactDisplayName', deps.maskDigit(name));
      setText('#onGoingCallContactDisplayNumber', numberLine(name, number));
      setText('#onHoldNumber', deps.maskDigit(name));
      byId('disconnectOnGoingCall')?.setAttribute('data-info', registry._sessionId);
      showPicture('.active-caller-img', data.contactInitials);
      deps.closeModals();
    } else if (type === 'ongoing-video-call') {
      setName('#onGoingVideoCallContactDisplayName', deps.maskDigit(name));
      byId('disconnectOnGoingCall')?.setAttribute('data-info', registry._sessionId);
      deps.closeModals();
    }
  }

  /** An INFO of the call redraws the ongoing screen it shows, if any. */
  function manageUIOnInfoPacket(): void {
    const page = store.get('_pageId') ?? '';
    // The page id doubles as the screen type. The blank fallback keeps the data from being null,
    // which would stop the draw; the ongoing branches take their texts from the session anyway.
    if (page === 'ongoing-call' || page === 'ongoing-video-call') manageCallingScreenData({ ...(deps.screenData() ?? { sipNumber: '', sipDisplayName: '' }), screenType: page });
  }

  return { manageCallingScreenData, syncSessionWithConnectingScreen, manageUIOnInfoPacket };
}

export type CallingScreens = ReturnType<typeof createCallingScreens>;
