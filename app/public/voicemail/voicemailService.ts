/**
 * The mount code of the voicemail pages, loaded with each page's first mount: the box screen and
 * the detail page, the greetings and the greeting recorder of the right pane. The box page's
 * listing is asked for in the same turn as the page, beside its read: it is the longest step of
 * the box's opening, so its small starter is loaded with this table rather than on demand.
 */
import '../../assets/voicemail.css';
import type { Mount } from '../core/screens/fragments.ts';
import { registerRightPaneLoaders } from '../core/screens/rightPaneLoaders.ts';
import { startBoxListing } from './boxListing.ts';

export const VOICEMAIL_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-right/voicemail-right': (region) => void import('./voicemailBox.ts').then(({ mountVoicemailBox }) => mountVoicemailBox(region)),
  '/views/side-menu-right/voicemail-details': (region) => void import('./voicemailDetails.ts').then(({ mountVoicemailDetails }) => mountVoicemailDetails(region)),
  '/views/side-menu-right/greetings': (region) => void import('./greetingsScreen.ts').then(({ mountGreetings }) => mountGreetings(region)),
  '/views/side-menu-right/add-greeting': (region) => void import('./greetingRecorder.ts').then(({ mountGreetingRecorder }) => mountGreetingRecorder(region)),
};

registerRightPaneLoaders({
  netsapiensVoicemailNewData: { requested: startBoxListing },
});

// What other subsystems use of this one's modules (they import only this file).
export { createAudioSession, createPlayer, formatTime, releaseAudio } from './audioPlayer.ts';
export type { AudioSession, Player } from './audioPlayer.ts';
export { hostDownloads } from './downloadsPort.ts';
