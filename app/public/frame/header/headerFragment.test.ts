// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import headerMarkup from '../../../views/header-menu/header.html?raw';

/**
 * Vitest moves the mock factories above the imports, so the object they read has to be hoisted
 * with them. The lookup reads config.values at each call, which is why beforeEach can swap the
 * whole record and still reach modules that are already loaded.
 */
const config = vi.hoisted(() => ({ values: {} as Record<string, unknown> }));
vi.mock('../../core/settings/configLookups.ts', () => ({ getConfigParamValue: (alias: string) => config.values[alias] ?? '' }));
/**
 * Stands in for the DND request. It has to return a promise, because the switch handler chains a
 * catch on the result and would throw on a plain undefined.
 */
const dnd = vi.hoisted(() => ({ updateDNDFeatures: vi.fn(async () => undefined) }));
vi.mock('./doNotDisturb.ts', () => dnd);

import { checkMobileNumber, saveCallViaMobileNumber } from './callViaMobile.ts';
import { counterText } from '../sideBar/counterText.ts';
import { toggleChatFeature, updateNetsapiensInfo } from './backEndParts.ts';
import { bindHeaderSwitches, handleConfigButtonVisibility } from './headerSwitches.ts';
import { toggleSettingButton } from './header.ts';
import { updatePresenceForChatList } from '../profile/chatListPresence.ts';

/**
 * Reads the live property, since the code under test sets checked by script and the attribute in
 * the markup would not follow.
 */
const checked = (id: string) => (document.getElementById(id) as HTMLInputElement).checked;
/**
 * Looks for the hide class only. The switches are hidden with api-hidden instead, so their tests
 * check that class themselves. An id missing from the fragment throws here and fails the test.
 */
const hidden = (id: string) => document.getElementById(id)!.classList.contains('hide');

// Fresh markup for each test also drops the listeners an earlier test bound to the old elements.
beforeEach(() => {
  document.body.innerHTML = headerMarkup;
  // The flags are strings, and the switches parse them as JSON: DND starts visible, Auto Answer
  // hidden.
  config.values = { 'configurations.dndVisibility': 'true', 'configurations.autoanswerVisibility': 'false', 'im.status': 'true' };
});
// Settings and the back-end choice live in localStorage and would leak into the next test.
// Clearing the mocks forgets their calls but keeps their implementations, so the DND stub goes on
// returning a promise.
afterEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe('switches', () => {
  it('show the stored values and hide a switch the configuration turns off', () => {
    // One value is the string 'true' and the other a boolean, because both forms count as on.
    localStorage.setItem('_customSettings', JSON.stringify({ _dnd: 'true', _autoAnswer: true }));
    handleConfigButtonVisibility({});
    expect([checked('_dnd'), checked('_dndDropdown'), checked('_autoAnswer')]).toEqual([true, true, true]);
    // Auto Answer is ticked and hidden at once: the tick comes from the stored settings, the
    // visibility from the configuration, and neither affects the other.
    expect(document.getElementById('_autoAnsDiv')!.classList.contains('api-hidden')).toBe(true);
    expect(document.getElementById('_dndDiv')!.classList.contains('api-hidden')).toBe(false);
    // Values in the payload win over the configuration, here reversing both: DND goes from 'true'
    // to hidden, Auto Answer from 'false' to shown. The second call also proves that api-hidden is
    // taken off again, not only added.
    handleConfigButtonVisibility({ dnd_status: false, auto_ans_status: true });
    expect(document.getElementById('_dndDiv')!.classList.contains('api-hidden')).toBe(true);
    expect(document.getElementById('_autoAnsDiv')!.classList.contains('api-hidden')).toBe(false);
  });

  it('a click on either copy flips both; DND goes to the server, Auto Answer to the settings', () => {
    bindHeaderSwitches(document.body);
    // The click lands on the menu copy, yet the bar's copy must follow and the server call must
    // carry the key _dnd, not the id of the clicked input.
    document.getElementById('_dndDropdown')!.click();
    expect([checked('_dnd'), checked('_dndDropdown')]).toEqual([true, true]);
    expect(dnd.updateDNDFeatures).toHaveBeenCalledWith('_dnd', true);
    // The setting is read back right after the click, so Auto Answer has to be stored
    // synchronously.
    document.getElementById('_autoAnswer')!.click();
    expect(checked('_autoAnswerDropdown')).toBe(true);
    expect(JSON.parse(localStorage.getItem('_customSettings')!)._autoAnswer).toBe(true);
  });
});

