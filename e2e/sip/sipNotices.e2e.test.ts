/**
 * The service's NOTIFYs outside any dialog, end to end: a probe peer with the PBX's sending rights
 * (any From user of the domain) sends them through a real Kamailio to the signed-in real client.
 * An SMS notice names its sender from the real contact store; a burst of SMS raises a notice a
 * thread and period, the newest text last, and the unread count ends as the server's; a
 * message-waiting summary only sets the unheard count; a NOTIFY from another domain is answered
 * and changes nothing. A NetSapiens
 * account registers at the same Kamailio and takes its service's voicemail NOTIFY.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopNotices, keepDesktopNotices, type DesktopNotice } from '../callsSupport.ts';
import { DIRECTORY_ROWS } from '../contacts/contactLookupRows.ts';
import { type EmulatorClientRun, signInWithPassword, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { launchPeerBrowser, openProbe, type Probe } from '../sipPeers.ts';

const DOMAIN = 'localhost';
/** the client's period between two desktop notices of one SMS thread */
const SMS_NOTICE_PERIOD_MS = 3_000;
type SmsEmulator = EmulatorClientRun['emulator'] & { setSmsThreads(username: string, threads: Record<string, { readCount?: number; messages: Record<string, unknown>[] }>): void };
const SERVICE = { username: '9000', password: 'service-9000', anyFrom: true };

async function signInRegistered(page: Page, username: string, password: string): Promise<void> {
  await page.addInitScript(keepDesktopNotices);
  await signInWithPassword(page, username, password);
  await waitForMainScreen(page);
  await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, {
    timeout: 30_000,
  });
}

const unheardCount = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('_voiceMailData') ?? '{}') as { _unheardMsgCount?: number })._unheardMsgCount);

/** The SMS notices the page kept since `keepDesktopNotices`: other notices of the client (a missing microphone) may come between. */
const smsNotices = async (page: Page) => (await desktopNotices(page)).filter((n) => n.title.startsWith('New SMS from'));
const smsNoticeAfter = (page: Page, count: number) =>
  page.waitForFunction((n) => (window as unknown as { __notices: DesktopNotice[] }).__notices.filter((x) => x.title.startsWith('New SMS from')).length > n, count, { timeout: 10_000 });

let registrar: Registrar;
let browser: SipBrowser;
let probe: Probe;

beforeAll(async () => {
  registrar = await startRegistrar({ accounts: [...registrarAccounts(), SERVICE] });
  browser = await launchPeerBrowser([registrar.spkiHash]);
  probe = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: `sip:pbx-${SERVICE.username}@${DOMAIN}`, username: SERVICE.username, password: SERVICE.password });
  const outcome = await probe.register();
  if (!outcome.ok) throw new Error(`the service probe did not register: ${JSON.stringify(outcome)}`);
}, 960_000);

afterAll(async () => {
  await browser?.close();
  await registrar?.close();
});

