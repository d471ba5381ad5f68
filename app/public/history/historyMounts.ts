/**
 * The mount code of the history's two pages, each loaded with its first mount: the Recents screen
 * and the older missed-call page bring the date library and their views only when opened.
 */
import type { Mount } from '../core/screens/fragments.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';

const failed = (page: string) => (err: unknown) => appLogger('ERROR', 'CALL_HISTORY', `${page} :: mount failed`, errorText(err));

export const HISTORY_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-right/call-history-right': (region) => {
    void import('./recents/recentsWiring.ts').then(({ mountRecents }) => mountRecents(region)).catch(failed('call-history-right'));
  },
  '/views/side-menu-right/missedCall-history-right': (region) => {
    void import('./missedPage/olderMissedPage.ts').then(({ mountOlderMissedPage }) => mountOlderMissedPage(region)).catch(failed('missedCall-history-right'));
  },
};