describe('call-via-mobile number', () => {
  // The rows sit on both sides of the limits: 9 digits refused, 10 and 20 accepted, 21 refused. A
  // space inside the number is refused, while spaces around it are trimmed before the ten digits
  // are counted.
  it.each([
    ['123456789', false],
    ['1234567890', true],
    ['12345678901234567890', true],
    ['123456789012345678901', false],
    ['12345 67890', false],
    ['  2015550100 ', true],
  ])('%j accepted: %s', (input, ok) => {
    expect(checkMobileNumber(input).ok).toBe(ok);
  });

  it('Submit stores a valid number and shows it; an invalid one shows the warning and stores nothing', () => {
    const input = document.getElementById('callViaMobileInput') as HTMLInputElement;
    // This input is both too short and not numeric; the message about digits is the one expected.
    input.value = '12ab';
    expect(saveCallViaMobileNumber()).toBe(false);
    expect(document.getElementById('mobilenowarning')!.textContent).toBe('Please enter only numbers');
    // The second try uses the same dialog, so the warning left by the first must be hidden again
    // as well as the number stored and shown.
    input.value = '2015550100';
    expect(saveCallViaMobileNumber()).toBe(true);
    expect(localStorage.getItem('_callViaMobileNumber')).toBe('2015550100');
    expect(document.getElementById('netsapinesMobileNumber')!.textContent).toBe('2015550100');
    expect(document.getElementById('mobilenowarning')!.classList.contains('hide')).toBe(true);
  });
});

describe('back-end parts', () => {
  it('own server with chat: presence rows shown, Zoltec parts hidden; NetSapiens without a user hides its rows', () => {
    // No back end is stored yet, which makes this the operator's own server.
    toggleChatFeature();
    expect(document.querySelector('.logoutEnable')!.classList.contains('hide')).toBe(false);
    expect(document.querySelector('.zoltecEnable')!.classList.contains('hide')).toBe(true);
    // a hidden desk-phone picture is never loaded
    expect(document.getElementById('_zoltecUserImage')!.hasAttribute('src')).toBe(false);
    // The back end changes in the middle of the test without a reload, so updateNetsapiensInfo has
    // to read the stored choice when it is called. The login row hides for want of a user, but the
    // mobile number is still filled in.
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
    localStorage.setItem('_callViaMobileNumber', '2015550100');
    updateNetsapiensInfo();
    expect(hidden('netsapiensLoginItem')).toBe(true);
    expect(document.getElementById('netsapinesMobileNumber')!.textContent).toBe('2015550100');
  });

  it('Zoltec: its parts and its picture, the default avatar until the profile is read, show', () => {
    localStorage.setItem('_globalConfigSettings', JSON.stringify({ switch_status: 'zoltec' }));
    toggleChatFeature();
    expect(hidden('zoltecProfilePicDiv')).toBe(false);
    // Only the start of the data URL is compared, so the avatar's drawing can change without
    // breaking the test.
    expect((document.getElementById('_zoltecUserImage') as HTMLImageElement).src).toMatch(/^data:image\/svg\+xml/);
  });

  it('the Teams button shows Settings while the settings menu is away and Dial pad while it is mounted', () => {
    toggleSettingButton();
    expect([hidden('msTeamSetting'), hidden('msTeamDialPad')]).toEqual([false, true]);
    // An empty element is enough, because toggleSettingButton looks only for this id and not at
    // what the settings menu contains.
    document.body.insertAdjacentHTML('beforeend', '<div id="setting-pills-tab"></div>');
    toggleSettingButton();
    expect([hidden('msTeamSetting'), hidden('msTeamDialPad')]).toEqual([true, false]);
  });
});

describe('counters', () => {
  // Zero and negative counts give null, so no counter is shown; 99 is the last exact number and
  // 100 becomes 99+.
  it.each([
    [0, null],
    [-2, null],
    [99, '99'],
    [100, '99+'],
  ])('%i shows %j', (count, text) => {
    expect(counterText(count)).toBe(text);
  });
});

