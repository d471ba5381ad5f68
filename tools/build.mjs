// Bundles the host process and the window code into dist/.
//   dist/host/main.js      the host (node_modules stay external, loaded at run time)
//   dist/host/storeWorker.js  the local stores' worker thread
//   dist/window/           everything served on the app origin: shell page, bundles, fragments, assets
import * as esbuild from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadBuildSettings, windowBuildSettings } from './buildSettings.mjs';
import { toolkitStylesPlugin } from './vendorStyles.mjs';
import { mergeStaticChunks } from './firstScreenBundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The files the first screen reads besides those the shell page names, by their path on the app
 * origin: the two first pages' fragments (FIRST_PAGES of app/shared/appOrigin.ts), the language
 * table of a new user and the brand image the sign-in page shows.
 */
const FIRST_SCREEN_READS = ['/views/login.html', '/views/index.html', '/locales/en.json', '/assets/brand/logo.svg'];

/** The shell page and the files it names: what the host holds in memory for the first screen. */
export function firstScreenFiles(shellPage) {
  const named = [...shellPage.matchAll(/(?:href|src)="(\/[^"/][^"]*)"/g)].map(([, path]) => path);
  return [...new Set(['/index.html', ...named, ...FIRST_SCREEN_READS])];
}
const defaultOut = join(root, 'dist');

/** One bundle per window kind; each has its own entry module, built on its own (no chunk is shared between them). */
export const WINDOW_ENTRIES = { main: 'app/public/main.ts', popup: 'app/public/popup/main.ts', meeting: 'app/public/meetings/window/main.ts' };

