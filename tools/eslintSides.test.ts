import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Linter } from 'eslint';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- the lint rules are plain JavaScript
import { circlesUnder } from './eslintImportCycles.mjs';
// @ts-expect-error -- the lint rules are plain JavaScript
import { sidesRule } from './eslintSides.mjs';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A checkout of the given files (path → text) in a folder of its own. */
function fixture(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'lint-fixture-'));
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** The messages of the sides rule for one file of the fixture. */
function sidesMessages(root: string, path: string, text: string): string[] {
  const linter = new Linter({ configType: 'flat', cwd: root });
  const config = [{ files: ['**/*.ts'], plugins: { sides: { rules: { imports: sidesRule(join(root, 'app')) } } }, rules: { 'sides/imports': 'error' } }];
  return linter.verify(text, config as never, join(root, path)).map((m) => m.message);
}

describe('the start-up stays the start-up\'s', () => {
  const files = { 'app/startup/host.ts': 'export const host = 1;\n', 'app/watch/probe.ts': "import { host } from '../startup/host.ts';\n" };

  it('refuses a host subsystem that imports the start-up', () => {
    const root = fixture(files);
    expect(sidesMessages(root, 'app/watch/probe.ts', files['app/watch/probe.ts'])).toEqual(['a host subsystem builds on app/hostModule/, not on the start-up: "../startup/host.ts"']);
  });

  it('lets the entry and the start-up itself reach it', () => {
    const root = fixture(files);
    expect(sidesMessages(root, 'app/main.ts', "import { host } from './startup/host.ts';\n")).toEqual([]);
    expect(sidesMessages(root, 'app/startup/order.ts', "import { host } from './host.ts';\n")).toEqual([]);
  });
});

describe('import circles across the test tooling', () => {
  it('finds a circle between tools/ and e2e/, and none once one side imports a module of its own', () => {
    const circled = fixture({
      'e2e/harness.ts': "import { stack } from '../tools/stack.mjs';\nexport const harness = stack;\n",
      'tools/stack.mjs': "import { harness } from '../e2e/harness.ts';\nexport const stack = harness;\n",
    });
    const circles = circlesUnder(circled, ['app', 'tools', 'e2e']) as Map<string, string[]>;
    expect([...circles.keys()].map((file) => file.slice(circled.length + 1)).sort()).toEqual(['e2e/harness.ts', 'tools/stack.mjs']);
    const apart = fixture({
      'e2e/harness.ts': "import { stack } from '../tools/stack.mjs';\nexport const harness = stack;\n",
      'tools/stack.mjs': "import { host } from './testHosts.mjs';\nexport const stack = host;\n",
      'tools/testHosts.mjs': 'export const host = 1;\n',
    });
    expect((circlesUnder(apart, ['app', 'tools', 'e2e']) as Map<string, string[]>).size).toBe(0);
  });
});
