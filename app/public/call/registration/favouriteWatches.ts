/**
 * Which targets the favourites ask to watch. A rebuild, 5 s after it is asked, follows the stored
 * favourites' switches; without favourites it brings back the targets the last session listed, and
 * without those, when busy lamps follow the favourites ("blf.blf"), every legacy favourite with an
 * extension. A favourite added or removed switches its watch when busy lamps follow the
 * favourites. A logout during the wait leaves nothing to watch.
 */
import { errorText } from '../../../shared/errors.ts';
import { getBlfSubscriptionNumber } from '../../core/calls/busyLampTarget.ts';
import { wait } from '../engine/engineContext.ts';
import type { BlfDeps, FavouriteRow, SubscribeOptions } from './blfSubscriptions.ts';
import { QUIET } from './subscribeQueue.ts';

export const RESUBSCRIBE_DELAY_MS = 5000;

/** The watch operations the favourites drive. */
export interface WatchOperations {
  addToQueue(target: string, options: SubscribeOptions): Promise<void>;
  createBlfSubscribtion(target: string, options?: SubscribeOptions): Promise<void>;
  unsubscribeBLF(target: string): Promise<void>;
  unsubscribePresence(target: string): Promise<void>;
}

const isOn = (value: unknown): boolean => value === true || value === 'true';
const isBlfEnabled = (row: FavouriteRow): boolean => [true, 1, 'true', '1'].includes(row.is_blf_enabled as never);

function contactIdOf(row: FavouriteRow): string {
  if (row.universal_contact_id === undefined) return String(row.userId ?? '');
  const id = row.universal_contact_id;
  const cut = id.lastIndexOf('-');
  return cut > 0 ? id.slice(0, cut) : id;
}

export function createFavouriteWatches(
  deps: Pick<BlfDeps, 'log' | 'clock' | 'state' | 'settings' | 'directory' | 'lists'>,
  presenceMode: () => boolean,
  watches: WatchOperations,
) {
  const { log, clock, directory, lists } = deps;

  function blfAutoOn(): boolean {
    try {
      return isOn(deps.settings.configValue('blf.blf'));
    } catch (err) {
      log('WARN', 'CALL', 'subscriptions :: "blf.blf" could not be read', errorText(err));
      return false;
    }
  }

  async function resubscribeRow(row: FavouriteRow, presence: boolean): Promise<void> {
    try {
      const contact = await directory.contactById(contactIdOf(row));
      if (!contact) return;
      const target = getBlfSubscriptionNumber(contact, String(directory.priorityNumber(contact)));
      if (isBlfEnabled(row)) void watches.addToQueue(target, QUIET);
      else if (presence) await watches.unsubscribePresence(target);
      else await watches.unsubscribeBLF(target);
    } catch (err) {
      log('WARN', 'CALL', 'reSubscribetoBlf :: a favourite was skipped', errorText(err));
    }
  }

  return {
    /** Rebuilds every subscription from the favourites, 5000 ms from now. */
    async reSubscribetoBlf(): Promise<void> {
      await wait(clock, RESUBSCRIBE_DELAY_MS);
      // a logout during the wait took the account away: there is nothing left to watch
      if (deps.state.released) return log('INFO', 'CALL', 'reSubscribetoBlf :: the engine was released at logout; nothing is subscribed');
      try {
        const rows = await directory.favourites();
        const presence = presenceMode();
        if (rows.length > 0) {
          for (const row of rows) await resubscribeRow(row, presence);
          return;
        }
        const stored = lists.read('blfSubscription');
        if (stored.length > 0) {
          for (const target of stored) void watches.addToQueue(target, QUIET);
          return;
        }
        if (!blfAutoOn()) return;
        for (const contact of await directory.legacyFavourites()) {
          const extension = (contact.ed_extension ?? '').trim();
          if (extension !== '') void watches.addToQueue(getBlfSubscriptionNumber(contact, extension), QUIET);
        }
      } catch (err) {
        log('ERROR', 'CALL', 'reSubscribetoBlf :: the favourites could not be read', errorText(err));
      }
    },

    /** A favourite added to or removed from the list, when busy lamps follow the favourites. */
    async autoEnableDisableBlf({ extId, enableBlf = true }: { extId: string; enableBlf?: boolean }): Promise<void> {
      if (!blfAutoOn()) return;
      const contact = await directory.contactById(extId);
      const extension = (contact?.ed_extension ?? '').trim();
      if (!contact || extension === '') return;
      const target = getBlfSubscriptionNumber(contact, extension);
      if (enableBlf) await watches.createBlfSubscribtion(target, QUIET);
      else if (presenceMode()) await watches.unsubscribePresence(target);
      else await watches.unsubscribeBLF(target);
    },
  };
}
