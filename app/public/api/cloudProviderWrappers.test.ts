// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from './httpClient.ts';
import { recordedServer } from '../testing/wrapperHarness.ts';

/**
 * The flag is hoisted so that the mock factory below can read it; a case closes the gate by
 * setting open to false.
 */
const gate = vi.hoisted(() => ({ open: true }));
vi.mock('./authSession.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // The rest of the module stays original and only the gate is replaced. The flag is read at each
  // call, so a case can change it after the wrappers are imported.
  middlewareAPI: () => (gate.open ? Promise.resolve() : Promise.reject(new Error('gate closed'))),
}));

const wrappers = await import('./cloudProviderWrappers.ts');
const server = recordedServer();
const { sent } = server;

const tokens = (google: string, azure: string) => localStorage.setItem('_syncAuthData', JSON.stringify({ _google: { auth_token: google }, _azure: { auth_token: azure } }));

beforeEach(() => {
  server.reset();
  gate.open = true;
  localStorage.clear();
  // The operator, Google and Microsoft tokens all differ, so a request carrying the wrong one
  // shows in its Authorization header.
  localStorage.setItem('_authData', JSON.stringify({ auth_token: 'operator-token', refresh_token: 'r' }));
  tokens('g-tok', 'm-tok');
});

/**
 * Some ids contain a slash or question mark on purpose. Unencoded, 'a/b?c' would add a path
 * segment and start a query; as 'a%2Fb%3Fc' it stays one segment. The Microsoft change uses the
 * creation wrapper with a method and an id.
 */
const calls: [string, () => Promise<unknown>, string, string, string][] = [
  // name, call, method, URL (after the host), bearer
  ['other contacts', () => wrappers.getGoogleOtherContactDataAPI(), 'GET', '/v1/otherContacts?readMask=emailAddresses,names,photos&pageSize=1000', 'g-tok'],
  ['Google creation', () => wrappers.createGoogleCalendarEvent({ summary: 's' }), 'POST', '/calendar/v3/calendars/primary/events?sendUpdates=all', 'g-tok'],
  ['Google change', () => wrappers.updateGoogleCalendarEvent({ summary: 's' }, 'a/b?c'), 'PUT', '/calendar/v3/calendars/primary/events/a%2Fb%3Fc?sendUpdates=all', 'g-tok'],
  ['Google deletion', () => wrappers.deleteGoogleCalendarEvent('e1'), 'DELETE', '/calendar/v3/calendars/primary/events/e1?sendUpdates=all', 'g-tok'],
  ['Google lookup', () => wrappers.getGoogleCalendarEvent('a/b?c'), 'GET', '/calendar/v3/calendars/primary/events/a%2Fb%3Fc', 'g-tok'],
  ['Microsoft creation', () => wrappers.createMircosoftCalendarEvent({ subject: 's' }), 'POST', '/v1.0/me/events', 'm-tok'],
  ['Microsoft change', () => wrappers.createMircosoftCalendarEvent({ subject: 's' }, 'PATCH', '/x/y?z'), 'PATCH', '/v1.0/me/events/x%2Fy%3Fz', 'm-tok'],
  ['Microsoft lookup', () => wrappers.getMircosoftCalendarEvent('x/y'), 'GET', '/v1.0/me/events/x%2Fy', 'm-tok'],
  ['Microsoft deletion', () => wrappers.deleteMircosoftCalendarEvent('x?y'), 'DELETE', '/v1.0/me/events/x%3Fy', 'm-tok'],
];

