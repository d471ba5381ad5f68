// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { HttpFailure } from './httpClient.ts';
import { recordedServer } from '../testing/wrapperHarness.ts';

/**
 * vi.mock factories are hoisted above the imports, so the state they read has to come from
 * vi.hoisted. The flag is checked on every call, which lets a test close the gate after the
 * wrappers have loaded.
 */
const gate = vi.hoisted(() => ({ open: true }));
vi.mock('./authSession.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // Only the gate is replaced; the other exports of the session module stay real.
  middlewareAPI: () => (gate.open ? Promise.resolve() : Promise.reject(new Error('gate closed'))),
}));

const announced = vi.hoisted(() => ({ calls: [] as { source: string; hosts: string[] }[] }));
vi.mock('./crossOriginHosts.ts', () => ({
  // The hosts arrive as a Set in insertion order, so they are copied and sorted to make the
  // comparison independent of which contact action ran.
  registerCrossOriginHosts: async (source: string, hosts: Iterable<string>) => void announced.calls.push({ source, hosts: [...hosts].sort() }),
}));

const { createPrivateContact, deletePrivateContactApi, getDeletedEnterpriseDirectoryAPI, getDeletedTeamContactAPI, getEnterpriseDirectoryDetailAPI, getTeamContactsPresenceAPI, updatePrivateContact } =
  await import('./contactWrappers.ts');

const server = recordedServer();
/**
 * These are taken once for the whole file, so they must stay the same objects across resets. The
 * answer is assigned through the server object instead, because each test replaces it.
 */
const { sent, failover, body } = server;

beforeEach(() => {
  server.reset();
  gate.open = true;
  localStorage.clear();
  // This token is what the bearer test later expects as "Bearer tok". Clearing the storage first
  // also drops the profile and the MPLS flag of the previous test.
  localStorage.setItem('_authData', JSON.stringify({ auth_token: 'tok', refresh_token: 'r' }));
});

const profile = (record: Record<string, unknown>) => localStorage.setItem('_profileConfigSettings', JSON.stringify(record));
const apiHost = () => new URL(_GLOBALS._baseApiUrl).hostname;
const roundRobin = () => _GLOBALS._environment.production;

