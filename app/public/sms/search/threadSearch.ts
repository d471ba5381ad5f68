/**
 * The search inside an open thread. Matches are found in the text nodes the message lines show,
 * taken literally and without regard to case, and each is wrapped in a highlight element made
 * with the DOM: no markup is ever made of the keyword or of a message, links keep working with a
 * highlight inside, and clearing puts every text back exactly as it was.
 */
export interface SearchState {
  matches: HTMLElement[];
  /** 1-based; 0 when there is no match */
  current: number;
}

export function createSearchState(): SearchState {
  return { matches: [], current: 0 };
}

/** Non-overlapping positions of the keyword in the text, left to right, case ignored. */
export function literalMatches(text: string, keyword: string): number[] {
  if (keyword === '') return [];
  const haystack = text.toLowerCase();
  const needle = keyword.toLowerCase();
  const found: number[] = [];
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) found.push(at);
  return found;
}

function isShown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.hasAttribute('hidden') || node.classList.contains('hide') || node.classList.contains('d-none')) return false;
    const style = node.ownerDocument.defaultView?.getComputedStyle(node);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  }
  return true;
}

export function clearHighlights(area: Element, state: SearchState): void {
  for (const mark of area.querySelectorAll('.search-highlight')) {
    const parent = mark.parentNode;
    if (!parent) continue;
    parent.replaceChild(mark.ownerDocument.createTextNode(mark.textContent ?? ''), mark);
    parent.normalize();
  }
  state.matches = [];
  state.current = 0;
}

function highlightTextNode(node: Text, keyword: string): HTMLElement[] {
  const positions = literalMatches(node.data, keyword);
  const made: HTMLElement[] = [];
  // from the last match back, so that the earlier positions stay valid
  for (let i = positions.length - 1; i >= 0; i--) {
    const start = positions[i]!;
    const tail = node.splitText(start);
    tail.splitText(keyword.length);
    const mark = node.ownerDocument.createElement('span');
    mark.className = 'search-highlight';
    tail.parentNode!.replaceChild(mark, tail);
    mark.appendChild(tail);
    made.push(mark);
  }
  return made.reverse();
}

/** Highlights every match in the shown message lines; the matches in document order. */
export function highlightMatches(area: Element, keyword: string, state: SearchState): HTMLElement[] {
  clearHighlights(area, state);
  if (keyword.trim() === '') return [];
  const doc = area.ownerDocument;
  for (const line of area.querySelectorAll('.text-msg')) {
    if (!isShown(line)) continue;
    const walker = doc.createTreeWalker(line, 4 /* NodeFilter.SHOW_TEXT */);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    for (const node of nodes) for (const mark of highlightTextNode(node, keyword)) state.matches.push(mark);
  }
  if (state.matches.length > 0) state.current = 1;
  return state.matches;
}

export function counterText(state: SearchState): string {
  return state.matches.length === 0 ? '0 / 0' : `${state.current} / ${state.matches.length}`;
}

/** Marks the current match and brings it into view. */
export function markCurrent(state: SearchState): void {
  state.matches.forEach((mark, i) => mark.classList.toggle('search-current', i === state.current - 1));
  state.matches[state.current - 1]?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

/** One step up (-1) or down (+1), wrapping at both ends; nothing without matches. */
export function step(state: SearchState, direction: -1 | 1): void {
  const total = state.matches.length;
  if (total === 0) return;
  state.current = ((state.current - 1 + direction + total) % total) + 1;
}
