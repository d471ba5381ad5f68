/**
 * The hosts of the cloud providers the contact and calendar sync talk to. A build may serve them
 * all from one origin of its own (`cloudProvidersUrl`, the cloud emulator in test builds), so no
 * test ever reaches a real provider; the host's allow-list follows these names.
 */
import { buildSettings } from './buildSettings.ts';

const servedBy = buildSettings.servers.cloudProvidersUrl?.replace(/\/+$/, '') || '';
const host = (real: string) => servedBy || real;

export const GOOGLE_PEOPLE_ENDPOINT = host('https://people.googleapis.com');
export const GOOGLE_CALENDAR_ENDPOINT = host('https://www.googleapis.com');
/** Google's OAuth token endpoint, where the host adds the client secret. */
export const GOOGLE_OAUTH_ENDPOINT = host('https://oauth2.googleapis.com');
export const GRAPH_ENDPOINT = host('https://graph.microsoft.com');

export const OUTSIDE_SERVICE_ENDPOINTS = [GOOGLE_PEOPLE_ENDPOINT, GOOGLE_CALENDAR_ENDPOINT, GOOGLE_OAUTH_ENDPOINT, GRAPH_ENDPOINT];
