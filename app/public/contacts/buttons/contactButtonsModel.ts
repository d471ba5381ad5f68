/**
 * Which small contact buttons exist, decided purely from the moment's switches: the SMS, chat and
 * transfer switches of the account's configuration (on only as the text "true" or the boolean
 * true), whether the active call is established, and the target's own values. A row built
 * while no call is up carries no transfer button until it is built again.
 */
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { phone } from '../../core/calls/phone.ts';

export interface ButtonSwitches {
  sms: boolean;
  im: boolean;
  allowTransfer: boolean;
  /** the engine's active call is in the state "Established" */
  callEstablished: boolean;
}

export const isSwitchOn = (value: unknown): boolean => value === true || value === 'true';

/** The switches now; fails, like the builders that read them, when the configuration cannot be read. */
export function readButtonSwitches(): ButtonSwitches {
  return {
    sms: isSwitchOn(getConfigParamValue('sms.status')),
    im: isSwitchOn(getConfigParamValue('im.status')),
    allowTransfer: isSwitchOn(getConfigParamValue('call.allowTransfer')),
    callEstablished: phone.getActiveSession()?._state === 'Established',
  };
}

export const offersMessage = (switches: ButtonSwitches): boolean => switches.sms;
export const offersChat = (switches: ButtonSwitches, imStatus: unknown): boolean => switches.im && (imStatus === 'TRUE' || imStatus === true);
export const offersTransfer = (switches: ButtonSwitches): boolean => switches.allowTransfer && switches.callEstablished;

/** A number the call, SMS and transfer buttons may act on: text holding at least one digit. */
export const isUsableNumber = (number: unknown): number is string => typeof number === 'string' && /\d/.test(number);

/** The list variant's transfer hands the number on as the name when the name is empty. */
export const listTransferName = (name: unknown, number: unknown): string => (name === undefined || name === null || name === '' ? String(number ?? '') : String(name));

/**
 * The "mailto:" address of an e-mail address (RFC 6068): the address percent-encoded, its "@"
 * kept, so that nothing in it adds headers, recipients or a body; nothing for a blank address.
 */
export function mailtoAddress(email: unknown): string | undefined {
  const text = typeof email === 'string' ? email.trim() : '';
  if (text === '') return undefined;
  return `mailto:${encodeURIComponent(text).replace(/%40/g, '@')}`;
}
