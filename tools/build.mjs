// Bundles the host process and the window code into dist/.
//   dist/host/main.js      the host (node_modules stay external, loaded at run time)
//   dist/window/           everything served on the app origin: shell page, bundles, fragments, assets
import * as esbuild from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadBuildSettings, windowBuildSettings } from './buildSettings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const defaultOut = join(root, 'dist');

/** One bundle per window kind; each has its own entry module. */
export const WINDOW_ENTRIES = { main: 'app/public/main.ts', popup: 'app/public/popup/main.ts' };

export async function build({ env = process.env, quiet = false, out = defaultOut } = {}) {
  const settings = loadBuildSettings(env);
  const define = { __BUILD_SETTINGS__: JSON.stringify(settings) };
  // each secret is compiled only into the bundle that uses it
  const windowDefine = { __BUILD_SETTINGS__: JSON.stringify(windowBuildSettings(settings)) };
  rmSync(out, { recursive: true, force: true });

  await esbuild.build({
    absWorkingDir: root,
    entryPoints: { main: 'app/main.ts' },
    outdir: join(out, 'host'),
    bundle: true,
    // the entry loads the rest of the host as a chunk of its own, after Chromium's launch has begun
    splitting: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    sourcemap: 'linked',
    define,
    logLevel: quiet ? 'error' : 'warning',
  });

  await esbuild.build({
    absWorkingDir: root,
    entryPoints: WINDOW_ENTRIES,
    outdir: join(out, 'window'),
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'esm',
    sourcemap: 'linked',
    sourcesContent: false,
    // smaller to parse at every shell load; only white space goes, so function names (the logger
    // tells its own frames by them) and statements stay as written
    minifyWhitespace: true,
    define: windowDefine,
    alias: { 'node:dns': './tools/emptyModule.js' },
    logLevel: quiet ? 'error' : 'warning',
  });

  // Static window files: shell page, fragments and assets keep their paths under the origin.
  cpSync(join(root, 'app/views'), join(out, 'window/views'), {
    recursive: true,
    filter: (src) => !src.endsWith('.ts'),
  });
  if (existsSync(join(root, 'app/assets'))) {
    cpSync(join(root, 'app/assets'), join(out, 'window/assets'), { recursive: true });
  }
  cpSync(join(root, 'app/public/index.html'), join(out, 'window/index.html'));
  // Language tables are fetched by code when a language is applied, not bundled.
  cpSync(join(root, 'app/public/locales'), join(out, 'window/locales'), { recursive: true });
  mkdirSync(join(out, 'host'), { recursive: true });
  writeFileSync(join(out, 'host/package.json'), '{"type":"module"}\n');
  // Source maps must be on before the bundle loads, so that log locations name the source files.
  writeFileSync(join(out, 'host/index.js'), "process.setSourceMapsEnabled(true);\nawait import('./main.js');\n");
  if (!quiet) console.log(`built ${settings.appName} ${settings.version} into dist/`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await build();
}
