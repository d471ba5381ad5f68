// The cloud providers the contact sync reaches, on one HTTPS origin on loopback: Google People
// (connections paged by nextPageToken, other contacts capped at 1,000), Google Calendar events,
// Microsoft Graph (contacts paged by $top with absolute @odata.nextLink, photos, events) and both
// providers' OAuth token endpoints (authorization code and refresh grants, tokens that expire).
// Replies carry the providers' own error bodies; no CORS headers, like a server that never saw
// the client. Tests script failures: expired tokens, the scope error, "Forbidden", photo 429s.
import { randomBytes } from 'node:crypto';
import { startPartnerServer } from '../partner-emulators/server.mjs';

export const CLOUD_PORT = 8195;
/**
 * The token endpoint compares a form's client_id with these, and the operator emulator is linked
 * with the same objects.
 */
export const CLOUD_CLIENTS = { google: { clientId: 'cloud-emulator-google' }, azure: { clientId: 'cloud-emulator-azure' } };
export const TOKEN_PATHS = { google: '/token', azure: '/common/oauth2/v2.0/token' };
/** A 1×1 PNG, the photo every contact with a picture has. */
export const PHOTO_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The prefix tells kinds apart when reading a failure: google-acc- or azure-ref-, then 16 URL-safe
 * characters from 12 random bytes.
 */
const newToken = (kind) => `${kind}-${randomBytes(12).toString('base64url')}`;

/** `n` Graph contacts, each with a mobile number; `photoEvery` of them have a photo. */
export function graphContacts(n, { photoEvery = 1 } = {}) {
  // The photo flag goes to indexes divisible by `photoEvery`: 40 contacts with a value of 3 gives
  // photos to 0, 3, 6 up to 39, which is 14 contacts. The padded index makes ids and names sort in
  // numeric order.
  return Array.from({ length: n }, (_, i) => ({
    id: `AAMk-${String(i).padStart(5, '0')}=`,
    displayName: `Graph Person ${String(i).padStart(5, '0')}`,
    givenName: `Graph${i}`,
    surname: `Person${String(i).padStart(5, '0')}`,
    mobilePhone: `+1 555 ${String(1000 + i)}`,
    businessPhones: [],
    homePhones: [],
    emailAddresses: [{ name: `Graph ${i}`, address: `graph${i}@contoso.example` }],
    hasPhoto: i % photoEvery === 0,
  }));
}

/** `n` People connections. */
export function peopleConnections(n) {
  return Array.from({ length: n }, (_, i) => ({
    resourceName: `people/c${String(i).padStart(5, '0')}`,
    names: [{ displayName: `Google Person ${String(i).padStart(5, '0')}` }],
    phoneNumbers: [{ value: `+44 20 ${String(7000 + i)}`, type: 'mobile' }],
    emailAddresses: [{ value: `person${i}@gmail.example` }],
  }));
}

/**
 * `n` entries of Google's "other contacts". Unlike connections they have no phone number, and
 * their fields carry the primary mark in metadata.
 */
export function otherContacts(n) {
  return Array.from({ length: n }, (_, i) => ({
    resourceName: `otherContacts/o${i}`,
    names: [{ displayName: `Other ${i}`, metadata: { primary: true } }],
    emailAddresses: [{ value: `other${i}@mail.example`, metadata: { primary: true } }],
    photos: [{ url: `https://lh3.googleusercontent.example/o${i}.jpg`, metadata: { primary: true } }],
  }));
}

/**
 * Both helpers build the [status, body] pair that the handlers return. Google's body repeats the
 * numeric status beside a status word, while Graph's has only a textual code, so the number is in
 * the HTTP status alone.
 */
const googleError = (code, message, status) => [code, { error: { code, message, status } }];
const graphError = (status, code, message) => [status, { error: { code, message } }];

/**
 * Starts the server and returns it with the controls tests use. The handlers and the controls
 * share one `state` object that is read at request time, so a change applies from the next
 * request. Passing `now` and `tokenLifetimeMs` lets a caller make tokens expire without waiting;
 * the default lifetime is one hour.
 */
