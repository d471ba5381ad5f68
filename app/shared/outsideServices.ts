/** The fixed hosts of the outside services the client talks to (contact and calendar sync). */
export const GOOGLE_PEOPLE_ENDPOINT = 'https://people.googleapis.com';
export const GOOGLE_CALENDAR_ENDPOINT = 'https://www.googleapis.com';
/** Google's OAuth token endpoint, where the host adds the client secret. */
export const GOOGLE_OAUTH_ENDPOINT = 'https://oauth2.googleapis.com';
export const GRAPH_ENDPOINT = 'https://graph.microsoft.com';

export const OUTSIDE_SERVICE_ENDPOINTS = [GOOGLE_PEOPLE_ENDPOINT, GOOGLE_CALENDAR_ENDPOINT, GOOGLE_OAUTH_ENDPOINT, GRAPH_ENDPOINT];
