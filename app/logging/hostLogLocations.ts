// The host runs from a bundle with source maps beside it, but without Node's source-map support turned on
// (it would read and decode every map at start and on every stack). Frames of the bundle are turned back into
// source positions here instead, only for the stacks the logger reads.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSourceMapCache } from './sourceMapLookup.ts';

/** "(file:///dist/host/host-X.js:12:5)" or "at /dist/host/host-X.js:12:5": a position in a script of the host. */
const SCRIPT_POSITION = /(file:\/\/\/?)?([^\s()]+\.[cm]?js):(\d+):(\d+)/g;

/** The folder of the running host scripts: the bundle's folder once built. */
const HOST_SCRIPT_DIR = dirname(fileURLToPath(import.meta.url));

const sourceMapOf = createSourceMapCache();

function scriptPath(scheme: string | undefined, path: string): string | null {
  try {
    return scheme ? fileURLToPath(`file:///${path.replace(/^\/+/, '')}`) : path;
  } catch {
    return null;
  }
}

/** Every position of a host bundle in a stack text, rewritten to the source file, line and column it came from. */
export function mapHostPositions(text: string, scriptDir = HOST_SCRIPT_DIR): string {
  return text.replace(SCRIPT_POSITION, (position, scheme: string | undefined, path: string, line: string, column: string) => {
    const file = scriptPath(scheme, path);
    if (!file || dirname(file) !== scriptDir) return position;
    const source = sourceMapOf(file)?.find(Number(line) - 1, Number(column) - 1);
    return source ? `${source.source}:${source.line + 1}:${source.column + 1}` : position;
  });
}
