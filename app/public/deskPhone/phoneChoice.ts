/**
 * Which desk phone a call-control request names. The stored call method and the popup's choice
 * decide an outbound call; an answer takes the chosen phone only while a desk phone is the call
 * method and otherwise lets the server pick ("auto"). With the call-control gate shut no phone
 * is ever named, so the Teams build and other PBXs always call over SIP.
 */
import { isZoltecCallControlEnabled } from '../dialPad/dialPadContract.ts';
import { localKeys } from '../core/settings/localKeys.ts';

export const ZOLTEC_DIALPAD_PHONE_PROFILE = { MAKE_CALL: 'makeCall', DEVICE_OR_AUTO: 'deviceOrAuto' } as const;

export interface PhoneChoiceInputs {
  gate: boolean;
  /** the stored `_callSelectionMethod` */
  method: string | null;
  /** the stored `_selectedDeviceId` */
  selectedDeviceId: string | null;
}

export function storedChoiceInputs(): PhoneChoiceInputs {
  return { gate: isZoltecCallControlEnabled(), method: localKeys.get('_callSelectionMethod'), selectedDeviceId: localKeys.get('_selectedDeviceId') };
}

export function resolvePhoneProfile(options: { profile?: string; action?: string }): string {
  if (options.profile) return String(options.profile);
  return options.action === 'answer' ? ZOLTEC_DIALPAD_PHONE_PROFILE.DEVICE_OR_AUTO : ZOLTEC_DIALPAD_PHONE_PROFILE.MAKE_CALL;
}

export function resolveZoltecDialpadPhone(inputs: PhoneChoiceInputs, options: { profile?: string; action?: string; callPlaceFrom?: string }): string | undefined {
  if (!inputs.gate) return undefined;
  const method = inputs.method ?? 'sip';
  const device = inputs.selectedDeviceId || undefined;
  if (resolvePhoneProfile(options) === ZOLTEC_DIALPAD_PHONE_PROFILE.DEVICE_OR_AUTO) return method === 'sim_dynamic' ? device : undefined;
  const choice = options.callPlaceFrom ?? '';
  if (method === 'sip' || choice === 'sip') return undefined;
  if (method === 'sim_dynamic') return device;
  if (method === 'ask' && choice !== '' && choice !== 'sim_dynamic' && choice !== 'ask') return choice;
  return undefined;
}

/** An explicit phone wins; else the dial-pad phone; an answer falls back to "auto", a makeCall to none. */
export function resolveZoltecCallControlPhone(inputs: PhoneChoiceInputs, action: string, options: { phone?: string; callPlaceFrom?: string } = {}): string | undefined {
  if (options.phone) return options.phone;
  const phone = resolveZoltecDialpadPhone(inputs, { action, ...(options.callPlaceFrom === undefined ? {} : { callPlaceFrom: options.callPlaceFrom }) });
  if (phone) return phone;
  return resolvePhoneProfile({ action }) === ZOLTEC_DIALPAD_PHONE_PROFILE.DEVICE_OR_AUTO ? 'auto' : undefined;
}

