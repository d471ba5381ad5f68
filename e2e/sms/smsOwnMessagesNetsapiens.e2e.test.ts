/**
 * Erin's own SMS on NetSapiens stay in their thread. She writes to a number she never texted: the
 * PBX keeps her caller ID as the client sent it ("+15550155") while the account's thread is read
 * on the caller ID without its "+". Both texts show in the open thread as they go, and again
 * once the client reads the thread anew after a reload; the new thread's row shows her last text
 * as sent and not unread, and the sample thread whose last message came from outside shows it
 * received and unread. A number typed with its "+" becomes a chip and leaves the box empty, and
 * the thread's header still shows the "+" once the first text made the PBX's session of it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientOnNetsapiens, waitForMainScreen, type EmulatorClientRun } from '../harness.ts';

type Row = Record<string, unknown>;
type Pbx = NonNullable<EmulatorClientRun['pbx']> & { userOf(domain: string, user: string): { sessions: Row[]; messages: Row[] }; holdRequests(key: string): () => void; requestsTo(key: string): Row[] };

const NEW_NUMBER = '5550177';
const TEXTS = ['Erin SMS one', 'Erin SMS two'];

let run: EmulatorClientRun;
let page: Page;
let pbx: Pbx;

const sentRows = () => pbx.userOf('acme.pbx', '2001').messages.filter((m) => m.direction === 'term' && m.term_num === NEW_NUMBER);
const newSession = () => String(sentRows()[0]?.session_id ?? '');
const row = (sessionId: string) => page.locator(`#_recentMsgtab #message_${sessionId}`);
const bubbleTexts = () => page.locator('#msg-tabContent .main__msg-container .text-msg').allTextContents();
const emptyNotice = () => page.locator('.sms-thread__empty').isVisible();

async function send(text: string): Promise<void> {
  await page.click('#smsComposerText');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Both texts in the open thread, on the right, oldest first, and no "no messages" notice. */
async function expectBothShown(): Promise<void> {
  await expect.poll(bubbleTexts, { timeout: 20_000 }).toEqual(TEXTS);
  expect(await page.locator('#msg-tabContent .main__msg-container .sended .text-msg').allTextContents()).toEqual(TEXTS);
  expect(await emptyNotice()).toBe(false);
}

beforeAll(async () => {
  run = await startClientOnNetsapiens();
  page = run.page;
  pbx = run.pbx as Pbx;
}, 960_000);

afterAll(async () => {
  await run?.stop();
});

