/**
 * Test support: a WebHID headset the test controls, in place of `navigator.hid`. No virtual HID
 * device can be made on the test machines and Chromium's chooser is out of the debugging
 * connection's reach, so a page script, installed over the debugging connection before any page
 * script runs (and again at every load of that page), puts a fake port at `navigator.hid`:
 * - `plug(spec)` / `unplug(key)`: a device comes or goes (the port's `connect`/`disconnect`, and the
 *   media devices' `devicechange` for a headset with an audio interface); a device may come granted;
 * - `pick(keys)`: what the user picks in the next chooser (nothing: dismissed); only plugged devices
 *   that match the request's filters are offered, as in the real chooser, and the request needs the
 *   page's user activation, as the real one does; a pick is a grant, kept for later loads;
 * - `press(key, reportId, ...bytes)`: the headset sends an input report (only while it is open);
 * - `state(key)`: open or not, how often opened and closed, listeners, the output reports sent.
 * `labelHeadsetAudio` lists fake media devices under a headset's labels (its audio interface).
 * The plugged devices and the grants live in the page's session storage, so a reload (a new start
 * of the window) finds the headset plugged in, granted and closed. Each open and close is also
 * written to the console (so to the client's log), which outlives the page at quit.
 */
import type { Page } from 'playwright-core';

const KEY = '__testFakeHid';

export interface FakeHidSpec {
  key: string;
  vendorId: number;
  productId: number;
  productName: string;
  collections?: { usagePage?: number; usage?: number; inputReports?: { reportId: number }[] }[];
  /** `open()` rejects (the device is held by another program) */
  failOpen?: boolean;
  /** granted already (the browser keeps a grant from an earlier run of the program) */
  granted?: boolean;
  /** the headset's audio interface comes and goes with it: the media devices' `devicechange` fires too */
  audio?: boolean;
}

export interface FakeHidState {
  plugged: boolean;
  granted: boolean;
  opened: boolean;
  openCount: number;
  closeCount: number;
  listeners: number;
  sent: { reportId: number; data: number[] }[];
}

