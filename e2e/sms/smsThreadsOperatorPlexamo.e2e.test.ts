/**
 * SMS threads on the operator's own SMS service and on the practice platform, through the real
 * client. Alice's threads on the operator's service: the list, a thread drawn ten messages at a
 * time as she scrolls up, the search after its pause, a thread reopened from its cached first
 * page, a delete the server refuses, which leaves the thread and says so, and a new message to
 * one number, picked or typed; then the same account on the practice platform: a quick reply chosen by pointer
 * and by keys goes out while her half-written text stays, and a follow-up template is picked,
 * edited and sent, and shows in the thread.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from '../../tools/build.mjs';
// @ts-expect-error -- the emulators are plain JavaScript so that they also run without a TypeScript loader
import { PARTNER_PORTS } from '../../tools/partner-emulators/index.mjs';
import { signInWithPassword, startClientOnEmulator, waitForMainScreen, type EmulatorClientRun } from '../harness.ts';

const ALICE = { username: 'alice@example.test', password: 'alice-pass' };
const ports = PARTNER_PORTS as Record<'plexamo', number>;
/**
 * `mkdtempSync` needs its parent directory to exist and adds random characters to the prefix, so
 * two runs at once build into different directories under `.tmp`.
 */
const scratch = join(import.meta.dirname, '..', '..', '.tmp');
mkdirSync(scratch, { recursive: true });
const out = mkdtempSync(join(scratch, 'build-sms-'));
/**
 * This path is fixed at load time, but the file exists only once the top-level `beforeAll` has
 * built it. Both suites start their client from this one build.
 */
const hostEntry = join(out, 'host', 'index.js');

type Row = Record<string, unknown>;
/**
 * Adds the two thread methods that these tests reach by casting `run.emulator`: one seeds an
 * account's threads, the other reads back what the service holds after a send.
 */
type SmsEmulator = EmulatorClientRun['emulator'] & { setSmsThreads(username: string, threads: Record<string, { readCount?: number; messages: Row[] }>): void; smsThreads(username: string): Record<string, { messages: Row[] }> };

