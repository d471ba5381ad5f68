/**
 * Builds the SIP engine on the window's own modules: the logger, the stored account and
 * settings, the header and the action bus, the host bridge, the session helpers, and the
 * services of the subsystems the engine leans on (calls, contacts, meetings), then makes its
 * operations those of `phone`. Loaded as its own chunk with the SIP library, once a signed-in
 * session starts (`sipEngineLoader.ts`).
 */
import { buildSettings } from '../../shared/buildSettings.ts';
import { errorText } from '../../shared/errors.ts';
import { myEvent } from '../core/actionBus.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../core/backEndSwitch.ts';
import { getConfigParamValue } from '../core/configLookups.ts';
import { _GLOBALS } from '../core/globalDefines.ts';
import { hostBridge } from '../core/hostBridge.ts';
import { localKeys } from '../core/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { providePhone, updateCustomSettings, type PhoneFacade } from '../core/phone.ts';
import { parseXMLToJson } from '../core/records.ts';
import { service } from '../core/services.ts';
import { hideBanner, showBanner } from '../core/windowRequests.ts';
import { checkPCSStatus } from '../core/sessionIndicators.ts';
import { NotificationViaSip, parseNotifyBody } from '../core/sipNotices.ts';
import type { AccountCreds } from './engineContext.ts';
import type { ContactRow, FavouriteRow, SubscriptionListKey } from './blfSubscriptions.ts';
import type { SessionReports } from './sipEngine.ts';
import { createSipEngine, type SipEngine } from './sipEngine.ts';
import { createSipjsStack } from './sipjsStack.ts';

function storedJson(key: '_accountCreds' | '_customSettings'): Record<string, unknown> | undefined {
  const text = localKeys.get(key);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function targets(key: SubscriptionListKey): string[] {
  return localKeys.list(key).filter((entry): entry is string => typeof entry === 'string');
}

export function startSipEngine(reports: SessionReports): SipEngine {
  const engine = createSipEngine({
    log: appLogger,
    stack: createSipjsStack(),
    settings: {
      accountCreds: () => storedJson('_accountCreds') as AccountCreds | undefined,
      profileConfig: () => localKeys.record('_profileConfigSettings'),
      customSettings: () => storedJson('_customSettings'),
      updateCustomSettings,
      configValue: (alias) => getConfigParamValue(alias),
      sipGlobals: () => _GLOBALS._sipConfig,
      build: () => ({ appName: buildSettings.appName, version: buildSettings.version }),
    },
    ui: {
      showBanner,
      hideBanner,
      sendToBackground: (record) => void myEvent.sendToBackground(record),
      notify: (message, title, options) => void myEvent.notify(message, title, options),
    },
    host: {
      reportSipKeepaliveHeartbeat: () => hostBridge.send('sip:heartbeat'),
      requestWssCheck: () => hostBridge.send('sip:checkWebSocket'),
    },
    session: {
      isAPIServerReachable: () => service('serverApi').isAPIServerReachable(),
      checkPCSStatus,
      deskappVersionCheck: () => service('appFrame').checkDeskNewVersion(),
      isNetsapiensSwitchEnabled: () => isNetsapiensSwitchEnabled(),
      isZoltecSwitchEnabled,
      isLoggedIn: () => localKeys.get('_loginState') === 'true',
    },
    incoming: {
      onInvite: (invitation) => service('calls').onIncomingInvite(invitation),
      onServiceNotify: (body) => {
        // the message-waiting counters are the calls subsystem's; the notice is the shared one's, not awaited
        service('calls').onServiceNotify(body);
        NotificationViaSip(parseNotifyBody(body)).catch((err: unknown) => appLogger('ERROR', 'NOTIFICATION', 'NotificationViaSip :: failed', errorText(err)));
      },
    },
    calls: {
      toggleHold: (session, hold) => service('calls').toggleCallHold(session, hold),
      setupRemoteMedia: (session, hasVideo) => service('calls').setupRemoteMedia(session, hasVideo),
    },
    reports,
    directory: {
      favourites: () => service('contacts').favouriteRows() as Promise<FavouriteRow[]>,
      contactById: (id) => service('contacts').contactById(id) as Promise<ContactRow | undefined>,
      priorityNumber: (contact) => service('contacts').priorityNumber(contact),
      legacyFavourites: () => service('contacts').legacyFavourites() as Promise<ContactRow[]>,
      fetchFavoriteContact: () => void service('contacts').fetchFavoriteContact(),
      handleBLFSignals: (document, target) => service('contacts').handleBLFSignals(document, target),
      handlePresenceSignals: (body, target) => service('contacts').handlePresenceSignals(body, target),
    },
    lists: { read: targets, write: (key, list) => localKeys.setJson(key, list) },
    parseXml: parseXMLToJson,
    setCallOrMeetingXmppStatus: (word) => service('meetings').setCallOrMeetingXmppStatus(word),
    dailyJobs: {
      contactSyncCheck: () => void service('contacts').scheduleContactSyncOnReopen(),
      netsapiensRecordingConfigCheck: () => void service('integrations').getNetsapiensRecordingConfig(),
    },
  });
  // The registry's calls are the library's sessions: the fields the window's call rules read
  // (`_state` among them) are there at run time, though the engine's own type names fewer.
  providePhone(engine.facade as unknown as Partial<PhoneFacade>);
  appLogger('INFO', 'CALL', 'startSipEngine :: the SIP engine is in place');
  return engine;
}
