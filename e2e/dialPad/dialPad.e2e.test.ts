/**
 * The dial pad of the real client, signed in on the operator emulator with a real registrar,
 * driven by clicks and key presses: the keypad with its long presses, the paste filter and the
 * 32-character cut, contact suggestions narrowing as digits are typed and picked by mouse and
 * keys, the caller-ID choice, the voicemail button, the right pane's tabs and the missed badge.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser, type SipRequest } from '../registrar.ts';
import { launchPeerBrowser, openProbe, type Probe } from '../sipPeers.ts';
import { clearNumber, dial, focusNumber, numberField, numberTyped, pressCall, waitForDialPad } from '../steps/dialPad.ts';

/**
 * These five are filled by beforeAll and shared by the whole file. The tests run in order on one
 * signed-in page and build on each other: the recall test needs the number dialled just before it,
 * and the P-Asserted-Identity test needs the caller ID picked before it. Moving a test or running
 * it alone can therefore change its result.
 */
let registrar: Registrar;
let run: EmulatorClientRun;
let page: Page;
let probeBrowser: SipBrowser;
let probe: Probe;
/**
 * The registrar gets this account on top of its standard ones, and the probe registers with the
 * same credentials, so a call to 2002 has a peer to reach.
 */
const PROBE = { username: '2002', password: 'probe-2002' };

/**
 * The numbers are chosen for the suggestion tests: "2015550" fits the first two, one more "2"
 * leaves the second, "312" fits the third, and "555" occurs in all three. The third name carries
 * markup to show whether it is drawn as text.
 */
const CONTACTS = [
  { ed_id: 'dp-1', ed_name: 'Dana Pike', ed_mobile: '2015550101', ed_type: 'enterprise', ed_contact_type: 'enterprise' },
  { ed_id: 'dp-2', ed_name: 'Dale Moss', ed_mobile: '2015550202', ed_type: 'enterprise', ed_contact_type: 'enterprise' },
  { ed_id: 'dp-3', ed_name: 'Rita <b>Bold</b>', ed_mobile: '3125550303', ed_type: 'enterprise', ed_contact_type: 'enterprise' },
];

const key = (k: string) => `._dialpadBtn[data-dialpad="${k}"]`;
/**
 * Reads what the client stored as its last dialled number, which is null before the first dial. It
 * shows that the pad accepted a dial, not that an INVITE left; tests that care about the wire ask
 * the registrar.
 */
const lastDialled = () => page.evaluate(() => localStorage.getItem('_lastDialNo'));
/**
 * Returns the numbers in the order of the rows on screen, so the comparisons check order as well
 * as content. An empty list gives an empty array rather than an error.
 */
const suggestionNumbers = () => page.$$eval('#searchDialPadContactList .dialpad-suggestion', (rows) => rows.map((r) => (r as HTMLElement).dataset.number));

/** Types the number into the empty field, dials it with Enter and resolves with the INVITE the registrar got. */
async function dialByEnter(number: string): Promise<SipRequest> {
  await clearNumber(page);
  // The call buttons stay disabled for 2500 ms after a dial, and Enter does nothing during that
  // time. Without this wait a call placed soon after another one would never leave.
  await page.waitForSelector('#audioBtn:not([disabled])', { timeout: 5_000 });
  // The time is taken before the dial, so an INVITE left over from an earlier test cannot satisfy
  // the wait below.
  const since = Date.now();
  await dial(page, number);
  return registrar.waitForRequest((request) => request.method === 'INVITE' && request.at >= since);
}

/**
 * Presses the mouse on the element for the given time. The hover comes first because mouse.down
 * acts wherever the pointer is. The tests use 700 ms for a long press and 100 ms for a short one.
 */
