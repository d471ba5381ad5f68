// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localKeys } from '../../core/settings/localKeys.ts';
import { restoreServices } from '../../core/services/services.ts';
import { scriptedServer, type Reply, type ScriptedServer } from '../../testing/scriptedPbx.ts';
import { announced, gate, settle } from '../partnerTestSupport.ts';

// The factory keeps the real exports, `fetchManager` and `_API` among them, and replaces just the
// gate and the announcement calls. It loads the support file itself because `vi.mock` is hoisted
// above the imports; `gate` and `announced` imported above are the same objects the mocks use.
vi.mock('../../api/serverApiService.ts', async (original) => {
  const support = await import('../partnerTestSupport.ts');
  return { ...support.gatedAuthSession(await original()), ...support.recordedAnnouncements() };
});
/**
 * Hoisted along with the mocks, so the array exists before any mocked module can log into it.
 */
const logged = vi.hoisted(() => [] as string[]);
vi.mock('../../core/logger.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // Each entry is kept as JSON text, so a hash nested inside a logged record is found by a plain
  // text search as well.
  appLogger: (...parts: unknown[]) => void logged.push(JSON.stringify(parts)),
}));
const { crmPostHungupApi, withoutQuery } = await import('./crmPost.ts');

const URL_WITH_HASH = 'https://crm.example.test/hooks/hangup?hash=5ecret-h4sh&time=1767000000';
const CALL = { subject: 'outgoing call', phone_number: '+15550001', call_duration: '42', description: 'new call', direction: 'outgoing' };
let server: ScriptedServer;
beforeEach(() => {
  gate.open = true;
  // Emptied in place: the mocks hold references to these arrays, and a new array would no longer
  // receive their entries.
  announced.length = 0;
  logged.length = 0;
  localKeys.clear();
  // An operator token is stored so that the missing Authorization header below proves something.
  localKeys.set('_authData', JSON.stringify({ auth_token: 'operator-token' }));
  server = scriptedServer();
});
afterEach(() => restoreServices());


describe('the CRM call post', () => {
  it('posts the record unchanged to the signed URL, with no Authorization, and never logs the hash', async () => {
    server.replies = [{ status: 200, body: { status: 'SUCCESS' } }];
    expect(await crmPostHungupApi(URL_WITH_HASH, CALL)).toEqual({ status: 'SUCCESS' });
    const { url, request } = server.sent[0]!;
    expect(url).toBe(URL_WITH_HASH);
    expect(request.method).toBe('POST');
    expect(JSON.parse(String(request.body))).toEqual(CALL);
    expect(request.headers).toMatchObject({ accept: 'application/json', 'Content-Type': 'application/json' });
    // Header names are record keys and so case-sensitive; lowercasing them catches either
    // spelling.
    expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(announced).toEqual([['crm', ['crm.example.test']]]);
    // This shows that the address did reach the log, without which the check for the missing hash
    // would pass on an empty log.
    expect(logged.join('\n')).toContain('https://crm.example.test/hooks/hangup');
    expect(logged.join('\n')).not.toContain('5ecret-h4sh');
  });

  it.each([
    ['a JSON text reply is parsed', { status: 200, body: '{"status":"OK"}' }, { value: { status: 'OK' } }],
    ['"ERROR" under HTTP 200 rejects with the body', { status: 200, body: { status: 'ERROR', message: 'bad hash' } }, { rejects: { status: 'ERROR', message: 'bad hash' } }],
    ['an empty reply rejects with the parse error', { status: 200, body: '' }, { rejects: expect.any(SyntaxError) }],
    ['a text reply that is not JSON rejects with the parse error', { status: 200, body: 'thanks!' }, { rejects: expect.any(SyntaxError) }],
    ['a 401 rejects without any refresh', { status: 401, body: '' }, { rejects: { error: 'Token refresh failed' } }],
    ['a text error body', { status: 422, body: 'nope' }, { rejects: { message: 'nope', statusCode: 422 } }],
  ] as [string, Reply, unknown][])('%s', async (_name, reply, outcome) => {
    server.replies = [reply];
    // `settle` turns a rejection into a value, so a single comparison covers both outcomes and
    // also fails when a promise settles the wrong way.
    expect(await settle(crmPostHungupApi(URL_WITH_HASH, CALL))).toEqual(outcome);
    expect(server.sent).toHaveLength(1);
    expect(server.failover).not.toHaveBeenCalled();
    expect(logged.join('\n')).not.toContain('5ecret-h4sh');
  });

  it('sends nothing while the gate is down', async () => {
    gate.open = false;
    // `middlewareAPI` is awaited before the request is built, so its rejection leaves the function
    // ahead of `sendToPartner`.
    expect(await settle(crmPostHungupApi(URL_WITH_HASH, CALL))).toHaveProperty('rejects');
    expect(server.sent).toHaveLength(0);
  });

  // The cut falls at whichever of `?` and `#` comes first: in the second row that is the `#` at
  // index 26, so the `?` inside the fragment plays no part. With neither, the search gives -1 and
  // the address is returned whole.
  it.each([
    ['https://crm.example.test/a?hash=1#x', 'https://crm.example.test/a'],
    ['https://crm.example.test/a#frag?x', 'https://crm.example.test/a'],
    ['https://crm.example.test/a', 'https://crm.example.test/a'],
  ])('%s is logged as %s', (url, shown) => {
    expect(withoutQuery(url)).toBe(shown);
  });
});
