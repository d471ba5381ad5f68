/**
 * The dial pad of the real client on a NetSapiens account (the operator emulator, the NetSapiens
 * emulator and a real registrar with the probe peer): the pad's header and the right pane's tabs
 * for that back end; a dial string's automatic DTMF reaching the probe as INFO once the call is
 * answered; and a tel: link handed to a second start, which the running window asks about first.
 * On a desk-phone (Zoltec) account, signed in at the partner emulator: the desk-phone header with
 * its two middle tabs, the keypad following the tab shown at one width, three desk-phone calls scrolling in
 * their list with the keys and Call still in the window, and no call history in the right pane.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatorClientRun, reloadShellWithStore, signInOnNetsapiens, signInWithPassword, startClient, startClientOnEmulator, waitForMainScreen, workerLoopbackHost } from '../harness.ts';
// @ts-expect-error -- plain JavaScript fixtures
import { zoltecUsers } from '../../tools/partner-emulators/fixtures.mjs';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { launchPeerBrowser, openProbe, type Probe, type SipMessage } from '../sipPeers.ts';
import { dial, waitForDialPad } from '../steps/dialPad.ts';

/**
 * Used by the NetSapiens block and the helpers below. The desk-phone block starts a client of its
 * own and takes its page from there.
 */
let registrar: Registrar;
let run: EmulatorClientRun;
let page: Page;
let probeBrowser: SipBrowser;
let probe: Probe;
const PROBE = { username: '2002', password: 'probe-2002' };
const ERIN = { username: 'erin@example.test', password: 'erin-pass' };

const shown = (selector: string) => page.isVisible(selector);
/**
 * Looks at the class of the surrounding nav item rather than at visibility, so it tells whether
 * the account is offered the tab. A tab missing from the document makes it throw instead of
 * returning false.
 */
const tabOffered = (id: string) => page.$eval(`#${id}`, (tab) => !tab.closest('.nav-item')!.classList.contains('d-none'));
/**
 * Gives an empty string when nothing has been stored or no caller ID has been chosen, so two
 * readings can be compared directly.
 */
const defaultCallerId = () => page.evaluate(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _defaultCallerId?: string })._defaultCallerId ?? '');
/**
 * A snapshot of what has arrived so far; it does not wait. A test that expects no INVITE has to
 * allow time for one first.
 */
const invitesSince = (since: number) => registrar.requestsOf('INVITE').filter((request) => request.at >= since);

/** The call-with popup of an "ask" account: the call goes out over this application's line. */
async function callWithThisPhone(): Promise<void> {
  await page.waitForSelector('#callPop.show', { timeout: 10_000 });
  await page.click('#callPop .call_row[data-choice="sip"]');
}

/**
 * Polls the probe until it has received the wanted number of INFO requests with this Call-ID. The
 * poll stores each list it fetched, so the last one is returned, and it can hold more than count
 * entries.
 */
