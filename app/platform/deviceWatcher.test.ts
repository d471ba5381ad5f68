/*
 * Runs the watcher on real files in a temporary folder in place of /dev, and only on Linux, since
 * `start` watches nothing elsewhere. Each test starts a watcher, changes files, waits for the
 * folder's notices and compares the paths reported.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DeviceWatcher, type DeviceRecord } from './deviceWatcher.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe.runIf(process.platform === 'linux')('device watcher', () => {
  const root = mkdtempSync(join(tmpdir(), 'dev-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('reports an HID node plugged in and removed, and nothing for other nodes', async () => {
    // Present before `start`, so it is already known and must not be reported.
    writeFileSync(join(root, 'hidraw0'), '');
    const seen: string[] = [];
    const watcher = new DeviceWatcher('hid', root).start();
    watcher.on('added', (d: DeviceRecord) => seen.push(`added ${d.path}`));
    watcher.on('removed', (d: DeviceRecord) => seen.push(`removed ${d.path}`));
    writeFileSync(join(root, 'hidraw1'), '');
    writeFileSync(join(root, 'tty5'), '');
    // The wait must come before the removal: a notice makes the watcher rescan the folder, and a
    // node already gone by then would never be reported.
    await settle();
    rmSync(join(root, 'hidraw1'));
    await settle();
    watcher.stop();
    expect(seen).toEqual([`added ${join(root, 'hidraw1')}`, `removed ${join(root, 'hidraw1')}`]);
  });

  it('watches each USB bus folder', async () => {
    const usb = join(root, 'usb');
    // The bus folder has to exist before `start`, which lists the folders to watch once.
    mkdirSync(join(usb, '001'), { recursive: true });
    const seen: string[] = [];
    const watcher = new DeviceWatcher('usb', usb).start();
    watcher.on('added', (d) => seen.push(d.path));
    writeFileSync(join(usb, '001', '004'), '');
    await settle();
    watcher.stop();
    expect(seen).toEqual([join(usb, '001', '004')]);
  });
});
