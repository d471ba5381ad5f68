/**
 * Builds the SIP engine on the window's own modules: the logger, the stored account and
 * settings, the header and the action bus, the host bridge, the session helpers, and the
 * services of the subsystems the engine leans on (calls, contacts, meetings), then makes its
 * operations those of `phone`. Loaded as its own chunk with the SIP library, once a signed-in
 * session starts (`sipEngineLoader.ts`).
 */
import { buildSettings } from '../../../shared/buildSettings.ts';
import { errorText } from '../../../shared/errors.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { assertedIdentityForNewCall } from '../../core/calls/callerIdSelection.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { settingsState } from '../../core/settings/customSettings.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { phone, providePhone, type BusyLampPort, type PhoneFacade } from '../../core/calls/phone.ts';
import { updateCustomSettings } from '../../core/settings/customSettings.ts';
import { parseXMLToJson } from '../../core/text/records.ts';
import { provide, service, type WindowServices } from '../../core/services/services.ts';
import { integrations } from '../integrationsHooks.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { hideBanner, showBanner } from '../../core/host/windowRequests.ts';
import { checkPCSStatus } from '../../core/notices/sessionIndicators.ts';
import { checkWssConnection } from '../../core/session/sessionGlue.ts';
import { NotificationViaSip } from '../../core/notices/sipNotices.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { getRightPanelOverrideIframe } from '../../core/screens/rightPanelOverride.ts';
import { loadPageById } from '../../core/bus/navigation.ts';
import { hideWindow } from '../../core/host/windowRequests.ts';
import { sharedInstance } from '../../core/calls/phone.ts';
import { COMPACT_MODE_THRESHOLD } from '../../core/session/sharedState.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { createCallEngine, type CallEngine } from './callEngine.ts';
import type { CallStore, CallNeighbours } from './callEngineContext.ts';
import { createNeutralCallDeviceStore } from '../media/callDevicesNeutralStore.ts';
import { ensureListedDevices } from '../media/callDevices.ts';
import { sipRegistrationReasonText } from '../../core/calls/registrationReason.ts';
import { documentMediaPage } from '../media/callMedia.ts';
import { createCallMediaPort, registeredDeviceStore, type CallMediaParts } from './callPorts.ts';
import { documentTimerElements } from '../session/callTimers.ts';
import { createAudioPlayer, documentVolumeElement } from '../media/callTones.ts';
import { ringtoneSelection } from '../../core/settings/ringtoneStore.ts';
import { createCallScreens } from '../session/callScreens.ts';
import { callPane } from '../session/callPaneHooks.ts';
import { createConferenceMenu } from '../transfer/conferenceMenu.ts';
import { askToFollowReferral } from '../session/referralPrompt.ts';
import { answerState } from '../session/popupCommands.ts';
import { createServiceNotices } from '../session/serviceNotices.ts';
import type { RegistrySession } from './sessionRegistry.ts';
import { windowClock, type AccountCreds } from './engineContext.ts';
import type { ContactRow, FavouriteRow, SubscriptionListKey } from '../registration/blfSubscriptions.ts';
import type { SessionReports } from './sipEngine.ts';
import { createSipEngine, type SipEngine } from './sipEngine.ts';
import { createSipjsStack } from './sipjsStack.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { windowTurn } from '../../core/bus/windowTurn.ts';
import { createCallsLeftBehind } from '../session/control/callsLeftBehind.ts';

/**
 * Parses the stored text anew at each call, so a caller gets the settings as they stand now and a
 * fresh object whose changes are not written back. A missing key, text that does not parse, and a
 * parsed primitive or `null` come back as undefined. An array would pass, because its `typeof` is
 * "object" too.
 */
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

/**
 * Entries that are not strings are dropped, so a stored list such as `["101", null, 7]` reads as
 * `["101"]`.
 */
function targets(key: SubscriptionListKey): string[] {
  return localKeys.list(key).filter((entry): entry is string => typeof entry === 'string');
}

/**
 * One thin store over `localKeys`, handed to both the call screens and the call engine, so what
 * one of them writes the other reads back.
 */
const callStore: CallStore = {
  get: (key) => localKeys.get(key),
  set: (key, value) => localKeys.set(key, value),
  remove: (key) => localKeys.remove(key),
};

/** The media subsystem's store once it is provided; the neutral one before (and in a build without it). */
const callDevices = registeredDeviceStore(() => (service('media') as Partial<WindowServices['media']>).callDeviceStore?.(), createNeutralCallDeviceStore());

