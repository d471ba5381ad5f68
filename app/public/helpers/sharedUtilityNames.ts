/**
 * Publishes the shared window utilities under their names on `window`, where screen fragments and
 * the host's commands call them; each name is published here once.
 */
import { publishOnWindow } from '../windowNames.ts';
import { checkPCSStatus, setBadgeCount, showLoaderUI } from '../core/notices/sessionIndicators.ts';
import { getNotifiedForMessages, NotificationViaSip } from '../core/notices/sipNotices.ts';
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
} from '../core/host/windowSizing.ts';
import { getNetworkIndicatorMarkup, networkIndicatorHtml, resolveLegacyNetworkQuality } from '../core/notices/networkIndicator.ts';
import { loadMedia } from '../core/stores/mediaLoading.ts';
import { checkDeskNewVersion, checkDeskNewVersionViaSideCar } from '../core/session/versionCheck.ts';
import { downloadLog, getBlfSubscriptionNumber, resetselectedIMContact, updateKeepAppAlwaysOnTop } from '../core/session/sessionGlue.ts';
import {
  autoAnswerBeepTone,
  customPhonebookCheck,
  initializeCustomLinks,
  pressBackButton,
  quickRecentsMissedCallView,
  setUserProfileImage,
} from '../core/screens/screenUtilities.ts';
import { handleModalReset } from '../core/screens/dialogReset.ts';
import { switchLanguage } from '../core/languageSwitch.ts';

// The object is built while this module is evaluated, and the module exports nothing, so it has to
// be imported for its side effect; until that happens these names are not handed to
// publishOnWindow. Shorthand properties make each key the same as the imported binding, so
// renaming an import here also renames what is published, and callers that reach a name through
// window are not followed by such a rename. To keep an old name after renaming a function, write
// the key out in full. Each value is read at this moment, so a later change to a binding does not
// reach the object.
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
  switchLanguage,
});
