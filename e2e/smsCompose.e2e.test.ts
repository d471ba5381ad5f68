/**
 * Writing SMS on the operator's own SMS service, through the real client. Alice opens a thread
 * and sends a text with Enter: it shows at once as her bubble with "Sending...", the service
 * stores it from her caller ID with the custom id it carried, and two seconds on the bubble takes
 * the message id of the stored row. A line break with Shift+Enter stays in one message. A send
 * the service refuses reads "Sending failed". A half-written text stays as the thread's draft
 * while she reads another thread, shown there as "Draft:", and comes back when she returns. With
 * the network gone, Send fails at once and no request leaves. She picks her second SMS number in
 * the composer: the next text leaves from it, and the new-message page shows it too.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from '../tools/build.mjs';
import { signInWithPassword, startClientOnEmulator, waitForMainScreen, type EmulatorClientRun } from './harness.ts';

const ALICE = { username: 'alice@example.test', password: 'alice-pass' };
const THREAD = '+15550200001';
const OTHER = '+15550200002';
const scratch = join(import.meta.dirname, '..', '.tmp');
mkdirSync(scratch, { recursive: true });
const out = mkdtempSync(join(scratch, 'build-smscompose-'));
const hostEntry = join(out, 'host', 'index.js');

type Row = Record<string, unknown>;
type SmsEmulator = EmulatorClientRun['emulator'] & {
  setSmsThreads(username: string, threads: Record<string, { readCount?: number; messages: Row[] }>): void;
  smsThreads(username: string): Record<string, { messages: Row[] }>;
};

// the host judges the internet by this listener: closing it is the network going away
let probe: Server | null = null;
let probePort = 0;
function listenProbe(port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      probe = server;
      resolve((server.address() as { port: number }).port);
    });
  });
}
const closeProbe = () => new Promise<void>((resolve) => (probe ? probe.close(() => resolve()) : resolve()));

const received = (number: string, text: string): Row => ({ message_id: `r-${text.length}`, type: 'receiver', sender_no: number, receiver_no: '+15550100', message: text, message_sent_at: '2026-12-01 08:00:00', media_file: '', message_type: '', mime_type: '', sent_by: '' });

let run: EmulatorClientRun;
let page: Page;
let emulator: SmsEmulator;

beforeAll(async () => {
  await build({ env: process.env, quiet: true, out });
  probePort = await listenProbe();
  run = await startClientOnEmulator({ hostEntry, env: { INTERNET_CHECK_PROBE: `127.0.0.1:${probePort}` } });
  page = run.page;
  emulator = run.emulator as SmsEmulator;
  emulator.updateAccount(ALICE.username, { smsCallerIds: ['+15550100', '+15550177'] });
  emulator.setSmsThreads(ALICE.username, { [THREAD]: { messages: [received(THREAD, 'are you there?')] }, [OTHER]: { messages: [received(OTHER, 'hello')] } });
  await signInWithPassword(page, ALICE.username, ALICE.password);
  await waitForMainScreen(page);
  await page.click('#liMessages');
  await openThread(THREAD);
}, 960_000);

afterAll(async () => {
  await run?.stop();
  await closeProbe();
  rmSync(out, { recursive: true, force: true });
});

const row = (number: string) => page.locator(`#_recentMsgtab .chat-item[data-number="${number}"]`);
const bubble = (text: string) => page.locator('#msg-tabContent .main__msg-container', { has: page.locator('.text-msg', { hasText: text }) });
const stored = (number: string) => emulator.smsThreads(ALICE.username)[number]?.messages ?? [];
const sendRequests = () => emulator.requests.filter((r) => r.path === 'sms/send').length;

async function openThread(number: string): Promise<void> {
  await row(number).waitFor({ timeout: 20_000 });
  await row(number).click();
  await page.locator('#msg-tabContent .main__msg-container').first().waitFor({ timeout: 15_000 });
  await page.waitForFunction((n) => localStorage.getItem('_msgToNumber') === n && document.activeElement?.id === 'smsComposerText', number, { timeout: 15_000 });
}

async function typeAndSend(text: string): Promise<void> {
  await page.click('#smsComposerText');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

describe('writing on the operator\'s SMS service', () => {
  it('a text shows at once as "Sending...", reaches the service from the caller ID, then takes its stored message id', async () => {
    emulator.holdReplies('POST sms/send', 1_500);
    await typeAndSend('see you at noon');
    await bubble('see you at noon').locator('.sms-send-status', { hasText: 'Sending...' }).waitFor({ timeout: 5_000 });
    expect(await page.inputValue('#smsComposerText')).toBe('');
    emulator.holdReplies('POST sms/send', 0);
    await expect.poll(() => bubble('see you at noon').locator('.sms-send-status').count(), { timeout: 10_000 }).toBe(0);
    const sent = stored(THREAD)[0]!;
    expect(sent).toMatchObject({ message: 'see you at noon', receiver_no: THREAD, sender_no: '+15550100' });
    expect(String(sent.user_generated_msg_custom_id)).toMatch(/^[0-9a-f]{21}$/);
    await expect.poll(() => bubble('see you at noon').getAttribute('id'), { timeout: 10_000 }).toBe(`active${String(sent.message_id)}`);
    // every hook of the bubble moved with it
    expect(await bubble('see you at noon').locator(`#device${String(sent.message_id)}`).count()).toBe(1);
    expect(await bubble('see you at noon').locator(`label[for="device${String(sent.message_id)}"]`).count()).toBe(1);
  });

  it('Shift+Enter breaks the line inside one message', async () => {
    await page.click('#smsComposerText');
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    expect(await page.inputValue('#smsComposerText')).toBe('first line\nsecond line');
    await page.keyboard.press('Enter');
    // a multipart text field carries its line break as CR LF
    await expect.poll(() => String(stored(THREAD)[0]?.message ?? '').replace(/\r\n/g, '\n'), { timeout: 10_000 }).toBe('first line\nsecond line');
  });

  it('a send the service refuses reads "Sending failed"', async () => {
    emulator.respond('POST sms/send', { status: 'FAIL', message: 'Carrier rejected' });
    await typeAndSend('this one bounces');
    await bubble('this one bounces').locator('.sms-send-status', { hasText: 'Sending failed' }).waitFor({ timeout: 10_000 });
    emulator.respond('POST sms/send');
  });

  it('a half-written text stays as the thread\'s draft, shows as "Draft:" in the list, and comes back', async () => {
    await page.fill('#smsComposerText', 'half of a thought');
    await openThread(OTHER);
    expect(await page.inputValue('#smsComposerText')).toBe('');
    await expect.poll(() => row(THREAD).locator('.chat-item__draft:not(.hide)').textContent()).toMatch(/Draft:\s*half of a thought/);
    await openThread(THREAD);
    await expect.poll(() => page.inputValue('#smsComposerText')).toBe('half of a thought');
    await page.fill('#smsComposerText', '');
  });

  it('another caller ID picked in the composer sends from it, and the new-message page shows the same one', async () => {
    expect(await page.locator('#messageContent ._defaultSmsCallerId').textContent()).toBe('+15550100');
    await page.click('#messageContent #smsCallerIdToggle');
    await page.click('#messageContent ._ulAllSMSCallerIds .sms-caller-id__row[data-labelfor="15550177"]');
    await expect.poll(() => page.locator('#messageContent ._defaultSmsCallerId').textContent()).toBe('+15550177');
    expect(await page.locator('#messageContent ._checkbox-15550177').isChecked()).toBe(true);
    expect(await page.locator('#messageContent ._checkbox-15550100').isChecked()).toBe(false);
    await typeAndSend('from the second number');
    await expect.poll(() => stored(THREAD)[0]?.message, { timeout: 10_000 }).toBe('from the second number');
    expect(stored(THREAD)[0]?.sender_no).toBe('+15550177');
    await page.click('#smsNewMessageBtn');
    await expect.poll(() => page.locator('#newMessagePage ._defaultSmsCallerId').textContent(), { timeout: 10_000 }).toBe('+15550177');
    await openThread(THREAD);
  });

  it('with the network gone Send fails at once and no request leaves', async () => {
    await closeProbe();
    await expect.poll(() => run.client.readLog(), { timeout: 20_000 }).toMatch(/setMainProcessInternetState :: offline/);
    const before = sendRequests();
    await typeAndSend('nobody hears this');
    await bubble('nobody hears this').locator('.sms-send-status', { hasText: 'Sending failed' }).waitFor({ timeout: 5_000 });
    expect(await page.locator('#smsSendBtn').isDisabled()).toBe(false);
    expect(sendRequests()).toBe(before);
    await listenProbe(probePort);
  });
});
