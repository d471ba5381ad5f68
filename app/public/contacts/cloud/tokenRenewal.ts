/**
 * Renewal of a provider token through the operator's server, which holds the refresh token. One
 * renewal per provider runs at a time and every request that meets the expiry meanwhile waits on
 * it, so a full photo pool does not send five renewals. The reply and the token are never logged.
 */
import { appLogger } from '../../core/logger.ts';
import { isRecord } from '../../../shared/records.ts';
import type { CloudProvider } from './syncAuthRecord.ts';

export interface TokenRenewalDeps {
  /** the operator's SSO refresh request for the provider, with no refresh token of ours */
  refresh(provider: CloudProvider): Promise<unknown>;
  store(provider: CloudProvider, token: string): Promise<void>;
}

export type RenewToken = (provider: CloudProvider) => Promise<string>;

const accessTokenOf = (reply: unknown): string => {
  const data = isRecord(reply) ? reply.data : undefined;
  return isRecord(data) && typeof data.access_token === 'string' ? data.access_token : '';
};

/** Resolves with the new token once stored; rejects when the server gives none. */
export function createTokenRenewal(deps: TokenRenewalDeps): RenewToken {
  const running = new Map<CloudProvider, Promise<string>>();
  const renewOnce = async (provider: CloudProvider): Promise<string> => {
    appLogger('INFO', 'CONTACT', 'renewCloudToken :: renewing', { provider });
    const token = accessTokenOf(await deps.refresh(provider));
    if (token === '') throw new Error(`renewCloudToken :: no ${provider} token in the reply`);
    await deps.store(provider, token);
    return token;
  };
  return (provider) => {
    const inFlight = running.get(provider);
    if (inFlight) return inFlight;
    const started = renewOnce(provider).finally(() => running.delete(provider));
    running.set(provider, started);
    return started;
  };
}