async function infosSince(since: number, callId: string, count: number): Promise<SipMessage[]> {
  let infos: SipMessage[] = [];
  await expect
    .poll(async () => (infos = (await probe.messages(since)).filter((m) => m.direction === 'in' && m.method === 'INFO' && m.callId === callId)).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(count);
  return infos;
}

describe('on a NetSapiens account', () => {
  beforeAll(async () => {
    registrar = await startRegistrar({ accounts: [...registrarAccounts(), PROBE] });
    probeBrowser = await launchPeerBrowser([registrar.spkiHash]);
    probe = await openProbe(probeBrowser, { wssUrl: registrar.wssUrl, uri: `sip:p-2002@${registrar.domain}`, ...PROBE });
    if (!(await probe.register()).ok) throw new Error('the probe did not register');
    run = await startClientOnEmulator({ registrar, netsapiens: true, chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    ({ page } = run);
    run.emulator.updateAccount(ERIN.username, { profile: { sip: { callerid: ['Sales:2015550100', '3125550199'] } } });
    await signInOnNetsapiens(run, ERIN.username, ERIN.password);
    await waitForDialPad(page);
    // The main screen can be up before the line is registered. Waiting for the stored state keeps
    // the first dial from being made without a usable line.
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, {
      timeout: 30_000,
    });
  }, 960_000);

  afterEach(async () => {
    // Hangs up from the probe's side, and just the answered calls: a refused one has nothing left
    // to end. An error is ignored because the client may have ended the call in the meantime.
    for (const call of await probe.calls()) if (call.state === 'Established') await probe.bye(call.id).catch(() => undefined);
    // The BYE still has to reach the client, so its session count is polled before the next test
    // begins.
    await expect.poll(() => page.evaluate(() => (window as unknown as { phone: { getCountSessions(): number } }).phone.getCountSessions()), { timeout: 10_000 }).toBe(0);
  });

  afterAll(async () => {
    await run?.stop();
    await probeBrowser?.close();
    await registrar?.close();
  });

  describe('the pad and the right pane', () => {
    it('shows the plain header, the keypad in the calls pane, and Recent but not Missed', async () => {
      expect(await shown('.old-dialer-header')).toBe(true);
      expect(await shown('.zoltec-dialer-wrapper')).toBe(false);
      expect(await shown('#dialer-device-pane')).toBe(false);
      // Finds the nearest ancestor whose id ends in "-pane", which tells which of the two middle
      // panes holds the keypad.
      expect(await page.$eval('.main-dialpad', (pad) => pad.closest('[id$="-pane"]')?.id)).toBe('dialer-calls-pane');
      await page.waitForSelector('#nav-tab', { timeout: 15_000 });
      expect(await tabOffered('nav-favorite-tab')).toBe(true);
      expect(await tabOffered('nav-all-tab')).toBe(true);
      expect(await tabOffered('nav-missed-tab')).toBe(false);
      await page.click('#nav-all-tab');
      expect(await page.getAttribute('#nav-all-tab', 'aria-selected')).toBe('true');
      // the list has a box once the tab's rows (or its empty notice) are drawn from the store
      await expect.poll(() => shown('#nav-all'), { timeout: 10_000 }).toBe(true);
      expect(await shown('#nav-queues')).toBe(false);
    });
  });

  describe('a dial string\'s automatic DTMF', () => {
    it('reaches the probe as INFO in the call\'s dialog once it is answered, one digit at a time', async () => {
      // The probe has to accept this call, since the digits are sent after the answer.
      await probe.setPlan({ invite: 'accept' });
      const since = Date.now();
      await dial(page, '2002,34');
      await callWithThisPhone();
      const sent = await registrar.waitForRequest((request) => request.method === 'INVITE' && request.at >= since);
      // the base number alone is dialled
      expect(sent.requestUri).toBe(`sip:2002@${registrar.domain}`);
      // The ACK arriving at the probe marks the moment of the answer and is the zero point for the
      // delays below.
      const ack = await probe.waitForMessage({ method: 'ACK', callId: sent.callId }, { since, timeoutMs: 15_000 });
      const infos = await infosSince(since, sent.callId, 2);
      // One INFO per digit, in the order typed: the "34" behind the comma becomes a request for 3
      // and then one for 4.
      expect(infos.map((info) => info.body)).toEqual(['Signal=3\r\nDuration=1000', 'Signal=4\r\nDuration=1000']);
      // 3000 ms after the answer, then 500 ms before each digit
      expect(infos[0]!.at - ack.at).toBeGreaterThanOrEqual(3000);
      // The nominal gap is 500 ms. The bound is 400 because arrival times are measured, and the
      // first request may be delayed more than the second.
      expect(infos[1]!.at - infos[0]!.at).toBeGreaterThanOrEqual(400);
    }, 60_000);
  });

  describe('a number link given to a second start', () => {
    // Starts the client again with a link and returns the question shown in the running window.
    // The dialog is still open then, and its answer function is left in pending. A caller must
    // call that before it evaluates anything in the page, because an open dialog blocks the page's
    // scripts.
    async function linkFromSecondStart(link: string): Promise<string> {
      // The listener is in place before the second start, so the dialog cannot appear unnoticed.
      // Playwright dismisses a dialog nobody listens for, which would count as No.
      const asked = new Promise<{ message: string; answer(yes: boolean): Promise<void> }>((resolve) =>
        page.once('dialog', (dialog) => resolve({ message: dialog.message(), answer: (yes) => (yes ? dialog.accept() : dialog.dismiss()) })),
      );
      // The same home directory makes this a second start of the running client. It passes the
      // link on and ends with exit code 0, which is checked before the question is awaited.
      const second = startClient({ home: run.client.home, args: [link] });
      expect(await second.exited).toBe(0);
      const question = await asked;
      pending = question.answer;
      return question.message;
    }
    let pending: ((yes: boolean) => Promise<void>) | undefined;

    it('No dials nothing and changes no caller ID', async () => {
      // Read before the link is handed over, while no dialog blocks the page.
      const before = await defaultCallerId();
      const since = Date.now();
      // The part before "&" is the number to call and the part after it is the caller ID. The
      // question names just the number.
      expect(await linkFromSecondStart('tel:2002&3125550199')).toBe('Call 2002?');
      await pending!(false);
      // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrongly
      // placed call time to reach the registrar.
      await page.waitForTimeout(3_000);
      expect(invitesSince(since)).toHaveLength(0);
      expect(await defaultCallerId()).toBe(before);
      expect(await shown('#callPop.show')).toBe(false);
    }, 60_000);

    it('Yes applies the link\'s configured caller ID and dials the number', async () => {
      // Replaces the accepting plan of the DTMF test: the INVITE is all that is examined, and a
      // refused call leaves nothing to hang up.
      await probe.setPlan({ invite: 486 });
      const since = Date.now();
      expect(await linkFromSecondStart('tel:2002&3125550199')).toBe('Call 2002?');
      await pending!(true);
      // Answering Yes does not yet place the call: this account still asks which phone to use.
      await callWithThisPhone();
      const sent = await registrar.waitForRequest((request) => request.method === 'INVITE' && request.at >= since);
      expect(sent.requestUri).toBe(`sip:2002@${registrar.domain}`);
      const invite = await probe.waitForMessage({ method: 'INVITE', kind: 'request', callId: sent.callId }, { since });
      expect(invite.headers['p-asserted-identity']?.[0]).toMatch(/^<sip:3125550199@[^>]+>$/);
      // The caller ID from the link is not used for this call alone; it stays as the stored
      // default.
      expect(await defaultCallerId()).toBe('3125550199');
    }, 60_000);
  });
});

describe('on a desk-phone account', () => {
  let desk: EmulatorClientRun;
  // The partner emulator's first fixture user; the credentials come from the fixtures, so they
  // match what that emulator accepts.
  const deskUser = (zoltecUsers() as { userName: string; password: string }[])[0]!;
  const visible = (selector: string) => desk.page.isVisible(selector);
  const paneOfKeypad = () => desk.page.$eval('.main-dialpad', (pad) => pad.closest('[id$="-pane"]')?.id);

  beforeAll(async () => {
    desk = await startClientOnEmulator({ partners: { host: workerLoopbackHost() } });
    const { zoltec } = desk.partners!;
    // Must be set before the reload below, so that the shell starts with the desk-phone
    // configuration and shows its domain box. The path of the login address comes from the
    // emulator, while the host is entered in the form.
    desk.emulator.setGlobalConfig({ switch_status: 'zoltec', sso_user_authentication_url: `https://ignored.example${zoltec.loginPath}` });
    await reloadShellWithStore(desk.page, {});
    await desk.page.waitForSelector('#_endpointDomainBox #domain', { state: 'visible', timeout: 20_000 });
    // The host includes the port of the emulator's origin. The scheme is not part of it and is
    // chosen in the separate protocol list.
    await desk.page.fill('#_endpointDomainBox #domain', new URL(zoltec.origin).host);
    await desk.page.selectOption('#_endpointDomainBox #protocolSelect', 'https');
    await signInWithPassword(desk.page, deskUser.userName, deskUser.password);
    await waitForMainScreen(desk.page);
    await waitForDialPad(desk.page);
  }, 960_000);
  afterAll(async () => desk?.stop());

  it('shows the desk-phone header; the keypad, voicemail and keypad box follow the tab shown and come back in place', async () => {
    const { page } = desk;
    expect(await visible('.zoltec-dialer-toolbar #dialer-middle-tab')).toBe(true);
    expect(await visible('.old-dialer-header')).toBe(false);
    expect(await page.$$eval('#dialer-middle-tab .nav-link', (links) => links.map((link) => link.textContent?.trim()))).toEqual(['Desktop app', 'Call Control']);
    expect(await paneOfKeypad()).toBe('dialer-calls-pane');
    // The pane's markup is recorded before the controls move away, to show later that they return
    // to the same places. Template elements are removed on both sides, so they do not affect the
    // comparison.
    const callsPane = await page.$eval('#dialer-calls-pane', (pane) => pane.innerHTML.replace(/<template[^>]*><\/template>/g, ''));
    await page.click('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]');
    expect(await visible('#dialer-device-pane')).toBe(true);
    expect(await page.getAttribute('#dialer-device-tab', 'aria-selected')).toBe('true');
    expect(await visible('#dialer-calls-pane')).toBe(false);
    // The keypad, its box and the voicemail button exist once and are moved between the panes, so
    // all three must now report the device pane.
    expect(await page.$$eval('.key-pad-box-new, .shared-one-touch-voicemail, .main-dialpad', (controls) => controls.map((c) => c.closest('[id$="-pane"]')?.id))).toEqual([
      'dialer-device-pane',
      'dialer-device-pane',
      'dialer-device-pane',
    ]);
    // the desk phones' calls come from the desk-phone module: none are listed here
    expect(await page.$$eval('#zoltecDeviceCallsList li', (rows) => rows.length)).toBe(0);
    await page.click('#dialer-middle-tab [data-bs-target="#dialer-calls-pane"]');
    expect(await paneOfKeypad()).toBe('dialer-calls-pane');
    // Equal markup covers order and nesting too; checking the keypad's pane alone would miss a
    // control put back in the wrong position.
    expect(await page.$eval('#dialer-calls-pane', (pane) => pane.innerHTML.replace(/<template[^>]*><\/template>/g, ''))).toBe(callsPane);
  });

  it('keeps the keypad as wide on the Call Control tab as on the Desktop tab', async () => {
    const { page } = desk;
    const keypadWidth = () => page.$eval('.main-dialpad', (pad) => pad.getBoundingClientRect().width);
    await page.click('#dialer-middle-tab [data-bs-target="#dialer-calls-pane"]');
    // Waits for the keypad inside the pane that was just opened. Measuring straight after the
    // click could catch it before it has moved.
    await page.waitForSelector('#dialer-calls-pane .main-dialpad', { state: 'visible' });
    const onDesktop = await keypadWidth();
    await page.click('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]');
    await page.waitForSelector('#dialer-device-pane .main-dialpad', { state: 'visible' });
    const onCallControl = await keypadWidth();
    // Compared exactly: no rounding is allowed between the two tabs.
    expect(onCallControl).toBe(onDesktop);
    // Goes back to the first tab, the one the other tests expect to start from.
    await page.click('#dialer-middle-tab [data-bs-target="#dialer-calls-pane"]');
  });

  it('with three desk-phone calls on the Call Control tab the calls scroll in their list and the keys and Call stay in the window', async () => {
    const { page } = desk;
    const { events } = desk.partners!.zoltec;
    // These two calls are rung and answered, each on a phone of its own. With the third one left
    // ringing, the list holds both kinds of row, and one name is long enough to need more room.
    for (const [number, name, phone] of [['5550177', 'Back office', 'ph-1'], ['5550188', 'Lobby reception and the visitors\' desk by the main entrance', 'ph-2']] as const) {
      events.answer(events.ring({ number, name, phone }));
    }
    events.ring({ number: '5550142', name: 'Front desk', phone: 'flex' });
    try {
      await page.click('#dialer-middle-tab [data-bs-target="#dialer-device-pane"]');
      await page.waitForSelector('#zoltecDeviceCallsList li:nth-child(3)', { timeout: 15_000 });
      // Checks the vertical extent alone. An element without height counts as outside, so a hidden
      // button cannot pass.
      const inWindow = (selector: string) =>
        page.$eval(selector, (element) => {
          const box = element.getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
        });
      // Polled because the layout may still be settling after the third row appears. The key and
      // the list are then read once.
      await expect.poll(() => inWindow('#audioBtn'), { timeout: 5000 }).toBe(true);
      expect(await inWindow('.main-dialpad [data-dialpad="0"]')).toBe(true);
      // Content taller than its box means that the surplus is held inside the list, rather than
      // pushing the keypad down.
      expect(await page.$eval('#zoltecDeviceCallsList', (list) => list.scrollHeight > list.clientHeight)).toBe(true);
    } finally {
      // Ends the calls and returns to the first tab even after a failure, so the next test does
      // not start with a crowded pane.
      for (const call of events.calls()) events.end(call.call_id);
      await page.click('#dialer-middle-tab [data-bs-target="#dialer-calls-pane"]');
    }
  });

  it('keeps call history out of the right pane', async () => {
    const { page } = desk;
    await page.waitForSelector('#nav-tab', { timeout: 15_000 });
    // The same test as tabOffered, written again because that helper reads the NetSapiens client's
    // page.
    const offered = (id: string) => page.$eval(`#${id}`, (tab) => !tab.closest('.nav-item')!.classList.contains('d-none'));
    expect([await offered('nav-favorite-tab'), await offered('nav-all-tab'), await offered('nav-missed-tab'), await offered('nav-queues-tab')]).toEqual([true, false, false, false]);
  });
});
