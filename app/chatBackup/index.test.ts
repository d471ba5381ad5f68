import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { SaveDialog } from '../platform/dialogs.ts';
import { createChatBackupModule } from './index.ts';

const main = {} as AppWindow;
const popup = {} as AppWindow;
const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** a plain file, which no folder can be made under */
function aFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chat-backup-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'file'), '');
  return join(dir, 'file');
}

function moduleWith(saveDialog: SaveDialog) {
  const handlers = new Map<string, (payload: unknown, sender: AppWindow) => Promise<unknown>>();
  const hub = { handleQuery: (name: string, fn: (payload: unknown, sender: AppWindow) => Promise<unknown>) => void handlers.set(name, fn) };
  createChatBackupModule({ saveDialog, mainWindow: () => main }).registerHandlers?.({ hub } as unknown as HostContext);
  return (payload: unknown, sender = main) => handlers.get('chatBackup:save')!(payload, sender);
}

describe('saving a chat backup', () => {
  it('writes the bytes where the user chose, in a folder it makes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'chat-backup-'));
    dirs.push(dir);
    const target = join(dir, 'Downloads', 'RealmData.zip');
    const saveDialog = vi.fn<SaveDialog>(async () => ({ canceled: false, filePath: target }));
    expect(await moduleWith(saveDialog)({ data: Buffer.from('PK zip bytes').toString('base64'), name: 'RealmData.zip' })).toEqual({ result: 'saved' });
    expect(saveDialog).toHaveBeenCalledWith({ title: 'Save File', defaultPath: 'RealmData.zip' });
    expect(readFileSync(target, 'utf8')).toBe('PK zip bytes');
  });

  it.each([
    ['a cancel', async () => ({ canceled: true }), { result: 'cancelled' }],
    ['a dialog that fails', async () => Promise.reject(new Error('no dialog')), { result: 'saved', error: 'File was not Saved' }],
    ['a write that fails', async () => ({ canceled: false, filePath: join(aFile(), 'RealmData.zip') }), { result: 'saved', error: expect.stringMatching(/ENOTDIR|EEXIST/) }],
  ])('answers %s so the window never reports a file that is not there', async (_case, dialog, answer) => {
    expect(await moduleWith(vi.fn<SaveDialog>(dialog))({ data: 'AAAA', name: 'RealmData.zip' })).toEqual(answer);
  });

  it('refuses any window but the main one', async () => {
    const saveDialog = vi.fn<SaveDialog>();
    expect(await moduleWith(saveDialog)({ data: 'AAAA', name: 'RealmData.zip' }, popup)).toEqual({ result: 'saved', error: 'File was not Saved' });
    expect(saveDialog).not.toHaveBeenCalled();
  });
});