/**
 * What the calls need from the rest of the window. Services are looked up inside each function
 * rather than when this object is built, so this module can load before the subsystems behind them
 * have registered, and a later call reaches whatever is registered by then.
 */
const neighbours: CallNeighbours = {
  fetchCallerName: async (number, farEndName) => {
    // The lookup signals "no name" by returning the number itself. For number "101" and far-end
    // name "Alice", a result of "101" gives "Alice"; with an empty far-end name it gives "101"
    // again. A lookup that rejects makes this reject too, since nothing catches it here.
    const found = await service('contacts').fetchCallerNameForOutgoingHistorySmsIncoming(number);
    return found !== number ? found : farEndName !== '' ? farEndName : number;
  },
  contactPicture: (number: string) => callPane.contactPictureOf(number),
  applyAutoConvertRule: (number) => service('contacts').applyAutoConvertRule(number, 'call'),
  // Only a strict `false` means the number is no voicemail number; any other result, whatever its
  // shape, counts as a match.
  isVoicemailNumber: (number) => service('contacts').getVoiceMailContactDetails(number) !== false,
  isRightPanelOverridden: () => service('appFrame').isRightPanelOverridden(),
  // the panel that holds the right pane is told of each event of an audio call
  rightPanelFrame: () => getRightPanelOverrideIframe(),
  postCallInformation: (frame, event, session) => integrations().postCallInformation(frame, event, session),
  headset: {
    ring: (id, name) => service('devices').headsetRing(id, name),
    pickUp: (id, name) => service('devices').headsetPickUp(id, name),
    hold: (session, hold) => service('devices').headsetHold(session.id, hold),
    hangUp: (id, state, cancelled) => service('devices').headsetHangUp(id, state, cancelled),
    syncMute: () => service('devices').toggleMuteForHeadset(),
  },
  hideWindow,
  getCallActivityData: () => service('calls').getCallActivityData(),
  holdConferenceCall: (hold) => service('calls').holdConferenceCall(hold),
  muteConferenceCall: (live) => service('calls').muteConferenceCall(live),
  resetDeviceSwitchNotificationState: (id) => callDevices.resetDeviceSwitchNotificationState(id),
  isNetsapiens: () => isNetsapiensSwitchEnabled(),
  stopPbxRecording: (recordingId) => service('netsapiens').stopCallRecordingNetsapiensAPI(recordingId),
  selectedMicrophone: () => callDevices.selectedInputAudioDevice,
  selectedCamera: () => callDevices.selectedVideoDevice,
  // The browser's device list is reached through a function, so `navigator.mediaDevices` is
  // touched when that function runs and not while this module loads.
  ensureListedDevices: (video) => ensureListedDevices(callDevices, () => navigator.mediaDevices.enumerateDevices(), video, appLogger),
  assertedIdentity: assertedIdentityForNewCall,
  // Besides answering, this stores the sizes on `sharedInstance`, where the quality loop's
  // `videoSize` reads them without consulting the profile again. With "640" kept and a profile
  // value of " 1280 ", the answer and the kept width both become "1280"; if the next read throws,
  // "1280" stays.
  videoIdeals: () => {
    // an empty or missing profile value keeps the size kept before
    const read = (alias: string, kept: string): string => {
      try {
        const value = getConfigParamValue(alias);
        // Compares the trimmed text rather than testing for a falsy value, so a configured 0 is
        // taken as "0" and does not fall back to the kept size.
        return value === undefined || value === null || String(value).trim() === '' ? kept : String(value).trim();
      } catch {
        return kept;
      }
    };
    sharedInstance._videoServerWidth = read('video.width', sharedInstance._videoServerWidth);
    sharedInstance._videoServerHeight = read('video.height', sharedInstance._videoServerHeight);
    return { width: sharedInstance._videoServerWidth, height: sharedInstance._videoServerHeight };
  },
  videoEnabled: () => {
    try {
      // Going through `String` accepts both the boolean `true` and the text "true". Other
      // spellings such as "TRUE" or 1 leave video off, as does a lookup that throws.
      return String(getConfigParamValue('video.enableVideo')) === 'true';
    } catch {
      return false;
    }
  },
  askToFollowReferral,
  // Tries the offer on a throwaway peer connection, so the browser's own parser decides and no
  // real call's connection is left half set up by a bad offer. A refusal becomes `false` with a
  // log line instead of a rejection.
  offerAcceptable: async (sdp) => {
    const probe = new RTCPeerConnection();
    try {
      await probe.setRemoteDescription({ type: 'offer', sdp });
      return true;
    } catch (err) {
      appLogger('ERROR', 'CALL', 'the media stack refuses the offer', errorText(err));
      return false;
    } finally {
      // Runs after both outcomes, because an unclosed peer connection goes on holding browser
      // resources, and one is opened for each offer checked.
      probe.close();
    }
  },
  takeAnsweredAsAudio: () => {
    // one answer's choice: a later video call is asked again
    const asAudio = answerState.callRecievedAsAudio;
    // Cleared after it has been copied: reading the flag consumes it, so a second call for the
    // same answer gets `false`. Ask once per answer and keep the result.
    answerState.callRecievedAsAudio = false;
    return asAudio;
  },
};

