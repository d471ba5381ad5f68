// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from './httpClient.ts';
import { _API } from './endpointTable.ts';
import { recordedServer } from '../testing/wrapperHarness.ts';
import type * as AuthSession from './authSession.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';

/**
 * The endpoint wrappers run here against a recording server, with the session gate replaced by
 * this switch. Each test sets the gate or the server's answer, calls a wrapper, and then reads
 * what was sent or how the promise was rejected. The switch is hoisted because the mock below,
 * which Vitest moves above the imports, reads it.
 */
const gate = vi.hoisted(() => ({ open: true }));
// The rest of the session module stays real, and a closed gate rejects with its real message. The
// switch is read at each call, so a test can flip it midway.
vi.mock('./authSession.ts', async (original) => {
  const real = await original<typeof AuthSession>();
  return { ...real, middlewareAPI: () => (gate.open ? Promise.resolve() : Promise.reject(new Error(real.GATE_ERROR_MESSAGE))) };
});

/**
 * The namespace is kept whole because the gate tests look wrappers up by name.
 */
const wrappers = await import('./apiWrappers.ts');
const { storeFavoriteDataAPI, zoltecForgotPasswordAPI } = wrappers;
const { GATE_ERROR_MESSAGE } = await import('./authSession.ts');
const server = recordedServer();
const { sent, body } = server;

// The gate is reopened because a failing test may leave it closed. The seeded token gives the
// wrappers a session, which the tests on the bearer and on the kept record depend on.
beforeEach(() => {
  gate.open = true;
  server.reset();
  localStorage.setItem('_authData', JSON.stringify({ auth_token: 'tok', refresh_token: 'r' }));
});

describe('storeFavoriteDataAPI', () => {
  it('sends only the template members, in template order, keeping JSON types and leaving out missing ones', async () => {
    // The members are out of order on purpose, ed_type and zoltec_id must not be sent, and the
    // null id must be, unlike a member that is absent.
    const row = { ed_type: 'default', contactPriority: 3, is_blf_enabled: true, name: 'Ann "Q"', id: null, zoltec_id: 9 };
    await storeFavoriteDataAPI(JSON.stringify([row]));
    // The comparison is made on text because toEqual ignores member order, which is part of what
    // is checked.
    expect(JSON.stringify(body())).toBe('{"favourites":[{"id":null,"name":"Ann \\"Q\\"","is_blf_enabled":true,"contactPriority":3}]}');
  });

  it('sends an empty list as an empty array and rejects text that is not JSON without a request', async () => {
    await storeFavoriteDataAPI('[]');
    expect(body()).toEqual({ favourites: [] });
    await expect(storeFavoriteDataAPI('[{')).rejects.toMatchObject({ message: 'apiAjaxFunctions : storeFavoriteDataAPI : Invalid data format' });
    // The one request is that of the empty list; the broken text added none.
    expect(sent).toHaveLength(1);
  });
});

describe('zoltecForgotPasswordAPI', () => {
  beforeEach(() => {
    fakeService('signIn', { zoltecForgotPasswordHostHandler: { get: () => ({ protocolSelect: 'https', domain: 'pbx.example.org' }) } });
    fakeService('serverApi', { endpointTable: () => _API });
  });
  afterEach(() => restoreServices());

  it('posts the e-mail to the chosen host without the operator bearer', async () => {
    server.answer = () => Promise.resolve({ message: 'sent' });
    await expect(zoltecForgotPasswordAPI(JSON.stringify({ _apiUserName: 'a@b.example' }))).resolves.toEqual({ message: 'sent' });
    expect(sent[0]!.url).toBe('https://pbx.example.org/api/2/auth/forgot');
    // A token is in storage at this point, so the absent header shows that the wrapper leaves it
    // out, not that there was none to send.
    expect(sent[0]!.request.headers.Authorization).toBeUndefined();
    expect(body()).toEqual({ email: 'a@b.example' });
  });

  // The transport succeeds in all three cases; the refusal is recognised from the reply body, by
  // statusCode, code or error, and the reply itself becomes the rejection.
  it.each([[{ statusCode: 404 }], [{ code: 422 }], [{ error: 'unknown user' }]])('rejects the reply %j', async (reply) => {
    server.answer = () => Promise.resolve(reply);
    await expect(zoltecForgotPasswordAPI('{}')).rejects.toEqual(reply);
  });

  it('rejects a network error at once, without failover', async () => {
    // The failure's message has to come back as the error member, and the failover spy shows that
    // no other server was tried.
    server.answer = () => Promise.reject(new HttpFailure('down', 'network'));
    await expect(zoltecForgotPasswordAPI('{}')).rejects.toMatchObject({ error: 'down' });
    expect(server.failover).not.toHaveBeenCalled();
  });
});

