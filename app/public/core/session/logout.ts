/**
 * The logout sequence: keeps the device's preferences, runs the teardown steps the subsystems
 * registered (`logoutSteps.ts`: their stores, connections and caches), has the host clear the
 * browsing data while the after-clearing steps run (the hosted frames' stores among them), then
 * wipes the shared store, puts the kept preferences back and reloads the shell on the login
 * screen. It is the bus's "logout" action from the time this module loads.
 */
import { myEvent, registerActions } from '../bus/actionBus.ts';
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../settings/backEndSwitch.ts';
import { DEFAULT_APP_SETTINGS } from '../settings/defaultAppSettings.ts';
import { hostBridge } from '../host/hostBridge.ts';
import { appLogger } from '../logger.ts';
import { reloadShell } from '../bus/navigation.ts';
import { deleteFile } from '../host/userFiles.ts';
import { hideWindow, resetBackgroundEventsSession } from '../host/windowRequests.ts';
import { errorText } from '../../../shared/errors.ts';
import { KEPT_AT_LOGOUT, KEPT_PREFIXES_AT_LOGOUT, storedRecord, windowStorage } from '../settings/localKeys.ts';
import { logoutSteps, type LogoutContext } from './logoutSteps.ts';
import { leaveLoginRefusal, sessionUserName } from './loginRefusal.ts';

/** The keys that belong to the device rather than to the account: those the key table marks kept. */
const KEPT_KEYS = KEPT_AT_LOGOUT;

/** What survives the wipe, taken before anything is torn down. */
export interface KeptState {
  keys: [string, string][];
  customSettings: string;
  callCenter: [string, string][];
}

export function collectKeptState(storage: Storage = windowStorage()): KeptState {
  const keys: [string, string][] = [];
  for (const key of KEPT_KEYS) {
    const value = storage.getItem(key);
    if (value !== null) keys.push([key, value]);
  }
  const stored = storedRecord('_customSettings')._themeMode;
  const theme = typeof stored === 'string' && stored !== '' ? stored : DEFAULT_APP_SETTINGS._themeMode || 'system';
  return { keys, customSettings: JSON.stringify({ _themeMode: theme }), callCenter: retainCallCenterIframeStorage(storage) };
}

export function retainCallCenterIframeStorage(storage: Storage = windowStorage()): [string, string][] {
  const kept: [string, string][] = [];
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && KEPT_PREFIXES_AT_LOGOUT.some((prefix) => key.startsWith(prefix))) kept.push([key, storage.getItem(key) ?? '']);
    }
  } catch (err) {
    appLogger('ERROR', 'CALL_CENTER', 'retainCallCenterIframeStorage :: Error retaining call center iframe storage', errorText(err));
  }
  return kept;
}

export function restoreCallCenterIframeStorage(kept: [string, string][], storage: Storage = windowStorage()): void {
  try {
    for (const [key, value] of kept) storage.setItem(key, value);
  } catch (err) {
    appLogger('ERROR', 'CALL_CENTER', 'restoreCallCenterIframeStorage :: Error restoring call center iframe storage', errorText(err));
  }
}

/** Writes the kept state back into a wiped store, and marks the session signed out. */
export function restoreKeptState(kept: KeptState, storage: Storage = windowStorage()): void {
  storage.clear();
  storage.setItem('_isXmppConnected', 'false');
  storage.setItem('_backFromSso', 'false');
  storage.setItem('_loginState', 'false');
  for (const [key, value] of kept.keys) storage.setItem(key, value);
  storage.setItem('_customSettings', kept.customSettings);
  restoreCallCenterIframeStorage(kept.callCenter, storage);
}

function keptLanguage(kept: KeptState): string | undefined {
  const text = kept.keys.find(([key]) => key === '_selectedLanguage')?.[1];
  if (text === undefined) return undefined;
  try {
    const code: unknown = JSON.parse(text);
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** Completions waiting for the host's clearing; each reply runs every one registered so far. */
const pendingCompletions: (() => void)[] = [];

function runPendingCompletions(): void {
  for (const complete of pendingCompletions.splice(0)) complete();
}


/**
 * Runs the sequence. `sendLanguageChange` is the bus's "language-change" action; `loginError`
 * (a logout the user did not ask for) is what the login screen then says, with the session's user
 * name in its field. A step that
 * fails does not stop the others: whatever can still be cleared is cleared and the session is
 * marked signed out, so no session stays signed in over data that is already gone; every
 * failure is logged.
 */
export async function logout(sendLanguageChange: (code: string | undefined) => Promise<void>, loginError?: string): Promise<void> {
  const failed: { step: string; error: string }[] = [];
  const step = async (name: string, work: () => unknown): Promise<void> => {
    try {
      await work();
    } catch (err) {
      failed.push({ step: name, error: errorText(err) });
    }
  };
  const kept = collectKeptState();
  const refusal = loginError ? { message: loginError, username: sessionUserName() } : null;
  appLogger('INFO', 'APP', 'logout :: triggered');
  const context: LogoutContext = { netsapiens: isNetsapiensSwitchEnabled(), zoltec: isZoltecSwitchEnabled() };
  await step('deleteSettingsFile', () => deleteFile(USER_SETTINGS_FILE));
  for (const [name, registered] of logoutSteps('teardown')) await step(name, () => registered.run(context));

  pendingCompletions.push(() => {
    restoreKeptState(kept);
    // written after the host's clearing, which empties every store of the origin
    if (refusal) leaveLoginRefusal(refusal);
    resetBackgroundEventsSession();
    hostBridge.send('customWindow:closeAll');
    void sendLanguageChange(keptLanguage(kept));
    reloadShell('login', '/views/login');
  });
  const cleared = hostBridge.invoke('session:clearBrowsingData', 'clear').catch((err: unknown) => {
    appLogger('ERROR', 'APP', 'logout :: the host could not clear the browsing data', errorText(err));
  });

  await step('hideWindow', () => hideWindow());
  for (const [name, registered] of logoutSteps('afterClearing')) await step(name, () => registered.run(context));
  if (failed.length > 0) appLogger('ERROR', 'APP', 'logout :: failed', { failed });
  await cleared;
  runPendingCompletions();
}

registerActions({
  logout: (record) => logout(async (langCode) => void (await myEvent.sendToBackground({ action: 'language-change', langCode })), record.loginError),
});
