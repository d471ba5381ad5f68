/**
 * Every colour the window's style sheets use as text, read from the sheets themselves, on every
 * ground it can stand on, in each theme: what the sheets' contrast check measures.
 *
 * The model, rule by rule (each selector of a rule's list on its own):
 * - A text colour is a rule's `color` (a pseudo-element's too: a "::before" sign, a field's
 *   "::placeholder"), and the toolkit's component colours, `--bs-<part>-color`, which the toolkit
 *   draws as the text of that part. A disabled control's label is dimmed under 3:1 on purpose
 *   (README: "Focus and contrast") and is left out.
 * - Colours are resolved through var() as the cascade would: a variable set by a rule that applies
 *   to every element the selector names (its own rule, a rule of fewer classes), else by the
 *   nearest ancestor the selector names, else the theme's root value. Where none of these holds
 *   it, it may take the value of any rule that sets it (one applying through an ancestor the
 *   selector does not name), or its fallback: each is a colour the text can take.
 * - Three worlds: the light theme, the dark theme, and no theme at all (a call-centre frame before
 *   the window has handed it the theme's values): every var() of a theme variable then takes its
 *   fallback. (Handed them, a frame holds the theme's values of every variable its sheet reads, so
 *   the two themes cover it.)
 * - The ground of a text is the background of its own rule; else (a pseudo-element) the
 *   background of the element that draws it; else the background of the rules that apply to every
 *   element the selector names, and of those that may apply to the same element in a state of its
 *   own (":hover", ".active") without a text colour of their own; else the background of the
 *   nearest ancestor the selector names; else every ground of the theme. A background seen through
 *   (an overlay, a tint) is laid over the grounds under it, and so is a text a rule draws
 *   see-through (`opacity`). The toolkit's `--bs-<part>-color` stands on its `--bs-<part>-bg`
 *   where the same component sets one. A state that draws a mark holding no text (a dot, a bar of
 *   a few pixels, an empty pseudo-element) gives no ground.
 * - The theme's grounds are the colours the root's `--text-grounds` names (the page, cards,
 *   menus, fields, rows, bubbles: theme/toolkit.css), and every background a rule draws in one of
 *   them through an alias (the call-centre module's `--cc-card`), with its fallback where no theme
 *   is given. A rule that pairs its background with a text colour of its own (a button's white on
 *   its fill, a badge, the search's mark) is checked as that pair: its fill is no ground for other
 *   text unless a selector names it as an ancestor. So a fill and the text on it are written in
 *   one rule, or the text's selector names the fill's element.
 */
import { colourText, contrast, mixColours, over, parseColour, type Colour } from './cssColours.ts';
import { splitTopLevel, type Sheet, type StyleRule } from './cssSheets.ts';
import { inPassingState, matchesEvery, originOf, parseComplex, type Complex } from './cssSelectors.ts';

export type World = 'light' | 'dark' | 'fallbacks';
export const WORLDS: readonly World[] = ['light', 'dark', 'fallbacks'];

interface Entry {
  rule: StyleRule;
  complex: Complex;
  declarations: Map<string, string>;
}

/** One text colour on one ground, as a world draws it. */
export interface Reading {
  where: string;
  selector: string;
  /** the property that gives the text its colour, and the variables it passes through */
  text: string;
  textColour: Colour;
  ground: string;
  groundColour: Colour;
  ratio: number;
}

/** A colour with the variables it was reached through. */
interface Reached {
  colour: Colour;
  via: string[];
}

