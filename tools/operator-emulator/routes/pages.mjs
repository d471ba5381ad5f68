// The operator's web pages that the client shows in frames (password help, sign-up, the partner
// sign-in, the chat's document viewer, the about and privacy-policy pages) and the flag images of the country list: plain documents,
// not API replies. The document viewer's page is a stand-in that never fetches the document. The
// about and privacy-policy pages are in the language the client names in their address.
import { COUNTRIES } from '../fixtures.mjs';
import { pageLanguage } from './pageTexts.mjs';

const page = (title, text, lang = 'en', dir = 'ltr') =>
  `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body style="font-family:sans-serif;padding:1rem 1.25rem"><h1 style="font-size:1.25rem;overflow-wrap:break-word">${title}</h1><p>${text}</p></body></html>`;

const STACK_FOLDER = '~/.config/softphone/dev-stack/';

/** The operator's own pages, in the asked language: their title and text keys. */
const TRANSLATED = {
  '/web/about': ['aboutTitle', 'aboutText'],
  '/web/privacy-policy': ['privacyTitle', 'privacyText'],
};

const PAGES = {
  '/web/forgot-password': page('Forgot password', 'Enter your username and we will e-mail you a link to choose a new password.'),
  '/web/sign-up': page('Sign up', 'Create an account to start calling and chatting.'),
  '/web/partner-login': page('Partner login', 'Sign in with your partner account.'),
  '/web/document-viewer': page('Document viewer', 'The shared document is shown here.'),
};

const flag = (colour) => `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="16"><rect width="24" height="16" fill="${colour}"/></svg>`;

/** The document at a non-API path, or null: { type, body }. */
export function webDocument(pathname, query = new URLSearchParams()) {
  if (Object.prototype.hasOwnProperty.call(TRANSLATED, pathname)) {
    const { code, dir, text } = pageLanguage(query);
    const [title, body] = TRANSLATED[pathname];
    // a path reads left to right in a right-to-left sentence too
    const shown = text(body).replace(STACK_FOLDER, `<bdi dir="ltr">${STACK_FOLDER}</bdi>`);
    return { type: 'text/html; charset=utf-8', body: page(text(title), shown, code, dir) };
  }
  if (Object.prototype.hasOwnProperty.call(PAGES, pathname)) return { type: 'text/html; charset=utf-8', body: PAGES[pathname] };
  const code = /^\/flags\/([a-z]{2})\.svg$/.exec(pathname)?.[1];
  const country = code && COUNTRIES.find((c) => c.country_code.toLowerCase() === code);
  return country ? { type: 'image/svg+xml', body: flag(country.colour) } : null;
}
