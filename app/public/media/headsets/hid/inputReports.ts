/**
 * Button presses of an HID headset driven over WebHID. A usage fires when the report's id is the
 * usage's report id and its whole first data byte is the usage's value; the hook switch goes to the
 * call decision, the mute buttons to the mute toggle. Headsets of the vendor-service families report
 * through their services, so their HID reports are ignored here, as are reports without data, the
 * report id 200 and, for the saved headset just reopened, every report within the grace period; a
 * saved headset that does not parse shows the headset not connected and its reports touch no call.
 *
 * Exports: `InputAction`, `DecodedReport`, `decodeInputReport`, `handleInputReport`, `onInputReport`.
 */
import { appLogger } from '../../../core/logger.ts';
import { headsetCallDecision } from '../calls/headsetCallDecision.ts';
import { localKeys } from '../../../core/settings/localKeys.ts';
import { getSavedDeviceInfo, headsetState, markHeadsetNotConnected, savedHeadsetFamily, type HidInputReportEvent, type UsageMap } from '../headsetRecord.ts';
import { toggleMute } from '../calls/headsetShortcuts.ts';
import { hexByte, readInputFlags, REPORT_ID_IGNORED, type HeadsetFlag } from './hidReportMapping.ts';

export type InputAction = HeadsetFlag;

export interface DecodedReport {
  /** some usage of the layout has this report id */
  known: boolean;
  actions: InputAction[];
}

export function decodeInputReport(inputs: UsageMap, reportId: number, firstByte: number): DecodedReport {
  const { handled, flags } = readInputFlags(inputs, reportId, firstByte);
  return { known: handled, actions: flags };
}

function bytesOf(data: DataView): number[] {
  return [...new Uint8Array(data.buffer, data.byteOffset, data.byteLength)];
}

/** One report; the Devices tab's own handler passes `grace: false`, since the user has just paired the headset. */
export function handleInputReport(event: HidInputReportEvent, { grace }: { grace: boolean }): void {
  const record = getSavedDeviceInfo();
  if (record && savedHeadsetFamily(record) !== 'webhid') return;
  if (!record && (localKeys.get('hidDevice') ?? '') !== '') {
    // a saved headset that does not parse names no family: its presses touch no call
    appLogger('WARN', 'HEADSET', 'onInputReport :: the saved headset does not parse; the report was ignored', { reportId: event.reportId });
    markHeadsetNotConnected();
    return;
  }
  const { reportId } = event;
  if (reportId === REPORT_ID_IGNORED) return;
  const bytes = bytesOf(event.data);
  if (bytes.length === 0) {
    appLogger('INFO', 'HEADSET', 'onInputReport :: a report without data was ignored', { reportId });
    return;
  }
  const first = bytes[0]!;
  if (grace && Date.now() < headsetState.headsetInputGraceUntil) {
    appLogger('INFO', 'HEADSET', 'onInputReport :: ignored within the post-open grace period', { reportId, firstByte: first });
    return;
  }
  const { known, actions } = decodeInputReport(headsetState.inputs, reportId, first);
  if (!known) {
    console.debug(`onInputReport :: unknown report ${hexByte(reportId)}: ${bytes.map(hexByte).join(' ')}`);
    return;
  }
  console.debug(`onInputReport :: report ${hexByte(reportId)}: ${actions.join(', ') || 'no action'}`);
  if (actions.includes('off-hook')) void headsetCallDecision('off-hook');
  else if (actions.includes('on-hook')) void headsetCallDecision('on-hook');
  if (actions.includes('mute')) toggleMute(undefined, false);
  if (actions.includes('flash') || actions.includes('redial')) appLogger('INFO', 'HEADSET', 'onInputReport :: flash or redial pressed; no call action', { actions });
}

/** The handler attached to the saved headset when it is reopened. */
export function onInputReport(event: HidInputReportEvent): void {
  handleInputReport(event, { grace: true });
}
