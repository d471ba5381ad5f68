// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmsUiMessage } from '../records/smsRecord.ts';
import type { ThreadContext } from '../bubbles/bubbleView.ts';

/**
 * Created through vi.hoisted because vi.mock factories are lifted above the module's other
 * statements; a plain const would not be initialised yet when a factory reads it.
 */
const reads = vi.hoisted(() => ({ fetchMessages: vi.fn<(...args: unknown[]) => Promise<SmsUiMessage[]>>(), history: vi.fn<(...args: unknown[]) => Promise<unknown[]>>() }));
// Only fetchMessages is replaced. fetchNetsapiensMessages stays real, so the background refresh
// tests below run its actual handling of the click's read and see its server calls through
// reads.history.
vi.mock('../records/threadFetch.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), fetchMessages: reads.fetchMessages }));
// the PBX answers from the test: the list sync and the read mark a draw sets off never reach the
// real wrapper, whose reachability check would arm its retry on a machine too slow for its gate
vi.mock('../../netsapiens/netsapiensService.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  getNetsapiensSMSHistoryApi: reads.history,
  getNetSapiensSMSConversation: async () => [],
  netsapiensUpdateSMSReadStatus: async () => undefined,
}));
// A NetSapiens draw overwrites context.isGroup and context.isSms with these two answers, so they
// match what mountThread puts in the context.
vi.mock('../currentConversation.ts', () => ({ isChatGroup: async () => false, isConversationFromSMS: async () => true }));
const { localKeys } = await import('../../core/settings/localKeys.ts');
const { hostBridge } = await import('../../core/host/hostBridge.ts');
const { smsState } = await import('../smsState.ts');
const { fetchNetsapiensMessages } = await import('../records/threadFetch.ts');
const { newPageState, noteThreadOpening, setThreadPage, threadPage, threadPageSettled } = await import('./threadPageState.ts');
const { fetchData, FIRST_SCREEN_ROWS, startBackgroundRefresh } = await import('./threadLoader.ts');
const { searchMessagesInChat } = await import('./threadPage.ts');

/**
 * Every row has the same sent time, so the order a test sees comes only from the order of the
 * read's array and from the loader's reversing. The search test relies on the text being "text "
 * plus the id.
 */
const row = (id: string): SmsUiMessage => ({ message_id: id, type: 'user', sender_no: '', receiver_no: '', message: `text ${id}`, message_sent_at: '2026-12-01 12:00:00', media_file: '', message_type: '', mime_type: '' });

/**
 * Mounts a fresh page for the key and returns its message list. A second call replaces both the
 * document body and the page state, so a load still holding the earlier page fails its
 * `threadPage() === page` check.
 */
function mountThread(key: string): HTMLElement {
  document.body.innerHTML = '<section id="messageContent"><div id="main-msg-container"><div id="msg-tabContent"></div></div></section>';
  const context = { backEnd: 'netsapiens', isGroup: false, isSms: true, defaultCallerId: '', accountName: '', pbxUser: '2001', inDownloads: async () => false, actions: {}, mediaLoads: [] } as unknown as ThreadContext;
  const list = document.getElementById('msg-tabContent') as HTMLElement;
  setThreadPage(newPageState('netsapiens', document.getElementById('messageContent') as HTMLElement, document.getElementById('main-msg-container') as HTMLElement, list, context));
  localKeys.set('_msgToNumber', key);
  return list;
}

/**
 * Row ids in document order, so one comparison catches a missing, doubled or misplaced row.
 */
const drawn = (list: HTMLElement) => [...list.querySelectorAll('.main__msg-container')].map((r) => r.id);
/**
 * Keeps fetchData from ending with a conversation list refresh, which would go to the sms service.
 */
const options = { skipConversationListRefresh: true };

beforeEach(() => {
  // Reset rather than cleared, so that an unused mockResolvedValueOnce from one test cannot answer
  // a read in the next.
  reads.fetchMessages.mockReset();
  reads.history.mockReset().mockResolvedValue([]);
});

