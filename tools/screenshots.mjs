// `npm run screens`: builds the client, then renders every screen of e2e/screens/screenTable.ts and
// the states a user passes through (e2e/screens/stateScreens.ts: menus open, forms in error, a call's
// life with a far end) headless at the compact and the full width, light and dark, against the operator emulator, and
// writes the pictures to docs/screens/. It fails when a screen has a problem (untranslated key,
// element outside the window or content past it, a pane scrolling sideways, overflowing text, a tab
// row on two lines or scrolling with no sign of it, a menu left open with a dialog, broken image,
// unnamed or unreachable control, focus without a mark, contrast under 4.5:1, text coloured from a fill variable, a button's glyph or a control's state under
// 3:1, a disabled button like an enabled one, a list or picker out of its field's scheme). It needs the emulator's port 8091 free, like the
// end-to-end tests. SCREENS_LANGUAGES=all (or a list of codes) renders every screen in each
// language too, both widths in the light theme, and fails on any key shown raw.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { SECRET_SETTINGS } from './buildSettings.mjs';
import { RUN_MARK_VARIABLE, stopLeftProcesses } from './leftProcesses.mjs';
import { ensureChromium, ensureDependencies, root } from './setup.mjs';

try {
  ensureDependencies();
  const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
  // the test machine may have no DNS for public names; the internet check asks the loopback name
  env.INTERNET_CHECK_DOMAIN ||= 'localhost';
  // the Meetings screens and a practice's SMS reach the partner emulators at their fixed ports on localhost, as in the test build
  env.ZOOM_BRIDGE_URL ||= 'https://localhost:8193';
  env.PARTNER_API_URL ||= 'https://localhost:8192';
  // the build's secrets, one value per run, which the partner emulators of the desk-phone screens accept too
  for (const key of SECRET_SETTINGS) env[key] ||= `screens-${randomBytes(12).toString('hex')}`;
  const { build } = await import('./build.mjs');
  await build({ env, quiet: true });
  // what the run starts carries its mark, so that a server a failed screen left behind ends with the run
  const mark = randomBytes(8).toString('hex');
  const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/screenshots.config.ts'], { cwd: root, stdio: 'inherit', env: { ...env, [RUN_MARK_VARIABLE]: mark } });
  const left = await stopLeftProcesses(mark);
  for (const { pid, command } of left) console.error(`left running (now stopped): ${pid} ${command.slice(0, 200)}`);
  if (result.status === 0 && left.length === 0) console.log('docs/screens/ written');
  process.exit(left.length > 0 ? 1 : (result.status ?? 1));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
