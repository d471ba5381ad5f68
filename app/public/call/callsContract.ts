/**
 * The `calls` service: active calls, call control and call quality as other subsystems reach them.
 * The members come from the call engine, the call pane, the window sizing and the headsets' call
 * hooks as each loads. Before the engine has loaded no registration repair can be running.
 */
import { provideBeforeLoad } from '../core/services/services.ts';

/** Active calls, call control and call quality. */
export interface CallService {
  holdConferenceCall(hold: boolean): Promise<void>;
  muteConferenceCall(live: boolean): Promise<void>;
  endConferenceCall(): Promise<void>;
  getCallActivityData(): Promise<void>;
  updateConferenceCallAccordion: (() => Promise<void>) | undefined;
  /** redraws the video call page's camera list */
  renderVideoCameraList(): void;
  handleDtmfmode(element: Element | null, skip: boolean): void;
  showActiveCallTab: ((show: boolean) => void) | undefined;
  updateCallStateUI: (() => void) | undefined;
  /** places a call from the dial pad by the user's chosen call method */
  startAudioCall(number?: string): Promise<void>;
  startVideoCall(): Promise<void>;
  answerIncomingCall(): Promise<void>;
  hangUp(): Promise<void>;
  endAndAcceptCall(): Promise<void>;
  toggleMute(): Promise<void>;
  sendFileMessagesOrChat(): void;
  unregisterPcsSipState(): void;
  /** the registration repair runs (its lock is held) */
  isRegistrationRepairRunning(): boolean;
  isPhoneLoaded(): boolean;
  checkIfVideoCallActive(): boolean;
  checkUserRegistrationStatus(): void;
  minimizeVideoConnectingModal(play?: boolean): Promise<void>;
  networkIndicatorHtml(): void;
  /** the id of the call in front, or the empty text */
  getActiveSessionId(): string;
  /** the latest call-quality figures of a call */
  getCallStatsSnapshot(sessionId: string): { quality?: string; severity?: string } | undefined;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    calls: CallService;
  }
}

provideBeforeLoad('calls', { isRegistrationRepairRunning: () => false });
