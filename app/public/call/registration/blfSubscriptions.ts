/**
 * Busy-lamp and presence subscriptions of the favourite contacts: one subscription per watched
 * target on the current user agent, retried when it ends, paced through a queue, capped by a limit,
 * and listed in the shared store so the contact screens can draw their switches after a restart.
 * The pace and the retries are subscribeQueue.ts's, which targets the favourites ask for is
 * favouriteWatches.ts's.
 */
import { errorText } from '../../../shared/errors.ts';
import { wait, type EngineClock, type EngineLogger, type EngineSettings, type EngineUi } from '../engine/engineContext.ts';
import type { EngineState } from '../engine/engineState.ts';
import type { SipSubscriberPort } from '../engine/sipStack.ts';
import { createFavouriteWatches } from './favouriteWatches.ts';
import { createSubscribeQueue } from './subscribeQueue.ts';
import { watchTarget } from './subscriptionWatch.ts';
import { isPresenceMode } from '../../core/calls/lampReadings.ts';

export { MAX_RETRIES, QUEUE_SPACING_MS, RETRY_CHECK_MS } from './subscribeQueue.ts';
export { RESUBSCRIBE_DELAY_MS } from './favouriteWatches.ts';

/** The most dialog subscriptions held at once. */
export const BLF_LIMIT = 50;
export const BLF_EXPIRES_SECONDS = 3600;

export type SubscriptionListKey = 'blfSubscription' | 'presenceSubscription';

/** A parsed XML document (attributes as "_name" fields), or false when the text is not XML. */
export type XmlParser = (text: string) => Record<string, unknown> | false;

export interface ContactRow {
  ed_id?: string;
  ed_extension?: string;
  ed_blf_prefix?: string;
  [field: string]: unknown;
}

export interface FavouriteRow {
  universal_contact_id?: string;
  userId?: string | number;
  is_blf_enabled?: unknown;
  [field: string]: unknown;
}

/** The contact directory and the contact screens, as far as the subscriptions use them. */
export interface BlfDirectory {
  /** every row of `favContactList` */
  favourites(): Promise<FavouriteRow[]>;
  /** the `contactList` row of the contact id, or nothing */
  contactById(id: string): Promise<ContactRow | undefined>;
  /** the contact's number by priority: extension, else mobile, landline, business or other */
  priorityNumber(contact: ContactRow): string;
  /** the legacy favourites list */
  legacyFavourites(): Promise<ContactRow[]>;
  /** reloads the favourites list on screen */
  fetchFavoriteContact(): void;
  /** paints a dialog NOTIFY's document on the target's badge */
  handleBLFSignals(document: Record<string, unknown>, target: string): void;
  /** paints a presence NOTIFY's body on the target's badge */
  handlePresenceSignals(body: string, target: string): void;
}

/** The two stored target lists (JSON arrays of texts in the shared store). */
export interface SubscriptionLists {
  read(key: SubscriptionListKey): string[];
  write(key: SubscriptionListKey, targets: string[]): void;
}

export interface BlfDeps {
  log: EngineLogger;
  clock: EngineClock;
  state: Pick<EngineState, 'userAgent' | 'released'>;
  settings: Pick<EngineSettings, 'accountCreds' | 'profileConfig' | 'configValue'>;
  ui: Pick<EngineUi, 'notify'>;
  directory: BlfDirectory;
  lists: SubscriptionLists;
  parseXml: XmlParser;
}

export interface SubscribeOptions {
  notificationDisplay?: boolean;
  /** the stop count the request was made under (a queued request's at queueing); a later stop cancels it */
  stopsAtRequest?: number;
}

