// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isPrivateContactDialValidForAddExistingSlot } from './addExistingSlot.ts';
import { clearPrivateContactAddEditFormState, contactFormState } from './contactFormState.ts';
import { getSortingStorageData, manageSortingData, sortColumnOf } from './contactSorting.ts';
import { getNumberLabelText } from './numberLabels.ts';
import { sanitizeString } from './outgoingText.ts';
import { manageTabMenus } from './tabMenus.ts';
import { takeSmsHooks } from './smsHooks.ts';
import { restoreServices } from '../core/services/services.ts';

// Stored settings and elements outlast a case: a `_sorting` record left behind would make the
// first-toggle case start from an existing order instead of none.
afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  restoreServices();
});

describe('the sort order of the contact lists', () => {
  it('creates the record with all five lists on a first toggle, then toggles back and forth, relabelling the list', () => {
    // The extra class `other` is there to show that relabelling replaces the whole class list:
    // only the label class and the new `__MSG__` class are left afterwards.
    document.body.innerHTML = '<span class="_teamSortingLabel __MSG__ed_last_name other">Last name</span>';
    // With nothing stored the list starts from `ed_last_name`, so this first toggle must already
    // store `ed_first_name`; the other four lists are written with the default.
    expect(manageSortingData('_teamContact')).toBe(true);
    const stored = JSON.parse(localStorage.getItem('_sorting')!) as Record<string, { orderBy: string }>;
    expect(Object.keys(stored)).toEqual(['_allContact', '_edContact', '_cloudContact', '_privateContact', '_teamContact']);
    expect(stored._teamContact).toEqual({ orderBy: 'ed_first_name', dir: 'ASC' });
    expect(stored._allContact).toEqual({ orderBy: 'ed_last_name', dir: 'ASC' });
    expect(document.querySelector('span')!.className).toBe('_teamSortingLabel __MSG__ed_first_name');
    // The second toggle starts from the stored `ed_first_name` and returns to `ed_last_name`, in
    // the record and on the label alike.
    manageSortingData('_teamContact');
    expect(sortColumnOf('_teamContact')).toBe('ed_last_name');
    expect(document.querySelector('span')!.className).toBe('_teamSortingLabel __MSG__ed_last_name');
  });

  it('adds and stores a missing list\u2019s entry, stores nothing for one it has, and reads a foreign column as the default', () => {
    // The record holds two of the five lists, one of them with a column that is not a sort column,
    // so the missing and the foreign entry can be checked apart.
    localStorage.setItem('_sorting', JSON.stringify({ _allContact: { orderBy: 'ed_first_name', dir: 'ASC' }, _edContact: { orderBy: 'ed_id; DROP', dir: 'ASC' } }));
    expect(getSortingStorageData('_allContact')._allContact).toEqual({ orderBy: 'ed_first_name', dir: 'ASC' });
    // Reading a list that has an entry must not fill in the others; `_cloudContact` appears only
    // once it is asked for itself.
    expect(JSON.parse(localStorage.getItem('_sorting')!)).not.toHaveProperty('_cloudContact');
    getSortingStorageData('_cloudContact');
    expect(JSON.parse(localStorage.getItem('_sorting')!)._cloudContact).toEqual({ orderBy: 'ed_last_name', dir: 'ASC' });
    expect(sortColumnOf('_edContact')).toBe('ed_last_name');
    // A foreign column toggles to `ed_last_name`. Were it first replaced by the default and then
    // flipped, the result would be `ed_first_name`.
    manageSortingData('_edContact');
    expect(JSON.parse(localStorage.getItem('_sorting')!)._edContact).toEqual({ orderBy: 'ed_last_name', dir: 'ASC' });
  });
});

describe('sanitizeString', () => {
  // The rows fix the order of the steps: spaces are trimmed and collapsed before entities and
  // comments are removed, so `&nbsp; leading` keeps its leading space and a removed comment leaves
  // two spaces. Line breaks survive. Script tags go but the text between them stays, and a tag
  // name must match whole, so `<scripts>` is kept.
  it.each([
    ['  hello \t  world  ', 'hello world'],
    ['line one\nline two', 'line one\nline two'],
    ['&nbsp; leading', ' leading'],
    ['a &amp; b &gt; c', 'a &amp; b  c'],
    ['one <!-- hidden --> two', 'one  two'],
    ['x <?php echo 1 ?> y <?xml v?>', 'x  y '],
    ['<script src="a.js">alert(1)</script>', 'alert(1)'],
    ['<SCRIPT>x</Script >', 'x'],
    ['<b class="x">bold</b> <img src="a.png">', '<b class="x">bold</b> <img src="a.png">'],
    ['<scripts>kept</scripts>', '<scripts>kept</scripts>'],
    ['<input type="text" value="v"><button>go</button>', 'go'],
    ['1 < 2 and 3 > 2', '1 < 2 and 3 > 2'],
  ])('%j becomes %j', async (text, expected) => expect(await sanitizeString(text)).toBe(expected));
});

