/**
 * The NetSapiens client as the rest of the window reaches it: the service account set-up uses,
 * its wrappers on `window` for the screens, and its logout steps (the decrypt secrets, the
 * encryption flag and the configuration store go with the account).
 */
import { provide } from '../core/services/services.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { registerLogoutSteps } from '../core/session/logoutSteps.ts';
import { publishOnWindow } from '../windowNames.ts';
import * as accountQueries from './accountQueries.ts';
import * as callRecording from './callRecording.ts';
import * as callRecords from './callRecords.ts';
import * as contacts from './contacts.ts';
import * as voicemail from './voicemail.ts';
import * as decryption from './tokenDecryption.ts';
import { getNetsapiensCredentialsAPI } from './credentials.ts';
import { getNetsapiensRecordingConfig } from './recordingConfig.ts';
import { clearNetsapiensConfiguration, showAgentCenter, showCallpark, updateNetsapiensConfigurations } from './portalConfigurations.ts';
import * as messaging from './messaging.ts';
import * as sending from './messageSending.ts';
import { readFileAsBase64, readFileObjectAsBase64 } from './fileReaders.ts';
import { safeJsonParse } from './pbxRequest.ts';
import { hostTransport, netsapiensSocketManager } from './presenceSocket.ts';
import { announceCallerIdChange, connectNetsapiensPresence } from './presenceSubscription.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';

export interface NetsapiensService {
  /** holds the token decrypt secrets of a configuration reply; true when it held them */
  storeNetsapiensDecryptSecretsFromConfigResponse(configReply: unknown): boolean;
  /** stores the user details and portal configurations, empty ones on failure */
  updateNetsapiensConfigurations(): Promise<unknown>;
  /** stops the recording of the PBX call with that id; resolves on the PBX's 202 */
  stopCallRecordingNetsapiensAPI(callData?: string): Promise<unknown>;
  /** the signed-in user's call records, at most 500, within the range when given; rejects on a failed read */
  getCDRApi(dates?: callRecords.CdrRange): Promise<unknown[]>;
  /** every record from the range's start, read again past each full read of 500 */
  readNetsapiensCdrsSince(range?: callRecords.CdrRange): Promise<unknown[]>;
  /** the PBX's own copy of one call record, a list; rejects on a failed read */
  getcdrdetails(cdrId: unknown): Promise<unknown[]>;
  /** the recordings of a call's two legs, a list; rejects on a failed read */
  getNetSapiensRecording(origCallId: unknown, termCallId: unknown): Promise<unknown[]>;
  /** fresh NetSapiens credentials from the own server; stores `_netsapiensCredentials` and resolves with the reply */
  getNetsapiensCredentialsAPI(): Promise<Record<string, unknown>>;
  /** re-reads the New voicemail box and updates the badges; always completes (provided by voicemailCount.ts as it loads) */
  updateNetsapiensVoicemailCount(): Promise<void>;
  /** reads the PBX's recording configuration of the user */
  getNetsapiensRecordingConfig(): Promise<void>;
  /** shows or hides the call-park entry by the account and the host's internet state; whether it is offered */
  showCallpark(): boolean;
  /** shows or hides the call-centre entry by the PBX user's scope and portal configuration; whether it is offered */
  showAgentCenter(): boolean;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    netsapiens: NetsapiensService;
  }
}

provide('netsapiens', {
  storeNetsapiensDecryptSecretsFromConfigResponse: decryption.storeNetsapiensDecryptSecretsFromConfigResponse,
  updateNetsapiensConfigurations,
  stopCallRecordingNetsapiensAPI: callRecording.stopCallRecordingNetsapiensAPI,
  getCDRApi: callRecords.getCDRApi,
  readNetsapiensCdrsSince: (range) => callRecords.readNetsapiensCdrsSince(range),
  getcdrdetails: callRecords.getcdrdetails,
  getNetSapiensRecording: callRecords.getNetSapiensRecording,
  getNetsapiensCredentialsAPI,
});

registerLogoutSteps({
  // the host holds the connection past a reload of the shell: it ends with the account
  closeNetsapiensPresenceSocket: { phase: 'teardown', run: () => hostTransport.close() },
  clearNetsapiensConfiguration: { phase: 'afterClearing', run: () => clearNetsapiensConfiguration() },
  clearNetsapiensDecryptSecrets: {
    phase: 'afterClearing',
    run: ({ netsapiens }) => {
      if (!netsapiens) return;
      decryption.clearNetsapiensDecryptSecrets();
      localKeys.remove('_netsapiensTokenEncryptionEnabled');
    },
  },
});

