// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../core/settings/localKeys.ts';
import { service } from '../core/services/services.ts';
import './chatClient.ts';

/**
 * Checks that the two closing queries depend on a chat session having been started: the same calls
 * are made before and after the header start, and the counts on the replaced upkeep module are
 * compared.
 */
const configureXMPP = vi.fn(() => Promise.resolve());
vi.mock('./session/xmppSession.ts', () => ({ configureXMPP, disconnectXmpp: vi.fn(), handleXmppConnectionOnDownloadConfig: vi.fn() }));
vi.mock('../core/settings/configLookups.ts', () => ({ getConfigParamValue: () => 'true' }));
const upkeep = vi.hoisted(() => ({ getListOfRoom: vi.fn(() => Promise.resolve(true)), getLastAcitvityTime: vi.fn(() => Promise.resolve(true)) }));
vi.mock('./session/sessionUpkeep.ts', () => upkeep);

afterEach(() => {
  localKeys.clear();
  configureXMPP.mockClear();
});

// a file of its own: a test that loaded the chat session before it would leave it loaded
describe("the team sync's closing queries", () => {
  // The order matters: the client keeps its session promise at module level, and clearing the keys
  // does not reset it.
  it('ask nothing before chat has a session, then the rooms and the own last activity', async () => {
    await service('chat').getListOfRoom();
    await service('chat').getLastAcitvityTime();
    // Both calls resolved without loading the upkeep module, as no session promise existed.
    expect([upkeep.getListOfRoom.mock.calls.length, upkeep.getLastAcitvityTime.mock.calls.length]).toEqual([0, 0]);
    localKeys.set('_loginState', 'true');
    service('chat').startChatAtHeader();
    await vi.waitFor(() => expect(configureXMPP).toHaveBeenCalled());
    await service('chat').getListOfRoom();
    await service('chat').getLastAcitvityTime();
    // One each, not two: the early calls were dropped rather than held back until the session
    // came.
    expect([upkeep.getListOfRoom.mock.calls.length, upkeep.getLastAcitvityTime.mock.calls.length]).toEqual([1, 1]);
  });
});