describe('service NOTIFYs to a signed-in account', () => {
  let run: EmulatorClientRun;
  let page: Page;
  const alice = `sip:1001@${DOMAIN}`;

  beforeAll(async () => {
    run = await startClientOnEmulator({ registrar });
    page = run.page;
    await signInRegistered(page, 'alice@example.test', 'alice-pass');
    // the session's syncs write the contact tables first; the fixture rows go in once they are done
    await page.waitForFunction(
      () => ['_contactSyncData', '_teamContactSyncData'].every((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { isComplete?: boolean }).isComplete === true),
      undefined,
      { timeout: 60_000 },
    );
    await page.evaluate(
      (rows) => (window as unknown as { sql: { storeDataIntoDb(r: unknown[], t: string): Promise<unknown> } }).sql.storeDataIntoDb(rows, 'contactList'),
      DIRECTORY_ROWS,
    );
  }, 960_000);

  afterAll(() => run?.stop());

  it('an SMS NOTIFY from the domain shows the notice with the sender named from the contact store', async () => {
    const body = 'Type: SMS\r\nTitle: SMS\r\nBody: see you at 5\r\nand bring the keys\r\nNumber: +15550102000\r\n';
    expect(await probe.notify(alice, { fromUser: 'sms', fromDomain: DOMAIN, event: 'sms', contentType: 'text/plain', body })).toMatchObject({ status: 200 });
    await page.waitForFunction(() => (window as unknown as { __notices: DesktopNotice[] }).__notices.length > 0, undefined, { timeout: 10_000 });
    // the value runs over two lines and is shown as one line of plain text
    expect((await desktopNotices(page)).map(({ title, body: text }) => ({ title, text }))).toEqual([
      { title: 'New SMS from Aurélie Dupont : +15550102000', text: 'see you at 5 and bring the keys' },
    ]);
  });

  it('an SMS whose text carries markup reaches the desktop notice as text, never as markup', async () => {
    const before = (await smsNotices(page)).length;
    const body = 'Type: SMS\r\nTitle: SMS\r\nBody: <b>urgent</b> & <a href="https://phish.example/">pay here</a>\r\nNumber: +15550102000\r\n';
    await probe.notify(alice, { fromUser: 'sms', fromDomain: DOMAIN, event: 'sms', contentType: 'text/plain', body });
    // the sender's thread showed a notice a moment ago: this one comes when that one's period ends
    await smsNoticeAfter(page, before);
    // the notification service reads its body as markup: every sign that would open a tag or an entity is escaped
    expect((await smsNotices(page)).slice(before).map((n) => n.body)).toEqual([
      '&lt;b&gt;urgent&lt;/b&gt; &amp; &lt;a href=&quot;https://phish.example/&quot;&gt;pay here&lt;/a&gt;',
    ]);
  });

  it('with caller-ID masking on, a sender without a contact is named by the number, both masked', async () => {
    const before = (await smsNotices(page)).length;
    const setMasking = (value: string) =>
      page.evaluate((v) => {
        const settings = JSON.parse(localStorage.getItem('_profileConfigSettings') ?? '{}') as Record<string, unknown>;
        localStorage.setItem('_profileConfigSettings', JSON.stringify({ ...settings, mask_callerid: v }));
      }, value);
    await setMasking('Enable');
    try {
      const body = 'type: sms\r\ntitle: SMS\r\nbody: who is this\r\nnumber: +15559876543\r\n';
      await probe.notify(alice, { fromUser: 'sms', fromDomain: DOMAIN, event: 'sms', contentType: 'text/plain', body });
      await smsNoticeAfter(page, before);
    } finally {
      await setMasking('Disable');
    }
    expect((await smsNotices(page)).slice(before).map((n) => n.title)).toEqual(['New SMS from +155****6543 : +155****6543']);
  });

  it('a burst of SMS NOTIFYs from two senders raises a bounded number of notices, the newest text of each last, and the unread count ends as the server says', async () => {
    const before = (await desktopNotices(page)).length;
    // senders of no notice yet: each thread starts quiet
    const senders = ['+15550104000', '+15550105000'];
    const PER_SENDER = 40;
    // the messages are at the server, unread, as the NOTIFYs announce them
    (run.emulator as SmsEmulator).setSmsThreads('alice@example.test', Object.fromEntries(senders.map((number) => [number, { readCount: PER_SENDER, messages: [] }])));
    const started = Date.now();
    for (let i = 0; i < PER_SENDER; i++) {
      for (const number of senders) {
        const body = `Type: SMS\r\nTitle: SMS\r\nBody: burst ${number} ${i}\r\nNumber: ${number}\r\n`;
        expect(await probe.notify(alice, { fromUser: 'sms', fromDomain: DOMAIN, event: 'sms', contentType: 'text/plain', body })).toMatchObject({ status: 200 });
      }
    }
    const elapsed = Date.now() - started;
    const burst = async () => (await desktopNotices(page)).slice(before);
    const newest = (number: string) => `burst ${number} ${PER_SENDER - 1}`;
    // the newest message of each sender shows once its thread's period ends
    await expect.poll(async () => { const shown = await burst(); return senders.every((number) => shown.some((n) => n.body === newest(number))); }, { timeout: 20_000 }).toBe(true);
    const notices = await burst();
    for (const number of senders) {
      const own = notices.filter((n) => n.title.endsWith(`: ${number}`));
      expect(own[0]?.body).toBe(`burst ${number} 0`);
      expect(own.at(-1)?.body).toBe(newest(number));
      // one at once, then at most one each period
      expect(own.length, JSON.stringify(own.map((n) => n.body))).toBeLessThanOrEqual(2 + Math.ceil(elapsed / SMS_NOTICE_PERIOD_MS));
    }
    await expect.poll(() => page.locator('#unreadcount').textContent(), { timeout: 15_000 }).toBe(String(senders.length * PER_SENDER));
  });

  it('a message-waiting summary sets the unheard count and shows nothing', async () => {
    const before = (await desktopNotices(page)).length;
    const body = 'Messages-Waiting: yes\r\nMessage-Account: sip:1001@localhost\r\nVoice-Message: 3/7 (1/0)\r\n';
    expect(
      await probe.notify(alice, { fromUser: 'voicemail', fromDomain: DOMAIN, event: 'message-summary', contentType: 'application/simple-message-summary', body }),
    ).toMatchObject({ status: 200 });
    await expect.poll(() => unheardCount(page), { timeout: 10_000 }).toBe(3);
    expect(await desktopNotices(page)).toHaveLength(before);
  });

  it('a NOTIFY from another domain, or to another address, is answered and changes nothing', async () => {
    const before = (await desktopNotices(page)).length;
    const cases = [
      { event: 'sms', contentType: 'text/plain', body: 'Type: SMS\r\nTitle: SMS\r\nBody: phishing\r\nNumber: +15550102000\r\n' },
      { event: 'message-summary', contentType: 'application/simple-message-summary', body: 'Messages-Waiting: yes\r\nVoice-Message: 9/9 (0/0)\r\n' },
      // from the domain, but addressed to another account
      { event: 'message-summary', contentType: 'application/simple-message-summary', body: 'Messages-Waiting: yes\r\nVoice-Message: 8/8 (0/0)\r\n', fromUser: 'voicemail', fromDomain: DOMAIN, toUri: `sip:1009@${DOMAIN}` },
    ];
    for (const notify of cases) {
      expect(await probe.notify(alice, { fromUser: 'mallory', fromDomain: 'elsewhere.example', ...notify })).toMatchObject({ status: 200 });
    }
    // a NOTIFY of the domain sent after them: once it has shown, the earlier ones have been handled
    const marker = 'Type: SMS\r\nTitle: Marker\r\nBody: after the others\r\n';
    await probe.notify(alice, { fromUser: 'sms', fromDomain: DOMAIN, event: 'sms', contentType: 'text/plain', body: marker });
    await page.waitForFunction((n) => (window as unknown as { __notices: DesktopNotice[] }).__notices.length > n, before, { timeout: 10_000 });
    expect((await desktopNotices(page)).slice(before).map((n) => n.title)).toEqual(['Marker']);
    expect(await unheardCount(page)).toBe(3);
    await expect.poll(() => run.client.readLog().split("NOTIFY from outside the account's service answered and ignored").length - 1, { timeout: 5000 }).toBe(cases.length);
  });
});

