// Window log lines name positions in the window bundle ("main.js:120:7"); the host turns them back
// into the original file and line with the bundle's source map before writing them.
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';

const BUNDLE_LOCATION = / \(([\w.-]+\.js):(\d+):(\d+)\)/g;

function loadSourceMap(mapPath: string): SourceMap | null {
  try {
    return new SourceMap(JSON.parse(readFileSync(mapPath, 'utf8')));
  } catch {
    return null;
  }
}

export function createBundleLocationMapper(windowDistDir: string): (text: string) => string {
  const maps = new Map<string, SourceMap | null>();

  function sourceMapOf(bundle: string): SourceMap | null {
    if (!maps.has(bundle)) maps.set(bundle, loadSourceMap(join(windowDistDir, `${bundle}.map`)));
    return maps.get(bundle) ?? null;
  }

  return (text) =>
    text.replace(BUNDLE_LOCATION, (_location, bundle: string, line: string, column: string) => {
      const entry = sourceMapOf(bundle)?.findEntry(Number(line) - 1, Number(column) - 1);
      // The nearest entry may lie on an earlier line; only an entry on the same line maps.
      if (entry && 'originalSource' in entry && entry.generatedLine === Number(line) - 1) {
        const originalFile = entry.originalSource.split(/[/\\]/).pop();
        if (originalFile) return ` (${originalFile}:${entry.originalLine + 1})`;
      }
      return ` (${bundle}:${line})`;
    });
}
