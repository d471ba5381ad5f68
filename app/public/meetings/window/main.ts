/** Entry of the meeting window's bundle: the pinned SDK, the host door and the window around them. */
import { localKeys } from '../../core/settings/localKeys.ts';
import { meetingHostDoor } from './meetingHostDoor.ts';
import { createMeetingWindowClient } from './meetingWindowClient.ts';
import { sdkLanguage } from './sdkLanguage.ts';
import { loadZoomMtg } from './zoomMtgAdapter.ts';

createMeetingWindowClient({
  sdk: () => loadZoomMtg(document),
  host: meetingHostDoor(),
  doc: document,
  language: sdkLanguage(localKeys.get('_selectedLanguage')),
  closeWindow: () => window.close(),
  setTimer: (run, ms) => setTimeout(run, ms),
  setRepeat: (run, ms) => setInterval(run, ms),
  clearRepeat: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  log: (text, detail) => console.log(`MEETING :: ${text}`, detail ?? ''),
}).start();
