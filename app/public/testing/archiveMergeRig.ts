/**
 * The set-up the archive merge's and the batch end's tests share: real stores, an online session,
 * a manual clock for the batch's bound and later rounds, the window's events recorded (and kept
 * from the screens), and the server's conversation list and the receipt catch-up stood in for.
 * Each test gets it fresh; what it armed ends with it.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import * as api from '../api/serverApiService.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { archiveBatchDeps, cancelMamBatch } from '../xmpp/archive/archiveBatch.ts';
import * as receipts from '../xmpp/messages/chatReceipts.ts';
import { chatState } from '../xmpp/session/xmppState.ts';
import { onMessageMAMResponse } from '../xmpp/archive/archiveMerge.ts';
import { archivedStanza, archiveResult, manualClock, type CopyOptions } from './archiveFixtures.ts';
import { fakeOnlineSession, OWN, type FakeSession } from './chatSessionFakes.ts';
import { openRealStores, type RealStores } from './contactSyncTestSupport.ts';

export interface ArchiveMergeRig {
  stores: RealStores;
  clock: ReturnType<typeof manualClock>;
  session: FakeSession;
  /** the names of the events emitted, in order */
  events: string[];
}

export function useArchiveMergeRig(): ArchiveMergeRig {
  const rig = {} as ArchiveMergeRig;
  const original = { ...archiveBatchDeps };
  beforeEach(() => {
    rig.stores = openRealStores();
    rig.session = fakeOnlineSession();
    localKeys.set('_jidLoggedinUser', OWN);
    rig.clock = manualClock();
    Object.assign(archiveBatchDeps, { setTimeout: rig.clock.setTimeout, clearTimeout: rig.clock.clearTimeout });
    const events: string[] = [];
    rig.events = events;
    vi.spyOn(eventEmitter, 'emit').mockImplementation((name: string) => {
      events.push(name);
      return true;
    });
    vi.spyOn(api, 'saveXmppChatConversationApi').mockResolvedValue({} as never);
    vi.spyOn(receipts, 'sendReceiptForReceivedMessagesIfWereNotSent').mockResolvedValue(undefined);
  });
  afterEach(() => {
    cancelMamBatch();
    Object.assign(archiveBatchDeps, original);
    rig.stores.close();
    localKeys.clear();
    chatState.xmpp = null;
    vi.restoreAllMocks();
  });
  return rig;
}

/** Merges one archived copy, from the own archive unless `from` is given. */
export const mergeCopy = (options: CopyOptions, from?: string): Promise<void> => onMessageMAMResponse(archiveResult(archivedStanza(options), from));
