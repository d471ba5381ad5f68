/**
 * `npm run screens`: every screen of the table rendered into docs/screens/ (see
 * e2e/screens/screenTable.ts); fails, after writing the pictures, when a screen has a problem.
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { renderScreens } from './screens/renderScreens.ts';

it('renders every screen into docs/screens', async () => {
  const problems = await renderScreens({ outDir: join(import.meta.dirname, '..', 'docs', 'screens') });
  expect(problems).toEqual([]);
});
