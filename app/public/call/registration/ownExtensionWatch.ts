/**
 * The watch on the user's own extension: a dialog subscription whose NOTIFYs set the chat presence
 * to "call" while the extension has a confirmed dialog, "early" while it rings, and back to the
 * user's own status otherwise. In presence mode the own extension is watched as a contact instead.
 */
import { errorText } from '../../../shared/errors.ts';
import { wait, type EngineClock, type EngineLogger, type EngineSettings } from '../engine/engineContext.ts';
import type { EngineState } from '../engine/engineState.ts';
import { MAX_RETRIES, RETRY_CHECK_MS, type XmlParser } from './blfSubscriptions.ts';
import { isPresenceMode, ownDialogState } from '../../core/calls/lampReadings.ts';
import { watchTarget } from './subscriptionWatch.ts';
import type { SipSubscriberPort } from '../engine/sipStack.ts';

export const OWN_WATCH_EXPIRES_SECONDS = 900;
export const OWN_PRESENCE_DELAY_MS = 10_000;

/**
 * `state` is not read in this module; it travels with the whole deps object to `watchTarget`,
 * which places the subscription.
 */
export interface OwnWatchDeps {
  log: EngineLogger;
  clock: EngineClock;
  state: Pick<EngineState, 'userAgent'>;
  settings: Pick<EngineSettings, 'accountCreds' | 'profileConfig' | 'configValue'>;
  parseXml: XmlParser;
  /** the chat presence for a call state word ("call", "early", anything else restores the user's status) */
  setCallOrMeetingXmppStatus(word: string): void;
  /** the contact subscriptions, which watch the own extension in presence mode */
  contacts: { unsubscribePresence(target: string): Promise<void>; subscribeToPresence(target: string): void };
}

/**
 * A dialog word missing here becomes "idel" in `selfhandleBLFSignals`.
 */
const CHAT_WORD: ReadonlyMap<string, string> = new Map([
  ['confirmed', 'call'],
  ['early', 'early'],
]);

/**
 * A start drops the held watch, waits, then subscribes. From there NOTIFY bodies set the chat
 * presence, and an end marks the extension "failed" and leads, after a delay, through the queue
 * back to the same start.
 */
