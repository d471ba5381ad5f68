// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the fake has to come from `vi.hoisted` to exist
 * when the factory runs. Spreading the original module replaces `makeSimCall` alone and keeps its
 * other exports real.
 */
const pbx = vi.hoisted(() => ({ makeSimCall: vi.fn<(source: string, destination: string) => Promise<unknown>>(async () => ({ status: 202 })) }));
vi.mock('../netsapiens/netsapiensService.ts', async (original) => ({ ...(await original<object>()), ...pbx }));

import { providePhone, resetPhone, sharedInstance } from '../core/calls/phone.ts';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { useCallPane } from './paneOperations.ts';
import { useDeskPhone } from './deskPhoneOperations.ts';
import { USER_SETTINGS_FILE } from '../../shared/hostFileNames.ts';
import { createMemoryHostFiles, setHostFilesPort } from '../core/host/hostFiles.ts';
import { notificationPlatform } from '../core/notices/notify.ts';
import { attachDialPadScreen, dial, handleEnterForCall } from './dialing.ts';
import { dialPadState } from './dialPadState.ts';
import { _changePlatformLanguage, i18n } from '../core/language.ts';
import { useLanguageTable } from '../testing/loaderTestSupport.ts';
import de from '../locales/de.json';
import en from '../locales/en.json';
// the bus's dial action, which hands the number to the phone
// eslint-disable-next-line sides/public-files -- the test loads the module for the registrations it makes on load
import '../call/session/callActions.ts';

/** what reached the SIP engine through the bus's dial action */
const dials: Record<string, unknown>[] = [];
/** whether the engine refuses the next calls before their INVITE, as without a microphone */
let engineRefuses = false;

/**
 * Names of the call-with popups a dial asked for. The handlers are attached once for the whole
 * file and close over this array, so it is emptied in place between cases. `closeSuggestions` is
 * not handed in and stays the default that does nothing.
 */
const opened: string[] = [];
attachDialPadScreen({ openNetsapiensCallWith: () => opened.push('callPop'), openZoltecCallWith: () => opened.push('callPopZoltec') });

/**
 * Looked up on every use, because `beforeEach` and `pane` replace the body and a kept element
 * would be a detached one.
 */
const field = () => document.getElementById('phone_number') as HTMLInputElement;
const type = (text: string) => (field().value = text);
const deskCalls: [string, string][] = [];
const notices: string[] = [];

/**
 * Writes the stored settings from which `dial` works out the back end and the route. A method or
 * device left out stays absent, since storage is cleared before each case.
 */
function account(switchStatus: string, method?: string, device?: string): void {
  localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: switchStatus }));
  if (method) localStorage.setItem('_callSelectionMethod', method);
  if (device) localStorage.setItem('_selectedDeviceId', device);
}

beforeEach(() => {
  // `dial` reads the transfer mode for every number it routes; with it off, the route follows from
  // the account and the call method.
  useCallPane({ pendingTransfer: () => ({ blindSourceId: '', attendedSourceId: '', modeOn: false }) });
  // Recalling a number waits 10 ms and the PBX route 200 ms after its request, so the cases move
  // the clock themselves.
  vi.useFakeTimers();
  localStorage.clear();
  dials.length = 0;
  opened.length = 0;
  deskCalls.length = 0;
  notices.length = 0;
  vi.spyOn(notificationPlatform, 'createNotification').mockImplementation((_title, options) => {
    notices.push(options.body);
    return { close: () => undefined } as never;
  });
  vi.spyOn(notificationPlatform, 'createSound').mockImplementation(() => ({ play: () => Promise.resolve(), setSinkId: () => Promise.resolve() }) as never);
  pbx.makeSimCall.mockClear();
  // A new page for each case also drops the disabled state the guard left on the previous case's
  // button.
  document.body.innerHTML = '<input id="phone_number" /><button id="videoBtn"></button><button class="audio-call-btn"></button>';
  // `push` returns the new length, which is above 0, so this desk phone accepts each call and
  // records it.
  useDeskPhone({ placeZoltecMakeCall: (number, phone) => Promise.resolve(deskCalls.push([number, phone]) > 0) });
  // notices ring on the notification device, which the media-device store provides in the window
  fakeService('devices', { selectedNotificationDevice: () => 'default', notificationVolume: () => 0.5 });
  setHostFilesPort(createMemoryHostFiles({ [USER_SETTINGS_FILE]: JSON.stringify({}) }));
  engineRefuses = false;
  providePhone({
    // Stands in for the SIP engine. The avatar is read from the shared call screen data at the
    // moment of the call, which shows that it got there before the engine was asked. Resolving to
    // false is the refusal that makes `dial` put the number back.
    dial: (number, video, _screen, preloadDtmf, autoDtmfSequence) => {
      dials.push({ number, callType: video ? 'video' : 'audio', preloadDtmf, autoDtmfSequence, contactInitials: sharedInstance.callScreenData?.contactInitials });
      return Promise.resolve(!engineRefuses);
    },
  });
});
afterEach(() => {
  // a case that switched the language leaves no table for the next
  useLanguageTable({});
  restoreServices();
  resetPhone();
  vi.useRealTimers();
});

