/**
 * The mount code of the voicemail pages, loaded with each page's first mount: the box screen and
 * the detail page of the right pane.
 */
import '../../assets/voicemail.css';
import type { Mount } from '../core/screens/fragments.ts';

export const VOICEMAIL_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-right/voicemail-right': (region) => void import('./voicemailBox.ts').then(({ mountVoicemailBox }) => mountVoicemailBox(region)),
  '/views/side-menu-right/voicemail-details': (region) => void import('./voicemailDetails.ts').then(({ mountVoicemailDetails }) => mountVoicemailDetails(region)),
};
