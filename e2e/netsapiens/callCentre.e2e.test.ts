/**
 * A NetSapiens call-centre agent on the emulated PBX, through the real client: the dial pad's Queues
 * tab shows the module's card grid, and the call-with chooser opens over the dial pad; the header's status
 * dropdown shows the agent's status and changes it (Single Call comes back as the socket's agent
 * event; a lunch pick sends the portal's own word); the call-centre page lists the queues in their
 * order and follows a waiting caller; an expired bearer is renewed once through the main window; a
 * dropped socket reconnects and subscribes again; a first start whose queue read fails offers Retry;
 * a PBX of the v2 socket family is spoken to in that family; the My Stats tab shows the PBX's
 * figures and adds a statistics card to the grid; a live call from a probe through Kamailio is
 * parked on a chosen spot from the call-park page (the request names its call id, the parked row
 * ticks), retrieved to the agent's own device, and parked again on any free spot; after a change
 * to French the module's pages read French; a theme change reaches the frame; the theme chosen
 * in Settings reaches the header's dropdown, which Update Configurations mounts afresh; logout keeps
 * the module's entry and drops its token.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, startClientOnNetsapiens } from '../harness.ts';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { launchPeerBrowser, mediaSwitches, openProbe, type Probe } from '../sipPeers.ts';
import { enterNumber, pressCall } from '../steps/dialPad.ts';
import { answer, callPopup } from '../steps/callPopup.ts';

/**
 * The part of the emulated PBX that these stories touch. `run.pbx` is cast to it through `unknown`
 * in the setup, so the compiler does not compare the two: a member renamed in the emulator shows
 * up here when the tests run, not when they compile.
 */
interface CallCentrePbx {
  /**
   * The PBX's log of requests, shared by the whole run and not emptied between stories. A story
   * therefore compares with a count taken before its action, takes the last entries, or relies on
   * no earlier story having sent the same request. `key` may be null, hence the optional chaining
   * wherever it is matched.
   */
  requests: { key: string | null; url: string; status?: number; headers: Record<string, string> }[];
  expireTokens(): void;
  startCall(callid: string, owner: { domain: string; user: string }, caller?: object): void;
  /**
   * Puts a fixed reply under a request key. The stories call it again with `undefined` as the
   * reply to return to the PBX's ordinary answer, so an override has to be lifted by the story
   * that set it.
   */
  respond(key: string, reply?: unknown, status?: number): void;
  callCenter: {
    queueCaller(d: string, q: string, c: object): void;
    removeCaller(d: string, q: string, k: string): void;
    /**
     * One list for every kind of action, in which the optional fields depend on `kind`. Readers
     * filter by kind and take the last entry, so actions left by earlier stories do not disturb
     * them.
     */
    actions: { kind: string; mode?: string; message?: string; callid?: string; destination?: string; action?: string; valid?: string }[];
  };
  /**
   * Stories empty `subscriptions` by setting its length to 0, in place. Assigning a new array here
   * instead could leave the emulator writing to the old one.
   */
  socket: { subscriptions: { protocol: number; record: Record<string, unknown>; authorized: boolean }[]; dropAll(): void };
}

/**
 * These are filled once in `beforeAll` and shared by all stories. The stories build on each other:
 * they run in the order written, on one page and one PBX, and a story that leaves a card, a caller
 * or an override behind changes what the next one finds.
 */
let run: EmulatorClientRun;
let page: Page;
let pbx: CallCentrePbx;
let registrar: Registrar;
let sipBrowser: SipBrowser;
/** the caller: a PBX agent of the domain, which may call with any From user */
let caller: Probe;
const CALLER_AGENT = { username: '9000', password: 'service-9000', anyFrom: true };

// The order matters. The peer browser needs the registrar's key hash to be launched, and the
// client is started against the same registrar. The caller registers before the client starts, so
// a failure there ends the setup early. The hook has four minutes (240,000 ms) of its own.
beforeAll(async () => {
  registrar = await startRegistrar({ accounts: [...registrarAccounts(), CALLER_AGENT] });
  sipBrowser = await launchPeerBrowser([registrar.spkiHash]);
  caller = await openProbe(sipBrowser, { wssUrl: registrar.wssUrl, uri: `sip:pbx-${CALLER_AGENT.username}@${registrar.domain}`, username: CALLER_AGENT.username, password: CALLER_AGENT.password });
  // `register()` reports a refusal in its result, so it is checked here. Otherwise the failure
  // would surface much later, as a call that never rings in the parking story.
  if (!(await caller.register()).ok) throw new Error('the caller did not register');
  run = await startClientOnNetsapiens({ registrar, chromiumArgs: mediaSwitches() });
  page = run.page;
  pbx = run.pbx as unknown as CallCentrePbx;
}, 240_000);

// The optional chaining matters when the setup failed half way: the variables not yet filled are
// undefined, and those already started must still be closed. The registrar goes last because the
// client and the caller both use it.
afterAll(async () => {
  await run?.stop();
  await sipBrowser?.close();
  await registrar?.close();
});

/**
 * A function and not a constant, because `page` has no value until `beforeAll` has run, long after
 * this line is evaluated.
 */
