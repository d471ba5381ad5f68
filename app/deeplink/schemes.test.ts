/*
 * Checks the Linux registration from its text building up to a real launch. The list, merge and
 * quoting cases work on strings alone, while two cases write into a temporary home of their own,
 * which is removed when the test ends. The last case runs the system's xdg-open and a shell
 * script, so it needs a machine that has both.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { linkSchemes } from './parse.ts';
import { addProtocolForLinuxOs, associationLines, execArgument, linuxSchemes, mergeAssociations } from './schemes.ts';

describe('Linux scheme associations', () => {
  it('lists eight schemes, nine for the client that has its own call scheme', () => {
    // The order counts, because the association lines are written in it; the file test below
    // relies on "tel" being first and "acmesso" last.
    expect(linuxSchemes('acme', linkSchemes('acme'))).toEqual(['tel', 'sip', 'call', 'acmemsteams', 'quzo', 'quorbelcommands', 'acme', 'acmesso']);
    // The ninth is "daxcall", added for this client id alone.
    expect(linuxSchemes('daxomel', linkSchemes('daxomel'))).toHaveLength(9);
  });

  it('merges into an existing list without dropping other sections or applications', () => {
    // Holds a line for one of our schemes owned by another application, a line for a foreign
    // scheme, and a section after ours, so that replacing, keeping and the section's end are all
    // exercised.
    const existing = [
      '[Default Applications]',
      'text/html=firefox.desktop',
      '',
      '[Added Associations]',
      'x-scheme-handler/tel=other.desktop;',
      'x-scheme-handler/mailto=thunderbird.desktop;',
      '',
      '[Removed Associations]',
      'image/png=gimp.desktop;',
    ].join('\n');
    const merged = mergeAssociations(existing, associationLines('Acme', ['tel', 'sip']));
    // Kept lines come first and ours follow, so "tel" moves below "mailto". The blank line before
    // the next section is taken off and put back once.
    expect(merged).toBe(
      [
        '[Default Applications]',
        'text/html=firefox.desktop',
        '',
        '[Added Associations]',
        'x-scheme-handler/mailto=thunderbird.desktop;',
        '  x-scheme-handler/tel=acme.desktop;',
        '  x-scheme-handler/sip=acme.desktop;',
        '',
        '[Removed Associations]',
        'image/png=gimp.desktop;',
      ].join('\n'),
    );
    // A repeated merge must change nothing. Our indented lines are recognised by their trimmed
    // key, and without the removal of trailing blank lines the section would grow by one at each
    // registration.
    expect(mergeAssociations(merged, associationLines('Acme', ['tel', 'sip']))).toBe(merged);
  });

  it('writes the desktop entry and the list under the home folder', async () => {
    const home = mkdtempSync(join(tmpdir(), 'schemes-'));
    onTestFinished(() => rmSync(home, { recursive: true, force: true }));
    const folder = join(home, '.local/share/applications');
    mkdirSync(folder, { recursive: true });
    // There is no section for added associations yet, so the merge has to append one, with a
    // single blank line in place of the final newline.
    writeFileSync(join(folder, 'mimeapps.list'), '[Default Applications]\ntext/html=firefox.desktop\n');
    await addProtocolForLinuxOs({ homeDir: home, name: 'Acme', appName: 'Acme Phone', clientId: 'acme', schemes: linkSchemes('acme'), command: ['/node', '/app.js'] });
    // addProtocolForLinuxOs logs its failures instead of throwing, so reading the files back is
    // what proves the write.
    const list = readFileSync(join(folder, 'mimeapps.list'), 'utf8');
    expect(list.startsWith('[Default Applications]\ntext/html=firefox.desktop\n\n[Added Associations]\n  x-scheme-handler/tel=acme.desktop;')).toBe(true);
    expect(list.endsWith('x-scheme-handler/acmesso=acme.desktop;')).toBe(true);
    // The "%u" is added after the arguments are escaped; passed through execArgument it would
    // become "%%u" and no longer stand for the link.
    expect(readFileSync(join(folder, 'acme.desktop'), 'utf8')).toContain('Exec=/node /app.js %u');
  });

  // Two escapes are stacked. In the backslash row the quoting turns one backslash into two, and
  // the escape of the entry's values turns those into four. A percent sign is doubled but does not
  // by itself call for quotes.
  it.each([
    ['a plain path stays bare', '/usr/bin/node', '/usr/bin/node'],
    ['a space is quoted', '/home/a b/app.js', '"/home/a b/app.js"'],
    ['quotes, dollars and back quotes are escaped inside the quotes', '/x/"$HOME"`id`', '"/x/\\\\"\\\\$HOME\\\\"\\\\`id\\\\`"'],
    ['a backslash is escaped for the quoting and for the value', '/x\\y', '"/x\\\\\\\\y"'],
    ['a percent sign is doubled', '/opt/100%/app.js', '/opt/100%%/app.js'],
    ['an empty argument is an empty quoted one', '', '""'],
  ])('writes an Exec argument: %s', (_what, arg, written) => {
    expect(execArgument(arg)).toBe(written);
  });

  it('refuses a line break in the command rather than write a broken entry', () => {
    // During registration this error arises while the entry's text is being built, so neither file
    // is touched.
    expect(() => execArgument('/a\nb')).toThrow(/line break/);
  });

  // the opener a browser hands an unknown scheme to; outside a desktop environment it reads the
  // entry itself, and it acts only for a session with a display (a name is all it asks for)
  it("hands a single-sign-on return to the entry's command through the system's xdg-open", async () => {
    const home = mkdtempSync(join(tmpdir(), 'schemes-open-'));
    onTestFinished(() => rmSync(home, { recursive: true, force: true }));
    const script = join(home, 'app.sh');
    // printf with '%s' adds no newline, so the file can be compared with the link exactly.
    writeFileSync(script, `#!/bin/sh\nprintf '%s' "$1" > "${join(home, 'handed.txt')}"\n`, { mode: 0o755 });
    await addProtocolForLinuxOs({ homeDir: home, name: 'Acme', appName: 'Acme Phone', clientId: 'acme', schemes: linkSchemes('acme'), command: ['/bin/sh', script] });
    // The "?" and "&" show that the link arrives whole, as one argument that no shell has split or
    // expanded.
    const link = 'acmesso://login?state=abc&short_code=Zx-9';
    // no browser may start, whatever the opener falls back to
    const env = { PATH: '/usr/bin:/bin', HOME: home, DISPLAY: ':9', BROWSER: '/bin/false' };
    // The given environment replaces the inherited one, so desktop variables of the machine
    // running the test do not reach the opener. A non-zero exit or the timeout rejects and fails
    // the test.
    await new Promise<void>((resolve, reject) => execFile('xdg-open', [link], { env, timeout: 10_000 }, (err) => (err ? reject(err) : resolve())));
    expect(readFileSync(join(home, 'handed.txt'), 'utf8')).toBe(link);
  });
});
