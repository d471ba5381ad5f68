/**
 * Publishes the shared window utilities under their names on `window`, where screen fragments and
 * the host's commands call them; each name is published here once.
 */
import { publishOnWindow } from '../windowNames.ts';
import { checkPCSStatus, setBadgeCount, showLoaderUI } from '../core/sessionIndicators.ts';
import { getNotifiedForMessages, NotificationViaSip } from '../core/sipNotices.ts';
import {
  activateTab,
  checkCallStateAndResize,
  checkIfAudioCallActive,
  checkIfVideoCallActive,
  makeFullWidth,
  resizeWindow,
  updateCallStateUI,
  updateCompactModeClass,
  updateResizeTooltip,
} from '../core/windowSizing.ts';
import { getNetworkIndicatorMarkup, networkIndicatorHtml, resolveLegacyNetworkQuality } from '../core/networkIndicator.ts';
import { loadMedia } from '../core/mediaLoading.ts';
import { checkDeskNewVersion, checkDeskNewVersionViaSideCar } from '../core/versionCheck.ts';
import { downloadLog, getBlfSubscriptionNumber, resetselectedIMContact, updateKeepAppAlwaysOnTop } from '../core/sessionGlue.ts';
import {
  autoAnswerBeepTone,
  customPhonebookCheck,
  handleModalReset,
  initializeCustomLinks,
  pressBackButton,
  quickRecentsMissedCallView,
  setUserProfileImage,
} from '../core/screenUtilities.ts';

publishOnWindow('sharedUtilities', {
  checkPCSStatus,
  setBadgeCount,
  showLoaderUI,
  NotificationViaSip,
  getNotifiedForMessages,
  resizeWindow,
  makeFullWidth,
  checkCallStateAndResize,
  activateTab,
  checkIfVideoCallActive,
  checkIfAudioCallActive,
  updateCallStateUI,
  updateCompactModeClass,
  updateResizeTooltip,
  getNetworkIndicatorMarkup,
  resolveLegacyNetworkQuality,
  networkIndicatorHtml,
  loadMedia,
  checkDeskNewVersion,
  checkDeskNewVersionViaSideCar,
  downloadLog,
  updateKeepAppAlwaysOnTop,
  resetselectedIMContact,
  getBlfSubscriptionNumber,
  autoAnswerBeepTone,
  initializeCustomLinks,
  quickRecentsMissedCallView,
  customPhonebookCheck,
  pressBackButton,
  handleModalReset,
  setUserProfileImage,
});