describe('Erin\'s own SMS on NetSapiens', () => {
  it('two texts to a new number show in the open thread as they go', async () => {
    await page.click('#liMessages');
    await row('sess-sms-1').waitFor({ timeout: 20_000 });
    await page.click('#smsNewMessageBtn');
    await page.fill('#remoteParticipantSearch', NEW_NUMBER);
    await page.locator('#ContactListForNewMessage .suggestion-row').first().dispatchEvent('pointerdown');
    await expect.poll(() => page.locator('#netsapiensSelectedList .recipient-chip').count()).toBe(1);
    await page.click('#searchArrow');
    await page.waitForFunction((n) => localStorage.getItem('_msgToNumber') === n && document.activeElement?.id === 'smsComposerText', NEW_NUMBER, { timeout: 15_000 });

    await send(TEXTS[0]!);
    await expect.poll(() => sentRows().map((m) => m.text), { timeout: 15_000 }).toEqual([TEXTS[0]]);
    // the PBX keeps the caller ID as the client wrote it, "+" and all
    expect(sentRows()[0]!.from_num).toBe('+15550155');
    // the thread is the PBX's session now, and reads its first message back from there; the second
    // text is typed as soon as the session's page shows it, while that page may still be setting up
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_msgToNumber')), { timeout: 15_000 }).toBe(newSession());
    await expect.poll(bubbleTexts, { timeout: 20_000 }).toEqual([TEXTS[0]]);

    await send(TEXTS[1]!);
    await expect.poll(() => sentRows().map((m) => m.text), { timeout: 15_000 }).toEqual(TEXTS);
    await expectBothShown();
  });

  it('the new thread\'s row shows the last text as sent and not unread; the sample thread\'s shows the reply received and unread', async () => {
    const own = row(newSession());
    await own.locator('.chat-item__last-text', { hasText: TEXTS[1] }).waitFor({ timeout: 20_000 });
    expect(await own.locator('.chat-item__direction--out').count()).toBe(1);
    expect(await own.getAttribute('class')).not.toContain('is-unread');
    const sample = row('sess-sms-1');
    expect(await sample.locator('.chat-item__last-text').textContent()).toBe('See you then');
    expect(await sample.locator('.chat-item__direction--in').count()).toBe(1);
    expect(await sample.getAttribute('class')).toContain('is-unread');
  });

  it('a number typed with its "+" makes a chip, leaves the box empty, and keeps its "+" in the header after the first send', async () => {
    const header = () => page.locator('#msg-headerContent .sms-header__who').innerText();
    await page.click('#smsNewMessageBtn');
    await page.fill('#remoteParticipantSearch', '+15550188');
    await page.locator('#ContactListForNewMessage .suggestion-row').first().dispatchEvent('pointerdown');
    await expect.poll(() => page.locator('#netsapiensSelectedList .recipient-chip').count()).toBe(1);
    expect(await page.inputValue('#remoteParticipantSearch')).toBe('');
    await page.click('#searchArrow');
    await page.waitForFunction(() => document.activeElement?.id === 'smsComposerText', undefined, { timeout: 15_000 });
    await expect.poll(header, { timeout: 10_000 }).toContain('+15550188');
    const before = await header();
    await send('to the plus number');
    await expect.poll(() => pbx.userOf('acme.pbx', '2001').messages.filter((m) => m.text === 'to the plus number').length, { timeout: 15_000 }).toBe(1);
    const session = String(pbx.userOf('acme.pbx', '2001').messages.find((m) => m.text === 'to the plus number')!.session_id);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_msgToNumber')), { timeout: 15_000 }).toBe(session);
    await expect.poll(bubbleTexts, { timeout: 20_000 }).toEqual(['to the plus number']);
    expect(await header()).toBe(before);
  });

  it('after a reload the thread, read anew, still shows both texts', async () => {
    const session = newSession();
    await page.reload();
    await waitForMainScreen(page);
    await page.click('#liMessages');
    await row(session).click({ timeout: 20_000 });
    await page.locator('#msg-headerContent .sms-header').waitFor({ timeout: 15_000 });
    await expectBothShown();
    // and from the PBX itself, the store's copy left aside: the open thread's own read of the PBX may
    // still be storing its page as the copy is emptied, so it is emptied until none of it is left
    const emptied = () =>
      page.evaluate(async (id) => {
        const { sql } = window as unknown as { sql: Record<string, (...args: unknown[]) => Promise<unknown>> };
        for (const m of (await sql.getNetsapienMessagesBySessionId!(id, 1, 100)) as Row[]) await sql.deleteNetsapiensMessageById!(m.id);
        return ((await sql.getNetsapienMessagesBySessionId!(id, 1, 100)) as Row[]).length;
      }, session);
    await expect.poll(emptied, { timeout: 10_000 }).toBe(0);
    await page.click('#smsNewMessageBtn');
    await row(session).click({ timeout: 20_000 });
    await page.locator('#msg-headerContent .sms-header').waitFor({ timeout: 15_000 });
    await expectBothShown();
  });

  it('texts still going when another thread is opened go all the same, and show going, then sent, when their thread is opened again', async () => {
    const session = newSession();
    const later = ['Erin SMS three', 'Erin SMS four'];
    const statuses = () => page.locator('#msg-tabContent .main__msg-container').evaluateAll((rows) => rows.map((r) => `${r.querySelector('.text-msg')?.textContent ?? ''}: ${r.querySelector('.sms-send-status')?.textContent ?? 'sent'}`));
    // a slow PBX: the third text is in flight and the fourth waits behind it while the user looks elsewhere
    const creates = () => pbx.requestsTo('POST message/create').length;
    const before = creates();
    const letThrough = pbx.holdRequests('POST message/create');
    try {
      await send(later[0]!);
      await send(later[1]!);
      await expect.poll(creates, { timeout: 15_000 }).toBe(before + 1);
      await expect.poll(statuses, { timeout: 15_000 }).toEqual([...TEXTS.map((t) => `${t}: sent`), ...later.map((t) => `${t}: Sending...`)]);
      const threadPage = await page.$('#msg-tabContent');
      await row('sess-sms-1').click();
      // the sample thread's page has replaced it and taken its composer's keys
      await page.waitForFunction((old) => !old?.isConnected && !!document.querySelector('#smsComposerText[data-composer-bound]'), threadPage, { timeout: 15_000 });
      await row(session).click();
      await expect.poll(statuses, { timeout: 20_000 }).toEqual([...TEXTS.map((t) => `${t}: sent`), ...later.map((t) => `${t}: Sending...`)]);
    } finally {
      letThrough();
    }
    await expect.poll(() => sentRows().map((m) => m.text), { timeout: 20_000 }).toEqual([...TEXTS, ...later]);
    await expect.poll(statuses, { timeout: 20_000 }).toEqual([...TEXTS, ...later].map((t) => `${t}: sent`));
  });
});
