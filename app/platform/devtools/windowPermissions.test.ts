/*
 * Runs the granting of permissions against a fake connection that records every command and
 * rejects the permission names it is told to refuse. No browser takes part, so the tests pin the
 * commands sent and the errors told, not their effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { grantWindowPermissions } from './windowPermissions.ts';

function recorder(refused: string[] = []) {
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const send = vi.fn((method: string, params: Record<string, unknown> = {}) => {
    sent.push({ method, params });
    const name = (params.permission as { name?: string } | undefined)?.name ?? '';
    // The command is recorded above before it is rejected here, so `sent` counts refused commands
    // too.
    return refused.includes(name) ? Promise.reject(new Error('Unknown permission type')) : Promise.resolve({});
  });
  return { sent, connection: { send } as never };
}

describe('the windows\' permissions', () => {
  it('sets each permission alone, never replacing the origin\'s others', async () => {
    const { sent, connection } = recorder();
    await grantWindowPermissions(connection, 'https://app.example.invalid', () => undefined);
    // The order is fixed though the commands run together: `map` calls `send` for each permission
    // in the list's order before any answer is awaited.
    expect(sent.map((s) => s.method)).toEqual(['Browser.setPermission', 'Browser.setPermission']);
    expect(sent.map((s) => s.params)).toEqual([
      { origin: 'https://app.example.invalid', permission: { name: 'clipboard-read' }, setting: 'granted' },
      { origin: 'https://app.example.invalid', permission: { name: 'clipboard-write' }, setting: 'granted' },
    ]);
  });

  it('tells a refused permission and still sets the others', async () => {
    const { sent, connection } = recorder(['clipboard-read']);
    const onError = vi.fn();
    await grantWindowPermissions(connection, 'https://app.example.invalid', onError);
    expect(sent).toHaveLength(2);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]![0]).toContain('clipboard-read');
  });
});
