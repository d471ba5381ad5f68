/**
 * The Devices tab's handler of a paired WebHID headset's reports: a report counts only while the
 * saved headset is a WebHID one and only once the grace after opening has passed (a base that was
 * just opened sends its state, which must not answer or end a call); the report's flags are read
 * with the family's input layout and turned into the call decision or a mute.
 */
import { service } from '../../../core/services/services.ts';
import { appLogger } from '../../../core/logger.ts';
import { getSavedDeviceInfo, headsetState, savedHeadsetFamily, type HidInputReportEvent } from '../headsetRecord.ts';
import type { HeadsetClock } from '../headsetGlue.ts';
import { readInputFlags, REPORT_ID_IGNORED, reportLogLine } from '../hid/hidReportMapping.ts';

export function createTabInputReport(clock: HeadsetClock): (event: HidInputReportEvent) => void {
  return function onTabInputReport(event: HidInputReportEvent): void {
    const saved = getSavedDeviceInfo();
    if (saved && savedHeadsetFamily(saved) !== 'webhid') {
      console.log('##Headset Support onInputReport: Jabra/Poly/Sennheiser device detected');
      return;
    }
    const firstByte = event.data.byteLength > 0 ? event.data.getUint8(0) : undefined;
    console.log('##Headset Support onInputReport', event.reportId, firstByte);
    if (event.reportId === REPORT_ID_IGNORED) return;
    if (clock.now() < headsetState.headsetInputGraceUntil) {
      appLogger('INFO', 'HEADSET', '##Headset Support onInputReport :: report within the grace period after opening, ignored', { reportId: event.reportId });
      return;
    }
    const { handled, flags } = readInputFlags(headsetState.inputs, event.reportId, firstByte);
    if (handled) {
      const headsets = service('headsets');
      if (flags.includes('off-hook')) void headsets.headsetCallDecision('off-hook');
      else if (flags.includes('on-hook')) void headsets.headsetCallDecision('on-hook');
      if (flags.includes('mute')) headsets.toggleMute();
    }
    console.log(reportLogLine(event, handled, flags));
  };
}