const headerStatus = () => page.locator('#root.callcenter-scope .cc-status-toggle');
/**
 * A frame locator is resolved again at each use. It therefore keeps working when a click on
 * `#liCallCenter` loads the frame anew, and so do locators derived from it.
 */
const centre = (): FrameLocator => page.frameLocator('#_callCenterIframe');

/** The agent opens the header's dropdown and picks an entry by its text. */
async function pickStatus(text: string): Promise<void> {
  // The toggle opens the menu and the entry is then found by part of its text. Playwright refuses
  // the click if several entries match, so the text passed in has to tell one entry from the
  // others.
  await headerStatus().click();
  await page.locator('#root.callcenter-scope .cc-status-menu .cc-menu-item', { hasText: text }).click();
}

/**
 * Waits for a first queue row, so that callers may read the rows straight away with calls that do
 * not wait themselves, such as `evaluateAll`.
 */
async function openCallCentrePage(): Promise<void> {
  await page.locator('#liCallCenter').click();
  await centre().locator('.cc-queue-row').first().waitFor({ timeout: 20_000 });
}

/**
 * Filters the whole log afresh at each call, which lets a poll see requests that arrive later. An
 * entry with a null key gives `undefined` and drops out.
 */
const requestsEnding = (suffix: string) => pbx.requests.filter((r) => r.key?.endsWith(suffix));

