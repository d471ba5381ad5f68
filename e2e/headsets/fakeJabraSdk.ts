/**
 * Test support: a scripted Jabra SDK in place of the pinned package. The window loads the package
 * as a chunk of its own; the harness serves this module at that chunk's address, so the client
 * starts it through its own loader, with the build's partner key, as it would start the real one.
 * The module keeps its state in the page (`window.__fakeJabra`), where the test drives it:
 * - `plug(device)` / `unplug(serial)`: the device streams announce a device coming or going (the
 *   devices plugged before the start are announced after `init`, as the SDK does);
 * - `press(serial, button)`: the headset's own buttons on its Easy Call Control: answer or reject a
 *   ringing signal, end a call, mute, unmute, hold, resume;
 * - `records()`: each start (its configuration, the partner key only as given or not), how many
 *   Easy Call Controls each serial number got, and every operation the client asked of one.
 * The call count follows every accept, start and end, from either side, as a device reports it.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';

/** The chunk the bundler makes of the package (named after its browser build's folder). */
const SDK_CHUNK = /\/browser-esm-[A-Z0-9]+\.js$/;

export interface FakeJabraDevice {
  serialNumber: string;
  name: string;
  vendorId?: number;
  type?: number;
}

export type FakeJabraButton = 'answer' | 'reject' | 'end' | 'mute' | 'unmute' | 'hold' | 'resume';

export interface FakeJabraRecords {
  inits: { appId: unknown; appName: unknown; transport: unknown; partnerKeyGiven: boolean }[];
  controls: Record<string, number>;
  ops: { serial: string; op: string; arg?: unknown }[];
  /** the calls each device counts now */
  calls: Record<string, number>;
}

/** Runs in the page as the module's body: the SDK's surface, and the test's handle on it. */
function fakeJabraSdk(): { init: unknown; EasyCallControlFactory: unknown } {
  type Device = FakeJabraDevice;
  type Listener = (value: unknown) => void;
  class Stream {
    private readonly listeners: Listener[] = [];
    subscribe(listener: Listener): { unsubscribe(): void } {
      this.listeners.push(listener);
      return {
        unsubscribe: () => {
          const at = this.listeners.indexOf(listener);
          if (at >= 0) this.listeners.splice(at, 1);
        },
      };
    }
    next(value: unknown): void {
      for (const listener of [...this.listeners]) listener(value);
    }
  }
  const records = { inits: [] as FakeJabraRecords['inits'], controls: {} as Record<string, number>, ops: [] as FakeJabraRecords['ops'], calls: {} as Record<string, number> };
  const plugged = new Map<string, Device>();
  const handles: { deviceAdded: Stream; deviceRemoved: Stream; deviceList: Stream }[] = [];

  class Control {
    readonly ongoingCalls = new Stream();
    readonly muteState = new Stream();
    readonly holdState = new Stream();
    readonly swapRequest = new Stream();
    ringing: ((answered: boolean) => void) | null = null;
    constructor(readonly serial: string) {}
    private op(op: string, arg?: unknown): void {
      records.ops.push(arg === undefined ? { serial: this.serial, op } : { serial: this.serial, op, arg });
    }
    count(change: number): void {
      records.calls[this.serial] = Math.max(0, (records.calls[this.serial] ?? 0) + change);
      this.ongoingCalls.next(records.calls[this.serial]);
    }
    /** the ring ends: answered (one more call) or declined */
    settle(answered: boolean): boolean {
      const ring = this.ringing;
      if (!ring) return false;
      this.ringing = null;
      if (answered) this.count(1);
      ring(answered);
      return true;
    }
    signalIncomingCall(): Promise<boolean> {
      this.op('signalIncomingCall');
      this.settle(false);
      return new Promise((resolve) => (this.ringing = resolve));
    }
    async acceptIncomingCall(hangupCurrent?: boolean): Promise<void> {
      this.op('acceptIncomingCall', hangupCurrent);
      if (!this.settle(true)) throw new Error('Cannot accept as there are no incoming calls.');
    }
    async rejectIncomingCall(): Promise<void> {
      this.op('rejectIncomingCall');
      this.settle(false);
    }
    async startCall(): Promise<void> {
      this.op('startCall');
      this.count(1);
    }
    async endCall(): Promise<void> {
      this.op('endCall');
      this.count(-1);
    }
    async hold(): Promise<void> {
      this.op('hold');
    }
    async resume(): Promise<void> {
      this.op('resume');
    }
    async mute(): Promise<void> {
      this.op('mute');
    }
    async unmute(): Promise<void> {
      this.op('unmute');
    }
  }
  const controls = new Map<string, Control>();

  const init = async (config: Record<string, unknown>) => {
    records.inits.push({ appId: config.appId, appName: config.appName, transport: config.transport, partnerKeyGiven: typeof config.partnerKey === 'string' && config.partnerKey !== '' });
    const handle = { deviceAdded: new Stream(), deviceRemoved: new Stream(), deviceList: new Stream() };
    handles.push(handle);
    // the devices already present are announced once the caller has subscribed
    setTimeout(() => {
      for (const device of plugged.values()) handle.deviceAdded.next(device);
      handle.deviceList.next([...plugged.values()]);
    }, 0);
    return handle;
  };

  class EasyCallControlFactory {
    supportsEasyCallControl(device: Device): boolean {
      return plugged.has(device.serialNumber);
    }
    async createMultiCallControl(device: Device): Promise<Control> {
      records.controls[device.serialNumber] = (records.controls[device.serialNumber] ?? 0) + 1;
      const control = new Control(device.serialNumber);
      controls.set(device.serialNumber, control);
      return control;
    }
  }

  const announce = (stream: 'deviceAdded' | 'deviceRemoved', device: Device) => {
    for (const handle of handles) {
      handle[stream].next(device);
      handle.deviceList.next([...plugged.values()]);
    }
  };
  (window as unknown as { __fakeJabra: unknown }).__fakeJabra = {
    plug(device: Device): void {
      const listed = { vendorId: 0x0b0e, type: 1, ...device };
      plugged.set(device.serialNumber, listed);
      announce('deviceAdded', listed);
    },
    unplug(serial: string): void {
      const device = plugged.get(serial);
      if (!device) return;
      plugged.delete(serial);
      controls.get(serial)?.settle(false);
      controls.delete(serial);
      records.calls[serial] = 0;
      announce('deviceRemoved', device);
    },
    press(serial: string, button: FakeJabraButton): boolean {
      const control = controls.get(serial);
      if (!control) return false;
      if (button === 'answer' || button === 'reject') return control.settle(button === 'answer');
      if (button === 'end') control.count(-1);
      else if (button === 'mute' || button === 'unmute') control.muteState.next(button === 'mute' ? 'muted' : 'unmuted');
      else control.holdState.next(button === 'hold');
      return true;
    },
    records: () => records,
  };
  return { init, EasyCallControlFactory };
}

