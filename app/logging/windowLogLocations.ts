// Window log lines name positions in the window bundle ("main.js:120:7"); the host turns them back
// into the original file and line with the bundle's source map before writing them.
import { basename, join } from 'node:path';
import { createSourceMapCache } from './sourceMapLookup.ts';

const BUNDLE_LOCATION = / \(([\w.-]+\.js):(\d+):(\d+)\)/g;

export interface BundleLocationMapper {
  (text: string): string;
  /** Reads a bundle's map and indexes it ahead of its first log line (the host does so while it has nothing else to do). */
  readAhead(bundle: string): void;
}

export function createBundleLocationMapper(windowDistDir: string): BundleLocationMapper {
  const sourceMapOf = createSourceMapCache();

  const map = (text: string) =>
    text.replace(BUNDLE_LOCATION, (_location, bundle: string, line: string, column: string) => {
      const position = sourceMapOf(join(windowDistDir, bundle))?.find(Number(line) - 1, Number(column) - 1);
      return position ? ` (${basename(position.source)}:${position.line + 1})` : ` (${bundle}:${line})`;
    });
  return Object.assign(map, { readAhead: (bundle: string) => void sourceMapOf(join(windowDistDir, bundle)) });
}
