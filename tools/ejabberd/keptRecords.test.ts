/*
 * Checks how startOnKeptRecords decides between opening kept records, setting them aside and
 * running on a temporary folder, without launching a chat server. Fake start functions take the
 * server's place, and the tests write the table files themselves. Closing the returned server is
 * what notes the database, so tables written before close count as left by the stop and those
 * written after it as changed. The tests then compare the line returned, the folder given to start
 * and what is on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { UNREADABLE_DATABASE } from './ejabberd.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { startOnKeptRecords } from './keptRecords.mjs';

/**
 * The part of a server that startOnKeptRecords touches: it replaces close with one that also notes
 * the database, and searches output for a dropped table file. keptFolder is there for the tests
 * alone, to show which folder start was given.
 */
interface Fake {
  keptFolder: string | null;
  close(): Promise<void>;
  output?(): string;
}
type Start = (keptFolder: string | null) => Promise<Fake>;
const kept = (fn: Start) => startOnKeptRecords(stateDir, fn) as Promise<{ server: Fake; line: string | null }>;

let stateDir = '';
let folder = '';

beforeEach(() => {
  stateDir = mkdtempSync(join(tmpdir(), 'chat-records-'));
  folder = join(stateDir, 'ejabberd');
});
afterEach(() => rmSync(stateDir, { recursive: true, force: true }));

/**
 * Makes a new object for each start, since startNoting overwrites close on the server it gets; a
 * shared one would be wrapped again at the next start and note twice at one stop.
 */
const fake = (keptFolder: string | null, output = ''): Fake => ({ keptFolder, close: () => Promise.resolve(), output: () => output });
const starting = () => vi.fn<Start>((keptFolder) => Promise.resolve(fake(keptFolder)));
/** A start that fails on an unreadable database the first time it is given `folder`'s records with `marker` in them. */
const failingOnce = (failure: Error) =>
  vi.fn<Start>((keptFolder) => (keptFolder && existsSync(join(keptFolder, 'database', 'marker')) ? Promise.reject(failure) : Promise.resolve(fake(keptFolder))));
/** A table file as the server writes it while it runs. */
const writeTable = (name: string, bytes: string) => writeFileSync(join(folder, 'database', name), bytes);
const table = (root: string, name: string) => readFileSync(join(root, 'database', name), 'utf8');

