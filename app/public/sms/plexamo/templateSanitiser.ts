/**
 * A follow-up template's HTML as the editor may take it: an allow-list of formatting elements
 * and a few attributes, no scripts, handlers, styles or frames, and addresses only of https,
 * mailto and tel, so a template cannot run code in the window or load anything from a plain
 * http address.
 */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'sub', 'sup', 'hr', 'ul', 'ol', 'li', 'blockquote',
  'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'td', 'th',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

export function sanitiseTemplateHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: /^(?:https:|mailto:|tel:)/i, ALLOW_DATA_ATTR: false });
}
