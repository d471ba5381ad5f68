/**
 * A message text cut into plain parts and links: e-mail addresses become mail links, and web
 * addresses that begin with "http://", "https://" or "www." (up to the next blank or "<") become
 * links that open outside the application, a "www." address with "http://" before it. The parts
 * are rendered as text nodes and anchors, never as markup made of the text.
 */
export type TextPart = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

const PATTERN = /([A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,})|((?:https?:\/\/|www\.)[^\s<]+)/gi;

export function textParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const match of text.matchAll(PATTERN)) {
    const start = match.index;
    if (start > at) parts.push({ kind: 'text', text: text.slice(at, start) });
    const [whole, email] = match;
    const href = email ? `mailto:${email}` : /^www\./i.test(whole) ? `http://${whole}` : whole;
    parts.push({ kind: 'link', text: whole, href });
    at = start + whole.length;
  }
  if (at < text.length) parts.push({ kind: 'text', text: text.slice(at) });
  return parts;
}
