// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import listMarkup from '../../../views/side-menu-left/message.html?raw';
import threadMarkup from '../../../views/side-menu-right/message-right.html?raw';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import type { BubbleActions, ThreadContext } from '../bubbles/bubbleView.ts';
import { newPageState, setThreadPage } from '../thread/threadPageState.ts';

/**
 * `vi.mock` factories are lifted above the file's ordinary statements, so the objects they close
 * over are made in `vi.hoisted`, or they might not exist yet when a factory runs.
 */
const store = vi.hoisted(() => ({ getNetsapienSMSConversationById: vi.fn<(id: string) => Promise<unknown>>(), insertQuorbelSMSConversations: async () => undefined }));
vi.mock('../../core/stores/sql.ts', () => ({ sql: store }));
vi.mock('../currentConversation.ts', () => ({ isConversationFromSMS: async () => true }));
vi.mock('../callerIds.ts', () => ({ getDefaultSmsCallerId: () => '15550100', getSMSCallerIds: () => ['15550100'] }));
// the operator's service: its list of threads, and its send, which stores the text in its thread
const server = vi.hoisted(() => ({ threads: [] as Record<string, unknown>[], listReads: 0 }));
// The original module is spread first, so its other exports stay real and only the list read and
// the send are replaced.
vi.mock('../../api/serverApiService.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  getAllMessagesAPI: async () => {
    server.listReads++;
    return { status: 'SUCCESS', data: [...server.threads] };
  },
  _sendMessageAPI: async (form: FormData) => {
    // The new row goes in front, built from the form fields that `sendOnServer` fills in, so the
    // next list read returns the thread the text just started.
    server.threads.unshift({ number: form.get('receiver_no'), last_msg: form.get('message[0]'), created_at: '2026-12-01 09:00:00', read_count: 0, user_generated_msg_custom_id: form.get('user_generated_msg_custom_id') });
    return { status: 'SUCCESS' };
  },
}));
vi.mock('../backEnd.ts', () => ({ currentSmsBackEnd: () => 'operator' }));
// Reported as online, since offline `sendOnServer` marks the bubble failed and returns before any
// request.
vi.mock('../../core/host/windowRequests.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), isInternetOfflineFromMain: async () => false }));
vi.mock('../records/threadFetch.ts', () => ({ fetchMessages: async () => [] }));
const { netsapiensTarget, sendSms } = await import('./sendText.ts');
const { RECONCILE_AFTER_MS } = await import('./sendBubbles.ts');
const { LoadConversationList, mountConversationList } = await import('../list/conversationList.ts');

const row = { session_id: 's1', remote: '["5550101","5550102"]', last_mesg_type: 'sms' };

beforeEach(() => {
  store.getNetsapienSMSConversationById.mockReset();
});

describe('where a NetSapiens text goes', () => {
  it.each([
    ['a stored conversation: its members and session', row, { toUser: '5550101,5550102', sessionId: 's1', isNewChat: false, messageType: 'sms' }],
    ['no stored conversation: the typed numbers, a new chat', undefined, { toUser: 's1', sessionId: undefined, isNewChat: true, messageType: 'sms' }],
  ])('%s', async (_case, stored, target) => {
    store.getNetsapienSMSConversationById.mockResolvedValue(stored);
    // The two stored members join into `5550101,5550102` and the thread key becomes the session.
    // With no row the key `s1` is itself the recipient and there is no session. `fromNo` is the
    // same in both, as the stub calls the open conversation an SMS one.
    expect(await netsapiensTarget('s1')).toEqual({ fromNo: '15550100', ...target });
  });

  it('a read that fails sends to the thread as a new chat', async () => {
    store.getNetsapienSMSConversationById.mockRejectedValue(new Error('store gone'));
    expect(await netsapiensTarget('s1')).toMatchObject({ toUser: 's1', isNewChat: true });
  });

  it('texts pressed together share one read of the row; a later text reads it again', async () => {
    store.getNetsapienSMSConversationById.mockResolvedValue(row);
    // The four calls start in one synchronous run, and the first leaves its promise in `rowReads`
    // before the second looks there. Three calls for `s1` thus cost one read, and `s2` has its
    // own.
    const targets = await Promise.all([netsapiensTarget('s1'), netsapiensTarget('s1'), netsapiensTarget('s1'), netsapiensTarget('s2')]);
    expect(targets.map((t) => t.sessionId)).toEqual(['s1', 's1', 's1', 's2']);
    expect(store.getNetsapienSMSConversationById.mock.calls).toEqual([['s1'], ['s2']]);
    store.getNetsapienSMSConversationById.mockResolvedValue(undefined);
    // The finished read removed its entry from `rowReads`, so this call goes to the store again
    // and finds no row.
    expect(await netsapiensTarget('s1')).toMatchObject({ isNewChat: true });
    expect(store.getNetsapienSMSConversationById).toHaveBeenCalledTimes(3);
  });
});

describe("a text on the operator's service", () => {
  const KNOWN = { number: '+15550200001', last_msg: 'are you there?', created_at: '2026-12-01 08:00:00', read_count: 0, user_generated_msg_custom_id: 'c-1' };
  const listed = () => [...document.querySelectorAll('#_recentMsgtab .chat-item')].map((row) => row.getAttribute('data-number'));

  beforeEach(async () => {
    vi.useFakeTimers();
    fakeService('contacts', { isContactSyncComplete: () => false });
    fakeService('appFrame', { updateTotalMessageUnreadCount: async () => undefined });
    // The late reconciliation reloads the list through this service; passing it on to the real
    // function makes that read count in `server.listReads`.
    fakeService('sms', { LoadConversationList: () => LoadConversationList() });
    server.threads = [KNOWN];
    const list = document.createElement('div');
    list.innerHTML = listMarkup;
    const thread = document.createElement('div');
    thread.innerHTML = threadMarkup;
    document.body.replaceChildren(list, thread);
    mountConversationList(list);
    await vi.waitFor(() => expect(listed()).toEqual([KNOWN.number]));
    const context: ThreadContext = { backEnd: 'operator', isGroup: false, isSms: true, defaultCallerId: '15550100', accountName: 'Alice', pbxUser: '', inDownloads: async () => false, actions: {} as BubbleActions, mediaLoads: [] };
    setThreadPage(newPageState('operator', thread, document.getElementById('main-msg-container')!, document.getElementById('msg-tabContent')!, context));
    // Mounting has already read the list, so the count starts again here and holds only reads that
    // follow a send.
    server.listReads = 0;
  });

  afterEach(async () => {
    // A send can leave its two-second reconciliation on a timer; it runs here while the page and
    // the fake services are still in place.
    await vi.runOnlyPendingTimersAsync();
    vi.useRealTimers();
    setThreadPage(null);
    restoreServices();
    localKeys.clear();
    document.body.replaceChildren();
  });

  async function send(threadKey: string, text: string): Promise<void> {
    localKeys.set('_msgToNumber', threadKey);
    document.querySelector<HTMLTextAreaElement>('#smsComposerText')!.value = text;
    await sendSms();
  }

  it('to a number with no thread yet lists its thread as it is sent, before the thread is read again', async () => {
    await send('+15550299999', 'first words');
    // `sendOnServer` starts this read without awaiting it, so the row can appear after `send` has
    // returned. The count is still one because the follow-up read waits on its two-second timer.
    await vi.waitFor(() => expect(listed()).toEqual(['+15550299999', KNOWN.number]));
    expect(server.listReads).toBe(1);
  });

  it('to a listed thread reads the list once, with the thread, two seconds on', async () => {
    await send(KNOWN.number, 'again');
    // `listsThread` finds the number, so no read happens at once; the timer's follow-up reads the
    // list, after an empty page of messages from the stub.
    expect(server.listReads).toBe(0);
    await vi.advanceTimersByTimeAsync(RECONCILE_AFTER_MS);
    await vi.waitFor(() => expect(server.listReads).toBe(1));
  });
});
