/**
 * The dial pad page's mount: every mount inserts the page afresh, so its own elements are bound
 * here each time, while the window-wide pieces (the number field's delegated bindings, the event
 * subscriptions) are installed once and the key filter is replaced, never doubled.
 */
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { PHONE_NUMBER_MAX_LENGTH } from '../core/text/dialString.ts';
import { _changePlatformLanguage } from '../core/language.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { phone } from '../core/calls/phone.ts';
import { service } from '../core/services/services.ts';
import { connectNetsapiensPresence } from '../netsapiens/netsapiensService.ts';
import { errorText } from '../../shared/errors.ts';
import { setCallerIdUI, showCallerId, subscribeCallerIdEvents } from './callerIdChoice.ts';
import { showCallButton } from './callButtons.ts';
import { mountCallControlTab } from './callControlTab.ts';
import { mountCallMethod, openCallWith, showSelectedMethod, refreshKeypadVideoBtn, videoState } from './callWith.ts';
import { getVoiceUnheardMessages, invokeUnheardVoiceMessages, subscribeCounterEvents, updateMissedCallCounter } from './counters.ts';
import { refreshNetsapiensDevices } from './deviceList.ts';
import { attachDialPadScreen, dial, dialAsCallButton, handleEnterForCall, isShown } from './dialing.ts';
import { currentBackEnd, dialPadState } from './dialPadState.ts';
import { applyDialpadAsYouTypeFormatting, dialPadNumCheck, followNumberField, installNumberInputBindings, loadAsYouTypeFormatter } from './numberInput.ts';
import { oneTouchVoicemail, transferTheCall } from './padButtons.ts';
import { attachSuggestionHooks, closeDialpadSuggestionDropdown, installSuggestionKeyFilter } from './suggestions.ts';

/**
 * Accepts the boolean true or the string 'true'; a missing value or 1 counts as off. A lookup that
 * throws also counts as off, because an exception escaping here would skip the later mount steps,
 * from the button refresh to the back-end connection.
 */
function videoEnabled(): boolean {
  try {
    const value = getConfigParamValue('video.enableVideo');
    return value === true || value === 'true';
  } catch {
    return false;
  }
}

/**
 * Listeners go on elements inside the region, which are new at every mount. Calling this twice for
 * the same region would double them, and one click would then dial twice. The number field is
 * looked up in the document at each click instead of being captured here.
 */
function bindPage(region: Element, doc: Document): void {
  region.querySelector('#v-pills-dailer')?.addEventListener('keydown', (event) => handleEnterForCall(event as KeyboardEvent, doc));
  for (const button of region.querySelectorAll<HTMLButtonElement>('#normal_call_container .audio-call-btn, #audio_call_container .audio-call-btn')) {
    button.addEventListener('click', () => void dial('audio', undefined, false, doc));
  }
  region.querySelector('#videoBtn')?.addEventListener('click', () => void dial('video', undefined, false, doc));
  // Setting the value from code fires no input event, so the dropdown and the number check have to
  // be brought up to date by hand.
  region.querySelector('#searchclear')?.addEventListener('click', () => {
    const field = doc.getElementById('phone_number') as HTMLInputElement | null;
    if (field) field.value = '';
    closeDialpadSuggestionDropdown(doc);
    dialPadNumCheck(doc);
  });
  region.querySelector('#_addContactDialpad')?.addEventListener('click', () => {
    // A missing field and a field of blanks both end as an empty string, and then no contact is
    // started; " 103 " is passed on as "103".
    const number = (doc.getElementById('phone_number') as HTMLInputElement | null)?.value.trim() ?? '';
    if (number !== '') void service('history').addNumberAsNewContact(number);
  });
  region.querySelector('#callerIdToggle')?.addEventListener('click', () => showCallerId(doc));
  for (const button of region.querySelectorAll<HTMLButtonElement>('.voice-mail-btn')) {
    button.addEventListener('click', (event) => {
      // Stops the click before it reaches listeners on the elements around the button.
      event.stopPropagation();
      void oneTouchVoicemail(button, doc);
    });
  }
  region.querySelector('#transferTheCall')?.addEventListener('click', () => void transferTheCall(doc));
}

/**
 * Runs last in the mount. For 'other' it does nothing at all; the two named back ends first get a
 * default call method if none is stored, and then the method is shown.
 */
