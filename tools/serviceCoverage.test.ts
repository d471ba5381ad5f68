/*
 * These tests run the coverage and ownership checks over small checkouts written to a temporary
 * folder. A test hands its sources as strings to the writer, which puts them on disk and returns
 * the path of their tsconfig. The coverage check reads the program from that path, and the
 * ownership tests pass on what it found about declarations and providers to the fault finder. The
 * last test needs no checkout, as it feeds a hand-made map to the report.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the coverage check is plain JavaScript
import { serviceCoverage } from './serviceCoverage.mjs';
// @ts-expect-error -- the ownership check is plain JavaScript
import { ownershipFaults, ownershipReport } from './serviceOwnership.mjs';

/**
 * Every checkout lies under this one folder, so a single removal after the last test clears them
 * all, those of failed tests included.
 */
const root = mkdtempSync(join(tmpdir(), 'service-coverage-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The checkout of the files given, in a folder of its own; its tsconfig's path. */
function write(files: Record<string, string>): string {
  // The random suffix keeps checkouts apart: several tests write the same paths, such as
  // app/public/pad/padService.ts, with different text.
  const checkout = mkdtempSync(join(root, 'checkout-'));
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync creates no parent folders. For 'tsconfig.json' the parent is the checkout
    // itself, which already exists; `recursive` makes that no error.
    mkdirSync(dirname(join(checkout, path)), { recursive: true });
    writeFileSync(join(checkout, path), text);
  }
  // The path is returned whether or not such a file was written, so the caller must include a
  // 'tsconfig.json' entry.
  return join(checkout, 'tsconfig.json');
}

/**
 * The interface starts empty and each fixture merges its services into it with `declare module`,
 * so a name type-checks in `provide` only once some file declares it. `Partial` lets several
 * modules each give some of a service's members.
 */
const REGISTRY = `
export interface WindowServices {}
export function provide<K extends keyof WindowServices>(name: K, members: Partial<WindowServices[K]>): void { void name; void members; }
export function provideBeforeLoad<K extends keyof WindowServices>(name: K, members: Partial<WindowServices[K]>): void { void name; void members; }
`;

describe('window services coverage', () => {
  // a TypeScript program of its own (its standard library read and checked): about 1-2 s alone, several on a loaded machine
  it('names each declared member that no product module provides, whoever declared it', { timeout: 30_000 }, () => {
    // `pad` ends up with five members: four from its contract and `extra` merged in from another
    // folder. `early` comes through provideBeforeLoad, `dial` and `redraw` through a renamed
    // import and a variable, `extra` from the other folder. Only the test file gives `count`, so
    // it alone must be missing.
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
    // `where` holds paths relative to the checkout with the platform's separator, hence `join`
    // here; ownershipFaults turns them into slashes itself.
    expect(where.get('pad.early')).toEqual([join('app', 'public', 'pad', 'padContract.ts')]);
  });
});

describe('window services ownership', () => {
  // Stands in for the default PUBLIC_FILES, so the results don't hang on the real table. `core`
  // has no entry: its `shell` passes only through SHELL_SERVICES.
  const PUBLIC = { pad: 'padService.ts', other: 'otherService.ts' };
  const owned = (files: Record<string, string>) => {
    const { where, declaredIn, memberDeclaredIn } = serviceCoverage(write(files));
    return ownershipFaults({ declaredIn, memberDeclaredIn, providedIn: where }, PUBLIC) as Map<string, string[]>;
  };
  // Including all of `app` brings app/views into the program too, which the screen fixture below
  // relies on.
  const TSCONFIG = JSON.stringify({ compilerOptions: { strict: true, noEmit: true, module: 'esnext', target: 'es2022', moduleResolution: 'bundler', allowImportingTsExtensions: true }, include: ['app'] });
  // Must be written to app/public/core/services/shellService.ts: the exemption compares the whole
  // path, and the import expects the registry beside it.
  const SHELL = `
    import { provide } from './services.ts';
    export interface ShellService { modalClose(): void }
    declare module './services.ts' { interface WindowServices { shell: ShellService } }
    provide('shell', { modalClose: () => undefined });`;

  it('passes a service declared in its public file and provided from its own folder, and the core\'s shell', { timeout: 30_000 }, () => {
    // Only the `WindowServices` entry has to be in the public file. The member types may sit in
    // padTypes.ts, and padCount.ts may provide from a subfolder, because a file's owner is the
    // folder right under app/public/: pad/counting/padCount.ts still gives `pad`.
    const faults = owned({
      'tsconfig.json': TSCONFIG,
      'app/public/core/services/services.ts': REGISTRY,
      'app/public/core/services/shellService.ts': SHELL,
      'app/public/pad/padTypes.ts': 'export interface PadService { dial(n: string): void; count(): number }',
      'app/public/pad/padService.ts': `
        import { provide } from '../core/services/services.ts';
        import type { PadService } from './padTypes.ts';
        declare module '../core/services/services.ts' { interface WindowServices { pad: PadService } }
        provide('pad', { dial: (n: string) => void n });`,
      'app/public/pad/counting/padCount.ts': `
        import { provideBeforeLoad } from '../../core/services/services.ts';
        provideBeforeLoad('pad', { count: () => 1 });`,
    });
    expect([...faults.keys()]).toEqual([]);
  });

  it('names the file and the owner of a service declared, typed or provided from another folder', { timeout: 30_000 }, () => {
    // `padRooms` is declared in the wrong file but still belongs to `pad`, the folder of its first
    // declaring file, so providing it from `other` is a second fault. The `export {}` there makes
    // the file a module, without which `declare module` would not merge into the registry. `dial`
    // has two providers, and only the one in app/views is at fault.
    const faults = owned({
      'tsconfig.json': TSCONFIG,
      'app/public/core/services/services.ts': REGISTRY,
      'app/public/core/services/shellService.ts': SHELL,
      'app/public/pad/padService.ts': `
        import { provide } from '../core/services/services.ts';
        export interface PadService { dial(n: string): void; redraw(): void }
        declare module '../core/services/services.ts' { interface WindowServices { pad: PadService } }
        provide('pad', { dial: (n: string) => void n });`,
      // declared beside the public file, not in it
      'app/public/pad/rooms/roomService.ts': `
        export {};
        declare module '../../core/services/services.ts' { interface WindowServices { padRooms: { open(): void } } }`,
      'app/public/other/otherService.ts': `
        import { provide } from '../core/services/services.ts';
        declare module '../pad/padService.ts' { interface PadService { extra(): void } }
        provide('pad', { redraw: () => undefined, extra: () => undefined });
        provide('padRooms', { open: () => undefined });
        provide('shell', { modalClose: () => undefined });`,
      'app/views/screen.ts': `
        import { provide } from '../public/core/services/services.ts';
        provide('pad', { dial: () => undefined });`,
    });
    // Provided members are gathered into one message per file and service and sorted, so `redraw,
    // extra` in the source reads `extra, redraw` here. Full wording is pinned once for `provides`;
    // the other entries check only the part that varies.
    expect(Object.fromEntries(faults)).toEqual({
      'declares padRooms: app/public/pad/rooms/roomService.ts': ['the service "padRooms" is declared in app/public/pad/rooms/roomService.ts, not in the public file of app/public/pad/ (app/public/pad/padService.ts)'],
      'declares pad: app/public/other/otherService.ts': [
        'app/public/other/otherService.ts declares pad.extra, a member of the service "pad" of app/public/pad/ (declared in app/public/pad/padService.ts): its members\' types live in its owner\'s folder',
      ],
      'provides pad: app/public/other/otherService.ts': [
        'app/public/other/otherService.ts (app/public/other/) provides extra, redraw of the service "pad" of app/public/pad/ (declared in app/public/pad/padService.ts): only its owner\'s modules provide its members; register a callback or listen to an event the owner declares instead',
      ],
      'provides padRooms: app/public/other/otherService.ts': [expect.stringContaining('provides open of the service "padRooms" of app/public/pad/')],
      'provides shell: app/public/other/otherService.ts': [expect.stringContaining('provides modalClose of the service "shell" of app/public/core/')],
      'provides pad: app/views/screen.ts': [expect.stringContaining('app/views/screen.ts (app/views/) provides dial of the service "pad"')],
    });
  });

  it('reports each fault once, in the order of its key', () => {
    // The keys are inserted in reverse order and the messages would sort the other way round, so
    // the expected result holds only when sorting goes by key: "declares…" before "provides…".
    // Repeats are dropped within one key.
    const found = new Map([['provides pad: a.ts', ['a.ts provides pad.dial', 'a.ts provides pad.dial']], ['declares pad: b.ts', ['b.ts declares pad']]]);
    expect(ownershipReport(found)).toEqual(['b.ts declares pad', 'a.ts provides pad.dial']);
    expect(ownershipReport(new Map())).toEqual([]);
  });
});
