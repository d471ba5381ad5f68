import { join } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- the lint rules are plain JavaScript
import { oneWayRule, pairName, subsystemImports } from './eslintOneWay.mjs';

const PUBLIC_DIR = '/checkout/app/public';
const at = (path: string) => join(PUBLIC_DIR, path);

/** The rule's messages for one file, over a checkout holding the other sources given. */
function messages(path: string, text: string, others: [string, string][], allowed = new Map<string, string>()): string[] {
  const edges = subsystemImports(PUBLIC_DIR, [[at(path), text], ...others.map(([p, t]) => [at(p), t])]);
  const linter = new Linter({ configType: 'flat', cwd: '/checkout' });
  const config = [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { sides: { rules: { 'one-way': oneWayRule(PUBLIC_DIR, { edges, allowed }) } } }, rules: { 'sides/one-way': 'error' } }];
  return linter.verify(text, config as never, at(path)).map((m) => m.message);
}

const HISTORY_IMPORTS_CONTACTS = "import { normalizeContactProfilePic } from '../../contacts/contactsContract.ts';";

describe('two subsystems import each other one way only', () => {
  it.each([
    ['a value import back', "import { recents } from '../history/historyService.ts';"],
    ['a type-only import back', "import type { RecentsRow } from '../../history/historyService.ts';"],
    ['an import at first use back', "await import('../history/historyService.ts');"],
  ])('refuses the pair when the other side has %s, naming the file that imports back', (_what, back) => {
    const path = back.includes("'../../") ? 'contacts/lookup/rows.ts' : 'contacts/rows.ts';
    expect(messages('history/recents/recentsRows.ts', HISTORY_IMPORTS_CONTACTS, [[path, back]])).toEqual([
      `app/public/history/ imports app/public/contacts/, which imports it back (${path}): subsystems import each other one way only`,
    ]);
  });

  it.each([
    ['one way only', [['contacts/rows.ts', "import { sql } from '../core/stores/sql.ts';"]]],
    ['when only a test of the other side imports back', [['contacts/rows.test.ts', "import { recents } from '../history/historyService.ts';"]]],
    ['through a lower layer both use', [['contacts/rows.ts', "import { words } from '../helpers/words.ts';"]]],
  ] as [string, [string, string][]][])('allows the import %s', (_what, others) => {
    expect(messages('history/recents/recentsRows.ts', HISTORY_IMPORTS_CONTACTS, others)).toEqual([]);
  });

  it('allows a pair that its table names, and leaves tests and the lower layers alone', () => {
    const back: [string, string][] = [['contacts/rows.ts', "import { recents } from '../history/historyService.ts';"]];
    expect(messages('history/recents/recentsRows.ts', HISTORY_IMPORTS_CONTACTS, back, new Map([[pairName('history', 'contacts'), 'a reason']]))).toEqual([]);
    expect(messages('history/recents/recentsRows.test.ts', HISTORY_IMPORTS_CONTACTS, back)).toEqual([]);
    expect(messages('core/screens/page.ts', "import { x } from '../../contacts/rows.ts';", [['contacts/rows.ts', "import { y } from '../core/screens/page.ts';"]])).toEqual([]);
  });
});