describe('provider requests', () => {
  it.each(calls)('%s goes with its method, one encoded id segment and only the provider token', async (_name, call, method, path, bearer) => {
    server.answer = () => Promise.resolve({ id: 'ev' });
    await call();
    expect(sent).toHaveLength(1);
    const { url, request } = sent[0]!;
    expect(request.method).toBe(method);
    // Path and query are compared without the host, and pathname keeps %2F and %3F as they are, so
    // a missing encoding fails here.
    expect(new URL(url).pathname + new URL(url).search).toBe(path);
    expect(request.headers.Authorization).toBe(`Bearer ${bearer}`);
  });

  it('sends the payload as JSON and resolves with the provider body', async () => {
    server.answer = () => Promise.resolve({ id: 'created' });
    await expect(wrappers.createGoogleCalendarEvent({ summary: 'Standup' })).resolves.toEqual({ id: 'created' });
    expect(server.body()).toEqual({ summary: 'Standup' });
  });

  it('an empty token goes out as "Bearer " alone', async () => {
    // Both provider entries exist here and only their tokens are blank. That is not treated like a
    // missing entry, which rejects before anything is sent.
    tokens('', '');
    await wrappers.getGoogleCalendarEvent('e');
    expect(sent[0]!.request.headers.Authorization).toBe('Bearer ');
  });

  it.each([
    ['no record', () => localStorage.removeItem('_syncAuthData')],
    ['no provider entry', () => localStorage.setItem('_syncAuthData', JSON.stringify({ _azure: { auth_token: 'm' } }))],
    ['unreadable record', () => localStorage.setItem('_syncAuthData', '{not json')],
  ])('with %s the request rejects with a message and sends nothing', async (_case, prepare) => {
    // This runs after beforeEach has stored valid tokens and so replaces them. The second case
    // leaves only the Microsoft entry, while the call below needs the Google one.
    prepare();
    // Only a message property is asked for, so an Error and a plain object both satisfy it.
    await expect(wrappers.createGoogleCalendarEvent({})).rejects.toHaveProperty('message');
    expect(sent).toHaveLength(0);
  });

  it('a closed gate rejects and sends nothing', async () => {
    gate.open = false;
    await expect(wrappers.deleteMircosoftCalendarEvent('e')).rejects.toThrow('gate closed');
    expect(sent).toHaveLength(0);
  });
});

describe('provider replies', () => {
  it('a Microsoft deletion answered 204 with no body resolves', async () => {
    // The empty string stands for the missing body; the wrapper must hand it on rather than take a
    // falsy reply for a failure.
    server.answer = () => Promise.resolve('');
    await expect(wrappers.deleteMircosoftCalendarEvent('e')).resolves.toBe('');
  });

  it('a refused Microsoft lookup resolves with the 401 reply; a refused Google request rejects with Google\'s body', async () => {
    const msBody = { error: { code: 'InvalidAuthenticationToken', message: 'expired' } };
    server.answer = () => Promise.reject(new HttpFailure('401', 'status', 401, msBody));
    // The same 401 has two outcomes: the lookup resolves with status and body, so its caller must
    // check the status, while the deletion rejects with the provider's body itself.
    await expect(wrappers.getMircosoftCalendarEvent('e')).resolves.toMatchObject({ status: 401, body: msBody });
    await expect(wrappers.deleteMircosoftCalendarEvent('e')).rejects.toEqual(msBody);
    const googleBody = { error: { code: 401, message: 'Request had invalid authentication credentials.' } };
    server.answer = () => Promise.reject(new HttpFailure('401', 'status', 401, googleBody));
    await expect(wrappers.getGoogleOtherContactDataAPI()).rejects.toEqual(googleBody);
    // no refresh of the operator's token was tried: one request each
    expect(sent).toHaveLength(3);
  });

  it('a server error rejects without failover or retry', async () => {
    // A 503 from a provider says nothing about the operator's server, so it must neither switch
    // servers nor send the request again.
    server.answer = () => Promise.reject(new HttpFailure('boom', 'status', 503, 'down'));
    await expect(wrappers.getGoogleCalendarEvent('e')).rejects.toHaveProperty('error');
    expect(sent).toHaveLength(1);
    expect(server.failover).not.toHaveBeenCalled();
  });
});
