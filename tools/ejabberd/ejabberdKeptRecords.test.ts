// The chat server on the records a run kept: opened again at the next start, and set aside when
// Mnesia cannot open them (a file of its own, so that its starts run beside the other server tests').
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { startEjabberd } from './ejabberd.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { STOP_NOTE, startOnKeptRecords } from './keptRecords.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { findEjabberd } from '../setup.mjs';
import { TWO_STARTS_MS, type KeptServer } from './testServer.ts';

describe.skipIf(!findEjabberd())('the chat server on kept records', () => {
  const accounts = (password: string) => ['u1', 'u2'].map((username) => ({ username, password: `${username}-${password}` }));
  const start = (keptFolder: string | null, password = 'pass') => startEjabberd({ domain: 'localhost', accounts: accounts(password), sharedGroup: 'team', keptFolder }) as Promise<KeptServer>;

  it('opens them again at the next start: the archive, the uploads, the shared group, and the accounts with the passwords given now', async () => {
    const keptFolder = mkdtempSync(join(tmpdir(), 'chat-kept-'));
    try {
      const first = await start(keptFolder);
      try {
        await first.ctl('send_message', 'chat', 'u1@localhost', 'u2@localhost', '', 'one');
        writeFileSync(join(first.uploadFolder, 'photo.png'), 'picture');
      } finally {
        await first.close();
      }
      expect(existsSync(first.folder)).toBe(false);
      const second = await start(keptFolder, 'changed');
      try {
        expect(second.nodeName).toBe(first.nodeName);
        expect(await second.archiveSize('u1')).toBe(1);
        expect(readFileSync(join(second.uploadFolder, 'photo.png'), 'utf8')).toBe('picture');
        expect((await second.ctl('get_roster', 'u1', 'localhost')).split('\t')[0]?.trim()).toBe('u2@localhost');
        await second.ctl('check_password', 'u1', 'localhost', 'u1-changed');
        await expect(second.ctl('check_password', 'u1', 'localhost', 'u1-pass')).rejects.toThrow();
      } finally {
        await second.close();
      }
    } finally {
      rmSync(keptFolder, { recursive: true, force: true });
    }
  }, TWO_STARTS_MS);

  it('sets aside records whose database Mnesia cannot open, without a second launch, and starts afresh with every account', async () => {
    const stateDir = mkdtempSync(join(tmpdir(), 'chat-state-'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const first = (await startOnKeptRecords(stateDir, start)).server as KeptServer;
      await first.ctl('send_message', 'chat', 'u1@localhost', 'u2@localhost', '', 'one');
      await first.close();
      // as a run that ended without a stop leaves it: nothing noted to check the database against
      rmSync(join(stateDir, 'ejabberd', STOP_NOTE));
      writeFileSync(join(stateDir, 'ejabberd', 'database', 'passwd.DAT'), 'not a table file');
      const { server, line } = (await startOnKeptRecords(stateDir, start)) as { server: KeptServer; line: string };
      try {
        expect(line).toMatch(/^chat server: its records .* were set aside \(its database cannot be read; kept as .*ejabberd\.set-aside\); starting afresh/);
        expect(readFileSync(join(stateDir, 'ejabberd.set-aside', 'database', 'passwd.DAT'), 'utf8')).toBe('not a table file');
        expect(await server.archiveSize('u1')).toBe(0);
        await server.ctl('check_password', 'u2', 'localhost', 'u2-pass');
        expect(warn).not.toHaveBeenCalledWith(expect.stringMatching(/launching it once more/));
      } finally {
        await server.close();
      }
    } finally {
      warn.mockRestore();
      rmSync(stateDir, { recursive: true, force: true });
    }
  }, TWO_STARTS_MS);
});
