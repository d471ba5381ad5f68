// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { smsState } from '../smsState.ts';
import { fetchNetsapiensMessages } from './threadFetch.ts';
import { PAGE_CACHE_PREFIX, dropFirstPage, readFirstPage, writeFirstPage } from './pageCache.ts';

// `smsState` and `localStorage` outlive a test, so a started read or a cached page left behind
// would decide what the next test reads; restoring the mocks also gives `hostBridge.invoke` its
// real implementation back.
afterEach(() => {
  vi.restoreAllMocks();
  smsState.prefetchedMessages = null;
  localStorage.clear();
});

/**
 * The id doubles as the message text, and the row has no `status`: the store path accepts that,
 * but `asStoredPage` drops such a row, so it would vanish from a reset read.
 */
const row = (id: string, session: string) => ({ id, session_id: session, timestamp: '2026-12-01 08:00:00', type: 'sms', direction: 'orig', from_num: '5550100', text: id });

/** The contact store as the hub answers it: the stored page of each session, nothing else. */
function storeWith(pages: Record<string, unknown[]>) {
  // A session without a listed page gets an empty list, which would send `fetchNetsapiensMessages`
  // on to the server.
  return vi.spyOn(hostBridge, 'invoke').mockImplementation(((_channel: string, request: { functionName: string; args: unknown[] }) =>
    Promise.resolve(request.functionName === 'getNetsapienMessagesBySessionId' ? (pages[String(request.args[0])] ?? []) : undefined)) as never);
}

describe('the first NetSapiens page of a thread', () => {
  it('takes the read the click started only for the session it was read for, and only once', async () => {
    const invoke = storeWith({ mine: [row('m1', 'mine')] });
    // The read for `other` is used up although it does not fit, and the store's `m1` is drawn
    // instead.
    smsState.prefetchedMessages = { sessionId: 'other', read: Promise.resolve([row('o1', 'other')]) };
    expect((await fetchNetsapiensMessages('mine')).data.map((m) => m.message_id)).toEqual(['m1']);
    expect(smsState.prefetchedMessages).toBeNull();

    smsState.prefetchedMessages = { sessionId: 'mine', read: Promise.resolve([row('p1', 'mine')]) };
    // The calls made so far are cut off below, so only the next fetch's hub calls are examined.
    const reads = invoke.mock.calls.length;
    expect((await fetchNetsapiensMessages('mine')).data.map((m) => m.message_id)).toEqual(['p1']);
    expect(invoke.mock.calls.slice(reads).some(([, request]) => (request as { functionName: string }).functionName === 'getNetsapienMessagesBySessionId')).toBe(false);
    expect((await fetchNetsapiensMessages('mine')).data.map((m) => m.message_id)).toEqual(['m1']);
  });

  it('a failed store read is an empty page, not a rejection', async () => {
    vi.spyOn(hostBridge, 'invoke').mockRejectedValue(new Error('closed'));
    expect(await fetchNetsapiensMessages('mine')).toEqual({ data: [] });
  });
});

describe('the first-page cache', () => {
  const page = [{ message_id: '1', type: 'receiver', sender_no: '+1', receiver_no: '+2', message: 'hi', message_sent_at: '', media_file: '', message_type: '', mime_type: '' }];

  it.each([
    ['a number', '+15550100'],
    ['a session key', '_accountCreds'],
    ['a key of its own prefix', `${PAGE_CACHE_PREFIX}x`],
  ])('a thread named by %s is kept under the prefix, and its drop leaves every other key', (_name, threadKey) => {
    // In the third case the thread key itself starts with the prefix; its page is stored with the
    // prefix added once more, so the plain key keeps its value.
    localStorage.setItem(threadKey, 'kept');
    writeFirstPage(threadKey, page);
    expect(localStorage.getItem(threadKey)).toBe('kept');
    expect(readFirstPage(threadKey)?.map((m) => m.message)).toEqual(['hi']);
    dropFirstPage(threadKey);
    expect([readFirstPage(threadKey), localStorage.getItem(threadKey)]).toEqual([null, 'kept']);
  });

  it('a cached page that is not JSON is dropped and read as none', () => {
    // The broken entry has to be gone after the read, or each later read would meet it again.
    localStorage.setItem(`${PAGE_CACHE_PREFIX}+1555`, '{not json');
    expect(readFirstPage('+1555')).toBeNull();
    expect(localStorage.getItem(`${PAGE_CACHE_PREFIX}+1555`)).toBeNull();
  });
});
