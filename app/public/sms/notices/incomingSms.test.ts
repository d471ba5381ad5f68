// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ThreadContext } from '../bubbles/bubbleView.ts';

const fakes = vi.hoisted(() => ({ netsapiens: false, history: vi.fn<(...args: unknown[]) => Promise<unknown[]>>() }));
vi.mock('../../core/settings/backEndSwitch.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), isNetsapiensSwitchEnabled: () => fakes.netsapiens }));
vi.mock('../../netsapiens/netsapiensService.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), getNetsapiensSMSHistoryApi: fakes.history }));
vi.mock('./conversationSync.ts', () => ({ fetchAndStoreSMSConversations: async () => [] }));
const { fakeService, restoreServices } = await import('../../core/services/services.ts');
const { hostBridge } = await import('../../core/host/hostBridge.ts');
const { conversationState } = await import('../../core/stores/conversationState.ts');
const { smsState } = await import('../smsState.ts');
const { handleIncomingSmsNotify } = await import('./incomingSms.ts');
const { newPageState, setThreadPage } = await import('../thread/threadPageState.ts');

afterEach(() => {
  restoreServices();
  vi.restoreAllMocks();
  fakes.netsapiens = false;
});
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a burst of incoming-SMS notices on the operator service', () => {
  it('collapses: notices that arrive while a run recounts wait for one more run, not a recount each', async () => {
    const held: (() => void)[] = [];
    let listRefreshes = 0;
    fakeService('appFrame', { updateTotalMessageUnreadCount: () => new Promise<void>((resolve) => held.push(resolve)) });
    fakeService('sms', {
      getTotalUnreadMsgCount: () => {
        listRefreshes += 1;
        return Promise.resolve();
      },
    });
    // the NOTIFYs of a burst, each in a task of its own as the SIP engine hands them over
    const notices: Promise<void>[] = [];
    for (let i = 0; i < 300; i++) {
      notices.push(handleIncomingSmsNotify(''));
      await nextTask();
    }
    expect(held).toHaveLength(1);
    held[0]!();
    await expect.poll(() => held.length).toBe(2);
    held[1]!();
    await Promise.all(notices);
    expect({ recounts: held.length, listRefreshes }).toEqual({ recounts: 2, listRefreshes: 2 });
  });
});

describe('a NetSapiens notice for the open thread', () => {
  it('reads the thread from the server, not through a read its click started before the message came', async () => {
    fakes.netsapiens = true;
    fakes.history.mockReset().mockResolvedValue([]);
    vi.spyOn(hostBridge, 'invoke').mockResolvedValue(undefined);
    fakeService('appFrame', { updateTotalMessageUnreadCount: () => Promise.resolve() });
    document.body.innerHTML = '<section id="messageContent"></section>';
    conversationState.currentMessageDetails = { pageNo: 1, _msgToNumber: 's1', _msgToName: 'Ann' };
    smsState.prefetchedApiMessages = { sessionId: 's1', read: Promise.resolve([]) };
    await handleIncomingSmsNotify('s1');
    expect(fakes.history).toHaveBeenCalledWith('s1', 0);
    expect(smsState.prefetchedApiMessages).toBeNull();
  });
});

describe('a NetSapiens notice for the open thread, drawn', () => {
  it('reads the server once and draws from that read, storing its rows without reading them back', async () => {
    fakes.netsapiens = true;
    const stamp = (minute: number) => `2026-12-01 08:0${minute}:00`;
    const message = (id: string, minute: number, extra: Record<string, unknown> = {}) => ({ id, session_id: 's1', timestamp: stamp(minute), type: 'sms', direction: 'orig', from_num: '5550100', from_uid: '', text: `text ${id}`, status: 'read', ...extra });
    // the server's newest page, newest first, with a member notice and a deleted row the store's page leaves out
    fakes.history.mockReset().mockResolvedValue([message('m3', 3), message('n1', 2, { type: 'chat-participant-add-notification' }), message('d1', 2, { status: 'deleted' }), message('m1', 1), message('m2', 2)]);
    const calls: string[] = [];
    const stored: unknown[] = [];
    vi.spyOn(hostBridge, 'invoke').mockImplementation(((_channel: string, request: { functionName: string; args: unknown[] }) => {
      calls.push(request.functionName);
      if (request.functionName === 'insertNetsapiensMessages') stored.push(...(request.args[0] as unknown[]));
      return Promise.resolve(request.functionName === 'getNetsapienMessagesBySessionId' ? [] : undefined);
    }) as never);
    fakeService('appFrame', { updateTotalMessageUnreadCount: () => Promise.resolve() });
    document.body.innerHTML = '<section id="messageContent"><div id="main-msg-container"><div id="msg-tabContent"></div></div></section>';
    const list = document.getElementById('msg-tabContent') as HTMLElement;
    const context = { backEnd: 'netsapiens', isGroup: false, isSms: true, defaultCallerId: '', accountName: '', pbxUser: '2001', inDownloads: async () => false, actions: {}, mediaLoads: [] } as unknown as ThreadContext;
    setThreadPage(newPageState('netsapiens', document.getElementById('messageContent') as HTMLElement, document.getElementById('main-msg-container') as HTMLElement, list, context));
    conversationState.currentMessageDetails = { pageNo: 1, _msgToNumber: 's1', _msgToName: 'Ann' };

    await handleIncomingSmsNotify('s1');

    expect({ serverReads: fakes.history.mock.calls.length, storeReads: calls.filter((name) => name === 'getNetsapienMessagesBySessionId').length }).toEqual({ serverReads: 1, storeReads: 0 });
    expect(stored).toHaveLength(5);
    expect([...list.querySelectorAll('.main__msg-container')].map((row) => row.id)).toEqual(['activem1', 'activem2', 'activem3']);
    setThreadPage(null);
  });
});
