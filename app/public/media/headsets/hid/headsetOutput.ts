/**
 * The lamps and ringer of a headset driven over WebHID: seven output flags kept for the life of
 * the window, and the writer that turns the flags into output reports under the layout in force.
 * A report carries the usage's report id and two data bytes: the usage's value, then 0x00.
 *
 * Exports: `OutputFlag`, `headsetOutputState`, `setOutputFlags`, `outputReportsFor`, `openHidHeadset`,
 * `sendOutputReport2`.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';
import { getSavedDeviceInfo, headsetState, savedHeadsetFamily, type HidHeadsetDevice, type UsageMap } from '../headsetRecord.ts';

export type OutputFlag = 'led-off-hook' | 'second-pickup' | 'led-mute' | 'led-ring' | 'led-hold' | 'led-microphone' | 'ringer';

/** All off when the window loads; a hook changes some and the writer sends the whole state. */
export const headsetOutputState: Record<OutputFlag, boolean> = {
  'led-off-hook': false,
  'second-pickup': false,
  'led-mute': false,
  'led-ring': false,
  'led-hold': false,
  'led-microphone': false,
  ringer: false,
};

export function setOutputFlags(changes: Partial<Record<OutputFlag, boolean>>): void {
  Object.assign(headsetOutputState, changes);
}

/** The flags that are sent, in sending order, with the usage each lights; hold and microphone send nothing. */
const SENT_FLAGS: readonly (readonly [OutputFlag, string])[] = [
  ['led-off-hook', 'led-offhook'],
  ['led-mute', 'led-mute'],
  ['led-ring', 'led-ring'],
  ['ringer', 'led-ring'],
  ['second-pickup', 'telephony-second-pickup'],
];

/** The reports that show the state under a layout: one per lit flag the layout has, else the on-hook report. */
export function outputReportsFor(state: Readonly<Record<OutputFlag, boolean>>, outputs: UsageMap): { reportId: number; data: [number, number] }[] {
  const lit = SENT_FLAGS.filter(([flag]) => state[flag]);
  const usages = lit.length > 0 ? lit.map(([, usage]) => usage) : ['led-onhook'];
  return usages.flatMap((usage) => {
    const slot = outputs[usage];
    return slot ? [{ reportId: slot.reportId, data: [slot.reportPos, 0x00] as [number, number] }] : [];
  });
}

/** The WebHID headset in use when it is open; none for the vendor-service families. */
export function openHidHeadset(): HidHeadsetDevice | null {
  const device = headsetState.device;
  if (!device || typeof (device as Partial<HidHeadsetDevice>).sendReport !== 'function') return null;
  const hid = device as HidHeadsetDevice;
  return hid.opened ? hid : null;
}

/** Writes the output state to an open WebHID headset; the sends are not awaited, a failed one is logged. */
export function sendOutputReport2(): Promise<void> {
  const record = getSavedDeviceInfo();
  const device = openHidHeadset();
  if (!record || savedHeadsetFamily(record) !== 'webhid' || !device) return Promise.resolve();
  for (const { reportId, data } of outputReportsFor(headsetOutputState, headsetState.outputs)) {
    device.sendReport(reportId, new Uint8Array(data)).catch((err: unknown) => {
      appLogger('WARN', 'HEADSET', 'sendOutputReport2 :: the report could not be sent', { reportId, error: errorText(err) });
    });
  }
  return Promise.resolve();
}
