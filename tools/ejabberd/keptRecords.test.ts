import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { UNREADABLE_DATABASE } from './ejabberd.mjs';
// @ts-expect-error -- plain JavaScript, run by `npm start` without a TypeScript loader
import { startOnKeptRecords } from './keptRecords.mjs';

type Start = (keptFolder: string | null) => Promise<{ keptFolder: string | null }>;
const kept = (fn: Start) => startOnKeptRecords(stateDir, fn) as Promise<{ server: { keptFolder: string | null }; line: string | null }>;

let stateDir = '';
let folder = '';

beforeEach(() => {
  stateDir = mkdtempSync(join(tmpdir(), 'chat-records-'));
  folder = join(stateDir, 'ejabberd');
});
afterEach(() => rmSync(stateDir, { recursive: true, force: true }));

/** A start that fails on an unreadable database the first time it is given `folder`'s records with `marker` in them. */
const failingOnce = (failure: Error) =>
  vi.fn<Start>((keptFolder) => (keptFolder && existsSync(join(keptFolder, 'database', 'marker')) ? Promise.reject(failure) : Promise.resolve({ keptFolder })));

describe('the chat server\'s records in the stack\'s state folder', () => {
  it('starts on them with no line, the folder made ready; without a state folder on a temporary one', async () => {
    const start = vi.fn<Start>((keptFolder) => Promise.resolve({ keptFolder }));
    expect(await kept(start)).toEqual({ server: { keptFolder: folder }, line: null });
    expect(existsSync(join(folder, 'database')) && existsSync(join(folder, 'upload'))).toBe(true);
    expect(await startOnKeptRecords(undefined, start)).toEqual({ server: { keptFolder: null }, line: null });
  });

  it('sets aside records whose database cannot be read, in place of an older set-aside, and starts afresh on the folder', async () => {
    mkdirSync(join(folder, 'database'), { recursive: true });
    writeFileSync(join(folder, 'database', 'marker'), 'spoilt');
    mkdirSync(`${folder}.set-aside`);
    writeFileSync(join(`${folder}.set-aside`, 'older'), '');
    const start = failingOnce(Object.assign(new Error('cannot read'), { code: UNREADABLE_DATABASE }));
    const { server, line } = await kept(start);
    expect(start.mock.calls).toEqual([[folder], [folder]]);
    expect(server).toEqual({ keptFolder: folder });
    expect(line).toBe(`chat server: its records ${folder} were set aside (its database cannot be read; kept as ${folder}.set-aside); starting afresh, without the chats and pictures of earlier runs`);
    expect(readFileSync(join(`${folder}.set-aside`, 'database', 'marker'), 'utf8')).toBe('spoilt');
    expect(existsSync(join(`${folder}.set-aside`, 'older'))).toBe(false);
  });

  it('leaves the records alone when the server fails for another reason', async () => {
    mkdirSync(join(folder, 'database'), { recursive: true });
    writeFileSync(join(folder, 'database', 'marker'), 'fine');
    const start = failingOnce(new Error('port 5443 of 127.0.0.1 is taken (the chat server cannot listen on it)'));
    await expect(kept(start)).rejects.toThrow(/is taken/);
    expect(start).toHaveBeenCalledTimes(1);
    expect(readFileSync(join(folder, 'database', 'marker'), 'utf8')).toBe('fine');
    expect(existsSync(`${folder}.set-aside`)).toBe(false);
  });

  it('runs on records of this run only, with a line, when the state folder cannot hold them', async () => {
    rmSync(stateDir, { recursive: true });
    writeFileSync(stateDir, 'a file where the folder should be');
    const start = vi.fn<Start>((keptFolder) => Promise.resolve({ keptFolder }));
    const { server, line } = await kept(start);
    expect(server).toEqual({ keptFolder: null });
    expect(line).toMatch(new RegExp(`^chat server: its records cannot be kept in ${folder} \\(ENOTDIR: .*\\); they start afresh and last this run only$`));
  });
});
