/**
 * The `appFrame` service: the main screen's frame as other subsystems reach it; the frame module
 * (`frameService.ts`, loaded with the window's entry, with the members the window's lower layer
 * implements) and the header provide it.
 */
import type { ResizeKind } from '../core/host/windowSizing.ts';

/** The main screen's frame: side bar, right pane, window size, settings toggles, overlays. */
export interface AppFrameService {
  /** checks the API server again after a network change, failing over to the next one */
  retryApiServiceCheck(): Promise<void>;
  setUserProfileImage(): Promise<void>;
  /** the desktop version check of the background events */
  checkDeskNewVersion(): Promise<void>;
  /** recounts the unread SMS conversations for the side bar and the badge */
  updateTotalMessageUnreadCount(): Promise<void>;
  /** puts the visible side-bar entries in the server's menu order */
  reorderSidebarMenu(): void;
  /** asks for the update details and hands them to the callback (Windows and macOS only) */
  checkDeskNewVersionViaSideCar(callback: (details: Record<string, unknown>) => void): Promise<void>;
  updateDNDFeatures(key: string, value: boolean): void;
  updateDeskappDetailsViaSideCar(data: Record<string, unknown>): void;
  toggleChatFeature(): void;
  /** asks the user to allow what a link or bridge record would do to the open session */
  confirmLinkAction(question: string): Promise<boolean>;
  /** shows or hides the loading overlay */
  loading(show: boolean): void;
  /** activates a side-bar section by its tab id */
  activateTab(tabId: string): void;
  isRightPanelOverridden(): boolean;
  isResizeInProgress(): boolean;
  resizeWindow(width: number, kind: ResizeKind): void;
  /** stops the tracks of the window's one camera stream (the profile and photo captures' camera) */
  clearMediaStream(): void;
  /** under unified DND, brings call DND in line with a chat status; rejects when the switch fails */
  syncUnifiedDndFromChatPresence(request: { status: string; needCallDndApi: boolean }): Promise<void>;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    appFrame: AppFrameService;
  }
}

// What other subsystems use of this one's modules (they import only this file).
export { updateDeskappDetailsViaSideCar } from './header/autoUpdate.ts';
export { toggleChatFeature } from './header/backEndParts.ts';
export { updateDNDFeatures } from './header/doNotDisturb.ts';
export { toggleSettingButton } from './header/header.ts';
export { bindHeaderSwitches, handleConfigButtonVisibility } from './header/headerSwitches.ts';
export { restoreSendReportDraft } from './header/sendReport.ts';
export { initCallCenterIframe } from './panels/framePanels.ts';
export { chatProfileState, manageChatSettingStatus, refresXmppHeaderUI, showStatus } from './profile/chatProfile.ts';
export { bindCameraFlow, chosenPicture, closeDialog, loggedRun } from './profile/chatProfileCamera.ts';
export { NOTICE_TITLE, base64Payload, readAsBase64, reduceProfileImage } from './profile/chatProfileImage.ts';
export { onSideBarMounted } from './sideBar/sideBar.ts';
export const loadZoltecPresence = () => import('./profile/zoltecPresence.ts');
