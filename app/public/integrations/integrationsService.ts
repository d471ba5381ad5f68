/**
 * The integrations as the rest of the window reaches them: the call-event dispatch with its one
 * timing store and one external action for the window's life, wired to the host for what a
 * window may not do itself (open a link in the system browser, start the user's program, reach a
 * plain-http webhook without CORS). The settings are read fresh at every event.
 */
import { hostBridge } from '../core/host/hostBridge.ts';
import { appLogger } from '../core/logger.ts';
import { phone } from '../core/calls/phone.ts';
import { reloadCustomSettings, updateCustomSettings } from '../core/settings/customSettings.ts';
import { provide } from '../core/services/services.ts';
import { normalizeExternalCallEventActionSettings } from '../core/calls/callEventActions.ts';
import type { CallEventRecord } from '../../shared/hub/channels/integrations.ts';
import { createCallEventDispatch } from './callEventDispatch.ts';
import { createCallTimingStore, type CallEventSession } from './callEventRecord.ts';
import { createExternalCallEventAction, type HttpClient, type ProcessLauncher, type UrlOpener } from './externalCallEventAction.ts';
import { createHubSpotCommands, type HubSpotSession } from './hubspotCommands.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { service } from '../core/services/services.ts';
import { registerLogoutSteps } from '../core/session/logoutSteps.ts';
import { closeChildWindow } from '../core/host/windowRequests.ts';
import { openExternalLink } from '../core/host/externalLinks.ts';
import { answerState, callStateReports, takeIntegrationsHooks } from '../call/callsContract.ts';
import { ONGOING_CALL_SCREEN_SETTLED } from '../callPane/callPaneContract.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { createCrmPanel, crmOrigin, generateAccountLink } from './crmPanel.ts';
import { createFrameMessageListener } from './frameMessages.ts';
import { clearIframeStorage } from './frameStores.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

const log = (level: string, module: string, message: string, data?: unknown) => appLogger(level, module, message, data ?? {});

export const hostUrlOpener: UrlOpener = {
  open: async (url) => {
    if (!(await openExternalLink(url))) throw new Error('the system could not open the link');
  },
};

export const hostHttpClient: HttpClient = {
  async send(request) {
    const reply = await hostBridge.invoke('integrations:callEventRequest', request);
    if ('error' in reply) throw new Error(reply.error);
    return reply;
  },
};

export const hostProcessLauncher: ProcessLauncher = {
  async launch(executable, args) {
    const reply = await hostBridge.invoke('integrations:launchCommand', { executable, args });
    if (!reply.started) throw new Error(reply.error ?? 'the program did not start');
  },
};

/** The stored settings, normalised; the defaults (action off) when they cannot be read. */
export function getExternalCallEventActionSettings() {
  try {
    // read from the store at each event: the settings screen or another window may have written them
    return normalizeExternalCallEventActionSettings(reloadCustomSettings()._externalCallEventAction);
  } catch (err) {
    log('ERROR', 'SETTINGS', 'getExternalCallEventActionSettings :: failed', { error: String(err) });
    return normalizeExternalCallEventActionSettings(undefined);
  }
}

/** Normalises and stores the settings through the custom-settings writer; returns what was stored. */
export function updateExternalCallEventActionSettings(settings: unknown) {
  const normalized = normalizeExternalCallEventActionSettings(settings);
  updateCustomSettings('_externalCallEventAction', normalized);
  return normalized;
}

export const externalCallEventAction = createExternalCallEventAction({
  opener: hostUrlOpener,
  http: hostHttpClient,
  launcher: hostProcessLauncher,
  now: () => Date.now(),
  log,
  storedSettings: getExternalCallEventActionSettings,
});

/** the hub's bound on a name-sized text: a longer display name is cut rather than the record refused */
const NAME_LIMIT = 256;
const clip = (record: CallEventRecord): CallEventRecord =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === 'string' ? v.slice(0, NAME_LIMIT) : v])) as CallEventRecord;

export const callEventDispatch = createCallEventDispatch({
  timing: createCallTimingStore(() => new Date()),
  action: externalCallEventAction,
  forward: (record) => hostBridge.send('integrations:callEvent', clip(record)),
  activeSession: () => phone.getActiveSession() as CallEventSession | undefined,
  log,
});

export const crmPanel = createCrmPanel();

