/**
 * The `calls` service: active calls, call control and call quality as other subsystems reach them.
 * The members come from the call engine's modules as they load; those the call pane draws forward
 * to the operations the pane hands over (`useCallPane`), those of the window's call state to the
 * window's lower layer. Before the engine has loaded no registration repair can be running.
 */

import type { SipEngine as Engine } from './engine/sipEngine.ts';

/** What the call pane draws inside the call flow; the pane hands these over as it loads. */
export interface CallPaneHooks {
  /** starts a rebuild of the call cards and returns without waiting for it */
  getCallActivityData(): Promise<void>;
  holdConferenceCall(hold: boolean): Promise<void>;
  muteConferenceCall(live: boolean): Promise<void>;
  endConferenceCall(): Promise<void>;
  updateConferenceCallAccordion(): Promise<void>;
  showActiveCallTab(show: boolean): void;
  handleDtmfmode(element: Element | null, skip: boolean): void;
  /** redraws the video call page's camera list */
  renderVideoCameraList(): void;
  /** the picture of the call's caller among the local contacts, as a data URL, or null */
  contactPictureOf(number: string): Promise<string | null>;
}

/** Active calls, call control and call quality. */
export interface CallService {
  /** takes the call pane's operations (each pane module hands over its own as it loads) */
  useCallPane(operations: Partial<CallPaneHooks>): void;
  /** the engine once it is built; nothing before */
  sipEngine(): Engine | undefined;
  /** loads and builds the engine once per page; later calls get the same one; never rejects */
  loadSipEngine(): Promise<Engine | undefined>;
  /** fetches the engine's chunk without building the engine */
  preloadSipEngine(): void;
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
  answerIncomingCall(): Promise<void>;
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

// What other subsystems use of this one's modules (they import only this file).
export { autoCallTest, onAutoCallProgress } from './autoCallTest/autoCallTestService.ts';
export { windowClock } from './engine/engineContext.ts';
export type { EngineClock } from './engine/engineContext.ts';
export type { SipEngine } from './engine/sipEngine.ts';
export { callStateReports, loadSipEngine, preloadSipEngine, sipEngine } from './engine/sipEngineLoader.ts';
export { getSessionAudioDeviceId } from './media/callDevices.ts';
export type { CallDeviceStore, DeviceChoiceOptions, DeviceKind } from './media/callDevices.ts';
export { createAudioPlayer } from './media/callTones.ts';
export { DEFAULT_RINGTONE, DEFAULT_RINGTONE_CHOICE, RINGTONE_LIST, ringtoneSource } from '../core/settings/ringtones.ts';
export { SESSION_TIMER_PERIODS, createRegistrationWatchdogs } from './registration/registrationWatchdogs.ts';
export type { WatchdogDeps } from './registration/registrationWatchdogs.ts';
export { getNetsapiensUserDetails } from './session/callRecords.ts';
export { numberLineOf } from './session/callerLine.ts';
export { answerState } from './session/popupCommands.ts';
export { takeIntegrationsHooks } from './integrationsHooks.ts';
export type { IntegrationsHooks } from './integrationsHooks.ts';
