/**
 * The style system's colours and faces as the sheets write them: text colours that read on every
 * ground in both themes, fills never taken as text colours, and the emoji face that keeps letters
 * and digits in the text font.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const assets = join(import.meta.dirname, '..', 'app', 'assets');
const sheet = (path: string) => readFileSync(join(assets, path), 'utf8');

/** A theme's colour variables written as hex values. */
function themeColours(name: 'light' | 'dark'): Map<string, string> {
  return new Map([...sheet(`theme/${name}.css`).matchAll(/(--[\w-]+):\s*(#[0-9a-f]{6})\s*;/gi)].map((m) => [m[1]!, m[2]!]));
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Text colours, and the grounds text stands on (pages, cards, menus, fields, rows, bubbles, tags). */
const TEXT = ['--text-dark-gray-to-white', '--text-gray-to-white', '--label-color', '--link-color', '--danger-text', '--call-decline-red', '--call-activity-green', '--busy-yellow', '--input-icon', '--label-icon', '--call-history'];
const GROUNDS = ['--bg-color', '--bg-card-color', '--bg-raised-color', '--input-bg', '--bg-subtle-color', '--hover-bg', '--selected', '--primary-subtle-bg', '--danger-subtle-bg', '--received-chat-bubble-color', '--sended-chat-bubble-color'];
/** Fills that carry white text (buttons, badges, counters), at rest, hovered and pressed. */
const FILLS = ['--primary-bg', '--primary-hover-bg', '--primary-active-bg', '--danger-bg', '--danger-hover-bg', '--success-bg', '--warning-bg', '--chat-counter'];

/** Every style sheet of the window: the screens', the theme's, the call-centre module's. */
function styleSheets(folder = join(assets, '..')): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('the theme colours', () => {
  it.each(['light', 'dark'] as const)('in the %s theme every text colour reads at 4.5:1 on every ground, and white on every fill', (theme) => {
    const colours = themeColours(theme);
    const under: string[] = [];
    for (const text of TEXT) for (const ground of GROUNDS) if (contrast(colours.get(text)!, colours.get(ground)!) < 4.5) under.push(`${text} on ${ground}`);
    for (const fill of FILLS) if (contrast(colours.get('--white-color')!, colours.get(fill)!) < 4.5) under.push(`white on ${fill}`);
    expect(under).toEqual([]);
  });

  it('no style sheet takes a fill as a text colour', () => {
    const found = styleSheets().flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/(?<![\w-])color\s*:\s*var\((--[\w-]+)\)/g)]
        .filter(([, name]) => /-bg$/.test(name!) || name === '--chat-counter')
        .map((m) => `${path.slice(assets.length - 'assets'.length)}: ${m[0]}`),
    );
    expect(found).toEqual([]);
  });
});

/** The emoji face's code-point ranges, from its unicode-range. */
function emojiRanges(): [number, number][] {
  const face = /@font-face\s*{[^}]*font-family:\s*"Colour Emoji"[^}]*}/.exec(sheet('theme/tokens.css'))?.[0] ?? '';
  const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1] ?? '';
  return [...range.matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi)].map(([, first, last]) => [parseInt(first!, 16), parseInt(last ?? first!, 16)]);
}

describe('emoji in text', () => {
  const ranges = emojiRanges();
  const inFace = (char: string) => [...char].every((c) => ranges.some(([first, last]) => c.codePointAt(0)! >= first && c.codePointAt(0)! <= last));

  it('stand first in the text font stack, under the colour face', () => {
    expect(sheet('theme/tokens.css')).toMatch(/--font-family:\s*"Colour Emoji",/);
    expect(sheet('theme/tokens.css')).toMatch(/src:\s*local\("Noto Color Emoji"\)/);
  });

  it.each(['😀', '👍', '👍🏽', '❤️', '⭐', '☕', '✈', '🇩🇪', '👨‍👩‍👧', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', '🫠'])('%s is drawn from the colour face', (emoji) => {
    expect(inFace(emoji)).toBe(true);
  });

  it('leaves every letter, digit and sign of the keyboard, and the arrows and marks the screens draw, to the text font', () => {
    const kept = [...Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)), 'é', 'ß', 'Ж', '←', '→', '↶', '✓', '✕', '©', '®', '™', '·', '…'];
    expect(kept.filter(inFace)).toEqual([]);
  });
});
