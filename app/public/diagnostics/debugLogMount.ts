/**
 * The debug-log page's ports in the running window: the soak loop of the SIP engine, the API
 * reachability check, the host's log requests. One set of tools serves every mount, so the soak
 * panel's monitor and progress listener stay one per window.
 */
import { isAPIServerReachable } from '../api/serverApiService.ts';
import { dummyFailOverApiCall } from '../api/serverApiService.ts';
import { autoCallTest, onAutoCallProgress } from '../call/callsContract.ts';
import { windowClock } from '../call/callsContract.ts';
import { sipEngine } from '../call/callsContract.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
import { downloadLog } from '../core/session/sessionGlue.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { storedRecord } from '../core/settings/localKeys.ts';
import { settingPageTimeZone } from '../core/text/dateFormat.ts';
import { _changeCutomSettings } from '../settings/settingsService.ts';
import { applyHideEmailLogsSetting } from '../signIn/signInService.ts';
import { createDebugLogTools } from './debugLogPage.ts';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const tools = createDebugLogTools({
  clock: windowClock,
  soak: () => autoCallTest,
  onSoakProgress: onAutoCallProgress,
  sipConnected: () => sipEngine()?.facade.connectUA() ?? false,
  apiReachable: () => isAPIServerReachable(),
  clearLog: () => hostBridge.invoke('log:clear'),
  downloadLog: () => void downloadLog(),
  failoverProbe: () => dummyFailOverApiCall(),
  sipServer: () => text(storedRecord('_accountCreds')._wssServer),
  apiBaseUrl: () => _GLOBALS._baseApiUrl,
  checkTime: () => settingPageTimeZone(),
  timeOfDay: () => new Date().toLocaleTimeString(),
  applyHideEmailLogsSetting,
  bindSettingToggles: () => _changeCutomSettings(),
});

export function mountDebugLog(region: Element): void {
  tools.mount(region);
}
