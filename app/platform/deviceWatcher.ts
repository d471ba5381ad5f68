/**
 * Notices of HID and USB devices coming and going. On Linux these are the device nodes under /dev
 * (hidraw* for HID, /dev/bus/usb/<bus>/<device> for USB); elsewhere no notice is given.
 */
import { existsSync, readdirSync, watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';
import { TypedEmitter } from '../shared/typedEmitter.ts';

export interface DeviceRecord {
  kind: 'hid' | 'usb';
  /** the device node */
  path: string;
}

export type DeviceEvents = { added: DeviceRecord; removed: DeviceRecord };

export class DeviceWatcher extends TypedEmitter<DeviceEvents> {
  private readonly watchers: FSWatcher[] = [];
  private readonly known = new Set<string>();

  constructor(
    private readonly kind: 'hid' | 'usb',
    private readonly root = kind === 'hid' ? '/dev' : '/dev/bus/usb',
  ) {
    super();
  }

  /** Starts watching; a machine without the device folders gives no notices. */
  start(): this {
    if (process.platform !== 'linux' || !existsSync(this.root)) return this;
    for (const dir of this.folders()) {
      for (const name of this.nodesIn(dir)) this.known.add(join(dir, name));
      try {
        const watcher = watch(dir, () => this.rescan(dir));
        watcher.on('error', () => watcher.close());
        this.watchers.push(watcher);
      } catch {
        // a folder we may not watch gives no notices
      }
    }
    return this;
  }

  stop(): void {
    for (const watcher of this.watchers.splice(0)) watcher.close();
  }

  private folders(): string[] {
    if (this.kind === 'hid') return [this.root];
    return [this.root, ...this.nodesIn(this.root).map((bus) => join(this.root, bus))];
  }

  private nodesIn(dir: string): string[] {
    try {
      const names = readdirSync(dir);
      return this.kind === 'hid' && dir === this.root ? names.filter((n) => /^hidraw\d+$/.test(n)) : names;
    } catch {
      return [];
    }
  }

  private rescan(dir: string): void {
    const now = new Set(this.nodesIn(dir).map((name) => join(dir, name)));
    for (const path of now) {
      if (!this.known.has(path)) {
        this.known.add(path);
        this.emit('added', { kind: this.kind, path });
      }
    }
    for (const path of [...this.known]) {
      if (path.startsWith(`${dir}/`) && !path.slice(dir.length + 1).includes('/') && !now.has(path)) {
        this.known.delete(path);
        this.emit('removed', { kind: this.kind, path });
      }
    }
  }
}
