// The tree's layout the map states: module file names are camelCase, and a folder past about 25
// modules is split into subfolders by concern, so a folder's listing stays readable at a glance.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const app = join(import.meta.dirname, '..', 'app');
const MODULE = /\.(ts|mjs|js)$/;
const NOT_PRODUCT = /\.test\.ts$|TestSupport\.ts$|\.d\.ts$/;
const MOST_MODULES = 25;

const files = readdirSync(app, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile() && MODULE.test(entry.name));

describe('the layout of app/', () => {
  it('names each module in camelCase', () => {
    const named = files.filter((entry) => !/^[a-z][a-zA-Z0-9]*(\.[a-z0-9]+)*\.(ts|mjs|js)$/.test(entry.name));
    expect(named.map((entry) => relative(app, join(entry.parentPath, entry.name)))).toEqual([]);
  });

  it(`holds at most ${MOST_MODULES} modules in a folder, tests aside`, () => {
    const counts = new Map<string, number>();
    for (const entry of files) if (!NOT_PRODUCT.test(entry.name)) counts.set(entry.parentPath, (counts.get(entry.parentPath) ?? 0) + 1);
    expect([...counts].filter(([, count]) => count > MOST_MODULES).map(([folder, count]) => `${relative(app, folder)}: ${count}`)).toEqual([]);
  });
});
