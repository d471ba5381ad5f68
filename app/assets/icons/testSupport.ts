/** Draws an icon template into a detached holder, for tests that read the elements it makes. */
import { render } from 'lit-html';

export function draw(result: unknown): HTMLElement {
  const holder = document.createElement('div');
  render(result, holder);
  return holder;
}

/** The root element of a drawn icon. */
export function drawRoot(result: unknown): Element {
  const root = draw(result).firstElementChild;
  if (!root) throw new Error('the template drew nothing');
  return root;
}

/** The markup a template draws, without lit's placeholder comments. */
export function markupOf(result: unknown): string {
  return draw(result).innerHTML.replace(/<!--[^>]*-->/g, '');
}

/** Every value that the elements matching the selector, the root included, carry in the attribute. */
export function paint(root: Element, selector: string, attribute: string): (string | null)[] {
  return [root, ...root.querySelectorAll('*')].filter((el) => el.matches(selector)).map((el) => el.getAttribute(attribute));
}
