// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const store = vi.hoisted(() => ({ getNetsapienSMSConversationById: vi.fn<(id: string) => Promise<unknown>>() }));
vi.mock('../../core/stores/sql.ts', () => ({ sql: store }));
vi.mock('../currentConversation.ts', () => ({ isConversationFromSMS: async () => true }));
vi.mock('../callerIds.ts', () => ({ getDefaultSmsCallerId: () => '15550100' }));
const { netsapiensTarget } = await import('./sendText.ts');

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
    expect(await netsapiensTarget('s1')).toEqual({ fromNo: '15550100', ...target });
  });

  it('a read that fails sends to the thread as a new chat', async () => {
    store.getNetsapienSMSConversationById.mockRejectedValue(new Error('store gone'));
    expect(await netsapiensTarget('s1')).toMatchObject({ toUser: 's1', isNewChat: true });
  });

  it('texts pressed together share one read of the row; a later text reads it again', async () => {
    store.getNetsapienSMSConversationById.mockResolvedValue(row);
    const targets = await Promise.all([netsapiensTarget('s1'), netsapiensTarget('s1'), netsapiensTarget('s1'), netsapiensTarget('s2')]);
    expect(targets.map((t) => t.sessionId)).toEqual(['s1', 's1', 's1', 's2']);
    expect(store.getNetsapienSMSConversationById.mock.calls).toEqual([['s1'], ['s2']]);
    store.getNetsapienSMSConversationById.mockResolvedValue(undefined);
    expect(await netsapiensTarget('s1')).toMatchObject({ isNewChat: true });
    expect(store.getNetsapienSMSConversationById).toHaveBeenCalledTimes(3);
  });
});
