import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the coverage check is plain JavaScript
import { serviceCoverage } from './serviceCoverage.mjs';

const root = mkdtempSync(join(tmpdir(), 'service-coverage-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function write(files: Record<string, string>): string {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return join(root, 'tsconfig.json');
}

const REGISTRY = `
export interface WindowServices {}
export function provide<K extends keyof WindowServices>(name: K, members: Partial<WindowServices[K]>): void { void name; void members; }
export function provideBeforeLoad<K extends keyof WindowServices>(name: K, members: Partial<WindowServices[K]>): void { void name; void members; }
`;

describe('window services coverage', () => {
  // a TypeScript program of its own (its standard library read and checked): about 1-2 s alone, several on a loaded machine
  it('names each declared member that no product module provides, whoever declared it', { timeout: 30_000 }, () => {
    const config = write({
      'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, noEmit: true, module: 'esnext', target: 'es2022', moduleResolution: 'bundler', allowImportingTsExtensions: true }, include: ['app'] }),
      'app/public/core/services/services.ts': REGISTRY,
      'app/public/pad/padContract.ts': `
        import { provideBeforeLoad } from '../core/services/services.ts';
        export interface PadService { dial(n: string): void; redraw(): void; count(): number; early(): string }
        declare module '../core/services/services.ts' { interface WindowServices { pad: PadService } }
        provideBeforeLoad('pad', { early: () => '' });`,
      // another folder adds a member to the service and provides it
      'app/public/other/extra.ts': `
        import { provide } from '../core/services/services.ts';
        declare module '../pad/padContract.ts' { interface PadService { extra(): void } }
        provide('pad', { extra: () => undefined });`,
      'app/public/pad/padService.ts': `
        import { provide as install } from '../core/services/services.ts';
        const members = { dial: (n: string) => void n, redraw: () => undefined };
        install('pad', members);`,
      // a test's fake is no provider
      'app/public/pad/padService.test.ts': `
        import { provide } from '../core/services/services.ts';
        provide('pad', { count: () => 1 });`,
    });
    const { missing, where } = serviceCoverage(config);
    expect(missing).toEqual(['pad.count']);
    expect(where.get('pad.early')).toEqual([join('app', 'public', 'pad', 'padContract.ts')]);
  });
});
