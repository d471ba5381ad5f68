/**
 * The system browser as a test's client meets it: an `xdg-open` first on the client's PATH that
 * notes each address it is asked to open, so that a link the client opens is seen and no real
 * browser ever starts.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SystemBrowserStandIn {
  /** the client's PATH, with the stand-in first */
  path: string;
  /** the addresses the client asked to open, in order */
  opened(): string[];
  remove(): void;
}

export function systemBrowserStandIn(): SystemBrowserStandIn {
  const folder = mkdtempSync(join(tmpdir(), 'softphone-browser-'));
  const log = join(folder, 'opened.txt');
  mkdirSync(join(folder, 'bin'));
  writeFileSync(join(folder, 'bin', 'xdg-open'), `#!/bin/sh\necho "$1" >> "${log}"\n`);
  chmodSync(join(folder, 'bin', 'xdg-open'), 0o755);
  return {
    path: `${join(folder, 'bin')}:${process.env.PATH ?? ''}`,
    opened() {
      try {
        return readFileSync(log, 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
