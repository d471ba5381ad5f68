/*
 * Lints short source strings with the public-files rule and compares the messages, for imports
 * first and then for `vi.mock` and `vi.doMock` calls. What a case expects follows from the path
 * the text is linted under and from where its relative specifier leads from there. These cases use
 * a small table of their own, so changes to the real one do not touch them. The last block checks
 * the real tables against the folders and files on disk.
 */
import { join } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- the lint rules are plain JavaScript
import { MOCKED_INSIDE, PUBLIC_FILES, publicFilesRule } from './eslintPublicFiles.mjs';

const PUBLIC_DIR = '/checkout/app/public';
/**
 * Only these two folders have a public file here; any other that is not a lower layer or the test
 * support counts as unnamed.
 */
const TABLE = { contacts: 'contactsContract.ts', history: 'historyService.ts' };

/** The messages of the rule for one file at the path under app/public/. */
function messages(path: string, text: string, mockedInside = new Map<string, string>()): string[] {
  const linter = new Linter({ configType: 'flat', cwd: '/checkout' });
  // The rule is built anew for each call. `mockedInside` is empty unless a case fills it, so the
  // real MOCKED_INSIDE entries excuse nothing here.
  const config = [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { sides: { rules: { 'public-files': publicFilesRule(PUBLIC_DIR, TABLE, mockedInside) } } }, rules: { 'sides/public-files': 'error' } }];
  // The rule resolves relative specifiers from this path, so it must be absolute. A text that
  // fails to parse also comes back as a message, so an empty list shows that it parsed too.
  return linter.verify(text, config as never, join(PUBLIC_DIR, path)).map((m) => m.message);
}

describe('a subsystem reaches another one through its public file', () => {
  // The path matters as much as the text. The test support passes only because the file ends in
  // .test.ts, mainScreenModules.ts lies in no folder and core/ is a lower layer, so neither is
  // checked, and '../../../shared/errors.ts' leads from history/recents/ to app/shared/, outside
  // app/public/.
  it.each([
    ['the public file', 'history/recents/recentsRows.ts', "import { normalizeContactProfilePic } from '../../contacts/contactsContract.ts';"],
    ['the public file, as types', 'history/recents/recentsRows.ts', "import type { ContactService } from '../../contacts/contactsContract.ts';"],
    ['the public file, at first use', 'history/recents/recentsRows.ts', "await import('../../contacts/contactsContract.ts');"],
    ['a module of its own', 'history/recents/recentsRows.ts', "import { historyRow } from '../records/callRecord.ts';"],
    ['the window core', 'history/recents/recentsRows.ts', "import { sql } from '../../core/stores/sql.ts';"],
    ['the language tables and the shared helpers', 'history/recents/recentsRows.ts', "import '../../locales/en.ts';\nimport '../../helpers/index.ts';"],
    ['the window test support, from a test', 'history/recents/recentsRows.test.ts', "import { openRealStores } from '../../testing/contactSyncTestSupport.ts';"],
    ['anything, from the entry files at the top', 'mainScreenModules.ts', "import './contacts/lookup/suggestions.ts';"],
    ['anything, from the core', 'core/screens/page.ts', "import { x } from '../../contacts/lookup/suggestions.ts';"],
    ['a shared module outside app/public', 'history/recents/recentsRows.ts', "import { errorText } from '../../../shared/errors.ts';"],
  ])('allows %s', (_what, path, text) => {
    expect(messages(path, text)).toEqual([]);
  });

  // The import, the re-export and the import() reach the check through different visitors, so each
  // form needs its row.
  it.each([
    ['an import', "import { fetchPriorityContactNumberOGC } from '../../contacts/lookup/suggestions.ts';"],
    ['a type-only import', "import type { ContactRow } from '../../contacts/lookup/searchMatching.ts';"],
    ['a re-export', "export { fetchPriorityContactNumberOGC } from '../../contacts/lookup/suggestions.ts';"],
    ['an import at first use', "await import('../../contacts/lookup/suggestions.ts');"],
  ])('refuses %s of another subsystem\'s module and names the public file to import', (_what, text) => {
    const [message] = messages('history/recents/recentsRows.ts', text);
    // The public file is given as the importing file must write it: from history/recents/ up two
    // folders, then contacts/contactsContract.ts. `\w+` covers both modules used in the rows.
    expect(message).toMatch(/^"\.\.\/\.\.\/contacts\/(lookup)\/\w+\.ts" is a module of app\/public\/contacts\/ of its own: import its public file "\.\.\/\.\.\/contacts\/contactsContract\.ts" instead$/);
  });

  // Being a test only opens testing/. The message is the one for imports, since the list of
  // mockable modules is consulted for mocks alone.
  it('refuses a test that imports another subsystem\'s module, as product code', () => {
    expect(messages('history/recents/recentsRows.test.ts', "import { suggestions } from '../../contacts/lookup/suggestions.ts';")).toEqual([
      '"../../contacts/lookup/suggestions.ts" is a module of app/public/contacts/ of its own: import its public file "../../contacts/contactsContract.ts" instead',
    ]);
  });

  it('refuses the test support in product code, and a folder that names no public file', () => {
    // testing/ is handled before the table is looked up, so it needs no public file. The same
    // folder is allowed above for a file ending in .test.ts.
    expect(messages('history/recents/recentsRows.ts', "import { fakes } from '../../testing/callFakes.ts';")).toEqual(['app/public/testing/ serves tests only, not "../../testing/callFakes.ts"']);
    // `newArea` is not in TABLE, so there is no file to suggest and the message asks for an entry
    // instead.
    expect(messages('history/recents/recentsRows.ts', "import { x } from '../../newArea/thing.ts';")).toEqual([
      '"../../newArea/thing.ts" is in app/public/newArea/, which names no public file: add it to PUBLIC_FILES (tools/eslintPublicFiles.mjs)',
    ]);
  });
});

