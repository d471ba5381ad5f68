/**
 * The shared utilities of the main window, loaded right after the shared window module and
 * before the helpers; importing them here puts their service providers in place before the
 * shell starts. The date formatting is not among them: the shell loads it once the first screen is up.
 */
import './apiReplies.ts';
import './chatMessages.ts';
import './configLookups.ts';
import './contactHelpers.ts';
import './contactTexts.ts';
import './dialerHelpers.ts';
import './documentUtilities.ts';
import './elements.ts';
import './formFields.ts';
import './idb.ts';
import './inAppNotification.ts';
import './json.ts';
import './lookupCaches.ts';
import './markup.ts';
import './mplsMode.ts';
import './ntpClock.ts';
import './phoneNumbers.ts';
import './records.ts';
import './signInUrls.ts';
import './themeLanguage.ts';
import './timing.ts';
import './userFiles.ts';
import './values.ts';
import './windowSizing.ts';
import './networkIndicator.ts';
import './sessionIndicators.ts';
import './dndScope.ts';
import './sipNotices.ts';
import './smsDrafts.ts';
import './mediaLoading.ts';
import './versionCheck.ts';
import './screenUtilities.ts';
import './sessionGlue.ts';
import './screenGlue.ts';
