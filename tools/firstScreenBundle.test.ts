import * as esbuild from 'esbuild';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build's helpers are plain JavaScript
import { mergeStaticChunks } from './firstScreenBundle.mjs';

/** An entry whose first screen shares modules with two later screens, one of them with a further module of theirs. */
const SOURCES: Record<string, string> = {
  'entry.js': `import { count, bump } from './state.js';
    import { label } from './label.js';
    bump();
    export const firstScreen = label(count);
    export const later = () => Promise.all([import('./settings.js'), import('./chat.js')]);`,
  'state.js': 'export let count = 0;\nexport function bump() { count += 1; }',
  'label.js': "export function label(n) { return `seen ${n}`; }",
  'settings.js': "import { count, bump } from './state.js';\nimport { shared } from './laterShared.js';\nexport function open() { bump(); return [count, shared]; }",
  'chat.js': "import { count } from './state.js';\nimport { label } from './label.js';\nimport { shared } from './laterShared.js';\nexport const read = () => [label(count), shared];",
  'laterShared.js': "export const shared = 'later';",
};

describe('the first screen as one file', () => {
  let base: string;
  let out: string;
  let merged: string[];

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'first-screen-'));
    const src = join(base, 'src');
    out = join(base, 'out');
    mkdirSync(src);
    for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(src, name), text);
    const options = { bundle: true, format: 'esm' as const, platform: 'neutral' as const, sourcemap: 'linked' as const, logLevel: 'error' as const };
    const { metafile } = await esbuild.build({ ...options, absWorkingDir: base, entryPoints: { main: join(src, 'entry.js') }, outdir: out, splitting: true, metafile: true });
    writeFileSync(join(out, 'package.json'), '{"type":"module"}');
    merged = await mergeStaticChunks({ root: base, metafile, entry: `${relative(base, out)}/main.js`, options });
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('makes the entry import nothing statically, with its source map still naming the sources', () => {
    expect(merged.length).toBeGreaterThan(0);
    const main = readFileSync(join(out, 'main.js'), 'utf8');
    expect(main).not.toMatch(/^import\s/m);
    expect(main).toContain('//# sourceMappingURL=main.js.map');
    const map = JSON.parse(readFileSync(join(out, 'main.js.map'), 'utf8')) as { sources: string[] };
    expect(map.sources).toEqual(expect.arrayContaining(['../src/entry.js', '../src/state.js', '../src/label.js']));
    // the later screens' chunks stay files of their own, the merged chunks stubs without maps
    expect(readdirSync(out).filter((f) => f.endsWith('.js.map'))).toEqual(expect.arrayContaining(['main.js.map']));
    for (const chunk of merged as string[]) expect(readdirSync(out)).not.toContain(`${chunk.split('/').pop()}.map`);
  });

  it("gives the later screens the entry's instances of the modules they share with it", async () => {
    const main = (await import(pathToFileURL(join(out, 'main.js')).href)) as { firstScreen: string; later(): Promise<[{ open(): [number, string] }, { read(): [string, string] }]> };
    expect(main.firstScreen).toBe('seen 1');
    const [settings, chat] = await main.later();
    // one state module: the later screen's bump is seen by the other (a live binding of the entry's)
    expect(settings.open()).toEqual([2, 'later']);
    expect(chat.read()).toEqual(['seen 2', 'later']);
  });
});
