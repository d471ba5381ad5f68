/**
 * Credentials that only the host holds but some window requests need. Window code names the one
 * it needs in this request header; the host's cross-origin proxy removes the header and adds the
 * credential, and only for the host it belongs to.
 */
export const HOST_CREDENTIAL_HEADER = 'x-softphone-host-credential';

export const HOST_CREDENTIALS = {
  /** the partner practice-communication platform's bearer token, for its API host */
  partnerPlatform: 'partner-platform',
  /** the Google OAuth client secret, added to token requests of Google's OAuth endpoint */
  googleOAuthClient: 'google-oauth-client',
} as const;
