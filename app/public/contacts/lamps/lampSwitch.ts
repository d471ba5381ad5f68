/**
 * A favourite's watch switch and the end of the watches, on the SIP engine's own subscriptions.
 * The favourite's record is written first; when that fails outright no watch changes. Changes of
 * one number run in the order the user made them: an "off" waits for the delayed subscribe of an
 * "on" before it, so a quick on-off never leaves a watch behind. Before logout and before a
 * configuration download the own line's watch and every switched-on favourite's watch end.
 */
import type { BusyLampPort } from '../../core/calls/phone.ts';
import { errorText } from '../../../shared/errors.ts';
import { favouriteContactId, FAVOURITE_LAMP_LABELS, fetchFavPriorityContactNumber, isBlfOn, type FavouriteRecord } from '../favourites/favouriteRecords.ts';
import { lampBadgeId } from './lampIds.ts';
import { subscriptionNumberOf, type LampContact, type WatchKind } from './lampModel.ts';

type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', module: string, message: string, data?: unknown) => void;

export interface LampSwitchDeps {
  lamps(): BusyLampPort;
  kind(): WatchKind;
  /** writes the favourite's switch and pushes the list; rejects when the favourite or the server's count is missing */
  writeSwitch(on: boolean, number: string, userId: string): Promise<boolean>;
  /** the directory or cloud contact of an id; nothing (or false on a store failure) when there is none */
  contactById(id: string): Promise<LampContact | undefined | false>;
  favourites(): Promise<FavouriteRecord[]>;
  /** the user's own extension */
  ownExtension(): string;
  doc?: () => Document;
  log: Log;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function createLampSwitch(deps: LampSwitchDeps) {
  const { log } = deps;
  const doc = (): Document => deps.doc?.() ?? document;
  /** the last change handed to the engine, per busy-lamp number */
  const lastChange = new Map<string, Promise<void>>();

  function inOrder(number: string, change: () => Promise<void>): Promise<void> {
    const next = (lastChange.get(number) ?? Promise.resolve()).then(change).catch((err: unknown) => log('ERROR', 'CONTACT', 'handleBlfSubscribtion :: the engine refused the change', errorText(err)));
    lastChange.set(number, next);
    void next.finally(() => {
      if (lastChange.get(number) === next) lastChange.delete(number);
    });
    return next;
  }

  const hideBadges = (number: string): void => {
    for (const badge of doc().querySelectorAll('img.blf-state-img')) if (badge.id === lampBadgeId(number)) badge.classList.add('hide');
  };

  async function subscriptionNumber(userId: string, number: string): Promise<string> {
    try {
      const contact = await deps.contactById(userId);
      return subscriptionNumberOf(contact || undefined, number);
    } catch {
      return number;
    }
  }

  async function stop(target: string, number: string): Promise<void> {
    const lamps = deps.lamps();
    lamps.bflExtNotificationState.delete(target);
    if (deps.kind() === 'presence') await lamps.unsubscribePresence(target);
    await lamps.unsubscribeBLF(target);
    hideBadges(number);
  }

  /** The switch of a favourite's busy-lamp number turned on or off; completes once the change is handed to the engine. */
  async function handleBlfSubscribtion(on: boolean, number: unknown, userId: unknown): Promise<void> {
    const own = textOf(number).trim();
    const id = textOf(userId);
    try {
      await deps.writeSwitch(on, own, id);
    } catch (err) {
      log('ERROR', 'CONTACT', 'handleBlfSubscribtion :: the favourite was not written; the watch stays as it was', errorText(err));
      return;
    }
    const target = await subscriptionNumber(id, own);
    // handed over in order; the engine's delayed subscribe is not waited for here
    void inOrder(own, () => (on ? deps.lamps().createBlfSubscribtion(target) : stop(target, own)));
  }

  /** Ends the watch a favourite held, whichever kind, and hides its lamp; used when the favourite is removed. */
  async function endWatchOf(row: FavouriteRecord): Promise<void> {
    const number = textOf(fetchFavPriorityContactNumber(row, FAVOURITE_LAMP_LABELS)).trim();
    if (number === '') return;
    const target = await subscriptionNumber(favouriteContactId(row), number);
    // after any change still under way on the number, so a watch being made is ended too; asked
    // even when no watch is held, so that an engine refresh between its unsubscribe and subscribe gives up
    await inOrder(number, async () => {
      const lamps = deps.lamps();
      lamps.bflExtNotificationState.delete(target);
      await lamps.unsubscribePresence(target);
      await lamps.unsubscribeBLF(target);
      hideBadges(number);
    });
  }

  /** The own line's watch, then the watch of every favourite whose switch is on; never fails. */
  async function unSubscribeAllRegisteredBlf(): Promise<void> {
    try {
      await deps.lamps().selfUnsubscribeBLF(deps.ownExtension());
      for (const row of await deps.favourites()) {
        try {
          const number = textOf(fetchFavPriorityContactNumber(row, FAVOURITE_LAMP_LABELS));
          if (!isBlfOn(row.is_blf_enabled)) continue;
          const id = favouriteContactId(row);
          if (id === '') continue;
          const contact = await deps.contactById(id);
          if (!contact) {
            log('WARN', 'CONTACT', 'unSubscribeAllRegisteredBlf :: the favourite\'s contact is gone; skipped', { id });
            continue;
          }
          void deps.lamps().unsubscribeBLF(subscriptionNumberOf(contact, number));
        } catch (err) {
          log('ERROR', 'CONTACT', 'unSubscribeAllRegisteredBlf :: a favourite failed', errorText(err));
        }
      }
    } catch (err) {
      log('ERROR', 'CONTACT', 'unSubscribeAllRegisteredBlf :: failed', errorText(err));
    }
  }

  return { handleBlfSubscribtion, endWatchOf, unSubscribeAllRegisteredBlf };
}