publishOnWindow('netsapiens', {
  hasNetsapiensDecryptSecrets: decryption.hasNetsapiensDecryptSecrets,
  storeNetsapiensDecryptSecretsFromConfigResponse: decryption.storeNetsapiensDecryptSecretsFromConfigResponse,
  fetchAndStoreNetsapiensDecryptSecrets: decryption.fetchAndStoreNetsapiensDecryptSecrets,
  decryptNetsapiensAccessToken: decryption.decryptNetsapiensAccessToken,
  resolveNetsapiensAccessTokenForStorage: decryption.resolveNetsapiensAccessTokenForStorage,
  clearNetsapiensDecryptSecrets: decryption.clearNetsapiensDecryptSecrets,
  isNetsapiensTokenEncryptionEnabled: decryption.isNetsapiensTokenEncryptionEnabled,
  getNetsapiensCredentialsAPI,
  ...accountQueries,
  ...contacts,
  getCDRApi: callRecords.getCDRApi,
  getcdrdetails: callRecords.getcdrdetails,
  getNetSapiensRecording: callRecords.getNetSapiensRecording,
  makeSimCall: callRecords.makeSimCall,
  readNetsapiensCdrsSince: callRecords.readNetsapiensCdrsSince,
  getVoicemailListAPI: voicemail.getVoicemailListAPI,
  deleteVoicemailListAPI: voicemail.deleteVoicemailListAPI,
  updateVoicemailListAPI: voicemail.updateVoicemailListAPI,
  setSelectedGreetingsNetsapiensAPI: voicemail.setSelectedGreetingsNetsapiensAPI,
  getSelectedGreetingsNetsapiensAPI: voicemail.getSelectedGreetingsNetsapiensAPI,
  uploadGreetingAudioNetsapiensV2API: voicemail.uploadGreetingAudioNetsapiensV2API,
  uploadGreetingAudioNetsapiensAPI: voicemail.uploadGreetingAudioNetsapiensAPI,
  ...callRecording,
  ...messaging,
  sendNetsapiensMessage: sending.sendNetsapiensMessage,
  sendNetsapiensSMSApi: sending.sendNetsapiensSMSApi,
  createUploadIDForNetSapience: sending.createUploadIDForNetSapience,
  uploadMediaToServer: sending.uploadMediaToServer,
  convertToBase64Object: sending.convertToBase64Object,
  readFileAsBase64,
  readFileObjectAsBase64,
  safeJsonParse,
  netsapiensSocketManager,
  connectNetsapiensPresence,
});

provide('netsapiens', { showAgentCenter: () => showAgentCenter(), showCallpark: () => showCallpark(), getNetsapiensRecordingConfig: () => getNetsapiensRecordingConfig() });

// the dial pad raises it once the PBX has accepted a new caller ID (a text, or a record with `callerId`)
eventEmitter.on('broadcastCallerIdChange', (change: unknown) => {
  announceCallerIdChange(change && typeof change === 'object' ? (change as { callerId?: unknown }).callerId : change);
});

// What other subsystems use of this one's modules (they import only this file).
export { getNetSapiensCallAnalysisAPI, getNetsapiensDevicesAPI } from './accountQueries.ts';
export type { CallAnalysisParams } from './accountQueries.ts';
export { pauseCallRecordingNetsapiensAPI, startCallRecordingNetsapiensAPI, stopCallRecordingNetsapiensAPI, unpauseCallRecordingNetsapiensAPI } from './callRecording.ts';
export { makeSimCall } from './callRecords.ts';
export { addOrEditContactNetsapienceAPI, deleteContactNetsapienceAPI, editFavoriteContactNetsapienceAPI, readContactNetsapienceAPI } from './contacts.ts';
export { sendNetsapiensMessage } from './messageSending.ts';
export type { NetsapiensMedia } from './messageSending.ts';
export { deleteNetsapiensSMSConversationApi, deleteNetsapiensSMSHistoryApi, getNetSapiensSMSConversation, getNetsapiensSMSHistoryApi, leaveGroupChatNetsapiensAPI, netsapiensUpdateSMSReadStatus, renameGroupChatNetsapiensAPI } from './messaging.ts';
export { pbxAccount } from './pbxRequest.ts';
export { connectNetsapiensPresence } from './presenceSubscription.ts';
export { takePresenceRepaint } from './presenceRepaint.ts';
export { VOICEMAIL_BOXES, deleteVoicemailListAPI, getSelectedGreetingsNetsapiensAPI, getVoicemailListAPI, setSelectedGreetingsNetsapiensAPI, updateVoicemailListAPI, uploadGreetingAudioNetsapiensV2API } from './voicemail.ts';
