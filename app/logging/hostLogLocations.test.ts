/*
 * Checks that positions in bundled host scripts are turned back into source files and lines, at
 * three levels: the logger's own output, the rewriting of stack frame text, and the source map
 * lookup beneath. The setup builds one small program twice with esbuild, once split into readable
 * chunks and once as a few long lines, and most cases read those outputs from a shared temporary
 * folder. Node's own SourceMap reader serves as the reference for the lookup.
 */
import { spawnSync } from 'node:child_process';
import * as esbuild from 'esbuild';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapHostPositions } from './hostLogLocations.ts';
import { SourceMapLookup } from './sourceMapLookup.ts';

const appDir = import.meta.dirname;
let workDir: string;

// Both builds run once, before any case, and the hook gets 30 seconds for them. The expected
// positions below depend on the exact line order of the sources written here.
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'host-locations-'));
  // A host-like bundle: the real logger and a caller of it, split into chunks.
  writeFileSync(
    join(workDir, 'probe.ts'),
    [
      `import { appLogger } from ${JSON.stringify(join(appDir, 'logger.ts'))};`,
      'export function probe(): void {',
      "  appLogger('INFO', 'APP', 'probe :: logged');",
      '}',
      'probe();',
      "[1].forEach(() => appLogger('INFO', 'APP', 'callback :: logged'));",
      "await import('./later.ts');",
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(workDir, 'later.ts'),
    `import { appLogger } from ${JSON.stringify(join(appDir, 'logger.ts'))};\n\nappLogger('WARN', 'APP', 'later :: logged', { n: 1 });\n`,
  );
  // With splitting on, the dynamically imported later.ts gets a chunk of its own, so a position
  // may have to be found through a map other than the entry's. The linked setting writes each map
  // beside its script.
  await esbuild.build({
    entryPoints: { main: join(workDir, 'probe.ts') },
    outdir: join(workDir, 'dist'),
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    sourcemap: 'linked',
    define: { __BUILD_SETTINGS__: JSON.stringify({ name: 'softphone', appName: 'Softphone', version: '1.0.0' }) },
    logLevel: 'silent',
  });
  // the window's way: white space minified, so a bundle is a few long lines
  await esbuild.build({
    entryPoints: { main: join(workDir, 'probe.ts') },
    outdir: join(workDir, 'dist-long-lines'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    sourcemap: 'linked',
    minifyWhitespace: true,
    define: { __BUILD_SETTINGS__: JSON.stringify({ name: 'softphone', appName: 'Softphone', version: '1.0.0' }) },
    logLevel: 'silent',
  });
}, 30_000);
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

describe('the host logger run from a bundle without source maps on', () => {
  it('names the source file and line of each call, in the entry chunk and a later one', () => {
    // Runs the bundle in a separate Node process. NODE_OPTIONS is emptied so that an inherited
    // option cannot turn on Node's own source map support and produce the right names in the
    // logger's place.
    const run = spawnSync(process.execPath, [join(workDir, 'dist', 'main.js')], { encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } });
    expect(run.stdout).toContain('[APP] probe :: logged (probe.ts:3)');
    // an unnamed function's frame is the caller too, not the frame that called it
    expect(run.stdout).toContain('[APP] callback :: logged (probe.ts:6)');
    // The warning is expected on stderr, while the two info entries go to stdout.
    expect(run.stderr).toContain('[APP] later :: logged (later.ts:3)');
  });
});

/** The scripts of the bundle. */
const scripts = () => readdirSync(join(workDir, 'dist')).filter((file) => file.endsWith('.js')).map((file) => join(workDir, 'dist', file));

describe('mapHostPositions', () => {
  // The script is found by its content because chunk file names are chosen by the bundler.
  const chunk = () => scripts().find((file) => readFileSync(file, 'utf8').includes('probe :: logged')) ?? '';
  // Finds where the call stands in the generated script. Stack frames count lines and columns from
  // 1 and indexOf and findIndex from 0, hence the added ones.
  const probeCall = () => {
    const lines = readFileSync(chunk(), 'utf8').split('\n');
    const index = lines.findIndex((line) => line.includes('probe :: logged'));
    return { line: index + 1, column: (lines[index] ?? '').indexOf('appLogger') + 1 };
  };

  it.each([
    ['a named frame with a file URL', (p: string) => `    at probe (${pathToFileURL(p).href}:POS)`, (s: string) => `    at probe (${s}:3:3)`],
    ['an unnamed frame with a path', (p: string) => `    at ${p}:POS`, (s: string) => `    at ${s}:3:3`],
  ])('rewrites %s to the source position', (_name, frame, expected) => {
    const { line, column } = probeCall();
    const text = frame(chunk()).replace('POS', `${line}:${column}`);
    expect(mapHostPositions(text, join(workDir, 'dist'))).toBe(expected(join(workDir, 'probe.ts')));
  });

  // Anything that cannot be mapped must come back character for character. The build names its
  // entry main.js, so dist holds no index.js and no map for it.
  it.each([
    ['a script of another folder', (dir: string) => `    at x (${join(dir, 'elsewhere', 'main.js')}:1:1)`],
    ['a host script without a map', (dir: string) => `    at x (${join(dir, 'dist', 'index.js')}:1:1)`],
    ['a position past the end of the map', (dir: string) => `    at x (${join(dir, 'dist', 'main.js')}:99999:1)`],
    ['a frame without a position', () => '    at async Promise.all (index 0)'],
  ])('leaves %s as it is', (_name, frame) => {
    const text = frame(workDir);
    expect(mapHostPositions(text, join(workDir, 'dist'))).toBe(text);
  });
});

