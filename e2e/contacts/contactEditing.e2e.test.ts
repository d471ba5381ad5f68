/**
 * Contact editing through the real client, signed in on the operator emulator. Alice has a
 * private contact, Ann Lee, and calls from Ann and from two numbers no contact holds. From the
 * first unknown number's call she adds a new contact: the number waits in Business Phone, and
 * copying it into a second field is refused; she saves Riley Stone, the server receives the
 * contact, the drawer shows Riley and the call's row takes the name (her profile lets her edit the
 * company directory too, so she first picks the private one). She edits Riley to Riley
 * Stonewall (the row follows), stars Riley, then deletes the contact: it leaves the private
 * list, the favourite goes from the server's list and the row shows the number again. Last, she
 * files the second unknown number under Ann's business number from the add-to-existing dialog,
 * searching as she types, and adds a company contact from the company list, which then lists it.
 *
 * On a NetSapiens account (erin), she adds a contact from the all list, edits Ivan's last name and
 * deletes him: each write reaches the PBX, and the list follows its re-read. On a desk-phone
 * account she adds an unknown caller as a contact with three e-mail addresses: the platform
 * receives them in screen order, and the history reads its calls again.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROGRESS, RECORDS, syncSettled, type Directory } from './contactSyncSupport.ts';
import { type EmulatorClientRun, signInOnZoltec, signInWithPassword, startClientOnEmulator, startClientOnNetsapiens, waitForMainScreen, workerLoopbackHost } from '../harness.ts';
import { openRecents } from '../steps/callHistory.ts';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
import { openDialPad, typeNumber } from '../steps/dialPad.ts';

const USER = 'alice@example.test';
const RILEY_NUMBER = '+15550142001';
const OTHER_NUMBER = '+15550142002';
const ANN_NUMBER = '+15550100001';

const notice = (page: Page, text: string): Locator => page.locator('#notificationContainer .notification', { hasText: text });
/**
 * Rows are found by their number even after they take a contact's name, so the number has to stay
 * somewhere in the row's text; rowName then reads the name element alone.
 */
const historyRow = (page: Page, number: string) => page.locator('#callHistoryList .all-call-item', { hasText: number }).first();
const rowName = (page: Page, number: string) => historyRow(page, number).locator('.history-name').textContent().then((text) => text?.trim() ?? '');
const field = (page: Page, name: string) => page.locator(`.contact-form-container input[name="${name}"]`);

async function openDrawerMenu(page: Page, number: string, item: 'add-as-new-contact' | 'add-as-existing-contact'): Promise<void> {
  // The row's click opens the call's drawer, and the menu item can be clicked only once the
  // drawer's dropdown is open.
  await historyRow(page, number).click();
  await page.click('#callDetail .call-detail-add .dropdown-toggle');
  await page.click(`#callDetail .${item}`);
}

