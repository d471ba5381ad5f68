/**
 * Adds the credentials only the host holds to the window requests that ask for them by name
 * (see shared/hostCredentials.ts). A credential goes only to the host it belongs to; a request
 * that asks for one elsewhere, or for an unknown one, goes out without it and is logged.
 */
import { appLogger } from '../logging/logger.ts';
import { buildSettings, type BuildSettings } from '../shared/buildSettings.ts';
import { HOST_CREDENTIAL_HEADER, HOST_CREDENTIALS } from '../shared/hostCredentials.ts';

import { GOOGLE_OAUTH_ENDPOINT } from '../shared/outsideServices.ts';

/** Google's OAuth token endpoint, the one place the client secret is sent. */
export const GOOGLE_TOKEN_ORIGIN = GOOGLE_OAUTH_ENDPOINT;

export interface CredentialRequest {
  url: string;
  /** lower-case names */
  headers: Record<string, string>;
  body: Buffer | null;
}

type Secrets = Pick<BuildSettings, 'PARTNER_PLATFORM_TOKEN' | 'GOOGLE_CLIENT_SECRET'> & { partnerApiUrl?: string };

function originOf(url: string | undefined): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

type Adder = (request: CredentialRequest, secrets: Secrets) => CredentialRequest | null;

const ADDERS = new Map<string, Adder>([
  [
    HOST_CREDENTIALS.partnerPlatform,
    (request, { PARTNER_PLATFORM_TOKEN: token, partnerApiUrl }) => {
      if (!token || originOf(request.url) !== originOf(partnerApiUrl)) return null;
      return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
    },
  ],
  [
    HOST_CREDENTIALS.googleOAuthClient,
    (request, { GOOGLE_CLIENT_SECRET: secret }) => {
      const form = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
      if (!secret || originOf(request.url) !== GOOGLE_TOKEN_ORIGIN || !form) return null;
      const params = new URLSearchParams(request.body?.toString('utf8') ?? '');
      params.set('client_secret', secret);
      return { ...request, body: Buffer.from(params.toString(), 'utf8') };
    },
  ],
]);

/** The request as it goes out: the credential header gone, the named credential added where it belongs. */
export function applyHostCredentials<R extends CredentialRequest>(
  request: R,
  secrets: Secrets = { ...buildSettings, partnerApiUrl: buildSettings.servers.partnerApiUrl },
): R {
  const name = request.headers[HOST_CREDENTIAL_HEADER];
  if (name === undefined) return request;
  const headers = { ...request.headers };
  delete headers[HOST_CREDENTIAL_HEADER];
  const stripped = { ...request, headers };
  const added = ADDERS.get(name)?.(stripped, secrets);
  if (!added) {
    appLogger('WARN', 'MAIN_PROCESS', 'crossOrigin :: credential not added', { credential: name.slice(0, 64), url: request.url });
    return stripped;
  }
  return { ...stripped, ...added };
}
