// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the fakes their factories use must be hoisted
 * too. `netsapiens` is a plain field that a test may flip before it mounts the form.
 */
const fakes = vi.hoisted(() => ({ getData: vi.fn(), notify: vi.fn(), create: vi.fn(), netsapiens: false }));
vi.mock('../../../core/stores/sql.ts', () => ({ sql: { getData: fakes.getData } }));
vi.mock('../../../core/bus/actionBus.ts', () => ({ myEvent: { notify: fakes.notify } }));
// Keeps the module's other exports and puts one fake behind both create and update, so "not
// called" rules out either kind of write.
vi.mock('../../../api/serverApiService.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), createPrivateContact: fakes.create, updatePrivateContact: fakes.create }));
vi.mock('../../../core/settings/backEndSwitch.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // Reads the flag at each call, so a change made inside a test takes effect without loading the
  // module again.
  isNetsapiensSwitchEnabled: () => fakes.netsapiens,
  isZoltecSwitchEnabled: () => false,
}));
vi.mock('../../../core/services/services.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // Gives the same stub whatever service is asked for; its `storePrivateContacts` resolves without
  // doing anything.
  service: () => ({ storePrivateContacts: async () => undefined }),
}));

/**
 * Imported dynamically, once the fakes are in place, so the screen and the modules it loads get
 * the faked back end and store.
 */
const { mountContactForm } = await import('./contactFormScreen.ts');
const { localKeys } = await import('../../../core/settings/localKeys.ts');
const { contactFormState } = await import('../../contactFormState.ts');
const { takeCallHistoryHooks } = await import('../../callHistoryHooks.ts');
const { takeSmsHooks } = await import('../../smsHooks.ts');
// Registered once for all the tests: history hooks that resolve to nothing. The cast lets a
// partial set of hooks through the type check.
takeCallHistoryHooks({ updateCallHistoryNameForNumber: async () => undefined, fetchData: async () => undefined, loadContactDetailCdr: async () => undefined } as never);

/**
 * The container is empty and there is no Save button, so the inputs and `#saveContact` exist only
 * after `mountContactForm`. The load error starts hidden by `d-none`.
 */
const FRAGMENT = `<section id="pills-allContact"><button id="backToPrivateContactList"></button><h2 id="formTitle" data-i18n="add_contact"></h2>
  <form><p class="contact-form-load-error d-none"></p><div class="contact-form-container"></div></form></section>`;
let region: HTMLElement;
const input = (name: string) => region.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const save = () => region.querySelector<HTMLButtonElement>('#saveContact');
/**
 * Setting `value` from code fires no event, so the input event is sent by hand; without it the
 * live name filter would not run.
 */
