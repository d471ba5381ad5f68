/**
 * The composer box scrolled to its caret, as a text box is after the user's own typing or paste.
 * A text put in by code (a paste cut at the length ceiling, a draft put back) leaves the box
 * scrolled where it was, often at its start, with the caret out of sight below. The caret's line is
 * found in a copy of the box's text laid out as the box lays it out (its width, font and wrapping),
 * so that nothing is done to the box itself beyond its scroll.
 */
const COPIED = [
  'fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'fontVariant', 'fontStretch', 'lineHeight', 'letterSpacing', 'wordSpacing',
  'textTransform', 'textIndent', 'tabSize', 'direction', 'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft',
] as const;

/** Where the caret's line stands in the box's scrolled content: its top and bottom, in pixels. */
function caretLine(box: HTMLTextAreaElement, style: CSSStyleDeclaration): { top: number; bottom: number } {
  const doc = box.ownerDocument;
  const copy = doc.createElement('div');
  for (const name of COPIED) copy.style[name] = style[name];
  const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  Object.assign(copy.style, { position: 'absolute', visibility: 'hidden', top: '0', left: '-10000px', boxSizing: 'content-box', width: `${box.clientWidth - padding}px`, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' });
  copy.textContent = box.value.slice(0, box.selectionEnd);
  const caret = doc.createElement('span');
  // a caret after a line break stands on the next line, as the box draws it
  caret.textContent = '\u200b';
  copy.append(caret);
  doc.body.append(copy);
  const line = { top: caret.offsetTop, bottom: caret.offsetTop + caret.offsetHeight };
  copy.remove();
  return line;
}

/** Scrolls the box, when it scrolls at all, so that its caret's line is in sight. */
export function scrollCaretIntoView(box: HTMLTextAreaElement): void {
  if (box.scrollHeight <= box.clientHeight) return;
  const style = box.ownerDocument.defaultView!.getComputedStyle(box);
  const { top, bottom } = caretLine(box, style);
  // the line stands clear of the box's padding, as the box's own scrolling leaves it
  const paddingTop = parseFloat(style.paddingTop) || 0;
  const paddingBottom = parseFloat(style.paddingBottom) || 0;
  if (bottom + paddingBottom > box.scrollTop + box.clientHeight) box.scrollTop = bottom + paddingBottom - box.clientHeight;
  else if (top - paddingTop < box.scrollTop) box.scrollTop = Math.max(0, top - paddingTop);
}
