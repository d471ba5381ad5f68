// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ThreadContext } from '../bubbles/bubbleView.ts';

/**
 * Hoisted because the mock factories below use it. The switch is read at each call, so a test can
 * change back end by setting `netsapiens` after the modules are loaded.
 */
const fakes = vi.hoisted(() => ({ netsapiens: false, history: vi.fn<(...args: unknown[]) => Promise<unknown[]>>() }));
// Keeps the module's other exports real and replaces only the switch.
vi.mock('../../core/settings/backEndSwitch.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), isNetsapiensSwitchEnabled: () => fakes.netsapiens }));
vi.mock('../../netsapiens/netsapiensService.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), getNetsapiensSMSHistoryApi: fakes.history }));
vi.mock('./conversationSync.ts', () => ({ fetchAndStoreSMSConversations: async () => [] }));
const { fakeService, restoreServices } = await import('../../core/services/services.ts');
const { hostBridge } = await import('../../core/host/hostBridge.ts');
const { conversationState } = await import('../../core/stores/conversationState.ts');
const { smsState } = await import('../smsState.ts');
const { handleIncomingSmsNotify } = await import('./incomingSms.ts');
const { NOTICE_RUN_PERIOD_MS } = await import('./noticeGate.ts');
const { incomingSmsNotices, SMS_NOTICE_PERIOD_MS, SMS_NOTICE_THREADS } = await import('./noticeBound.ts');
const { NotificationViaSip } = await import('../../core/notices/sipNotices.ts');
const { notificationPlatform } = await import('../../core/notices/notify.ts');
const { logoutSteps } = await import('../../core/session/logoutSteps.ts');
const { newPageState, setThreadPage } = await import('../thread/threadPageState.ts');

/** The sign-out's drop of what the notice gate holds: each test starts with a quiet gate. */
async function quietGate(): Promise<void> {
  // The step is picked by its registered name, so this string must match it; with no match the
  // loop runs nothing and reports nothing.
  for (const [name, step] of logoutSteps('teardown')) if (name === 'dropWaitingSmsRefreshes') await step.run({ netsapiens: false, zoltec: false });
}

afterEach(async () => {
  await quietGate();
  restoreServices();
  vi.restoreAllMocks();
  // A plain field, which restoring the mocks doesn't touch, so it is set back by hand for the next
  // test.
  fakes.netsapiens = false;
});

/** A NOTIFY of an incoming SMS from `number`, on NetSapiens naming its thread. */
const smsNotify = (number: string, session: string) => ({ Type: 'sms', Title: 'New SMS', Body: `from ${number}`, Number: number, session_id: session });

describe('a burst of 300 SMS NOTIFYs 33 ms apart, with a service that answers at once', () => {
  let requests: number;
  let shownCount: number;
  let notices: number;

  beforeEach(() => {
    // The burst covers 300 * 33 = 9900 ms, which the fake clock passes without real waiting, and
    // the gate's periods are measured on that same clock.
    vi.useFakeTimers();
    requests = 0;
    shownCount = 0;
    notices = 0;
    // Stands in for the desktop notification with just a close method and a click slot; its call
    // count is what the test holds against the limit.
    vi.spyOn(notificationPlatform, 'createNotification').mockImplementation(() => ({ close: () => undefined, onclick: null }) as never);
    vi.spyOn(notificationPlatform, 'createSound').mockImplementation(() => ({ play: () => Promise.resolve(), setSinkId: () => Promise.resolve(), volume: 1, currentTime: 0 }) as never);
    fakeService('devices', { selectedNotificationDevice: () => 'default', notificationVolume: () => 0.5 });
    fakeService('contacts', { fetchCallerNameForOutgoingHistorySmsIncoming: (number) => Promise.resolve(number) });
    fakeService('sms', {
      handleIncomingSmsNotify,
      // Counts the notice before handing it to the real bound, so `notices` is what was asked for
      // and the createNotification calls are what got through.
      showIncomingSmsNotice: (thread, notice) => ((notices += 1), incomingSmsNotices.notice(thread, notice)),
      getTotalUnreadMsgCount: () => Promise.resolve(),
    });
  });
  afterEach(async () => {
    incomingSmsNotices.clear();
    await quietGate();
    // Checked while the clock is still fake, since the count covers fake timers only. After both
    // clean-ups a timer left here means that one of them did not cancel its work.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  // The senders range from one to 300 different ones: `i % 3` gives 5550100 to 5550102 in turn,
  // while the padded form gives a new number each time, such as 5550007 for i = 7. The limits are
  // the same for all four cases, so they can't depend on how many threads write.
  it.each([
    { what: 'from three numbers', netsapiens: false, sender: (i: number) => `555010${i % 3}` },
    { what: 'from one number', netsapiens: false, sender: () => '5550100' },
    { what: 'from 300 numbers', netsapiens: false, sender: (i: number) => `555${String(i).padStart(4, '0')}` },
    { what: 'from 300 NetSapiens threads', netsapiens: true, sender: (i: number) => `555${String(i).padStart(4, '0')}` },
  ])('$what: a bounded number of unread-count requests and of desktop notices, and the count shown is the final one', async ({ netsapiens, sender }) => {
    fakes.netsapiens = netsapiens;
    let delivered = 0;
    // the service counts every message delivered so far; the counter shows its answer
    fakeService('appFrame', {
      updateTotalMessageUnreadCount: () => {
        requests += 1;
        // Takes the number delivered at the time of the request, so a request made mid-burst
        // leaves a count that is too low until a later one corrects it.
        shownCount = delivered;
        return Promise.resolve();
      },
    });
    const shown: Promise<boolean>[] = [];
    for (let i = 0; i < 300; i++) {
      delivered += 1;
      // Collected and not awaited here: a notice that settles only after some time would hold up
      // the loop, whose next line is what moves the clock.
      shown.push(NotificationViaSip(smsNotify(sender(i), netsapiens ? `thread-${sender(i)}` : '')));
      await vi.advanceTimersByTimeAsync(33);
    }
    // Time past the last message for work that was put off to run, so the promises can settle and
    // the final count can be fetched.
    await vi.advanceTimersByTimeAsync(2 * NOTICE_RUN_PERIOD_MS + 3 * SMS_NOTICE_PERIOD_MS);
    await Promise.all(shown);
    const burstMs = 300 * 33;
    // One request for each period begun during the burst, plus one after it. If the period were
    // 2000 ms, that would be ceil(9900 / 2000) + 1 = 6 requests for 300 messages.
    expect(requests).toBeLessThanOrEqual(Math.ceil(burstMs / NOTICE_RUN_PERIOD_MS) + 1);
    // All 300 reach the bound, so the lower number of desktop notifications comes from there and
    // not from messages lost earlier.
    expect(notices).toBe(300);
    // Allows SMS_NOTICE_THREADS + 1 notifications in each period, with one period more than the
    // burst fills. With 3 threads and 5000 ms, for instance, it would be 4 * (2 + 1) = 12.
    expect(vi.mocked(notificationPlatform.createNotification).mock.calls.length).toBeLessThanOrEqual((SMS_NOTICE_THREADS + 1) * (Math.ceil(burstMs / SMS_NOTICE_PERIOD_MS) + 1));
    // Holds only if a request went out after the last delivery; dropping the trailing one to save
    // requests would leave a lower count on show.
    expect(shownCount).toBe(300);
  });
});

describe('a NetSapiens notice for the open thread', () => {
  it('reads the thread from the server, not through a read its click started before the message came', async () => {
    fakes.netsapiens = true;
    // The mock is shared by the tests in this file, so earlier calls and answers are dropped
    // before this one sets its own.
    fakes.history.mockReset().mockResolvedValue([]);
    vi.spyOn(hostBridge, 'invoke').mockResolvedValue(undefined);
    fakeService('appFrame', { updateTotalMessageUnreadCount: () => Promise.resolve() });
    document.body.innerHTML = '<section id="messageContent"></section>';
    conversationState.currentMessageDetails = { pageNo: 1, _msgToNumber: 's1', _msgToName: 'Ann' };
    // A read for the same thread that is already answered, with no rows. Had the handler drawn
    // from it, the history call expected below would not be made and the new message would be
    // missed.
    smsState.prefetchedApiMessages = { sessionId: 's1', read: Promise.resolve([]) };
    await handleIncomingSmsNotify('s1');
    expect(fakes.history).toHaveBeenCalledWith('s1', 0);
    // The early read is also let go, so a later opening of the thread can't pick up its outdated
    // rows.
    expect(smsState.prefetchedApiMessages).toBeNull();
  });
});

describe('a NetSapiens notice for the open thread, drawn', () => {
  it('reads the server once and draws from that read, storing its rows without reading them back', async () => {
    fakes.netsapiens = true;
    // The zero before the minute is fixed, so only one-digit minutes give a valid stamp.
    const stamp = (minute: number) => `2026-12-01 08:0${minute}:00`;
    // `extra` is spread last, so it can override the defaults, as the notice's type and the
    // deleted row's status do.
    const message = (id: string, minute: number, extra: Record<string, unknown> = {}) => ({ id, session_id: 's1', timestamp: stamp(minute), type: 'sms', direction: 'orig', from_num: '5550100', from_uid: '', text: `text ${id}`, status: 'read', ...extra });
    // the server's newest page, newest first, with a member notice and a deleted row the store's page leaves out
    fakes.history.mockReset().mockResolvedValue([message('m3', 3), message('n1', 2, { type: 'chat-participant-add-notification' }), message('d1', 2, { status: 'deleted' }), message('m1', 1), message('m2', 2)]);
    const calls: string[] = [];
    const stored: unknown[] = [];
    // Records the name of each host call and keeps the rows handed to the insert. A read of the
    // stored messages would get an empty list, so the rows drawn at the end can't have come from
    // there.
    vi.spyOn(hostBridge, 'invoke').mockImplementation(((_channel: string, request: { functionName: string; args: unknown[] }) => {
      calls.push(request.functionName);
      if (request.functionName === 'insertNetsapiensMessages') stored.push(...(request.args[0] as unknown[]));
      return Promise.resolve(request.functionName === 'getNetsapienMessagesBySessionId' ? [] : undefined);
    }) as never);
    fakeService('appFrame', { updateTotalMessageUnreadCount: () => Promise.resolve() });
    document.body.innerHTML = '<section id="messageContent"><div id="main-msg-container"><div id="msg-tabContent"></div></div></section>';
    const list = document.getElementById('msg-tabContent') as HTMLElement;
    const context = { backEnd: 'netsapiens', isGroup: false, isSms: true, defaultCallerId: '', accountName: '', pbxUser: '2001', inDownloads: async () => false, actions: {}, mediaLoads: [] } as unknown as ThreadContext;
    // Registers the open page with the elements built above, which gives the handler a list to
    // draw into.
    setThreadPage(newPageState('netsapiens', document.getElementById('messageContent') as HTMLElement, document.getElementById('main-msg-container') as HTMLElement, list, context));
    conversationState.currentMessageDetails = { pageNo: 1, _msgToNumber: 's1', _msgToName: 'Ann' };

    await handleIncomingSmsNotify('s1');

    expect({ serverReads: fakes.history.mock.calls.length, storeReads: calls.filter((name) => name === 'getNetsapienMessagesBySessionId').length }).toEqual({ serverReads: 1, storeReads: 0 });
    // All five rows go to the store, including the member notice and the deleted one that are not
    // drawn.
    expect(stored).toHaveLength(5);
    // The server's order is m3, m1, m2 once the two hidden rows are out, so simply reversing it
    // would give m2, m1, m3. The expected order follows the timestamps, oldest first.
    expect([...list.querySelectorAll('.main__msg-container')].map((row) => row.id)).toEqual(['activem1', 'activem2', 'activem3']);
    // The page is held in module state, which would outlast this test and its elements.
    setThreadPage(null);
  });
});
