/**
 * The resync control of each contact list. A page's resync reads its source again, hides its
 * control while it runs and checks the source's sync record once a second until it is complete;
 * only a pass that succeeded gives the success notice, a failed one gives the failure notice, and
 * either way the control comes back. The all page's resync runs every source and then shows the
 * all list again, but only while that list is still on view: a form or a detail opened meanwhile
 * stays. The all page's completion poll brings its control back once every source is complete.
 */
import { errorText } from '../../../shared/errors.ts';
import type { SyncRecordKey } from '../sync/syncRecords.ts';

export const CHECK_EVERY_MS = 1000;
export const POLL_EVERY_MS = 2000;
export const REOPEN_AFTER_MS = 1000;

export type ResyncSource = 'enterprise' | 'team' | 'private';

type Log = (level: 'ERROR' | 'INFO', module: string, message: string, data?: unknown) => void;

export interface ResyncClock {
  setTimeout(run: () => void, ms: number): unknown;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ResyncDeps {
  clock: ResyncClock;
  netsapiens(): boolean;
  record(key: SyncRecordKey): { isComplete?: unknown; lastPassFailed?: unknown };
  markIncomplete(key: SyncRecordKey): void;
  emit(event: string): void;
  /** the source's own pass on other back ends than NetSapiens */
  pass(source: ResyncSource): Promise<void>;
  readNetsapiens(): Promise<void>;
  startFullSync(): Promise<void>;
  /** the source's own step after a successful resync (lamps rebuilt, overlay hidden) */
  afterSuccess(source: ResyncSource): void;
  renderFavourites(): void;
  notify(key: 'contacts_have_been_synced_successfully' | 'contacts_sync_failed'): void;
  pageId(): string | null;
  openAllPage(): void;
  /** which sources the all page waits for */
  enabled: { directory(): boolean; team(): boolean; private(): boolean };
  log: Log;
}

const WATCHED: Readonly<Record<ResyncSource, SyncRecordKey>> = {
  enterprise: '_contactSyncData',
  team: '_teamContactSyncData',
  private: '_privateContactSyncData',
};
const PROGRESS_EVENT: Readonly<Record<ResyncSource, string>> = {
  enterprise: 'contactSyncProgressLoader',
  team: 'teamsContactSyncProgressLoader',
  private: 'privateContactSyncProgressLoader',
};

export interface ResyncControl {
  /** hide (while it runs) or show the control */
  show(shown: boolean): void;
}

export function createContactResync(deps: ResyncDeps) {
  const { clock, log } = deps;
  const complete = (key: SyncRecordKey) => deps.record(key).isComplete === true;
  let poll: unknown;

  /** Checks the watched record once a second; resolves with the outcome once it is complete. */
  function watch(key: SyncRecordKey): Promise<'synced' | 'failed'> {
    return new Promise((resolve) => {
      const check = () => {
        if (!complete(key)) {
          clock.setTimeout(check, CHECK_EVERY_MS);
          return;
        }
        resolve(deps.record(key).lastPassFailed === true ? 'failed' : 'synced');
      };
      clock.setTimeout(check, CHECK_EVERY_MS);
    });
  }

  async function runPass(source: ResyncSource): Promise<SyncRecordKey> {
    if (deps.netsapiens()) {
      deps.markIncomplete('_netSapiensContactSyncData');
      deps.emit(PROGRESS_EVENT[source]);
      await deps.readNetsapiens();
      deps.emit(PROGRESS_EVENT[source]);
      return '_netSapiensContactSyncData';
    }
    if (source === 'team') {
      deps.markIncomplete('_teamContactSyncData');
      deps.emit(PROGRESS_EVENT.team);
    }
    await deps.pass(source);
    return WATCHED[source];
  }

  /** One page's resync; resolves with its outcome once the check has seen it end. */
  async function resyncSource(source: ResyncSource, control: ResyncControl): Promise<'synced' | 'failed'> {
    control.show(false);
    let outcome: 'synced' | 'failed';
    try {
      outcome = await watch(await runPass(source));
    } catch (err) {
      log('ERROR', 'CONTACT', `resync :: ${source} failed`, errorText(err));
      outcome = 'failed';
    }
    control.show(true);
    if (outcome === 'failed') {
      deps.notify('contacts_sync_failed');
      return outcome;
    }
    deps.notify('contacts_have_been_synced_successfully');
    deps.afterSuccess(source);
    deps.renderFavourites();
    return outcome;
  }

  function everySourceComplete(): boolean {
    if (deps.netsapiens()) return complete('_netSapiensContactSyncData');
    return (!deps.enabled.directory() || complete('_contactSyncData')) && (!deps.enabled.team() || complete('_teamContactSyncData')) && (!deps.enabled.private() || complete('_privateContactSyncData'));
  }

  function stopPoll(): void {
    if (poll !== undefined) clock.clearInterval(poll);
    poll = undefined;
  }

  return {
    resyncSource,
    /** The all page's resync: every source, then the all list again while it is still on view. */
    async resyncAll(control: ResyncControl): Promise<void> {
      control.show(false);
      try {
        await deps.startFullSync();
      } catch (err) {
        log('ERROR', 'CONTACT', 'syncAndFetchAllContact :: the full sync failed', errorText(err));
        deps.notify('contacts_sync_failed');
        control.show(true);
        return;
      }
      clock.setTimeout(() => {
        if (deps.pageId() === 'allContactData') deps.openAllPage();
        else log('INFO', 'CONTACT', 'syncAndFetchAllContact :: the all list is no longer on view; left as it is');
      }, REOPEN_AFTER_MS);
    },
    /** The all page's completion poll: at most one runs; it ends with the page or once every source is complete. */
    checkAllContactLoadedAndDisplyContacts(control: ResyncControl, whenComplete: () => void): void {
      stopPoll();
      poll = clock.setInterval(() => {
        try {
          if (deps.pageId() !== 'allContactData') return stopPoll();
          if (!everySourceComplete()) return;
          stopPoll();
          control.show(true);
          clock.setTimeout(whenComplete, REOPEN_AFTER_MS);
        } catch (err) {
          stopPoll();
          log('ERROR', 'CONTACT', 'checkAllContactLoadedAndDisplyContacts :: failed', errorText(err));
        }
      }, POLL_EVERY_MS);
    },
    stopPoll,
  };
}

export type ContactResync = ReturnType<typeof createContactResync>;