describe('dial over SIP', () => {
  it('sends the base number with its DTMF segments, empties the field and guards the buttons', async () => {
    // The part before the semicolon is the number, 201; 12 is the preloaded DTMF, and 34, after
    // one comma, follows with a delay of 3000 ms.
    type('201;12,34');
    dialPadState.contactInitials = 'AB';
    expect(await dial('audio')).toBeUndefined();
    // `dial` returns without waiting for the action bus, so the pending promises must run before
    // the engine's record is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(dials).toEqual([{ callType: 'audio', number: '201', preloadDtmf: '12', autoDtmfSequence: [{ value: '34', delay: 3000 }], contactInitials: 'AB' }]);
    expect(field().value).toBe('');
    expect(dialPadState.contactInitials).toBe('');
    expect(document.querySelector<HTMLButtonElement>('.audio-call-btn')!.disabled).toBe(true);
    vi.advanceTimersByTime(2500);
    expect(document.querySelector<HTMLButtonElement>('.audio-call-btn')!.disabled).toBe(false);
  });

  it('a call the engine refuses before it goes out (no microphone) gives the number back to the field, unless the user typed meanwhile', async () => {
    engineRefuses = true;
    type('201');
    await dial('audio');
    await vi.advanceTimersByTimeAsync(0);
    expect(field().value).toBe('201');
    type('202');
    // the field is already taken when the refusal of the next try comes
    const refused = dial('audio');
    // `dial` empties the field before its first wait, so this text lands in an empty field while
    // the refusal is still pending. `putBack` then finds the field filled and leaves it alone.
    type('3');
    await refused;
    await vi.advanceTimersByTimeAsync(0);
    expect(field().value).toBe('3');
  });

  it('an empty base places nothing', async () => {
    // Nothing stands before the semicolon, so the base number is empty and the SIP route stops
    // before the bus.
    type(';12');
    expect(await dial('audio')).toBe(false);
    expect(dials).toEqual([]);
  });

  it('an empty field recalls the last number, the next press dials it; without one nothing happens', async () => {
    expect(await dial('audio')).toBe(false);
    // The stored text "null" counts as no last number.
    localStorage.setItem('_lastDialNo', 'null');
    expect(await dial('audio')).toBe(false);
    expect(field().value).toBe('');
    localStorage.setItem('_lastDialNo', '300');
    // The promise is held rather than awaited at once: recall waits on the faked clock and would
    // never settle until the timers are advanced.
    const recalled = dial('audio');
    await vi.advanceTimersByTimeAsync(10);
    expect(await recalled).toBe(false);
    expect(field().value).toBe('300');
    await dial('audio');
    await vi.advanceTimersByTimeAsync(0);
    expect(dials.map((d) => d.number)).toEqual(['300']);
  });

  it('a number handed over by a list is taken once, in place of the field', async () => {
    localStorage.setItem('callingNumber', '555');
    type('201');
    await dial('video');
    await vi.advanceTimersByTimeAsync(0);
    expect(dials.map((d) => [d.number, d.callType])).toEqual([['555', 'video']]);
    expect(localStorage.getItem('callingNumber')).toBeNull();
  });
});

