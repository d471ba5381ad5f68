/** The update dialog's texts and the release notes' markup, as pure functions. */

const MB = 1_048_576;
const mb = (bytes: number): string => (bytes / MB).toFixed(2);

export function progressTexts(progress: { percent: number; transferred: number; total: number }): { percentage: string; size: string; width: string } {
  const percent = Math.round(Number(progress.percent) || 0);
  return { percentage: `${percent}%`, size: `${mb(progress.transferred)} MB of ${mb(progress.total)} MB`, width: `${Math.min(100, Math.max(0, percent))}%` };
}

/** The size of the first downloaded file, twice; empty when the record names none. */
export function downloadedSizeText(record: unknown): string {
  const files = typeof record === 'object' && record !== null ? (record as { files?: unknown }).files : undefined;
  const size = Array.isArray(files) && typeof files[0] === 'object' && files[0] !== null ? (files[0] as { size?: unknown }).size : undefined;
  return typeof size === 'number' && Number.isFinite(size) ? `${mb(size)} MB of ${mb(size)} MB` : '';
}

/** The elements and attributes release notes may keep; everything else is dropped or unwrapped. */
const ALLOWED_TAGS = new Set(['P', 'BR', 'UL', 'OL', 'LI', 'B', 'STRONG', 'I', 'EM', 'U', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'SPAN', 'DIV', 'A', 'CODE', 'PRE', 'BLOCKQUOTE']);
const DROPPED_WITH_CONTENT = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'FORM', 'TEMPLATE', 'NOSCRIPT', 'SVG', 'MATH', 'LINK', 'META', 'BASE']);

function clean(node: Node, doc: Document): Node[] {
  if (node.nodeType === Node.TEXT_NODE) return [doc.createTextNode(node.textContent ?? '')];
  if (!(node instanceof Element)) return [];
  const tag = node.tagName.toUpperCase();
  if (DROPPED_WITH_CONTENT.has(tag)) return [];
  const children = [...node.childNodes].flatMap((child) => clean(child, doc));
  if (!ALLOWED_TAGS.has(tag)) return children;
  const kept = doc.createElement(tag.toLowerCase());
  if (tag === 'A') {
    const href = node.getAttribute('href') ?? '';
    // the dialog opens such a link in the system browser; any other address is dropped
    if (/^https?:\/\//i.test(href)) kept.setAttribute('href', href);
  }
  kept.append(...children);
  return [kept];
}

/** The server's release notes as nodes: a fixed allow-list of text elements, no attributes but safe links. */
export function sanitizedReleaseNotes(html: string, doc: Document = document): Node[] {
  const template = doc.createElement('template');
  template.innerHTML = html;
  return [...template.content.childNodes].flatMap((node) => clean(node, doc));
}