/** Runs in the page, before its own scripts. */
function fakeHidScript(storageKey: string): void {
  type Spec = FakeHidSpec;
  interface Saved {
    plugged: Spec[];
    granted: string[];
  }
  interface Filter {
    vendorId?: number;
    productId?: number;
    usagePage?: number;
    usage?: number;
  }
  const w = window as unknown as { __fakeHid?: unknown };
  if (w.__fakeHid) return;
  const load = (): Saved => {
    try {
      const saved = JSON.parse(sessionStorage.getItem(storageKey) ?? 'null') as Saved | null;
      return saved ?? { plugged: [], granted: [] };
    } catch {
      return { plugged: [], granted: [] };
    }
  };
  const save = (saved: Saved) => sessionStorage.setItem(storageKey, JSON.stringify(saved));

  class FakeDevice extends EventTarget {
    opened = false;
    openCount = 0;
    closeCount = 0;
    listeners = 0;
    readonly sent: { reportId: number; data: number[] }[] = [];
    readonly vendorId: number;
    readonly productId: number;
    readonly productName: string;
    readonly collections: { usagePage?: number; usage?: number; inputReports: { reportId: number }[]; outputReports: []; featureReports: []; children: [] }[];
    constructor(readonly spec: Spec) {
      super();
      this.vendorId = spec.vendorId;
      this.productId = spec.productId;
      this.productName = spec.productName;
      this.collections = (spec.collections ?? [{ usagePage: 0x0b, usage: 0x05, inputReports: [{ reportId: 2 }] }]).map((collection) => ({
        usagePage: collection.usagePage,
        usage: collection.usage,
        inputReports: collection.inputReports ?? [],
        outputReports: [],
        featureReports: [],
        children: [],
      }));
    }
    async open(): Promise<void> {
      if (this.spec.failOpen) throw new DOMException('Failed to open the device.', 'NotAllowedError');
      if (this.opened) throw new DOMException('The device is already open.', 'InvalidStateError');
      this.opened = true;
      this.openCount += 1;
      console.log(`fakeHid :: opened ${this.spec.key}`);
    }
    async close(): Promise<void> {
      if (this.opened) console.log(`fakeHid :: closed ${this.spec.key}`);
      this.opened = false;
      this.closeCount += 1;
    }
    async sendReport(reportId: number, data: BufferSource): Promise<void> {
      if (!this.opened) throw new DOMException('The device must be opened first.', 'InvalidStateError');
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      this.sent.push({ reportId, data: [...bytes] });
    }
    override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions): void {
      if (type === 'inputreport' && listener) this.listeners += 1;
      super.addEventListener(type, listener, options);
    }
    override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions): void {
      if (type === 'inputreport' && listener) this.listeners = Math.max(0, this.listeners - 1);
      super.removeEventListener(type, listener, options);
    }
  }

  const devices = new Map<string, FakeDevice>();
  const deviceOf = (spec: Spec): FakeDevice => {
    let device = devices.get(spec.key);
    if (!device) {
      device = new FakeDevice(spec);
      devices.set(spec.key, device);
    }
    return device;
  };
  for (const spec of load().plugged) deviceOf(spec);

  const matches = (device: FakeDevice, filter: Filter): boolean =>
    (filter.vendorId === undefined || filter.vendorId === device.vendorId) &&
    (filter.productId === undefined || filter.productId === device.productId) &&
    (filter.usagePage === undefined && filter.usage === undefined
      ? true
      : device.collections.some((c) => (filter.usagePage === undefined || c.usagePage === filter.usagePage) && (filter.usage === undefined || c.usage === filter.usage)));

  const requests: Filter[][] = [];
  let nextPick: string[] = [];
  class FakePort extends EventTarget {
    async getDevices(): Promise<FakeDevice[]> {
      const saved = load();
      return saved.plugged.filter((spec) => saved.granted.includes(spec.key)).map(deviceOf);
    }
    async requestDevice(options: { filters: Filter[] }): Promise<FakeDevice[]> {
      if (!navigator.userActivation.isActive) throw new DOMException('Must be handling a user gesture to show a permission request.', 'SecurityError');
      requests.push(options.filters);
      const saved = load();
      const offered = saved.plugged.map(deviceOf).filter((device) => options.filters.some((filter) => matches(device, filter)));
      const picked = offered.filter((device) => nextPick.includes(device.spec.key));
      nextPick = [];
      for (const device of picked) if (!saved.granted.includes(device.spec.key)) saved.granted.push(device.spec.key);
      save(saved);
      return picked;
    }
  }
  const port = new FakePort();
  Object.defineProperty(navigator, 'hid', { value: port, configurable: true });

  const portEvent = (type: 'connect' | 'disconnect', device: FakeDevice) => {
    const event = new Event(type);
    Object.assign(event, { device });
    port.dispatchEvent(event);
  };
  w.__fakeHid = {
    plug(spec: Spec): void {
      const saved = load();
      saved.plugged = [...saved.plugged.filter((entry) => entry.key !== spec.key), spec];
      if (spec.granted && !saved.granted.includes(spec.key)) saved.granted.push(spec.key);
      save(saved);
      portEvent('connect', deviceOf(spec));
      if (spec.audio) navigator.mediaDevices.dispatchEvent(new Event('devicechange'));
    },
    unplug(key: string): void {
      const saved = load();
      saved.plugged = saved.plugged.filter((entry) => entry.key !== key);
      save(saved);
      const device = devices.get(key);
      if (!device) return;
      device.opened = false;
      devices.delete(key);
      portEvent('disconnect', device);
      if (device.spec.audio) navigator.mediaDevices.dispatchEvent(new Event('devicechange'));
    },
    pick(keys: string[]): void {
      nextPick = keys;
    },
    press(key: string, reportId: number, bytes: number[]): boolean {
      const device = devices.get(key);
      if (!device?.opened) return false;
      const event = new Event('inputreport');
      Object.assign(event, { reportId, data: new DataView(new Uint8Array(bytes).buffer), device });
      device.dispatchEvent(event);
      return true;
    },
    state(key: string) {
      const device = devices.get(key);
      const saved = load();
      return {
        plugged: saved.plugged.some((entry) => entry.key === key),
        granted: saved.granted.includes(key),
        opened: device?.opened ?? false,
        openCount: device?.openCount ?? 0,
        closeCount: device?.closeCount ?? 0,
        listeners: device?.listeners ?? 0,
        sent: device?.sent ?? [],
      };
    },
    requests: () => requests,
  };
}

