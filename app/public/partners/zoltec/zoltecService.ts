/**
 * The desk-phone platform's client as the rest of the window reaches it: the members of the
 * `zoltec` service (declared in partnersService.ts) with the eleven wrappers (the sign-in and the
 * contact sync reach the platform through it).
 */
import { provide } from '../../core/services/services.ts';
import * as client from './zoltecClient.ts';

export interface ZoltecService {
  /** the user-name login at the URL of `_apiUrl`; resolves with the login reply, rejects with a record carrying `message` */
  zoltecLoginUsernamePwdAPI(dataCollection: string): Promise<Record<string, unknown>>;
  /** reads the profile and stores `_zoltecProfileData` before it resolves with the whole reply */
  fetchZoltecUserProfile(): Promise<Record<string, unknown>>;
  /** an image file, or the empty text to remove the picture */
  uploadUserProfilePicture(imageFile: Blob | ''): Promise<unknown>;
  /** one of "state-available", "state-busy", "state-unavailable", "state-dnd", "state-workingelsewhere" */
  updateUserState(state: string): Promise<Record<string, unknown>>;
  updateUserStateText(stateText: string): Promise<Record<string, unknown>>;
  /** one directory page of 15: JSON text of {`_offset`: the page number from 1}; the contacts are in `data.contacts` */
  fetchZoltecClientContacts(dataCollection: string): Promise<Record<string, unknown>>;
  createZoltecContact(payload?: Record<string, unknown>): Promise<unknown>;
  /** JSON text of {page, per_page, expand, started_at, ended_at, search_term, direction}, all optional */
  fetchZoltecUserCalls(dataCollection: string): Promise<Record<string, unknown>>;
  fetchZoltecUserCallDetails(dataCollection: string | Record<string, unknown>): Promise<Record<string, unknown>>;
  /** resolves when the note is saved (the reply may be the empty text) */
  updateZoltecUserCallNote(dataCollection: string | Record<string, unknown>): Promise<unknown>;
  downloadZoltecRecording(recordingId: string | number): Promise<Blob>;
}

provide('zoltec', {
  zoltecLoginUsernamePwdAPI: client.zoltecLoginUsernamePwdAPI,
  fetchZoltecUserProfile: client.fetchZoltecUserProfile,
  uploadUserProfilePicture: client.uploadUserProfilePicture,
  updateUserState: client.updateUserState,
  updateUserStateText: client.updateUserStateText,
  fetchZoltecClientContacts: client.fetchZoltecClientContacts,
  createZoltecContact: client.createZoltecContact,
  fetchZoltecUserCalls: client.fetchZoltecUserCalls,
  fetchZoltecUserCallDetails: client.fetchZoltecUserCallDetails,
  updateZoltecUserCallNote: client.updateZoltecUserCallNote,
  downloadZoltecRecording: client.downloadZoltecRecording,
});