describe('a call-centre agent', () => {
  it("on the dial pad: the Queues tab shows the module's card grid, and Call asks how to call over the dial pad, which stays in sight", async () => {
    await page.locator('#nav-queues-tab').click();
    // the frame's start asks the main window for the agent's credentials: unanswered, it spun for ever
    const queues = page.frameLocator('#_callCenterDialpadIframe');
    await queues.locator('[data-region="cards"]').waitFor({ timeout: 20_000 });
    // `count()` answers at once without waiting. It has a meaning only after the cards region has
    // appeared; read earlier, it could find no spinner merely because the frame was still empty.
    expect(await queues.locator('.cc-spinner').count()).toBe(0);
    await enterNumber(page, '1000');
    await pressCall(page);
    const chooser = page.locator('#callPop.show');
    await chooser.locator('.call_row[data-choice="sip"]').waitFor({ timeout: 10_000 });
    // the chooser's layer dims the app rather than covering it
    const layer = await chooser.evaluate((el) => getComputedStyle(el).backgroundColor);
    // A computed colour with transparency reads like `rgba(0, 0, 0, 0.5)`, from which the pattern
    // takes 0.5. An opaque one reads `rgb(0, 0, 0)`, does not match, counts as 1 and fails. The
    // colour itself is passed as the message, so that a failure shows it.
    expect(Number(/rgba\(.*,\s*([\d.]+)\)$/.exec(layer)?.[1] ?? 1), layer).toBeLessThan(1);
    expect(await page.locator('.main-dialpad').isVisible()).toBe(true);
    // Closes the chooser without choosing, so no call is placed, and waits until it is out of the
    // page so that its layer does not lie over the next story's clicks.
    await chooser.locator('[data-popup-close]').click();
    await chooser.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('sees the status in the header and the queues of the call-centre page in their order', async () => {
    await expect.poll(() => headerStatus().textContent(), { timeout: 30_000 }).toContain('Online');
    await openCallCentrePage();
    // The expected order is not numeric: 1000 stands before 600. The card grid further down has an
    // order of its own, the one in which its cards were opened.
    expect(await centre().locator('.cc-queue-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-queue')))).toEqual(['1000', '600', '601']);
    expect(await centre().locator('.cc-title').textContent()).toBe('Call Center');
    // no bearer in the frame's address: the module had it from the main window's reply
    const src = (await page.locator('#_callCenterIframe').getAttribute('src')) ?? '';
    const bearer = await page.evaluate(() => (JSON.parse(localStorage.getItem('_netsapiensCredentials') ?? '{}') as { access_token?: string }).access_token ?? '');
    // Without a stored bearer the line above yields an empty string, which every string contains.
    // The next check would then fail with a misleading message; this one names the real cause
    // first.
    expect(bearer.length).toBeGreaterThan(10);
    expect(src).not.toContain(bearer);
    expect(src).not.toContain('access_token');
  });

  it('goes Single Call: the request is sent and the socket\'s agent event turns the dropdown', async () => {
    await pickStatus('Go Single Call');
    // Counts from the start of the run. Exactly one is right because no earlier story sends this
    // request.
    await expect.poll(() => requestsEnding('/onecall').length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => headerStatus().textContent(), { timeout: 10_000 }).toContain('Single Call');
  });

  it('picks Lunch: the portal gets its own word, the dropdown shows it translated', async () => {
    await expect.poll(() => headerStatus().isEnabled(), { timeout: 10_000 }).toBe(true);
    await pickStatus('Lunch');
    await expect.poll(() => requestsEnding('/lunch').length, { timeout: 10_000 }).toBe(1);
    // the three requests of a pick go out together: the message may come after the status request
    await expect.poll(() => pbx.callCenter.actions.filter((a) => a.kind === 'subscriber').at(-1)?.message, { timeout: 10_000 }).toBe('lunch');
    await expect.poll(() => headerStatus().textContent(), { timeout: 10_000 }).toMatch(/\S/);
  });

  it('follows a waiting caller who joins and leaves a queue', async () => {
    // The count is looked up inside the row of queue 600, and `caller-1` is the key by which the
    // same caller is taken off again. The story ends with the queue empty, as the later ones
    // expect it.
    const count = centre().locator('[data-queue="600"] .cc-waiting-count');
    pbx.callCenter.queueCaller('acme.pbx', '600', { session_key: 'caller-1', orig_from_name: 'Ann', orig_from_user: '5550100' });
    await expect.poll(() => count.textContent(), { timeout: 10_000 }).toBe('1');
    pbx.callCenter.removeCaller('acme.pbx', '600', 'caller-1');
    await expect.poll(() => count.textContent(), { timeout: 10_000 }).toBe('0');
  });

  it('works a queue card: callers in order with ticking waits, pin, unpin, drag and remove surviving a reopen, and a pick-up', async () => {
    // Turns a number of seconds ago into the form `YYYY-MM-DD HH:MM:SS` in UTC: the first 19
    // characters of the ISO string leave out the milliseconds and the `Z`, and the `T` becomes a
    // space.
    const ago = (s: number) => new Date(Date.now() - s * 1000).toISOString().slice(0, 19).replace('T', ' ');
    // The caller who has waited 30 seconds is added before the one who has waited 600. Order of
    // arrival here and order of waiting thus differ, and the expected `w-early`, `w-late` can come
    // only from sorting by `time_queued`.
    pbx.callCenter.queueCaller('acme.pbx', '601', { session_key: 'w-late', from_name: 'Late <b>Lee</b>', from_user: '5550111', time_queued: ago(30) });
    pbx.callCenter.queueCaller('acme.pbx', '601', { session_key: 'w-early', from_name: 'Early Eve', from_user: '5550112', time_queued: ago(600) });
    const grid = centre().locator('.cc-card-grid');
    // Lists the cells of one section in page order. A section that does not exist gives an empty
    // list rather than an error, so this can be polled while the grid is still being drawn.
    const cellIds = (section: string) => grid.locator(`[data-section="${section}"] [data-cell]`).evaluateAll((cells) => cells.map((c) => c.getAttribute('data-cell')));
    // A card gets into the grid by being opened as a pop-up and closed there. The loop opens 600,
    // 601, 1000, and the grid is then expected in just that order, not in the order of the queue
    // list.
    for (const queue of ['600', '601', '1000']) {
      await centre().locator(`[data-queue="${queue}"] .cc-queue-open`).click();
      await grid.locator(`.cc-popup-layer [data-card-id="${queue}"]`).waitFor({ timeout: 10_000 });
      await grid.locator(`.cc-popup-layer .cc-card-close`).click();
    }
    await expect.poll(() => cellIds('other'), { timeout: 10_000 }).toEqual(['600', '601', '1000']);
    const card = grid.locator('[data-cell="601"] .cc-card');
    const rows = card.locator('.cc-waiting-row');
    await expect.poll(() => rows.evaluateAll((r) => r.map((x) => x.getAttribute('data-session'))), { timeout: 10_000 }).toEqual(['w-early', 'w-late']);
    // a name holding markup shows as text
    expect(await rows.nth(1).locator('.cc-caller-name').textContent()).toContain('Late <b>Lee</b>');
    // 600 seconds is shown as 10:00, but some seconds have passed since the caller was queued. The
    // pattern accepts ten minutes and upwards below twenty, so a slow run does not fail. The text
    // is kept to see it change in the next poll.
    const firstWait = (await rows.nth(0).locator('.cc-wait-time').textContent()) ?? '';
    expect(firstWait).toMatch(/^1\d:\d\d$/);
    await expect.poll(() => rows.nth(0).locator('.cc-wait-time').textContent(), { timeout: 10_000 }).not.toBe(firstWait);

    // pin 1000; in the other group, drag 601 onto 600
    await grid.locator('[data-cell="1000"] .cc-card').hover();
    await grid.locator('[data-cell="1000"] .cc-card-pin').click();
    // Both groups are read in the same attempt, so a card that has left one group but not yet
    // reached the other makes the poll try again.
    await expect.poll(() => Promise.all([cellIds('pinned'), cellIds('other')]), { timeout: 10_000 }).toEqual([['1000'], ['600', '601']]);
    expect(await grid.locator('.cc-group-header').allTextContents()).toEqual(['PINNED', 'OTHER']);
    const handle = grid.locator('[data-cell="601"] .cc-drag-handle');
    // Playwright scrolls to what it hovers over, so the boxes are measured after the hover.
    // `boundingBox()` is relative to the main window's viewport even for elements in a frame, and
    // `page.mouse` uses the same coordinates; no offset for the frame has to be added.
    await grid.locator('[data-cell="601"] .cc-card').hover();
    const from = (await handle.boundingBox())!;
    const to = (await grid.locator('[data-cell="600"] .cc-card').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer travels in several small moves instead of one jump: first a short way from the
    // handle with the button held, then in eight steps to the middle of the card for 600. Code
    // that follows a drag by its move events gets a path to follow.
    await page.mouse.move(from.x + 20, from.y + 4, { steps: 4 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => cellIds('other'), { timeout: 10_000 }).toEqual(['601', '600']);
    // the keyboard moves a card too
    await grid.locator('[data-cell="601"] .cc-drag-handle').focus();
    // Moves the focused card one place on: 601 goes from the first to the second position, which
    // undoes the drag and gives 600, 601 again.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => cellIds('other'), { timeout: 10_000 }).toEqual(['600', '601']);
    await grid.locator('[data-cell="600"] .cc-card').hover();
    await grid.locator('[data-cell="600"] .cc-card-remove').click();
    await expect.poll(() => cellIds('other'), { timeout: 10_000 }).toEqual(['601']);

    // a fresh module instance shows the same grid
    await page.locator('#liCallCenter').click();
    // The page was opened again, so pinning and removal must have come from what the module saved.
    // The poll carries on while the new frame is still empty and both lists read as `[]`.
    await expect.poll(() => Promise.all([cellIds('pinned'), cellIds('other')]), { timeout: 20_000 }).toEqual([['1000'], ['601']]);
    await grid.locator('[data-cell="1000"] .cc-card').hover();
    await grid.locator('[data-cell="1000"] .cc-card-pin').click();
    // The unpinned card goes to the end of the other group and not back to an earlier place. With
    // nothing pinned the group headings disappear as well, which the next line checks.
    await expect.poll(() => cellIds('other'), { timeout: 10_000 }).toEqual(['601', '1000']);
    expect(await grid.locator('.cc-group-header').count()).toBe(0);

    // an agent picks up the longest waiting caller: the request names it, the socket takes it off
    const early = grid.locator('[data-cell="601"] [data-session="w-early"]');
    await early.hover();
    await early.locator('.cc-act-pick').click();
    // Until a transfer is logged, `at(-1)` gives `undefined`, which does not match, and the poll
    // goes on. The call id has to be exact, while any string will do as the destination.
    await expect.poll(() => pbx.callCenter.actions.filter((a) => a.kind === 'xfer').at(-1), { timeout: 10_000 }).toMatchObject({ callid: 'w-early', destination: expect.any(String) });
    await expect.poll(() => grid.locator('[data-cell="601"] .cc-waiting-row').count(), { timeout: 10_000 }).toBe(1);
    // Clears up for the stories that follow: the second caller leaves the queue and both remaining
    // cards leave the grid, until the grid shows its empty notice.
    pbx.callCenter.removeCaller('acme.pbx', '601', 'w-late');
    for (const id of ['601', '1000']) {
      await grid.locator(`[data-cell="${id}"] .cc-card`).hover();
      await grid.locator(`[data-cell="${id}"] .cc-card-remove`).click();
    }
    await grid.locator('.cc-grid-empty').waitFor({ timeout: 10_000 });
  });

  it('as a supervisor, prioritises and transfers a caller whose key holds "&", "#" and "/": each request carries it whole', async () => {
    // Finds the key under which the client last read its user record. The search goes by prefix
    // because the logged key may be longer than that, and an override has to use the key as
    // logged. If there was no such read, the plain key is used.
    const details = pbx.requests.filter((r) => r.key?.startsWith('GET v2/domains/acme.pbx/users/2001')).at(-1)?.key ?? 'GET v2/domains/acme.pbx/users/2001';
    pbx.respond(details, { user: '2001', domain: 'acme.pbx', 'user-scope': 'Call Center Supervisor', message: '' });
    // The replaced user record must not outlive this story, whichever step fails, so it is lifted
    // in the `finally` block.
    try {
      pbx.callCenter.queueCaller('acme.pbx', '600', { session_key: 'k&a=1#b/c', from_name: 'Cy', from_user: '5550113' });
      await page.locator('#liCallCenter').click();
      await centre().locator('[data-queue="600"] .cc-queue-open').click();
      const row = centre().locator('.cc-popup-layer [data-session="k&a=1#b/c"]');
      // The longer limit also covers loading the page, which was opened again just before.
      await row.hover({ timeout: 20_000 });
      await row.locator('.cc-act-prioritize').click();
      await expect.poll(() => requestsEnding('queued/update').length, { timeout: 10_000 }).toBe(1);
      // The logged URL may lack a host, and `URL` cannot parse a relative one without a base. The
      // base serves the parsing alone and is not contacted. `searchParams` decodes the values, so
      // they are compared in their original form.
      const sent = new URL(requestsEnding('queued/update')[0]!.url, 'https://pbx.invalid').searchParams;
      expect([sent.get('session_key'), sent.get('queue_name'), sent.get('prioritized')]).toEqual(['k&a=1#b/c', '600', 'yes']);
      // Sent unescaped, `k&a=1#b/c` would break up: `session_key` would be just `k`, a separate
      // parameter `a` would hold 1, and everything from `#` on would count as a fragment. No
      // parameter `a` means that the key was encoded.
      expect(sent.has('a')).toBe(false);
      await row.locator('.cc-badge').waitFor({ timeout: 10_000 });

      // a supervisor who may pick up has pick-up and transfer behind one handset button, whose tip shows over
      // the pop-up and goes with the row; a contact without an extension is no target; a co-worker found by
      // search gets the call
      await row.hover();
      expect(await row.locator('.cc-caller-actions > .cc-tip-holder > .cc-act-transfer, .cc-caller-actions > .cc-tip-holder > .cc-act-pick').count()).toBe(0);
      await row.locator('.cc-act-menu').hover();
      await centre().locator('.cc-tooltip', { hasText: 'Transfer or Pick up call' }).waitFor({ timeout: 10_000 });
      await row.locator('.cc-act-menu').click();
      // The list must have exactly these two entries in this order; the matchers leave open only
      // the rest of each text.
      await expect.poll(() => row.locator('.cc-caller-menu .cc-menu-item').allTextContents()).toEqual([expect.stringContaining('Pick'), expect.stringContaining('Transfer')]);
      await row.locator('.cc-caller-menu .cc-act-transfer').click();
      await centre().locator('.cc-tooltip').waitFor({ state: 'hidden', timeout: 10_000 });
      const card = centre().locator('.cc-popup-layer .cc-card');
      await expect.poll(() => card.locator('.cc-contact-row', { hasText: 'Front Desk' }).isDisabled(), { timeout: 10_000 }).toBe(true);
      await card.locator('.cc-contacts-filter').click();
      await card.locator('.cc-menu-item[data-filter="coworkers"]').click();
      await expect.poll(() => card.locator('.cc-contact-row').allTextContents(), { timeout: 10_000 }).toEqual([expect.stringContaining('Grace Hall')]);
      await card.locator('.cc-contacts-search').click();
      await card.locator('.cc-search-input').fill('gra');
      await card.locator('.cc-contact-row', { hasText: 'Grace Hall' }).click();
      await expect.poll(() => pbx.callCenter.actions.filter((a) => a.kind === 'xfer').at(-1), { timeout: 10_000 }).toMatchObject({ callid: 'k&a=1#b/c', destination: '2002' });
      // The card's tabs are awaited before the callers are counted. Since `count()` also gives 0
      // when no list is drawn, the zero should be read from a card that is back in its ordinary
      // view.
      await card.locator('.cc-card-tabs').waitFor({ timeout: 10_000 });
      await expect.poll(() => card.locator('.cc-waiting-row').count(), { timeout: 10_000 }).toBe(0);
      await centre().locator('.cc-popup-layer .cc-card-close').click();
    } finally {
      pbx.respond(details, undefined);
    }
  });

  it("reads the statistics in My Stats: the PBX's figures, today's calls in today's slot, and a card added to the grid", async () => {
    await centre().locator('.cc-tab-title[data-tab="stats"]').click();
    const tab = centre().locator('[data-region="stats"]');
    const card = (id: string) => tab.locator(`[data-stats-card="${id}"]`);
    // This poll waits until the figures have loaded. The reads that follow in this story mostly do
    // not wait, so they have to stay after it.
    await expect.poll(() => card('TODAY_QUEUE_STATS_CARD').locator('.cc-stats-tile strong').allTextContents(), { timeout: 20_000 }).toEqual(['18', '2:05:15', '02:30', '11', '61:40', '02:00', '7', '01:35', '01:35']);
    const dots = (id: string) => card(id).locator('.cc-chart-dot title').allTextContents();
    // Each title has the form of a label, a colon with a space, and a number. The part after the
    // separator is added up: titles ending in `: 4` and `: 7` give 11. A label that itself held a
    // colon and a space would break this.
    const total = (titles: string[]) => titles.reduce((sum, t) => sum + Number(t.split(': ')[1]), 0);
    expect(await tab.locator('.cc-stats-title').allTextContents()).toEqual(['Calls per hour', 'Calls per day', 'Calls per queue', "Today's queue stats"]);
    expect(total(await dots('CALLS_PER_HOUR_CARD'))).toBe(11);
    const days = await dots('CALLS_PER_DAY_CARD');
    // Eight days are plotted, oldest first. The last dot is today's with 7 calls, and the first
    // has none; a chart shifted by a day would fail at one end or the other.
    expect([days.length, days.at(-1)?.endsWith(': 7'), days[0]?.endsWith(': 0')]).toEqual([8, true, true]);
    // the agent's own row is no queue
    expect(await card('CALLS_PER_QUEUE_CARD').locator('.cc-stats-bar').evaluateAll((bars) => bars.map((b) => [b.getAttribute('data-queue'), b.querySelector('.cc-stats-bar-count')?.textContent]))).toEqual([
      ['Sales', '12 Calls'],
      ['Support', '6 Calls'],
    ]);
    // The total agrees with the bars, 12 + 6 = 18, so the agent's own row is left out of the sum
    // too.
    expect(await card('CALLS_PER_QUEUE_CARD').locator('.cc-stats-total').textContent()).toBe('18 Calls');

    await card('CALLS_PER_QUEUE_CARD').locator('.cc-stats-add').click();
    const grid = centre().locator('.cc-card-grid');
    await grid.locator('.cc-popup-layer [data-stats-card="CALLS_PER_QUEUE_CARD"]').waitFor({ timeout: 10_000 });
    // As with the queue cards, the pop-up is closed to leave the card in the grid. There it no
    // longer offers the button for adding it.
    await grid.locator('.cc-popup-layer .cc-card-close').click();
    const inGrid = grid.locator('[data-cell="CALLS_PER_QUEUE_CARD"]');
    await expect.poll(() => inGrid.locator('.cc-stats-bar').count(), { timeout: 10_000 }).toBe(2);
    expect(await inGrid.locator('.cc-stats-add').count()).toBe(0);
    await inGrid.locator('.cc-card').hover();
    await inGrid.locator('.cc-card-remove').click();
    await expect.poll(() => inGrid.count(), { timeout: 10_000 }).toBe(0);
    // Returns to the queues tab, because the next story clicks a button in the queue list.
    await centre().locator('.cc-tab-title[data-tab="queues"]').click();
  });

  it('renews an expired bearer once through the main window and retries the request', async () => {
    pbx.expireTokens();
    // Counted before the click. One click is expected to log two requests, the refused one and its
    // repeat, hence `logins + 2`. A client that renewed and retried more than once would go past
    // that number. In the path, `%40` is the encoded `@`.
    const logins = requestsEnding('/600/agents/2001%40acme.pbx/login').length;
    await centre().locator('[data-queue="600"] .cc-queue-login').click();
    await expect.poll(() => requestsEnding('/600/agents/2001%40acme.pbx/login').length, { timeout: 15_000 }).toBe(logins + 2);
    const attempts = requestsEnding('/600/agents/2001%40acme.pbx/login').slice(-2);
    expect(attempts.map((r) => r.status)).toEqual([401, 202]);
    // Differing authorization headers show that the repeat used the new bearer and did not simply
    // send the old one again.
    expect(attempts[0]!.headers.authorization).not.toBe(attempts[1]!.headers.authorization);
  });

  it('reconnects after the server drops the socket and subscribes again', async () => {
    // Emptied before the socket is dropped, so that what is counted next was made after the
    // reconnection. At least three are expected, in line with the three queues in the list; more
    // do no harm.
    pbx.socket.subscriptions.length = 0;
    pbx.socket.dropAll();
    await expect.poll(() => pbx.socket.subscriptions.filter((s) => s.authorized && s.record.type === 'queued').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
  });


  it('a start whose queue read fails shows Retry instead of a spinner, and Retry loads the queues', async () => {
    pbx.respond('GET callqueue/read', { message: 'unavailable' }, 503);
    await page.locator('#liCallCenter').click();
    // The notice is awaited first, since a spinner count taken while the frame is still loading
    // would say nothing about the failed start.
    await centre().locator('.cc-notice .cc-retry').waitFor({ timeout: 20_000 });
    expect(await centre().locator('.cc-spinner').count()).toBe(0);
    // The fault is lifted before Retry is clicked; in the other order the second read would get
    // the 503 as well.
    pbx.respond('GET callqueue/read', undefined);
    await centre().locator('.cc-notice .cc-retry').click();
    await expect.poll(() => centre().locator('.cc-notice').count(), { timeout: 10_000 }).toBe(0);
    expect(await centre().locator('.cc-queue-row').count()).toBe(3);
  });

  it('on a PBX whose socket speaks the v2 family, the page reopened after a renewal subscribes over that family', async () => {
    // An update without changes serves to read the account. Its `netsapiens` settings are then
    // spread into the real update, so that the other values go along with the new socket version.
    const account = run.emulator.updateAccount('erin@example.test', {}) as { netsapiens: Record<string, string> };
    run.emulator.updateAccount('erin@example.test', { netsapiens: { ...account.netsapiens, socketIoVersion: 'v2' } });
    // the renewal rereads the credentials, which now name the v2 family
    pbx.expireTokens();
    await centre().locator('[data-queue="1000"] .cc-queue-login').click();
    // The page may be opened again only when the main window has stored the new version. Opened
    // sooner, the frame could still get the old family in its address, which is checked a few
    // lines below.
    await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('_netsapiensCredentials') ?? '{}') as { socket_io_version?: string }).socket_io_version), { timeout: 15_000 }).toBe('v2');
    pbx.socket.subscriptions.length = 0;
    await page.locator('#liCallCenter').click();
    await expect.poll(() => page.locator('#_callCenterIframe').getAttribute('src'), { timeout: 10_000 }).toContain('socketio_version=v2');
    // The v2 family shows as protocol 3 on the recorded subscription. The list was emptied before
    // the page was opened again, so an earlier subscription cannot satisfy this.
    await expect.poll(() => pbx.socket.subscriptions.some((s) => s.protocol === 3 && s.authorized && s.record.type === 'queued'), { timeout: 15_000 }).toBe(true);
    await centre().locator('.cc-queue-row').first().waitFor({ timeout: 15_000 });
  });

  it('parks a live call on a chosen spot and on any free spot from the call-park page, and retrieves it to the own device', async () => {
    // a caller rings the agent through the registrar; the PBX stamps its own call id on the call
    await expect.poll(() => registrar.contacts('1005'), { timeout: 30_000 }).not.toEqual([]);
    // Two ids are in play. The returned `callId` is the caller's own handle, used to wait for the
    // call and to end it. `rss-park-1`, sent in the header, is the id by which the PBX and the
    // call-park page know the call.
    const callId = await caller.invite(`sip:1005@${registrar.domain}`, { fromUser: '5550100', fromDisplayName: 'Ann Lee', extraHeaders: ['X-RSS-CALL-ID: rss-park-1'] });
    // the agent answers from the incoming-call popup, over the call-centre page
    await answer(await callPopup(page, { timeoutMs: 20_000 }));
    await caller.waitForCall(callId, 'Established', 15_000);
    await page.locator('#ongoingCallScreen').waitFor({ timeout: 15_000 });

    await page.locator('#liCallPark').click();
    const parkPage = page.frameLocator('#_callParkIframe').locator('[data-park-list="page"]');
    const spots = parkPage.locator('.cc-park-row');
    // The third spot has no name, so its title is the number in brackets alone.
    await expect.poll(() => spots.locator('.cc-park-title').allTextContents(), { timeout: 20_000 }).toEqual(['Lobby (701)', 'Dock (702)', '(703)']);
    await parkPage.locator('.cc-park-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    // The call is already up between the two browsers, yet no park button is offered: the page
    // goes by what the PBX's socket reports, and that comes with `startCall` below. The spinner
    // has to be gone first, or the zero would prove nothing.
    expect(await parkPage.locator('.cc-park-here, .cc-park-dynamic').count()).toBe(0);
    // the PBX routes the call and tells the agent's socket about it: it is one to park
    pbx.startCall('rss-park-1', { domain: 'acme.pbx', user: '2001' }, { orig_user: '5550100', orig_from_user: '5550100', orig_from_name: 'Ann Lee' });
    // Choosing the spot comes before choosing the call. The click opens a card with the active
    // calls, which carries the chosen spot along as its `Selected:` line.
    await parkPage.locator('[data-spot="702"] .cc-park-here').click({ timeout: 10_000 });

    const grid = page.frameLocator('#_callParkIframe').locator('.cc-card-grid');
    const activeCalls = grid.locator('.cc-popup-layer [data-card-id="CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD"]');
    await expect.poll(() => activeCalls.locator('.cc-park-intent').textContent(), { timeout: 10_000 }).toBe('Selected: Dock (702)');
    const liveRow = activeCalls.locator('.cc-active-row[data-call="rss-park-1"]');
    expect(await liveRow.locator('.cc-caller-name').textContent()).toBe('Ann Lee');
    await liveRow.locator('.cc-park-call').click();
    await expect.poll(() => pbx.callCenter.actions.filter((a) => a.kind === 'park').at(-1), { timeout: 10_000 }).toMatchObject({ action: 'xfer_peer', callid: 'rss-park-1', destination: 'sip:park_702@acme.pbx' });
    await activeCalls.waitFor({ state: 'detached', timeout: 10_000 });
    const parked = parkPage.locator('.cc-park-parked[data-park="rss-park-1"]');
    await expect.poll(() => parked.locator('.cc-park-title').textContent(), { timeout: 10_000 }).toBe('Dock (702)');
    expect(await parked.locator('.cc-park-caller').textContent()).toBe('Ann Lee');
    const parkedFor = (await parked.locator('.cc-park-time').textContent()) ?? '';
    await expect.poll(() => parked.locator('.cc-park-time').textContent(), { timeout: 10_000 }).not.toBe(parkedFor);

    // retrieved to the agent's own device: the spot is free again, and the call may be parked again
    await parked.locator('.cc-park-phone').click();
    await expect.poll(() => pbx.callCenter.actions.filter((a) => a.kind === 'retrieve').at(-1)?.callid, { timeout: 10_000 }).toBe('rss-park-1');
    await parked.waitFor({ state: 'detached', timeout: 10_000 });
    // The button for any free spot can be clicked again only once the call counts as active, so
    // this click also shows that the retrieved call was recognised.
    await parkPage.locator('.cc-park-dynamic').click({ timeout: 10_000 });
    await expect.poll(() => activeCalls.locator('.cc-park-intent').textContent(), { timeout: 10_000 }).toBe('Selected: Dynamic Park');
    await liveRow.locator('.cc-park-call').click();
    // Without a chosen spot the request lists the candidates, `701,702,703`, and the PBX picks.
    // 702 has been freed in the meantime, and the call lands on 701, the first of the list.
    await expect.poll(() => pbx.callCenter.actions.filter((a) => a.kind === 'park').at(-1), { timeout: 10_000 }).toMatchObject({ callid: 'rss-park-1', valid: '701,702,703' });
    await expect.poll(() => parked.locator('.cc-park-title').textContent(), { timeout: 10_000 }).toBe('Lobby (701)');
    // Retrieved once more so that no spot stays taken: the French story reads the status of the
    // first row and expects it to be free.
    await parked.locator('.cc-park-phone').click();
    await parked.waitFor({ state: 'detached', timeout: 10_000 });
    await caller.bye(callId);
    // Waits until the client has cleared the ended call before the call-centre page is opened for
    // the next stories.
    await expect.poll(() => page.locator('#callActivityUl .call-activity-item').count(), { timeout: 15_000 }).toBe(0);
    await openCallCentrePage();
  });

  it('after a change to French, the call-park and call-centre pages read French', async () => {
    // the language dialog, as the header's language button opens it
    await page.evaluate(() => {
      const opener = Object.assign(document.createElement('button'), { type: 'button' });
      opener.setAttribute('data-bs-toggle', 'modal');
      opener.setAttribute('data-bs-target', '#selectLanguageModal');
      document.body.append(opener);
      opener.click();
      opener.remove();
    });
    await page.click('#selectLanguageModal .searchable-select-current');
    await page.click('#selectLanguageModal .searchable-select-menu li:has-text("Français")');
    await page.click('#selectLanguageModal ._languageConfirm');
    // The main window must have changed its language before the module's pages are opened, because
    // they are loaded afresh below and should start with French.
    await expect.poll(() => page.getAttribute('html', 'lang'), { timeout: 10_000 }).toBe('fr');
    await page.locator('#liCallPark').click();
    const parkPage = page.frameLocator('#_callParkIframe').locator('[data-park-list="page"]');
    await expect.poll(async () => (await parkPage.locator('.cc-park-scope-toggle').textContent())?.trim(), { timeout: 20_000 }).toBe('Appels parqués');
    expect(await parkPage.locator('.cc-park-status').first().textContent()).toBe('Libre');
    await page.locator('#liCallCenter').click();
    await expect.poll(() => centre().locator('.cc-title').textContent(), { timeout: 20_000 }).toBe("Centre d'appels");
    // `allTextContents()` returns the text as it stands in the page, untouched by styling, so the
    // capitals belong to the translated strings themselves.
    expect(await centre().locator('.cc-tab-title').allTextContents()).toEqual(["MES FILES D'ATTENTE", 'MES STATISTIQUES']);
  });

  it('a change of the system colour scheme reaches the call-centre frame', async () => {
    // The main window's colour is a computed custom property, which may carry surrounding spaces,
    // hence the trim. In the frame the value is read from the inline style of `#root`, so it is
    // seen only if it was set on that element directly.
    const mainBg = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg-color').trim());
    const frameBg = () => centre().locator('#root').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--bg-color'));
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(frameBg, { timeout: 10_000 }).toBe(await mainBg());
    const light = await mainBg();
    await page.emulateMedia({ colorScheme: 'dark' });
    // The expected value in the next line is read once, before its poll begins. Waiting here for
    // the main window to leave the light colour keeps that value from being the old one.
    await expect.poll(mainBg, { timeout: 10_000 }).not.toBe(light);
    await expect.poll(frameBg, { timeout: 10_000 }).toBe(await mainBg());
  });

  it('from Settings: a light theme reaches the header\'s dropdown, and Update Configurations mounts it afresh after the PBX\'s configurations', async () => {
    const headerRoot = page.locator('#root.callcenter-scope');
    const mainBg = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg-color').trim());
    const headerBg = () => headerRoot.evaluate((el) => (el as HTMLElement).style.getPropertyValue('--bg-color'));
    await page.click('#liSettings');
    await page.waitForSelector('.settings-page[data-ready="true"]');
    // the system scheme is dark since the story before; the user picks the light theme
    const dark = await mainBg();
    // The clicks go to the list widget standing right after the `#_themeMode` element, not to that
    // element itself.
    await page.locator('#_themeMode + .searchable-select .searchable-select-current').click();
    await page.locator('#_themeMode + .searchable-select li[data-value="light"]').click();
    await expect.poll(mainBg, { timeout: 10_000 }).not.toBe(dark);
    await expect.poll(headerBg, { timeout: 10_000 }).toBe(await mainBg());

    // Marks the present toggle element. A fresh mount creates a new element without the mark, so
    // waiting below for a toggle that lacks it tells a real remount from an old one that merely
    // stayed.
    await headerStatus().evaluate((el) => el.setAttribute('data-before-reload', ''));
    // This count and `portalBefore` are taken before the click. Both kinds of request were already
    // sent when the client started, so only a rise proves that they were read again.
    const credentialReads = run.emulator.requests.filter((r) => r.path === 'netsapiens/get-access-token').length;
    const portalReads = () => pbx.requests.filter((r) => r.url.includes('PORTAL_MENU_SHOW_CALL_CENTER_')).length;
    const portalBefore = portalReads();
    await page.click('#v-pills-latest-configuration-tab');
    await expect.poll(portalReads, { timeout: 30_000 }).toBeGreaterThan(portalBefore);
    await page.locator('#root.callcenter-scope .cc-status-toggle:not([data-before-reload])').waitFor({ timeout: 15_000 });
    await expect.poll(() => headerStatus().textContent(), { timeout: 10_000 }).toMatch(/\S/);
    expect(run.emulator.requests.filter((r) => r.path === 'netsapiens/get-access-token').length).toBeGreaterThan(credentialReads);
    // the fresh mount keeps the chosen colours
    expect(await headerBg()).toBe(await mainBg());
  }, 60_000);

  it('logs out: the module\'s storage entry stays, the token goes', async () => {
    // Both entries are checked before logging out; otherwise a token that was never stored would
    // pass for one that had been removed. This story comes last because it ends the session the
    // others share.
    expect(await page.evaluate(() => [localStorage.getItem('call-center-storage_2001') !== null, localStorage.getItem('netsapiens_token') !== null])).toEqual([true, true]);
    await page.click('#profileDropdown');
    await page.click('#logoutRow');
    await page.waitForSelector('#logoutModal.show');
    await page.click('#_logoutConfirm');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_loginState')), { timeout: 20_000 }).toBe('false');
    // The first value is reduced to whether the entry exists, while the second is read as it is:
    // `getItem` gives null for a missing key, so null means that the token is gone.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('call-center-storage_2001') !== null, localStorage.getItem('netsapiens_token')]), { timeout: 20_000 }).toEqual([true, null]);
  });
});