export async function startCloudEmulator({ certificate, host = '127.0.0.1', port = CLOUD_PORT, waitForPortMs = 0, now = () => Date.now(), tokenLifetimeMs = 3600_000 } = {}) {
  const state = {
    google: { connections: peopleConnections(0), otherContacts: otherContacts(0), events: new Map() },
    azure: { contacts: graphContacts(0), events: new Map() },
    /** access token → { provider, expiresAt } */
    tokens: new Map(),
    /** refresh token → provider */
    refreshTokens: new Map(),
    /** authorization code → provider */
    codes: new Map(),
    clientSecrets: { google: '', azure: '' },
    scopeError: false,
    forbidden: false,
    /** Graph contact id → the status its next photo requests answer (429 once, then normal) */
    photoScript: new Map(),
    tokenGrants: [],
  };

  // The expiry is fixed at issue, and earlier tokens of the provider stay valid beside the new
  // one.
  function issue(provider) {
    const token = newToken(`${provider}-acc`);
    state.tokens.set(token, { provider, expiresAt: now() + tokenLifetimeMs });
    return token;
  }

  /** The provider of a valid bearer, or null. */
  function bearerOf(request, provider) {
    // Yields the token string itself, which the callers test only for presence. A token of the
    // other provider counts as none, and one is already expired at the exact millisecond of
    // `expiresAt`.
    const token = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
    const grant = token ? state.tokens.get(token) : undefined;
    return grant && grant.provider === provider && now() < grant.expiresAt ? token : null;
  }

  function tokenGrant(provider, request) {
    const form = new URLSearchParams(request.raw);
    // Recorded before any check, so refused attempts appear in `tokenGrants` as well.
    state.tokenGrants.push({ provider, grantType: form.get('grant_type') });
    // A blank stored secret refuses the grant even when the form sends a blank one too.
    if (form.get('client_id') !== CLOUD_CLIENTS[provider].clientId || !state.clientSecrets[provider] || form.get('client_secret') !== state.clientSecrets[provider]) {
      return [401, { error: 'invalid_client', error_description: 'The client could not be authenticated.' }];
    }
    const grantType = form.get('grant_type');
    if (grantType === 'authorization_code') {
      const code = form.get('code') ?? '';
      if (state.codes.get(code) !== provider) return [400, { error: 'invalid_grant', error_description: 'Bad code.' }];
      // A code works once. It is removed only after the provider matched, so a code presented at
      // the wrong endpoint can still be redeemed at its own.
      state.codes.delete(code);
      const refresh = newToken(`${provider}-ref`);
      state.refreshTokens.set(refresh, provider);
      return [200, { access_token: issue(provider), refresh_token: refresh, expires_in: Math.round(tokenLifetimeMs / 1000), token_type: 'Bearer' }];
    }
    if (grantType === 'refresh_token') {
      // The refresh token is neither used up nor replaced, and the reply contains no new one, so
      // the client has to keep the one it got with the code.
      if (state.refreshTokens.get(form.get('refresh_token') ?? '') !== provider) return [400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' }];
      return [200, { access_token: issue(provider), expires_in: Math.round(tokenLifetimeMs / 1000), token_type: 'Bearer' }];
    }
    return [400, { error: 'unsupported_grant_type' }];
  }

  // Cuts one page and gives the offset of the next, or null at the end. With 40 items and size 30
  // the first page gives next 30 and the second gives null; a list that exactly fills a page gives
  // null at once, so no empty last page follows.
  function page(list, offset, size) {
    return { items: list.slice(offset, offset + size), next: offset + size < list.length ? offset + size : null };
  }

  function people(request) {
    if (!bearerOf(request, 'google')) return googleError(401, 'Request had invalid authentication credentials. Expected OAuth 2 access token.', 'UNAUTHENTICATED');
    if (state.scopeError) return googleError(403, 'Request had insufficient authentication scopes.', 'PERMISSION_DENIED');
    // A missing, zero or unreadable page size becomes 100, and larger requests are cut to 1,000.
    // The page token is simply the next offset written as text.
    const size = Math.min(Number(request.query.get('pageSize') ?? 100) || 100, 1000);
    const offset = Number(request.query.get('pageToken') ?? 0) || 0;
    if (request.pathname === '/v1/otherContacts') {
      const { items, next } = page(state.google.otherContacts, offset, size);
      return [200, { otherContacts: items, ...(next !== null ? { nextPageToken: String(next) } : {}), totalSize: state.google.otherContacts.length }];
    }
    const { items, next } = page(state.google.connections, offset, size);
    // `connections` is left out altogether when the page is empty, whereas the other-contacts
    // reply keeps an empty array, so a client must cope with the missing key.
    return [200, { ...(items.length ? { connections: items } : {}), ...(next !== null ? { nextPageToken: String(next) } : {}), totalPeople: state.google.connections.length }];
  }

  function graphContactsPage(request, origin) {
    // Graph's default page is 10. For 40 contacts and no $top, the first reply holds 10 and its
    // link asks for $top=10 and $skip=10, so the size chosen first carries through the whole
    // paging.
    const top = Math.min(Number(request.query.get('$top') ?? 10) || 10, 1000);
    const skip = Number(request.query.get('$skip') ?? 0) || 0;
    const { items, next } = page(state.azure.contacts, skip, top);
    // `hasPhoto` is the emulator's own note for the photo route; the client has to ask for the
    // photo to learn whether there is one.
    const value = items.map(({ hasPhoto: _hasPhoto, ...contact }) => contact);
    return [200, { value, ...(next !== null ? { '@odata.nextLink': `${origin}/v1.0/me/contacts?$top=${top}&$skip=${next}` } : {}) }];
  }

  function photo(id) {
    const scripted = state.photoScript.get(id);
    if (scripted) {
      // Removed before answering, so the retry gets the normal reply. A scripted value other than
      // 429 or 'not-an-image' is used up too, but falls through to that normal reply.
      state.photoScript.delete(id);
      if (scripted === 429) return [429, { error: { code: 'ApplicationThrottled', message: 'Too many requests.' } }, { 'retry-after': '1' }];
      if (scripted === 'not-an-image') return [200, '<html>not a photo</html>', { 'content-type': 'text/html' }];
    }
    const contact = state.azure.contacts.find((c) => c.id === id);
    // An unknown contact and a contact without a picture give the same 404.
    if (!contact || !contact.hasPhoto) return graphError(404, 'ErrorItemNotFound', 'The photo wasn’t found.');
    return [200, PHOTO_PNG, { 'content-type': 'image/png' }];
  }

  // Serves both calendars from separate stores. A null `id` means the collection address, where
  // only POST is answered; any other method there gets the provider's 404, so events cannot be
  // listed.
  function events(provider, request, id) {
    const store = state[provider].events;
    const method = request.method;
    if (id === null && method === 'POST') {
      // The new id comes last in the spread, so an id sent by the client is overwritten.
      const event = { ...request.body, id: newToken('ev') };
      store.set(event.id, event);
      return [provider === 'google' ? 200 : 201, event];
    }
    if (id === null || !store.has(id)) return provider === 'google' ? googleError(404, 'Not Found', 'NOT_FOUND') : graphError(404, 'ErrorItemNotFound', 'The specified object was not found in the store.');
    if (method === 'GET') return [200, store.get(id)];
    if (method === 'DELETE') {
      store.delete(id);
      return [204, ''];
    }
    if (method === 'PUT' || method === 'PATCH') {
      // PATCH lays the sent fields over the stored event, PUT starts from nothing. For a stored
      // subject and start, sending only a subject keeps the start with PATCH and drops it with
      // PUT. The merge is one level deep: a nested object is replaced whole. The id from the
      // address wins over one in the body.
      const event = { ...(method === 'PATCH' ? store.get(id) : {}), ...request.body, id };
      store.set(id, event);
      return [200, event];
    }
    return [405, { error: 'method not allowed' }];
  }

  // Declared ahead of the server because `route` closes over it for the paging links, and filled
  // in once the started server reports its origin.
  let origin = '';
  const server = await startPartnerServer({
    name: 'cloud',
    certificate,
    host,
    port,
    waitForPortMs,
    // Folds ids out of the path so that requests to one endpoint share a key: a GET of
    // /v1.0/me/contacts/AAMk-00003=/photo/$value becomes "GET /v1.0/me/contacts/{id}/photo".
    keyOf: (request) => `${request.method} ${request.pathname.replace(/\/photo\/\$value$/, '/photo').replace(/^(\/v1\.0\/me\/(contacts|events)|\/calendar\/v3\/calendars\/primary\/events)\/[^/]+/, '$1/{id}')}`,
    // Token endpoints come first since they need no bearer. A path that matches nothing returns
    // undefined, which leaves the answer to the partner server.
    route(request) {
      const path = request.pathname;
      if (request.method === 'POST' && path === TOKEN_PATHS.google) return tokenGrant('google', request);
      if (request.method === 'POST' && path === TOKEN_PATHS.azure) return tokenGrant('azure', request);
      if (request.method === 'GET' && (path === '/v1/people/me/connections' || path === '/v1/otherContacts')) return people(request);
      const calendar = /^\/calendar\/v3\/calendars\/primary\/events(?:\/([^/]+))?$/.exec(path);
      if (calendar) {
        if (!bearerOf(request, 'google')) return googleError(401, 'Request had invalid authentication credentials.', 'UNAUTHENTICATED');
        return events('google', request, calendar[1] ? decodeURIComponent(calendar[1]) : null);
      }
      if (path.startsWith('/v1.0/')) {
        // Checked before the path is examined further, so even an unknown address under /v1.0/
        // answers 401 without a valid Azure token.
        if (!bearerOf(request, 'azure')) return graphError(401, 'InvalidAuthenticationToken', 'Access token has expired or is not yet valid.');
        const photoMatch = /^\/v1\.0\/me\/contacts\/([^/]+)\/photo\/\$value$/.exec(path);
        // Photos are matched ahead of the `forbidden` test, so they are still served while
        // contacts and events answer 403.
        if (request.method === 'GET' && photoMatch) return photo(decodeURIComponent(photoMatch[1]));
        if (state.forbidden) return graphError(403, 'Forbidden', 'Insufficient privileges to complete the operation.');
        if (request.method === 'GET' && path === '/v1.0/me/contacts') return graphContactsPage(request, origin);
        const event = /^\/v1\.0\/me\/events(?:\/([^/]+))?$/.exec(path);
        if (event) return events('azure', request, event[1] ? decodeURIComponent(event[1]) : null);
      }
      return undefined;
    },
  });
  origin = server.origin;

  return {
    ...server,
    state,
    /** the secret each provider's token endpoint checks (what the operator's server holds) */
    setClientSecret(provider, secret) {
      state.clientSecrets[provider] = secret;
    },
    /** the user's consent in the browser: a code for the token endpoint */
    authorize(provider) {
      const code = newToken(`${provider}-code`);
      state.codes.set(code, provider);
      return code;
    },
    /** every access token of the provider expires now */
    expireTokens(provider) {
      // Zero lies before any current time, so the next use gets a 401. Refresh tokens are
      // untouched, which lets a test follow the client through expiry and renewal.
      for (const grant of state.tokens.values()) if (grant.provider === provider) grant.expiresAt = 0;
    },
    // An omitted list stays as it was; passing an empty array clears it.
    setGoogle({ connections, others } = {}) {
      if (connections !== undefined) state.google.connections = connections;
      if (others !== undefined) state.google.otherContacts = others;
    },
    setGraphContacts(contacts) {
      state.azure.contacts = contacts;
    },
    /** the next photo request of the contact answers 429 (or a body that is not an image) once */
    scriptPhoto(id, answer) {
      // One answer is held per contact, so a second call before the request replaces the first.
      state.photoScript.set(id, answer);
    },
    // Affects connections and other contacts, not calendar events, and lasts until switched off.
    setScopeError(on) {
      state.scopeError = on;
    },
    setForbidden(on) {
      state.forbidden = on;
    },
    tokenPath: (provider) => TOKEN_PATHS[provider],
  };
}
