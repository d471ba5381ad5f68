// Makes one file of an entry and every chunk it imports statically, after a split build.
// esbuild puts each module in a chunk by the set of entry points and `import()` targets that
// reach it, without knowing that a module the entry has loaded already is loaded for every chunk
// the entry imports later; so the modules of the entry's first screen lie spread over as many chunks
// as there are such sets (some ninety for the main window), each a request before the first paint.
// Here the entry and those chunks are bundled again into the entry's file, which exports each
// chunk's exports under a name of its own; each chunk's file becomes a stub that re-exports them from
// the entry, so that a later chunk importing it meets the instances the entry loaded (live bindings).
// The chunks must be the entry's alone: an entry built beside others (sharing chunks) cannot be merged.
import * as esbuild from 'esbuild';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The outputs an output imports statically, directly or through one another (metafile paths). */
export function staticImportsOf(metafile, output, found = new Set()) {
  for (const { path, kind } of metafile.outputs[output]?.imports ?? []) {
    if (kind !== 'import-statement' || found.has(path) || !metafile.outputs[path]) continue;
    found.add(path);
    staticImportsOf(metafile, path, found);
  }
  return [...found];
}

/** The name under which the merged entry exports the export `name` of the chunk numbered `index`. */
const mergedName = (index, name) => `firstScreen${index}$${name}`;

/**
 * Merges the entry output `entry` (a metafile path, relative to `root`) and its static chunks into
 * the entry's file, keeping source maps linked to the original sources; gives the chunks merged.
 * `options` are the window build's own (target, minification, plugins that do not resolve).
 */
export async function mergeStaticChunks({ root, metafile, entry, options }) {
  const chunks = staticImportsOf(metafile, entry);
  if (chunks.length === 0) return [];
  const entryFile = join(root, entry);
  const dir = dirname(entryFile);
  const merged = new Set([entryFile, ...chunks.map((chunk) => join(root, chunk))]);
  // the entry's own exports keep their names (a later chunk may import them from the entry)
  const entryNames = metafile.outputs[entry].exports ?? [];
  const lines = [entryNames.length ? `export { ${entryNames.join(', ')} } from './${basename(entryFile)}';` : `import './${basename(entryFile)}';`];
  chunks.forEach((chunk, i) => {
    const names = metafile.outputs[chunk].exports ?? [];
    if (names.length) lines.push(`export { ${names.map((n) => `${n} as ${mergedName(i, n)}`).join(', ')} } from './${basename(chunk)}';`);
  });
  // written beside the folder, at the same depth, so that the map's source paths stay right when moved in
  const scratch = join(dirname(dir), `${basename(dir)}.merging`);
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  try {
    await esbuild.build({
      ...options,
      absWorkingDir: root,
      stdin: { contents: lines.join('\n'), resolveDir: dir, sourcefile: 'firstScreenEntry.js', loader: 'js' },
      outfile: join(scratch, basename(entryFile)),
      bundle: true,
      splitting: false,
      format: 'esm',
      sourcemap: 'linked',
      metafile: false,
      plugins: [
        {
          // every other output (the chunks the merged ones import later) stays a file of its own
          name: 'keep-later-chunks',
          setup(build) {
            build.onResolve({ filter: /.*/ }, (args) => {
              if (args.kind === 'entry-point') return undefined;
              return merged.has(join(args.resolveDir, args.path)) ? undefined : { path: args.path, external: true };
            });
          },
        },
      ],
    });
    for (const file of [basename(entryFile), `${basename(entryFile)}.map`]) renameSync(join(scratch, file), join(dir, file));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  chunks.forEach((chunk, i) => {
    const names = metafile.outputs[chunk].exports ?? [];
    const file = join(root, chunk);
    const stub = names.length ? `export { ${names.map((n) => `${mergedName(i, n)} as ${n}`).join(', ')} } from './${basename(entryFile)}';\n` : 'export {};\n';
    writeFileSync(file, stub);
    rmSync(`${file}.map`, { force: true });
  });
  return chunks;
}
