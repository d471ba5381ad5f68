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
import { appLogger } from '../../core/logger.ts';
import { headsetCallDecision } from './headsetCallDecision.ts';
import { localKeys } from '../../core/localKeys.ts';
import { getSavedDeviceInfo, headsetState, markHeadsetNotConnected, savedHeadsetFamily, type HidInputReportEvent, type UsageMap } from './headsetRecord.ts';
import { toggleMute } from './headsetShortcuts.ts';

export type InputAction = 'off-hook' | 'on-hook' | 'mute' | 'flash' | 'redial';

const ACTIONS: Readonly<Record<string, InputAction>> = {
  'telephony-hook': 'off-hook',
  'telephony-pickup': 'off-hook',
  'telephony-onhook': 'on-hook',
  'telephony-mute': 'mute',
  'telephony-second-mute': 'mute',
  'telephony-second-pickup': 'mute',
  'telephony-flash': 'flash',
  'telephony-redial': 'redial',
};

/** A report id that ignores every report with it. */
const IGNORED_REPORT_ID = 200;

export interface DecodedReport {
  /** some usage of the layout has this report id */
  known: boolean;
  actions: InputAction[];
}

export function decodeInputReport(inputs: UsageMap, reportId: number, firstByte: number): DecodedReport {
  const decoded: DecodedReport = { known: false, actions: [] };
  for (const [usage, slot] of Object.entries(inputs)) {
    if (slot.reportId !== reportId) continue;
    decoded.known = true;
    const action = ACTIONS[usage];
    if (slot.reportPos === firstByte && action) decoded.actions.push(action);
  }
  return decoded;
}

const hex = (value: number): string => value.toString(16).padStart(2, '0');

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
  if (reportId === IGNORED_REPORT_ID) return;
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
    console.debug(`onInputReport :: unknown report ${hex(reportId)}: ${bytes.map(hex).join(' ')}`);
    return;
  }
  console.debug(`onInputReport :: report ${hex(reportId)}: ${actions.join(', ') || 'no action'}`);
  if (actions.includes('off-hook')) void headsetCallDecision('off-hook');
  else if (actions.includes('on-hook')) void headsetCallDecision('on-hook');
  if (actions.includes('mute')) toggleMute(undefined, false);
  if (actions.includes('flash') || actions.includes('redial')) appLogger('INFO', 'HEADSET', 'onInputReport :: flash or redial pressed; no call action', { actions });
}

/** The handler attached to the saved headset when it is reopened. */
export function onInputReport(event: HidInputReportEvent): void {
  handleInputReport(event, { grace: true });
}
