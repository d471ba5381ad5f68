// The identity provider's sign-in page that a browser single sign-on opens in the system browser
// (`/api/auth/<provider>`, also under a reseller's path): a small form where a user of a tenant
// that signs in with that provider gives the provider's password. Its answer is the page that
// hands the client the return link of the client's own scheme (the client id followed by "sso"),
// carrying a short code for the code exchange at sso-get-tokens; the browser gives that link to the
// system, which starts the client with it. Only the provider's own users sign in here; a wrong
// password shows the form again, and every text on the pages is escaped.
import { randomBytes } from 'node:crypto';
import { loadBuildSettings } from '../../buildSettings.mjs';
import { escapeHtml } from '../http.mjs';
import { accountByUsername, issueSsoShortCode } from '../state.mjs';

const PROVIDERS = { google: 'Google', azure: 'Microsoft' };
const PAGE_PATH = /^(?:\/reseller\/([^/]+))?\/api\/auth\/([a-z]+)$/;
const WRONG_CREDENTIALS = 'Wrong e-mail address or password. Try again.';

/** The client the build makes: its name, and the scheme of its single-sign-on return (its client id followed by "sso"). */
function client() {
  const { clientId, appName } = loadBuildSettings();
  return { appName, returnScheme: `${clientId}sso` };
}

const html = (status, title, body) => ({
  status,
  type: 'text/html; charset=utf-8',
  body:
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
    `<body style="font-family:sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem"><h1 style="font-size:1.4rem">${escapeHtml(title)}</h1>${body}</body></html>`,
});

function form(providerName, { state, username = '', problem = '' }) {
  const alert = problem ? `<p id="problem" role="alert" style="color:#b00020">${escapeHtml(problem)}</p>` : '';
  return html(
    problem ? 401 : 200,
    `Sign in with ${providerName}`,
    `${alert}<form method="post" style="display:grid;gap:.75rem">` +
      `<label>E-mail address<br><input id="identifier" name="username" type="email" autocomplete="username" required value="${escapeHtml(username)}" style="width:100%"></label>` +
      `<label>Password<br><input id="password" name="password" type="password" autocomplete="current-password" required style="width:100%"></label>` +
      `<input type="hidden" name="state" value="${escapeHtml(state)}">` +
      `<button id="signIn" type="submit">Sign in</button></form>`,
  );
}

/** The return link the client takes: its query holds the sign-in's state and the short code. */
export function returnLink(state, shortCode) {
  return `${client().returnScheme}://login?${new URLSearchParams({ state, short_code: shortCode })}`;
}

/** A state value of the browser's round: letters and digits only, made anew when the form gives none. */
const stateOf = (value) => (/^[A-Za-z0-9]{8,64}$/.test(value ?? '') ? value : randomBytes(12).toString('hex'));

function signIn(state, provider, fields) {
  const username = (fields.get('username') ?? '').trim();
  const round = stateOf(fields.get('state'));
  const account = accountByUsername(state, username);
  const providerUser = account?.sso?.authProvider === 'sso' && account.sso.provider === provider;
  if (!providerUser || account.password !== fields.get('password')) return form(PROVIDERS[provider], { state: round, username, problem: WRONG_CREDENTIALS });
  const link = returnLink(round, issueSsoShortCode(state, account.username, provider));
  return html(
    200,
    `Signed in with ${PROVIDERS[provider]}`,
    `<p>You are signed in as ${escapeHtml(account.displayName)}. Open the app to go on.</p>` +
      `<p><a id="openApp" href="${escapeHtml(link)}" style="font-size:1.1rem">Open ${escapeHtml(client().appName)}</a></p>`,
  );
}

function knownReseller(state, segment) {
  try {
    return state.resellers.has(decodeURIComponent(segment));
  } catch {
    return false;
  }
}

/**
 * The page at a provider's sign-in path, or null for any other path: { status, type, body }. The
 * contacts' consent of a signed-in user (`authMethod` in the query) is not this page.
 */
export function providerSignInPage(state, method, pathname, query, rawBody) {
  const [, reseller, provider] = PAGE_PATH.exec(pathname) ?? [];
  if (!provider || !Object.hasOwn(PROVIDERS, provider) || query.has('authMethod')) return null;
  if (reseller !== undefined && !knownReseller(state, reseller)) return null;
  if (method === 'POST') return signIn(state, provider, new URLSearchParams(rawBody.toString('utf8')));
  if (method === 'GET' || method === 'HEAD') return form(PROVIDERS[provider], { state: stateOf(query.get('state')) });
  return null;
}
