/**
 * The SIP engine's place in the running window. The engine and the SIP library are one chunk of
 * their own, loaded by the signed-in session (`loadSipEngine`), never on the first screen. The
 * host's three repair orders and the call-state reports are registered here when the window
 * starts: an order that arrives before the engine exists finds nothing to repair and is logged.
 */
import { buildSettings } from '../../../shared/buildSettings.ts';
import { errorText } from '../../../shared/errors.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { registerHostCommands } from '../../core/host/hostCommands.ts';
import { appLogger } from '../../core/logger.ts';
import { phone } from '../../core/calls/phone.ts';
import { provide, service } from '../../core/services/services.ts';
import { bringMainWindowForward, closeChildWindow } from '../../core/host/windowRequests.ts';
import { checkIfVideoCallActive, updateCallStateUI } from '../../core/host/windowSizing.ts';
import { networkIndicatorHtml } from '../../core/notices/networkIndicator.ts';
import { checkUserRegistrationStatus } from '../../core/screens/screenGlue.ts';
import { documentMediaPage, minimizeVideoConnectingModal } from '../media/callMedia.ts';
import { createCallStateReports } from './callStateReports.ts';
import { callPane, useCallPane } from '../session/callPaneHooks.ts';
import type { SipEngine } from './sipEngine.ts';

let engine: SipEngine | undefined;
let loading: Promise<SipEngine | undefined> | undefined;

/** The engine once it is built; nothing before. */
export function sipEngine(): SipEngine | undefined {
  return engine;
}

const wiringChunk = () => import('./sipEngineWiring.ts');

/**
 * Fetches the engine's chunk (the SIP library with it) without building the engine: no user agent,
 * no facade, and the host's repair orders still find no engine until `loadSipEngine`.
 */
export function preloadSipEngine(): void {
  // a failure here is loadSipEngine's to log when it asks again
  wiringChunk().catch(() => undefined);
}

/** Loads and builds the engine once per page; later calls get the same one. Never rejects. */
export function loadSipEngine(): Promise<SipEngine | undefined> {
  loading ??= wiringChunk().then(
    (wiring) => {
      engine = wiring.startSipEngine(callStateReports);
      return engine;
    },
    (err: unknown) => {
      appLogger('ERROR', 'CALL', 'loadSipEngine :: the SIP engine could not be loaded', errorText(err));
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}

export const callStateReports = createCallStateReports({
  log: appLogger,
  calls: () => engine?.registry,
  sendActiveState: (report) => {
    hostBridge.send('call:activeState', report);
    // the call lists are read again after a call ends
    service('history').callsNow('sip', engine?.registry.getCountSessions() ?? 0);
  },
  sendTeamsSnapshot: (snapshot) => hostBridge.send('teams:callState', snapshot),
  isTeamsBuild: buildSettings.isForMsTeams,
});

function withEngine(order: string, run: (built: SipEngine) => unknown): unknown {
  if (!engine) {
    appLogger('INFO', 'CALL', `${order} :: no SIP engine on this page yet; nothing to repair`);
    return undefined;
  }
  return run(engine);
}

registerHostCommands({
  'push:checkSipWebSocket': { name: 'check-wss-connection', run: () => withEngine('check-wss-connection', (e) => e.hostOrders.onCheckWssConnection()) },
  'push:checkSipWebSocketAfterFailover': {
    name: 'check-wss-connection-failover',
    run: () => withEngine('check-wss-connection-failover', (e) => e.hostOrders.onCheckWssConnectionFailover()),
  },
  'push:forceReRegister': { name: 'force-sip-reregister', run: (order) => withEngine('force-sip-reregister', (e) => e.hostOrders.onForceSipReregister(order)) },
  'push:shortcut:answerIncomingCall': { name: 'answerIncomingCall', run: () => answerActiveCall() },
});

/**
 * The answer key: the active call's popup closed, the call accepted, then the main window shown
 * (restored when minimised or closed to the tray), so that the user sees the call they took. The
 * plain show, which leaves the Teams sidecar build hidden; with no active call, nothing.
 */
export async function answerActiveCall(): Promise<void> {
  const active = phone.getActiveSession();
  if (!active) return;
  closeChildWindow(active.id);
  await phone.acceptIncomingCall();
  bringMainWindowForward();
}

provide('calls', {
  isPhoneLoaded: () => engine !== undefined,
  minimizeVideoConnectingModal: (play) => minimizeVideoConnectingModal(documentMediaPage, appLogger, play),
  // before the engine is built there is no call; the engine answers these once it is
  getActiveSessionId: () => '',
  getCallStatsSnapshot: () => undefined,
  // the hang-up and mute shortcuts are the headsets' (one entry for the headset and the keyboard)
  answerIncomingCall: answerActiveCall,
  // the window's lower layer draws these from the engine's facade `phone`
  checkIfVideoCallActive,
  updateCallStateUI,
  networkIndicatorHtml: () => void networkIndicatorHtml(),
  checkUserRegistrationStatus,
  // the call pane draws these; it hands them over as its modules load
  useCallPane,
  getCallActivityData: () => callPane.getCallActivityData(),
  holdConferenceCall: (hold) => callPane.holdConferenceCall(hold),
  muteConferenceCall: (live) => callPane.muteConferenceCall(live),
  endConferenceCall: () => callPane.endConferenceCall(),
  updateConferenceCallAccordion: () => callPane.updateConferenceCallAccordion(),
  showActiveCallTab: (show) => callPane.showActiveCallTab(show),
  handleDtmfmode: (element, skip) => callPane.handleDtmfmode(element, skip),
  renderVideoCameraList: () => callPane.renderVideoCameraList(),
});

// the session's start-up and repair reach the engine through the calls service
provide('calls', { sipEngine, loadSipEngine, preloadSipEngine });
