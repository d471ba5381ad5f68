/**
 * The style system's colours and faces, read from the sheets themselves: every colour a rule gives
 * text, through aliases and fallbacks, on every ground it can stand on, in both themes (the model:
 * tools/themeSheets.ts); no fill taken as a text colour; the emoji face that keeps letters, digits
 * and the glyphs used as icons in the text font.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colourText } from './cssColours.ts';
import { parseSheet, readSheets } from './cssSheets.ts';
import { ContrastModel, WORLDS, type World } from './themeSheets.ts';

const app = join(import.meta.dirname, '..', 'app');
const assets = join(app, 'assets');
const sheet = (path: string) => readFileSync(join(assets, path), 'utf8');
/**
 * A ratio of exactly 4.5 passes, since `under` skips readings at or above this. The failure
 * message spells out "4.5:1" as plain text, so a change here has to be made there too.
 */
const MIN_CONTRAST = 4.5;

/** The readings under the least contrast, one line for each rule's text colour: its least ratio, and on how many grounds it falls short. */
function under(model: ContrastModel, world: World): string[] {
  const short = new Map<string, { least: string; ratio: number; grounds: Set<string> }>();
  for (const r of model.readings(world)) {
    if (r.ratio >= MIN_CONTRAST) continue;
    // The drawn colour is part of the key, so a rule whose variable can resolve to two colours
    // gets a line for each. For see-through text the drawn colour is already blended with its
    // ground, so it can differ from one ground to the next.
    const key = `${r.where} "${r.selector}": ${r.text} ${colourText(r.textColour)}`;
    const seen = short.get(key) ?? { least: '', ratio: Infinity, grounds: new Set<string>() };
    // Grounds are counted by colour, so one colour reached through two names counts once.
    seen.grounds.add(colourText(r.groundColour));
    if (r.ratio < seen.ratio) Object.assign(seen, { ratio: r.ratio, least: `${colourText(r.groundColour)} (${r.ground})` });
    short.set(key, seen);
  }
  // The ground named is itself one of the set, hence the minus one: short on three colours, the
  // line names the worst and says "2 more". The comparison uses the unrounded ratio, so 4.496 is
  // reported although it prints as 4.50.
  return [...short].map(([key, { least, ratio, grounds }]) => `${key} reads ${ratio.toFixed(2)}:1 on ${least}${grounds.size > 1 ? ` and under 4.5:1 on ${grounds.size - 1} more` : ''}`);
}

/** A text colour reached through a fill's name: `--*-bg`, `--bg-*`, or the counter's fill. */
const FILL = /^--([\w-]+-bg|bg-[\w-]+|chat-counter)$/;

/**
 * Splits the chain `readings` joined with arrows and drops its first part, the property. A mixed
 * colour stays inside one `color-mix(--primary-bg, --text)` step, which the anchored `FILL` does
 * not match. The set folds the repeats that come from one reading per ground.
 */
function fillsAsText(model: ContrastModel, world: World): string[] {
  return [...new Set(model.readings(world).flatMap((r) => r.text.split(' → ').slice(1).filter((name) => FILL.test(name)).map((name) => `${r.where} "${r.selector}": ${r.text} (${name} is a fill)`)))];
}

describe('the sheets\' text colours', () => {
  const model = new ContrastModel(readSheets(app));

  it.each(WORLDS)('in the %s world every text colour reads at 4.5:1 on every ground it can stand on', (world) => {
    // Guards against an empty pass: with no readings, the check below would hold trivially. The
    // bar is lower for `fallbacks` because no root rule fills that world, so a text colour read
    // from a theme variable counts there only through a fallback or a value some other rule sets.
    expect(model.readings(world).length).toBeGreaterThan(world === 'fallbacks' ? 10 : 2000);
    expect(under(model, world)).toEqual([]);
  });

  it.each(WORLDS)('in the %s world no rule takes a fill as its text colour, through any alias', (world) => {
    expect(fillsAsText(model, world)).toEqual([]);
  });

  it('names as grounds only colours both themes hold', () => {
    const names = model.groundNames();
    expect(names.length).toBeGreaterThan(8);
    // Looks for a literal six-digit hex value in each theme's file, so a ground defined there as
    // an alias, an `rgba()` or a three-digit hex is listed as a failure.
    for (const theme of ['light', 'dark']) expect(names.filter((name) => !new RegExp(`${name}:\\s*#[0-9a-f]{6}\\s*;`, 'i').test(sheet(`theme/${theme}.css`)))).toEqual([]);
  });
});