beforeAll(async () => {
  // The platform's address is passed to the build through its environment, so it has to name the
  // port the emulator listens on. The sixteen-minute limit leaves room for a full build.
  await build({ env: { ...process.env, PARTNER_API_URL: `https://localhost:${ports.plexamo}` }, quiet: true, out });
}, 960_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Turns minutes after 08:00 into a timestamp: 0 gives 08:00:00, and 203 gives 8 + 3 = 11 hours and
 * 23 minutes, 11:23:00. Keep the value below 960, since the hour would then reach 24.
 */
const stamp = (minute: number) => `2026-12-01 ${String(8 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
/** A thread's messages, newest first, as the service keeps them. */
function thread(number: string, count: number, start: number): Row[] {
  return Array.from({ length: count }, (_, i) => {
    // Counts down so that index 0 is the newest message: with a count of 25, `n` runs from 24 to 0
    // and the timestamps fall with it.
    const n = count - 1 - i;
    // Odd numbers are Alice's own messages and even ones are received. With counts of 25 and 3 the
    // newest message, 24 or 2, is therefore a received one.
    const mine = n % 2 === 1;
    // The id joins the number's last four digits to `n`, for example `0001-24`. The tests find
    // messages by element ids built on it, such as `active0001-24`, so numbers used here must
    // differ in their last four digits.
    return { message_id: `${number.slice(-4)}-${n}`, type: mine ? 'user' : 'receiver', sender_no: mine ? '+15550100' : number, receiver_no: mine ? number : '+15550100', message: `message ${n} of ${number.slice(-4)}`, message_sent_at: stamp(start + n), media_file: '', message_type: '', mime_type: '', sent_by: mine ? 'Alice Archer' : '' };
  });
}

async function signedIn(run: EmulatorClientRun): Promise<void> {
  await signInWithPassword(run.page, ALICE.username, ALICE.password);
  await waitForMainScreen(run.page);
}

/**
 * Looks in the main list alone, so a search result for the same number in `#_searchedrecentMsgtab`
 * does not match.
 */
const row = (page: Page, number: string) => page.locator(`#_recentMsgtab .chat-item[data-number="${number}"]`);

describe('the Messages tab on the operator\'s SMS service', () => {
  let run: EmulatorClientRun;
  let page: Page;
  beforeAll(async () => {
    run = await startClientOnEmulator({ hostEntry });
    page = run.page;
    // Seeded before sign-in, so the threads are there when the client first asks. The starts keep
    // the threads apart in time: 08:00 to 08:24, 09:40 to 09:42 and 11:20 to 11:22. The first has
    // 25 messages so that it needs three pages.
    (run.emulator as SmsEmulator).setSmsThreads(ALICE.username, {
      '+15550200001': { readCount: 2, messages: thread('+15550200001', 25, 0) },
      '+15550200002': { messages: thread('+15550200002', 3, 100) },
      '+15550200003': { messages: thread('+15550200003', 3, 200) },
    });
    await signedIn(run);
    await page.click('#liMessages');
    await row(page, '+15550200001').waitFor({ timeout: 20_000 });
  }, 960_000);
  // `run` is still undefined if the start failed, and the optional call keeps this hook from
  // adding a second error to that one.
  afterAll(async () => run?.stop());

  // The tests of this suite share one page and run in order. This one opens the `0001` thread,
  // which the later cache test relies on.
  it('lists the threads with the unread count and draws a thread ten messages at a time as the user scrolls up', async () => {
    expect(await row(page, '+15550200001').locator('.chat-item__badge').textContent()).toBe('2');
    expect(await page.locator('#_recentMsgtab .chat-item').count()).toBe(3);
    await row(page, '+15550200001').click();
    await expect.poll(() => page.locator('#msg-tabContent .main__msg-container').count(), { timeout: 15_000 }).toBe(10);
    // The last element is the newest message, so the thread reads from oldest at the top to newest
    // at the bottom.
    expect(await page.locator('#msg-tabContent .main__msg-container').last().getAttribute('id')).toBe('active0001-24');
    expect(await page.locator('#msg-tabContent .collerId_msg_label').filter({ hasText: 'You' }).count()).toBeGreaterThan(0);
    // Setting `scrollTop` to 0 when it is already 0 fires no scroll event. Moving to 60 first and
    // letting a frame pass makes the return to the top a real scroll that the client can notice.
    const scrollUp = () => page.locator('#main-msg-container').evaluate(async (el) => {
      el.scrollTop = 60;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      el.scrollTop = 0;
    });
    // Ten messages are already drawn; the next page makes 20 and the last one adds the remaining
    // 5. Each poll attempt scrolls up again before it counts.
    for (const expected of [20, 25]) {
      await expect.poll(async () => (await scrollUp(), page.locator('#msg-tabContent .main__msg-container').count()), { timeout: 15_000 }).toBe(expected);
    }
    expect(await row(page, '+15550200001').locator('.chat-item__badge').count()).toBe(0);
  });

  it('the search shows the local copy\'s matches after its pause', async () => {
    await page.fill('#id_recent-search-bar-input', '0002');
    // Matches land in a list of their own while the main list is hidden by a class, so the two are
    // checked separately. Polling covers the pause before the search runs.
    await expect.poll(() => page.locator('#_searchedrecentMsgtab .chat-item').count(), { timeout: 10_000 }).toBe(1);
    expect(await page.locator('#_recentMsgtab').getAttribute('class')).toContain('hide');
    await page.fill('#id_recent-search-bar-input', '');
    await expect.poll(() => page.locator('#_recentMsgtab .chat-item').count()).toBe(3);
  });

  it('a thread opened again draws its cached first page without asking the server', async () => {
    // Another thread is opened first, so that the `0001` messages leave the view and finding
    // `active0001-24` again proves a redraw.
    await row(page, '+15550200002').click();
    await page.locator('#msg-tabContent #active0002-2').waitFor({ timeout: 15_000 });
    // Counts the page requests made so far for this one thread. Earlier tests have already caused
    // some, so the test compares the count before and after rather than expecting zero.
    const asked = () => run.emulator.requests.filter((r) => r.path === 'sms/get-sms-chat-list' && r.body.from_no === '+15550200001').length;
    const before = asked();
    await row(page, '+15550200001').click();
    await page.locator('#msg-tabContent #active0001-24').waitFor({ timeout: 15_000 });
    expect(asked()).toBe(before);
  });

  it('a thread delete the server refuses leaves the thread, takes the overlay away and says so', async () => {
    run.emulator.respond('DELETE sms/delete-sms-threads', { status: 'ERROR', message: 'This thread is on hold' }, 422);
    // The header menu acts on the open thread, which is `0001` as the previous test left it.
    await page.click('#clearChat');
    await page.click('#msg-headerContent .dropdown-item[data-entry="deleteThread"]');
    await page.click('#_deleteSmsThreadConfirm');
    await page.locator('#notificationContainer .notification', { hasText: 'This thread is on hold' }).waitFor({ timeout: 10_000 });
    // The overlay element stays in the document, so its computed `display` is what tells whether
    // it has gone.
    await expect.poll(() => page.locator('#loading').evaluate((el) => getComputedStyle(el).display)).toBe('none');
    expect(await row(page, '+15550200001').count()).toBe(1);
  });

  it('a number typed and not picked: the first press on Start opens its thread, the suggestions under the box notwithstanding', async () => {
    await page.click('#smsNewMessageBtn');
    const search = page.locator('#remoteParticipantSearch');
    await search.fill('+15550200002');
    // Waiting for a suggestion makes sure the list is open under the box when Start is pressed,
    // which is the case being tested.
    await page.locator('#ContactListForNewMessage .suggestion-row').first().waitFor();
    // one press: its mouse-down takes the focus from the box, its click must still land on Start
    await page.click('#searchArrow');
    await page.locator('#msg-tabContent #active0002-2').waitFor({ timeout: 15_000 });
    // The client keeps the open thread's number under this key, and later tests read it to learn
    // which thread is current.
    expect(await page.evaluate(() => localStorage.getItem('_msgToNumber'))).toBe('+15550200002');
  });

  it('the new-message page takes one recipient: the pick locks the search box, and Start opens that number\'s thread', async () => {
    await page.click('#smsNewMessageBtn');
    const search = page.locator('#remoteParticipantSearch');
    await search.fill('+15550200003');
    // Sends a bare `pointerdown` with no click after it, so the pick has to happen on the press
    // itself.
    await page.locator('#ContactListForNewMessage .suggestion-row').first().dispatchEvent('pointerdown');
    await expect.poll(() => page.locator('#remoteParticipantInfo').textContent()).toContain('+15550200003');
    expect(await search.evaluate((el) => (el as HTMLInputElement).readOnly)).toBe(true);
    // The chosen number appears in `#remoteParticipantInfo`, not as a chip in the list for several
    // recipients.
    expect(await page.locator('#netsapiensSelectedList .recipient-chip').count()).toBe(0);
    await page.click('#searchArrow');
    await page.locator('#msg-tabContent #active0003-2').waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('_msgToNumber'))).toBe('+15550200003');
  });

  describe('forwarding', () => {
    const FIONA = { ed_id: 'fw1', ed_name: 'Fiona Ford', ed_extension: '', ed_mobile: '+15550300001' };
    // Gus tests two things at once: a mobile stored as a JSON array in a string that equals his
    // landline, and a name containing markup that must be shown literally.
    const GUS = { ed_id: 'fw2', ed_name: 'Gus <b>Grant</b>', ed_extension: '', ed_mobile: '["+15550300002"]', ed_landline: '+15550300002' };
    const sends = () => run.emulator.requests.filter((r) => r.path === 'sms/send').length;
    const modal = () => page.locator('#staticBackdrop');
    const toast = (text: string) => page.locator('#notificationContainer .notification', { hasText: text });
    beforeAll(async () => {
      // The function runs inside the page and cannot see the test's variables, so the contacts are
      // handed over as an argument.
      await page.evaluate(async (rows) => {
        await (window as unknown as { sql: { storeDataIntoDb(rows: unknown[], table: string, skipClear: boolean): Promise<void> } }).sql.storeDataIntoDb(rows, 'contactList', true);
      }, [FIONA, GUS]);
    });
    // Needs the `0003` thread to be open, because it works on that thread's middle message. It
    // returns once a contact row is visible, so callers can use the list at once.
    async function openForward(): Promise<void> {
      await page.click('#option_btn_0003-1');
      await page.locator('#active0003-1 .dropdown-item:has-text("Forward")').click();
      await modal().locator('#contact-chat-forward .sms-forward__row').first().waitFor({ timeout: 10_000 });
    }

    it('two selected texts go to two contacts in one send, names as text, and the first one\'s thread opens two seconds on', async () => {
      await page.click('#option_btn_0003-0');
      await page.locator('#active0003-0 #selectchat').click();
      await page.locator('label.msg-bg-label[for="device0003-2"]').click();
      await page.click('#forwardActionBtn');
      // The texts of both selected messages are joined with a space, message 0 before message 2.
      await expect.poll(() => page.inputValue('#forwardMsgInput')).toBe('message 0 of 0003 message 2 of 0003');
      // Different case and a doubled space must still find Fiona Ford. Clearing the field
      // afterwards brings Gus back, and the chips below show that Fiona's choice survived the
      // change of filter.
      await page.fill('#forward', 'FIONA  ford');
      await page.locator('#forwardMsgfw1').check();
      await page.fill('#forward', '');
      await page.locator('#contact-chat-forward .sms-forward__row', { hasText: 'Gus' }).click();
      // the name with angle brackets is text; Gus's landline repeats his mobile: one row for him
      expect((await page.locator('#forwardMsgTagList .sms-forward__chip').allTextContents()).map((t) => t.trim())).toEqual(['Fiona Ford', 'Gus <b>Grant</b>']);
      expect(await page.locator('#contact-chat-forward b').count()).toBe(0);
      const before = sends();
      await page.click('#sendForwardMessage');
      // Both recipients must share one request, so the count rises by one and not by two.
      await expect.poll(sends).toBe(before + 1);
      const threads = (run.emulator as SmsEmulator).smsThreads(ALICE.username);
      expect(threads['+15550300001']?.messages[0]).toMatchObject({ message: 'message 0 of 0003 message 2 of 0003' });
      expect(threads['+15550300002']?.messages[0]).toMatchObject({ message: 'message 0 of 0003 message 2 of 0003' });
      // Fiona was chosen first, so hers is the thread that opens. The longer timeout covers the
      // two-second delay.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('_msgToNumber')), { timeout: 10_000 }).toBe('+15550300001');
      await expect.poll(() => page.locator('#loading').evaluate((el) => getComputedStyle(el).display)).toBe('none');
    });

    it('with nothing chosen a typed number is the recipient; a number that only reads as one is refused', async () => {
      // The previous forward moved the client to Fiona's thread, so `0003` has to be opened again
      // before `openForward` can work.
      await row(page, '+15550200003').click();
      await page.locator('#msg-tabContent #active0003-1').waitFor({ timeout: 15_000 });
      // JavaScript's `Number` accepts all four, reading `1e5` as 100000 and `0x10` as 16, so a
      // plain numeric check would let them through as phone numbers.
      for (const typed of ['1e5', '-3', '2.5', '0x10']) {
        await openForward();
        const before = sends();
        await page.fill('#forward', typed);
        await page.click('#sendForwardMessage');
        // Toasts from earlier rounds may still be showing, and a Playwright wait fails when its
        // locator matches several elements, hence `first()`.
        await toast('Please select contact number').first().waitFor({ timeout: 5_000 });
        expect(sends()).toBe(before);
      }
      await openForward();
      expect(await page.inputValue('#forwardMsgInput')).toBe('message 1 of 0003');
      await page.fill('#forward', '+15550300009');
      await page.click('#sendForwardMessage');
      await expect.poll(() => (run.emulator as SmsEmulator).smsThreads(ALICE.username)['+15550300009']?.messages[0]?.message).toBe('message 1 of 0003');
      await expect.poll(() => page.evaluate(() => localStorage.getItem('_msgToNumber')), { timeout: 10_000 }).toBe('+15550300009');
    });

    it('the modal opens on its search field and stays in view when the window narrows to the compact width', async () => {
      await row(page, '+15550200003').click();
      await page.locator('#msg-tabContent #active0003-1').waitFor({ timeout: 15_000 });
      await openForward();
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('forward');
      // The original size is kept and restored in `finally`, so a failure here does not leave the
      // following tests in compact mode.
      const full = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
      await page.setViewportSize({ width: 408, height: 720 });
      try {
        await page.waitForFunction(() => document.body.classList.contains('compact-mode'));
        const box = await modal().locator('.modal-content').boundingBox();
        // `boundingBox` gives null for an element that is not visible, which fails the check as
        // well. Otherwise both side edges must lie within the 408 pixels.
        expect(box && box.width > 0 && box.x >= 0 && box.x + box.width <= 408).toBe(true);
        await page.click('#forwardModalClose');
        await modal().waitFor({ state: 'hidden' });
      } finally {
        await page.setViewportSize(full);
      }
    });

    it('a forward the service does not confirm takes the overlay away and says so', async () => {
      run.emulator.respond('POST sms/send', { status: 'FAIL' });
      await row(page, '+15550200003').click();
      await page.locator('#msg-tabContent #active0003-1').waitFor({ timeout: 15_000 });
      await openForward();
      await page.fill('#forward', '+15550300010');
      await page.click('#sendForwardMessage');
      await toast('The message could not be forwarded.').waitFor({ timeout: 10_000 });
      await expect.poll(() => page.locator('#loading').evaluate((el) => getComputedStyle(el).display)).toBe('none');
      // A failed forward must not switch threads: the current number is still that of `0003`, not
      // the typed one.
      expect(await page.evaluate(() => localStorage.getItem('_msgToNumber'))).toBe('+15550200003');
      run.emulator.respond('POST sms/send');
    });
  });
});