describe('the chat server\'s records in the stack\'s state folder', () => {
  it('starts on them with no line, the folder made ready; without a state folder on a temporary one', async () => {
    const start = starting();
    expect(await kept(start)).toMatchObject({ server: { keptFolder: folder }, line: null });
    expect(existsSync(join(folder, 'database')) && existsSync(join(folder, 'upload'))).toBe(true);
    expect(await startOnKeptRecords(undefined, start)).toMatchObject({ server: { keptFolder: null }, line: null });
  });

  it('sets aside records whose database cannot be read beside an older set-aside, which stays, and starts afresh on the folder', async () => {
    mkdirSync(join(folder, 'database'), { recursive: true });
    // The marker makes the first start reject. It moves away with the renamed folder, so the
    // second start, on the same path, no longer finds it and succeeds.
    writeFileSync(join(folder, 'database', 'marker'), 'spoilt');
    mkdirSync(`${folder}.set-aside`);
    writeFileSync(join(`${folder}.set-aside`, 'older'), '');
    // The code decides: an error without it would be rethrown and the records left in place.
    const start = failingOnce(Object.assign(new Error('cannot read'), { code: UNREADABLE_DATABASE }));
    const { server, line } = await kept(start);
    expect(start.mock.calls).toEqual([[folder], [folder]]);
    expect(server).toMatchObject({ keptFolder: folder });
    expect(line).toBe(`chat server: its records ${folder} were set aside (its database cannot be read; kept as ${folder}.set-aside-2); starting afresh, without the chats and pictures of earlier runs`);
    expect(table(`${folder}.set-aside-2`, 'marker')).toBe('spoilt');
    expect(existsSync(join(`${folder}.set-aside`, 'older'))).toBe(true);
  });

  it('finds a table file overwritten after the last stop before the server opens it, sets the records aside whole and starts afresh; a second time beside the first', async () => {
    const start = starting();
    const damaged = [] as string[];
    for (const round of [1, 2]) {
      const { server } = await kept(start);
      // Written between start and close, so the note holds the hashes of these bytes. The
      // overwrite after close gives archive_msg.DCD another hash; passwd.DAT still matches and
      // moves along only because the whole folder is renamed.
      writeTable('archive_msg.DCD', `the archive of run ${round}`);
      writeTable('passwd.DAT', 'accounts');
      await server.close();
      writeTable('archive_msg.DCD', `other bytes ${round}`);
      const again = await kept(start);
      const aside = round === 1 ? `${folder}.set-aside` : `${folder}.set-aside-2`;
      expect(again.line).toBe(`chat server: its records ${folder} were set aside (its table file archive_msg.DCD was changed after the stack's last stop; kept as ${aside}); starting afresh, without the chats and pictures of earlier runs`);
      expect(again.server.keptFolder).toBe(folder);
      // the server starts on an empty folder: nothing of the damaged records is opened
      expect(existsSync(join(folder, 'database', 'archive_msg.DCD'))).toBe(false);
      damaged.push(aside);
      // The rename took the database folder away and the fake start makes none, so this close has
      // nothing to hash and only warns. The next round begins with no note, on folders the
      // writability check makes anew.
      await again.server.close();
    }
    expect(damaged.map((aside) => [table(aside, 'archive_msg.DCD'), table(aside, 'passwd.DAT')])).toEqual([
      ['other bytes 1', 'accounts'],
      ['other bytes 2', 'accounts'],
    ]);
  });

  it('starts on records a clean stop left as they were, and on records of a run that ended without a stop (nothing noted to check them against)', async () => {
    const start = starting();
    const first = await kept(start);
    writeTable('archive_msg.DCD', 'the archive');
    await first.server.close();
    // This start deletes the note once it has read it, and its server is left unclosed, so no new
    // note is written.
    expect(await kept(start)).toMatchObject({ line: null, server: { keptFolder: folder } });
    // the run goes on writing its tables, and ends without a stop (a crash): the next start takes what it left
    writeTable('archive_msg.DCD', 'the archive, grown');
    // Had the first stop's note survived, the grown table would differ from its hash and the
    // records would be set aside.
    expect(await kept(start)).toMatchObject({ line: null, server: { keptFolder: folder } });
    expect(table(folder, 'archive_msg.DCD')).toBe('the archive, grown');
    expect(existsSync(`${folder}.set-aside`)).toBe(false);
  });

  it('tells of a table file the server dropped itself as damaged at its start', async () => {
    // The name in the line is what follows the last slash inside the quotes, here archive_msg.DCD.
    const start = vi.fn<Start>((keptFolder) => Promise.resolve(fake(keptFolder, `Mnesia('softphone-chat@localhost'): Data may be missing, Corrupt logfile deleted: "${keptFolder}/database/archive_msg.DCD", {not_a_log_file, ...}`)));
    expect((await kept(start)).line).toBe(`chat server: it found its table file archive_msg.DCD in ${folder} damaged at its start and dropped it; chats of earlier runs may be missing`);
  });

  it('leaves the records alone when the server fails for another reason', async () => {
    mkdirSync(join(folder, 'database'), { recursive: true });
    writeFileSync(join(folder, 'database', 'marker'), 'fine');
    // It carries no code, so it reaches the caller after a single start, before any rename.
    const start = failingOnce(new Error('port 5443 of 127.0.0.1 is taken (the chat server cannot listen on it)'));
    await expect(kept(start)).rejects.toThrow(/is taken/);
    expect(start).toHaveBeenCalledTimes(1);
    expect(readFileSync(join(folder, 'database', 'marker'), 'utf8')).toBe('fine');
    expect(existsSync(`${folder}.set-aside`)).toBe(false);
  });

  it('runs on records of this run only, with a line, when the state folder cannot hold them', async () => {
    rmSync(stateDir, { recursive: true });
    // No folder can be made beneath a file, which gives ENOTDIR, and start gets null in place of a
    // folder.
    writeFileSync(stateDir, 'a file where the folder should be');
    const { server, line } = await kept(starting());
    expect(server).toMatchObject({ keptFolder: null });
    expect(line).toMatch(new RegExp(`^chat server: its records cannot be kept in ${folder} \\(ENOTDIR: .*\\); they start afresh and last this run only$`));
  });
});