const MODULE_SOURCE = `const sdk = (${fakeJabraSdk.toString()})();\nexport const init = sdk.init;\nexport const EasyCallControlFactory = sdk.EasyCallControlFactory;\n`;

/** Serves the scripted SDK at the package chunk's address in every page of the context, now and after every load. */
export async function serveFakeJabraSdk(context: BrowserContext): Promise<void> {
  await context.route(SDK_CHUNK, (route: Route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: MODULE_SOURCE }));
}

interface FakeJabraControl {
  plug(device: FakeJabraDevice): void;
  unplug(serial: string): void;
  press(serial: string, button: FakeJabraButton): boolean;
  records(): FakeJabraRecords;
}

/** Resolves once the window has started the scripted SDK. */
export async function waitForFakeJabra(page: Page): Promise<void> {
  await page.waitForFunction(() => ((window as unknown as { __fakeJabra?: FakeJabraControl }).__fakeJabra?.records().inits.length ?? 0) > 0, undefined, { timeout: 20_000 });
}

export function plugJabra(page: Page, device: FakeJabraDevice): Promise<void> {
  return page.evaluate((d) => (window as unknown as { __fakeJabra: FakeJabraControl }).__fakeJabra.plug(d), device);
}

export function unplugJabra(page: Page, serial: string): Promise<void> {
  return page.evaluate((s) => (window as unknown as { __fakeJabra: FakeJabraControl }).__fakeJabra.unplug(s), serial);
}

/** A button on the headset; false when the device has no Easy Call Control (or, for answer and reject, nothing rings). */
export function pressJabra(page: Page, serial: string, button: FakeJabraButton): Promise<boolean> {
  return page.evaluate(([s, b]) => (window as unknown as { __fakeJabra: FakeJabraControl }).__fakeJabra.press(s, b), [serial, button] as [string, FakeJabraButton]);
}

export function jabraRecords(page: Page): Promise<FakeJabraRecords> {
  return page.evaluate(() => (window as unknown as { __fakeJabra: FakeJabraControl }).__fakeJabra.records());
}
