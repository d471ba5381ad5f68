/**
 * The shared utilities of the main window, loaded right after the shared window module and
 * before the helpers; importing them here puts their service providers in place before the
 * shell starts. The date formatting is not among them: the shell loads it once the first screen is up.
 */
import './text/apiReplies.ts';
import './stores/chatMessages.ts';
import './settings/configLookups.ts';
import './calls/contactHelpers.ts';
import './text/contactTexts.ts';
import './calls/dialerHelpers.ts';
import './screens/documentUtilities.ts';
import './screens/elements.ts';
import './screens/formFields.ts';
import './stores/idb.ts';
import './notices/inAppNotification.ts';
import './text/json.ts';
import './screens/markup.ts';
import './settings/mplsMode.ts';
import './session/ntpClock.ts';
import './text/phoneNumbers.ts';
import './text/records.ts';
import './settings/signInUrls.ts';
import './settings/themeLanguage.ts';
import './text/timing.ts';
import './host/userFiles.ts';
import './text/values.ts';
import './host/windowSizing.ts';
import './notices/networkIndicator.ts';
import './notices/sessionIndicators.ts';
import './settings/dndScope.ts';
import './notices/sipNotices.ts';
import './stores/smsDrafts.ts';
import './stores/mediaLoading.ts';
import './session/versionCheck.ts';
import './screens/screenUtilities.ts';
import './session/sessionGlue.ts';
import './screens/screenGlue.ts';