describe('getNumberLabelText', () => {
  // The label `constructor` is a property every plain object inherits, so a bare lookup in a table
  // would find a function instead of falling back to `otherNumber`. `cloud_extension` takes the
  // fallback too, although `extension` has a text of its own.
  it.each([
    ['ed_mobile', 'detailMobile'],
    ['cloud_mobile', 'detailMobile'],
    ['extension', 'detailExtension'],
    ['cloud_business', 'businessPhoneNumber'],
    ['landline', 'detailLandline'],
    ['ed_other_number', 'otherNumber'],
    ['cloud_extension', 'otherNumber'],
    ['constructor', 'otherNumber'],
  ])('%s shows the text of %s', (label, key) => expect(getNumberLabelText(label)).toBe(key));
});

describe('the add-to-existing slot check', () => {
  // The rows sit on the limits. Without NetSapiens a mobile of 9 digits fails and one of 10
  // passes, with brackets, spaces and dashes not counted, and an extension passes with 15 digits
  // but not 16. With NetSapiens an extension of 5 digits passes and one of 6 fails, and `12-34` is
  // too short for `other`. A star or hash fails wherever it appears here.
  it.each([
    ['555123456', 'mobile', false, false],
    ['5551234567', 'mobile', false, true],
    ['(555) 123-4567', 'mobile', false, true],
    ['555*1234567', 'mobile', false, false],
    ['#1', 'business', false, false],
    ['123456789012345', 'extension', false, true],
    ['1234567890123456', 'extension', false, false],
    ['+49 30 1', 'work', false, true],
    ['  ', 'home', false, false],
    ['123', 'fax', false, false],
    ['123456', 'extension', true, false],
    ['12345', 'extension', true, true],
    ['12-34', 'other', true, false],
    ['030.1234', 'business', true, true],
    ['+1 (555) 123-4567', 'home', true, true],
    ['*97', 'landline', true, false],
  ])('%j in %s (NetSapiens %s): %s', (dial, slot, netsapiens, valid) => expect(isPrivateContactDialValidForAddExistingSlot(dial, slot, netsapiens)).toBe(valid));
});

describe('the contact form state and the menu entries', () => {
  it('forgets the form\u2019s keys and the carried number', () => {
    // The keys of the form are filled next to `_sorting`, which belongs to the contact lists. It
    // must survive, so the clearing has to go key by key and not empty the whole storage.
    for (const key of ['_edit_contact_id', '_is_edit_mode', '_netsapiens_id', '_edit_contact_type', '_edit_contact_tags']) localStorage.setItem(key, 'x');
    localStorage.setItem('_sorting', '{}');
    contactFormState.protectedCallHistoryDialNumber = '5550100';
    clearPrivateContactAddEditFormState();
    expect(Object.keys(localStorage)).toEqual(['_sorting']);
    expect(contactFormState.protectedCallHistoryDialNumber).toBe('');
  });

  // The two services have opposite defaults: with an empty profile Messages is shown and chat is
  // hidden. The last row checks that 1 and 0 count as on and off.
  it.each([
    [{}, true, false],
    [{ sms_service_status: false, im_service_status: true }, false, true],
    [{ sms_service_status: 1, im_service_status: 0 }, true, false],
  ])('profile %j: Messages shown %s, chat shown %s', async (profile, messages, chat) => {
    // The stub stands in for the background fetch of conversations and resolves at once. It has to
    // be in place before the menus are managed; the cast lets one hook pass for the full set.
    takeSmsHooks({ fetchAllSMSConversationsInBackground: async () => undefined } as never);
    // Messages starts visible and chat hidden, the state the empty profile keeps. The second
    // profile therefore has to flip both, which shows that classes are added as well as removed.
    // The call activity button starts visible and must end hidden for each profile.
    document.body.innerHTML = '<li id="liMessages"></li><button id="viewCallActivityModal"></button><li id="isChatShow" class="hide"></li><div class="_xmppStatusOptions hide"></div>';
    localStorage.setItem('_profileConfigSettings', JSON.stringify(profile));
    await manageTabMenus();
    expect(document.getElementById('liMessages')!.classList.contains('hide')).toBe(!messages);
    expect(document.getElementById('isChatShow')!.classList.contains('hide')).toBe(!chat);
    expect(document.querySelector('._xmppStatusOptions')!.classList.contains('hide')).toBe(!chat);
    expect(document.getElementById('viewCallActivityModal')!.classList.contains('hide')).toBe(true);
  });
});
