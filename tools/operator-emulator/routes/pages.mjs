// The operator's web pages that the client shows in frames (password help, sign-up, the partner
// sign-in, the chat's document viewer, the about and privacy-policy pages) and the flag images of the country list: plain documents,
// not API replies. The document viewer's page is a stand-in that never fetches the document.
import { COUNTRIES } from '../fixtures.mjs';

const page = (title, text) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body style="font-family:sans-serif;padding:2rem"><h1>${title}</h1><p>${text}</p></body></html>`;

const PAGES = {
  '/web/forgot-password': page('Forgot password', 'Enter your username and we will e-mail you a link to choose a new password.'),
  '/web/sign-up': page('Sign up', 'Create an account to start calling and chatting.'),
  '/web/partner-login': page('Partner login', 'Sign in with your partner account.'),
  '/web/document-viewer': page('Document viewer', 'The shared document is shown here.'),
  '/web/about': page('About us', 'This is the local stack of the softphone: an operator emulator on your own machine, with its SIP registrar, chat server and fixture accounts. No real operator is reached.'),
  '/web/privacy-policy': page('Privacy policy', 'The local stack keeps its accounts, sessions and messages in a folder of your own machine (~/.config/softphone/dev-stack/) and sends nothing elsewhere.'),
};

const flag = (colour) => `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="16"><rect width="24" height="16" fill="${colour}"/></svg>`;

/** The document at a non-API path, or null: { type, body }. */
export function webDocument(pathname) {
  if (Object.prototype.hasOwnProperty.call(PAGES, pathname)) return { type: 'text/html; charset=utf-8', body: PAGES[pathname] };
  const code = /^\/flags\/([a-z]{2})\.svg$/.exec(pathname)?.[1];
  const country = code && COUNTRIES.find((c) => c.country_code.toLowerCase() === code);
  return country ? { type: 'image/svg+xml', body: flag(country.colour) } : null;
}