// The tests here share one client and build on each other: Riley is created, edited and deleted in
// turn, and the drawer left open by one test is where the next one starts.
describe('contact editing', () => {
  let run: EmulatorClientRun;
  let page: Page;
  let emulator: Directory;
  // Filters the emulator's whole request log at each call. The log is not cleared between tests,
  // so the counts add up: the first create is number 1 and the company contact's is number 2.
  const sent = (path: string) => emulator.requests.filter((r) => r.path === path);

  beforeAll(async () => {
    run = await startClientOnEmulator({});
    ({ page } = run);
    emulator = run.emulator as Directory;
    // Directory, profile and calls are in place before the sign-in, so that the first sync already
    // finds them.
    emulator.setDirectory(USER, {
      default: [],
      team: [],
      private: [{ ed_id: 'pc-ann', ed_type: 'private', ed_name: 'Ann Lee', ed_first_name: 'Ann', ed_last_name: 'Lee', ed_mobile: ANN_NUMBER, ed_priority: 0 }],
    });
    // the company directory is editable: an add from a call asks which directory first
    emulator.updateAccount(USER, { profile: { contact: { modify: 'true' } } });
    // One clock reading for all three calls keeps their distances exact. Riley's number, for
    // example, called 10 minutes ago, was answered 2 seconds later and ended 62 seconds after the
    // start, which leaves 60 seconds of talk.
    const now = Date.now();
    for (const [caller, minutesAgo] of [[RILEY_NUMBER, 10], [OTHER_NUMBER, 20], [ANN_NUMBER, 30]] as const) {
      emulator.recordCall(USER, { direction: 'INBOUND', caller, callee: '1001', startedAt: now - minutesAgo * 60_000, answeredAt: now - minutesAgo * 60_000 + 2000, endedAt: now - minutesAgo * 60_000 + 62_000, instanceId: 'another-device' });
    }
    await signInWithPassword(page, USER, 'alice-pass');
    await waitForMainScreen(page);
    await syncSettled(page, RECORDS, PROGRESS);
    await openRecents(page);
    // Ann's name on her row shows that both the contacts and the calls have arrived and were
    // matched by number. The tests start from that state.
    await historyRow(page, ANN_NUMBER).locator('.history-name', { hasText: 'Ann Lee' }).waitFor({ timeout: 20_000 });
  }, 300_000);

  afterAll(async () => {
    await run?.stop();
  });

  it('adds a contact from a call, keeping the dialled number in one field, and returns to the history drawer', async () => {
    await openDrawerMenu(page, RILEY_NUMBER, 'add-as-new-contact');
    await page.click('#select_directory_contactModal #directoryContactPrivate');
    await page.click('#select_directory_contactModal .btn-primary');
    // The form is filled in after it opens, so the value is polled; typing before the number is
    // there could collide with the prefill.
    await expect.poll(() => field(page, 'businessPhone').inputValue(), { timeout: 15_000 }).toBe(RILEY_NUMBER);
    await field(page, 'firstName').fill('Riley');
    await field(page, 'lastName').fill('Stone');
    // The same number in a second field is what the save has to refuse.
    await field(page, 'mobile').fill(RILEY_NUMBER);
    await page.click('#saveContact');
    await notice(page, 'Use the dialed number only when saving from here').waitFor({ timeout: 10_000 });
    // Checked after the notice is up, when the save has already made its decision; checked
    // earlier, an empty log would prove nothing.
    expect(sent('user/enterprise/create')).toHaveLength(0);

    await field(page, 'mobile').fill('');
    await page.click('#saveContact');
    await expect.poll(() => sent('user/enterprise/create').length, { timeout: 15_000 }).toBe(1);
    // The whole body is compared, so a field left blank must be sent as an empty string and not
    // left out. A private contact goes with an empty ed_type, where the company contact added
    // further down carries 'default'.
    expect(sent('user/enterprise/create')[0]!.body).toEqual({
      ed_first_name: 'Riley', ed_last_name: 'Stone', ed_email_id: '', ed_role: '', ed_company: '', ed_title: '', ed_directory: '',
      ed_mobile: '', ed_landline: '', ed_business_phone_number: RILEY_NUMBER, ed_other_number: '', ed_extension: '', ed_profile_id: '', ed_status: 'Y', ed_type: '',
    });
    await page.locator('#callDetail #userName', { hasText: 'Riley Stone' }).waitFor({ timeout: 20_000 });
    // The history row is rendered apart from the drawer, so it gets a wait of its own.
    await expect.poll(() => rowName(page, RILEY_NUMBER), { timeout: 15_000 }).toBe('Riley Stone');
  });

  it('edits the contact: the server takes the change and the call\'s row the new name', async () => {
    await page.click('#callDetail #editContactBtn');
    // Waits for the stored last name before typing: a prefill that came late would overwrite
    // 'Stonewall'.
    await expect.poll(() => field(page, 'lastName').inputValue(), { timeout: 15_000 }).toBe('Stone');
    await field(page, 'lastName').fill('Stonewall');
    await page.click('#saveContact');
    await page.locator('#userName', { hasText: 'Riley Stonewall' }).waitFor({ timeout: 20_000 });
    // The last update in the log is this one. It also carries the business number, which was not
    // touched in the form, so an edit must not lose the other fields.
    expect(sent('user/enterprise/update').at(-1)!.body).toMatchObject({ ed_last_name: 'Stonewall', ed_business_phone_number: RILEY_NUMBER });
    await openRecents(page);
    await expect.poll(() => rowName(page, RILEY_NUMBER), { timeout: 15_000 }).toBe('Riley Stonewall');
  });

  it('deletes the starred contact: gone from the private list and the favourites, the row named by its number again', async () => {
    await historyRow(page, RILEY_NUMBER).click();
    await page.click('#callDetail .call-detail-view-contact');
    await page.click('#callDetail #favAddBtn');
    // The star has to reach the server before the delete. Otherwise the empty favourites list
    // expected below could simply mean that it never arrived.
    await expect.poll(() => emulator.favourites(USER).map((entry) => entry.name), { timeout: 15_000 }).toContain('Riley Stonewall');
    await page.click('#callDetail #deleteContactBtn');
    await page.click('#deleteContactModal #deleteContactConfirmBtn');
    await notice(page, 'Contact deleted successfully').waitFor({ timeout: 15_000 });
    // The server gave the contact its id when it was created, and the test learns it from the
    // earlier update request. The delete must name the same id and send nothing else.
    expect(sent('user/enterprise/delete').at(-1)!.body).toEqual({ ed_id: String(sent('user/enterprise/update').at(-1)!.body.ed_id) });
    // With no contact left for the number, the row's name falls back to the number itself.
    await expect.poll(() => rowName(page, RILEY_NUMBER), { timeout: 15_000 }).toBe(RILEY_NUMBER);
    await expect.poll(() => emulator.favourites(USER).length, { timeout: 15_000 }).toBe(0);
    await page.click('#liContacts');
    await page.click('#pills-privateContact-tab');
    // Ann's row is awaited first because count() does not wait: on a list not yet drawn, zero rows
    // for Riley would pass without meaning anything.
    await page.locator('#nav-tab [data-contact-row][data-user-id="pc-ann"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('#nav-tab [data-contact-row]', { hasText: 'Riley' }).count()).toBe(0);
  });

  it('files a number under an existing contact\'s slot from the dialog, searching as she types', async () => {
    await openRecents(page);
    await openDrawerMenu(page, OTHER_NUMBER, 'add-as-existing-contact');
    const dialog = page.locator('#addExistingContactModal');
    // Reads the rows as they are at that moment, without waiting, so it is used inside a poll.
    const shownIds = () => dialog.locator('.add-existing-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.edId));
    await dialog.locator('.add-existing-row[data-ed-id="pc-ann"]').waitFor({ timeout: 15_000 });
    // Typed key by key and not filled in at once, so that the search runs on the input of each
    // key.
    await dialog.locator('#addExistingContactSearchInput').pressSequentially('lee', { delay: 30 });
    await expect.poll(shownIds).toEqual(['pc-ann']);
    // The text is now 'leex', which fits nobody, so the dialog shows its empty state. The
    // Backspace below makes it 'lee' again and has to bring Ann's row back.
    await dialog.locator('#addExistingContactSearchInput').pressSequentially('x', { delay: 30 });
    await dialog.locator('.contacts-empty').waitFor();
    await dialog.locator('#addExistingContactSearchInput').press('Backspace');
    await dialog.locator('.add-existing-row[data-ed-id="pc-ann"]').click();
    await dialog.locator('#contactTypeDropdown').click();
    await dialog.locator('.existing-contact-type[data-phone-slot="business"]').click();
    // The selector matches only once the button is enabled, so the click waits until the contact
    // and the slot have both been taken.
    await dialog.locator('#addToExistingContactBtn:not([disabled])').click();
    // Filtered by Ann's id, because the edit of Riley has already left an update in the log.
    await expect.poll(() => sent('user/enterprise/update').filter((r) => r.body.ed_id === 'pc-ann').length, { timeout: 15_000 }).toBe(1);
    // Filing a number fills one slot and keeps the others: Ann's mobile stays +15550100001 while
    // her business number becomes +15550142002.
    expect(sent('user/enterprise/update').at(-1)!.body).toMatchObject({ ed_id: 'pc-ann', ed_mobile: ANN_NUMBER, ed_business_phone_number: OTHER_NUMBER });
    await expect.poll(() => rowName(page, OTHER_NUMBER), { timeout: 15_000 }).toBe('Ann Lee');
  });

  it('adds a company contact from the company list, which lists it after the resync', async () => {
    await page.click('#liContacts');
    await page.click('#pills-enterpriseContact-tab');
    await page.click('#addEnterpriseContactBtn');
    await field(page, 'firstName').fill('Cora');
    await field(page, 'lastName').fill('Desk');
    await field(page, 'mobile').fill('5550177001');
    await page.click('#saveContact');
    // Riley's create is the first in the log, so this one is the second and is read at index 1.
    await expect.poll(() => sent('user/enterprise/create').length, { timeout: 15_000 }).toBe(2);
    expect(sent('user/enterprise/create')[1]!.body).toMatchObject({ ed_first_name: 'Cora', ed_mobile: '5550177001', ed_type: 'default' });
    // Scoped to the company page, so that a row for Cora in another list does not count.
    await page.locator('[data-contact-page="enterpriseContactData"] #nav-tab [data-contact-row]', { hasText: 'Cora' }).waitFor({ timeout: 20_000 });
  });

  it("the dial pad's + takes the typed number into the add-contact form, as a call's Add as New Contact does", async () => {
    await openDialPad(page);
    await typeNumber(page, '5550142009');
    // The typed number has to outlast the Escape, since the form opened afterwards still receives
    // it.
    await page.keyboard.press('Escape');
    await page.click('#_addContactDialpad', { timeout: 10_000 });
    await page.click('#select_directory_contactModal #directoryContactPrivate', { timeout: 10_000 });
    await page.click('#select_directory_contactModal .btn-primary', { timeout: 10_000 });
    // The number arrives just as it was typed, with no country code put in front. Nothing is saved
    // here.
    await expect.poll(() => field(page, 'businessPhone').inputValue(), { timeout: 15_000 }).toBe('5550142009');
  });
});

describe('contact editing on the NetSapiens back end', () => {
  let run: EmulatorClientRun;
  let page: Page;
  // The client's own contact table. Set against `writes`, which reads what the PBX received, it
  // tells a request that was sent from a change that came back.
  const stored = () => page.evaluate(() => (window as unknown as { sql: { getData(table: string): Promise<Record<string, unknown>[]> } }).sql.getData('contactList'));
  // The leading space makes the match start at the path, as in 'POST contact/delete'; log entries
  // without a key are skipped.
  const writes = (action: string) => run.pbx!.requests.filter((r) => r.key?.endsWith(` contact/${action}`));
  const rowNamed = (name: string) => page.locator('#nav-tab [data-contact-row]', { hasText: name });

  beforeAll(async () => {
    run = await startClientOnNetsapiens();
    ({ page } = run);
    await page.click('#liContacts');
    await page.click('#pills-allContact-tab');
    // Ivan comes from the PBX's own data, so his row shows that the first read of the contacts is
    // done.
    await rowNamed('Ivan').waitFor({ timeout: 60_000 });
  }, 960_000);

  afterAll(() => run?.stop());

  it('adds a contact from the all list: the PBX creates it and the list shows it after the re-read', async () => {
    await page.click('#addContactFromAllContact');
    await field(page, 'firstName').fill('Nora');
    await field(page, 'lastName').fill('Quinn');
    await field(page, 'mobile').fill('5550133');
    await page.click('#saveContact');
    await expect.poll(() => writes('create').length, { timeout: 15_000 }).toBe(1);
    expect(writes('create')[0]!.body).toMatchObject({ first_name: 'Nora', last_name: 'Quinn', cell_phone: '5550133', work_phone: '' });
    // A new contact has no id yet; the PBX gives it one.
    expect(writes('create')[0]!.body).not.toHaveProperty('contact_id');
    // The create request carried no id, so a stored row with one starting 'c-' can only have come
    // from reading the PBX again.
    await expect.poll(async () => (await stored()).some((row) => row.ed_first_name === 'Nora' && String(row.netsapiens_id ?? '').startsWith('c-')), { timeout: 20_000 }).toBe(true);
  });

  it("edits Ivan's last name: the PBX updates his contact by its id, and the detail shows the new name", async () => {
    await page.click('#liContacts');
    await page.click('#pills-allContact-tab');
    await rowNamed('Ivan').locator('.contact-row-name').click();
    await page.click('#editContactBtn');
    // As in the other edit, the stored value must be in the field before the new one is typed.
    await expect.poll(() => field(page, 'lastName').inputValue(), { timeout: 15_000 }).toBe('Ito');
    await field(page, 'lastName').fill('Itoh');
    await page.click('#saveContact');
    await expect.poll(() => writes('update').length, { timeout: 15_000 }).toBe(1);
    // The id selects the contact to change, and the unchanged first name and mobile are sent along
    // with the new last name.
    expect(writes('update')[0]!.body).toMatchObject({ contact_id: 'c-private-1', first_name: 'Ivan', last_name: 'Itoh', cell_phone: '5550122' });
    await page.locator('#userName', { hasText: 'Ivan Itoh' }).waitFor({ timeout: 20_000 });
  });

  it('deletes Ivan: a 200 is no success and keeps him; on the 202 the PBX drops his contact and he leaves the list', async () => {
    // A fixed answer with status 200 stands in for the PBX's own. The client must take it as a
    // failure, whatever the message says, and keep the row.
    run.pbx!.respond('POST contact/delete', { message: 'ok' }, 200);
    await page.click('#deleteContactBtn');
    await page.click('#deleteContactModal #deleteContactConfirmBtn');
    await notice(page, 'Failed to delete contact').waitFor({ timeout: 15_000 });
    expect(await stored().then((rows) => rows.some((row) => row.netsapiens_id === 'c-private-1'))).toBe(true);

    // Called without an answer, this gives the route back to the emulator's normal handling.
    // Ivan's detail is still open, so the delete can be tried again from there.
    run.pbx!.respond('POST contact/delete');
    await page.click('#deleteContactBtn');
    await page.click('#deleteContactModal #deleteContactConfirmBtn');
    await notice(page, 'Contact deleted successfully').waitFor({ timeout: 15_000 });
    // The log holds both attempts, the failed one too, and each names the same contact.
    expect(writes('delete').map((r) => [r.key, r.body.contact_id])).toEqual([['POST contact/delete', 'c-private-1'], ['POST contact/delete', 'c-private-1']]);
    await expect.poll(async () => (await stored()).some((row) => row.netsapiens_id === 'c-private-1'), { timeout: 20_000 }).toBe(false);
    await page.click('#liContacts');
    await page.click('#pills-allContact-tab');
    // Nora's row shows that the list is drawn, which gives the count of zero for Ivan its meaning.
    await rowNamed('Nora').waitFor({ timeout: 15_000 });
    expect(await rowNamed('Ivan').count()).toBe(0);
  });
});

describe('contact editing on a desk-phone account', () => {
  type DeskPhone = { calls: Record<string, unknown>[]; created: Record<string, unknown>[]; requestsTo(key: string): unknown[] };
  const deskUser = (zoltecUsers() as { userName: string; password: string }[])[0]!;
  const CALLER = '+15550190001';
  let run: EmulatorClientRun;
  let page: Page;
  let desk: DeskPhone;

  beforeAll(async () => {
    run = await startClientOnEmulator({ partners: { host: workerLoopbackHost() } });
    ({ page } = run);
    desk = run.partners!.zoltec as unknown as DeskPhone;
    const startedAt = Date.now() - 3_600_000;
    // Swaps the fixture calls for this one inside the same array. The caller's contact is null,
    // which makes the number unknown; the call began an hour ago, was answered after 5 seconds and
    // lasted 60 more. It must be there before the sign-in reads the history.
    desk.calls.splice(0, desk.calls.length, {
      call_id: 'desk-unknown',
      status: 'answered',
      started_at: new Date(startedAt).toISOString(),
      answered_at: new Date(startedAt + 5_000).toISOString(),
      ended_at: new Date(startedAt + 65_000).toISOString(),
      from: { number: CALLER, contact: null },
      to: { number: '+15550100001', contact: { reference_id: 'u-1001', first_name: 'Alice', last_name: 'Archer' } },
      answered_by: [],
      note: '',
      recordings: [],
    });
    await signInOnZoltec(run, deskUser);
  }, 960_000);

  afterAll(() => run?.stop());

  it('adds a caller as a contact with three e-mail rows: the platform gets them in order, and the history reads again', async () => {
    await openRecents(page);
    await page.locator('#callHistoryList .all-call-item[data-call-id="desk-unknown"]').click();
    await page.click('#callDetail .call-detail-add .dropdown-toggle');
    await page.click('#callDetail .add-as-new-contact');
    const form = page.locator('#callDetail .zoltec-contact-form');
    await expect.poll(() => form.locator('input[name="work"]').inputValue(), { timeout: 15_000 }).toBe(CALLER);
    await form.locator('input[name="firstName"]').fill('Rosa');
    await form.locator('input[name="lastName"]').fill('Vink');
    // The form starts with one e-mail row, so two clicks make three.
    await form.locator('#addEmailFieldBtn').click();
    await form.locator('#addEmailFieldBtn').click();
    const rows = form.locator('.email-field-row');
    await expect.poll(() => rows.count()).toBe(3);
    // Each row gets another address and another type, so a swapped or lost row would show in the
    // request.
    for (const [at, address, type] of [[0, 'rosa@vink.example', 'work'], [1, 'rosa.home@vink.example', 'private'], [2, 'rv@other.example', 'other']] as const) {
      await rows.nth(at).locator('.email-input-field').fill(address);
      await rows.nth(at).locator('select').selectOption(type);
    }
    // Counted right before the save: any higher count later means the history was read again after
    // it.
    const reads = desk.requestsTo('GET /api/2/user-calls').length;
    await form.locator('#saveContact').click();
    await expect.poll(() => desk.created.length, { timeout: 15_000 }).toBe(1);
    // The exact comparison also fixes the order of the e-mails and that the caller's number is
    // sent once, as a work number; the blank company goes as an empty string.
    expect(desk.created[0]).toEqual({
      first_name: 'Rosa',
      last_name: 'Vink',
      company: '',
      numbers: [{ number: CALLER, type: 'work' }],
      emails: [{ email: 'rosa@vink.example', type: 'work' }, { email: 'rosa.home@vink.example', type: 'private' }, { email: 'rv@other.example', type: 'other' }],
    });
    await notice(page, 'Contact saved successfully').waitFor({ timeout: 15_000 });
    await expect.poll(() => desk.requestsTo('GET /api/2/user-calls').length, { timeout: 15_000 }).toBeGreaterThan(reads);
  });
});
