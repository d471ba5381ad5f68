/**
 * The mount code of the history's two pages, each loaded with its first mount: the Recents screen
 * and the older missed-call page bring the date library and their views only when opened, and
 * mount at once every time after that.
 */
import { mountFromChunk, type Mount } from '../core/screens/fragments.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';

const failed = (page: string) => (err: unknown) => appLogger('ERROR', 'CALL_HISTORY', `${page} :: mount failed`, errorText(err));

export const HISTORY_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-right/call-history-right': mountFromChunk(() => import('./recents/recentsWiring.ts'), ({ mountRecents }, region) => mountRecents(region), failed('call-history-right')),
  '/views/side-menu-right/missedCall-history-right': mountFromChunk(() => import('./missedPage/olderMissedPage.ts'), ({ mountOlderMissedPage }, region) => mountOlderMissedPage(region), failed('missedCall-history-right')),
};
