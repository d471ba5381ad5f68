// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../core/settings/localKeys.ts';
import { service } from '../core/services/services.ts';
import './chatClient.ts';

/**
 * Runs the header start of chat against a replaced session module and counts how often a session
 * is configured for each set of stored keys. The mock factory can name this constant because the
 * client imports the session module only when a start is wanted, after this line has run.
 */
const configureXMPP = vi.fn(() => Promise.resolve());
vi.mock('./session/xmppSession.ts', () => ({ configureXMPP, disconnectXmpp: vi.fn(), handleXmppConnectionOnDownloadConfig: vi.fn() }));
// With 'true' for every setting, the start skips the chat-off look and its repeating page timer.
vi.mock('../core/settings/configLookups.ts', () => ({ getConfigParamValue: () => 'true' }));
const upkeep = vi.hoisted(() => ({ getListOfRoom: vi.fn(() => Promise.resolve(true)), getLastAcitvityTime: vi.fn(() => Promise.resolve(true)) }));
vi.mock('./session/sessionUpkeep.ts', () => upkeep);

afterEach(() => {
  localKeys.clear();
  configureXMPP.mockClear();
});

describe('the header starts chat', () => {
  it.each<[string, Record<string, string>, number]>([
    ['for a signed-in account', { _loginState: 'true' }, 1],
    ['never on a NetSapiens account', { _loginState: 'true', _globalConfigSettings: JSON.stringify({ switch_status: 'netsapiens' }) }, 0],
    ['never before the sign-in', {}, 0],
  ])('%s', async (_name, keys, starts) => {
    for (const [key, value] of Object.entries(keys)) localKeys.set(key as '_loginState', value);
    service('chat').startChatAtHeader();
    // The start goes through a dynamic import, so an expected 1 has to be polled for. An expected
    // 0 passes at the first look, which is why the count is checked again after the pause.
    await vi.waitFor(() => expect(configureXMPP).toHaveBeenCalledTimes(starts));
    // a start that was not wanted would have come by now (the session module is already loaded)
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(configureXMPP).toHaveBeenCalledTimes(starts);
  });
});
