/**
 * WebHID report mapping: which flags an input report raises under a family's input layout, how a
 * report is written to the log, the chooser filters of a family, and which input handler listens
 * on which device (so the reconnect can tell a device it already listens to from one the Devices
 * tab attached).
 *
 * Exports: `HeadsetFlag`, `REPORT_ID_IGNORED`, `INPUT_GRACE_MS`, `hexByte`, `readInputFlags`,
 * `reportLogLine`, `chooserFilters`, `InputHandler`, `attachInputHandler`, `detachInputHandler`,
 * `attachedInputHandler`, `isServiceHeadset`.
 */
import type { HidHeadsetDevice, HidInputReportEvent, ServiceHeadsetStandIn, UsageMap } from '../headsetRecord.ts';
import { modes, type HeadsetFamily } from '../headsetRecord.ts';

export type HeadsetFlag = 'off-hook' | 'on-hook' | 'mute' | 'flash' | 'redial';

/** Reports with this id are dropped before any rule. */
export const REPORT_ID_IGNORED = 200;
/** A freshly opened headset reports its state; reports this soon after opening are not presses. */
export const INPUT_GRACE_MS = 1500;

const USAGE_FLAGS: Readonly<Record<string, HeadsetFlag>> = {
  'telephony-hook': 'off-hook',
  'telephony-pickup': 'off-hook',
  'telephony-onhook': 'on-hook',
  'telephony-mute': 'mute',
  'telephony-second-mute': 'mute',
  'telephony-second-pickup': 'mute',
  'telephony-flash': 'flash',
  'telephony-redial': 'redial',
};

const FLAG_ORDER: readonly HeadsetFlag[] = ['off-hook', 'on-hook', 'mute', 'flash', 'redial'];

/** Lower-case hexadecimal, at least two digits (10 gives "0a", 4096 gives "1000"). */
export function hexByte(value: number | string): string {
  return Number(value).toString(16).padStart(2, '0');
}

/**
 * The flags a report raises. A report is handled as soon as one usage has its id, whatever its
 * first byte; a usage fires only when the whole first data byte equals its `reportPos`.
 */
export function readInputFlags(inputs: UsageMap, reportId: number, firstByte: number | undefined): { handled: boolean; flags: HeadsetFlag[] } {
  let handled = false;
  const raised = new Set<HeadsetFlag>();
  for (const [usage, slot] of Object.entries(inputs)) {
    if (slot.reportId !== reportId) continue;
    handled = true;
    const flag = USAGE_FLAGS[usage];
    if (flag && slot.reportPos === firstByte) raised.add(flag);
  }
  return { handled, flags: FLAG_ORDER.filter((flag) => raised.has(flag)) };
}

/** "INPUT 02:off-hook,mute" for a handled report; "INPUT (RAW) 02: 05 00" for one no usage knows. */
export function reportLogLine(event: HidInputReportEvent, handled: boolean, flags: readonly HeadsetFlag[]): string {
  if (handled) return `INPUT ${hexByte(event.reportId)}:${flags.join(',')}`;
  const bytes = Array.from({ length: event.data.byteLength }, (_unused, index) => hexByte(event.data.getUint8(index)));
  return `INPUT (RAW) ${hexByte(event.reportId)}: ${bytes.join(' ')}`;
}

/** The chooser filters of a WebHID family: Yealink's telephony headset collection, else the family's vendor id. */
export function chooserFilters(family: string): { vendorId?: number; usagePage?: number; usage?: number }[] {
  if (family === 'yealink') return [{ usagePage: 0x000b, usage: 0x0005, vendorId: modes.yealink.vendorId }];
  const row = (modes as Partial<Record<string, (typeof modes)[HeadsetFamily]>>)[family];
  if (!row) throw new Error(`no HID layout for the headset family "${family}"`);
  return [{ vendorId: row.vendorId }];
}

export type InputHandler = (event: HidInputReportEvent) => void;

const attached = new WeakMap<HidHeadsetDevice, InputHandler>();

/** Makes `handler` the one input handler of the device, taking off the one attached before. */
export function attachInputHandler(device: HidHeadsetDevice, handler: InputHandler): void {
  detachInputHandler(device);
  device.addEventListener('inputreport', handler);
  attached.set(device, handler);
}

export function detachInputHandler(device: HidHeadsetDevice): void {
  const before = attached.get(device);
  if (before) device.removeEventListener('inputreport', before);
  attached.delete(device);
}

export function attachedInputHandler(device: HidHeadsetDevice): InputHandler | undefined {
  return attached.get(device);
}

/** Whether the active headset stands for a vendor service's headset rather than a WebHID device. */
export function isServiceHeadset(device: HidHeadsetDevice | ServiceHeadsetStandIn | null): device is ServiceHeadsetStandIn {
  return device !== null && 'family' in device;
}
