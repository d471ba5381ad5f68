/**
 * A WebHID headset and port for unit tests: `open`/`close`, every `sendReport` recorded, input
 * reports pushed by the test with `press`, and the collections a chooser filter reads. The port
 * answers `getDevices` with the granted devices and `requestDevice` with what the test queued as
 * the user's pick (nothing: the chooser was dismissed).
 */
import type { HidCollectionInfo, HidHeadsetDevice, HidInputReportEvent } from '../media/headsets/headsetRecord.ts';
import type { HidPort } from '../media/headsets/headsetContract.ts';

type ReportListener = (event: HidInputReportEvent) => void;
type PortListener = (event: { device: HidHeadsetDevice }) => void;

export interface FakeHidOptions {
  vendorId: number;
  productId?: number;
  productName?: string;
  collections?: HidCollectionInfo[];
  /** `open()` rejects with this message */
  failOpen?: string;
}

export class FakeHidDevice implements HidHeadsetDevice {
  opened = false;
  readonly vendorId: number;
  readonly productId: number;
  readonly productName: string;
  readonly collections: readonly HidCollectionInfo[];
  /** every output report sent, as report id and data bytes */
  readonly sent: { reportId: number; data: number[] }[] = [];
  openCount = 0;
  closeCount = 0;
  private readonly listeners = new Set<ReportListener>();
  private readonly failOpen?: string;

  constructor(options: FakeHidOptions) {
    this.vendorId = options.vendorId;
    this.productId = options.productId ?? 0x0100;
    this.productName = options.productName ?? 'Test Headset';
    this.collections = options.collections ?? [{ usagePage: 0x0b, usage: 0x05, inputReports: [{ reportId: 2 }] }];
    this.failOpen = options.failOpen;
  }

  open(): Promise<void> {
    if (this.failOpen !== undefined) return Promise.reject(new Error(this.failOpen));
    if (this.opened) return Promise.reject(new Error('InvalidStateError: the device is already open'));
    this.opened = true;
    this.openCount += 1;
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.opened = false;
    this.closeCount += 1;
    return Promise.resolve();
  }

  sendReport(reportId: number, data: BufferSource): Promise<void> {
    if (!this.opened) return Promise.reject(new Error('InvalidStateError: the device is not open'));
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    this.sent.push({ reportId, data: [...bytes] });
    return Promise.resolve();
  }

  addEventListener(_type: 'inputreport', listener: ReportListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'inputreport', listener: ReportListener): void {
    this.listeners.delete(listener);
  }

  /** the headset sends an input report: the report id and its data bytes */
  press(reportId: number, ...bytes: number[]): void {
    const event: HidInputReportEvent = { reportId, data: new DataView(new Uint8Array(bytes).buffer), device: this };
    for (const listener of [...this.listeners]) listener(event);
  }

  listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeHidPort implements HidPort {
  /** the devices the user granted earlier */
  readonly granted: FakeHidDevice[] = [];
  /** what the next chooser answers; empty: dismissed */
  nextPick: FakeHidDevice[] = [];
  readonly requests: { filters: { vendorId?: number; usagePage?: number; usage?: number }[] }[] = [];
  private readonly listeners = new Map<string, Set<PortListener>>();

  getDevices(): Promise<HidHeadsetDevice[]> {
    return Promise.resolve([...this.granted]);
  }

  requestDevice(options: { filters: { vendorId?: number; usagePage?: number; usage?: number }[] }): Promise<HidHeadsetDevice[]> {
    this.requests.push(options);
    const picked = this.nextPick;
    this.nextPick = [];
    for (const device of picked) if (!this.granted.includes(device)) this.granted.push(device);
    return Promise.resolve(picked);
  }

  addEventListener(type: 'connect' | 'disconnect', listener: PortListener): void {
    const set = this.listeners.get(type) ?? new Set<PortListener>();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: 'connect' | 'disconnect', listener: PortListener): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** a device is plugged in (`connect`) or pulled out (`disconnect`) */
  emit(type: 'connect' | 'disconnect', device: FakeHidDevice): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ device });
  }

  /** puts this port in place of `navigator.hid`; the returned function takes it away */
  install(): () => void {
    Object.defineProperty(navigator, 'hid', { value: this, configurable: true });
    return () => {
      delete (navigator as Navigator & { hid?: unknown }).hid;
    };
  }
}
