/**
 * The mount code of the voicemail pages, loaded with each page's first mount: the box screen and
 * the detail page, the greetings and the greeting recorder of the right pane. The box page's
 * listing is asked for with the page's request, beside its read.
 */
import '../../assets/voicemail.css';
import { appLogger } from '../core/logger.ts';
import type { Mount } from '../core/screens/fragments.ts';
import { registerRightPaneLoaders } from '../core/screens/rightPaneLoaders.ts';
import { errorText } from '../../shared/errors.ts';

export const VOICEMAIL_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-right/voicemail-right': (region) => void import('./voicemailBox.ts').then(({ mountVoicemailBox }) => mountVoicemailBox(region)),
  '/views/side-menu-right/voicemail-details': (region) => void import('./voicemailDetails.ts').then(({ mountVoicemailDetails }) => mountVoicemailDetails(region)),
  '/views/side-menu-right/greetings': (region) => void import('./greetingsScreen.ts').then(({ mountGreetings }) => mountGreetings(region)),
  '/views/side-menu-right/add-greeting': (region) => void import('./greetingRecorder.ts').then(({ mountGreetingRecorder }) => mountGreetingRecorder(region)),
};

registerRightPaneLoaders({
  netsapiensVoicemailNewData: {
    requested: () =>
      void import('./boxListing.ts')
        .then(({ startBoxListing }) => startBoxListing())
        .catch((err: unknown) => appLogger('ERROR', 'UI', 'voicemail box :: the listing was not started', errorText(err))),
  },
});
