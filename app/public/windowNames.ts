/**
 * The names the main window publishes on `window`: screen fragments and the host's commands reach
 * these by name, so each is spelled here once, grouped by the module that publishes it. A module
 * publishes its group with `publishOnWindow`, which takes exactly the group's names.
 * (The icon templates and the video player publish their own objects whole, on first use.)
 */
import { ZOLTEC_PUBLIC_MEMBERS } from './deskPhone/publicSurface.ts';

/**
 * The table drives both the types and the run time. `as const` keeps each name as a literal type,
 * from which `WindowNameGroup` and the required keys of `publishOnWindow` are derived; widened to
 * string[], a misspelled or forgotten name would no longer fail to compile. Adding a name here
 * therefore breaks the publishing call until that module supplies a value, and removing one stops
 * it reaching `window` even if the module still passes it. Callers look names up by exact
 * spelling, so odd spellings such as `togggleShowCallButton` have to stay as they are unless each
 * caller changes too.
 */
export const WINDOW_NAMES = {
  jabraDiagnostics: ['debugJabraSDK'],
  networkDiagnostics: ['openNetworkDiagnosticsModal'],
  autoCallTest: ['startAutoCallTest', 'stopAutoCallTest', 'getAutoCallTestStatus'],
  apiClient: [
    '_GLOBALS', 'fetchWithInterceptor', 'middlewareAPI', 'refreshTokenAPI', 'isAPIServerReachable',
    'chekInternetAndNotify', 'handleFailoverAndCallAPI', 'getAPIURL', 'resolveAPIURL', 'setAPIUrl',
    'updateBaseApiUrl', 'getapiDomainValue', 'getIpAddressesForHostname', 'getZelpApiUrl',
    'getDynamicResellerApiUrl', 'getResellerInfoFromStorage', 'getDynamicApiBaseUrl', 'createEnvironmentSwitcher',
    'envSwitcher', 'handleZelpButtonClick', 'loadZelpDetails', 'saveZelpDetails',
  ],
  apiWrappers: [
    'loginAPI', 'validateOTPAPI', 'validateQrcodeAPI', 'loginSsoAPI', 'SsoLoginWithPassWordAPI', 'resetPasswordAPI',
    'zoltecForgotPasswordAPI', 'getCountryListAPI', 'sendOTPAPI', 'resendOTPAPI', 'genericSendOTPAPI',
    'genericVerifyOTPAPI', 'saveSIPConfigurationsAPI', 'ssoUserValidation', 'ssoGetTokensAPI',
    'getGlobalConfigDataAPI', 'validateResellerNameAPI', 'getCallHistoryAPI', 'pushSubscribeAPI', 'pcsRegisterAPI',
    'pcsStatusAPI', 'pushSubscribeDeleteAPI', 'pushFeaturesAPI', 'getConfigDataAPI', 'profileUpdateAPI',
    'deleteCallHistory', 'deleteAllCallHistory', 'getTotalUnreadMsgCountAPI', 'logoutAPI', 'getUserProfileDataAPI', 'deskappVersionCheckAPI',
    'SsoRefreshTokenAPI', 'getVoiceUnheardMessagesAPI', 'configReloadCheckAPI', 'getFavoriteDataAPI',
    'storeFavoriteDataAPI', 'getMissedCallCountAPI', 'clearMissedCallCountAPI', 'dummyFailOverApiCall',
    'sendReportAPI',
  ],
  cloudProviderWrappers: [
    'getGoogleOtherContactDataAPI', 'createGoogleCalendarEvent', 'updateGoogleCalendarEvent', 'deleteGoogleCalendarEvent',
    'getGoogleCalendarEvent', 'createMircosoftCalendarEvent', 'getMircosoftCalendarEvent', 'deleteMircosoftCalendarEvent',
  ],
  contactWrappers: [
    'getEnterpriseDirectoryDetailAPI', 'getDeletedEnterpriseDirectoryAPI', 'getTeamContactsPresenceAPI',
    'createPrivateContact', 'updatePrivateContact', 'deletePrivateContactApi',
    'updateTeamContactPresenceAndProfileApi', 'getTeamContactAPI', 'getPrivateContactAPI',
    'getDeletedTeamContactAPI', 'getDeletedPrivateContactAPI',
  ],
  messageWrappers: [
    'getAllMessagesAPI', 'getParticularMessageDetail', '_deleteMessageThreadAPI', '_deleteParticularMessageAPI',
    '_sendMessageAPI', 'saveXmppChatConversationApi', 'getAllXmppConversaions', 'deleteXmppChatConversationApi',
    'deleteMAMMessagesFromServerApi',
  ],
  smsThreads: ['newMessageHome', 'LoadConversationList', 'loadMessage', 'updateThreadHeader'],
  settings: ['_changeCutomSettings', 'getConfigParamObject', 'updateUserSettingsJson', 'updateHubspotWidgetSettingsMenuVisibility', 'stopRingtonePreview'],
  netsapiens: [
    'hasNetsapiensDecryptSecrets', 'storeNetsapiensDecryptSecretsFromConfigResponse', 'fetchAndStoreNetsapiensDecryptSecrets',
    'decryptNetsapiensAccessToken', 'resolveNetsapiensAccessTokenForStorage', 'clearNetsapiensDecryptSecrets',
    'isNetsapiensTokenEncryptionEnabled', 'getNetsapiensCredentialsAPI', 'getNetsapiensDevicesAPI',
    'getNetsapiensUserDetailsAPI', 'getNetsapiensUserPortalConfigurationAPI',
    'getNetsapiensUserPortalConfigurationAPIForCallPark', 'getNetsapiensDomainRecordingAPI',
    'getNetsapiensUserRecordingAPI', 'getNetSapiensCallAnalysisAPI', 'readContactNetsapienceAPI',
    'addOrEditContactNetsapienceAPI', 'editFavoriteContactNetsapienceAPI', 'deleteContactNetsapienceAPI', 'getCDRApi',
    'getcdrdetails', 'getNetSapiensRecording', 'makeSimCall', 'readNetsapiensCdrsSince', 'getVoicemailListAPI',
    'deleteVoicemailListAPI', 'updateVoicemailListAPI', 'setSelectedGreetingsNetsapiensAPI',
    'getSelectedGreetingsNetsapiensAPI', 'uploadGreetingAudioNetsapiensV2API', 'uploadGreetingAudioNetsapiensAPI',
    'startCallRecordingNetsapiensAPI', 'stopCallRecordingNetsapiensAPI', 'pauseCallRecordingNetsapiensAPI',
    'unpauseCallRecordingNetsapiensAPI', 'getNetSapiensSMSConversation', 'getNetsapiensSMSHistoryApi',
    'netsapiensUpdateSMSReadStatus', 'leaveGroupChatNetsapiensAPI', 'renameGroupChatNetsapiensAPI',
    'deleteNetsapiensSMSHistoryApi', 'deleteNetsapiensSMSConversationApi', 'sendNetsapiensMessage', 'sendNetsapiensSMSApi',
    'createUploadIDForNetSapience', 'uploadMediaToServer', 'convertToBase64Object', 'readFileAsBase64',
    'readFileObjectAsBase64', 'safeJsonParse', 'netsapiensSocketManager', 'connectNetsapiensPresence',
  ],
  resetPasswordScreen: [
    'showResetPasswordError', 'showResetPasswordErrorMsg', 'hideResetPasswordError', 'resetPassword',
    'handleResetSubmit', 'manageSections',
  ],
  sharedUtilities: [
    'checkPCSStatus', 'setBadgeCount', 'showLoaderUI', 'NotificationViaSip', 'getNotifiedForMessages',
    'resizeWindow', 'makeFullWidth', 'checkCallStateAndResize', 'activateTab', 'checkIfVideoCallActive',
    'checkIfAudioCallActive', 'updateCallStateUI', 'updateCompactModeClass', 'updateResizeTooltip',
    'getNetworkIndicatorMarkup', 'resolveLegacyNetworkQuality', 'networkIndicatorHtml', 'loadMedia',
    'checkDeskNewVersion', 'checkDeskNewVersionViaSideCar', 'downloadLog', 'updateKeepAppAlwaysOnTop',
    'resetselectedIMContact', 'getBlfSubscriptionNumber', 'autoAnswerBeepTone', 'initializeCustomLinks',
    'quickRecentsMissedCallView', 'customPhonebookCheck', 'pressBackButton', 'handleModalReset', 'setUserProfileImage', 'switchLanguage',
  ],
  dialPad: ['dial', 'makeCallFromList', 'getDtmfModeEnabled', 'buildPAssertedIdentity', 'formatCallStatsDuration'],
  contactScreens: ['loadContactDetail', 'handleloadContactDetail'],
  contactLookup: [
    'applyAutoConvertRule', 'getE164Number', 'getDefaultCountryCode',
    'handleGlobalSearch', 'searchLocalResult', 'doesContactListContainNumber', 'doesContactTableContainNumber', 'getContactDetailsFromId',
    'fetchCallerNameForOutgoingHistorySmsIncoming', 'getVoiceMailContactDetails', 'normalizeContactProfilePic',
  ],
  chatClient: [
    'isXmppOnline', 'changeXmppPresence', 'getXmppPresence', 'getLastActivityWithStatusOfUser', 'xmppClientBroadcastDeleteConversation',
    'deleteMAMMessagesForOneToOneContactIfNoConversation', 'xmppClientBroadcastChanges',
  ],
  chatMessages: [
    'sendIMMessage', 'sendOmemoMessage', 'forwardIMMessage', 'findOrCreateConversation', 'sendDisplayReceipt',
    'setComposingIMMessage', 'setPausingIMMessage', 'receiptOnConversationHandler', 'getThumbnail', 'generateString',
    'scrollToBottom', 'markUploadRunning', 'markUploadEnded',
  ],
  chatRooms: ['btnAddGroupParticipant', 'removeParticipantFromGroupChat', 'exitGroupConfirm', 'manageAdmin'],
  chatScreens: [
    'loadRemoteChat', 'loadChatBodyFromChatList', 'appendIMMessageToChatBody', 'selectSingleIMMessage', 'forwardIMChatMessage',
    'selectAllIMMessages', 'manageIMMessageArray', 'cancelUpload',
  ],
  chatMessageActions: [
    'replaceIMMessageDomWithSoftDeleteIfOpen', 'ensureIMMessageEditedLabelInDom', 'removeIMConversationSidebarRowIfPresent',
    'resetIMUiAfterConversationRemoved', 'applyCarbonDeletedConversationsFromBroadcast', 'openDeleteIMMessageConfirmModal',
    'deleteIMChatMessage', 'beginEditIMTextMessage', 'copyIMChatMessage', 'navigateToChatMessageFromLink', 'closeIMChatFloatingMenus',
  ],
  callEngine: ['phone'],
  deskPhone: ['zoltecCallControl', ...ZOLTEC_PUBLIC_MEMBERS],
  callPaneToolbar: [
    'callSelection', 'connectingScreen', 'highlightDesktopActiveCallRow', 'clearAllCallRowSelections', 'clearAllButtonStates',
    'closeDialPad', 'openDialPad', 'manageDialerButtons', 'togggleShowCallButton', 'hideCallButton', 'muteCall', 'callHold',
    'callRecordingActionForSession', 'dialPreLoadDtmf', 'handleDtmfmode', 'updateDtmfButtonState', 'startMictesting',
  ],
  conferenceAccordion: ['updateConferenceCallAccordion', 'holdConferenceCall', 'endConferenceCall', 'hangupAllConferenceCalls', 'conferenceCall'],
  callDevices: ['getDeviceList', 'getUpdatedDeviceList', 'changeAudioDevice'],
  callStats: ['showCallStatsModal', 'renderCallStatsBody', 'buildCallStatsClipboardText'],
  callPaneCards: [
    'getCallActivityData', 'getCallActivityDataForUI', 'callEnd', 'showCallerNameFromDB', 'copyActiveCallCallerNumber',
    'sendIncomingCallActionFromCard', 'checkVideoStatus', 'parkCall',
  ],
  loginScreen: [
    'getGlobalConfigData', 'manageSections', 'userNameItemShow', 'setLoginFocus',
  ],
  polyAdapter: ['polySDK'],
  sennheiserAdapter: ['sennheiserSDK', 'debugSennheiserSDK'],
  mediaDevices: [
    'mediaDevices', 'deviceTester', 'executeMediaDevice',
  ],
  headsets: [
    'onInputReport',
  ],
  frame: [
    'syncUnifiedDndFromCallToggle', 'syncUnifiedDndFromChatPresence', 'syncUnifiedDndFromStoredChatPresence',
    'toggleSettingButton', 'getUnreadIMMessageCounters', 'activeSideBar', 'restoreSendReportDraft', 'sendIssueReport',
  ],
  callCenter: ['callCenterParams'],
  profile: ['refresXmppHeaderUI', 'showexistingimage', 'manageChatSettingStatus', 'sendStatusAsPresence', 'turnVideoOff'],
} as const;

