/**
 * The application frame's members of the `appFrame` service (those the window's lower layer
 * implements, the window sizing, the version check, the right-pane override and the profile
 * picture, among them), the names it publishes on `window` for the chat client and the
 * configuration reload. The frame's styles are `app/assets/frame.css`,
 * the two profile dialogs' `app/assets/profileDialogs.css`.
 */
import { showLoadingOverlay } from '../core/screens/elements.ts';
import { activateTab, resizeWindow, sizingState } from '../core/host/windowSizing.ts';
import { checkDeskNewVersion, checkDeskNewVersionViaSideCar } from '../core/session/versionCheck.ts';
import { isRightPanelOverridden } from '../core/screens/rightPanelOverride.ts';
import { setUserProfileImage } from '../core/screens/screenUtilities.ts';
import { provide } from '../core/services/services.ts';
import { publishOnWindow } from '../windowNames.ts';
// the update dialog registers the host's progress messages at load
import './header/autoUpdate.ts';
import { toggleChatFeature } from './header/backEndParts.ts';
import {
  syncUnifiedDndFromCallToggle,
  syncUnifiedDndFromChatPresence,
  syncUnifiedDndFromStoredChatPresence,
  updateDNDFeatures,
} from './header/doNotDisturb.ts';
import { toggleSettingButton } from './header/header.ts';
import { restoreSendReportDraft, sendIssueReport } from './header/sendReport.ts';
import { activeSideBar } from './sideBar/sideBar.ts';
import { updateTotalMessageUnreadCount } from './sideBar/sideBarCounters.ts';
import { reorderSidebarMenu } from './sideBar/sideBarOrder.ts';
import { getUnreadIMMessageCounters } from './header/unreadChatCounter.ts';
import { retryApiServiceCheck } from './header/apiServerRecovery.ts';

provide('appFrame', {
  retryApiServiceCheck,
  reorderSidebarMenu: () => reorderSidebarMenu(),
  updateTotalMessageUnreadCount: () => updateTotalMessageUnreadCount(),
  updateDNDFeatures: (key, value) => void updateDNDFeatures(key, value),
  toggleChatFeature: () => toggleChatFeature(),
  syncUnifiedDndFromChatPresence: (request) => syncUnifiedDndFromChatPresence(request),
  confirmLinkAction: (question) => Promise.resolve(window.confirm(question)),
  loading: showLoadingOverlay,
  resizeWindow,
  isResizeInProgress: () => sizingState.isResizeInProgress,
  activateTab,
  checkDeskNewVersion: () => checkDeskNewVersion(),
  checkDeskNewVersionViaSideCar,
  isRightPanelOverridden,
  setUserProfileImage: () => setUserProfileImage(),
});

publishOnWindow('frame', {
  syncUnifiedDndFromCallToggle,
  syncUnifiedDndFromChatPresence,
  syncUnifiedDndFromStoredChatPresence,
  toggleSettingButton: () => toggleSettingButton(),
  getUnreadIMMessageCounters: () => getUnreadIMMessageCounters(),
  activeSideBar,
  restoreSendReportDraft,
  sendIssueReport,
});
