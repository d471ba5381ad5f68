// The project's DevTools client and the host's switch list, bundled for plain Node processes of the
// benchmarks (the floors drive Chromium the way the host does, with nothing of the host around it).
import * as esbuild from 'esbuild';
import { join } from 'node:path';
import { root } from '../../setup.mjs';

let bundled;

/** Builds the bundle once per bench run; gives its file path. */
export async function thinClientBundle() {
  bundled ??= (async () => {
    const outfile = join(root, '.tmp', 'bench-devtools.mjs');
    await esbuild.build({
      absWorkingDir: root,
      stdin: {
        contents: `export { launchOverPipe } from './app/platform/devtools/connection.ts';
          export { DRIVEN_CHROMIUM_SWITCHES } from './app/platform/devtools/defaultSwitches.ts';
          export { chromiumSwitches } from './app/platform/browser.ts';`,
        resolveDir: root,
        loader: 'ts',
      },
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      logLevel: 'error',
    });
    return outfile;
  })();
  return bundled;
}

/** The host's own switches for a headless Chromium on the given profile (no extra test switches). */
export async function hostSwitches(profileDir) {
  const { chromiumSwitches } = await import(await thinClientBundle());
  return chromiumSwitches({ executablePath: process.env.CHROMIUM_PATH, profileDir, windowRoot: root, headless: true, title: 'Softphone' });
}