describe('the Messages tab on the practice platform', () => {
  let run: EmulatorClientRun;
  let page: Page;
  const PATIENT = '+15550300001';
  beforeAll(async () => {
    run = await startClientOnEmulator({ hostEntry, partners: true });
    page = run.page;
    // The client has already loaded once by now, so the switch to the platform is set first and
    // the page then reloaded to start with it.
    run.emulator.setGlobalConfig({ switch_status: 'plexamo' });
    // a reload that the client's own navigation of its first start cuts short is made again once that one has loaded
    await page.reload().catch(async (err: unknown) => {
      // Only an aborted navigation is tried again; any other error is passed on and fails the
      // setup.
      if (!String(err).includes('ERR_ABORTED')) throw err;
      await page.waitForLoadState('load');
      await page.reload();
    });
    await signedIn(run);
    await page.click('#liMessages');
    await row(page, PATIENT).waitFor({ timeout: 20_000 });
    await row(page, PATIENT).click();
    await page.locator('#quickreply:not(.hide)').waitFor({ timeout: 20_000 });
  }, 960_000);
  afterAll(async () => run?.stop());

  // Keeps the bodies that carry a `text`. The list grows across the tests of this suite, so each
  // expectation names the earlier replies too.
  const sentTexts = () => (run.partners!.plexamo as unknown as { sent: Row[] }).sent.filter((b) => 'text' in b).map((b) => b.text);

  it('a quick reply chosen with the pointer goes to the patient and the unsent text stays', async () => {
    await page.fill('#smsComposerText', 'half-written');
    await page.click('#quickreplyId');
    await page.hover('.category-item[data-category="Greetings"]');
    await page.click('.snippet-item:has-text("Hello!")');
    await expect.poll(sentTexts).toEqual(['Hello!']);
    expect(await page.inputValue('#smsComposerText')).toBe('half-written');
    await page.locator('#msg-tabContent .text-msg', { hasText: 'Hello!' }).waitFor({ timeout: 15_000 });
  });

  it('the keys drive the panel only while the focus is in it, and Enter sends the reply under the cursor', async () => {
    await page.focus('#quickreply');
    await page.keyboard.press('Enter');
    await page.locator('.quick-reply-dropdown.show').waitFor();
    await page.focus('#smsComposerText');
    // The panel is still open but the focus is in the composer, so Space must type a character
    // there and not act on the panel.
    await page.keyboard.press('Space');
    expect(await page.inputValue('#smsComposerText')).toBe('half-written ');
    await page.focus('#quickreply');
    for (const key of ['ArrowDown', 'ArrowLeft', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
    // Comparing the whole list also shows that the Space typed above sent nothing.
    await expect.poll(sentTexts).toEqual(['Hello!', 'Good morning']);
  });

  it('a follow-up template is picked, edited and sent, and the thread shows it', async () => {
    await page.click('#sendPatientEngagement');
    // Options of a closed select do not count as visible, so the wait is for the option to be
    // attached.
    await page.locator('#patient-select option[value="7"]').waitFor({ state: 'attached', timeout: 10_000 });
    await page.selectOption('#patient-select', '7');
    await page.locator('#patientEngagementEditorFooter:not(.hide)').waitFor({ timeout: 10_000 });
    expect(await page.locator('#patientEngagementEditor').textContent()).toContain('Thank you for your visit');
    // The template's markup must not run script, which would set this flag, nor keep any `onerror`
    // handler once it is in the editor.
    expect(await page.evaluate(() => (window as unknown as { __templateScriptRan?: boolean }).__templateScriptRan)).toBeUndefined();
    expect(await page.locator('#patientEngagementEditor [onerror]').count()).toBe(0);
    await page.locator('#patientEngagementEditor').click();
    // The click puts the caret wherever it lands; End moves it to the end of that line so the
    // typed words follow the existing text.
    await page.keyboard.press('End');
    await page.keyboard.type(' Best wishes');
    await page.click('#patientEngagementSend');
    const followups = () => (run.partners!.plexamo as unknown as { followups: Row[] }).followups;
    await expect.poll(() => followups().length).toBe(1);
    // The option's value is the string `7`, but the request must carry the number 7, since the
    // match is strict about types.
    expect(followups()[0]).toMatchObject({ mediaFollowupTemplateId: 7, from_number: PATIENT, followupCategory: 'MediaFollowup' });
    expect(String(followups()[0]!.mediaFollowupContent)).toContain('Best wishes');
    await page.locator('#msg-tabContent .text-msg', { hasText: 'Best wishes' }).waitFor({ timeout: 15_000 });
  });
});