describe('SourceMapLookup', () => {
  /** Compares the lookup with Node's own reader at every `step`-th generated column of a script; gives how many. */
  function compareWithNode(script: string, step = 7): number {
    const mapPath = `${script}.map`;
    const payload = JSON.parse(readFileSync(mapPath, 'utf8')) as SourceMapPayload;
    const reference = new SourceMap(payload);
    const lookup = SourceMapLookup.fromFile(mapPath);
    const lines = readFileSync(script, 'utf8').split('\n');
    let compared = 0;
    lines.forEach((text, line) => {
      for (let column = 0; column < text.length; column += step) {
        const entry = reference.findEntry(line, column);
        // Node's reader answers the nearest entry before the position, which may lie on an earlier
        // generated line, or an empty object when there is none. The lookup stays within the asked
        // line, so both cases are expected as null.
        const expected =
          'originalSource' in entry && entry.generatedLine === line
            ? { line: entry.originalLine, column: entry.originalColumn, file: entry.originalSource.split('/').pop() }
            : null;
        const found = lookup.find(line, column);
        // Only the file's base name is compared, so the two readers may write the source path
        // differently. A null result stays null through the &&.
        expect(found && { line: found.line, column: found.column, file: found.source.split('/').pop() }).toEqual(expected);
        // The count lets callers prove that positions really were compared, since a loop over an
        // empty script would pass unnoticed.
        compared++;
      }
    });
    return compared;
  }

  it.each([0, 1, 2])("agrees with Node's own source map reader at every generated position of a real bundle's script %i", (index) => {
    // Sorting gives each index a fixed script, as the directory listing promises no order. An
    // index past the end gives an empty path, which fails when its map is read.
    expect(compareWithNode(scripts().sort()[index] ?? '')).toBeGreaterThan(10);
  });

  it("agrees with Node's own reader on a bundle of a few long lines, asked in no order", () => {
    const script = join(workDir, 'dist-long-lines', 'main.js');
    const lines = readFileSync(script, 'utf8').split('\n');
    // These two checks guard the fixture: if the bundle had no such long lines, the comparison
    // would still pass but prove little.
    expect(Math.max(...lines.map((line) => line.length))).toBeGreaterThan(2000);
    // a line's segments run past the stretch between two points of the lookup's index
    const mappings = (JSON.parse(readFileSync(`${script}.map`, 'utf8')) as SourceMapPayload).mappings;
    expect(Math.max(...mappings.split(';').map((line) => line.length))).toBeGreaterThan(4096);
    expect(compareWithNode(script, 29)).toBeGreaterThan(300);
    // a later line first, then earlier ones: what was decoded on the way is used again
    const lookup = SourceMapLookup.fromFile(`${script}.map`);
    // The script ends with a newline, so the split leaves an empty item at the end, and the last
    // line with text is at length minus two.
    const last = lines.length - 2;
    const reference = new SourceMap(JSON.parse(readFileSync(`${script}.map`, 'utf8')) as SourceMapPayload);
    for (const [line, column] of [[last, 5], [0, 3], [last, (lines[last]?.length ?? 0) - 1]] as const) {
      const entry = reference.findEntry(line, column);
      expect(lookup.find(line, column)?.line).toBe('originalLine' in entry && entry.generatedLine === line ? entry.originalLine : undefined);
    }
  });

  // The slash stands for 63 in base64, which has the continuation bit set, so the second text
  // promises a further digit that never comes.
  it.each([
    ['a character outside the alphabet', 'AAKA,I!FE'],
    ['a value cut off at the end', 'AAKA,IAF/'],
  ])('refuses mappings with %s', (_name, mappings) => {
    // Building and asking are both inside the function, so the case holds whether the text is
    // decoded at once or on demand.
    expect(() => new SourceMapLookup(['/a.ts'], mappings).find(0, 9)).toThrow('source map: bad mappings');
  });

  it('answers nothing for a line past the end, and reads negative deltas', () => {
    // one line: column 0 → source 0 line 5 col 0; column 4 → source 0 line 3 col 2 (negative line delta)
    const lookup = new SourceMapLookup(['/a.ts'], 'AAKA,IAFE');
    // Column 5 has no segment of its own and belongs to the one starting at column 4. Its line is
    // 5 - 2 = 3 and its column 0 + 2 = 2, each a delta from the segment before.
    expect(lookup.find(0, 5)).toEqual({ source: '/a.ts', line: 3, column: 2 });
    expect(lookup.find(0, 1)).toEqual({ source: '/a.ts', line: 5, column: 0 });
    expect(lookup.find(1, 0)).toBeNull();
  });
});
