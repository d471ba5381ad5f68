import { describe, expect, it, vi } from 'vitest';
import type { HostContext } from '../hostModule/hostContext.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { SaveDialog } from '../platform/dialogs.ts';
import { createNetworkDiagnosticsModule } from './index.ts';
import { systemProbePorts } from './probes.ts';

/**
 * The module compares the sender by identity, so two separate empty objects are enough to tell the
 * windows apart.
 */
const main = {} as AppWindow;
const popup = {} as AppWindow;

/**
 * Registers the module's handlers and returns a function that calls them, sending from the main
 * window unless another is given.
 */
function moduleWith(saveDialog: SaveDialog, writeText = vi.fn(() => Promise.resolve())) {
  const handlers = new Map<string, (payload: unknown, sender: AppWindow) => Promise<unknown>>();
  const hub = { handleQuery: (name: string, fn: (payload: unknown, sender: AppWindow) => Promise<unknown>) => void handlers.set(name, fn) };
  const module = createNetworkDiagnosticsModule({
    ports: { ...systemProbePorts, lookupAll: () => Promise.resolve([]) },
    internetCheckDomain: 'localhost',
    saveDialog,
    mainWindow: () => main,
    writeText,
  });
  // Registration takes nothing but the hub from the context, which is why the cast is enough.
  module.registerHandlers?.({ hub } as unknown as HostContext);
  const ask = (name: string, payload: unknown, sender = main) => handlers.get(name)!(payload, sender);
  return { ask, writeText };
}

describe('the diagnostics requests', () => {
  it('answer the main window only', async () => {
    const saveDialog = vi.fn<SaveDialog>();
    const { ask } = moduleWith(saveDialog);
    expect(await ask('diagnostics:run', {}, popup)).toEqual({ success: false, report: null, error: 'not the main window' });
    expect(await ask('diagnostics:saveReport', { text: 'x' }, popup)).toMatchObject({ success: false });
    // The sender is checked before the dialog opens, so a refused window cannot make one appear.
    expect(saveDialog).not.toHaveBeenCalled();
  });

  it('run the login tier when none is named and answer a report', async () => {
    const { ask } = moduleWith(vi.fn<SaveDialog>());
    const reply = (await ask('diagnostics:run', {})) as { success: boolean; report: { tier: string; stages: unknown[] } };
    // Even without targets there are five stages, because the API path lists the ones it skips.
    expect([reply.success, reply.report.tier, reply.report.stages.length]).toEqual([true, 'login', 5]);
  });

  it.each([
    ['writes the text where the user chose', () => Promise.resolve({ canceled: false, filePath: '/tmp/x/network-diagnostics.txt' }), { success: true, filePath: '/tmp/x/network-diagnostics.txt' }],
    ['answers a cancel as cancelled', () => Promise.resolve({ canceled: true }), { success: false, canceled: true }],
    ['answers a dialog that fails with its message', () => Promise.reject(new Error('no dialog')), { success: false, error: 'no dialog' }],
  ])('save: %s', async (_name, dialog, expected) => {
    const saveDialog = vi.fn<SaveDialog>(dialog);
    const { ask, writeText } = moduleWith(saveDialog);
    expect(await ask('diagnostics:saveReport', { text: 'Tier: login' })).toEqual(expected);
    expect(saveDialog).toHaveBeenCalledWith({ title: 'Save network diagnostics report', defaultPath: 'network-diagnostics.txt' });
    // The writer runs once with the chosen path and the text, and not at all after a cancel or a
    // failed dialog.
    expect(writeText.mock.calls).toEqual(expected.success ? [['/tmp/x/network-diagnostics.txt', 'Tier: login']] : []);
  });
});
