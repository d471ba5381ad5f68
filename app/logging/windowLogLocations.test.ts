/*
 * Builds a real two-module bundle with esbuild in a temporary folder, finds where one known call
 * landed in it, and checks that the mapper turns that position back into the source file and line.
 * The folder and the marker position are shared by all tests, so tests that change or delete a map
 * work on a copy in a folder of their own.
 */
import * as esbuild from 'esbuild';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBundleLocationMapper } from './windowLogLocations.ts';

let workDir: string;
let distDir: string;
/** The bundle position of the marker call in dialer.ts, line 3. */
let markerLocation: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'bundle-locations-'));
  distDir = join(workDir, 'dist');
  mkdirSync(join(workDir, 'src'));
  writeFileSync(join(workDir, 'src', 'main.ts'), "import { dial } from './dialer.ts';\nexport const run = (): void => dial('100');\n");
  writeFileSync(
    join(workDir, 'src', 'dialer.ts'),
    "export function dial(number: string): void {\n  const digits = number.trim();\n  reportDialMarker(digits);\n}\ndeclare function reportDialMarker(digits: string): void;\n",
  );
  // The map has to be a separate file beside the bundle, since the mapper is given the folder and
  // later tests copy main.js.map. Source text is left out of it: the tests need only file names
  // and positions.
  await esbuild.build({
    entryPoints: [join(workDir, 'src', 'main.ts')],
    outdir: distDir,
    bundle: true,
    format: 'esm',
    sourcemap: 'linked',
    sourcesContent: false,
    logLevel: 'silent',
  });
  const lines = readFileSync(join(distDir, 'main.js'), 'utf8').split('\n');
  // The `declare function` line leaves no code in the bundle, so the first line holding this text
  // is the call itself.
  const lineIndex = lines.findIndex((line) => line.includes('reportDialMarker('));
  // findIndex and indexOf count from 0 while a log location counts from 1, hence the two
  // additions; the mapper takes them off again before its lookup.
  markerLocation = `main.js:${lineIndex + 1}:${(lines[lineIndex] ?? '').indexOf('reportDialMarker(') + 1}`;
  // A second bundle without its map beside it.
  writeFileSync(join(distDir, 'popup.js'), '// no map\n');
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

describe('createBundleLocationMapper', () => {
  it('maps a bundle position to the original file and line', () => {
    const mapLocations = createBundleLocationMapper(distDir);
    expect(mapLocations(`[CALL] dial :: placing (${markerLocation})`)).toBe('[CALL] dial :: placing (dialer.ts:3)');
  });

  it('maps every location in a text, including multi-line legacy lines', () => {
    const mapLocations = createBundleLocationMapper(distDir);
    expect(mapLocations(`[LEGACY] a\n{\n "x": 1\n} (${markerLocation}) and (${markerLocation})`)).toBe(
      '[LEGACY] a\n{\n "x": 1\n} (dialer.ts:3) and (dialer.ts:3)',
    );
  });

  it.each([
    ['a bundle without a map', '[UI] x (popup.js:5:2)', '[UI] x (popup.js:5)'],
    ['a file that is not in the folder', '[UI] x (missing.js:8:1)', '[UI] x (missing.js:8)'],
    ['a position outside the map', '[UI] x (main.js:9999:1)', '[UI] x (main.js:9999)'],
  ])('writes the bundle line alone for %s', (_name, text, expected) => {
    expect(createBundleLocationMapper(distDir)(text)).toBe(expected);
  });

  // The pattern needs a .js name with line and column inside brackets after a space.
  // "settings.ts:40" has neither the ending nor a column, and the plain text has no brackets.
  it.each([
    ['a location already mapped', '[UI] x (settings.ts:40)'],
    ['a text without location', 'plain text main.js:1:2'],
  ])('leaves %s unchanged', (_name, text) => {
    expect(createBundleLocationMapper(distDir)(text)).toBe(text);
  });

  it('reads the map once, when it is first needed', () => {
    const otherDist = join(workDir, 'late');
    // The mapper is made before its folder exists, so creating it must not read anything.
    const mapLocations = createBundleLocationMapper(otherDist);
    mkdirSync(otherDist);
    writeFileSync(join(otherDist, 'main.js.map'), readFileSync(join(distDir, 'main.js.map')));
    expect(mapLocations(` (${markerLocation})`)).toBe(' (dialer.ts:3)');
    rmSync(join(otherDist, 'main.js.map'));
    // The same position is asked again after the map is deleted, so the answer must come from
    // memory.
    expect(mapLocations(` (${markerLocation})`)).toBe(' (dialer.ts:3)');
  });

  it('reads a map ahead of its first line; a bundle without one is no fault', () => {
    const aheadDist = join(workDir, 'ahead');
    mkdirSync(aheadDist);
    writeFileSync(join(aheadDist, 'main.js.map'), readFileSync(join(distDir, 'main.js.map')));
    const mapLocations = createBundleLocationMapper(aheadDist);
    mapLocations.readAhead('main.js');
    // There is no popup.js.map in this folder; reading ahead must pass over that without throwing.
    mapLocations.readAhead('popup.js');
    expect(mapLocations(` (${markerLocation}) (popup.js:1:1)`)).toBe(' (dialer.ts:3) (popup.js:1)');
  });

  it('answers a position first asked for once the map is gone, or is another, with the bundle line alone', () => {
    const goneDist = join(workDir, 'gone');
    mkdirSync(goneDist);
    writeFileSync(join(goneDist, 'main.js.map'), readFileSync(join(distDir, 'main.js.map')));
    const mapLocations = createBundleLocationMapper(goneDist);
    mapLocations.readAhead('main.js');
    const [, line, column] = markerLocation.split(':');
    // One column further on is a different position, so this check and the one on the marker
    // itself are each the first request for their position and cannot be answered from an earlier
    // result.
    const shifted = `main.js:${line}:${Number(column) + 1}`;
    // a map of another build under the same name: its positions would be wrong ones
    writeFileSync(join(goneDist, 'main.js.map'), `${readFileSync(join(distDir, 'main.js.map'), 'utf8')}\n`);
    expect(mapLocations(` (${shifted})`)).toBe(` (main.js:${line})`);
    rmSync(join(goneDist, 'main.js.map'));
    expect(mapLocations(` (${markerLocation})`)).toBe(` (main.js:${line})`);
  });
});