export function createOwnExtensionWatch(deps: OwnWatchDeps) {
  const { log, clock } = deps;
  // Keyed by extension. `watchTarget` receives this map as `held`, and `selfUnsubscribeBLF`
  // removes the entry.
  const selfSubscriptionManagerObj = new Map<string, SipSubscriberPort>();
  /** "failed" while the watch of the extension has ended */
  const selfBflExtNotificationState = new Map<string, string>();
  // The number of the next restart, with a missing entry read as 1. Unsubscribing leaves it alone,
  // because every restart unsubscribes first and would otherwise reset its own limit.
  const retryCounts = new Map<string, number>();
  const selfQueue: string[] = [];
  let selfIsProcessingQueue = false;

  // The settings file wins over the account, and an empty value there counts as unset. The result
  // is "" when neither names an extension.
  function ownExtension(): string {
    const fromFile = deps.settings.configValue('sip.extension');
    if (fromFile !== undefined && fromFile !== null && fromFile !== '') return String(fromFile);
    return deps.settings.accountCreds()?._sipExtension ?? '';
  }

  // The methods call each other through `watch` and not `this`, so they also work when passed on
  // detached.
  const watch = {
    selfSubscriptionManagerObj,
    selfBflExtNotificationState,

    async selfReSubscribetoBlf(): Promise<void> {
      let extension: string;
      try {
        extension = ownExtension();
      } catch (err) {
        log('ERROR', 'CALL', 'selfReSubscribetoBlf :: the own extension could not be read', errorText(err));
        return;
      }
      // Without an extension there is nothing to watch, in either mode.
      if (extension === '') return;
      if (isPresenceMode(deps.settings.profileConfig())) await watch.selfCreatePresenceSubscribtion(extension);
      else await watch.selfCreateBlfSubscribtion(extension);
    },

    async selfCreateBlfSubscribtion(extension: string): Promise<void> {
      try {
        // Read before the unsubscribe, which deletes the entry: replacing a held watch waits 1000
        // ms, a first start 2000 ms.
        const held = selfSubscriptionManagerObj.has(extension);
        await watch.selfUnsubscribeBLF(extension);
        await wait(clock, held ? 1000 : 2000);
        watch.selftSubscribeToBLF(extension);
      } catch (err) {
        log('ERROR', 'CALL', `selfCreateBlfSubscribtion :: ${extension}`, errorText(err));
      }
    },

    async selfCreatePresenceSubscribtion(extension: string): Promise<void> {
      await deps.contacts.unsubscribePresence(extension);
      await wait(clock, OWN_PRESENCE_DELAY_MS);
      deps.contacts.subscribeToPresence(extension);
    },

    selftSubscribeToBLF(extension: string): void {
      watchTarget(deps, {
        target: extension,
        event: 'dialog',
        expires: OWN_WATCH_EXPIRES_SECONDS,
        held: selfSubscriptionManagerObj,
        onBody(body) {
          // Not awaited, since the handler catches its own errors. Any body that arrives, even one
          // that is not XML, proves the watch works and clears the retry count.
          void watch.selfhandleBLFSignals(body);
          retryCounts.delete(extension);
        },
        onEnd() {
          // The mark must be set before the retry starts, because the retry reads it after its
          // wait to decide whether a restart is still due.
          selfBflExtNotificationState.set(extension, 'failed');
          void selfRetryForFailedSubscription(extension);
        },
      });
    },

    // With no subscriber held it returns at once and leaves a "failed" mark in place.
    async selfUnsubscribeBLF(extension: string): Promise<void> {
      const subscriber = selfSubscriptionManagerObj.get(extension);
      if (!subscriber) return;
      try {
        await subscriber.unsubscribe();
      } catch (err) {
        log('ERROR', 'CALL', 'selfUnsubscribeBLF :: unsubscribe failed', errorText(err));
      }
      // Reached even when the unsubscribe failed, so a broken subscriber does not stay held.
      // Removing the mark also cancels a retry still in its wait.
      selfSubscriptionManagerObj.delete(extension);
      selfBflExtNotificationState.delete(extension);
    },

    async selfAddToQueue(extension: string): Promise<void> {
      selfQueue.push(extension);
      if (!selfIsProcessingQueue) await watch.selfProcessQueue();
    },

    // Takes the extensions in order but does not wait for each start, so their delays run side by
    // side and the queue is empty again at once.
    async selfProcessQueue(): Promise<void> {
      selfIsProcessingQueue = true;
      for (let next = selfQueue.shift(); next !== undefined; next = selfQueue.shift()) void watch.selfCreateBlfSubscribtion(next);
      selfIsProcessingQueue = false;
    },

    async selfhandleBLFSignals(body: string): Promise<void> {
      try {
        const document = deps.parseXml(body);
        // `false` means the body could not be parsed; the presence keeps its last value, as
        // nothing is known about the dialogs.
        if (document === false) {
          log('ERROR', 'CALL', 'selfhandleBLFSignals :: the dialog NOTIFY is not XML; chat presence unchanged');
          return;
        }
        const word = ownDialogState(document);
        const chatWord = CHAT_WORD.get(word) ?? 'idel';
        log('INFO', 'CALL', `selfhandleBLFSignals :: own dialog "${word}", chat presence "${chatWord}"`);
        deps.setCallOrMeetingXmppStatus(chatWord);
      } catch (err) {
        log('ERROR', 'CALL', 'selfhandleBLFSignals :: the dialog NOTIFY could not be handled', errorText(err));
      }
    },
  };

  async function selfRetryForFailedSubscription(extension: string): Promise<void> {
    await wait(clock, RETRY_CHECK_MS);
    // The mark went away during the wait, so the watch was dropped or started anew elsewhere; the
    // next failure counts from 1 again.
    if (selfBflExtNotificationState.get(extension) !== 'failed') {
      retryCounts.delete(extension);
      return;
    }
    const count = retryCounts.get(extension) ?? 1;
    // With a maximum of 3, counts 1, 2 and 3 each restart the watch; the fourth end in a row finds
    // 4, clears the count and gives up.
    if (count > MAX_RETRIES) {
      retryCounts.delete(extension);
      return;
    }
    retryCounts.set(extension, count + 1);
    await watch.selfAddToQueue(extension);
  }

  return watch;
}