/**
 * Derived from the table's keys, so a new group is accepted by `publishOnWindow` as soon as it is
 * listed, and a group name that is not in the table is a compile error. The type parameter G of
 * `publishOnWindow` narrows this union to the one group passed: for 'loginScreen' the values must
 * hold `getGlobalConfigData`, `manageSections`, `userNameItemShow` and `setLoginFocus`, while
 * their own types stay unknown and are not checked.
 */
export type WindowNameGroup = keyof typeof WINDOW_NAMES;

/** Puts a group's values on `window` under their names; only the names the table lists are published. */
export function publishOnWindow<G extends WindowNameGroup>(
  group: G,
  values: { readonly [N in (typeof WINDOW_NAMES)[G][number]]: unknown },
): void {
  // An alias of the real window, not a copy: each assignment through it creates or replaces a
  // global property. The cast goes through unknown because the DOM's window type has no index by
  // arbitrary string. Nothing checks whether a name is already taken, so the last publisher wins.
  // `manageSections` stands in both `resetPasswordScreen` and `loginScreen`, and whichever of the
  // two groups is published later supplies the function that callers then reach.
  const target = window as unknown as Record<string, unknown>;
  // Walks the table's names and not the keys of `values`, which is what keeps extra properties off
  // `window`: with `notListed: 5` beside the four login names, four assignments are made and the
  // fifth value is never read. The compiler rejects such an extra only in an object literal
  // written in the call, so the loop is the guard for objects built beforehand. Each value is read
  // once, at the call; a module that later rebinds its own variable has to publish again for
  // `window` to follow. The cast gives the generic group one element type, so that a name can
  // index `values`.
  for (const name of WINDOW_NAMES[group] as readonly (typeof WINDOW_NAMES)[G][number][]) target[name] = values[name];
}
