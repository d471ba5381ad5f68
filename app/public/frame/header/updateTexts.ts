/** The update dialog's texts and the release notes' text, as pure functions. */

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

/** Elements whose content is never text a reader should see. */
const SILENT = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'MATH', 'HEAD', 'TITLE']);
/** Elements that stand on lines of their own. */
const BLOCKS = new Set(['P', 'DIV', 'UL', 'OL', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'PRE', 'BLOCKQUOTE', 'TABLE', 'TR', 'SECTION', 'ARTICLE']);

/**
 * The server's release notes as plain text: the words of its markup with one line per block and a
 * bullet per list item. The markup is parsed into a detached document, where nothing runs or loads,
 * and only text leaves it, so no element or link of the server's ever reaches the dialog.
 */
export function releaseNotesText(markup: string): string {
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  const parts: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      parts.push((node.textContent ?? '').replace(/\s+/g, ' '));
      return;
    }
    if (!(node instanceof Element) || SILENT.has(node.tagName.toUpperCase())) return;
    const tag = node.tagName.toUpperCase();
    if (tag === 'BR') {
      parts.push('\n');
      return;
    }
    const block = BLOCKS.has(tag);
    if (block) parts.push('\n');
    if (tag === 'LI') parts.push('• ');
    for (const child of node.childNodes) walk(child);
    if (block) parts.push('\n');
  };
  for (const child of body?.childNodes ?? []) walk(child);
  return parts
    .join('')
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}