describe('the contrast model', () => {
  const THEME = `
    :root { --text-grounds: var(--bg-color), var(--bg-card-color); }
    :root:not([data-theme="dark"]) { --bg-color: #f3f5f8; --bg-card-color: #ffffff; --text: #1b2330; --fill: #1f5fd1; --warn: #8a5a00; --tint: rgba(243, 245, 248, 0.72); }
    :root:not([data-theme="light"]) { --bg-color: #14181f; --bg-card-color: #1d232c; --text: #e6ebf2; --fill: #2f66d0; --warn: #f2c14e; --tint: rgba(20, 24, 31, 0.72); }
    body { background: var(--bg-color); color: var(--text); }`;
  // The theme sheet is parsed first, so a rule in the case's own sheet comes later and wins where
  // the model takes the latest. The file and line prefix is cut so the patterns can start at the
  // selector.
  const readsUnder = (css: string, world: World = 'dark') => under(new ContrastModel([parseSheet(THEME, 'theme.css'), parseSheet(css, 'screen.css')]), world).map((line) => line.replace(/^screen\.css:\d+ /, ''));

  // each a fault the model must see: the rule named, whatever else the sheet holds
  it.each([
    ['a text on its own ground', '.mark { background: var(--warn); color: var(--text); }', /"\.mark": color → --text #e6ebf2 reads [\d.]+:1 on #f2c14e/],
    ['a fill taken as text through an alias', '.scope { --accent: var(--fill); } .scope .tab { color: var(--accent); }', /"\.scope \.tab": color → --accent → --fill #2f66d0 reads [\d.]+:1 on #1d232c/],
    ['a fallback the theme leaves in use', '.notice { color: var(--notice, var(--fill)); }', /"\.notice": color → --fill #2f66d0 reads [\d.]+:1 on #1d232c/],
    ['a fallback where no theme is given', '.frame { background: var(--bg-card-color, #ffffff); color: var(--muted, #9aa4b2); }', /"\.frame": color #9aa4b2 reads [\d.]+:1 on #ffffff/, 'fallbacks'],
    ['a sign a pseudo-element writes', '.close::before { content: "×"; color: var(--fill); }', /"\.close::before": color → --fill/],
    ['white text on a tint over the page', '.duration { background: var(--tint); color: #ffffff; }', /"\.duration": color #ffffff reads [\d.]+:1 on #f[0-9a-f]+ \(--tint → over/, 'light'],
    ['a state that changes the ground alone', '.row { color: var(--text); } .row:hover { background: #c0c4cc; }', /"\.row": color → --text #e6ebf2 reads [\d.]+:1 on #c0c4cc/],
    ['an ancestor\'s ground the selector names', '.banner { background: #f2c14e; } .banner .title { color: #ffffff; }', /"\.banner \.title": color #ffffff reads [\d.]+:1 on #f2c14e/],
    ['a toolkit part on its own ground', '.btn-x { --bs-btn-hover-color: var(--text); --bs-btn-hover-bg: #d0d4da; }', /"\.btn-x": --bs-btn-hover-color → --text #e6ebf2 reads [\d.]+:1 on #d0d4da/],
    ['a placeholder made fainter', '.field { background: var(--bg-card-color); } .field::placeholder { color: #6b7685; opacity: 0.85; }', /"\.field::placeholder": color #/],
  ] as [string, string, RegExp, World?][])('sees %s', (_, css, expected, world) => {
    // Rows without a fourth item pass undefined and so run in the default dark world. In the light
    // tint row, `--tint` at 0.72 over the white card gives red 243 × 0.72 + 255 × 0.28 ≈ 246, or
    // f6, which is why the pattern accepts any ground starting with #f.
    expect(readsUnder(css, world).join('\n')).toMatch(expected);
  });

  it('sees a fill taken as a text colour through an alias, and not a colour mixed from one', () => {
    // `--fill` does not fit the `FILL` pattern, so the theme's variable is renamed to one ending
    // in `-bg`, in both themes.
    const fills = (css: string) => fillsAsText(new ContrastModel([parseSheet(THEME.replace(/--fill:/g, '--primary-bg:'), 'theme.css'), parseSheet(css, 'screen.css')]), 'light');
    expect(fills('.scope { --accent: var(--primary-bg); } .scope .tab { color: var(--accent); }')).toEqual(['screen.css:1 ".scope .tab": color → --accent → --primary-bg (--primary-bg is a fill)']);
    expect(fills('.scope { --accent: color-mix(in srgb, var(--primary-bg) 55%, var(--text)); } .scope .tab { color: var(--accent); }')).toEqual([]);
  });

  it.each([
    ['white on the fill it pairs with', '.badge { background: var(--fill); color: #ffffff; }'],
    ['the page text on the grounds', '.name { color: var(--text); } .card { background: var(--bg-card-color); }'],
    ['a disabled label, dimmed on purpose', '.btn:disabled { color: #596372; }'],
    ['a mark that holds no text', '.dot { width: 8px; height: 8px; background: #f2c14e; } .line { color: var(--text); }'],
  ])('passes %s', (_, css) => {
    // The whole model is read, the theme's `body` rule included, so that pair must itself stay
    // above the limit. The disabled label's #596372 would fall short on both dark grounds; it
    // passes only because `readings` skips disabled selectors.
    expect(readsUnder(css)).toEqual([]);
  });
});

/** The emoji face's code-point ranges, from its unicode-range. */
function emojiRanges(): [number, number][] {
  const face = /@font-face\s*{[^}]*font-family:\s*"Colour Emoji"[^}]*}/.exec(sheet('theme/tokens.css'))?.[0] ?? '';
  const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1] ?? '';
  // A single point becomes a range of one: `U+A9` gives [169, 169].
  return [...range.matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi)].map(([, first, last]) => [parseInt(first!, 16), parseInt(last ?? first!, 16)]);
}

describe('emoji in text', () => {
  const ranges = emojiRanges();
  // Spreading splits by code point, so a family emoji is tested as three people and two joiners.
  // All must be in range, because a sequence is drawn as one glyph only when one font supplies its
  // parts.
  const inFace = (char: string) => [...char].every((c) => ranges.some(([first, last]) => c.codePointAt(0)! >= first && c.codePointAt(0)! <= last));

  it('stand first in the text font stack, under the colour face', () => {
    // Standing first, the face is tried before the text font for every character, and only its
    // `unicode-range` keeps it from taking the rest.
    expect(sheet('theme/tokens.css')).toMatch(/--font-family:\s*"Colour Emoji",/);
    expect(sheet('theme/tokens.css')).toMatch(/src:\s*local\("Noto Color Emoji"\)/);
  });

  it.each(['😀', '👍', '👍🏽', '❤️', '⭐', '☕', '✈️', '🇩🇪', '👨‍👩‍👧', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', '🫠'])('%s is drawn from the colour face', (emoji) => {
    expect(inFace(emoji)).toBe(true);
  });

  const sheets = readSheets(app);
  const declarations = sheets.flatMap((read) => read.rules.flatMap((rule) => rule.declarations.map((d) => ({ ...d, where: `${read.file}:${rule.line} ${rule.selectors.join(', ')}`, selectors: rule.selectors }))));

  it('draw a glyph as the presentation Unicode gives it, in the controls too: text where its default is text, unless U+FE0F asks for the emoji', () => {
    const presenting = declarations.filter((d) => d.property === 'font-variant-emoji' && d.value === 'unicode' && d.where.startsWith('assets/theme/tokens.css'));
    // Controls are named beside the root because browsers give them a font of their own, so they
    // would not simply inherit the setting.
    expect(presenting.flatMap((d) => d.selectors)).toEqual(expect.arrayContaining([':root', 'button', 'input', 'select', 'textarea']));
    // nothing sets it otherwise, nor resets it with the font shorthand
    expect(declarations.filter((d) => (d.property === 'font-variant-emoji' && d.value !== 'unicode') || (d.property === 'font' && d.value !== 'inherit')).map((d) => `${d.where}: ${d.property}: ${d.value}`)).toEqual([]);
  });

  it('take no glyph the sheets write as an icon that Unicode presents as an emoji', () => {
    // Reads an escape as one character along with the space that ends it, so `\2714 ` becomes ✔;
    // anything else is taken one character at a time.
    const written = declarations.filter((d) => d.property === 'content').flatMap((d) => [...d.value.matchAll(/\\([0-9a-f]{1,6})\s?|([^\\"'])/gi)].map((m) => ({ char: m[1] ? String.fromCodePoint(parseInt(m[1], 16)) : m[2]!, where: d.where })));
    const glyphs = written.filter(({ char }) => /\p{Extended_Pictographic}|\p{Emoji_Presentation}/u.test(char) && !/[\x20-\x7e]/.test(char));
    expect(glyphs.length).toBeGreaterThan(0);
    // ✔ is pictographic but text by default, so it passes; ⭐ is an emoji by default and would be
    // listed.
    expect(glyphs.filter(({ char }) => /\p{Emoji_Presentation}/u.test(char)).map(({ char, where }) => `${where}: ${char}`)).toEqual([]);
  });

  it('leaves every letter, digit and sign of the keyboard, and the arrows and marks the screens draw, to the text font', () => {
    // The count is 95, from the space (0x20) to the tilde (0x7e).
    const kept = [...Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)), 'é', 'ß', 'Ж', '←', '→', '↶', '✓', '✕', '©', '®', '™', '·', '…'];
    expect(kept.filter(inFace)).toEqual([]);
  });
});
