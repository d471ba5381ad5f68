/**
 * The cleaning of outgoing chat and SMS texts before they are sent: blanks folded, ends trimmed,
 * a few character references, comments and processing instructions dropped, and the tags of
 * active and form elements removed. This shapes what peers receive; it is no safety measure:
 * every screen renders message text as text.
 */
const DROPPED_REFERENCES = ['&nbsp;', '&#34;', '&#39;', '&zwnj;', '&raquo;', '&laquo;', '&gt;'];
const REMOVED_TAGS = ['script', 'iframe', 'object', 'embed', 'link', 'style', 'meta', 'applet', 'form', 'input', 'button', 'textarea', 'select', 'option', 'video', 'audio'];
const TAG = new RegExp(`</?(?:${REMOVED_TAGS.join('|')})(?=[^A-Za-z0-9_])[^>]*>`, 'gi');

export async function sanitizeString(text: string): Promise<string> {
  let clean = String(text).replace(/[ \t]+/g, ' ').trim();
  for (const reference of DROPPED_REFERENCES) clean = clean.split(reference).join('');
  clean = clean.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  return clean.replace(TAG, '');
}
