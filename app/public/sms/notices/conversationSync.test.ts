// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../../core/services/services.ts';

/**
 * The mock factories below read this object, and vitest lifts them above ordinary declarations, so
 * it has to be hoisted too. Tests queue input in it and read back what the code did.
 */
const pbx = vi.hoisted(() => ({
  pages: [] as unknown[][],
  asked: [] as number[],
  stored: [] as unknown[][],
  count: 0,
  answers: [] as Promise<unknown[]>[],
  /** the store's answers to the next inserts, in order: done when each settles (a rejection refuses the rows) */
  inserts: [] as Promise<void>[],
  /** what the store held at each drawing of the list */
  drawings: [] as unknown[][][],
}));
vi.mock('../../netsapiens/netsapiensService.ts', () => ({
  getNetSapiensSMSConversation: async (start: number) => {
    pbx.asked.push(start);
    // A queued promise goes first, then a queued page, then an empty list, which is what ends the
    // background pager. The shift happens at the call, so overlapping reads take their answers in
    // the order they started.
    return pbx.answers.shift() ?? pbx.pages.shift() ?? [];
  },
}));
// Copies the list of inserts, so a later insert can't change what an earlier drawing is recorded
// to have seen.
vi.mock('../list/conversationList.ts', () => ({ renderNetSapiensMessageConversationList: async () => void pbx.drawings.push([...pbx.stored]) }));
vi.mock('../../core/stores/sql.ts', () => ({
  sql: {
    insertNetsapienSMSConversations: async (rows: unknown[]) => {
      // The wait comes before the push, so a rejected entry leaves its rows out of `stored`. With
      // the queue empty the insert goes through at once.
      await pbx.inserts.shift();
      pbx.stored.push(rows);
    },
    getNetsapienSMSConversationCount: async () => pbx.count,
  },
}));
vi.mock('../../core/settings/backEndSwitch.ts', () => ({ isNetsapiensSwitchEnabled: () => true }));
vi.mock('../../core/stores/lookupCaches.ts', () => ({ getContactNameFromCache: async (n: string) => (n === '15550111' ? 'Bob Ray' : '') }));

const { fetchAllSMSConversationsInBackground, fetchAndStoreSMSConversations, processConversationObject } = await import('./conversationSync.ts');
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ session_id: `s${i}`, session_type: 'sms', remote: '15550111@acme.pbx' }));

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(pbx, { pages: [], asked: [], stored: [], count: 0, answers: [], inserts: [], drawings: [] });
  // The pager calls this just before its callback, inside the same try: a throw here would report
  // a total of 0 with an error.
  fakeService('appFrame', { updateTotalMessageUnreadCount: async () => undefined });
});
afterEach(() => {
  vi.useRealTimers();
  restoreServices();
});

function finished(): Promise<[number, boolean, unknown]> {
  return new Promise((resolve) => {
    fetchAllSMSConversationsInBackground(0, 100, (total, cancelled, error) => resolve([total, cancelled, error]));
    void vi.runAllTimersAsync();
  });
}

describe('the background copy of the conversation list', () => {
  // With 250 rows stored and pages of 100, floor(250 / 100) * 100 resumes at 200, so the partly
  // filled page is read again. A short page of 37 doesn't stop the loop; the empty answer at 300
  // does.
  it.each([
    // stored rows, pages → offsets asked, total
    [0, [100, 100, 37], [0, 100, 200, 300], 237],
    [250, [37], [200, 300], 37],
  ])('with %i stored rows and pages %j it asks %j and copies %i', async (count, sizes, asked, total) => {
    pbx.count = count;
    pbx.pages = sizes.map(rows);
    const [copied, cancelled] = await finished();
    expect([pbx.asked, copied, cancelled]).toEqual([asked, total, false]);
  });

  it('a cancel takes effect before the next page: none is asked for, and the callback says cancelled', async () => {
    pbx.pages = [rows(100), rows(100)];
    const done = new Promise<[number, boolean]>((resolve) => {
      const handle = fetchAllSMSConversationsInBackground(0, 100, (total, cancelled) => resolve([total, cancelled]))!;
      // Runs while the pager still waits for the stored count, so its first look at the flag
      // already ends the loop.
      handle.cancel();
    });
    await vi.runAllTimersAsync();
    expect(await done).toEqual([0, true]);
    expect(pbx.asked).toEqual([]);
  });

  it('names a row\'s party from the contacts, or by its number', async () => {
    expect(await processConversationObject({ session_type: 'group-mms', remote: '["15550111@x","15550999"]', participants: '[]' })).toMatchObject({ remoteConverted: 'Bob Ray, 15550999', participantConverted: '' });
    expect(await processConversationObject('not a row')).toBe('not a row');
  });
});

// The read numbers live in the module and are not reset between tests. They only grow, so a read
// left over from an earlier test has a lower number and can't pass for a newer one.
describe('the read of the newest conversations', () => {
  const before = [{ session_id: 's1', last_mesg: 'one' }];
  const after = [{ session_id: 's1', last_mesg: 'two' }];

  /** Two reads, the second answering first (and its store answering when `stored` settles), the first once the second's store was asked. */
  async function overlapping(stored: Promise<void>): Promise<[unknown, unknown]> {
    let answerFirst!: (rows: unknown[]) => void;
    pbx.answers = [new Promise((resolve) => (answerFirst = resolve)), Promise.resolve(after)];
    pbx.inserts = [stored];
    // Both outcomes become plain values, so a failed read can be compared and leaves no unhandled
    // rejection.
    const first = fetchAndStoreSMSConversations().then((rows) => rows, (err: unknown) => err);
    const second = fetchAndStoreSMSConversations().then((rows) => rows, (err: unknown) => err);
    // Lets the second read get as far as its insert, where it takes the one queued store answer,
    // before the first read is answered.
    await vi.advanceTimersByTimeAsync(0);
    answerFirst(before);
    await vi.runAllTimersAsync();
    return [await first, await second];
  }

  it('a read that answers after a later one has stored leaves the later rows in place', async () => {
    let answerFirst!: (rows: unknown[]) => void;
    pbx.answers = [new Promise((resolve) => (answerFirst = resolve)), Promise.resolve(after)];
    const first = fetchAndStoreSMSConversations();
    const second = fetchAndStoreSMSConversations();
    await vi.runAllTimersAsync();
    await second;
    answerFirst(before);
    await vi.runAllTimersAsync();
    await first;
    expect(pbx.stored).toEqual([after]);
  });

  it('an older read that answers while a newer one stores draws nothing of its own and resolves with the newer rows once they are drawn', async () => {
    let storeDone!: () => void;
    const stored = new Promise<void>((resolve) => (storeDone = resolve));
    const reads = overlapping(stored);
    await vi.advanceTimersByTimeAsync(1_000);
    // the newer rows are still on their way to the store: nothing is drawn from it meanwhile
    expect(pbx.drawings).toEqual([]);
    storeDone();
    expect(await reads).toEqual([after, after]);
    expect([pbx.stored, pbx.drawings]).toEqual([[after], [[after]]]);
  });

  it("an older read stores and draws its own rows when the newer one's store failed", async () => {
    // The refused insert clears the newer read as the storing one, so the older finds nothing
    // drawn in its place. Its own insert then meets an empty queue and succeeds.
    const [first, second] = await overlapping(Promise.reject(new Error('the store is gone')));
    expect(first).toEqual(before);
    expect(second).toBeInstanceOf(Error);
    expect([pbx.stored, pbx.drawings]).toEqual([[before], [[before]]]);
  });
});