/**
 * The call's media, tones, timers and quality loop on this page: the device store is the one the
 * device subsystem registers, else the neutral one; the calls' own operations answer the rest.
 */
function buildCallMedia(core: SipEngine, toggleMute: (session: RegistrySession, live: boolean) => unknown, manageUIOnInfoPacket: () => void): CallMediaParts {
  // The two callbacks come in as parameters because the call engine and the screens they lead to
  // do not exist yet when the media is built; `startCallEngine` passes closures that reach them
  // later.
  return createCallMediaPort({
    log: appLogger,
    clock: windowClock,
    devices: callDevices,
    page: documentMediaPage,
    capture: { getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints) },
    // `void` marks the promise as deliberately not awaited: the media code carries on without
    // waiting for the notice.
    notify: (message, title, options) => void myEvent.notify(message, title, options),
    text: _geti18nLabel,
    registry: core.registry,
    toggleMute,
    // `fetchCallerName` above takes two parameters, so the trailing `false` has no effect on the
    // lookup.
    lookupName: (number, farEndName) => neighbours.fetchCallerName(number, farEndName, false),
    manageUIOnInfoPacket,
    emitNetworkIndicator: (detail) => eventEmitter.emit('callNetworkIndicator', detail),
    quality: {
      // the plain console reaches the log as "[LEGACY]" lines, as the loop's trace lines should
      legacy: (...parts) => console.log(...parts),
      configValue: (alias) => getConfigParamValue(alias),
      // Reading here also refreshes the window's shared copy. A missing or malformed record leaves
      // the last shared copy in place, while the loop itself gets undefined. On success both hold
      // the same object, so a change made through one shows in the other.
      customSettings: () => {
        const read = storedJson('_customSettings');
        if (read) settingsState._customSettings = read as typeof settingsState._customSettings;
        return read;
      },
      videoSize: () => ({ width: sharedInstance._videoServerWidth, height: sharedInstance._videoServerHeight }),
      showNoRemoteVideo: (sessionId, show) => {
        // the video screen shows one call, named on its hang-up: another call's picture is not its own
        if (document.getElementById('disconnectOnGoingCall')?.getAttribute('data-info') !== sessionId) return;
        // The second argument forces the state instead of flipping it: `show` true removes
        // `d-none`, false adds it, and repeated calls with the same value change nothing. A page
        // without the element is passed over.
        document.getElementById('remoteNoVideo')?.classList.toggle('d-none', !show);
      },
      turn: windowTurn,
    },
    volumeElement: documentVolumeElement,
    createPlayer: createAudioPlayer,
    baseUrl: _GLOBALS._baseUrl,
    ringtoneChoice: () => ringtoneSelection(),
    timerElements: documentTimerElements,
  });
}