describe('directory URL choice and round-robin swap', () => {
  // The host differs from the round-robin domain, so roundRobinTarget returns the URL untouched
  // with failover disabled. The time-out matters: the next test gives the same failure on a
  // round-robin URL, and there failover is tried.
  it('sends a contact_url on another host as configured, without bearer, and a time-out does not fail over', async () => {
    profile({ contact: { contact_url: 'https://directory.example.net:9443/dir/detail' } });
    server.answer = () => Promise.reject(new HttpFailure('timed out', 'timeout'));
    await expect(getEnterpriseDirectoryDetailAPI(JSON.stringify({ _filter: '', _limit: 2000, _offset: 1 }))).rejects.toMatchObject({ error: 'timed out' });
    expect(sent.map((s) => s.url)).toEqual(['https://directory.example.net:9443/dir/detail']);
    expect(sent[0]!.request.headers.Authorization).toBeUndefined();
    expect(failover).not.toHaveBeenCalled();
  });

  it('puts the API host in use into a round-robin URL, keeping its port and path, and allows failover', async () => {
    // Only the host name is replaced in the text of the URL, so port 8443 and the path survive the
    // swap.
    profile({ contact: { contact_url: `https://${roundRobin()}:8443/custom/path` } });
    server.answer = () => Promise.reject(new HttpFailure('timed out', 'timeout'));
    await expect(getEnterpriseDirectoryDetailAPI('{}')).rejects.toBeDefined();
    expect(sent[0]!.url).toBe(`https://${apiHost()}:8443/custom/path`);
    expect(failover).toHaveBeenCalledTimes(1);
  });

  // With MPLS active, directoryUrl reads the mpls_configuration group alone. The empty text there
  // counts as not set, so the choice falls to the entry's own URL and contact_url is never
  // consulted.
  it('uses the default URL under MPLS when the MPLS URL is empty, not contact_url', async () => {
    _GLOBALS._mplsConfig = { ...(_GLOBALS._mplsConfig ?? {}), _featureEnabled: true } as typeof _GLOBALS._mplsConfig;
    localStorage.setItem('_mplsUserEnabled', 'true');
    profile({ contact: { contact_url: 'https://directory.example.net/x' }, mpls_configuration: { get_contact_url_mpls: '' } });
    await getEnterpriseDirectoryDetailAPI('{}');
    expect(sent[0]!.url).toMatch(/\/api\/directory\/get-enterprise_directory-detail$/);
    // The globals are shared by the tests of this file and beforeEach does not restore them, so
    // the feature is switched off again here.
    _GLOBALS._mplsConfig = { ..._GLOBALS._mplsConfig!, _featureEnabled: false } as typeof _GLOBALS._mplsConfig;
  });

  it('rejects a configured URL that is not absolute and sends nothing', async () => {
    // The text is not empty, so it is taken as configured; parsing its host then throws a plain
    // object with a message, before any request is built.
    profile({ contact: { deleted_contact_url: 'not a url' } });
    await expect(getDeletedEnterpriseDirectoryAPI()).rejects.toHaveProperty('message');
    expect(sent).toHaveLength(0);
  });

  it('asks for team presence with limit 2000 and offset 1 by default, as a GET without body', async () => {
    await getTeamContactsPresenceAPI();
    expect(new URL(sent[0]!.url).search).toBe('?limit=2000&offset=1');
    expect(sent[0]!.request).toMatchObject({ method: 'GET', body: undefined });
  });

  // The caller's _filters reaches the body through the _multifilters placeholder, which
  // filtersAsMulti adds. Numbers become text (2000 is sent as "2000"), and the quote and backslash
  // in the filter must come back unchanged after JSON encoding.
  it('sends the sync fields as strings, the caller _filters as filters', async () => {
    await getEnterpriseDirectoryDetailAPI(JSON.stringify({ _filter: 'a"b\\c', _filters: '', _exactSearch: 'false', _limit: 2000, _offset: 1, _lastUpdatedTimestamp: '' }));
    expect(body()).toEqual({ filter: 'a"b\\c', filters: '', exact_search: 'false', limit: '2000', offset: '1', last_updated_timestamp: '' });
  });
});

