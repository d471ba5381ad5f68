// The operator's answering-rules page, which the client shows in a frame of its own, signed in by
// the access token in its address: the rules of the token's account (forward all calls, when not
// answered, when busy) as its settings tree holds them, so a change saved on the client's settings
// screen shows here too. The frame's theme colours come in the query; only colour values are taken,
// and every text is escaped, so the query cannot add markup or style. The page is in the language
// the query names.
import { accountProperties } from '../fixtures.mjs';
import { escapeHtml } from '../http.mjs';
import { pageLanguage } from './pageTexts.mjs';

const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\)|[a-z]{3,20})$/i;

/** The theme colour of a query parameter, or the fallback when it is no colour. */
function colour(query, name, fallback) {
  const value = query.get(name)?.trim() ?? '';
  return COLOUR.test(value) ? value : fallback;
}

const RULES = [
  ['forwardAll', 'unconditionalstatus', 'unconditionalnumber'],
  ['noAnswer', 'noansstatus', 'noansnumber'],
  ['busy', 'busystatus', 'busynumber'],
];

function document(query, title, body) {
  const { code, dir } = pageLanguage(query);
  const style = `font-family:sans-serif;padding:1.5rem;margin:0;background:${colour(query, 'bg_color', '#ffffff')};color:${colour(query, 'fg_color', '#222222')}`;
  return `<!doctype html><html lang="${code}" dir="${dir}"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body style="${style}"><h1 style="font-size:1.25rem">${escapeHtml(title)}</h1>${body}</body></html>`;
}

/** The page for `account` (null: the token named no session) as { type, body }. */
export function answeringRulesPage(account, query) {
  const { text } = pageLanguage(query);
  if (!account) return { type: 'text/html; charset=utf-8', body: document(query, text('rulesTitle'), `<p>${escapeHtml(text('rulesEnded'))}</p>`) };
  const forwarding = accountProperties(account, '').callForwarding ?? {};
  const value = (key) => String(forwarding[key]?.value?.[0] ?? '');
  const rows = RULES.map(([label, status, number]) => {
    const on = value(status) === 'true' && value(number) !== '';
    return `<tr data-rule="${status}"><th style="text-align:start;padding-block:.4rem;padding-inline:0 1rem">${escapeHtml(text(label))}</th><td>${escapeHtml(on ? text('forwardedTo', { number: value(number) }) : text('ringsHere'))}</td></tr>`;
  });
  return { type: 'text/html; charset=utf-8', body: document(query, text('rulesOf', { name: account.displayName }), `<table>${rows.join('')}</table>`) };
}
