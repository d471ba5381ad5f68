/**
 * Characters a screen draws that no installed font has: the browser shows an empty box for each
 * (a copy button drawn as U+29C9 on a machine whose fonts lack it). The screens run on a machine
 * set up as the README sets one up, so what its fonts lack a user's machine set up the same way
 * lacks too: an icon is a picture of the application's own, never a character of a font. The
 * fonts are asked through fontconfig, which is what Chromium draws text with on Linux; where
 * fontconfig is missing (another system) nothing is reported.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';

/** Runs in the page: each character drawn as text (visible text, a field's value and hint, a pseudo-element's content) with the first element showing it. */
function drawnCharacters(): [string, string][] {
  const found = new Map<string, string>();
  const describe = (el: Element): string => {
    const id = el.id ? `#${el.id}` : '';
    const cls = [...el.classList].slice(0, 2).map((c) => `.${c}`).join('');
    return `<${el.tagName.toLowerCase()}${id}${cls}>`;
  };
  const visible = (el: Element): boolean => {
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) !== 0;
  };
  const note = (text: string, el: Element): void => {
    // what a font draws: no spaces, controls, formats (joiners, marks of direction) or variation selectors
    for (const char of text.replace(/[\p{Cc}\p{Cf}\p{Z}\uFE00-\uFE0F]|[\x20-\x7E]/gu, '')) if (!found.has(char)) found.set(char, describe(el));
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent && node.textContent && visible(parent)) note(node.textContent, parent);
  }
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (visible(field)) note(`${field.value} ${field.placeholder}`, field);
  }
  // a character set as a pseudo-element's content (an icon drawn by a style sheet)
  for (const el of document.body.querySelectorAll('*')) {
    for (const pseudo of ['::before', '::after']) {
      const content = getComputedStyle(el, pseudo).content;
      if (content.startsWith('"') && visible(el)) for (const [, text] of content.matchAll(/"((?:[^"\\]|\\.)*)"/g)) note(text ?? '', el);
    }
  }
  return [...found];
}

/** The code points some installed font has, as sorted, merged [first, last] ranges. */
type Coverage = [number, number][];

/** fontconfig's charsets of every installed font ("20-7e a0-17f ..."), merged into one coverage. */
function coverageOf(charsets: string): Coverage {
  const ranges: Coverage = [];
  for (const part of charsets.split(/\s+/)) {
    const [first, last = first] = part.split('-').map((hex) => parseInt(hex, 16));
    if (Number.isInteger(first) && Number.isInteger(last)) ranges.push([first!, last!]);
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: Coverage = [];
  for (const [first, last] of ranges) {
    const previous = merged[merged.length - 1];
    if (previous && first <= previous[1] + 1) previous[1] = Math.max(previous[1], last);
    else merged.push([first, last]);
  }
  return merged;
}

function covers(coverage: Coverage, code: number): boolean {
  let low = 0;
  let high = coverage.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const [first, last] = coverage[middle]!;
    if (code < first) high = middle - 1;
    else if (code > last) low = middle + 1;
    else return true;
  }
  return false;
}

/** Read once per run (one fontconfig call, some milliseconds); null where fontconfig cannot be asked. */
let installed: Coverage | null | undefined;

function installedCoverage(): Coverage | null {
  if (installed !== undefined) return installed;
  try {
    installed = coverageOf(execFileSync('fc-list', ['--format', '%{charset}\n'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 64 * 1024 * 1024 }));
  } catch {
    installed = null;
  }
  return installed;
}

const codeOf = (char: string) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** The screen's characters that no installed font draws, one line each. */
export async function charactersNoFontDraws(page: Page): Promise<string[]> {
  const coverage = installedCoverage();
  if (!coverage) return [];
  const drawn = await page.evaluate(drawnCharacters);
  return drawn.filter(([char]) => !covers(coverage, char.codePointAt(0)!)).map(([char, where]) => `a character no installed font draws (an empty box): ${codeOf(char)} "${char}" in ${where}`);
}