describe('private and enterprise contacts', () => {
  // The quote and backslash would break a body assembled by plain text substitution. The type
  // "default" marks an enterprise contact, the only kind for which a configured write URL is used.
  const contact = { ed_first_name: 'Ann "Q" \\', ed_last_name: 'Lee', ed_status: 'Y', ed_type: 'default' };

  // The profile set below has no edit_contact_url, so the update row falls back to the entry's URL
  // although its contact is an enterprise one. Targets are compared by their ending because
  // configured ones are full URLs and the others only paths.
  it.each([
    ['create, enterprise, with add_contact_url', () => createPrivateContact(JSON.stringify(contact)), 'https://dir.example.net/add'],
    ['create, private, ignores add_contact_url', () => createPrivateContact(JSON.stringify({ ...contact, ed_type: 'private' })), '/api/user/enterprise/create'],
    ['update, enterprise, without edit_contact_url', () => updatePrivateContact(JSON.stringify({ ...contact, ed_id: 7 })), '/api/user/enterprise/update'],
    ['delete, enterprise, with delete_contact_url', () => deletePrivateContactApi(42, 'default'), 'https://dir.example.net/delete'],
  ])('%s', async (_label, call, target) => {
    profile({ contact: { add_contact_url: 'https://dir.example.net/add', delete_contact_url: 'https://dir.example.net/delete' } });
    await call();
    expect(sent[0]!.url.endsWith(target)).toBe(true);
  });

  it('fills the create body literally: quotes and backslashes arrive, a missing field is empty text', async () => {
    await createPrivateContact(JSON.stringify(contact));
    expect(body()).toMatchObject({ ed_first_name: 'Ann "Q" \\', ed_profile_id: '', ed_type: 'default' });
    // The template decides the keys, not the caller: the contact gives four fields, yet all 15 are
    // sent, with empty text for those left out.
    expect(Object.keys(body())).toHaveLength(15);
  });

  // For an update, ed_type only helps to choose the URL and is not part of the body. The delete
  // takes its type as a separate argument and sends nothing but the id.
  it('sends an update without ed_type and a delete as DELETE with ed_id as text', async () => {
    await updatePrivateContact(JSON.stringify({ ...contact, ed_id: 7 }));
    await deletePrivateContactApi(42, 'private');
    expect(body(0)).toMatchObject({ ed_id: '7' });
    expect(body(0)).not.toHaveProperty('ed_type');
    expect(sent[1]!.request.method).toBe('DELETE');
    expect(body(1)).toEqual({ ed_id: '42' });
  });

  it('sends the deleted-ids request as a POST without body, and rejects malformed collections and ERROR replies', async () => {
    await getDeletedTeamContactAPI();
    expect(sent[0]!.request).toMatchObject({ method: 'POST', body: undefined });
    await expect(createPrivateContact('{oops')).rejects.toMatchObject({ message: 'apiAjaxFunctions : createPrivateContact : Invalid data format' });
    // This reply resolves at the transport level; its ERROR status alone must turn it into a
    // rejection that carries the whole reply.
    server.answer = () => Promise.resolve({ status: 'ERROR', message: 'Duplicate' });
    await expect(updatePrivateContact('{}')).rejects.toEqual({ status: 'ERROR', message: 'Duplicate' });
  });

  it('sends the bearer to a configured https write URL only after announcing every configured write host', async () => {
    // The shared reset does not empty this list, and earlier tests with configured write URLs have
    // already added to it.
    announced.calls.length = 0;
    profile({ contact: { add_contact_url: 'https://dir.example.net/add', edit_contact_url: 'https://edit.example.net/e', delete_contact_url: 'http://plain.example.net/d' } });
    await createPrivateContact(JSON.stringify(contact));
    // One announcement replaces the source's whole list, so the edit host is included although
    // only a creation runs. The http delete URL is left out without stopping the creation.
    expect(announced.calls).toEqual([{ source: 'contact-writes', hosts: ['dir.example.net', 'edit.example.net'] }]);
    expect(sent[0]!.request.headers.Authorization).toBe('Bearer tok');
    await createPrivateContact(JSON.stringify({ ...contact, ed_type: 'private' }));
    expect(sent[1]!.url.endsWith('/api/user/enterprise/create')).toBe(true);
  });

  it('refuses an http write URL with a clear error and sends nothing', async () => {
    // Both schemes fail the same https check, which runs before the endpoint is called, so neither
    // write leaves a request behind.
    profile({ contact: { delete_contact_url: 'http://plain.example.net/d', edit_contact_url: 'ftp://x.example.net/' } });
    await expect(deletePrivateContactApi(42, 'default')).rejects.toEqual({ message: 'apiAjaxFunctions : deletePrivateContactApi : the contact URL must use https' });
    await expect(updatePrivateContact(JSON.stringify({ ...contact, ed_id: 7 }))).rejects.toHaveProperty('message', 'apiAjaxFunctions : updatePrivateContact : the contact URL must use https');
    expect(sent).toHaveLength(0);
  });

  it('rejects with the gate error and sends nothing when the gate refuses', async () => {
    gate.open = false;
    // The malformed collection shows the order: the gate is awaited before parsing, so its error
    // wins over "Invalid data format".
    await expect(createPrivateContact('{oops')).rejects.toThrow('gate closed');
    await expect(getTeamContactsPresenceAPI()).rejects.toThrow('gate closed');
    expect(sent).toHaveLength(0);
  });
});
