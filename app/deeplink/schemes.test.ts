import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { linkSchemes } from './parse.ts';
import { addProtocolForLinuxOs, associationLines, linuxSchemes, mergeAssociations } from './schemes.ts';

describe('Linux scheme associations', () => {
  it('lists eight schemes, nine for the client that has its own call scheme', () => {
    expect(linuxSchemes('acme', linkSchemes('acme'))).toEqual(['tel', 'sip', 'call', 'acmemsteams', 'quzo', 'quorbelcommands', 'acme', 'acmesso']);
    expect(linuxSchemes('daxomel', linkSchemes('daxomel'))).toHaveLength(9);
  });

  it('merges into an existing list without dropping other sections or applications', () => {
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
    expect(mergeAssociations(merged, associationLines('Acme', ['tel', 'sip']))).toBe(merged);
  });

  it('writes the desktop entry and the list under the home folder', async () => {
    const home = mkdtempSync(join(tmpdir(), 'schemes-'));
    const folder = join(home, '.local/share/applications');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'mimeapps.list'), '[Default Applications]\ntext/html=firefox.desktop\n');
    await addProtocolForLinuxOs({ homeDir: home, name: 'Acme', appName: 'Acme Phone', clientId: 'acme', schemes: linkSchemes('acme'), exec: '"/node" "/app.js"' });
    const list = readFileSync(join(folder, 'mimeapps.list'), 'utf8');
    expect(list.startsWith('[Default Applications]\ntext/html=firefox.desktop\n\n[Added Associations]\n  x-scheme-handler/tel=acme.desktop;')).toBe(true);
    expect(list.endsWith('x-scheme-handler/acmesso=acme.desktop;')).toBe(true);
    expect(readFileSync(join(folder, 'acme.desktop'), 'utf8')).toContain('Exec="/node" "/app.js" %u');
  });
});
