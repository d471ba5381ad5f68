/*
 * Exercises the Linux autostart entry in a temporary home directory, and the quoting of Exec
 * arguments on its own.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { desktopExecArg, LoginItems } from './loginItems.ts';

describe('start at login on Linux', () => {
  const home = mkdtempSync(join(tmpdir(), 'login-items-'));
  afterAll(() => rmSync(home, { recursive: true, force: true }));
  const file = join(home, '.config/autostart/softphone.desktop');

  it('writes an autostart entry and removes it again', () => {
    const items = new LoginItems('linux', home, 'softphone', 'Softphone', ['/usr/bin/node', '/opt/soft phone/index.js']);
    items.set(true);
    expect(readFileSync(file, 'utf8')).toContain('Exec=/usr/bin/node "/opt/soft phone/index.js"\n');
    // A new instance takes its state from whether the file exists, so the setting outlives the
    // object that wrote it; the empty command is not read here.
    expect(new LoginItems('linux', home, 'softphone', 'Softphone', []).get()).toEqual({ openAtLogin: true });
    items.set(false);
    expect(existsSync(file)).toBe(false);
    expect(items.get()).toEqual({ openAtLogin: false });
  });

  // In the last row each special character gains one backslash; `set` doubles the backslashes
  // later, when it writes the entry.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['a b', '"a b"'],
    ['$HOME`x`"q"\\', '"\\$HOME\\`x\\`\\"q\\"\\\\"'],
  ])('quotes %s for the Exec key', (arg, quoted) => expect(desktopExecArg(arg)).toBe(quoted));
});
