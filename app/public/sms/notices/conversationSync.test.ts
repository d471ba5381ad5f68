// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../../core/services/services.ts';

const pbx = vi.hoisted(() => ({ pages: [] as unknown[][], asked: [] as number[], stored: [] as unknown[][], count: 0, answers: [] as Promise<unknown[]>[] }));
vi.mock('../../netsapiens/netsapiensService.ts', () => ({
  getNetSapiensSMSConversation: async (start: number) => {
    pbx.asked.push(start);
    return pbx.answers.shift() ?? pbx.pages.shift() ?? [];
  },
}));
vi.mock('../list/conversationList.ts', () => ({ renderNetSapiensMessageConversationList: async () => undefined }));
vi.mock('../../core/stores/sql.ts', () => ({
  sql: {
    insertNetsapienSMSConversations: async (rows: unknown[]) => void pbx.stored.push(rows),
    getNetsapienSMSConversationCount: async () => pbx.count,
  },
}));
vi.mock('../../core/settings/backEndSwitch.ts', () => ({ isNetsapiensSwitchEnabled: () => true }));
vi.mock('../../core/stores/lookupCaches.ts', () => ({ getContactNameFromCache: async (n: string) => (n === '15550111' ? 'Bob Ray' : '') }));

const { fetchAllSMSConversationsInBackground, fetchAndStoreSMSConversations, processConversationObject } = await import('./conversationSync.ts');
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ session_id: `s${i}`, session_type: 'sms', remote: '15550111@acme.pbx' }));

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(pbx, { pages: [], asked: [], stored: [], count: 0, answers: [] });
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

describe('the read of the newest conversations', () => {
  it('a read that answers after a later one has stored leaves the later rows in place', async () => {
    let answerFirst!: (rows: unknown[]) => void;
    const before = [{ session_id: 's1', last_mesg: 'one' }];
    const after = [{ session_id: 's1', last_mesg: 'two' }];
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
});
