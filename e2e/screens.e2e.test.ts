/**
 * The screens tool as the test run uses it: every screen of the table at both widths and in both
 * themes, against the operator emulator, with no untranslated key, nothing outside the window, no
 * overflowing text, no broken image, no unnamed or unreachable control, no focus without a mark,
 * and text and icons at 4.5:1. The pictures go to a temporary folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { renderScreens, THEMES, WIDTHS } from './screens/renderScreens.ts';
import { SCREENS } from './screens/screenTable.ts';

const outDir = mkdtempSync(join(tmpdir(), 'softphone-screens-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('renders every screen without a problem', async () => {
  const problems = await renderScreens({ outDir });
  expect(problems).toEqual([]);
  expect(readdirSync(outDir)).toHaveLength(SCREENS.length * WIDTHS.length * THEMES.length);
}, 600_000);