async function hold(selector: string, ms: number): Promise<void> {
  await page.hover(selector);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

// The probe is registered before the client starts, so its number can be reached by the first
// call. The emulator's answers are set before sign-in, so the client finds them when it first
// asks.
beforeAll(async () => {
  registrar = await startRegistrar({ accounts: [...registrarAccounts(), PROBE] });
  probeBrowser = await launchPeerBrowser([registrar.spkiHash]);
  probe = await openProbe(probeBrowser, { wssUrl: registrar.wssUrl, uri: `sip:p-2002@${registrar.domain}`, ...PROBE });
  if (!(await probe.register()).ok) throw new Error('the probe did not register');
  // the probe refuses the calls it gets: the INVITE is what is looked at
  await probe.setPlan({ invite: 486 });
  // fake devices: a dial that reaches the wire needs a microphone
  run = await startClientOnEmulator({ registrar, chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer variable.
  ({ page } = run);
  // Three shapes of caller ID: one with a label before the colon, a bare number and one that holds
  // no number. The caller-ID test expects the last to be missing from the menu.
  run.emulator.updateAccount('alice@example.test', { profile: { sip: { callerid: ['Sales:2015550100', '3125550199', 'Broken entry'] } } });
  // A count above 99, so that the badge has to show its capped form "99+".
  run.emulator.respond('GET cdr/missed-call-count', { status: 'SUCCESS', message: 'OK', data: { count: 120 } });
  run.emulator.respond('POST voicemail/get-unheard-messages', { status: 'SUCCESS', message: 'OK', data: { count: 3 } });
  await signInWithPassword(page, 'alice@example.test', 'alice-pass');
  await waitForMainScreen(page);
  await waitForDialPad(page);
  // Waits until both contact syncs have marked themselves complete, so the rows below are stored
  // after the client's own sync and not in the middle of it. A key that is not there yet reads as
  // an empty object and counts as incomplete.
  await page.waitForFunction(
    () => ['_contactSyncData', '_teamContactSyncData'].every((k) => (JSON.parse(localStorage.getItem(k) ?? '{}') as { isComplete?: boolean }).isComplete === true),
    undefined,
    { timeout: 60_000 },
  );
  // Puts the contacts straight into the client's own table through the page's sql object. The
  // evaluate waits for the returned promise, so the rows are stored before the first test types a
  // digit.
  await page.evaluate(
    (rows) => (window as unknown as { sql: { storeDataIntoDb(rows: unknown[], table: string): Promise<unknown> } }).sql.storeDataIntoDb(rows, 'contactList'),
    CONTACTS,
  );
}, 960_000);

// a dial reaches the registrar now: end what a test placed, so the next one finds the pad's normal buttons
// (before the call engine has loaded, `phone` is not there yet, and no call can be)
afterEach(async () => {
  // Ends the sessions one after another. A rejected hangup is swallowed, so a call that is already
  // ending does not keep the remaining ones from being hung up.
  await page.evaluate(async () => {
    const { phone } = window as unknown as { phone?: { getAllSessions(): unknown[]; hangup(session: unknown, status: number, fromHeadset: boolean): Promise<void> } };
    for (const session of phone?.getAllSessions() ?? []) await phone?.hangup(session, 603, false).catch(() => undefined);
  });
  // A hangup that has resolved need not have removed its session yet, so the count is polled. A
  // page without the call engine counts as zero.
  await expect.poll(() => page.evaluate(() => (window as unknown as { phone?: { getCountSessions(): number } }).phone?.getCountSessions() ?? 0), { timeout: 10_000 }).toBe(0);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whatever was started is still closed,
  // and the first error is not buried under a second one. The client goes first, while the
  // registrar it talks to is still up.
  await run?.stop();
  await probeBrowser?.close();
  await registrar?.close();
});

describe('the keypad and the number field', () => {
  it('types by clicks, holds 0 for "+", deletes one and holds delete to clear', async () => {
    await clearNumber(page);
    // The long press gives "+" in place of "0", so the four clicks that follow make "+1201".
    await hold(key('0'), 700);
    for (const k of ['1', '2', '0', '1']) await page.click(key(k));
    expect(await numberTyped(page)).toBe('+1201');
    await page.click('.clear_number');
    expect(await numberTyped(page)).toBe('+120');
    // The counterpart to the long press: 100 ms is short enough to type a plain zero, which turns
    // "+120" into "+1200".
    await hold(key('0'), 100);
    expect(await numberTyped(page)).toBe('+1200');
    // The same button that removed one character on a click empties the field when held.
    await hold('.clear_number', 700);
    expect(await numberTyped(page)).toBe('');
    expect(await page.isVisible('#searchclear')).toBe(false);
  });

  it('refuses characters outside the dial set and cuts typing and pasting at 32', async () => {
    await clearNumber(page);
    await focusNumber(page);
    // Letters, the space and "@" belong to the dial set and stay. The percent sign, the quote, the
    // angle brackets and the euro sign are dropped, which leaves "Ann 12@x".
    await page.keyboard.type('Ann%"<>€ 12@x');
    expect(await numberTyped(page)).toBe('Ann 12@x');
    await clearNumber(page);
    await focusNumber(page);
    await page.keyboard.type('1234');
    // The paste is a synthetic event with its own DataTransfer, so the test does not depend on the
    // system clipboard. The selection from 1 to 3 covers "23" in "1234"; the pasted text is
    // filtered to "999" and replaces it, giving "1" + "999" + "4".
    await numberField(page).evaluate((element) => {
      const input = element as HTMLInputElement;
      input.setSelectionRange(1, 3);
      const data = new DataTransfer();
      data.setData('text/plain', '9"9\u0007<9>😀');
      input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    expect(await numberTyped(page)).toBe('19994');
    // The caret has to stand behind the inserted text: start 1 plus three kept characters is 4.
    // The unfiltered length would put it too far right.
    expect(await numberField(page).evaluate((input) => (input as HTMLInputElement).selectionStart)).toBe(4);
    // Five characters are already there, so 27 of the 40 fit before the limit of 32 is reached.
    await page.keyboard.type('5'.repeat(40));
    expect((await numberTyped(page)).length).toBe(32);
    // Keypad clicks reach the field by another way than typing, so the limit is checked for them
    // as well.
    await page.click(key('7'));
    expect((await numberTyped(page)).length).toBe(32);
  });
});

describe('contact suggestions', () => {
  it('narrow as digits are typed, show names as text, and a click picks the number', async () => {
    await clearNumber(page);
    await focusNumber(page);
    await page.keyboard.type('2015550');
    await expect.poll(suggestionNumbers, { timeout: 10_000 }).toEqual(['2015550101', '2015550202']);
    await page.keyboard.type('2');
    // The typed text is now "20155502", which "2015550101" no longer contains.
    await expect.poll(suggestionNumbers, { timeout: 10_000 }).toEqual(['2015550202']);
    await clearNumber(page);
    // There is no new focusNumber here: the typing relies on the field still having the focus
    // after it was cleared.
    await page.keyboard.type('312');
    await expect.poll(suggestionNumbers, { timeout: 10_000 }).toEqual(['3125550303']);
    // Had the name been inserted as HTML, a b element would exist and the tags would be missing
    // from the text. Both sides are checked: no such element, and the tags readable in
    // textContent.
    expect(await page.locator('#searchDialPadContactList b').count()).toBe(0);
    expect(await page.textContent('#searchDialPadContactList .suggestion-name')).toBe('Rita <b>Bold</b>');
    await page.click('#searchDialPadContactList .dialpad-suggestion');
    expect(await numberTyped(page)).toBe('3125550303');
    expect(await page.isVisible('#searchDialPadContactList')).toBe(false);
  });

  it('open in a room of their own: the keys and the call buttons neither move nor lie under the list', async () => {
    const CONTROLS = '.main-dialpad .dialpad-key, .dialer-actions .btn';
    // Controls that are not rendered have no client rects and are left out. Each box is turned
    // into a string, so the positions can be passed out of the page and compared by value.
    const boxes = () => page.$$eval(CONTROLS, (controls) => controls.filter((c) => c.getClientRects().length > 0).map((c) => JSON.stringify(c.getBoundingClientRect())));
    await clearNumber(page);
    // Measured while the field is empty and the list is closed; the same controls are measured
    // again with the list open.
    const before = await boxes();
    await focusNumber(page);
    // by clicks, as a user types into the list's pad: each key stays where the pointer went
    for (const k of ['5', '5', '5']) await page.click(key(k));
    await expect.poll(suggestionNumbers, { timeout: 10_000 }).toEqual(['2015550101', '2015550202', '3125550303']);
    expect(await boxes()).toEqual(before);
    const { listBottom, keypadTop, covered } = await page.evaluate((selector) => {
      const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter((c) => c.getClientRects().length > 0);
      // Tests each control at its centre and at two points near its upper corners, the side facing
      // the list. It counts as covered if one of these points belongs to an element outside it.
      // For a key 50 wide at x = 100 the points lie at 125, 105 and 145. A point outside the
      // window yields null and counts as covered too.
      const hidden = controls.filter((c) => {
        const r = c.getBoundingClientRect();
        return [[0.5, 0.5], [0.1, 0.1], [0.9, 0.1]].some(([x, y]) => !c.contains(document.elementFromPoint(r.x + r.width * x!, r.y + r.height * y!)));
      });
      return {
        listBottom: document.getElementById('phonNumberDropDown')!.getBoundingClientRect().bottom,
        keypadTop: document.querySelector('.main-dialpad')!.getBoundingClientRect().top,
        covered: hidden.map((c) => c.textContent?.trim()),
      };
    }, CONTROLS);
    expect(covered).toEqual([]);
    expect(listBottom).toBeLessThanOrEqual(keypadTop);
    // Three fives show that each click landed on its key although the list opened while the user
    // was clicking.
    expect(await numberTyped(page)).toBe('555');
  });

  it('Enter with no highlight leaves the list to the pad; ArrowDown then Enter dials the first suggestion', async () => {
    await clearNumber(page);
    await focusNumber(page);
    await page.keyboard.type('2015550');
    await expect.poll(suggestionNumbers, { timeout: 10_000 }).toHaveLength(2);
    // Down, down, up moves the highlight to the first row, to the second and back to the first, so
    // both directions are tried before Enter takes the row.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    expect(await page.$$eval('.dialpad-suggestion', (rows) => rows.map((r) => r.classList.contains('highlighted')))).toEqual([true, false]);
    await page.keyboard.press('Enter');
    await expect.poll(lastDialled, { timeout: 10_000 }).toBe('2015550101');
    expect(await numberTyped(page)).toBe('');
  });
});

describe('the dial pad buttons', () => {
  it('Enter dials the typed base number; the call buttons are guarded for 2500 ms', async () => {
    await clearNumber(page);
    await focusNumber(page);
    // The base number ends at the semicolon. What follows is not part of the number stored as last
    // dialled, so "3125550999" is expected below.
    await page.keyboard.type('3125550999;12,34');
    await page.keyboard.press('Escape');
    // a press within 2500 ms of the last dial finds the buttons disabled and does nothing
    await page.waitForSelector('#audioBtn:not([disabled])', { timeout: 5_000 });
    await page.keyboard.press('Enter');
    await expect.poll(lastDialled, { timeout: 10_000 }).toBe('3125550999');
    expect(await page.isDisabled('#audioBtn')).toBe(true);
    // The 5 s limit leaves room for the 2500 ms guard to run out.
    await expect.poll(() => page.isDisabled('#audioBtn'), { timeout: 5_000 }).toBe(false);
  });

  it("an empty field recalls the last number, and the next press dials it; the field's clear and add-contact buttons follow it", async () => {
    // Gives the visibility of the clear button and of the add-contact button, in that order.
    const fieldButtons = () => Promise.all(['#searchclear', '#_addContactDialpad'].map((button) => page.isVisible(button)));
    await clearNumber(page);
    await page.waitForSelector('#audioBtn:not([disabled])', { timeout: 5_000 });
    // With an empty field this press fills in the number stored by the test before and places no
    // call. The second press below is the one that dials.
    await pressCall(page);
    await expect.poll(() => numberTyped(page), { timeout: 5_000 }).toBe('3125550999');
    // alice's forms add private contacts: both stand beside the number
    expect(await fieldButtons()).toEqual([true, true]);
    await page.waitForSelector('#audioBtn:not([disabled])', { timeout: 5_000 });
    const since = Date.now();
    await pressCall(page);
    await registrar.waitForRequest((request) => request.method === 'INVITE' && request.at >= since);
    // the call emptied the field: nothing is left to clear or to add
    expect(await numberTyped(page)).toBe('');
    expect(await fieldButtons()).toEqual([false, false]);
  });

  it('the voicemail button dials the voicemail number and shows the unheard count; a line without voicemail says so as a warning', async () => {
    await expect.poll(() => page.textContent('#voiceMsgCounter1'), { timeout: 10_000 }).toBe('3');
    // The number dialled here comes from the button, not from the field, yet it is stored as last
    // dialled like a typed one.
    await page.click('#oneTouchVoicemail');
    await expect.poll(lastDialled, { timeout: 10_000 }).toBe('*97');
    expect(await page.isDisabled('#oneTouchVoicemail')).toBe(true);
    // this registrar has no voicemail and answers the number as unknown; the user reads what failed
    const notice = page.locator('#notificationContainer .notification', { hasText: 'Voicemail' });
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.innerText()).toBe('Voicemail\nThe voicemail could not be reached.');
    expect(await notice.getAttribute('class')).toContain('notification-warning');
    await expect.poll(() => page.isDisabled('#oneTouchVoicemail'), { timeout: 5_000 }).toBe(false);
  });

  it('lists the configured caller IDs and applies a picked one', async () => {
    await page.waitForSelector('#divCallerId:not(.d-none)', { timeout: 10_000 });
    // The label and the number sit in separate elements, so textContent joins them without a gap:
    // "Sales:2015550100" shows as "Sales2015550100". The entry without a number is gone, and
    // "randomize" follows the configured ones.
    expect(await page.$$eval('#ulAllCallerIds li', (rows) => rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim()))).toEqual([
      'Sales2015550100',
      '3125550199',
      'randomize',
    ]);
    await page.click('#callerIdToggle');
    await page.click('#ulAllCallerIds li:nth-child(2)');
    expect(await page.textContent('#defaultCallerId')).toBe('3125550199');
    // The choice must also be stored, not just displayed. The next test dials with it.
    expect(await page.evaluate(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _defaultCallerId?: string })._defaultCallerId)).toBe('3125550199');
  });

  it('Enter dials an INVITE whose Request-URI user is the typed number and P-Asserted-Identity the chosen caller ID', async () => {
    const since = Date.now();
    const sent = await dialByEnter('2002');
    expect(sent.requestUri).toBe(`sip:2002@${registrar.domain}`);
    // The registrar's copy gives the Request-URI and the probe's copy gives the header. The
    // Call-ID ties the two to the same call.
    const invite = await probe.waitForMessage({ method: 'INVITE', kind: 'request', callId: sent.callId }, { since });
    // the caller ID picked in the test above
    expect(invite.headers['p-asserted-identity']?.[0]).toMatch(/^<sip:3125550199@[^>]+>$/);
  });
});

describe('the right pane and the missed badge', () => {
  it('a refused call whose connecting screen is read slowly leaves the dialer pane, never its connecting screen', async () => {
    // the connecting screen's fragment answers 1 s late, as under load; reads of other fragments are left alone
    await page.evaluate(() => {
      const original = window.fetch;
      // The counters let the test see when no slow read is under way, and restore puts the page's
      // own fetch back. The object is hung on window because each evaluate call starts with a
      // fresh scope.
      const slowReads = { started: 0, done: 0, restore: () => void (window.fetch = original) };
      (window as unknown as { slowReads: typeof slowReads }).slowReads = slowReads;
      window.fetch = async (input, init) => {
        if (!String(input instanceof Request ? input.url : input).includes('/outgoing-call-screen')) return original(input, init);
        slowReads.started += 1;
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const body = await (await original(input, init)).text();
        // Counted once the body has been read in full, so done equals started exactly when no
        // delayed read is pending.
        slowReads.done += 1;
        return new Response(body);
      };
    });
    const slowReads = () => page.evaluate(() => (window as unknown as { slowReads: { started: number; done: number } }).slowReads);
    try {
      // The probe answers 486, so the call can be over while its connecting screen is still held
      // back for a second. The late fragment must then not be drawn over the dialer pane.
      await dialByEnter('2002');
      await expect.poll(() => page.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions()), { timeout: 10_000 }).toBe(0);
      // At least one read must have started; otherwise the check would pass without the slow case
      // having occurred.
      await expect.poll(async () => { const reads = await slowReads(); return reads.started > 0 && reads.done === reads.started; }, { timeout: 10_000 }).toBe(true);
      // a read that ended is inserted within the same task or the next: a frame later the pane is settled
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      expect(await page.isVisible('#nav-all-tab')).toBe(true);
      expect(await page.locator('#call_connecting').count()).toBe(0);
    } finally {
      // Runs after a failure as well, so the following tests do not inherit the delayed fetch.
      await page.evaluate(() => (window as unknown as { slowReads: { restore(): void } }).slowReads.restore());
    }
  });

  it('shows the server count as "99+" and zeroes it when Recent opens', async () => {
    await expect.poll(() => page.textContent('#_missedCallUnreadCount'), { timeout: 10_000 }).toBe('99+');
    // Forgets the earlier requests, so the one counted below comes from opening the tab.
    run.emulator.clearRequests();
    await page.click('#nav-all-tab');
    expect(await page.getAttribute('#nav-all-tab', 'aria-selected')).toBe('true');
    await expect.poll(() => run.emulator.requests.filter((r) => r.path === 'cdr/clear-missed-call-count').length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => page.isVisible('#_missedCallUnreadCount'), { timeout: 5_000 }).toBe(false);
  });

  it('switches between the tabs and shows the empty lists', async () => {
    await page.click('#nav-missed-tab');
    expect(await page.getAttribute('#nav-missed-tab', 'aria-selected')).toBe('true');
    expect(await page.getAttribute('#nav-all-tab', 'aria-selected')).toBe('false');
    // The tabs draw into the same #nav-all element, so the text changes with the selected tab and
    // is polled until the new content is in.
    await expect.poll(() => page.textContent('#nav-all'), { timeout: 5_000 }).toContain('No Missed Calls Found');
    await page.click('#nav-favorite-tab');
    expect(await page.getAttribute('#nav-favorite-tab', 'aria-selected')).toBe('true');
    await expect.poll(() => page.textContent('#nav-all'), { timeout: 5_000 }).toContain('No Favorites Contacts Found');
  });
});
