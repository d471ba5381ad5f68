/**
 * What the server API client offers the rest of the window through the services registry:
 * registration and single-sign-on calls, the endpoint table's sign-in settings, the MPLS switch,
 * reachability, the configuration download and the partner lists.
 */
import { provide } from '../core/services/services.ts';
import type { FetchManagerDeps } from './fetchManager.ts';

export interface ServerApiService {
  isAPIServerReachable(): Promise<boolean>;
  pcsRegisterAPI(data: string): Promise<Record<string, unknown> | null>;
  /** the push (PCS) registration state of an address of record; the reply envelope */
  pcsStatusAPI(data: string): Promise<unknown>;
  /** signs the session out on the server */
  logoutAPI(): Promise<unknown>;
  /** asks whether a newer desktop release exists; the reply envelope */
  deskappVersionCheckAPI(data: string): Promise<unknown>;
  ssoGetTokensAPI(data: string): Promise<{ auth_provider?: string; access_token_sso?: string; refresh_token?: string }>;
  SsoRefreshTokenAPI(data: string): Promise<unknown>;
  /** downloads the account's configuration again and stores it (the session's download, handed in with `takeConfigurationDownload`) */
  downloadLatestConfiguration(): Promise<void>;
  /** the endpoint table's sign-in settings; fields it lacks take their built-in defaults */
  endpointTable(): EndpointTableSettings;
  /** stores the MPLS choice, forgets the resolved server addresses and reloads the window */
  switchMplsMode(isEnabled: boolean): Promise<void>;
  /** Google's reply with the user's "other contacts"; rejects without a Google token */
  getGoogleOtherContactDataAPI(): Promise<GoogleOtherContactsReply>;
  /** the favourites list; `favourites` of the reply's `data` is a list */
  getFavoriteDataAPI(): Promise<{ data?: { favourites?: unknown[] } }>;
}

export interface EndpointTableSettings {
  _programmableConfig?: { _path?: string; _ssoQueryKeys?: readonly string[] };
  _zoltec?: { domain?: string };
}

interface GooglePrimaryItem {
  metadata?: { primary?: boolean };
}

export interface GoogleOtherContact {
  names?: (GooglePrimaryItem & { displayName?: string })[];
  photos?: (GooglePrimaryItem & { url?: string })[];
  emailAddresses?: (GooglePrimaryItem & { value?: string })[];
}

export interface GoogleOtherContactsReply {
  otherContacts?: GoogleOtherContact[];
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    serverApi: ServerApiService;
    /** what the HTTP wrapper sends with and how it recovers; the sign-in session and failover provide their parts */
    fetchManager: FetchManagerDeps;
  }
}

/** The session's configuration download, which the session hands in as it loads. */
let configurationDownload: (() => Promise<void>) | undefined;

/** Takes the session's configuration download, which `downloadLatestConfiguration` runs. */
export function takeConfigurationDownload(run: () => Promise<void>): void {
  configurationDownload = run;
}

provide('serverApi', {
  downloadLatestConfiguration: () => (configurationDownload ? configurationDownload() : Promise.reject(new Error('the configuration download is not loaded'))),
});

// What other subsystems use of this one's modules (they import only this file).
export { SsoLoginWithPassWordAPI, clearMissedCallCountAPI, configReloadCheckAPI, deleteAllCallHistory, deleteCallHistory, dummyFailOverApiCall, genericSendOTPAPI, genericVerifyOTPAPI, getCallHistoryAPI, getConfigDataAPI, getCountryListAPI, getGlobalConfigDataAPI, getMissedCallCountAPI, getTotalUnreadMsgCountAPI, getUserProfileDataAPI, getVoiceUnheardMessagesAPI, loginAPI, loginSsoAPI, logoutAPI, pcsRegisterAPI, profileUpdateAPI, pushFeaturesAPI, pushSubscribeAPI, pushSubscribeDeleteAPI, resendOTPAPI, resetPasswordAPI, saveSIPConfigurationsAPI, sendOTPAPI, sendReportAPI, ssoGetTokensAPI, ssoUserValidation, storeFavoriteDataAPI, validateOTPAPI, validateQrcodeAPI, validateResellerNameAPI, zoltecForgotPasswordAPI } from './apiWrappers.ts';
export { endRefusedSession, middlewareAPI } from './authSession.ts';
export { createGoogleCalendarEvent, createMircosoftCalendarEvent, deleteGoogleCalendarEvent, deleteMircosoftCalendarEvent, getGoogleCalendarEvent, getGoogleOtherContactDataAPI, getMircosoftCalendarEvent, updateGoogleCalendarEvent } from './cloudProviderWrappers.ts';
export { createPrivateContact, deletePrivateContactApi, getDeletedEnterpriseDirectoryAPI, getDeletedPrivateContactAPI, getDeletedTeamContactAPI, getEnterpriseDirectoryDetailAPI, getPrivateContactAPI, getTeamContactAPI, getTeamContactsPresenceAPI, updatePrivateContact } from './contactWrappers.ts';
export { announceOperatorHosts, registerCrossOriginHosts } from './crossOriginHosts.ts';
export { callEndpoint, deviceValues, entryOf, invalidDataFormat, parseDataCollection } from './endpointCall.ts';
export { iceEndpointOnHost, urlEndpointOnHost } from './endpointHosts.ts';
export { _API } from './endpointTable.ts';
export { getDynamicApiBaseUrl, getResellerInfoFromStorage } from './environment.ts';
export { ENVIRONMENT_DIALOG_ID, ZELP_FORM_ID, showDialogBoxes } from './environmentSwitcher.ts';
export { fetchManager, takeNetsapiensCredentialsRequest } from './fetchManager.ts';
export type { RequestConfig, RequestOptions } from './fetchManager.ts';
export { GateError } from './gateError.ts';
export { HttpFailure } from './httpClient.ts';
export type { HttpReply, ResponseType } from './httpClient.ts';
export { _deleteMessageThreadAPI, _deleteParticularMessageAPI, _sendMessageAPI, deleteMAMMessagesFromServerApi, deleteXmppChatConversationApi, getAllMessagesAPI, getAllXmppConversaions, getParticularMessageDetail, saveXmppChatConversationApi } from './messageWrappers.ts';
export { chekInternetAndNotify, isAPIServerReachable } from './reachability.ts';
export { isUnreachable, serverMessage } from './refusalWords.ts';
export { fillBodyTemplate, fillHeaders } from './requestTemplates.ts';
export { failoverMoves, getAPIURL, getXmppWssHostnameForFailover, getapiDomainValue } from './serverSelection.ts';
export const loadEndpointTable = () => import('./endpointTable.ts');
