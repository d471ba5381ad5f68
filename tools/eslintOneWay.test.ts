/*
 * Runs the one-way rule through ESLint's Linter on source strings and compares the full message
 * texts. Each such case builds a graph from the linted text and the other sources and hands it to
 * the rule: the linted text gives the reach forward, the graph gives the reach back. The made-up
 * sources centre on `history` and `contacts`, whose services a shared list declares. The last
 * block reads the checkout's own sources instead, to hold ALLOWED_PAIRS against the two-way pairs
 * found there.
 */
import { join } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- the lint rules are plain JavaScript
import { ALLOWED_PAIRS, graphUnder, oneWayRule, pairName, subsystemGraph, twoWayPairs } from './eslintOneWay.mjs';

/**
 * Nothing has to exist here: the sources are strings, and the rule only computes with the paths.
 */
const PUBLIC_DIR = '/checkout/app/public';
const at = (path: string) => join(PUBLIC_DIR, path);

/** The rule's messages for one file, over a checkout holding the other sources given. */
function messages(path: string, text: string, others: [string, string][], allowed = new Map<string, string>()): string[] {
  // The linted text joins the graph too, as it would in a checkout. A report still needs an edge
  // from the other subsystem back to this one, which only `others` can supply.
  const graph = subsystemGraph(PUBLIC_DIR, [[at(path), text], ...others.map(([p, t]) => [at(p), t])]);
  const linter = new Linter({ configType: 'flat', cwd: '/checkout' });
  // Handing over `graph` keeps the rule from reading the disk through graphUnder. `allowed`, empty
  // unless a case fills it, replaces ALLOWED_PAIRS, so the real exceptions cannot hide a report
  // here.
  const config = [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { sides: { rules: { 'one-way': oneWayRule(PUBLIC_DIR, { graph, allowed }) } } }, rules: { 'sides/one-way': 'error' } }];
  return linter.verify(text, config as never, at(path)).map((m) => m.message);
}

/**
 * Written for a file two folders deep: from history/recents/ the '../../' leads to app/public/, so
 * the target falls in `contacts`. From history/ itself it would lead to app/, outside every
 * subsystem.
 */
const HISTORY_IMPORTS_CONTACTS = "import { normalizeContactProfilePic } from '../../contacts/contactsContract.ts';";
/**
 * `service` is neither imported nor declared: the rule and the graph go by the name of the called
 * function alone.
 */
const HISTORY_CALLS_CONTACTS = "export const lookUp = (n: string) => service('contacts').findByNumber(n);";
// the services' owners: each declared in its subsystem's public file
const DECLARATIONS: [string, string][] = [
  ['contacts/contactsContract.ts', "declare module '../core/services/services.ts' {\n  interface WindowServices {\n    /** the contacts */\n    contacts: { findByNumber(n: string): void; nested: { history: string } };\n  }\n}"],
  ['history/historyService.ts', "declare module '../core/services/services.ts' { interface WindowServices { history: HistoryService; recents?: RecentsService } }"],
  ['core/services/shellService.ts', "declare module './services.ts' { interface WindowServices { shell: ShellService } }"],
];

