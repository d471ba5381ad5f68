/*
 * Runs the log save and log clear handlers without a real window or dialog. Each helper hands
 * registerHostRequests a fake hub that keeps the handlers by channel name, then calls one of them
 * and returns its answer or its last push. The save tests work on real files in a temporary
 * folder, so the copy and its failures come from the file system itself.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { registerHostRequests, type HostRequestDeps } from './hostRequests.ts';

vi.mock('../logging/logger.ts', () => ({ appLogger: vi.fn() }));

/** The log save request with a save dialog that answers `target`; resolves with the push it sent. */
async function saveLog(logFolder: string, filePath: string, target: string): Promise<unknown> {
  const handlers = new Map<string, (payload: unknown, sender: AppWindow) => Promise<void>>();
  const pushes: unknown[] = [];
  const hub = {
    // Registration reads nothing but the hub, as the other dependencies are touched when a handler
    // runs; two fields of deps are therefore enough here.
    handle: (name: string, h: never) => handlers.set(name, h),
    handleQuery: () => undefined,
    push: (_w: unknown, _channel: string, payload: unknown) => (pushes.push(payload), Promise.resolve()),
  };
  const deps = { logFolder, saveDialog: () => Promise.resolve({ canceled: false, filePath: target }) } as unknown as HostRequestDeps;
  registerHostRequests({ hub } as unknown as HostContext, deps);
  await handlers.get('log:saveFile')!({ filePath }, {} as AppWindow);
  return pushes.at(-1);
}

describe('saving the log file', () => {
  const folders: string[] = [];
  afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

  it('creates the destination folder when it does not exist, or reports that it could not', async () => {
    const home = mkdtempSync(join(tmpdir(), 'log-save-'));
    folders.push(home);
    const logs = join(home, 'logs');
    mkdirSync(logs);
    writeFileSync(join(logs, 'app.log'), 'log text');
    // Downloads is left unmade on purpose: the copy can succeed only if the handler creates it
    // first.
    const target = join(home, 'Downloads', 'App.log');
    expect(await saveLog(logs, join(logs, 'app.log'), target)).toEqual({ result: { canceled: false, filePath: target }, error: false });
    expect(readFileSync(target, 'utf8')).toBe('log text');

    // A plain file where the target's parent folder should be makes mkdir fail. The error code
    // differs by platform, hence the two accepted ones.
    writeFileSync(join(home, 'blocked'), 'a file where a folder should be');
    const refused = await saveLog(logs, join(logs, 'app.log'), join(home, 'blocked', 'App.log'));
    expect(refused).toMatchObject({ error: expect.stringMatching(/ENOTDIR|EEXIST/) });
    // The path lies inside the logs folder, so it passes the folder check and fails on existence
    // alone.
    expect(await saveLog(logs, join(logs, 'gone.log'), target)).toMatchObject({ error: 'the log file does not exist' });
  });
});

describe('clearing the log file', () => {
  async function clear(clearLog: () => Promise<void>): Promise<unknown> {
    const queries = new Map<string, () => Promise<unknown>>();
    // Clearing is a query, so its outcome is the handler's return value and pushes are ignored.
    const hub = { handle: () => undefined, handleQuery: (name: string, h: never) => queries.set(name, h), push: () => Promise.resolve() };
    registerHostRequests({ hub } as unknown as HostContext, { clearLog } as unknown as HostRequestDeps);
    return queries.get('log:clear')!();
  }

  it('says whether the file was deleted, with the reason when it was not', async () => {
    expect(await clear(() => Promise.resolve())).toEqual({ success: true });
    expect(await clear(() => Promise.reject(new Error('EISDIR: illegal operation on a directory')))).toEqual({ success: false, error: 'EISDIR: illegal operation on a directory' });
  });
});
