/**
 * The icon templates of the main window, published by name: screens nest them in their lit-html
 * templates, and the login and splash screens find `downloadLogsIcon` on the window.
 */
import { dialerHoldIcon, dialerMicActiveIcon, dialerMicMutedIcon, dialerParkIcon, dialerPlayIcon } from './callStateIcons.ts';
import {
  dialerAnswerCallIcon,
  dialerEndAndAcceptAsVideoIcon,
  dialerEndAndAcceptIcon,
  dialerEndCallIcon,
  dialerHoldAndAcceptIcon,
  dialerIncomingVideoAnswerAsAudioIcon,
  dialerIncomingVideoAnswerWithVideoIcon,
  dialerRemoveParticipantIcon,
  dialerVideoCallAnswerAsAudioIcon,
  dialerVideoCallAnswerWithVideoIcon,
  dialerVoicemailIcon,
} from './ringingCallIcons.ts';
import { dialerConferenceAvatarIcon, dialerUserAvatarIcon } from './callPictures.ts';
import {
  imDeletedMessageIcon,
  imMsgCopyLinkIcon,
  imMsgCopySuccessIcon,
  msgAwaitStateIcon,
  msgCopyOptionIcon,
  msgDeleteOptionIcon,
  msgDownloadOptionIcon,
  msgEditIcon,
  msgFailedStateIcon,
  msgForwardOptionIcon,
  msgOptionDropdownIcon,
  msgReadStateIcon,
  msgSelectOptionIcon,
  msgSendStateIcon,
  msgViewFileOptionIcon,
} from './messageIcons.ts';
import { cancelMediaIcon, downloadMediaIcon, msgVideoIcon, msgVideoPlayIcon, notFoundIcon, uploadMediaIcon } from './mediaIcons.ts';
import { docFileIcon, otherFileIcon, pdfFileIcon, pptFileIcon, txtFileIcon, vcfFileIcon, xlsFileIcon } from './fileTypeIcons.ts';
import { collerIdIcon, moreIcon, sentByIcon } from './threadIcons.ts';
import { checkIcon, downloadLogsIcon, pauseIcon, playIcon } from './loginAndSettingsIcons.ts';
import { firstChatMsgSvg } from './emptyChatIllustration.ts';
import { getAiSummarySvg, getClockSvg, getKeyTopicsSvg, getSentimentSvg, getTrendSvg } from './callAnalysisIcons.ts';

/**
 * The shorthand keys double as the published names, so renaming an import here also renames a
 * property on the window.
 */
export const callControlIcons = {
  dialerMicMutedIcon,
  dialerMicActiveIcon,
  dialerHoldIcon,
  dialerPlayIcon,
  dialerEndCallIcon,
  dialerAnswerCallIcon,
  dialerVideoCallAnswerWithVideoIcon,
  dialerVideoCallAnswerAsAudioIcon,
  dialerHoldAndAcceptIcon,
  dialerIncomingVideoAnswerAsAudioIcon,
  dialerIncomingVideoAnswerWithVideoIcon,
  dialerEndAndAcceptIcon,
  dialerEndAndAcceptAsVideoIcon,
  dialerRemoveParticipantIcon,
  dialerUserAvatarIcon,
  dialerConferenceAvatarIcon,
  dialerParkIcon,
  dialerVoicemailIcon,
};

/**
 * An icon added to one of these groups reaches `iconTemplates`, the `Window` type and the window
 * itself with no further edit. An icon module that is not imported here, such as
 * `historyIcons.ts`, is used only by direct import.
 */
export const chatIcons = {
  msgAwaitStateIcon,
  msgSendStateIcon,
  msgReadStateIcon,
  msgFailedStateIcon,
  msgOptionDropdownIcon,
  msgSelectOptionIcon,
  msgCopyOptionIcon,
  msgDownloadOptionIcon,
  msgForwardOptionIcon,
  msgViewFileOptionIcon,
  msgDeleteOptionIcon,
  msgEditIcon,
  imMsgCopyLinkIcon,
  imMsgCopySuccessIcon,
  imDeletedMessageIcon,
  msgVideoPlayIcon,
  msgVideoIcon,
  downloadMediaIcon,
  uploadMediaIcon,
  cancelMediaIcon,
  notFoundIcon,
  xlsFileIcon,
  pdfFileIcon,
  pptFileIcon,
  txtFileIcon,
  docFileIcon,
  vcfFileIcon,
  otherFileIcon,
  moreIcon,
  collerIdIcon,
  sentByIcon,
  downloadLogsIcon,
  playIcon,
  pauseIcon,
  checkIcon,
  firstChatMsgSvg,
};

export const callAnalysisIcons = { getAiSummarySvg, getKeyTopicsSvg, getSentimentSvg, getClockSvg, getTrendSvg };

/**
 * Names must stay unique across the three groups: on a clash the later spread silently replaces
 * the earlier template.
 */
export const iconTemplates = { ...callControlIcons, ...chatIcons, ...callAnalysisIcons };

/**
 * An interface can extend a named type but not a `typeof` expression, hence the alias.
 */
type IconTemplates = typeof iconTemplates;
/**
 * This only tells the compiler about the properties; the assignment below creates them, and both
 * derive from the same object so they cannot drift apart.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends IconTemplates {}
}

// Runs once, as a side effect of the first import, so code that reads a template from the window
// must run after this module has loaded. It needs a `window` to exist, which is why the test that
// imports this module asks for a DOM environment. Assignment overwrites any writable window
// property of the same name, so a new icon should not reuse a name the browser or another script
// already has there.
Object.assign(window, iconTemplates);