describe('two subsystems reach each other one way only', () => {
  // The third value is how the graph records the reach back. `recents` is declared in
  // history/historyService.ts, so a call of it is an edge to `history`, and the spaces inside its
  // brackets must not hide it from the text search.
  it.each([
    ['a value import back', "import { recents } from '../history/historyService.ts';", 'by import'],
    ['a type-only import back', "import type { RecentsRow } from '../../history/historyService.ts';", 'by import'],
    ['an import at first use back', "await import('../history/historyService.ts');", 'by import'],
    ['a service call back', "service('history').refresh();", "by service('history')"],
    ['a call back of another service of the same owner', "void service( 'recents' );", "by service('recents')"],
  ])('refuses the pair when the other side has %s, naming the file that reaches back', (_what, back, how) => {
    // The row with '../../' needs a file one folder deeper. From contacts/rows.ts it would resolve
    // to app/history/, which is no subsystem, and the edge back would be lost.
    const path = back.includes("'../../") ? 'contacts/lookup/rows.ts' : 'contacts/rows.ts';
    // Each way back is tried against both ways forward. With no pair allowed, even two service
    // calls give the general message, not the one about services both ways.
    for (const [text, reach] of [[HISTORY_IMPORTS_CONTACTS, 'imports'], [HISTORY_CALLS_CONTACTS, "calls service('contacts') of"]] as const) {
      expect(messages('history/recents/recentsRows.ts', text, [[path, back], ...DECLARATIONS])).toEqual([
        `app/public/history/ ${reach} app/public/contacts/, which reaches it back (${path}, ${how}): subsystems reach each other one way only, by import or by service`,
      ]);
    }
  });

  // In each row `contacts` gains no edge to `history`. The `shell` service has no owner because
  // core/ is a lower layer, `nested` is declared only inside another member, and
  // `fakeService('history', {})` is not a call of `service`.
  it.each([
    ['one way only', [['contacts/rows.ts', "import { sql } from '../core/stores/sql.ts';"]]],
    ['when only a test of the other side reaches back', [['contacts/rows.test.ts', "import { recents } from '../history/historyService.ts';\nservice('history').refresh();"]]],
    ['through a lower layer both use', [['contacts/rows.ts', "import { words } from '../helpers/words.ts';\nservice('shell').modalClose();"]]],
    ['when the other side calls its own service or one nobody declares', [['contacts/rows.ts', "service('contacts').findByNumber('1');\nservice('nested').x();\nfakeService('history', {});"]]],
  ] as [string, [string, string][]][])('allows the import and the service call %s', (_what, others) => {
    for (const text of [HISTORY_IMPORTS_CONTACTS, HISTORY_CALLS_CONTACTS]) expect(messages('history/recents/recentsRows.ts', text, [...others, ...DECLARATIONS])).toEqual([]);
  });

  it('allows a pair that its table names, and leaves tests and the lower layers alone', () => {
    const back: [string, string][] = [['contacts/rows.ts', "service('history').refresh();"], ...DECLARATIONS];
    // pairName puts the names in alphabetical order, so the key is 'contacts<>history' although
    // the arguments come the other way round.
    const table = new Map([[pairName('history', 'contacts'), 'a reason']]);
    // Import one way and service call the other passes for an allowed pair, and the next line
    // turns the two round. Only calls in both directions are refused.
    expect(messages('history/recents/recentsRows.ts', HISTORY_IMPORTS_CONTACTS, back, table)).toEqual([]);
    expect(messages('history/recents/recentsRows.ts', HISTORY_CALLS_CONTACTS, [['contacts/rows.ts', "import { recents } from '../history/historyService.ts';"], ...DECLARATIONS], table)).toEqual([]);
    // No table is given from here on: the linted file itself, a test or a core file, makes the
    // rule return no visitors.
    expect(messages('history/recents/recentsRows.test.ts', HISTORY_CALLS_CONTACTS, back)).toEqual([]);
    expect(messages('core/screens/page.ts', "import { x } from '../../contacts/rows.ts';", [['contacts/rows.ts', "import { y } from '../core/screens/page.ts';"]])).toEqual([]);
  });

  it('refuses even a pair its table names when each calls the other\'s services', () => {
    const table = new Map([[pairName('history', 'contacts'), 'a reason']]);
    // The import is recorded first and becomes the edge's main entry; the call is kept beside it
    // as `service`. The message must quote that second record, or the import would hide the call
    // back.
    const others: [string, string][] = [['contacts/rows.ts', "import { recents } from '../history/historyService.ts';\nservice('history').refresh();"], ...DECLARATIONS];
    expect(messages('history/recents/recentsRows.ts', HISTORY_CALLS_CONTACTS, others, table)).toEqual([
      "app/public/history/ calls service('contacts') of app/public/contacts/, which calls its services back (contacts/rows.ts, by service('history')): even a pair allowed both ways calls each other's services one way only",
    ]);
    // The same sources are accepted when the linted file only imports, since the calls then run
    // one way.
    expect(messages('history/recents/recentsRows.ts', HISTORY_IMPORTS_CONTACTS, others, table)).toEqual([]);
  });

  it('reads the owners from the declaring files, their first-level members only', () => {
    // The two edges differ in kind, a service call one way and an import the other, and still make
    // one pair.
    const { owners, edges } = subsystemGraph(PUBLIC_DIR, [...DECLARATIONS.map(([p, t]) => [at(p), t]), [at('contacts/rows.ts'), "service('history').refresh();"], [at('history/recents/rows.ts'), HISTORY_IMPORTS_CONTACTS]]);
    // `shell` is left out because its file lies in core/, and `nested` because it sits a level
    // below `contacts`. The optional `recents?` counts like a required member.
    expect(Object.fromEntries(owners)).toEqual({ contacts: 'contacts', history: 'history', recents: 'history' });
    expect(twoWayPairs(edges)).toEqual(['contacts<>history']);
  });
});

describe('the table of allowed pairs', () => {
  it('names only pairs of the checkout that still reach each other both ways, each with its reason', () => {
    // This is the real app/public/ beside tools/. Were the folder not found, the graph would be
    // empty and the check below would list every allowed pair.
    const { edges } = graphUnder(join(import.meta.dirname, '..', 'app', 'public'));
    const pairs = new Set(twoWayPairs(edges));
    const allowed = ALLOWED_PAIRS as Map<string, string>;
    // Only entries with no two-way pair behind them are listed here. A key with its names out of
    // alphabetical order is listed too, as twoWayPairs never yields it.
    expect([...allowed.keys()].filter((pair) => !pairs.has(pair)), 'cut: remove from ALLOWED_PAIRS (tools/eslintOneWay.mjs)').toEqual([]);
    expect([...allowed.values()].every((reason) => reason.length > 20)).toBe(true);
  });
});