export async function build({ env = process.env, quiet = false, out = defaultOut } = {}) {
  const settings = loadBuildSettings(env);
  const define = { __BUILD_SETTINGS__: JSON.stringify(settings) };
  // each secret is compiled only into the bundle that uses it
  const windowDefine = { __BUILD_SETTINGS__: JSON.stringify(windowBuildSettings(settings)) };
  rmSync(out, { recursive: true, force: true });

  await esbuild.build({
    absWorkingDir: root,
    // the stores' worker thread loads its own entry, beside the host's modules
    entryPoints: { main: 'app/main.ts', storeWorker: 'app/stores/storeWorker.ts' },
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

  // the window's module bundles: what a later screen needs is imported where it is first used and
  // arrives as a chunk of its own; only white space goes, so that function names (the logger tells
  // its own frames by them) and statements stay as written
  const windowModules = {
    absWorkingDir: root,
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'esm',
    splitting: true,
    sourcemap: 'linked',
    sourcesContent: false,
    minifyWhitespace: true,
    logLevel: quiet ? 'error' : 'warning',
    plugins: [toolkitStylesPlugin],
  };
  const windowOut = join(out, 'window');
  const windowDir = relative(root, windowOut).split(sep).join('/');
  for (const [name, entry] of Object.entries(WINDOW_ENTRIES)) {
    const windowBuild = await esbuild.build({
      ...windowModules,
      entryPoints: { [name]: entry },
      outdir: windowOut,
      // the other windows' chunks in folders of their own: a chunk of theirs the same as one of the
      // main window's would otherwise be one file, which the main window's first screen makes a stub
      ...(name === 'main' ? {} : { chunkNames: `${name}/[name]-[hash]` }),
      define: windowDefine,
      alias: { 'node:dns': './tools/emptyModule.js' },
      metafile: true,
    });
    // the main window's first screen is one script: its entry with every chunk it imports statically
    // (the chunks of later screens stay files of their own)
    if (name === 'main') {
      const { plugins: _plugins, ...mergeOptions } = windowModules;
      await mergeStaticChunks({ root, metafile: windowBuild.metafile, entry: `${windowDir}/main.js`, options: mergeOptions });
    }
  }

  // the call-centre module: a bundle of its own beside its page under /views/callcenter/ (the
  // frames load the page; the header embed loads the entry named by the page's version record)
  // (each socket family arrives as a chunk of its own, only the one the PBX speaks)
  await esbuild.build({
    ...windowModules,
    entryPoints: { callcenter: 'app/public/callCenterModule/main.ts' },
    outdir: join(out, 'window/views/callcenter'),
  });

  // classic scripts, no module: each runs as the page reads its script element
  const classicScript = { absWorkingDir: root, bundle: true, platform: 'browser', target: 'chrome120', format: 'iife', minifyWhitespace: true, logLevel: quiet ? 'error' : 'warning' };
  // the shell page's head script, so that it runs before the page is first painted
  await esbuild.build({ ...classicScript, entryPoints: { themeBeforePaint: 'app/public/themeBeforePaint.ts' }, outdir: join(out, 'window') });
  // the guard the host runs in the web-page windows' documents (they carry nothing else of the build)
  await esbuild.build({ ...classicScript, entryPoints: { webPageGuard: 'app/public/webPageGuard.ts' }, outdir: join(out, 'window'), define: { __DEVELOPMENT_BUILD__: JSON.stringify(settings.nodeEnv === 'development') } });

  // the meeting SDK from its npm package, at its pinned address: a classic script of its own that
  // only the meeting window loads, with the library folder (media workers, wasm, languages) and
  // the screen chunks it fetches at run time beside it
  const sdkPackage = join(root, 'node_modules/@zoom/meetingsdk');
  const sdkVersion = JSON.parse(readFileSync(join(sdkPackage, 'package.json'), 'utf8')).version;
  if (!readFileSync(join(root, 'app/public/meetings/window/zoomMtgAdapter.ts'), 'utf8').includes(`MEETING_SDK_VERSION = '${sdkVersion}'`)) {
    throw new Error(`app/public/meetings/window/zoomMtgAdapter.ts must name the installed meeting SDK ${sdkVersion}`);
  }
  const sdkOut = join(out, `window/vendor/meetingsdk/${sdkVersion}`);
  await esbuild.build({
    ...classicScript,
    entryPoints: ['app/public/meetings/window/meetingSdkEntry.ts'],
    outfile: join(sdkOut, 'zoom-meeting.min.js'),
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  for (const folder of ['lib', 'ui']) cpSync(join(sdkPackage, 'dist', folder), join(sdkOut, folder), { recursive: true });
  // its terms and the notices of the open-source code inside it travel with it
  for (const file of ['LICENSE.md', 'oss_attribution.txt']) cpSync(join(sdkPackage, file), join(sdkOut, file));

  // Static window files: shell page, fragments and assets keep their paths under the origin.
  cpSync(join(root, 'app/views'), join(out, 'window/views'), {
    recursive: true,
    filter: (src) => !src.endsWith('.ts'),
  });
  if (existsSync(join(root, 'app/assets'))) {
    // the icon and player modules are bundled; only style sheets and pictures are served as files
    cpSync(join(root, 'app/assets'), join(out, 'window/assets'), { recursive: true, filter: (src) => !src.endsWith('.ts') });
  }
  // the screens show the brand image at one address; a build names its own SVG in `brandImage`
  if (!settings.brandImage?.endsWith('.svg')) throw new Error('build setting brandImage must name an SVG file');
  cpSync(join(root, settings.brandImage), join(out, 'window/assets/brand/logo.svg'));
  const shellPage = readFileSync(join(root, 'app/public/index.html'), 'utf8');
  writeFileSync(join(out, 'window/index.html'), shellPage);
  // Language tables are fetched by code when a language is applied, not bundled.
  cpSync(join(root, 'app/public/locales'), join(out, 'window/locales'), { recursive: true });
  const firstScreen = firstScreenFiles(shellPage);
  const missing = firstScreen.filter((path) => !existsSync(join(out, 'window', path)));
  if (missing.length) throw new Error(`the first screen's files are not all built: ${missing.join(', ')}`);
  writeFileSync(join(out, 'window/first-screen.json'), `${JSON.stringify(firstScreen)}\n`);
  mkdirSync(join(out, 'host'), { recursive: true });
  writeFileSync(join(out, 'host/package.json'), '{"type":"module"}\n');
  // The launcher. Source maps stay off (Node would decode them all at start); the logger maps its own frames.
  writeFileSync(join(out, 'host/index.js'), "import './main.js';\n");
  if (!quiet) console.log(`built ${settings.appName} ${settings.version} into dist/`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await build();
}