const type = (name: string, value: string) => {
  input(name).value = value;
  input(name).dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * A zero timer runs after the pending promise callbacks, which is enough because the fakes settle
 * without timers of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The fakes and `contactFormState` outlive a test, so answers, call counts and the history number
// are reset here. The pane is rebuilt as well, so each mount gets new elements.
beforeEach(() => {
  localStorage.clear();
  fakes.getData.mockReset();
  fakes.notify.mockReset();
  fakes.create.mockReset().mockResolvedValue({ status: 'SUCCESS' });
  fakes.netsapiens = false;
  contactFormState.callHistoryNumber = null;
  document.body.innerHTML = `<div id="pane">${FRAGMENT}</div>`;
  region = document.getElementById('pane')!;
});

describe('the contact form screen', () => {
  it('never saves an edit whose contact could not be read: Save disabled, the error shown', async () => {
    localKeys.set('_is_edit_mode', 'true');
    localKeys.set('_edit_contact_id', 'pc-1');
    fakes.getData.mockRejectedValue(new Error('store down'));
    mountContactForm(region);
    await settle();
    expect(save()!.disabled).toBe(true);
    expect(region.querySelector('.contact-form-load-error')!.classList.contains('d-none')).toBe(false);
    // Clicks the disabled button all the same, to prove that nothing reaches the back end.
    save()!.click();
    await settle();
    expect(fakes.create).not.toHaveBeenCalled();
  });

  it('fills an edit from the stored row, and the title says so', async () => {
    localKeys.set('_is_edit_mode', 'true');
    localKeys.set('_edit_contact_id', 'pc-1');
    fakes.getData.mockResolvedValue([{ ed_id: 'pc-1', ed_type: 'private', ed_first_name: 'Ann', ed_last_name: 'Lee', ed_mobile: '5550001111', netsapiens_tags: 'fav' }]);
    // Set on purpose during an edit: Business Phone must still come out empty, since the row has
    // none and the history number belongs to an add.
    contactFormState.callHistoryNumber = '+15550142001';
    mountContactForm(region);
    await settle();
    expect([input('firstName').value, input('mobile').value, input('businessPhone').value]).toEqual(['Ann', '5550001111', '']);
    expect(region.querySelector('#formTitle')!.textContent).toBe('Edit Contact');
    // The tags are kept as JSON text, so `fav` is stored with its quotes; `tagsOf` parses that
    // back to plain `fav`.
    expect([localKeys.get('_edit_contact_type'), localKeys.get('_edit_contact_tags')]).toEqual(['private', '"fav"']);
  });

  it('takes a history number into Business Phone and refuses it in a second field, sending nothing', async () => {
    // The blanks around the number show that the field takes it exactly as handed over.
    contactFormState.callHistoryNumber = ' +15550142001 ';
    mountContactForm(region);
    expect(input('businessPhone').value).toBe(' +15550142001 ');
    // Off the PBX the filter drops "@", which is no name character, so "Ri@ley" becomes "Riley".
    type('firstName', 'Ri@ley');
    expect(input('firstName').value).toBe('Riley');
    type('lastName', 'Stone');
    // The number now stands in Business Phone and Landline. `dialledNumberKept` wants exactly one
    // holder, so two are refused, although the names are valid and the 12 characters fit the 15
    // allowed.
    type('landline', '+15550142001');
    save()!.click();
    await settle();
    expect(fakes.notify).toHaveBeenCalledWith('Use the dialed number only when saving from here', '', { dynamicMessage: true });
    expect(fakes.create).not.toHaveBeenCalled();
  });

  it('marks every invalid field on Save and keeps the PBX names as typed', async () => {
    fakes.netsapiens = true;
    mountContactForm(region);
    type('firstName', 'Ann@');
    expect(input('firstName').value).toBe('Ann@');
    save()!.click();
    await settle();
    // "Ann@" fails the name pattern and the last name is empty but required. The other fields are
    // optional and empty, so they pass.
    expect([...region.querySelectorAll('.is-invalid')].map((el) => (el as HTMLInputElement).name)).toEqual(['firstName', 'lastName']);
    // Twelve fields less the five hidden on the PBX leave seven, and an add drops the extension
    // too, which makes six.
    expect(region.querySelectorAll('input[name]')).toHaveLength(6);
    expect(fakes.create).not.toHaveBeenCalled();
  });
});

describe('the form opened from a group member of an SMS thread', () => {
  const restore = vi.fn(async () => undefined);
  const closePanel = vi.fn();
  // Runs after the file's own `beforeEach`, so the form is mounted in the fresh pane. `mockClear`
  // drops the counts but keeps `restore` returning a promise.
  beforeEach(() => {
    restore.mockClear();
    closePanel.mockClear();
    takeSmsHooks({ isGroupSmsInfoOpened: () => true, restoreGroupInfoFromContactDetail: restore, closeDetailsOnSmsConversation: closePanel, updateThreadHeader: async () => undefined } as never);
    localKeys.set('_fromSmsConversationScreen', 'true');
    localKeys.set('_addContactFromMessageConvo', '5550122');
    mountContactForm(region);
  });

  it('puts the members panel back on Back', async () => {
    region.querySelector<HTMLButtonElement>('#backToPrivateContactList')!.click();
    await vi.waitFor(() => expect(restore).toHaveBeenCalledTimes(1));
    expect(fakes.create).not.toHaveBeenCalled();
  });

  it('puts the members panel back at the end of a save', async () => {
    type('firstName', 'Zed');
    type('lastName', 'Quinn');
    save()!.click();
    // The save goes on after the click returns, so the test polls for its last visible effect
    // before it counts the create and the closed panel.
    await vi.waitFor(() => expect(restore).toHaveBeenCalledTimes(1));
    expect(fakes.create).toHaveBeenCalledTimes(1);
    expect(closePanel).toHaveBeenCalledTimes(1);
  });
});
