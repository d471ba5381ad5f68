// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { clearHighlights, counterText, createSearchState, highlightMatches, literalMatches, step } from './threadSearch.ts';

/**
 * The area has to hang in the document, because `isShown` walks up its parents and asks for
 * computed styles; replacing the body's children removes the previous test's area.
 */
function thread(html: string): HTMLElement {
  const area = document.createElement('div');
  area.innerHTML = html;
  document.body.replaceChildren(area);
  return area;
}

describe('the in-thread search', () => {
  // After a hit the search resumes behind it: `aa` in `aaaa` is found at 0, then from 2 on, so 1
  // is not reported. The blank in ` b` counts, as the keyword is not trimmed.
  it.each([
    ['a.b', 'a.b axb a.b', [0, 8]],
    ['aa', 'aaaa', [0, 2]],
    ['AB', 'ab Ab', [0, 3]],
    [' b', 'a b', [1]],
    ['(', 'f(x)', [1]],
  ])('%j in %j is found literally, left to right, without overlaps', (keyword, text, at) => expect(literalMatches(text, keyword)).toEqual(at));

  it('highlights only shown message lines, keeps links working and puts every text back when cleared', () => {
    // Two hits count, one in the link's text and one after the link. The `href` is no text node,
    // the second line carries `hide`, and the third lacks `text-msg`.
    const original = '<p class="text-msg">mail <a href="mailto:x@ex.io">x@ex.io</a> ex</p><p class="text-msg hide">ex</p><p>ex</p>';
    const area = thread(original);
    const state = createSearchState();
    highlightMatches(area, 'ex', state);
    expect(counterText(state)).toBe('1 / 2');
    expect(area.querySelector('a .search-highlight')?.textContent).toBe('ex');
    expect(area.querySelector('a')?.getAttribute('href')).toBe('mailto:x@ex.io');
    clearHighlights(area, state);
    expect(area.innerHTML).toBe(original);
    expect(counterText(state)).toBe('0 / 0');
  });

  it('a keyword found only in a link target finds nothing; one of blanks finds nothing', () => {
    const area = thread('<p class="text-msg"><a href="https://hidden.example">shown</a></p>');
    const state = createSearchState();
    expect(highlightMatches(area, 'hidden', state)).toHaveLength(0);
    expect(highlightMatches(area, '   ', state)).toHaveLength(0);
  });

  it('a keyword that looks like markup is inserted as text only', () => {
    // The entities parse to plain characters, so the keyword matches at position 2; a `b` element
    // could appear only if the keyword were inserted as HTML.
    const area = thread('<p class="text-msg">1 &lt;b&gt; 2</p>');
    const state = createSearchState();
    highlightMatches(area, '<b>', state);
    expect(area.querySelectorAll('b')).toHaveLength(0);
    expect(area.querySelector('.search-highlight')?.textContent).toBe('<b>');
  });

  it('stepping wraps round both ends', () => {
    const area = thread('<p class="text-msg">x x x</p>');
    const state = createSearchState();
    highlightMatches(area, 'x', state);
    // From 1 of 3 this gives (1 - 1 - 1 + 3) % 3 + 1 = 3; adding the total keeps the remainder
    // from turning negative.
    step(state, -1);
    expect(state.current).toBe(3);
    step(state, 1);
    expect(state.current).toBe(1);
  });

  it.each([
    ['no match', 0, 0, [-1, 1], [0, 0], '0 / 0'],
    ['one match', 1, 1, [-1, 1], [1, 1], '1 / 1'],
    ['three, the second current', 3, 2, [-1, -1, 1, 1], [1, 3, 1, 2], '2 / 3'],
  ] as const)('stepping with %s', (_, count, start, moves, positions, counter) => {
    // Detached spans suffice, since `step` and `counterText` use only the array's length and
    // `current`.
    const state = { matches: Array.from({ length: count }, () => document.createElement('span')), current: start };
    const seen = moves.map((direction) => (step(state, direction), state.current));
    expect(seen).toEqual(positions);
    expect(counterText(state)).toBe(counter);
  });
});
