// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const fakes = vi.hoisted(() => ({ netsapiens: false, history: vi.fn<(...args: unknown[]) => Promise<unknown[]>>() }));
vi.mock('../../core/settings/backEndSwitch.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), isNetsapiensSwitchEnabled: () => fakes.netsapiens }));
vi.mock('../../netsapiens/netsapiensService.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), getNetsapiensSMSHistoryApi: fakes.history }));
vi.mock('./conversationSync.ts', () => ({ fetchAndStoreSMSConversations: async () => [] }));
const { fakeService, restoreServices } = await import('../../core/services/services.ts');
const { hostBridge } = await import('../../core/host/hostBridge.ts');
const { conversationState } = await import('../../core/stores/conversationState.ts');
const { smsState } = await import('../smsState.ts');
const { handleIncomingSmsNotify } = await import('./incomingSms.ts');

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