/** The call half on the engine core, with its media. */
function startCallEngine(core: SipEngine): CallEngine {
  // Media, screens and calls need one another, so they are built in that order and the backward
  // links are closures. `screens` and `calls` are declared further down, and invoking either
  // closure before those declarations have run would throw a ReferenceError. Keep these as arrow
  // functions; passing `calls.facade.toggleMute` directly would fail at once.
  const parts = buildCallMedia(
    core,
    (session, live) => calls.facade.toggleMute(session, live),
    () => screens.manageUIOnInfoPacket(),
  );
  const media = parts.port;
  // The same registry object goes to the media, the screens and the call engine, so all three see
  // one set of sessions.
  const registry = core.registry;
  const screens = createCallScreens({
    log: appLogger,
    clock: windowClock,
    registry,
    store: callStore,
    // Read and written through functions because the data is replaced as a whole; a reference
    // taken at start would go stale after the first `setScreenData`.
    screenData: () => sharedInstance.callScreenData,
    setScreenData: (data) => {
      sharedInstance.callScreenData = data;
    },
    registrationStates: () => {
      // Takes the states from storage at each request. With no readable record both become empty
      // strings, so the screens get text in every case.
      const custom = storedJson('_customSettings') ?? {};
      return { pcs: String(custom._pcsRegStatus ?? ''), sip: String(custom._sipRegStatus ?? ''), reason: sipRegistrationReasonText() };
    },
    maskDigit: (text) => String(maskDigit(text)),
    applyAutoConvertRule: neighbours.applyAutoConvertRule,
    loadRightPane: (menuId, mounted) => mainScreen.sideMenuRight({ menu_id: menuId }, mounted),
    loadCallScreenPage: (mounted) => loadPageById('call-screen', '/views/index', mounted),
    openPopup: (request) => hostBridge.send('popup:open', request),
    notify: (message, title) => void myEvent.notify(message, title),
    closeModals: () => void service('shell').modalClose(),
    redrawCallCards: () => void service('calls').getCallActivityData(),
    getCallActivityData: () => service('calls').getCallActivityData(),
    isRightPanelOverridden: neighbours.isRightPanelOverridden,
    resizeForVideo: () => service('appFrame').resizeWindow(1024, 'videoCall'),
    resizeCompactDialPad: () => service('appFrame').resizeWindow(COMPACT_MODE_THRESHOLD, 'dialpad'),
    // `||` also replaces an empty string, so the screens get "liDialPad" whenever no navigation
    // entry is active.
    activeNavigation: () => sideBarNavigation.activeNav || 'liDialPad',
    emit: (event) => eventEmitter.emit(event, {}),
    toggleHold: (session, hold) => void calls.facade.toggleHold(session, hold),
    endActiveCall: () => calls.facade.endActiveCall(),
    videoPausePlay: (session, on) => media.videoPausePlay(session, on),
    setupRemoteMedia: (session, hasVideo) => media.setupRemoteMedia(session, hasVideo),
  });
  const calls = createCallEngine({
    log: appLogger,
    clock: windowClock,
    registry,
    // Looked up at each use, not captured, so a user agent put into the engine's state later is
    // the one that new calls use.
    userAgent: () => core.state.userAgent,
    settings: { accountCreds: () => storedJson('_accountCreds') as AccountCreds | undefined, customSettings: () => storedJson('_customSettings') },
    store: callStore,
    bus: (record) => myEvent.sendToBackground(record as Parameters<typeof myEvent.sendToBackground>[0]),
    notify: (message, title, options) => void myEvent.notify(message, title, options),
    media,
    neighbours,
    screens: screens.port,
    // Local ringback is on unless the setting is exactly `false`; a missing setting therefore
    // leaves it on.
    localRingBack: () => (_GLOBALS._sipConfig as { _outgoingConnectingRingtone?: boolean })._outgoingConnectingRingtone !== false,
  });
  // The spread comes first so that the entries after it win: the engine's own `toggleMute`,
  // `endActiveCall` and `acceptIncomingCall` are replaced by wrappers here. Moving the spread to
  // the end would undo them.
  providePhone({
    ...(calls.facade as unknown as Partial<PhoneFacade>),
    // Adapts the window's loose arguments to the engine's fixed ones: a null or undefined caller
    // id becomes `false`, while an empty string is passed on as it is, and missing options mean
    // the answer did not come from the headset. `Promise.resolve` lets callers await the result
    // whether or not the engine returns a promise.
    acceptIncomingCall: (callerId, options) => Promise.resolve(calls.facade.acceptIncomingCall(callerId ?? false, options?.fromHeadset ?? false)),
    toggleMute: (session, live, fromHeadset) => Promise.resolve(calls.facade.toggleMute(session as never, live, fromHeadset)),
    endActiveCall: (fromHeadset) => Promise.resolve(calls.facade.endActiveCall(fromHeadset)),
    manageCallingScreenData: (data) => Promise.resolve(screens.manageCallingScreenData(data)),
    manageUIOnHangupEvent: screens.manageUIOnHangupEvent,
    manageCallButtons: (kind) => Promise.resolve(screens.manageCallButtons(kind)),
    openDTMFModal: screens.openDTMFModal,
    disconnectOnGoingCall: screens.disconnectOnGoingCall,
    getMuteButtonStatus: screens.getMuteButtonStatus,
    getHoldButtonStatus: screens.getHoldButtonStatus,
    manageUIOnInfoPacket: screens.manageUIOnInfoPacket,
    blindTransfer: screens.blindTransfer,
    btnVideoPlay: screens.btnVideoPlay,
    getVideoPlayStatus: screens.getVideoPlayStatus,
    setRemoteMediaForVideoCall: screens.setRemoteMediaForVideoCall,
    // The cast changes the type for the compiler alone; the session object reaches the screens
    // untouched.
    getConferenceStatus: (session) => screens.getConferenceStatus(session as unknown as RegistrySession | undefined),
    isVideoTrackEnabled: screens.isVideoTrackEnabled,
    handleArrowTooltipClick: createConferenceMenu({ log: appLogger, text: labelOr }).handleArrowTooltipClick,
    switchAudioOutput: (deviceId, options) => parts.media.switchAudioOutput(deviceId, options),
    switchAudioInput: (deviceId, options) => parts.media.switchAudioInput(deviceId, options),
    switchVideoOutput: (deviceId) => parts.media.switchVideoOutput(deviceId),
  });
  // The optional call lets a media service without `useVolumeApplier` go by. Where the hook
  // exists, volume changes made in that subsystem reach this engine's tones through it.
  (service('media') as Partial<WindowServices['media']>).useVolumeApplier?.((level, direction) => parts.tones.updateAudioOutputVolume(level, direction));
  // What other subsystems may ask about calls. The session id and the repair state are functions,
  // so they answer for the moment of asking; `isRegistrationRepairRunning` reports whether the
  // engine's lock is held right then.
  provide('calls', {
    getCallStatsSnapshot: parts.quality.getCallStatsSnapshot,
    getActiveSessionId: () => core.registry.getActiveSessionId(),
    isRegistrationRepairRunning: () => core.state.lock.held,
  });
  return calls;
}

