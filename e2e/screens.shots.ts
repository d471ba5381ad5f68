/**
 * `npm run screens`: every screen of the table rendered into docs/screens/ (see
 * e2e/screens/screenTable.ts); fails, after writing the pictures, when a screen has a problem.
 * SCREENS_ONLY=name,name renders just those entries, for looking at one screen while building it.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { renderScreens } from './screens/renderScreens.ts';
import { SCREENS } from './screens/screenTable.ts';

const only = (process.env.SCREENS_ONLY ?? '').split(',').map((name) => name.trim()).filter(Boolean);

it('renders every screen into docs/screens', async () => {
  const screens = only.length ? SCREENS.filter((screen) => only.includes(screen.name)) : SCREENS;
  expect(screens.length, `no screen named ${only.join(', ')}`).toBeGreaterThan(0);
  const problems = await renderScreens({ outDir: join(import.meta.dirname, '..', 'docs', 'screens'), screens });
  expect(problems).toEqual([]);
});
