/*
 * Drives startOnKeptPort against a temporary folder with a start function that only reports a port
 * number, so no socket is opened. The one test takes a writable folder first, reading the kept
 * port back through keptPort, then a path that cannot become a folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { keptPort, startOnKeptPort } from './keptPort.mjs';

describe('a port kept in the stack\'s state folder', () => {
  it('is given again at the next start; a state folder that cannot be written leaves the server running, with a line', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kept-port-'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const stateDir = join(root, 'state');
      // Nothing is kept yet, so start receives 0 and the fallback 40123 becomes the port that is
      // written.
      await startOnKeptPort(stateDir, 'server.json', (port: number) => Promise.resolve({ port: port || 40123 }));
      expect(keptPort(stateDir, 'server.json')).toBe(40123);
      expect(warn).not.toHaveBeenCalled();

      const blocked = join(root, 'a-file');
      // A plain file at the folder's path gives the EEXIST failure matched below; keptPort reads
      // nothing there and answers 0.
      writeFileSync(blocked, '');
      const server = await startOnKeptPort(blocked, 'server.json', (port: number) => Promise.resolve({ port: port || 40124 }));
      expect(server).toEqual({ port: 40124 });
      expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(new RegExp(`^the port of server\\.json cannot be kept in ${blocked} \\(EEXIST: .*\\); the next run may take another$`)));
    } finally {
      warn.mockRestore();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
