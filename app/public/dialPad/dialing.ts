/**
 * `dial`, the one entry through which the dial pad starts a call: it takes the number (handed
 * over by a list, by a link, or typed), recalls the last number into an empty field, and places
 * the call along the route of `decideRoute`: the SIP line through the action bus, the user's
 * mobile or a registered device through the NetSapiens PBX, or a desk phone. Enter in the dialer
 * pane does what the button shown for it does: a transfer bar's Transfer, else the call button.
 * While the call button takes no press (its holder marked disabled until the call engine is in
 * place and registered, or the button disabled by the guard after a dial), Enter places nothing
 * and the number stays in the field: let through, it would hand the number to an engine that
 * cannot place it, and the number would come back with no call made and no word.
 */
import { myEvent } from '../core/bus/actionBus.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { dialCharacters, extractDialNumber } from '../core/text/dialString.ts';
import { showInAppNotification } from '../core/notices/inAppNotification.ts';
import { labelOr } from '../core/language.ts';
import { linkState } from '../core/bus/linkCommands.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { notify } from '../core/notices/notify.ts';
import { deskPhone } from './deskPhoneOperations.ts';
import { callPane } from './paneOperations.ts';
import { delay } from '../core/text/timing.ts';
import { makeSimCall } from '../netsapiens/netsapiensService.ts';
import { errorText } from '../../shared/errors.ts';
import { decideRoute, type Route } from './callRouting.ts';
import { callButtonTakesPress, guardCallButtons } from './callButtons.ts';
import { currentBackEnd, dialPadState } from './dialPadState.ts';
import { transferTheCall } from './padButtons.ts';
import { closeDialpadSuggestionDropdown } from './suggestions.ts';

export type CallType = 'audio' | 'video';

/** What `dial` shows or closes around a route: the popups and the suggestion list live in the page. */
export interface DialPadScreen {
  openNetsapiensCallWith(): void;
  openZoltecCallWith(): void;
  closeSuggestions(): void;
}

const screen: DialPadScreen = { openNetsapiensCallWith: () => undefined, openZoltecCallWith: () => undefined, closeSuggestions: () => undefined };

/** The mounted page hands in how it shows its popups and closes its suggestions. */
export function attachDialPadScreen(page: Partial<DialPadScreen>): void {
  Object.assign(screen, page);
}

const numberField = (doc: Document) => doc.getElementById('phone_number') as HTMLInputElement | null;

function lastDialledNumber(): string {
  const last = localKeys.get('_lastDialNo');
  return last && last !== 'null' ? last : '';
}

/** Empties the number field and closes the suggestions once a call is on its way. */
function clearAfterDial(doc: Document): void {
  const field = numberField(doc);
  if (field) field.value = '';
  dialPadState.contactInitials = '';
  screen.closeSuggestions();
}

async function recall(last: string, callType: CallType, doc: Document): Promise<false> {
  const field = numberField(doc);
  if (!field) return false;
  field.click();
  await delay(10);
  field.value = last;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  if (callType === 'video') doc.getElementById('videoBtn')?.focus();
  return false;
}

/** The mobile or device route: the PBX connects the origin to the number, sent in dial characters. */
export async function placeCallFromSim(phoneNo: string, fromNo?: string, doc: Document = document): Promise<void> {
  const origin = fromNo || localKeys.get('_callViaMobileNumber') || '';
  if (!origin) {
    void notify(labelOr('noMobileNumberAdded', 'No mobile number added'), 'Call', { dynamicMessage: true, severity: 'warning' });
    return;
  }
  const destination = dialCharacters(extractDialNumber(phoneNo).number);
  if (!destination) return;
  localKeys.set('_lastDialNo', phoneNo);
  showInAppNotification(`Call Initiated Using ${origin}`, 'Call', 'success', doc);
  try {
    // a device id is sent as it is; the mobile number in dial characters
    await makeSimCall(fromNo ? origin : dialCharacters(origin) || origin, destination);
    await delay(200);
    void notify(labelOr('callPlacedSuccessfully', 'Call placed successfully'), 'Call', { dynamicMessage: true, severity: 'success' });
  } catch (err) {
    appLogger('ERROR', 'CALL', 'placeCallFromSim :: click-to-call refused', errorText(err));
    void notify(labelOr('unableToMakeCall', 'Unable to make call'), 'Call', { dynamicMessage: true, severity: 'error' });
  }
  clearAfterDial(doc);
  doc.getElementById('phonNumberDropDown')?.classList.remove('show');
}

async function placeOnDeskPhone(text: string, phoneId: string, doc: Document): Promise<false | undefined> {
  const base = extractDialNumber(text).number;
  if (!base) {
    appLogger('INFO', 'CALL', 'dial :: empty number for the desk phone');
    return false;
  }
  localKeys.set('_lastDialNo', base);
  const placed = await deskPhone.placeZoltecMakeCall(base, phoneId);
  if (!placed) {
    void notify(labelOr('deskPhonePlaceFailed', 'Unable to place call. Please check your connection and try again.'), labelOr('call', 'Call'), { dynamicMessage: true, severity: 'error' });
    return false;
  }
  clearAfterDial(doc);
  guardCallButtons(doc);
  return undefined;
}