describe('chat-list presence badge', () => {
  it.each([
    ['chat', 'online-blf.svg', 'ONLINE', false],
    ['early', 'early.svg', 'Early', true],
    ['holiday', 'offline-blf.svg', 'OFFLINE', false],
  ])('%s shows %s', (presence, icon, alt, blinking) => {
    // The image starts with the blink class, so the two rows expecting false prove that it is
    // removed, and the early row that it stays.
    document.body.innerHTML = '<img id="presenceImgSrc-a@x" class="blink" />';
    updatePresenceForChatList({ contactJid: 'a@x', currentPresence: presence });
    const image = document.getElementById('presenceImgSrc-a@x') as HTMLImageElement;
    // The attribute is compared because the src property would return the path resolved to a full
    // address.
    expect([image.getAttribute('src'), image.alt, image.classList.contains('blink')]).toEqual([`assets/img-new/${icon}`, alt, blinking]);
  });

  it('a contact whose row is not mounted, or an empty presence, changes nothing', () => {
    document.body.innerHTML = '<img id="presenceImgSrc-a@x" />';
    // The first call names a contact with no image and the second carries no presence. Neither may
    // throw, and the missing src shows that the mounted image was left alone.
    updatePresenceForChatList({ contactJid: 'b@x', currentPresence: 'dnd' });
    updatePresenceForChatList({ contactJid: 'a@x', currentPresence: '' });
    expect(document.getElementById('presenceImgSrc-a@x')!.hasAttribute('src')).toBe(false);
  });
});

describe('header mount', () => {
  // The limit is raised to 20 seconds because two of the waits inside may each take up to ten.
  it("starts up: chat started, the start-chat picker's cache built, the own presence drawn as last shown, switches drawn from the stored values, Teams button chosen", async () => {
    const { fakeService, restoreServices } = await import('../../core/services/services.ts');
    const startChat = vi.fn();
    const pickerCache = vi.fn(async () => undefined);
    // the chat's picture of the own presence, as a session that goes on has it: Away ticked
    const redrawOwnPresence = vi.fn((root: ParentNode) => root.querySelector('#id_checkboxAway')!.classList.remove('hide'));
    // The fakes must be in place before mountHeader runs, since it calls redrawOwnPresence
    // directly and startUp then reaches for the other services.
    fakeService('chat', { startChatAtHeader: startChat, redrawOwnPresence });
    fakeService('chatScreens', { memoizeChatDropDownContactList: pickerCache });
    // startUp imports this same contacts module and awaits manageTabMenus before it builds the
    // picker's cache, so the hook resolves at once without fetching.
    (await import('../../contacts/contactsContract.ts')).takeSmsHooks({ fetchAllSMSConversationsInBackground: async () => undefined } as never);
    fakeService('media', { renderDeviceStatus: vi.fn() } as never);
    const picture = vi.fn(async () => undefined);
    fakeService('appFrame', { setUserProfileImage: picture });
    localStorage.setItem('_customSettings', JSON.stringify({ _dnd: true }));
    localStorage.setItem('_profileConfigSettings', JSON.stringify({ usr_account_name: 'Alice Archer' }));
    const { mountHeader } = await import('./header.ts');
    document.body.innerHTML = `<div id="myHeader">${headerMarkup}</div>`;
    mountHeader(document.getElementById('myHeader')!);
    // No wait is needed: mountHeader redraws the presence synchronously, before the start-up it
    // hands to onDocumentReady.
    expect(redrawOwnPresence).toHaveBeenCalledWith(document.getElementById('myHeader'));
    // the line under the name says at once that the page is registering, before any report of it
    expect([...document.querySelectorAll('#myHeader ._extNum')].map((line) => line.textContent)).toEqual(['registering', 'registering']);
    // the user is named and pictured from what the sign-in stored, before any registration report
    await vi.waitFor(() => expect([...document.querySelectorAll('#myHeader ._extName')].map((name) => name.textContent)).toEqual(['Alice Archer', 'Alice Archer']));
    expect(picture).toHaveBeenCalled();
    // the start loads the chat's and contacts' modules first, which the test runner transforms on their first import
    await vi.waitFor(() => expect(checked('_dnd')).toBe(true), { timeout: 10_000 });
    // startUp starts the chat before it draws the switches, so once the DND tick stands this call
    // has been made, and exactly once.
    expect(startChat).toHaveBeenCalledTimes(1);
    // Building the cache is the last step of startUp, after the profile and the contacts' tabs,
    // hence a wait of its own.
    await vi.waitFor(() => expect(pickerCache).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // the start-up leaves the status ticked that the chat drew
    expect([...document.querySelectorAll('._checkboxStatus:not(.hide)')].map((mark) => mark.id)).toEqual(['id_checkboxAway']);
    // No settings menu is mounted here, so the Teams button offers Settings and Dial pad stays
    // hidden.
    expect(hidden('msTeamDialPad')).toBe(true);
    // the chat photo button stands on the operator's own server, whether its dialog is injected yet or not
    expect(hidden('picUploadIcon')).toBe(false);
    restoreServices();
  }, 20_000);
});