/**
 * Built once with the module, not per engine start, and independent of the call half, so a service
 * NOTIFY can be handled before any call engine exists.
 */
const serviceNotices = createServiceNotices({
  log: appLogger,
  isNetsapiens: () => isNetsapiensSwitchEnabled(),
  // Waits for the notice to finish but discards its result, since the port promises no value.
  showNotice: (fields) => NotificationViaSip(fields).then(() => undefined),
  storeUnheardCount: (count) =>
    void myEvent.sendToBackground({ action: 'update-local-storage-settings', storageObject: '_voiceMailData', storeKey: '_unheardMsgCount', storeValue: count } as never),
  refreshVoicemailBadge: () => eventEmitter.emit('invokeUnheardVoiceMessages', {}),
});

/**
 * Builds the engine first and the call half on top of it, because the calls need the engine's
 * registry and state. The engine's handlers in turn need the calls, and reach them through `half`,
 * which is filled once both exist. Each run adds a `pagehide` listener and provides `phone` again,
 * so it is meant to run once per page.
 */
export function startSipEngine(reports: SessionReports): SipEngine {
  // An object rather than a variable of its own: the handlers below close over it and look at
  // `calls` when they fire, so they find the call half that is put there after the engine is
  // created.
  const half: { calls?: CallEngine } = {};
  const leftBehind = createCallsLeftBehind({
    read: () => localKeys.get('_callsHeld'),
    // A null text means there is nothing to keep, and the key is removed instead of storing the
    // word "null".
    write: (text) => (text === null ? localKeys.remove('_callsHeld') : localKeys.set('_callsHeld', text)),
    log: appLogger,
    showEnded: ({ number }) => void myEvent.notify(`The call with ${number} ended: the window stopped during it.`, 'Call ended', { dynamicMessage: true, severity: 'warning' }),
  });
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
      requestWssCheck: () => void checkWssConnection(),
      probeSipServer: (url) => hostBridge.invoke('sip:serverAnswers', { url }),
    },
    session: {
      isAPIServerReachable: () => service('serverApi').isAPIServerReachable(),
      checkPCSStatus,
      deskappVersionCheck: () => service('appFrame').checkDeskNewVersion(),
      isNetsapiensSwitchEnabled: () => isNetsapiensSwitchEnabled(),
      isZoltecSwitchEnabled,
      // Storage holds text, so the login state is compared with the string "true"; a missing key
      // counts as signed out.
      isLoggedIn: () => localKeys.get('_loginState') === 'true',
    },
    incoming: {
      // Until the call half is in place an invitation is only logged: it neither rings nor gets an
      // answer from this handler.
      onInvite: (invitation) => {
        if (half.calls) half.calls.onInvite(invitation);
        else appLogger('ERROR', 'CALL', 'onInvite :: the call engine is not in place');
      },
      onServiceNotify: (body) => serviceNotices.onServiceNotify(body),
    },
    calls: {
      // Gives a rejected promise rather than undefined while the calls are missing, so an awaiting
      // caller learns that the hold did not happen. `setupRemoteMedia` beside it quietly returns
      // undefined in that state.
      toggleHold: (session, hold) => (half.calls ? half.calls.facade.toggleHold(session, hold) : Promise.reject(new Error('the call engine is not in place'))),
      setupRemoteMedia: (session, hasVideo) => half.calls?.facade.setupRemoteMedia(session, hasVideo),
    },
    reports: {
      ...reports,
      // Placed after the spread so that it replaces the caller's own handler, which it still calls
      // first.
      onMembershipChange: (sessionId) => {
        reports.onMembershipChange(sessionId);
        // Hands over every session in the registry, not just the one that changed, so the kept
        // record is rebuilt from the full set. `engine` is still unassigned while
        // `createSipEngine` runs, so this handler must not fire before that returns.
        leftBehind.keep(engine.registry.sessions.values());
      },
    },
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
    setCallOrMeetingXmppStatus: (word) => service('chat').setCallOrMeetingXmppStatus(word),
    dailyJobs: {
      // The daily jobs are started and not awaited, so a slow sync does not hold up the engine's
      // schedule.
      contactSyncCheck: () => void service('contacts').scheduleContactSyncOnReopen(),
      netsapiensRecordingConfigCheck: () => void service('netsapiens').getNetsapiensRecordingConfig(),
    },
  });
  // The registry's calls are the library's sessions: the fields the window's call rules read
  // (`_state` among them) are there at run time, though the engine's own type names fewer.
  providePhone(engine.facade as unknown as Partial<PhoneFacade>);
  // the contact screens' lamps and switches work on the engine's own watches
  const busyLamps: BusyLampPort = {
    subscriptionManagerObj: engine.blf.subscriptionManagerObj,
    presenceSubscriptionManagerObj: engine.blf.presenceSubscriptionManagerObj,
    bflExtNotificationState: engine.blf.bflExtNotificationState,
    // The wrappers call each method on its owner, so `this` stays right when a screen takes the
    // function off the port. The three objects before them are handed over by reference, so the
    // screens and the engine work on the same records.
    createBlfSubscribtion: (target, options) => engine.blf.createBlfSubscribtion(target, options),
    unsubscribeBLF: (target) => engine.blf.unsubscribeBLF(target),
    unsubscribePresence: (target) => engine.blf.unsubscribePresence(target),
    // Goes to `ownWatch`, unlike its neighbours: the watch on the account's own extension is held
    // apart from the watches in `blf`.
    selfUnsubscribeBLF: (extension) => engine.ownWatch.selfUnsubscribeBLF(extension),
    autoEnableDisableBlf: (request) => engine.blf.autoEnableDisableBlf(request),
    reSubscribetoBlf: () => engine.blf.reSubscribetoBlf(),
  };
  providePhone({ busyLamps: () => busyLamps });
  // From here on the handlers given to `createSipEngine` find the calls and stop taking their "not
  // in place" branches.
  half.calls = startCallEngine(engine);
  // a page left by any road (a reload the application did not make, a window closed from outside)
  // ends the calls still up; the application's own roads ended them already; and no line of the
  // SIP trace stays unwritten
  window.addEventListener('pagehide', () => {
    // The order matters: ending the calls may still write trace lines, so the flush comes last.
    // Nothing is awaited, because a page being hidden may not live long enough to finish
    // asynchronous work.
    half.calls?.facade.endEveryCallNow('the page is left');
    leftBehind.leave();
    engine.flushLibraryLog();
  });
  // a page that stopped during its calls (its renderer crashed) could tell nothing: this one tells them
  leftBehind.tellLeftBehind();
  // screens and fragments reach the facade by name
  publishOnWindow('callEngine', { phone });
  // Logged after every step has succeeded; a throw on the way leaves this line out of the log.
  appLogger('INFO', 'CALL', 'startSipEngine :: the SIP engine is in place');
  return engine;
}
