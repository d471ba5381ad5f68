// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { createMemoryHostFiles, setHostFilesPort } from '../host/hostFiles.ts';
import { shellNavigator } from '../bus/navigation.ts';
import { restoreServices } from '../services/services.ts';

// start-up reads made while the modules load find no host
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each case answers the channels it reads
const invoke = vi.fn((..._a: any[]): Promise<unknown> => Promise.reject(new Error('no host while loading')));
const send = vi.fn();
vi.mock('../logger.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), appLogger: vi.fn() }));
// `vi.mock` is hoisted above the declarations, so the arrows look up `invoke` and `send` only when
// called. That also lets each case change the answers after the modules have loaded.
vi.mock('../host/hostBridge.ts', () => ({ hostBridge: { invoke: (...a: unknown[]) => invoke(...a), send: (...a: unknown[]) => send(...a), on: () => () => undefined } }));
/**
 * The import is dynamic so that `invoke` already exists when the modules make their start-up
 * reads.
 */
const { logout } = await import('./logout.ts');
const { appLogger } = await import('../logger.ts');
const { myEvent } = await import('../bus/actionBus.ts');
await import('../bus/shellActions.ts');
// the subsystems that register logout steps
await import('../stores/sql.ts');
await import('../stores/idb.ts');
await import('../../xmpp/xmppDB.ts');

function storeOf(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']));
}

beforeEach(() => {
  localStorage.clear();
  setHostFilesPort(createMemoryHostFiles());
  invoke.mockReset();
  send.mockReset();
  // The default host empties both web stores when asked to clear the browsing data. Whatever a
  // case finds in them after a logout was therefore written once the clearing was done.
  invoke.mockImplementation((channel: string) => {
    if (channel === 'session:clearBrowsingData') {
      localStorage.clear();
      sessionStorage.clear();
      return Promise.resolve('{}');
    }
    if (channel === 'dbhandler') return Promise.resolve({ success: true });
    return Promise.resolve(true);
  });
  // The reload at the end of the sequence would navigate the test page; the stub stops that and
  // records the address.
  vi.spyOn(shellNavigator, 'replace').mockImplementation(() => undefined);
});
afterEach(() => restoreServices());

describe('logout', () => {
  it('keeps exactly the kept keys that were present, the theme and the call-centre entries', async () => {
    localStorage.setItem('_selectedLanguage', '"de"');
    localStorage.setItem('_lastDialNo', '201');
    localStorage.setItem('_mplsUserEnabled', 'true');
    // Only `_themeMode` is carried over from this record, so `_dnd` must be gone afterwards.
    localStorage.setItem('_customSettings', JSON.stringify({ _themeMode: 'dark', _dnd: true }));
    localStorage.setItem('call-center-storage:queues', '[1]');
    localStorage.setItem('_authData', '{"auth_token":"t"}');
    localStorage.setItem('_loginState', 'true');
    // This goes through the bus rather than calling `logout` directly, so it also covers the
    // action that `logout.ts` registers as it loads.
    await myEvent.sendToBackground({ action: 'logout' });
    // The comparison is exact: `_authData` must be missing, and the three `'false'` entries are
    // the markers `restoreKeptState` writes itself. `_loginState` went in as `'true'`, which shows
    // that it is reset rather than kept.
    expect(storeOf()).toEqual({
      _selectedLanguage: '"de"',
      _lastDialNo: '201',
      _mplsUserEnabled: 'true',
      _customSettings: '{"_themeMode":"dark"}',
      'call-center-storage:queues': '[1]',
      _isXmppConnected: 'false',
      _backFromSso: 'false',
      _loginState: 'false',
    });
    expect(send).toHaveBeenCalledWith('customWindow:closeAll');
    expect(send).toHaveBeenCalledWith('shortcuts:reRegister');
    expect(shellNavigator.replace).toHaveBeenCalledWith('/index.html?page_id=login&page_url=%2Fviews%2Flogin');
  });

  it('leaves the reason of a logout the user did not ask for to the login screen, past the host\'s clearing', async () => {
    sessionStorage.clear();
    // No sign-in record is stored here, so the refusal has an empty user name and only the message
    // is checked. It outlives the mock's `sessionStorage.clear()` because the completion writes it
    // after the clearing has been answered.
    await myEvent.sendToBackground({ action: 'logout', loginError: 'Your session has ended. Please sign in again.' });
    expect(sessionStorage.getItem('_pendingLoginError')).toBe('Your session has ended. Please sign in again.');
    sessionStorage.clear();
    // Without a `loginError` the sequence builds no refusal and writes nothing for the login
    // screen.
    await myEvent.sendToBackground({ action: 'logout' });
    expect(sessionStorage.getItem('_pendingLoginError')).toBeNull();
  });

  it('deletes the IndexedDB database before the host clears the site data, even while a write still runs', async () => {
    const { idb } = await import('../stores/idb.ts');
    // Opening the database first gives the logout something to delete.
    await idb.init();
    let atClearing: string[] = [];
    // The default answer is kept and called from the wrapper, so the clearing still empties the
    // stores while the wrapper notes which databases exist at that moment.
    const answer = invoke.getMockImplementation()!;
    invoke.mockImplementation(async (channel: string, ...rest: unknown[]) => {
      // the host's clearing cuts off a deletion under way: what is left of it then is what it finds
      if (channel === 'session:clearBrowsingData') atClearing = (await indexedDB.databases()).map((d) => d.name ?? '');
      return answer(channel, ...rest);
    });
    // Earlier log lines are dropped so that the filter below sees only what this logout writes.
    vi.mocked(appLogger).mockClear();
    // The write is deliberately not awaited: 500 rows are still being stored when the logout
    // starts, and the deletion has to cope with that.
    void idb.storeData(Array.from({ length: 500 }, (_, i) => ({ _id: i, userNumber: String(i) })), 'callHistory');
    await logout(async () => undefined);
    expect(atClearing).not.toContain(idb.dbName);
    const lines = vi.mocked(appLogger).mock.calls.filter(([, module]) => module === 'DATABASE').map(([level, , message]) => `${level} ${String(message)}`);
    // Exactly one line is expected, so any further `DATABASE` entry, such as an error, fails the
    // case too.
    expect(lines).toEqual(['INFO Deleted database successfully']);
  });

  it("refuses what the signed-out page still reads or writes after the deletion, which would make the database again with the account's rows", async () => {
    const { idb } = await import('../stores/idb.ts');
    await idb.init();
    await logout(async () => undefined);
    await expect(idb.storeData([{ _id: 1, userNumber: '1' }], 'callHistory')).rejects.toThrow('the database was deleted at the logout');
    // Opening an IndexedDB database that does not exist creates it, so a late write that got as
    // far as opening one would show up in this list.
    expect((await indexedDB.databases()).map((d) => d.name)).not.toContain(idb.dbName);
    // the next page opens it afresh
    await idb.init();
    // Zero rows shows that the refused write was not held back and stored on the next opening.
    expect(await idb.getTotalRecordCount('callHistory')).toBe(0);
  });

  it('gives a user without a stored theme the default theme', async () => {
    // An empty string counts as no stored theme, so `collectKeptState` falls back to the default
    // settings' theme, and to `'system'` if that is empty as well.
    localStorage.setItem('_customSettings', JSON.stringify({ _themeMode: '' }));
    await logout(() => Promise.resolve());
    expect(localStorage.getItem('_customSettings')).toBe('{"_themeMode":"system"}');
  });

  it('when the contact store cannot be emptied, still clears what it can and marks the session signed out', async () => {
    localStorage.setItem('_loginState', 'true');
    invoke.mockImplementation((channel: string, payload: { functionName?: string }) => {
      // The contact store reports its failure by answering `false`, not by rejecting. The channel
      // is tested first because other channels may send a payload of another shape, such as the
      // plain string `'clear'`.
      if (channel === 'contactdbhandler' && payload.functionName === 'clearAllTables') return Promise.resolve(false);
      if (channel === 'session:clearBrowsingData') {
        localStorage.clear();
        return Promise.resolve('{}');
      }
      return Promise.resolve({ success: true });
    });
    await logout(() => Promise.resolve());
    // The sequence must still reach the host's clearing after the contact store's failure.
    expect(invoke).toHaveBeenCalledWith('session:clearBrowsingData', 'clear');
    expect(localStorage.getItem('_loginState')).toBe('false');
  });

  it('marks the session signed out even when the host cannot clear the browsing data', async () => {
    localStorage.setItem('_loginState', 'true');
    // `logout` catches this rejection where it makes the call, so awaiting the clearing later does
    // not throw and the pending completions still run.
    invoke.mockImplementation((channel: string) =>
      channel === 'session:clearBrowsingData' ? Promise.reject(new Error('gone')) : Promise.resolve({ success: true }),
    );
    await logout(() => Promise.resolve());
    // The mock wipes nothing in this case, so the old `'true'` is removed by the `storage.clear()`
    // in `restoreKeptState`, which then writes `'false'`.
    expect(localStorage.getItem('_loginState')).toBe('false');
  });
});
