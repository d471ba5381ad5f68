/**
 * The desk-phone operations published under one record, `zoltecCallControl`, and by their bare
 * names, because the dial pad's and the call screens' markup call them by name. Building the record
 * starts nothing: no timer, listener or request; the Call Control tab wires those on its first
 * mount. The record only points at the operations the desk-phone modules own.
 */
export const ZOLTEC_PUBLIC_MEMBERS = [
  'CALL_SOURCE', 'CALL_CONTROL_ACTION', 'ZOLTEC_DIALPAD_PHONE_PROFILE',
  'resolveZoltecDialpadPhone', 'resolveZoltecCallControlPhone', 'getZoltecPhoneForCall', 'getZoltecStaticDevices',
  'loadZoltecDevicesFromProfile', 'getZoltecDeviceIconHtml', 'placeZoltecMakeCall', 'callControlHangup', 'callControlAnswer',
  'getCallSource', 'getActiveOngoingCallRef', 'setActiveOngoingCallRef', 'openLastDisplayedOngoingCall',
  'initZoltecOngoingCallScreen', 'initZoltecDeviceCallsTab', 'selectZoltecDeviceCall', 'highlightZoltecDeviceCallRow',
  'getZoltecDeviceTabSelectedCallId', 'getZoltecDeviceCallTimerHtml', 'ensureZoltecCallTimerInterval',
  'getZoltecDeviceEndCallIconHtml', 'getZoltecDeviceAnswerCallIconHtml', 'getZoltecDeviceBlindTransferIconHtml',
  'getZoltecDeviceHoldButtonHtml', 'getZoltecDeviceAttendedTransferIconHtml', 'getZoltecPendingBlindTransferCallId',
  'setZoltecBlindTransferSourceRow', 'startZoltecDeviceBlindTransfer', 'submitZoltecBlindTransferFromDialpad',
  'getZoltecPendingAttendedTransferCallId', 'setZoltecAttendedTransferSourceRow', 'startZoltecDeviceAttendedTransfer',
  'handleZoltecAttendedTransferModalAddCall', 'handleZoltecAttendedTransferModalClose', 'syncZoltecAttendedTransferModalFromCalls',
] as const;

export type ZoltecPublicMember = (typeof ZOLTEC_PUBLIC_MEMBERS)[number];
export type ZoltecPublicApi = { readonly [N in ZoltecPublicMember]: unknown };

/** The record in member order, frozen so that markup cannot swap an operation. */
export function createZoltecPublicApi(members: ZoltecPublicApi): ZoltecPublicApi {
  const record = {} as Record<ZoltecPublicMember, unknown>;
  for (const name of ZOLTEC_PUBLIC_MEMBERS) record[name] = members[name];
  return Object.freeze(record);
}
