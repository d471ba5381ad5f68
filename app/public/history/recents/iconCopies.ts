/**
 * The history lists' icons as copies of one drawn picture. A list draws the same few icons in
 * every row (the call type, the call and message buttons, the details button), and drawing each
 * through its template costs several nested template instances a row; here each icon is drawn
 * once, then every row takes a deep copy of that element, which is one native clone. A row keeps
 * its copy while its icon stays the same, so a redraw of the list touches no icon.
 */
import { noChange, render, type TemplateResult } from 'lit-html';
import { Directive, directive } from 'lit-html/directive.js';

const drawn = new Map<string, Element>();

/** The icon drawn once, without the markers the template left in it. */
function pictureOf(key: string, draw: () => TemplateResult): Element {
  const known = drawn.get(key);
  if (known) return known;
  const holder = document.createElement('div');
  render(draw(), holder);
  const picture = holder.firstElementChild;
  if (!picture) throw new Error(`the icon ${key} draws nothing`);
  const walker = document.createTreeWalker(picture, NodeFilter.SHOW_COMMENT);
  const markers: Node[] = [];
  while (walker.nextNode()) markers.push(walker.currentNode);
  for (const marker of markers) marker.parentNode?.removeChild(marker);
  drawn.set(key, picture);
  return picture;
}

class IconCopy extends Directive {
  private key: string | undefined;

  render(key: string, draw: () => TemplateResult): Node {
    return pictureOf(key, draw).cloneNode(true);
  }

  override update(_part: unknown, [key, draw]: [string, () => TemplateResult]): Node | typeof noChange {
    if (key === this.key) return noChange;
    this.key = key;
    return this.render(key, draw);
  }
}

/** A copy of the icon `draw` makes, known by `key` (one key, one picture). */
export const iconCopy = directive(IconCopy);