export function createBlfSubscriptions(deps: BlfDeps) {
  const { log, clock, directory, lists } = deps;
  const subscriptionManagerObj = new Map<string, SipSubscriberPort>();
  const presenceSubscriptionManagerObj = new Map<string, SipSubscriberPort>();
  /** the last busy-lamp signal per target ("idle", "ring", "connected", "failed"); the badge logic writes it too */
  const bflExtNotificationState = new Map<string, string>();
  /** the last presence state per target */
  const presenceExtNotificationState = new Map<string, string>();
  const presenceMode = (): boolean => isPresenceMode(deps.settings.profileConfig());

  /**
   * Bumped by every unsubscribe asked from outside. A fresh subscribe waits a second or two after
   * it drops the old subscription; when the user switched the watch off meanwhile, it gives up
   * instead of bringing the watch back.
   */
  const stops = new Map<string, number>();
  const stopsOf = (target: string): number => stops.get(target) ?? 0;

  const queue = createSubscribeQueue({
    clock,
    subscribe: (target, options) => blf.createBlfSubscribtion(target, options),
    stopsOf,
    lampOf: (target) => bflExtNotificationState.get(target),
    fetchFavoriteContact: () => directory.fetchFavoriteContact(),
  });

  /**
   * Ends the held subscription, then `after`. A stop runs `after` even when nothing is held, so
   * the target leaves the stored list either way; a fresh subscribe forgets only the last state and
   * keeps the target listed, so that a switch drawn during its gap still shows on.
   */
  async function dropFrom(map: Map<string, SipSubscriberPort>, target: string, after: () => void, evenWhenNotHeld: boolean): Promise<void> {
    const subscriber = map.get(target);
    if (!subscriber) {
      if (evenWhenNotHeld) after();
      return;
    }
    try {
      await subscriber.unsubscribe();
    } catch (err) {
      log('ERROR', 'CALL', `subscriptions :: unsubscribe of ${target} failed`, errorText(err));
      return;
    }
    map.delete(target);
    after();
  }

  /** Ends the held subscription ahead of a fresh subscribe, keeping it held and listed. */
  async function endForRefresh(map: Map<string, SipSubscriberPort>, target: string, forgetState: () => void): Promise<void> {
    const subscriber = map.get(target);
    if (!subscriber) return;
    await subscriber.unsubscribe();
    forgetState();
  }

  const forgetBlf = (target: string) => (): void => {
    bflExtNotificationState.delete(target);
    blf.persistedBLFSubscribtions();
  };
  const forgetPresence = (target: string) => (): void => {
    presenceExtNotificationState.delete(target);
    blf.persistedPresenceSubscriptions();
  };

  const blf = {
    subscriptionManagerObj,
    presenceSubscriptionManagerObj,
    bflExtNotificationState,
    presenceExtNotificationState,

    persistedBLFSubscribtions: (): void => lists.write('blfSubscription', [...subscriptionManagerObj.keys()]),
    persistedPresenceSubscriptions: (): void => lists.write('presenceSubscription', [...presenceSubscriptionManagerObj.keys()]),

    subscribeToBLF(target: string): void {
      watchTarget(deps, {
        target,
        event: 'dialog',
        expires: BLF_EXPIRES_SECONDS,
        held: subscriptionManagerObj,
        onBody(body) {
          const document = deps.parseXml(body);
          if (document === false) {
            log('ERROR', 'CALL', `subscriptions :: dialog NOTIFY for ${target} is not XML; badge unchanged`);
            return;
          }
          log('INFO', 'CALL', `subscriptions :: dialog NOTIFY for ${target} goes to its badge`);
          directory.handleBLFSignals(document, target);
          queue.resetRetryCounts(target);
        },
        onEnd() {
          blf.persistedBLFSubscribtions();
          bflExtNotificationState.set(target, 'failed');
          void blf.retryForFailedSubscription(target);
        },
      });
    },

    subscribeToPresence(target: string): void {
      watchTarget(deps, {
        target,
        event: 'presence',
        expires: BLF_EXPIRES_SECONDS,
        extraHeaders: ['Accept: application/pidf+xml'],
        held: presenceSubscriptionManagerObj,
        onBody: (body) => directory.handlePresenceSignals(body, target),
        onEnd() {
          blf.persistedPresenceSubscriptions();
          presenceExtNotificationState.set(target, 'failed');
        },
      });
    },

    unsubscribeBLF(target: string): Promise<void> {
      stops.set(target, stopsOf(target) + 1);
      return dropFrom(subscriptionManagerObj, target, forgetBlf(target), true);
    },

    unsubscribePresence(target: string): Promise<void> {
      stops.set(target, stopsOf(target) + 1);
      return dropFrom(presenceSubscriptionManagerObj, target, forgetPresence(target), true);
    },

    /** Subscribes afresh in the current mode; refuses a new target at the limit. */
    async createBlfSubscribtion(target: string, { notificationDisplay = true, stopsAtRequest = stopsOf(target) }: SubscribeOptions = {}): Promise<void> {
      try {
        const presence = presenceMode();
        const held = subscriptionManagerObj.has(target) || presenceSubscriptionManagerObj.has(target);
        if (!held && subscriptionManagerObj.size >= BLF_LIMIT) {
          if (notificationDisplay) {
            deps.ui.notify(`only ${BLF_LIMIT} contacts can be subscribed for blf.`, 'BLF', { dynamicMessage: true, severity: 'warning' });
            directory.fetchFavoriteContact();
          }
          return;
        }
        const stopsBefore = stopsAtRequest;
        // the ended subscription stays held until its successor replaces it, so that a switch drawn
        // during the gap still shows on, and a stop meanwhile finds it (its unsubscribe is then a no-op)
        if (presence) await endForRefresh(presenceSubscriptionManagerObj, target, () => presenceExtNotificationState.delete(target));
        else await endForRefresh(subscriptionManagerObj, target, () => bflExtNotificationState.delete(target));
        await wait(clock, presence || held ? 1000 : 2000);
        if (stopsOf(target) !== stopsBefore) {
          log('INFO', 'CALL', `createBlfSubscribtion :: ${target} was switched off meanwhile; not subscribed again`);
          return;
        }
        if (presence) blf.subscribeToPresence(target);
        else blf.subscribeToBLF(target);
        if (held) return;
        if (presence) blf.persistedPresenceSubscriptions();
        else blf.persistedBLFSubscribtions();
      } catch (err) {
        log('ERROR', 'CALL', `createBlfSubscribtion :: ${target}`, errorText(err));
      }
    },

    ...queue,
  };

  return Object.assign(blf, createFavouriteWatches(deps, presenceMode, blf));
}
