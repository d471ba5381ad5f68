/**
 * The mount code of the voicemail pages, loaded with each page's first mount: the box screen and
 * the detail page, the greetings and the greeting recorder of the right pane.
 */
import '../../assets/voicemail.css';
import type { Mount } from '../core/screens/fragments.ts';

export const VOICEMAIL_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-right/voicemail-right': (region) => void import('./voicemailBox.ts').then(({ mountVoicemailBox }) => mountVoicemailBox(region)),
  '/views/side-menu-right/voicemail-details': (region) => void import('./voicemailDetails.ts').then(({ mountVoicemailDetails }) => mountVoicemailDetails(region)),
  '/views/side-menu-right/greetings': (region) => void import('./greetingsScreen.ts').then(({ mountGreetings }) => mountGreetings(region)),
  '/views/side-menu-right/add-greeting': (region) => void import('./greetingRecorder.ts').then(({ mountGreetingRecorder }) => mountGreetingRecorder(region)),
};
