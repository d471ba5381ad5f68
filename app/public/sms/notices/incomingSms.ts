/**
 * What an incoming-SMS notice refreshes. On NetSapiens SMS a run re-reads the open thread from the
 * server, afresh, when a notice named it, and draws from that one read while it is stored (a read
 * of the store after it would give the same rows), marks it read on the PBX, forced, so the list
 * fetched next already says so, then the newest conversations and the badge; on the other back
 * ends it refreshes the list and the badge, and the list's own check refreshes the open thread.
 * Runs pass the notice gate, a throttle, and each waits for its own work, so a burst of notices
 * costs one run (one recount of the unread count) a period and one after its last notice, however
 * fast the machine runs them; a sign-out drops what waits with the gate's timer.
 */
import { appLogger } from '../../core/logger.ts';
import { getNotifiedForMessages } from '../../core/notices/sipNotices.ts';
import { registerLogoutSteps } from '../../core/session/logoutSteps.ts';
import { service } from '../../core/services/services.ts';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { conversationState } from '../../core/stores/conversationState.ts';
import { errorText } from '../../../shared/errors.ts';
import { dropPrefetchedServerRead, readNewestNetsapiensPage } from '../records/threadFetch.ts';
import { fetchData, markasReadForNesapiens } from '../thread/threadLoader.ts';
import { fetchAndStoreSMSConversations } from './conversationSync.ts';
import { createNoticeGate, namesOpenThread } from './noticeGate.ts';

function openThread(): { key: string; pageNo: unknown; name: string } | null {
  const details = conversationState.currentMessageDetails;
  if (!document.getElementById('messageContent') || Object.keys(details).length === 0) return null;
  return { key: String(details._msgToNumber ?? ''), pageNo: details.pageNo, name: String(details._msgToName ?? '') };
}

async function netsapiensRun(sessionIds: readonly string[]): Promise<void> {
  const open = openThread();
  if (open && namesOpenThread(sessionIds, open.key)) {
    // a server read the thread's click started, not yet taken by its start-up, was made before this news
    dropPrefetchedServerRead(open.key);
    // one server read: stored, and drawn from as it is, without reading it back from the store
    const newestPage = (await readNewestNetsapiensPage(open.key)) ?? undefined;
    await fetchData(open.pageNo, open.key, open.name, { cronCallFunction: true, skipConversationListRefresh: true, newestPage });
    await markasReadForNesapiens(open.key, { force: true, skipListRefresh: true });
  } else if (open) {
    appLogger('INFO', 'SMS', 'handleIncomingSmsNotify :: the notice is for another thread; the open one is left', { open: open.key, sessions: sessionIds });
  }
  await fetchAndStoreSMSConversations(0, 100, true, false, true, true);
  await service('appFrame').updateTotalMessageUnreadCount();
}

/** Re-renders the open thread from a fresh fetch; errors are logged. */
export async function showMessageImmediately(): Promise<void> {
  const open = openThread();
  if (!open) return;
  try {
    await fetchData(open.pageNo, open.key, open.name, { cronCallFunction: true });
  } catch (err) {
    appLogger('ERROR', 'SMS', 'showMessageImmediately :: failed', errorText(err));
  }
}

const gate = createNoticeGate(
  async (sessionIds) => {
    if (isNetsapiensSwitchEnabled('sms')) return netsapiensRun(sessionIds);
    await Promise.all([showMessageImmediately(), getNotifiedForMessages()]);
  },
  (err) => appLogger('ERROR', 'SMS', 'handleIncomingSmsNotify :: the run failed', errorText(err)),
);

registerLogoutSteps({ dropWaitingSmsRefreshes: { phase: 'teardown', run: () => gate.clear() } });

export function handleIncomingSmsNotify(sessionId = ''): Promise<void> {
  return gate.notice(sessionId);
}

/** The list's "invokeRefreshSmsList": the open thread re-rendered, unless a NetSapiens notice run is under way or due, which does it. */
export async function refreshSmsListHandler(data: unknown): Promise<void> {
  const netsapiens = isNetsapiensSwitchEnabled('sms');
  if (netsapiens && gate.busy) return;
  const request = (data && typeof data === 'object' ? data : {}) as { pageNo?: unknown; msgToNumber?: unknown; msgToName?: unknown; cronCallFunction?: unknown };
  try {
    if (netsapiens) await markasReadForNesapiens(localKeys.get('_msgToNumber') ?? '');
    await fetchData(request.pageNo, String(request.msgToNumber ?? ''), String(request.msgToName ?? ''), { cronCallFunction: request.cronCallFunction === true });
  } catch (err) {
    appLogger('ERROR', 'SMS', 'refreshSmsListHandler :: failed', errorText(err));
  }
}
