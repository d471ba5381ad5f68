// Bundles a few source modules for a benchmark: into .tmp/ and imported here, or as one script for a page.
import * as esbuild from 'esbuild';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from '../../setup.mjs';

/** `contents` is the entry's source (re-exports of the modules measured); `options` adds esbuild settings. */
export async function bundleForBench(name, contents, options = {}) {
  const outfile = join(root, '.tmp', `bench-${name}.mjs`);
  mkdirSync(join(root, '.tmp'), { recursive: true });
  await esbuild.build({
    absWorkingDir: root,
    stdin: { contents, resolveDir: root, loader: 'ts' },
    outfile,
    bundle: true,
    format: 'esm',
    logLevel: 'error',
    ...options,
  });
  return import(`${pathToFileURL(outfile).href}?t=${Date.now()}`);
}

/** The entry's source bundled as one script for a page of the running client (style sheets and pictures left out). */
export async function pageBundleForBench(contents) {
  const { outputFiles } = await esbuild.build({
    absWorkingDir: root,
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    // an ES module's output, as the window's own build makes: a module it takes may await at its top
    // level (the API's endpoint table waits for the host's device facts); the whole runs in an async
    // function, whose promise the page's evaluation waits for
    format: 'esm',
    platform: 'browser',
    logLevel: 'error',
    loader: { '.css': 'empty', '.svg': 'empty', '.gif': 'empty' },
  });
  return `(async () => {\n${outputFiles[0].text}\n})()`;
}
