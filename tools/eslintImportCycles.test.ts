/*
 * Checks the import circle search in two separate halves: the circles found in a hand-made graph,
 * and the edges read from a source text. The graph half needs no files; the import half does,
 * since targets that do not exist on disk are dropped.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error -- the lint rule is plain JavaScript
import { circlesOf, staticImports } from './eslintImportCycles.mjs';

describe('import circles', () => {
  it('finds every member of a circle and no file outside one', () => {
    // `c` leads back to `a`, which closes the circle; `d` is reached from it but leads nowhere,
    // and `e` counts alone because it imports itself.
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['e', ['e']],
    ]);
    const circles = circlesOf(graph) as Map<string, string[]>;
    expect([...circles.keys()].sort()).toEqual(['a', 'b', 'c', 'e']);
    expect([...circles.get('a')!].sort()).toEqual(['a', 'b', 'c']);
  });

  it('counts value imports, side-effect imports and re-exports, not type-only imports', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
    try {
      for (const name of ['v', 't', 'inline', 'mixed', 'bare', 'again']) writeFileSync(join(dir, `${name}.ts`), '');
      const text = [
        "import { value } from './v.ts';",
        "import type { T } from './t.ts';",
        "import { type A, type B } from './inline.ts';",
        "import { type C, d } from './mixed.ts';",
        "import './bare.ts';",
        "export * from './again.ts';",
        "import { gone } from './missing.ts';",
        "const later = () => import('./v.ts');",
      ].join('\n');
      const found = (staticImports(join(dir, 'main.ts'), text) as string[]).map((file) => file.slice(dir.length + 1));
      // `mixed.ts` counts because `d` is a value, and `v.ts` appears once because the dynamic
      // import adds no second entry.
      expect(found.sort()).toEqual(['again.ts', 'bare.ts', 'mixed.ts', 'v.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