const ROOT = /^(:root|html)((:not\(\[data-theme=["']?(light|dark)["']?\]\)))?$/;
/** The themes a root rule's variables hold in: both, or the one its guard leaves. */
function rootWorlds(complex: Complex): World[] | undefined {
  if (complex.compounds.length !== 1) return undefined;
  const match = ROOT.exec(complex.text.replace(/\s+/g, ''));
  if (!match) return undefined;
  if (!match[4]) return ['light', 'dark'];
  return [match[4] === 'dark' ? 'light' : 'dark'];
}

const KEYWORDS = /^(inherit|initial|unset|revert|revert-layer|currentcolor|none|auto)$/i;
/** A text the toolkit draws a part's text in (not an edge's, a ring's or a shadow's). */
const TOOLKIT_TEXT = /^--bs-([\w-]+)-color$/;
const NOT_TEXT = /(border|ring|shadow|focus|outline|divider|indicator|accent|caret|scrollbar)/;
const DISABLED = /:disabled|\.disabled\b|\[disabled|aria-disabled|-disabled\b/;

export class SheetModel {
  readonly entries: Entry[] = [];
  private readonly roots: Record<World, Map<string, string>> = { light: new Map(), dark: new Map(), fallbacks: new Map() };
  private readonly scoped = new Map<string, Entry[]>();

  constructor(sheets: readonly Sheet[]) {
    for (const sheet of sheets) {
      for (const rule of sheet.rules) {
        const declarations = new Map(rule.declarations.map((d) => [d.property, d.value] as const));
        for (const selector of rule.selectors) {
          const complex = parseComplex(selector);
          const worlds = rootWorlds(complex);
          if (worlds) {
            for (const world of worlds) for (const [name, value] of declarations) if (name.startsWith('--')) this.roots[world].set(name, value);
            continue;
          }
          const entry: Entry = { rule, complex, declarations };
          this.entries.push(entry);
          for (const name of declarations.keys()) if (name.startsWith('--')) this.scoped.set(name, [...(this.scoped.get(name) ?? []), entry]);
        }
      }
    }
  }

  /** A variable's value at the root, the same in both themes (the light theme's where they differ). */
  rootValue(name: string): string | undefined {
    return this.roots.light.get(name) ?? this.roots.dark.get(name);
  }

  /** The value the rules that surely apply to `at` give a variable, the latest of them; undefined where none does. */
  private sureValue(name: string, at: Complex): string | undefined {
    const setting = (this.scoped.get(name) ?? []).filter((entry) => matchesEvery(entry.complex, at));
    return setting.at(-1)?.declarations.get(name);
  }

  /** Each value a variable can take for the elements `at` names: one where the cascade settles it, else every value a rule gives it; null where it may be left unset. */
  private variableValues(name: string, at: Complex, world: World): (string | null)[] {
    const element = originOf(at);
    const own = this.sureValue(name, element);
    if (own !== undefined) return [own];
    // the nearest ancestor the selector names that surely sets it
    for (let k = element.compounds.length - 2; k >= 0; k--) {
      const ancestor: Complex = { text: '', compounds: element.compounds.slice(0, k + 1), combinators: element.combinators.slice(0, k) };
      const inherited = this.sureValue(name, ancestor);
      if (inherited !== undefined) return [inherited];
    }
    const root = this.roots[world].get(name);
    if (root !== undefined) return [root];
    const anywhere = (this.scoped.get(name) ?? []).map((entry) => entry.declarations.get(name)!);
    return [...new Set([...anywhere, null])];
  }

  /** Each colour a value can be for the elements `at` names, with the variables it passes through. */
  resolve(value: string, at: Complex, world: World, via: string[] = [], depth = 0): Reached[] {
    if (depth > 12) return [];
    const start = value.search(/var\(/i);
    if (start < 0 || /^\s*color-mix\(/i.test(value)) return this.colourOf(value.trim(), at, world, via, depth);
    const open = start + 3;
    let close = open;
    for (let d = 0; close < value.length; close++) {
      if (value[close] === '(') d++;
      else if (value[close] === ')' && --d === 0) break;
    }
    const [name = '', ...rest] = splitTopLevel(value.slice(open + 1, close), ',');
    const fallback = rest.length > 0 ? rest.join(',').trim() : undefined;
    const variable = name.trim();
    const found: Reached[] = [];
    for (const taken of this.variableValues(variable, at, world)) {
      const substitute = taken ?? fallback;
      if (substitute === undefined) continue;
      const next = taken === null ? via : [...via, variable];
      found.push(...this.resolve(value.slice(0, start) + substitute + value.slice(close + 1), at, world, next, depth + 1));
    }
    return dedupe(found);
  }

  private colourOf(value: string, at: Complex, world: World, via: string[], depth: number): Reached[] {
    const mix = /^color-mix\(\s*in\s+srgb\s*,(.*)\)$/is.exec(value);
    if (mix) {
      const parts = splitTopLevel(mix[1]!, ',').map((part) => {
        const share = /\s(\d+(?:\.\d+)?)%\s*$/.exec(part);
        return { colour: share ? part.slice(0, share.index) : part, share: share ? parseFloat(share[1]!) : undefined };
      });
      if (parts.length !== 2) return [];
      const [a, b] = parts as [{ colour: string; share?: number }, { colour: string; share?: number }];
      // a mix is a colour of its own: the variables it is mixed from are told inside it, not as the names it is reached through
      const firsts = this.resolve(a.colour, at, world, [], depth + 1);
      const seconds = this.resolve(b.colour, at, world, [], depth + 1);
      return firsts.flatMap((x) => seconds.map((y) => ({ colour: mixColours(x.colour, a.share, y.colour, b.share), via: [...via, `color-mix(${x.via.join(' → ') || colourText(x.colour)}, ${y.via.join(' → ') || colourText(y.colour)})`] })));
    }
    if (KEYWORDS.test(value)) return [];
    const colour = parseColour(value);
    return colour ? [{ colour, via }] : [];
  }

  /** The colour of a background declaration's value: its colour layer (a shorthand's colour, or none). */
  backgroundsOf(entry: Entry, world: World): Reached[] | undefined {
    const colour = entry.declarations.get('background-color');
    const shorthand = entry.declarations.get('background');
    const value = colour ?? shorthand;
    if (value === undefined) return undefined;
    if (/^\s*(none|transparent)\s*$/i.test(value)) return [{ colour: { r: 0, g: 0, b: 0, a: 0 }, via: [] }];
    // a shorthand's layers: its colour is one of its words (a picture or gradient beside it is no colour)
    if (colour === undefined) {
      const words = splitTopLevel(value.replace(/\s+/g, ' '), ' ').filter((word) => word && !/^(url|linear-gradient|radial-gradient|conic-gradient|image-set)\(/i.test(word));
      const found = words.flatMap((word) => this.resolve(word, entry.complex, world));
      return found.length > 0 ? found : /gradient|url\(/i.test(value) ? [] : [{ colour: { r: 0, g: 0, b: 0, a: 0 }, via: [] }];
    }
    return this.resolve(value, entry.complex, world);
  }
}

/** A text colour a rule gives: the property, its value, and the toolkit part's own ground where it has one. */
interface TextColour {
  property: string;
  value: string;
  partner?: string;
}

const OPAQUE = (c: Colour) => c.a >= 0.999;

export class ContrastModel extends SheetModel {
  private readonly groundCache = new Map<World, Reached[]>();

  /** The colours a rule gives text, each a property with its value. */
  textColours(entry: Entry): TextColour[] {
    const found: TextColour[] = [];
    for (const [property, value] of entry.declarations) {
      if (property === 'color' || property === '-webkit-text-fill-color') found.push({ property, value });
      const part = TOOLKIT_TEXT.exec(property);
      if (part && !NOT_TEXT.test(part[1]!)) {
        // the part's ground: the same part's `-bg`, or that of the part it belongs to ("dropdown-link" of "dropdown")
        const segments = part[1]!.split('-');
        let partner: string | undefined;
        for (let n = segments.length; n >= 1 && !partner; n--) {
          const name = `--bs-${segments.slice(0, n).join('-')}-bg`;
          if (entry.declarations.has(name) || this.surelySet(name, entry.complex)) partner = name;
        }
        found.push({ property, value, partner });
      }
    }
    return found;
  }

  private surelySet(name: string, at: Complex): boolean {
    return this.entries.some((entry) => entry.declarations.has(name) && matchesEvery(entry.complex, at));
  }

  /** A box that holds no text: a pseudo-element drawn empty, or a box of a few pixels (a dot, a bar, a track). */
  isMark(entry: Entry): boolean {
    const subject = entry.complex.compounds.at(-1)!;
    const content = entry.declarations.get('content');
    if (subject.pseudoElement && /^(::?before|::?after)$/.test(subject.pseudoElement) && (content === undefined || /^(["'])\1$|^none$/.test(content.trim()))) return true;
    const size = (property: string): number | undefined => {
      for (const candidate of [entry, ...this.entries.filter((other) => other !== entry && matchesEvery(other.complex, entry.complex))]) {
        const value = candidate.declarations.get(property);
        const px = value && /^(\d+(?:\.\d+)?)px$/.exec(value.trim());
        if (px) return parseFloat(px[1]!);
      }
      return undefined;
    };
    const [width, height] = [size('width'), size('height')];
    return (width !== undefined && height !== undefined && width <= 24 && height <= 24) || (height !== undefined && height <= 8) || (width !== undefined && width <= 8);
  }

  /** The theme variables the sheets name as the grounds text stands on (`--text-grounds` of the root). */
  groundNames(): string[] {
    const list = this.rootValue('--text-grounds') ?? '';
    return [...list.matchAll(/var\(\s*(--[\w-]+)\s*\)/g)].map((m) => m[1]!);
  }

  /**
   * Every ground of the theme: the colours the sheets name as grounds, and each background a rule
   * draws in one of them (through an alias, or with its fallback where the theme is not given).
   */
  themeGrounds(world: World): Reached[] {
    const cached = this.groundCache.get(world);
    if (cached) return cached;
    const names = new Set(this.groundNames());
    const grounds: Reached[] = [];
    const root: Complex = parseComplex(':root');
    for (const name of names) grounds.push(...this.resolve(`var(${name})`, root, world).map((reached) => ({ ...reached, via: [name] })));
    for (const entry of this.entries) {
      const backgrounds = [...(this.backgroundsOf(entry, world) ?? [])];
      const named = backgrounds.filter((reached) => reached.via.some((v) => names.has(v)));
      for (const reached of named) if (OPAQUE(reached.colour)) grounds.push({ colour: reached.colour, via: [...reached.via, `${entry.rule.file}:${entry.rule.line} ${entry.complex.text}`] });
    }
    const unique = new Map<string, Reached>();
    for (const ground of grounds) if (!unique.has(colourText(ground.colour))) unique.set(colourText(ground.colour), ground);
    const list = [...unique.values()];
    this.groundCache.set(world, list);
    return list;
  }

  /** The grounds what the rules name as an ancestor stands on: the nearest named ancestor's own opaque background, else the theme's. */
  private contextGrounds(entry: Entry, world: World): Reached[] {
    const element = originOf(entry.complex);
    for (let k = element.compounds.length - 2; k >= 0; k--) {
      const ancestor: Complex = { text: element.compounds.slice(0, k + 1).map((c) => c.simples.join('')).join(' '), compounds: element.compounds.slice(0, k + 1), combinators: element.combinators.slice(0, k) };
      const setters = this.entries.filter((other) => !inPassingState(other.complex) && (other.declarations.has('background') || other.declarations.has('background-color')) && matchesEvery(other.complex, ancestor));
      const setter = setters.at(-1);
      const backgrounds = setter ? (this.backgroundsOf(setter, world) ?? []).filter((reached) => OPAQUE(reached.colour)) : [];
      if (backgrounds.length > 0) return backgrounds.map((reached) => ({ colour: reached.colour, via: [...reached.via, `${setter!.complex.text}`] }));
    }
    return this.themeGrounds(world);
  }

  /** Laid over what lies under it where it is seen through. */
  private laid(backgrounds: Reached[], entry: Entry, world: World): Reached[] {
    return backgrounds.flatMap((background) =>
      OPAQUE(background.colour) ? [background] : this.contextGrounds(entry, world).map((under) => ({ colour: over(background.colour, under.colour), via: [...background.via, 'over', ...under.via.slice(-1)] })),
    );
  }

  /** Every ground a rule's text can stand on. */
  groundsFor(entry: Entry, text: TextColour, world: World): Reached[] {
    if (text.partner) {
      const partner = this.resolve(`var(${text.partner})`, entry.complex, world);
      if (partner.length > 0) return this.laid(partner, entry, world);
    }
    const own = this.backgroundsOf(entry, world);
    if (own !== undefined && own.length > 0) return this.laid(own, entry, world);
    const element = originOf(entry.complex);
    // the rules that surely draw the same element (or the one a pseudo-element is drawn in), the latest with a background
    const sure = this.entries.filter((other) => other !== entry && !inPassingState(other.complex) && (other.declarations.has('background') || other.declarations.has('background-color')) && matchesEvery(other.complex, element)).at(-1);
    const grounds = sure ? this.laid(this.backgroundsOf(sure, world) ?? [], entry, world) : this.contextGrounds(entry, world);
    // a state of the same element (hovered, active) that changes its background and leaves its text colour alone
    const states = this.entries.filter(
      (other) => other !== entry && !other.declarations.has('color') && (other.declarations.has('background') || other.declarations.has('background-color')) && !originOf(other.complex).compounds.at(-1)!.pseudoElement && matchesEvery(element, other.complex) && !this.isMark(other),
    );
    return [...grounds, ...states.flatMap((state) => this.laid(this.backgroundsOf(state, world) ?? [], state, world).map((reached) => ({ ...reached, via: [...reached.via, state.complex.text] })))];
  }

  /** Every text colour of the sheets on every ground it can stand on, in a world. */
  readings(world: World): Reading[] {
    const found: Reading[] = [];
    for (const entry of this.entries) {
      const subject = entry.complex.compounds.at(-1)!;
      if (DISABLED.test(entry.complex.text.replace(/:not\((?:[^()]|\([^()]*\))*\)/g, '')) || /::(selection|-webkit-|-moz-)/.test(subject.pseudoElement ?? '')) continue;
      for (const text of this.textColours(entry)) {
        if (/disabled/.test(text.property)) continue;
        const colours = this.resolve(text.value, entry.complex, world).filter((reached) => !reached.via.includes('--disabled-text-color'));
        if (colours.length === 0) continue;
        // a rule that draws its text see-through lays it over its ground (a tip hidden at rest is read as it shows)
        const opacity = Number(entry.declarations.get('opacity') ?? 1);
        for (const ground of this.groundsFor(entry, text, world)) {
          if (!OPAQUE(ground.colour)) continue;
          for (const colour of colours) {
            const drawn = over({ ...colour.colour, a: colour.colour.a * (opacity > 0 && opacity < 1 ? opacity : 1) }, ground.colour);
            found.push({
              where: `${entry.rule.file}:${entry.rule.line}`,
              selector: entry.complex.text,
              text: [text.property, ...colour.via].join(' → '),
              textColour: drawn,
              ground: ground.via.join(' → ') || 'its own background',
              groundColour: ground.colour,
              ratio: contrast(drawn, ground.colour),
            });
          }
        }
      }
    }
    return found;
  }
}

function dedupe(found: Reached[]): Reached[] {
  const seen = new Map<string, Reached>();
  for (const reached of found) {
    const key = `${colourText(reached.colour)}|${reached.via.join(',')}`;
    if (!seen.has(key)) seen.set(key, reached);
  }
  return [...seen.values()];
}