describe('Enter in the number field follows the call button', () => {
  /** the dialer pane with its call button as the registration and the guard leave it */
  function pane(holder: string, button: string): void {
    // Neither transfer bar is on this page, so Enter falls through to the call button's own check.
    document.body.innerHTML = `<div id="v-pills-dailer"><input id="phone_number" />
      <div id="normal_call_container" class="call-button-set"><span id="divDialAudio" class="${holder}"><button class="audio-call-btn" ${button}></button></span></div></div>`;
    document.getElementById('v-pills-dailer')!.addEventListener('keydown', (event) => handleEnterForCall(event, document));
  }

  it.each([
    ['with no call engine in place, or not registered (the holder marked disabled), Enter places nothing and the number stays', 'dial-call-holder dial-disabled', '', [], '1000'],
    ['just after a dial (the button disabled by the guard), Enter places nothing and the number stays', 'dial-call-holder', 'disabled', [], '1000'],
    ['registered, Enter dials the number as the button does', 'dial-call-holder', '', ['1000'], ''],
  ])('%s', async (_when, holder, button, placed, left) => {
    pane(holder, button);
    type('1000');
    // It must bubble to reach the listener on the pane, and be cancelable for `defaultPrevented`
    // to turn true.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field().dispatchEvent(enter);
    await vi.advanceTimersByTimeAsync(0);
    // Enter is consumed even when no call is placed, because the default is prevented before the
    // button is checked.
    expect(enter.defaultPrevented).toBe(true);
    expect(dials.map((d) => d.number)).toEqual(placed);
    expect(field().value).toBe(left);
  });
});

describe('dial along the call method', () => {
  it.each([
    ['netsapiens', 'sim', undefined, undefined, [['+15551234', '201']]],
    ['netsapiens', 'sim_dynamic', '103vi', undefined, [['103vi', '201']]],
    ['netsapiens', 'ask', undefined, 'sim', [['+15551234', '201']]],
  ])('%s / %s / %s / choice %s calls through the PBX with the base number in dial characters', async (backEnd, method, device, choice, calls) => {
    account(backEnd, method, device);
    localStorage.setItem('_callViaMobileNumber', '+15551234');
    // Cutting at the semicolon leaves "2-0 1", and keeping only dial characters makes it 201.
    type('2-0 1;55,66');
    await dial('audio', choice);
    // Long enough to pass the 200 ms wait between the PBX request and the success notice.
    await vi.advanceTimersByTimeAsync(300);
    expect(pbx.makeSimCall.mock.calls).toEqual(calls);
    expect(dials).toEqual([]);
  });

  it('the mobile route without a mobile number sends nothing and keeps the field', async () => {
    account('netsapiens', 'sim');
    type('201');
    await dial('audio');
    expect(pbx.makeSimCall).not.toHaveBeenCalled();
    // Without an origin the route returns before it stores the last number or clears the field.
    expect(field().value).toBe('201');
    expect(notices).toEqual(['No mobile number added']);
  });

  it('"ask" opens the popup and dials nothing; a popup choice of "sip" dials over SIP', async () => {
    account('netsapiens', 'ask');
    type('201');
    await dial('audio');
    expect(opened).toEqual(['callPop']);
    expect(dials).toEqual([]);
    // The popup route left 201 in the field, so the second call reads it again; the explicit
    // choice then takes the place of the stored "ask".
    await dial('audio', 'sip');
    await vi.advanceTimersByTimeAsync(0);
    expect(dials.map((d) => d.number)).toEqual(['201']);
  });

  it('a desk phone is asked to call the base number; a refusal keeps the field', async () => {
    account('zoltec', 'sim_dynamic', 'flex');
    type('201;55');
    await dial('audio');
    expect(deskCalls).toEqual([['201', 'flex']]);
    // The first call was accepted and emptied the field, so the refusal is tried with a new
    // number, which must stay.
    useDeskPhone({ placeZoltecMakeCall: () => Promise.resolve(false) });
    type('202');
    expect(await dial('audio')).toBe(false);
    expect(field().value).toBe('202');
    expect(notices).toEqual(['Unable to place call. Please check your connection and try again.']);
  });

  it("a desk phone's refusal is told in the user's language, its title too", async () => {
    useLanguageTable(de);
    _changePlatformLanguage(true);
    // The language table arrives asynchronously; dialling before it is there would give the
    // English fallback texts.
    await vi.waitFor(() => expect(i18n()).not.toBeNull());
    const titles: string[] = [];
    // Replaces the mock from `beforeEach`, which ignores the title, so that both texts are caught.
    vi.mocked(notificationPlatform.createNotification).mockImplementation((title, options) => {
      titles.push(title);
      notices.push(options.body);
      return { close: () => undefined } as never;
    });
    account('zoltec', 'sim_dynamic', 'flex');
    useDeskPhone({ placeZoltecMakeCall: () => Promise.resolve(false) });
    type('202');
    expect(await dial('audio')).toBe(false);
    expect([titles, notices]).toEqual([[de.call], [de.deskPhonePlaceFailed]]);
    // If both languages had the same text, the check above would pass without any translation.
    expect(de.deskPhonePlaceFailed).not.toBe(en.deskPhonePlaceFailed);
  });
});
