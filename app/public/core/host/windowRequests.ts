/**
 * The window's requests of the host for window-level actions, and the small functions around
 * them that other subsystems call: hiding, popups, custom windows, the quit, the PCS action,
 * the connection banners and the host's internet state.
 */
import { updateCustomSettings } from '../settings/customSettings.ts';
import { hostBridge } from './hostBridge.ts';
import { appLogger } from '../logger.ts';
import { phone } from '../calls/phone.ts';
import { errorText } from '../../../shared/errors.ts';
import { localKeys, storedRecord } from '../settings/localKeys.ts';
import { service } from '../services/services.ts';
import { registerHostCommands } from './hostCommands.ts';
import { sessionGlueState } from '../session/sessionGlue.ts';

/** The host's internet state: null until the host has reported. */
const connectionState = {
  isInternetOnlineFromMain: null as boolean | null,
};

export function minimizeWindow(): void {
  hostBridge.send('mainWindow:minimise');
}

export function maximizeWindow(): void {
  hostBridge.send('mainWindow:maximiseOrRestore');
}

export function closeWindow(): void {
  hostBridge.send('mainWindow:close');
}

/** Only while no call exists; the host acts on it only in the Teams sidecar build. */
export function hideWindow(): void {
  if (phone.getCountSessions() === 0) hostBridge.send('mainWindow:hide');
}

/** Closes the popup of one call; a blank id sends nothing. */
export function closeChildWindow(id: string | undefined | null): void {
  if (!id || !id.trim()) return;
  hostBridge.send('popup:close', { id });
}

/** Closes every custom window (the windows opened by key); incoming-call popups stay. */
export function closeChildWindowOnLogout(): void {
  hostBridge.send('customWindow:closeAll');
}

export function openWindowAndExecuteCallback(url: string, key = ''): void {
  hostBridge.send('customWindow:open', { key, url });
}

/** Brings the main window forward; without a payload the Teams sidecar build does not show it. */
export function bringMainWindowForward(payload?: { show: true; source: string }): void {
  hostBridge.send('mainWindow:bringForward', payload);
}

export function showBanner(id: string): void {
  const banner = document.getElementById(id);
  if (!banner) return;
  banner.classList.add('show');
  banner.style.display = 'flex';
}

export function hideBanner(id: string): void {
  const banner = document.getElementById(id);
  if (!banner) return;
  banner.classList.remove('show');
  banner.style.display = 'none';
}

/** Switches the server-side PCS registration; nothing while nobody is signed in. */
export async function pcsAction(action: 'enable' | 'disable'): Promise<unknown> {
  const creds = storedRecord('_accountCreds');
  if (localKeys.get('_loginState') !== 'true' || localKeys.get('_accountCreds') === null) return undefined;
  const aor = `${String(creds._sipUsernameWithInstance)}@${String(creds._sipServer)}`;
  let reply: Record<string, unknown> | null;
  try {
    reply = await service('serverApi').pcsRegisterAPI(JSON.stringify({ _apiAor: aor, _apiAction: action }));
  } catch (err) {
    appLogger('ERROR', 'API', 'pcsAction :: request failed', errorText(err));
    throw err;
  }
  if (!reply || Object.keys(reply).length === 0) throw new Error('');
  updateCustomSettings('_pcsRegStatus', action === 'disable' ? 'NOT_REGISTERED_STATE' : 'REGISTERED_STATE');
  return reply.data;
}

/** Switches the PCS registration off (bounded by the HTTP wrapper's time-out), then exits. */
export async function quitApp(): Promise<void> {
  try {
    await pcsAction('disable');
  } catch (err) {
    appLogger('ERROR', 'APP', 'quitApp :: PCS disable failed', errorText(err));
  }
  updateCustomSettings('_pcsRegStatus', 'NOT_REGISTERED_STATE');
  hostBridge.send('app:quit');
}

export async function syncInternetStateFromMain(): Promise<boolean | null> {
  try {
    connectionState.isInternetOnlineFromMain = await hostBridge.invoke('internet:state');
  } catch (err) {
    appLogger('ERROR', 'APP', 'syncInternetStateFromMain :: failed', errorText(err));
  }
  return connectionState.isInternetOnlineFromMain;
}

/** The connectivity handlers keep the state the host's notice carried. */
export function setInternetOnlineFromMain(online: boolean): void {
  connectionState.isInternetOnlineFromMain = online;
}

export function getInternetOnlineFromMain(): boolean | null {
  return connectionState.isInternetOnlineFromMain;
}

/** True only when the host has reported offline; a state not yet reported is not offline. */
export async function isInternetOfflineFromMain(): Promise<boolean> {
  return (await syncInternetStateFromMain()) === false;
}

export async function isInternetUpForStartupWork(): Promise<boolean> {
  if (await isInternetOfflineFromMain()) return false;
  return service('serverApi').isAPIServerReachable();
}

export async function tryRunBackgroundEventsOnAppReady(): Promise<void> {
  if (localKeys.get('_loginState') !== 'true') {
    appLogger('DEBUG', 'APP', 'tryRunBackgroundEventsOnAppReady :: skipped, not logged in');
    return;
  }
  await service('session').ensureBackgroundEventsOnce();
}

/** Lets the next sign-in of the same shell load run the once-per-session work again. */
export function resetBackgroundEventsSession(): void {
  service('session').resetBackgroundEventsSession?.();
  // the team-presence pull's arming is core state: the sign-in page, where contacts are not loaded, resets it too
  sessionGlueState.contactsPresenceFetchedThisSession = false;
  appLogger('INFO', 'APP', 'resetBackgroundEventsSession :: cleared');
}

export function backgroundEvents(): Promise<void> {
  return service('session').ensureBackgroundEventsOnce();
}

registerHostCommands({
  'push:quit': { name: 'quitApp', run: quitApp },
  'push:runBackgroundEvents': { name: 'tryRunBackgroundEventsOnAppReady', run: tryRunBackgroundEventsOnAppReady },
});
