/*
 * Feeds hand-made requests through applyHostCredentials and compares the headers or body that come
 * back. The req helper builds the requests, and SECRETS goes in as the second argument so the
 * build's own values are not used. The logger is mocked because a credential that is asked for but
 * not added writes a warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyHostCredentials, GOOGLE_TOKEN_ORIGIN } from './requestCredentials.ts';

vi.mock('../logging/logger.ts', () => ({ appLogger: vi.fn() }));

const SECRETS = { PARTNER_PLATFORM_TOKEN: 'partner-token-1', GOOGLE_CLIENT_SECRET: 'google-secret-1', partnerApiUrl: 'https://partner.example/api/' };
const FORM = 'application/x-www-form-urlencoded';
const req = (url: string, credential?: string, body?: string, type = FORM) => ({
  url,
  headers: { 'content-type': type, ...(credential ? { 'x-softphone-host-credential': credential } : {}) },
  body: body === undefined ? null : Buffer.from(body),
});

describe('credentials the host adds', () => {
  it('adds the partner token to its own API host only', () => {
    const added = applyHostCredentials(req('https://partner.example/api/v1/x', 'partner-platform'), SECRETS);
    expect(added.headers).toEqual({ 'content-type': FORM, authorization: 'Bearer partner-token-1' });
    // An origin is scheme, host and port together; these differ from the partner's in host, in
    // scheme and in port (8443 against the default 443).
    for (const url of ['https://evil.example/api', 'http://partner.example/api', 'https://partner.example:8443/api']) {
      expect(applyHostCredentials(req(url, 'partner-platform'), SECRETS).headers).toEqual({ 'content-type': FORM });
    }
  });

  it("adds Google's client secret to form requests of Google's token endpoint only", () => {
    const added = applyHostCredentials(req(`${GOOGLE_TOKEN_ORIGIN}/token`, 'google-oauth-client', 'client_id=c&grant_type=refresh_token'), SECRETS);
    expect(added.body?.toString()).toBe('client_id=c&grant_type=refresh_token&client_secret=google-secret-1');
    expect(applyHostCredentials(req('https://oauth2.evil.example/token', 'google-oauth-client', 'a=1'), SECRETS).body?.toString()).toBe('a=1');
    // A JSON body would be garbled by parsing it as form parameters, so the content type decides
    // as well as the address.
    expect(applyHostCredentials(req(`${GOOGLE_TOKEN_ORIGIN}/token`, 'google-oauth-client', '{}', 'application/json'), SECRETS).body?.toString()).toBe('{}');
  });

  it('leaves requests that name no credential alone and drops unknown names and missing secrets', () => {
    const plain = req('https://partner.example/api', undefined, 'x');
    // toBe checks identity: without the credential header the same object comes back, not a copy.
    expect(applyHostCredentials(plain, SECRETS)).toBe(plain);
    // Plain objects inherit a "constructor" property; the lookup is in a Map, so this name finds
    // nothing.
    expect(applyHostCredentials(req('https://partner.example/api', 'constructor'), SECRETS).headers).toEqual({ 'content-type': FORM });
    expect(applyHostCredentials(req('https://partner.example/api', 'partner-platform'), { ...SECRETS, PARTNER_PLATFORM_TOKEN: undefined }).headers).toEqual({
      'content-type': FORM,
    });
  });
});