async function connectBackEnd(backEnd: ReturnType<typeof currentBackEnd>, doc: Document): Promise<void> {
  if (backEnd === 'netsapiens') {
    connectNetsapiensPresence();
    // Only a missing or empty method gets the default, so a user's stored choice survives every
    // mount. The selected device is removed along with it, so the new default does not start with
    // a device left from before.
    if (!localKeys.get('_callSelectionMethod')) {
      localKeys.set('_callSelectionMethod', 'ask');
      localKeys.remove('_selectedDeviceId');
    }
    // The device list loads in the background and logs its own failure, so it holds nothing up.
    // The formatter is awaited, so the selected method is shown only after that load has finished.
    void refreshNetsapiensDevices();
    await loadAsYouTypeFormatter();
  } else if (backEnd === 'zoltec' && !localKeys.get('_callSelectionMethod')) {
    localKeys.set('_callSelectionMethod', 'sip');
    localKeys.remove('_selectedDeviceId');
  }
  // Must follow the defaults above, or a first mount would show the method before it had been
  // stored.
  if (backEnd !== 'other') showSelectedMethod(doc);
}

/** Mounts the dial pad page. */
export function mountDialPad(region: Element): void {
  // Everything below works on the region's own document, not the global one, so the pad is bound
  // where it was inserted.
  const doc = region.ownerDocument;
  dialPadState.contactInitials = '';
  // Read once, so the call method's mount and the later connection act on the same back end even
  // if the setting changes while the voicemail request is running.
  const backEnd = currentBackEnd();
  installNumberInputBindings(doc);
  installSuggestionKeyFilter(doc.defaultView ?? window);
  subscribeCallerIdEvents();
  subscribeCounterEvents();
  // The hooks close over this mount's document, which is why they are handed over again each time.
  // Either of the two transfer containers being shown counts as the transfer bar.
  attachSuggestionHooks({
    formatField: applyDialpadAsYouTypeFormatting,
    dialPicked: () => dialAsCallButton(doc),
    transferBarShown: () => isShown('tranfer_call_container', doc) || isShown('zoltec_tranfer_call_container', doc),
  });
  // Both back ends share one chooser function; the flag tells them apart, false for NetSapiens and
  // true for Zoltec.
  attachDialPadScreen({
    openNetsapiensCallWith: () => openCallWith(false, doc),
    openZoltecCallWith: () => openCallWith(true, doc),
    closeSuggestions: () => closeDialpadSuggestionDropdown(doc),
  });
  bindPage(region, doc);
  // a fresh page has no registration mark: the call buttons are gated again at every mount
  void phone.manageCallButtons('dial-pad');
  mountCallControlTab(region, doc);
  mountCallMethod(backEnd, doc);
  // The field may be absent: its set-up is then skipped, and the focus call further down does
  // nothing.
  const field = doc.getElementById('phone_number') as HTMLInputElement | null;
  if (field) {
    field.maxLength = PHONE_NUMBER_MAX_LENGTH;
    followNumberField(field);
  }
  // Mounting does not wait for this block, yet its steps up to the first await still run before
  // mountDialPad returns. A step that throws is logged and ends the block, so the steps after it
  // are skipped while the bindings made above stay in place.
  void (async () => {
    try {
      _changePlatformLanguage();
      setCallerIdUI(doc);
      // Set before the refresh on the next line, so the button is not drawn from the value of an
      // earlier mount.
      videoState.enabled = videoEnabled();
      refreshKeypadVideoBtn(doc);
      closeDialpadSuggestionDropdown(doc);
      void showCallButton('normal_call_container', doc);
      field?.focus();
      // Shows the count already stored, so the counters are filled before any request has been
      // answered.
      invokeUnheardVoiceMessages(doc);
      updateMissedCallCounter(doc);
      // Off NetSapiens the operator's server is asked for a newer count, which redraws the
      // counters when it arrives. The function catches its own errors, so a failed request delays
      // the connection below but does not prevent it.
      if (!isNetsapiensSwitchEnabled()) await getVoiceUnheardMessages(doc);
      await connectBackEnd(backEnd, doc);
    } catch (err) {
      appLogger('ERROR', 'UI', 'dialPadReady :: failed', errorText(err));
    }
  })();
}
