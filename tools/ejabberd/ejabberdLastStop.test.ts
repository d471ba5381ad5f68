// The chat server's kept records checked against its last stop (a file of its own, so that its
// starts run beside the other server tests').
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { startEjabberd } from './ejabberd.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { startOnKeptRecords } from './keptRecords.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { findEjabberd } from '../setup.mjs';
import { THREE_STARTS_MS, type KeptServer } from './testServer.ts';

describe.skipIf(!findEjabberd())('the chat server\'s records checked against its last stop', () => {
  const accounts = ['u1', 'u2'].map((username) => ({ username, password: `${username}-pass` }));
  const start = (keptFolder: string | null) => startEjabberd({ domain: 'localhost', accounts, keptFolder }) as Promise<KeptServer>;

  // the server itself drops an archive table file it cannot read, and the history with it
  it('opens records a stop left as they were; an archive table file overwritten after a stop is set aside with the records before the server opens it', async () => {
    const stateDir = mkdtempSync(join(tmpdir(), 'chat-state-'));
    const archive = join(stateDir, 'ejabberd', 'database', 'archive_msg.DCD');
    try {
      const first = (await startOnKeptRecords(stateDir, start)).server;
      await first.ctl('send_message', 'chat', 'u1@localhost', 'u2@localhost', '', 'one');
      await first.close();
      const again = (await startOnKeptRecords(stateDir, start)) as { server: KeptServer; line: string | null };
      try {
        expect([again.line, await again.server.archiveSize('u1')]).toEqual([null, 1]);
      } finally {
        await again.server.close();
      }
      writeFileSync(archive, 'other bytes over the table');
      const { server, line } = (await startOnKeptRecords(stateDir, start)) as { server: KeptServer; line: string };
      try {
        expect(line).toMatch(/^chat server: its records .* were set aside \(its table file archive_msg\.DCD was changed after the stack's last stop; kept as .*ejabberd\.set-aside\); starting afresh/);
        expect(readFileSync(join(stateDir, 'ejabberd.set-aside', 'database', 'archive_msg.DCD'), 'utf8')).toBe('other bytes over the table');
        expect(await server.archiveSize('u1')).toBe(0);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(stateDir, { recursive: true, force: true });
    }
  }, THREE_STARTS_MS);
});
