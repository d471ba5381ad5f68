/**
 * `npm run screens`: every screen of the table rendered into docs/screens/ (see
 * e2e/screens/screenTable.ts), then the states of e2e/screens/stateScreens.ts; fails, after writing the pictures, when a screen has a problem.
 * SCREENS_ONLY=name,name renders just those entries, for looking at one screen while building it.
 * SCREENS_LANGUAGES=all (or de,ar,...) renders them in each language after English, at both
 * widths in the light theme, and fails on a key shown raw or a label left untranslated.
 * SCREENS_HOST=127.0.0.x runs the emulators on another loopback address, so that runs of parts of
 * the table go side by side. SCREENS_CHECKS_ONLY=1 with SCREENS_LANGUAGES reads the screens in those
 * languages only, each screen opened in each, with no picture (the test run opens each once and
 * switches it live to the others).
 */
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { renderScreens } from './renderScreens.ts';
import { SCREENS } from './screenTable.ts';
import { STATE_SCREENS } from './stateScreens.ts';
import { DIALOG_SCREENS } from './dialogs/index.ts';

const only = (process.env.SCREENS_ONLY ?? '').split(',').map((name) => name.trim()).filter(Boolean);
const LANGUAGES = ['en', 'en-us', 'ar', 'de', 'du', 'es', 'fr', 'he', 'it', 'pt-br', 'ru', 'tr', 'zh-cn', 'zh-tw'];
const asked = (process.env.SCREENS_LANGUAGES ?? '').split(',').map((code) => code.trim()).filter(Boolean);
const languages = asked.includes('all') ? LANGUAGES : asked.length ? ['en', ...asked.filter((code) => code !== 'en')] : [];
// the resting screens, the states a user passes through (menus open, forms in error, the calls), then every further dialog, menu and form error
const every = [...SCREENS, ...STATE_SCREENS, ...DIALOG_SCREENS];
const screens = only.length ? every.filter((screen) => only.includes(screen.name)) : every;
/** a screen's four pictures take a few seconds; the whole table is a run of its own in each language */
const SCREEN_BUDGET_MS = 10_000;

it('renders every screen into docs/screens', async () => {
  expect(screens.length, `no screen named ${only.join(', ')}`).toBeGreaterThan(0);
  expect(languages.filter((code) => !LANGUAGES.includes(code)), 'not a language code').toEqual([]);
  const host = process.env.SCREENS_HOST || undefined;
  expect(host === undefined || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host), 'not a loopback address').toBe(true);
  const checksOnly = process.env.SCREENS_CHECKS_ONLY === '1';
  const problems = await renderScreens({ outDir: join(import.meta.dirname, '..', '..', 'docs', 'screens'), screens, languages: checksOnly ? languages.filter((code) => code !== 'en') : languages, host, checksOnly });
  expect(problems).toEqual([]);
  // each further language is a run of the table again
}, Math.max(600_000, screens.length * SCREEN_BUDGET_MS) * Math.max(1, languages.length));