describe('a test fakes another subsystem at its public file', () => {
  // The last row ends at three different points: the target is in the file's own folder, in a
  // lower layer, or, for 'bootstrap', not a relative path at all.
  it.each([
    ['the public file', "vi.mock('../../contacts/contactsContract.ts', async (original) => ({ ...(await original<object>()) }));"],
    ['the public file, at a later load', "vi.doMock('../../contacts/contactsContract.ts', () => ({}));"],
    ['a module of its own, a lower layer and a package', "vi.mock('../records/callRecord.ts');\nvi.mock('../../core/logger.ts');\nvi.mock('bootstrap');"],
  ])('allows a mock of %s', (_what, text) => {
    expect(messages('history/recents/recentsRows.test.ts', text)).toEqual([]);
  });

  it('refuses a mock of another subsystem\'s module, unless its table names the module with a reason', () => {
    const text = "vi.mock('../../contacts/lookup/suggestions.ts', () => ({}));\nvi.doMock('../../contacts/lookup/suggestions.ts');";
    const refused = '"../../contacts/lookup/suggestions.ts" is a module of app/public/contacts/ of its own: mock its public file "../../contacts/contactsContract.ts" (or fakeService its service) instead, or name it in MOCKED_INSIDE (tools/eslintPublicFiles.mjs) with the reason';
    // One message for each call: `mock` and `doMock` are judged alike.
    expect(messages('history/recents/recentsRows.test.ts', text)).toEqual([refused, refused]);
    // The key is the module's path under app/public/ with forward slashes, not the specifier as
    // written, so one entry covers both calls from whatever folder they are made.
    expect(messages('history/recents/recentsRows.test.ts', text, new Map([['contacts/lookup/suggestions.ts', 'a reason']]))).toEqual([]);
  });
});

describe('the table of public files', () => {
  it('names a public file for every folder of app/public that holds a subsystem, and each file exists', async () => {
    const { existsSync, readdirSync } = await import('node:fs');
    const publicDir = join(import.meta.dirname, '..', 'app', 'public');
    const folders = readdirSync(publicDir, { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
    // These four folders are open layers or test support and have no public file. Sorting both
    // lists leaves the order of the table free.
    const subsystems = folders.filter((name) => !['core', 'locales', 'helpers', 'testing'].includes(name)).sort();
    // Equality works both ways: a new folder without an entry fails, and so does an entry whose
    // folder is gone.
    expect(Object.keys(PUBLIC_FILES).sort()).toEqual(subsystems);
    for (const [folder, file] of Object.entries(PUBLIC_FILES as Record<string, string>)) expect(existsSync(join(publicDir, folder, file)), `${folder}/${file}`).toBe(true);
  });

  it('names in MOCKED_INSIDE only modules that exist, each with its reason', async () => {
    const { existsSync } = await import('node:fs');
    const publicDir = join(import.meta.dirname, '..', 'app', 'public');
    // A module that was moved or renamed would leave an entry that excuses nothing, so each path
    // must still exist. The second argument of `expect` names the entry that failed.
    for (const [module, reason] of MOCKED_INSIDE as Map<string, string>) {
      expect(existsSync(join(publicDir, module)), module).toBe(true);
      expect(reason.length, module).toBeGreaterThan(20);
    }
  });
});