describe('a thread page whose thread is being replaced', () => {
  it('draws its page while it is the open thread', async () => {
    const list = mountThread('s1');
    // Newest first, as a page read gives it; a first load reverses this, so m1 ends up above m2.
    reads.fetchMessages.mockResolvedValue([row('m2'), row('m1')]);
    await fetchData(1, 's1', 'Ann', options);
    expect(drawn(list)).toEqual(['activem1', 'activem2']);
  });

  it('is marked read once its first read has answered, so that an empty thread says so; a failed read leaves it unmarked', async () => {
    const list = mountThread('s1');
    let answer: (rows: SmsUiMessage[]) => void = () => {};
    reads.fetchMessages.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const loading = fetchData(1, 's1', 'Ann', options);
    // fetchData runs synchronously up to its read, so the mark has already been removed here while
    // the answer is still pending.
    expect(list.hasAttribute('data-read')).toBe(false);
    answer([]);
    await loading;
    expect(list.hasAttribute('data-read')).toBe(true);
    // fetchData logs a failed read instead of rejecting. The mark goes when the load starts and is
    // set only after a read succeeds, so it stays off.
    reads.fetchMessages.mockRejectedValueOnce(new Error('offline'));
    await fetchData(1, 's1', 'Ann', options);
    expect(list.hasAttribute('data-read')).toBe(false);
  });

  it('a read that answers after another thread began to open draws nothing and leaves that thread in the keys', async () => {
    const list = mountThread('s1');
    let answer: (rows: SmsUiMessage[]) => void = () => {};
    reads.fetchMessages.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const loading = fetchData(1, 's1', 'Ann', { ...options, cronCallFunction: true });
    // Comes after fetchData has written s1 to the keys and started its read. From here on the page
    // counts as stood down, so the answer must be discarded.
    noteThreadOpening();
    localKeys.set('_msgToNumber', 's2');
    answer([row('m1')]);
    await loading;
    expect(drawn(list)).toEqual([]);
    expect(localKeys.get('_msgToNumber')).toBe('s2');
  });

  it('a refresh asked for after the open began writes no key and reads nothing', async () => {
    mountThread('s1');
    noteThreadOpening();
    localKeys.set('_msgToNumber', 's2');
    await fetchData(1, 's1', 'Ann', options);
    expect(localKeys.get('_msgToNumber')).toBe('s2');
    expect(reads.fetchMessages).not.toHaveBeenCalled();
  });
});

describe('what waits for the page of a thread open', () => {
  it('goes on at once with no open under way, else once the page the open loads has mounted', async () => {
    mountThread('s1');
    await threadPageSettled();
    noteThreadOpening();
    let settled = false;
    const waiting = threadPageSettled().then(() => (settled = true));
    // One microtask turn is enough for an already resolved promise to run its callback, so a wait
    // that did not hold would show here.
    await Promise.resolve();
    expect(settled).toBe(false);
    mountThread('s2');
    await waiting;
    expect(settled).toBe(true);
  });
});

describe('two draws of the page that overlap', () => {
  it('the second, started while the first builds its rows, waits for it: every row stands once', async () => {
    const list = mountThread('s1');
    // Changed before the first fetchData, because each draw copies the page's context when it
    // builds its rows.
    const context = threadPage()!.context;
    let release: (inDownloads: boolean) => void = () => {};
    // the first draw's file row is held in its build until released
    context.inDownloads = vi.fn().mockReturnValueOnce(new Promise<boolean>((resolve) => (release = resolve))).mockResolvedValue(false);
    const file = { ...row('f1'), message: '', media_file: 'https://files.example/report.pdf' };
    reads.fetchMessages.mockResolvedValueOnce([row('m2'), file, row('m1')]);
    const first = fetchData(1, 's1', 'Ann', options);
    // From here the first draw is inside its build: it has picked its rows but put none on the
    // page.
    await vi.waitFor(() => expect(context.inDownloads).toHaveBeenCalled());
    // the list's refresh: the same rows and one newer
    reads.fetchMessages.mockResolvedValueOnce([row('m1'), file, row('m2'), row('m3')]);
    const second = fetchData(1, 's1', 'Ann', { ...options, cronCallFunction: true });
    // Lets the second load get past its read and queue its draw before the first is released.
    // Without the queue it would find an empty list here and add m1, f1 and m2 again; with it,
    // only m3 is left to append.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release(false);
    await Promise.all([first, second]);
    expect(drawn(list)).toEqual(['activem1', 'activef1', 'activem2', 'activem3']);
  });
});

