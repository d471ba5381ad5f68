// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so what their factories use must be hoisted
 * too.
 */
const fakes = vi.hoisted(() => ({
  rows: new Map<string, (row: unknown) => void>(),
  sideMenuRight: vi.fn(),
}));
vi.mock('../../core/stores/sql.ts', () => ({
  sql: {
    // The read stays pending until a test calls the resolver stored under its id, which lets a
    // test choose the order of the answers.
    getNetsapienSMSConversationById: (id: string) => new Promise((resolve) => fakes.rows.set(id, resolve)),
    getNetsapienMessagesBySessionId: async () => [],
  },
}));
vi.mock('../../core/screens/mainScreen.ts', () => ({ mainScreen: { sideMenuRight: fakes.sideMenuRight } }));
vi.mock('../../netsapiens/netsapiensService.ts', () => ({ getNetsapiensSMSHistoryApi: async () => [] }));
vi.mock('../callerIds.ts', () => ({ getMatchingSmsCallerId: () => null, getSMSCallerIds: () => [] }));
const { smsState } = await import('../smsState.ts');
const { openThread } = await import('./openThread.ts');

// The other smsState fields keep their values until the next open writes them.
beforeEach(() => {
  fakes.rows.clear();
  fakes.sideMenuRight.mockReset();
  smsState.currentConversation = null;
});

describe('opening a NetSapiens thread', () => {
  it('asks for the thread view before its row is read, and the row is there once the open settles', async () => {
    const opened = openThread('netsapiens', 's1', 'Ann');
    // These two checks run before any await, so they prove the view is requested while the row's
    // read is still pending.
    expect(fakes.sideMenuRight).toHaveBeenCalledWith({ menu_id: 'messageData' });
    expect(smsState.threadRowRead?.sessionId).toBe('s1');
    fakes.rows.get('s1')!({ session_id: 's1', session_type: 'sms' });
    await opened;
    expect(smsState.currentConversation).toEqual({ session_id: 's1', session_type: 'sms' });
    expect(smsState.prefetchedConversation).toEqual({ sessionId: 's1', row: { session_id: 's1', session_type: 'sms' } });
  });

  // The second open sets _msgToNumber to s2. When s1 answers last, readThreadRow finds that key
  // changed and returns before writing, so both fields still hold s2.
  it("a row that answers after another thread was opened is not taken for that thread", async () => {
    const first = openThread('netsapiens', 's1', 'Ann');
    const second = openThread('netsapiens', 's2', 'Bob');
    fakes.rows.get('s2')!({ session_id: 's2' });
    await second;
    fakes.rows.get('s1')!({ session_id: 's1' });
    await first;
    expect(smsState.currentConversation).toEqual({ session_id: 's2' });
    expect(smsState.prefetchedConversation?.sessionId).toBe('s2');
  });
});