interface FakeHidControl {
  plug(spec: FakeHidSpec): void;
  unplug(key: string): void;
  pick(keys: string[]): void;
  press(key: string, reportId: number, bytes: number[]): boolean;
  state(key: string): FakeHidState;
  requests(): { vendorId?: number; usagePage?: number; usage?: number }[][];
}

/** Installs the fake port for every later load of the page, and in the document already loaded. */
export async function installFakeHid(page: Page): Promise<void> {
  const source = `(${fakeHidScript.toString()})(${JSON.stringify(KEY)});`;
  await page.addInitScript({ content: source });
  await page.evaluate(source);
}

/** A device is plugged in: present, not yet granted. */
export async function plugHid(page: Page, spec: FakeHidSpec): Promise<void> {
  await page.evaluate((s) => (window as unknown as { __fakeHid: FakeHidControl }).__fakeHid.plug(s), spec);
}

export async function unplugHid(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => (window as unknown as { __fakeHid: FakeHidControl }).__fakeHid.unplug(k), key);
}

/** What the user picks in the next chooser ([] dismisses it). */
export async function pickInNextChooser(page: Page, keys: string[]): Promise<void> {
  await page.evaluate((k) => (window as unknown as { __fakeHid: FakeHidControl }).__fakeHid.pick(k), keys);
}

/** The headset sends an input report; false when the device is not open (nothing is delivered). */
export function pressHid(page: Page, key: string, reportId: number, ...bytes: number[]): Promise<boolean> {
  return page.evaluate(([k, id, b]) => (window as unknown as { __fakeHid: FakeHidControl }).__fakeHid.press(k, id, b), [key, reportId, bytes] as [string, number, number[]]);
}

export function hidState(page: Page, key: string): Promise<FakeHidState> {
  return page.evaluate((k) => (window as unknown as { __fakeHid: FakeHidControl }).__fakeHid.state(k), key);
}

/** The filters of every chooser request of this load. */
export function chooserRequests(page: Page): Promise<{ vendorId?: number; usagePage?: number; usage?: number }[][]> {
  return page.evaluate(() => (window as unknown as { __fakeHid: FakeHidControl }).__fakeHid.requests());
}

/** Runs in the page, before its own scripts: media devices listed under the labels given (native label → shown label). */
function headsetAudioScript(labels: Record<string, string>): void {
  const media = navigator.mediaDevices as (MediaDevices & { __headsetLabels?: Record<string, string> }) | undefined;
  if (!media) return;
  if (media.__headsetLabels) {
    Object.assign(media.__headsetLabels, labels);
    return;
  }
  const shown: Record<string, string> = { ...labels };
  media.__headsetLabels = shown;
  const enumerate = media.enumerateDevices.bind(media);
  media.enumerateDevices = async () =>
    (await enumerate()).map((device) => {
      const label = shown[device.label];
      if (label === undefined) return device;
      const fields = { deviceId: device.deviceId, groupId: device.groupId, kind: device.kind, label };
      const own = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, { value, enumerable: true }]));
      return Object.create(Object.getPrototypeOf(device) as object, { ...own, toJSON: { value: () => fields } }) as MediaDeviceInfo;
    });
}

/**
 * Chromium's fake media devices listed as a headset's audio interface: each native label given is
 * shown as its headset label (the capture and the output stay the native device). Installed for
 * every later load and in the document already loaded; installed after the device unplugging of
 * `mediaDeviceUnplug.ts`, that one still hides devices by their native labels.
 */
export async function labelHeadsetAudio(page: Page, labels: Record<string, string>): Promise<void> {
  const source = `(${headsetAudioScript.toString()})(${JSON.stringify(labels)});`;
  await page.addInitScript({ content: source });
  await page.evaluate(source);
}
