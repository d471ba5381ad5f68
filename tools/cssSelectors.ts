/**
 * Selectors as the sheets' colour model needs them: a complex selector cut into its compounds
 * (what one element must match) from the outermost ancestor to the subject, each compound a set
 * of simple selectors, and whether one selector matches every element another matches.
 */
import { groupEnd } from './cssSheets.ts';

export interface Compound {
  /** the simple selectors: a tag, ".class", "#id", "[attr]", ":pseudo-class(...)"; no universal "*" */
  simples: string[];
  /** "::before", "::placeholder", ... where the compound ends in a pseudo-element */
  pseudoElement?: string;
}

export interface Complex {
  text: string;
  /** outermost ancestor first, the subject last */
  compounds: Compound[];
  /** the combinator before each compound after the first: " ", ">", "+" or "~" */
  combinators: string[];
}

function compoundOf(text: string): Compound {
  const compound: Compound = { simples: [] };
  let i = 0;
  while (i < text.length) {
    let j = i + 1;
    if (text.startsWith('::', i)) {
      j = i + 2;
      while (j < text.length && /[\w-]/.test(text[j]!)) j++;
      if (text[j] === '(') j = groupEnd(text, j);
      compound.pseudoElement = text.slice(i, j).toLowerCase();
      i = j;
      continue;
    }
    if (text[i] === '[') j = groupEnd(text, i);
    else if (text[i] === ':' || text[i] === '.' || text[i] === '#') {
      while (j < text.length && /[\w-]/.test(text[j]!)) j++;
      if (text[i] === ':' && text[j] === '(') j = groupEnd(text, j);
    } else if (text[i] === '*') {
      i = j;
      continue;
    } else while (j < text.length && /[\w-]/.test(text[j]!)) j++;
    const simple = text.slice(i, j);
    // the old single-colon pseudo-elements
    if (/^:(before|after|first-line|first-letter)$/i.test(simple)) compound.pseudoElement = `:${simple.toLowerCase()}`;
    else compound.simples.push(simple);
    i = j;
  }
  return compound;
}

export function parseComplex(text: string): Complex {
  const compounds: Compound[] = [];
  const combinators: string[] = [];
  let current = '';
  let combinator = '';
  const flush = (): void => {
    if (current) compounds.push(compoundOf(current));
    current = '';
  };
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (/\s/.test(char)) flush();
    else if (char === '>' || char === '+' || char === '~') {
      flush();
      combinator = char;
    } else {
      // the first character of a compound after another: the combinator between them is known now
      if (!current && compounds.length > 0) {
        combinators.push(combinator || ' ');
        combinator = '';
      }
      if (char === '(' || char === '[') {
        const end = groupEnd(text, i);
        current += text.slice(i, end);
        i = end - 1;
      } else current += char;
    }
  }
  flush();
  return { text, compounds, combinators };
}

/** The pseudo-classes of a state that comes and goes (hovered, focused, pressed): a rule of one does not always apply. */
const PASSING_STATE = /^:(hover|focus|focus-visible|focus-within|active|checked|disabled|enabled|indeterminate|placeholder-shown|invalid|valid|empty|target|visited|first-child|last-child|nth-child|nth-of-type|only-child|not|has|is|where)\b/i;

/**
 * Whether `general` matches every element `specific` matches: its subject's simple selectors are
 * among the subject's of `specific`, and each ancestor it names is named, in order, among those of
 * `specific` (as descendant ancestors only: a child or sibling combinator is not followed).
 */
export function matchesEvery(general: Complex, specific: Complex): boolean {
  const inside = (a: Compound, b: Compound) => a.simples.every((simple) => b.simples.includes(simple));
  const subject = general.compounds.at(-1)!;
  const target = specific.compounds.at(-1)!;
  if (!inside(subject, target) || (subject.pseudoElement ?? '') !== (target.pseudoElement ?? '')) return false;
  if (general.combinators.some((combinator) => combinator !== ' ')) return false;
  let at = specific.compounds.length - 2;
  for (let k = general.compounds.length - 2; k >= 0; k--) {
    while (at >= 0 && !inside(general.compounds[k]!, specific.compounds[at]!)) at--;
    if (at < 0) return false;
    at--;
  }
  return true;
}

/** The selector with its pseudo-element taken off: the element that draws it. */
export function originOf(complex: Complex): Complex {
  const subject = complex.compounds.at(-1)!;
  if (!subject.pseudoElement) return complex;
  const text = complex.text.replace(/::?[\w-]+(\([^)]*\))?\s*$/, '');
  return { text, compounds: [...complex.compounds.slice(0, -1), { simples: subject.simples }], combinators: complex.combinators };
}

/** Whether the selector's subject names a passing state of its own (a hover, a focus, a pressed button). */
export function inPassingState(complex: Complex): boolean {
  return complex.compounds.at(-1)!.simples.some((simple) => PASSING_STATE.test(simple) && !/^:(not|has|is|where)\b/i.test(simple));
}