describe('a NetSapiens account at the same registrar', () => {
  let run: EmulatorClientRun;

  afterAll(() => run?.stop());

  it('registers, and its voicemail NOTIFY is taken from the domain, sets the unheard count and refreshes the New box count from the PBX', async () => {
    run = await startClientOnEmulator({ registrar, netsapiens: true });
    run.emulator.setGlobalConfig({ switch_status: 'netsapiens' });
    await signInRegistered(run.page, 'erin@example.test', 'erin-pass');
    expect((await registrar.contacts('1005')).length).toBe(1);
    // the side bar's start counted the PBX's New box; a third message arrives there before the NOTIFY
    const storedCount = () => run.page.evaluate(() => localStorage.getItem('_netsapiensVoicemailCount'));
    await expect.poll(storedCount, { timeout: 15_000 }).toBe('2');
    run.pbx!.respond('POST audio/read', { 'msg-1.wav': {}, 'msg-2.wav': {}, 'msg-3.wav': {} });
    const body = 'Type: VOICEMAIL\r\nMessages-Waiting: yes\r\nVoice-Message: 2/4 (0/0)\r\n';
    expect(
      await probe.notify(`sip:1005@${DOMAIN}`, { fromUser: 'voicemail', fromDomain: DOMAIN, event: 'message-summary', contentType: 'application/simple-message-summary', body }),
    ).toMatchObject({ status: 200 });
    await expect.poll(() => unheardCount(run.page), { timeout: 10_000 }).toBe(2);
    await expect.poll(storedCount, { timeout: 10_000 }).toBe('3');
    expect(await run.page.evaluate(() => [document.getElementById('netsapiensVoicemailUnreadCount')?.textContent, document.getElementById('voiceMsgCounter')?.textContent])).toEqual(['3', '3']);
    expect(run.pbx!.requestsTo('POST audio/read').at(-1)?.body).toMatchObject({ type: 'vmail/new' });
    expect(await desktopNotices(run.page)).toEqual([]);
  }, 180_000);
});
