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

const OPTIONS = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: /^(?:https:|mailto:|tel:)/i, ALLOW_DATA_ATTR: false };
const PROBE = '<p>a</p><script>x</script><img src="https://x.test/a.png" onerror="x">';

/** Whether the sanitiser works in this document: a DOM that cannot run it would let markup through. */
function sanitiserWorks(): boolean {
  const result = DOMPurify.isSupported ? DOMPurify.sanitize(PROBE, OPTIONS) : PROBE;
  return !/script|onerror/i.test(result);
}

let works: boolean | undefined;

/** The allowed part of the markup; nothing at all where the sanitiser cannot run. */
export function sanitiseTemplateHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  works ??= sanitiserWorks();
  return works ? DOMPurify.sanitize(markup, OPTIONS) : '';
}
