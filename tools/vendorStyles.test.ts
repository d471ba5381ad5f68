/*
 * Runs the rule filter over the installed Bootstrap sheet, so a toolkit update that changes a
 * dropped rule fails here as well as in the build.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- the build's helpers are plain JavaScript
import { DROPPED_TOOLKIT_RULES, withoutRules } from './vendorStyles.mjs';

const sheet = readFileSync(createRequire(import.meta.url).resolve('bootstrap/dist/css/bootstrap.min.css'), 'utf8');

describe('the toolkit style sheet as bundled', () => {
  it('loses the dropped rules and nothing else', () => {
    const trimmed = withoutRules(sheet) as string;
    for (const rule of DROPPED_TOOLKIT_RULES as string[]) expect(trimmed).not.toContain(rule);
    // Every occurrence is cut, so this also requires each rule to occur exactly once: the one
    // 20-character rule must shorten the sheet by 20, and a second copy would make it 40.
    expect(sheet.length - trimmed.length).toBe((DROPPED_TOOLKIT_RULES as string[]).reduce((sum, rule) => sum + rule.length, 0));
    expect(trimmed).toContain('legend{float:left;');
  });

  it('fails when a dropped rule is no longer in the sheet', () => {
    expect(() => withoutRules('legend{float:left}')).toThrow(/no longer holds "legend\+\*\{clear:left\}"/);
  });
});