/** A call refused before it went out (no microphone, the call limit): the number is back for another try. */
function putBack(text: string, doc: Document): void {
  const field = numberField(doc);
  // what the user typed meanwhile stays
  if (!field || field.value !== '') return;
  field.value = text;
}

function placeOverSip(text: string, callType: CallType, avatar: string, doc: Document): false | undefined {
  const { number, preloadDTMF, autoDtmfSequence } = extractDialNumber(text);
  if (!number) return false;
  void myEvent.sendToBackground({ action: 'dial', callType, number, preloadDtmf: preloadDTMF, autoDtmfSequence, contactInitials: avatar }).then((outcome) => {
    if (outcome === false) putBack(text, doc);
  });
  clearAfterDial(doc);
  guardCallButtons(doc);
  return undefined;
}

function callWithOffered(): boolean {
  try {
    return getConfigParamValue('netsapiensconfigs.callWith') !== false;
  } catch {
    return true;
  }
}

function takeNumber(isFromTeams: boolean, doc: Document): string {
  const handedOver = localKeys.get('callingNumber') ?? '';
  localKeys.remove('callingNumber');
  if (handedOver) return handedOver;
  if (isFromTeams && linkState.callViaTeamsPhoneNumber) return linkState.callViaTeamsPhoneNumber;
  return numberField(doc)?.value.trim() ?? '';
}

/** Places a call from the dial pad; false when it stopped without placing anything. */
export async function dial(callType: CallType = 'audio', callPlaceFrom?: string, isFromTeams = false, doc: Document = document): Promise<false | undefined> {
  appLogger('INFO', 'CALL', 'dial :: start', { callType, callPlaceFrom: callPlaceFrom ?? '' });
  const text = takeNumber(isFromTeams, doc);
  // the avatar belongs to the pick it came with: one dial uses it, and then it is gone
  const avatar = dialPadState.contactInitials;
  dialPadState.intendedCallType = callType;
  const last = lastDialledNumber();
  if (!text) return last ? recall(last, callType, doc) : false;
  const route: Route = decideRoute({
    backEnd: currentBackEnd(),
    method: localKeys.get('_callSelectionMethod'),
    ...(callPlaceFrom === undefined ? {} : { choice: callPlaceFrom }),
    transferMode: callPane.pendingTransfer().modeOn,
    selectedDeviceId: localKeys.get('_selectedDeviceId'),
    callWithOffered: callWithOffered(),
  });
  if (route.kind === 'askNetsapiens' || route.kind === 'askZoltec') {
    // the number waits in the field (or, from a list, under `callingNumber`) for the popup's choice
    if (numberField(doc)?.value.trim() !== text) localKeys.set('callingNumber', text);
    if (route.kind === 'askNetsapiens') screen.openNetsapiensCallWith();
    else screen.openZoltecCallWith();
    return undefined;
  }
  dialPadState.contactInitials = '';
  if (route.kind === 'mobile') return void placeCallFromSim(text, undefined, doc);
  if (route.kind === 'device') return void placeCallFromSim(text, route.deviceId, doc);
  if (route.kind === 'deskPhone') return placeOnDeskPhone(text, route.phoneId, doc);
  return placeOverSip(text, callType, avatar, doc);
}

/** A call-with popup closed without a choice: the number it held for a list call is dropped. */
export function dropHandedOverNumber(): void {
  localKeys.remove('callingNumber');
}

export const isShown = (id: string, doc: Document): boolean => {
  const element = doc.getElementById(id);
  return element !== null && !element.classList.contains('d-none');
};

/** Dials the field's number as a press of the call button would; nothing while the button takes no press. */
export function dialAsCallButton(doc: Document): void {
  if (callButtonTakesPress(doc)) void dial('audio', undefined, false, doc);
}

/** Enter and Escape in the dialer pane: a transfer bar takes Enter, else the call button's dial. */
export function handleEnterForCall(event: KeyboardEvent, doc: Document): void {
  if (event.key === 'Escape') {
    closeDialpadSuggestionDropdown(doc);
    return;
  }
  if (event.key !== 'Enter' || event.defaultPrevented) return;
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (target?.closest('button') && !target.closest('#phone_number')) return;
  event.preventDefault();
  if (isShown('tranfer_call_container', doc)) {
    void transferTheCall(doc);
    return;
  }
  if (isShown('zoltec_tranfer_call_container', doc)) {
    deskPhone.submitZoltecBlindTransferFromDialpad();
    return;
  }
  dialAsCallButton(doc);
}