describe("the NetSapiens start-up's background refresh and the server read the click started", () => {
  const clickRead = () => (smsState.prefetchedApiMessages = { sessionId: 's1', read: Promise.resolve([]) });

  it('with no load running, the refresh takes that read rather than asking the server again', async () => {
    vi.spyOn(hostBridge, 'invoke').mockResolvedValue([]);
    mountThread('s1');
    reads.fetchMessages.mockResolvedValue([]);
    clickRead();
    startBackgroundRefresh(threadPage()!, 's1');
    // The refresh is not awaited by its caller. fetchMessages is reached only after the server
    // step has finished, so once it has been called, the check on history is conclusive.
    await vi.waitFor(() => expect(reads.fetchMessages).toHaveBeenCalled());
    expect(reads.history).not.toHaveBeenCalled();
    expect(smsState.prefetchedApiMessages).toBeNull();
  });

  it("left to a load already running, that read is dropped: a later notice's refresh asks the server for the news", async () => {
    mountThread('s1');
    clickRead();
    // Stands for a load in progress: startBackgroundRefresh then drops the click's read and
    // returns without refreshing, so the next line makes the later request itself.
    threadPage()!.loading = true;
    startBackgroundRefresh(threadPage()!, 's1');
    await fetchNetsapiensMessages('s1', 1, undefined, true);
    expect(reads.history).toHaveBeenCalledWith('s1', 0);
  });
});

describe('a first page longer than a screen', () => {
  /** Rows m1 (oldest) to m`to`, newest first as a page read gives them. */
  const newestFirst = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => row(`m${to - i}`));
  const inOrder = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `activem${from + i}`);
  // 30 + 15 = 45 rows: m16 to m45 are drawn at once, and m1 to m15 are held back.
  const count = FIRST_SCREEN_ROWS + 15;

  it('shows its newest rows at once and puts the older ones above them, in order, each once', async () => {
    const list = mountThread('s1');
    reads.fetchMessages.mockResolvedValue(newestFirst(1, count));
    await fetchData(1, 's1', 'Ann', options);
    expect(drawn(list)).toEqual(inOrder(16, count));
    // fetchData does not wait for the older rows; this promise settles once they are in.
    await threadPage()?.deferred?.done;
    expect(drawn(list)).toEqual(inOrder(1, count));
  });

  it('a refresh that answers before the older rows are in adds only what is new, at the end', async () => {
    const list = mountThread('s1');
    reads.fetchMessages.mockResolvedValueOnce(newestFirst(1, count));
    await fetchData(1, 's1', 'Ann', options);
    // the server's newest page: one new message, and rows both on the page and still to come
    reads.fetchMessages.mockResolvedValueOnce(newestFirst(10, count + 1));
    // Of m10 to m46, m10 to m15 are still held back and m16 to m45 are on the page, so only m46 is
    // appended.
    await fetchData(1, 's1', 'Ann', { ...options, cronCallFunction: true });
    await threadPage()?.deferred?.done;
    expect(drawn(list)).toEqual(inOrder(1, count + 1));
  });

  it('a search typed before the older rows are in finds those rows too, and only the latest search counts', async () => {
    const list = mountThread('s1');
    list.insertAdjacentHTML('afterend', '<span id="searchCounter"></span>');
    reads.fetchMessages.mockResolvedValue(newestFirst(1, count));
    await fetchData(1, 's1', 'Ann', options);
    // Makes sure the older rows are still pending; otherwise the search would not have to wait for
    // them.
    expect(threadPage()?.deferred).not.toBeNull();
    // "text m1" stands in the oldest rows (m1, m10 ...), which go in with the older ones
    const typed = 'text m1';
    // With 45 rows this gives 11: m1 and m10 to m19, of which only m16 to m19 are on the page when
    // the search starts.
    const expected = inOrder(1, count).filter((id) => `text ${id.slice('active'.length)}`.includes(typed)).length;
    const first = searchMessagesInChat('text m2');
    const latest = searchMessagesInChat(typed);
    await Promise.all([first, latest]);
    // "text m2" also matches 11 rows (m2 and m20 to m29), so the count alone could not tell which
    // search won; the highlight in m1 does.
    expect(list.querySelector('#activem1 .search-highlight')).not.toBeNull();
    expect(list.querySelectorAll('.search-highlight')).toHaveLength(expected);
    expect(document.getElementById('searchCounter')?.textContent).toBe(`1 / ${expected}`);
  });
});
