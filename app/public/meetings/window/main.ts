/** Entry of the meeting window's bundle: the window's guard, the pinned SDK, the host door and the window around them. */
import { localKeys } from '../../core/settings/localKeys.ts';
import { meetingHostDoor } from './meetingHostDoor.ts';
import { createMeetingWindowClient } from './meetingWindowClient.ts';
import { sdkLanguage } from './sdkLanguage.ts';
import { showUnavailable } from './unavailableView.ts';
import { loadZoomMtg } from './zoomMtgAdapter.ts';
import { clearPageTimer, pageInterval, pageTimeout } from '../../core/screens/pageTimers.ts';
import { guardWindow } from '../../core/host/windowGuard.ts';
import { isDevelopmentBuild } from '../../../shared/buildSettings.ts';
import { markWindowLanguage, storedLanguageTable, titleInLanguage } from '../../core/ownWindowLanguage.ts';

// the meeting's links have no door to the host here: one to a new window opens nothing
guardWindow(window, { development: isDevelopmentBuild() });

const language = sdkLanguage(localKeys.get('_selectedLanguage'));
// the window speaks the SDK's language (English where the SDK has not the user's, Arabic and Hebrew among them): it runs in that one's direction
markWindowLanguage(document, language);
// the title bar in the user's language, whatever languages the meeting SDK itself speaks
storedLanguageTable().then(
  (table) => table && titleInLanguage(document, table),
  (err: unknown) => console.log('MEETING :: the window title stays in English', String(err)),
);

createMeetingWindowClient({
  sdk: () => loadZoomMtg(document),
  host: meetingHostDoor(),
  doc: document,
  language,
  closeWindow: () => window.close(),
  setTimer: (run, ms) => pageTimeout(run, ms),
  setRepeat: (run, ms) => pageInterval(run, ms),
  clearRepeat: (timer) => clearPageTimer(timer as ReturnType<typeof setInterval>),
  log: (text, detail) => console.log(`MEETING :: ${text}`, detail ?? ''),
  showUnavailable: (meetingId, reason) => showUnavailable(document, language, meetingId, reason),
}).start();
