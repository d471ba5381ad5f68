/**
 * Busy-lamp and presence subscriptions of the favourite contacts: one subscription per watched
 * target on the current user agent, retried when it ends, paced through a queue, capped by a limit,
 * and listed in the shared store so the contact screens can draw their switches after a restart.
 */
import { errorText } from '../../../shared/errors.ts';
import { getBlfSubscriptionNumber } from '../../core/calls/busyLampTarget.ts';
import { wait, type EngineClock, type EngineLogger, type EngineSettings, type EngineUi } from '../engine/engineContext.ts';
import type { EngineState } from '../engine/engineState.ts';
import type { SipSubscriberPort } from '../engine/sipStack.ts';
import { watchTarget } from './subscriptionWatch.ts';

/** The most dialog subscriptions held at once. */
export const BLF_LIMIT = 50;
export const BLF_EXPIRES_SECONDS = 3600;
export const QUEUE_SPACING_MS = 1000;
export const RESUBSCRIBE_DELAY_MS = 5000;
export const RETRY_CHECK_MS = 1000;
/** A target is queued again after this many ends in a row at most. */
export const MAX_RETRIES = 3;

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

/** Presence (RPID) mode when `sip_presence_type` contains "RPID"; the busy-lamp dialog mode otherwise. */
export function isPresenceMode(profile: Record<string, unknown>): boolean {
  const type = profile.sip_presence_type;
  return typeof type === 'string' && type.includes('RPID');
}

const isOn = (value: unknown): boolean => value === true || value === 'true';
const isBlfEnabled = (row: FavouriteRow): boolean => [true, 1, 'true', '1'].includes(row.is_blf_enabled as never);

function contactIdOf(row: FavouriteRow): string {
  if (row.universal_contact_id === undefined) return String(row.userId ?? '');
  const id = row.universal_contact_id;
  const cut = id.lastIndexOf('-');
  return cut > 0 ? id.slice(0, cut) : id;
}

export function createBlfSubscriptions(deps: BlfDeps) {
  const { log, clock, directory, lists } = deps;
  const subscriptionManagerObj = new Map<string, SipSubscriberPort>();
  const presenceSubscriptionManagerObj = new Map<string, SipSubscriberPort>();
  /** the last busy-lamp signal per target ("idle", "ring", "connected", "failed"); the badge logic writes it too */
  const bflExtNotificationState = new Map<string, string>();
  /** the last presence state per target */
  const presenceExtNotificationState = new Map<string, string>();
  const retryCounts = new Map<string, number>();
  /** each entry with the target's stop count when it was queued: a stop while it waits cancels it */
  const queue: { target: string; options: SubscribeOptions; stopsAtQueue: number }[] = [];
  let isProcessingQueue = false;
  const quiet: SubscribeOptions = { notificationDisplay: false };
  const presenceMode = (): boolean => isPresenceMode(deps.settings.profileConfig());

  function blfAutoOn(): boolean {
    try {
      return isOn(deps.settings.configValue('blf.blf'));
    } catch (err) {
      log('WARN', 'CALL', 'subscriptions :: "blf.blf" could not be read', errorText(err));
      return false;
    }
  }

  /**
   * Bumped by every unsubscribe asked from outside. A fresh subscribe waits a second or two after
   * it drops the old subscription; when the user switched the watch off meanwhile, it gives up
   * instead of bringing the watch back.
   */
  const stops = new Map<string, number>();
  const stopsOf = (target: string): number => stops.get(target) ?? 0;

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
          retryCounts.delete(target);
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

    async retryForFailedSubscription(target: string): Promise<void> {
      await wait(clock, RETRY_CHECK_MS);
      if (bflExtNotificationState.get(target) !== 'failed') {
        retryCounts.delete(target);
        return;
      }
      const count = retryCounts.get(target) ?? 1;
      if (count <= MAX_RETRIES) {
        retryCounts.set(target, count + 1);
        await blf.addToQueue(target, quiet);
        return;
      }
      retryCounts.delete(target);
      directory.fetchFavoriteContact();
    },

    resetRetryCounts: (target: string): void => void retryCounts.delete(target),

    async addToQueue(target: string, options: SubscribeOptions): Promise<void> {
      queue.push({ target, options, stopsAtQueue: stopsOf(target) });
      if (!isProcessingQueue) await blf.processQueue();
    },

    async processQueue(): Promise<void> {
      isProcessingQueue = true;
      for (let next = queue.shift(); next; next = queue.shift()) {
        void blf.createBlfSubscribtion(next.target, { ...next.options, stopsAtRequest: next.stopsAtQueue });
        await wait(clock, QUEUE_SPACING_MS);
      }
      isProcessingQueue = false;
    },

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
          for (const target of stored) void blf.addToQueue(target, quiet);
          return;
        }
        if (!blfAutoOn()) return;
        for (const contact of await directory.legacyFavourites()) {
          const extension = (contact.ed_extension ?? '').trim();
          if (extension !== '') void blf.addToQueue(getBlfSubscriptionNumber(contact, extension), quiet);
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
      if (enableBlf) await blf.createBlfSubscribtion(target, quiet);
      else if (presenceMode()) await blf.unsubscribePresence(target);
      else await blf.unsubscribeBLF(target);
    },
  };

  async function resubscribeRow(row: FavouriteRow, presence: boolean): Promise<void> {
    try {
      const contact = await directory.contactById(contactIdOf(row));
      if (!contact) return;
      const target = getBlfSubscriptionNumber(contact, String(directory.priorityNumber(contact)));
      if (isBlfEnabled(row)) void blf.addToQueue(target, quiet);
      else if (presence) await blf.unsubscribePresence(target);
      else await blf.unsubscribeBLF(target);
    } catch (err) {
      log('WARN', 'CALL', 'reSubscribetoBlf :: a favourite was skipped', errorText(err));
    }
  }

  return blf;
}
