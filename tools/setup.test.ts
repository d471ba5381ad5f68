import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by `npm start` before anything is installed
import { dependenciesInstalled } from './setup.mjs';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const LOCKFILE = '{"lockfileVersion":3}';
const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

/** A checkout with its lockfile and, when given, node_modules holding that marker text. */
function checkout(marker: string | null, { modules = true } = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'softphone-setup-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'package-lock.json'), LOCKFILE);
  if (modules) mkdirSync(join(dir, 'node_modules'));
  if (marker !== null) writeFileSync(join(dir, 'node_modules', '.softphone-installed'), marker);
  return dir;
}

describe('whether the npm dependencies are installed', () => {
  it.each([
    ['a fresh clone, no node_modules', () => checkout(null, { modules: false }), false],
    ['an install cut short: node_modules without the marker', () => checkout(null), false],
    ['an install of another lockfile (pulled since)', () => checkout(`${hashOf('{"lockfileVersion":2}')}\n`), false],
    ['a finished install of this lockfile', () => checkout(`${hashOf(LOCKFILE)}\n`), true],
  ])('%s', (_what, make, expected) => {
    expect(dependenciesInstalled(make())).toBe(expected);
  });
});