/** the engine's flag of a registered account */
const SIP_REGISTERED = 'REGISTERED_STATE';
const asHubSpot = (session: unknown) => session as HubSpotSession | undefined;

export const hubspotCommands = createHubSpotCommands({
  sessions: () => phone.getAllSessions() as unknown as HubSpotSession[],
  activeSession: () => asHubSpot(phone.getActiveSession()),
  previousSession: () => asHubSpot(phone.getPreviousSession()),
  countSessions: () => phone.getCountSessions(),
  isRegistered: () => reloadCustomSettings()._sipRegStatus === SIP_REGISTERED,
  dial: (request) => myEvent.sendToBackground({ action: 'dial', ...request }),
  hangupSession: (session) => myEvent.sendToBackground({ action: 'hangup', session: session as never }),
  callEnd: (sessionId) => service('callPane').callEnd(sessionId),
  callHold: (sessionId, hold) => service('callPane').callHold(sessionId, { hold }),
  toggleMute: (session, live) => phone.toggleMute(session as never, live),
  makeActive: (sessionId) => phone.getActiveSessionData(sessionId),
  accept: (sessionId) => phone.acceptIncomingCall(sessionId),
  closePopup: closeChildWindow,
  closeModals: () => void service('shell').modalClose(),
  answerAsAudio: () => {
    answerState.callRecievedAsAudio = true;
  },
  bringForward: () => hostBridge.send('mainWindow:bringForward', { show: true, source: 'hubspot-local-control' }),
  wait: (ms) => new Promise((resolve) => pageTimeout(resolve, ms)),
  log: (level, message, data) => log(level, 'CRM', message, data),
});

// the Teams companion connected and wants the calls now; or asks to see one call
hostBridge.on('push:teams:snapshotRequest', () => callStateReports.emitTeamsSessionSnapshot());
// the active call's CRM page on the call screen when CRM is on
eventEmitter.on(ONGOING_CALL_SCREEN_SETTLED, (root) => void crmPanel.showCrmScreen(root as ParentNode));
hostBridge.on('push:teams:showCall', ({ sessionId }) => void service('callPane').callSelection(sessionId));

hostBridge.on('push:hubspot:command', (request) => {
  void hubspotCommands.hubspotControlCommandListener(request).then((answer) => hostBridge.send('hubspot:commandAnswer', answer));
});

type NetsapiensCall = { xRSSCallId?: unknown; displayName?: unknown; sipNumber?: unknown };
const xRss = (call: NetsapiensCall | undefined) => (call?.xRSSCallId === undefined || call.xRSSCallId === null ? '' : String(call.xRSSCallId));

export const frameMessages = createFrameMessageListener({
  doc: document,
  activeCallId: () => (isNetsapiensSwitchEnabled() ? xRss(phone.getActiveSession() as NetsapiensCall | undefined) : ''),
  callList: () =>
    isNetsapiensSwitchEnabled()
      ? (phone.getAllSessions() as NetsapiensCall[]).map((call) => ({
          callId: xRss(call),
          name: String(call.displayName ?? ''),
          callNumber: String(service('contacts').getE164Number(String(call.sipNumber ?? ''), false) ?? ''),
        }))
      : [],
  showCallpark: () => service('netsapiens').showCallpark(),
  crmOrigin,
  closeCrmFrame: () => crmPanel.closeCrmFrame(),
  log,
});
window.addEventListener('message', (event) => void frameMessages.crmMessageListener(event));

registerLogoutSteps({
  // once the host has been asked to clear the session: the call-centre entries come back with the kept keys
  clearIframeStorage: { phase: 'afterClearing', run: () => clearIframeStorage(document, log) },
  // the bridge forgets the widget's login and switches off with the account
  hubspotSignedOut: { phase: 'teardown', run: () => hostBridge.invoke('hubspot:signedOut').catch((err: unknown) => log('ERROR', 'CRM', 'hubspot sign-out :: failed', { error: String(err) })) },
});

takeIntegrationsHooks({
  postCallInformation: (frame, eventName, session) => callEventDispatch.postCallInformation(frame, eventName, session as CallEventSession | undefined),
  postHungupApiCall: (session) => crmPanel.postHungupApiCall(session),
});

provide('integrations', {
  handleHubSpotLocalControlCommand: (command, payload) => hubspotCommands.handleHubSpotLocalControlCommand(command, payload),
  generateAccountLink,
});