describe('the gate comes before the arguments', () => {
  const dataWrappers = [
    'loginAPI',
    'validateOTPAPI',
    'SsoLoginWithPassWordAPI',
    'resetPasswordAPI',
    'sendOTPAPI',
    'genericVerifyOTPAPI',
    'ssoUserValidation',
    'ssoGetTokensAPI',
    'getCallHistoryAPI',
    'pcsRegisterAPI',
    'deskappVersionCheckAPI',
    'storeFavoriteDataAPI',
  ] as const;

  // The same broken text is sent twice with only the gate changed, so the error that comes back
  // shows which check ran first. Parsing before the gate would report bad data in both cases.
  // Neither call may reach the server.
  it.each(dataWrappers)('%s with an unreadable argument rejects as gate-down while the gate is down, else as bad data', async (name) => {
    const wrapper = wrappers[name] as (data: string) => Promise<unknown>;
    gate.open = false;
    await expect(wrapper('{not json')).rejects.toThrow(GATE_ERROR_MESSAGE);
    gate.open = true;
    await expect(wrapper('{not json')).rejects.toMatchObject({ message: `apiAjaxFunctions : ${name} : Invalid data format` });
    expect(sent).toHaveLength(0);
  });

  // Two refusals at different stages, first the gate and then the parsing, must both leave the
  // stored tokens as seeded, so a failed attempt does not cost the user the current session.
  it('keeps the session record of a sign-in refused by the gate or by its argument', async () => {
    gate.open = false;
    await expect(wrappers.loginAPI('{}')).rejects.toThrow(GATE_ERROR_MESSAGE);
    gate.open = true;
    await expect(wrappers.loginAPI('[')).rejects.toMatchObject({ message: 'apiAjaxFunctions : loginAPI : Invalid data format' });
    expect(JSON.parse(localStorage.getItem('_authData')!)).toEqual({ auth_token: 'tok', refresh_token: 'r' });
  });
});

describe('the call-history deletes', () => {
  // The exact body text matters because a delete without a body is the request that clears
  // everything. An empty, missing or wrongly typed list must therefore still send an explicit
  // empty uuid array.
  it.each([
    ['the listed calls', () => wrappers.deleteCallHistory(['u-1', 'u-2']), '{"uuid":["u-1","u-2"]}'],
    ['an empty list', () => wrappers.deleteCallHistory([]), '{"uuid":[]}'],
    ['a missing list', () => wrappers.deleteCallHistory(), '{"uuid":[]}'],
    ['a list that is not one', () => wrappers.deleteCallHistory('all' as unknown as string[]), '{"uuid":[]}'],
  ])('%s sends %s, never the delete of everything', async (_, send, wire) => {
    server.answer = () => Promise.resolve(JSON.stringify({ status: 'SUCCESS', message: 'Deleted' }));
    await send();
    expect(sent[0]!.request.body).toBe(wire);
  });

  it('deleting everything is a call of its own, without a body', async () => {
    server.answer = () => Promise.resolve(JSON.stringify({ status: 'SUCCESS', message: 'Deleted' }));
    await wrappers.deleteAllCallHistory();
    expect(sent[0]!.url).toMatch(/\/cdr\/delete$/);
    // The fallback lets an undefined body and a null one both count as no body.
    expect(sent[0]!.request.body ?? null).toBeNull();
  });
});
