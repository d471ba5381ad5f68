/**
 * Writing SMS on the operator's own SMS service, through the real client. Alice opens a thread
 * and sends a text with Enter: it shows at once as her bubble with "Sending...", the service
 * stores it from her caller ID with the custom id it carried, and two seconds on the bubble takes
 * the message id of the stored row. The composer's note names the SMS and file limits; a paste
 * past the length ceiling goes in as far as it fits, shows where its caret is and says how much was
 * left out, also when an emoji that did not fit leaves the box a unit short, and again in German after
 * a change of language with the thread open. A line break with Shift+Enter stays in one message. A send
 * the service refuses reads "Sending failed". A half-written text stays as the thread's draft
 * while she reads another thread, shown there as "Draft:", and comes back when she returns. With
 * the network gone, Send fails at once and no request leaves. The new-contact form opened from a
 * thread takes the thread's place at the window's least width, its Back leaving the thread as it
 * was; in a window with room for both it stands beside the thread, from which a reply still goes.
 * She picks her second SMS number in the composer: the next text leaves from it, and the
 * new-message page shows it too. Then Erin
 * on NetSapiens types three texts without a pause: they reach the PBX in that order, each bubble
 * taking the id the PBX gave; a create the PBX refuses reads "Sending failed" and the next goes.
 */
import { randomFillSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the build script is plain JavaScript
import { build } from '../../tools/build.mjs';
import { signInWithPassword, startClientOnEmulator, startClientOnNetsapiens, waitForMainScreen, type EmulatorClientRun } from '../harness.ts';
import { pickFilesFromDisk } from '../filePicks.ts';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { launchPeerBrowser, openProbe, type Probe } from '../sipPeers.ts';

const ALICE = { username: 'alice@example.test', password: 'alice-pass' };
const SIP_DOMAIN = 'localhost';
/**
 * This account signs in to the registrar as 9000, while the notifies sent through it in the
 * NetSapiens suite carry the From user "sms", so its user name and its From differ on purpose of
 * the test data.
 */
const PBX_AGENT = { username: '9000', password: 'service-9000', anyFrom: true };

// a PNG of the given size, its pixels random so that it does not compress: a real picture's weight
function crc32(bytes: Buffer): number {
  // The register starts with all bits set and is inverted at the end, as PNG's CRC-32 requires; a
  // decoder rejects a chunk whose checksum was made any other way.
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // Takes one bit at a time, lowest first: -(crc & 1) is a mask of all ones when the bit is set
    // and zero when it is not, so the constant is mixed in only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise operators leave a signed 32-bit number in JavaScript. The shift by zero makes it
  // unsigned, since writeUInt32BE throws on a negative value.
  return ~crc >>> 0;
}
/**
 * Frames one PNG chunk: four bytes of length, four of type, the data, four of checksum. The length
 * counts the data alone, so the empty IEND chunk says 0 and still takes 12 bytes, and the 13-byte
 * header chunk takes 25.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, which is why the first four
  // bytes of the head are cut away here.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/**
 * Builds the whole file in memory. Each row is one filter byte followed by three bytes per pixel,
 * so png(4, 3) holds 3 rows of 13 bytes, 39 in all, before it is wrapped.
 */
function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The two sizes fill bytes 0 to 7 and these five fill 8 to 12. They declare the pixel layout, so
  // they have to agree with the three bytes per pixel that the rows are sized for.
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  randomFillSync(rows);
  // The random fill also hit the first byte of each row, which names the row's filter. Only a few
  // values are valid there, so it is set to 0, meaning unfiltered; otherwise the picture would not
  // decode.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 0 })), chunk('IEND', Buffer.alloc(0))]);
}
/**
 * Reads the size straight from the header chunk: 8 bytes of signature, 4 of length and 4 of type
 * put the width at offset 16 and the height at 20. It holds for PNG bytes only.
 */
const pngSize = (bytes: Buffer) => ({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });
/**
 * Both suites send these three, and the tests compare stored names, types and bytes by position,
 * so a change of order or content here changes the expected lists there.
 */
const FILES = [
  { name: 'dot.png', mimeType: 'image/png', buffer: png(4, 3) },
  { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% a tiny document\n%%EOF\n') },
  { name: 'list.txt', mimeType: 'text/plain', buffer: Buffer.from('milk\neggs\n') },
];

/** Picks the files from disk through the composer's attachment input, types a caption per slide, and sends with Enter in the last one. */
async function attachAndSend(files: typeof FILES, captions: string[]): Promise<void> {
  await pickFilesFromDisk(page, '#mmsMedia', files);
  await page.locator('#smsMmsBrowsePreview:not(.d-none)').waitFor({ timeout: 10_000 });
  // Polled because the counter can settle after the preview appears. Typing captions before all
  // slides exist would look for a slide that is not there yet.
  await expect.poll(() => page.locator('#smsMmsAttachmentCounter').textContent()).toBe(String(files.length));
  expect(await page.locator('.sms-mms__count').textContent()).toBe(`${files.length} ${files.length === 1 ? 'attachment' : 'attachments'}`);
  // An empty caption is filled in as well, so its slide is visited like the others. There must be
  // at least one caption, because the Enter that sends is pressed in the field of the last one.
  for (const [i, caption] of captions.entries()) {
    await page.click(`#smsMmsBtn-${i}`);
    await page.locator(`#smsMmsMediaCaption-${i}`).fill(caption);
  }
  await page.locator(`#smsMmsMediaCaption-${captions.length - 1}`).press('Enter');
  // The preview going away only shows that the carousel let go of the files. Callers still poll
  // the service or the PBX to learn that they arrived.
  await page.locator('#smsMmsBrowsePreview').waitFor({ state: 'hidden', timeout: 10_000 });
}
const THREAD = '+15550200001';
const OTHER = '+15550200002';
const scratch = join(import.meta.dirname, '..', '..', '.tmp');
// mkdtempSync does not create missing parents, so the scratch folder has to exist before the next
// line runs.
mkdirSync(scratch, { recursive: true });
const out = mkdtempSync(join(scratch, 'build-smscompose-'));
/**
 * The path is known before anything is built. The file exists only once the outer beforeAll has
 * finished, and both suites start their client from it.
 */
const hostEntry = join(out, 'host', 'index.js');

type Row = Record<string, unknown>;
/**
 * Adds the SMS calls to the emulator type the harness exports. It only informs the type checker:
 * the first suite casts run.emulator to it, and nothing is verified at run time.
 */
type SmsEmulator = EmulatorClientRun['emulator'] & {
  setSmsThreads(username: string, threads: Record<string, { readCount?: number; messages: Row[] }>): void;
  smsThreads(username: string): Record<string, { messages: Row[] }>;
  smsMedia(messageId: string): Buffer | null;
};

// the host judges the internet by this listener: closing it is the network going away
let probe: Server | null = null;
/**
 * Kept apart from the server so the listener can come back on the same port: the host receives the
 * address once, in its environment at launch, and would not find a listener on another one.
 */
let probePort = 0;
/**
 * Port 0 lets the system choose a free port, and the promise gives the one actually taken. A
 * failed listen rejects, and the shared variable is set only once the server is listening. Each
 * connection is destroyed at once, so none can hold up a later close.
 */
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
/**
 * Resolves at once when there was no listener. Node calls the close callback with an error for a
 * server already closed, and that is ignored here, so closing twice also resolves.
 */
const closeProbe = () => new Promise<void>((resolve) => (probe ? probe.close(() => resolve()) : resolve()));

/**
 * The id comes from the length of the text: "are you there?" becomes r-14 and "hello" becomes r-5.
 * Two seeded texts of equal length would share an id.
 */
const received = (number: string, text: string): Row => ({ message_id: `r-${text.length}`, type: 'receiver', sender_no: number, receiver_no: '+15550100', message: text, message_sent_at: '2026-12-01 08:00:00', media_file: '', message_type: '', mime_type: '', sent_by: '' });

/**
 * Each suite assigns run and page in its own beforeAll, and the helpers read them when called, so
 * the same helper drives whichever client is current. The emulator belongs to the first suite
 * alone.
 */
let run: EmulatorClientRun;
let page: Page;
let emulator: SmsEmulator;

// One build serves both suites. A hook at the top level runs before the hooks inside the describe
// blocks, so the host entry is there when either client starts.
beforeAll(async () => {
  await build({ env: process.env, quiet: true, out });
}, 960_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

const row = (number: string) => page.locator(`#_recentMsgtab .chat-item[data-number="${number}"]`);
/**
 * hasText matches any part of the text and ignores case, so each test needs wording that no other
 * bubble in the thread contains.
 */
const bubble = (text: string) => page.locator('#msg-tabContent .main__msg-container', { has: page.locator('.text-msg', { hasText: text }) });
/**
 * The newest message comes first, so index 0 is the latest one sent. A thread the emulator does
 * not know gives an empty list, which lets polls run before anything is stored.
 */
const stored = (number: string) => emulator.smsThreads(ALICE.username)[number]?.messages ?? [];
/**
 * Counts every send since the client started, so it is useful only as a difference between two
 * readings.
 */
const sendRequests = () => emulator.requests.filter((r) => r.path === 'sms/send').length;

/**
 * A bubble on screen may still belong to the thread being left, so the bubble wait alone proves
 * little. The stored number ties the page to the thread asked for, and the focus check makes sure
 * that keys pressed next land in its composer.
 */
async function openThread(number: string): Promise<void> {
  await row(number).waitFor({ timeout: 20_000 });
  await row(number).click();
  await page.locator('#msg-tabContent .main__msg-container').first().waitFor({ timeout: 15_000 });
  await page.waitForFunction((n) => localStorage.getItem('_msgToNumber') === n && document.activeElement?.id === 'smsComposerText', number, { timeout: 15_000 });
}

async function typeAndSend(text: string): Promise<void> {
  // The click gives the composer the focus, because keyboard input goes to whatever element has
  // it, and the previous test may have left it elsewhere.
  await page.click('#smsComposerText');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

describe('writing on the operator\'s SMS service', () => {
  beforeAll(async () => {
    probePort = await listenProbe();
    run = await startClientOnEmulator({ hostEntry, env: { INTERNET_CHECK_PROBE: `127.0.0.1:${probePort}` }, chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    page = run.page;
    emulator = run.emulator as SmsEmulator;
    // Account and threads are set before signing in, so the first load already sees them. The
    // first number of the list is the one shown as the caller ID until a test picks the other.
    emulator.updateAccount(ALICE.username, { smsCallerIds: ['+15550100', '+15550177'] });
    emulator.setSmsThreads(ALICE.username, { [THREAD]: { messages: [received(THREAD, 'are you there?')] }, [OTHER]: { messages: [received(OTHER, 'hello')] } });
    await signInWithPassword(page, ALICE.username, ALICE.password);
    await waitForMainScreen(page);
    await page.click('#liMessages');
    await openThread(THREAD);
  }, 960_000);

  afterAll(async () => {
    // run is still undefined if the setup failed before the client started; the optional call
    // keeps the cleanup from hiding that first error, and the listener is closed in either case.
    await run?.stop();
    await closeProbe();
  });

  it('a text shows at once as "Sending...", reaches the service from the caller ID, then takes its stored message id', async () => {
    // Without a delayed reply the "Sending..." state could pass before the test looks at it. The
    // delay is set back to 0 once the state was seen, so that later sends are not slowed.
    emulator.holdReplies('POST sms/send', 1_500);
    await typeAndSend('see you at noon');
    await bubble('see you at noon').locator('.sms-send-status', { hasText: 'Sending...' }).waitFor({ timeout: 5_000 });
    expect(await page.inputValue('#smsComposerText')).toBe('');
    emulator.holdReplies('POST sms/send', 0);
    // The status element disappears altogether when the send succeeds, so the test waits for a
    // count of zero instead of for another text.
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
    // Had Shift+Enter sent the first line, the newest stored message would be "second line" alone,
    // and the comparison below would not match.
    await page.keyboard.press('Enter');
    // a multipart text field carries its line break as CR LF
    await expect.poll(() => String(stored(THREAD)[0]?.message ?? '').replace(/\r\n/g, '\n'), { timeout: 10_000 }).toBe('first line\nsecond line');
  });

  it('the composer\'s own Copy and Paste reach the clipboard through the host\'s grant: the text copied comes back by Paste', async () => {
    const item = (name: string) => page.locator('#appEditMenu [role="menuitem"]', { hasText: name });
    await page.fill('#smsComposerText', 'gate 12');
    // Copy works on a selection, so all the text is selected before the menu is opened.
    await page.press('#smsComposerText', 'Control+a');
    await page.click('#smsComposerText', { button: 'right' });
    await item('Copy').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 5_000 }).toBe('gate 12');
    await page.fill('#smsComposerText', '');
    await page.click('#smsComposerText', { button: 'right' });
    await item('Paste').click();
    await expect.poll(() => page.inputValue('#smsComposerText'), { timeout: 5_000 }).toBe('gate 12');
    // A refused clipboard would be reported as a notification, so none may be showing after both
    // actions.
    expect(await page.locator('#notificationContainer .notification').count()).toBe(0);
    await page.fill('#smsComposerText', '');
  });

  it('an emoji from the composer\'s picker lands at the caret and enables Send; one from a caption\'s picker joins that caption', async () => {
    await page.click('#smsEmojiBtn');
    await page.click('#emojiPickerSms button[aria-label="👍"]');
    expect(await page.inputValue('#smsComposerText')).toBe('👍');
    expect(await page.locator('#smsSendBtn').isEnabled()).toBe(true);
    await page.fill('#smsComposerText', '');
    // The files are set on the input directly, since this test only needs a slide to exist. The
    // slide is closed again at the end, so nothing is sent and the next test finds the composer in
    // view.
    await page.setInputFiles('#mmsMedia', [FILES[0]!]);
    await page.locator('#smsMmsMediaCaption-0').fill('party');
    await page.click('#smsMmsPreview-0 .sms-mms__emoji button');
    await page.click('#smsMmsPreview-0 .sms-mms-caption-emoji-picker button[aria-label="🎉"]');
    expect(await page.inputValue('#smsMmsMediaCaption-0')).toBe('party🎉');
    await page.click('#smsMmsPreview-0 .sms-mms__close');
    await page.locator('#smsMmsBrowsePreview').waitFor({ state: 'hidden' });
  });

  it('the note names the limits before they are met; a paste past the ceiling goes in as far as it fits and says what was left out', async () => {
    const notice = page.locator('#smsLimitNotice');
    await page.hover('#smsNoteBtn');
    const tip = page.locator('#smsComposerPlace .tooltip.show');
    await tip.waitFor({ timeout: 5_000 });
    // the operator's profile sets the longest SMS at 918 characters
    expect(await tip.innerText()).toMatch(/^An SMS holds up to 918 characters\. Attachments: pdf, .*mp4, up to 25 MB each\.$/);
    await page.mouse.move(0, 0);

    // The alphabet repeated to 1104 characters: a cut at the wrong place or a shifted start shows
    // in the comparison, which a run of one letter would hide. 1104 less the 918 allowed leaves
    // the 186 the notice reports.
    const long = Array.from({ length: 1104 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    await page.evaluate((text) => navigator.clipboard.writeText(text), long);
    await page.fill('#smsComposerText', '');
    await page.focus('#smsComposerText');
    await page.keyboard.press('Control+v');
    expect(await page.inputValue('#smsComposerText')).toBe(long.slice(0, 918));
    expect(await notice.innerText()).toBe('The last 186 characters did not fit and were left out. An SMS holds up to 918 characters.');
    // scrolled to the caret at its end, as after a paste that fits: less than a line of it out of sight
    const hiddenLines = (box: HTMLTextAreaElement) => (box.scrollHeight - box.clientHeight - box.scrollTop) / parseFloat(getComputedStyle(box).lineHeight);
    // Pixels still below the visible part, divided by the line height. It is polled because
    // scrolling may follow the paste a moment later.
    await expect.poll(() => page.locator('#smsComposerText').evaluate(hiddenLines), { timeout: 5_000 }).toBeLessThan(1);
    // a key at the ceiling is told too, and the line goes once the text is shorter
    await page.keyboard.press('x');
    expect(await notice.innerText()).toBe('This message is as long as an SMS may be. An SMS holds up to 918 characters.');
    await page.keyboard.press('Backspace');
    expect(await notice.isVisible()).toBe(false);
    // the composer's own Paste weighs its text the same way
    await page.fill('#smsComposerText', 'z'.repeat(908));
    // The clipboard still holds the 1104 letters from above, and the box holds 908, so 10 fit and
    // 1094 are left out. The ten are a to j, with no z among them, so stripping the z filler
    // leaves exactly the pasted part wherever the caret stood.
    await page.click('#smsComposerText', { button: 'right' });
    await page.locator('#appEditMenu [role="menuitem"]', { hasText: 'Paste' }).click();
    // at the caret the click left: ten characters fit there
    await expect.poll(async () => (await page.inputValue('#smsComposerText')).replace(/z/g, '')).toBe(long.slice(0, 10));
    expect((await page.inputValue('#smsComposerText')).length).toBe(918);
    expect(await notice.innerText()).toContain('The last 1094 characters did not fit');

    // an emoji is two units of the ceiling: cut before it, the box ends one short, and the line stays
    const pasteOver = async (text: string, clipboard: string) => {
      // fill replaces the text and leaves the caret at its end, so the paste appends and only the
      // room left under the ceiling decides what goes in.
      await page.fill('#smsComposerText', text);
      await page.evaluate((t) => navigator.clipboard.writeText(t), clipboard);
      await page.focus('#smsComposerText');
      await page.keyboard.press('Control+v');
    };
    // 917 units leave room for one, and the emoji needs two, so nothing goes in. What follows is
    // dropped too, although x alone would have fit, because the text is cut at one point. The
    // notice counts the emoji as one character: 4 left out, not 5.
    await pasteOver('a'.repeat(917), '😀xyz');
    expect(await page.inputValue('#smsComposerText')).toBe('a'.repeat(917));
    expect([await notice.isVisible(), await notice.innerText()]).toEqual([true, 'The last 4 characters did not fit and were left out. An SMS holds up to 918 characters.']);
    // the language changed with the thread open: the line is told again, in it
    const switchLanguage = (code: string) => page.evaluate((c) => (window as unknown as { switchLanguage(code: string): Promise<boolean> }).switchLanguage(c), code);
    // English is restored even when an expectation fails, because later tests in this client look
    // for English words such as "Sending failed" and "Draft:".
    try {
      expect(await switchLanguage('de')).toBe(true);
      expect(await notice.innerText()).toBe('Die letzten 4 Zeichen passten nicht mehr hinein und wurden weggelassen. Eine SMS fasst bis zu 918 Zeichen.');
      // 916 units leave room for two: b and c go in and only d is left out, hence the 1 in the
      // line.
      await pasteOver('a'.repeat(916), 'bcd');
      expect(await notice.innerText()).toBe('Die letzten 1 Zeichen passten nicht mehr hinein und wurden weggelassen. Eine SMS fasst bis zu 918 Zeichen.');
    } finally {
      await switchLanguage('en');
    }
    await page.fill('#smsComposerText', '');
    await expect.poll(() => notice.isVisible()).toBe(false);
  });

  it('a send the service refuses reads "Sending failed"', async () => {
    // The refusal stays in force for every send until respond is called again without a reply,
    // which the end of this test does so that the next sends are stored.
    emulator.respond('POST sms/send', { status: 'FAIL', message: 'Carrier rejected' });
    await typeAndSend('this one bounces');
    await bubble('this one bounces').locator('.sms-send-status', { hasText: 'Sending failed' }).waitFor({ timeout: 10_000 });
    emulator.respond('POST sms/send');
  });

  it('a half-written text stays as the thread\'s draft, shows as "Draft:" in the list, and comes back', async () => {
    await page.fill('#smsComposerText', 'half of a thought');
    await openThread(OTHER);
    expect(await page.inputValue('#smsComposerText')).toBe('');
    // Polled, since the list row may be redrawn after the other thread is already open. The hide
    // class is excluded because the draft element can be present without being shown.
    await expect.poll(() => row(THREAD).locator('.chat-item__draft:not(.hide)').textContent()).toMatch(/Draft:\s*half of a thought/);
    await openThread(THREAD);
    await expect.poll(() => page.inputValue('#smsComposerText')).toBe('half of a thought');
    // Clearing the box keeps the draft from being sent together with the text of a later test.
    await page.fill('#smsComposerText', '');
  });

  it('another caller ID picked in the composer sends from it, and the new-message page shows the same one', async () => {
    expect(await page.locator('#messageContent ._defaultSmsCallerId').textContent()).toBe('+15550100');
    await page.click('#messageContent #smsCallerIdToggle');
    // The row is addressed by the number without its plus sign. Selectors are scoped to the open
    // thread because the new-message page uses the same class for its caller ID.
    await page.click('#messageContent ._ulAllSMSCallerIds .sms-caller-id__row[data-labelfor="15550177"]');
    await expect.poll(() => page.locator('#messageContent ._defaultSmsCallerId').textContent()).toBe('+15550177');
    expect(await page.locator('#messageContent ._checkbox-15550177').isChecked()).toBe(true);
    expect(await page.locator('#messageContent ._checkbox-15550100').isChecked()).toBe(false);
    await typeAndSend('from the second number');
    await expect.poll(() => stored(THREAD)[0]?.message, { timeout: 10_000 }).toBe('from the second number');
    // The choice is not put back, so the media and texts sent later in this suite also follow it;
    // those tests do not compare the sender.
    expect(stored(THREAD)[0]?.sender_no).toBe('+15550177');
    await page.click('#smsNewMessageBtn');
    await expect.poll(() => page.locator('#newMessagePage ._defaultSmsCallerId').textContent(), { timeout: 10_000 }).toBe('+15550177');
    // The new-message page has taken the thread's place, and the next test expects the thread's
    // composer.
    await openThread(THREAD);
  });

  it('three captioned files leave through the carousel as three media messages, in order, with their bytes', async () => {
    const before = stored(THREAD).length;
    await attachAndSend(FILES, ['A', '', 'C']);
    await expect.poll(() => stored(THREAD).length, { timeout: 20_000 }).toBe(before + 3);
    // The three newest, turned round into the order they were sent, so that each index matches the
    // one in FILES.
    const rows = stored(THREAD).slice(0, 3).reverse();
    expect(rows.map((r) => [r.media_file_name, r.message, r.send_as])).toEqual([['dot.png', 'A', 'attachment'], ['notes.pdf', '', 'attachment'], ['list.txt', 'C', 'attachment']]);
    // smsMedia gives null for a message without media; the optional call then yields undefined,
    // which fails the check instead of throwing.
    for (const [i, r] of rows.entries()) expect(emulator.smsMedia(String(r.message_id))?.equals(FILES[i]!.buffer)).toBe(true);
    // the service names no id in its reply: each bubble takes its row's id from the thread's page 1
    for (const r of rows) await page.locator(`#msg-tabContent #active${String(r.message_id)}`).waitFor({ timeout: 15_000 });
    expect(await page.locator('#msg-tabContent .sms-send-status').count()).toBe(0);
    expect(await page.locator('#smsComposerPlace').isVisible()).toBe(true);
    // the thread opened again draws the picture from the service's copy: its own 4 by 3 pixels
    await openThread(OTHER);
    await openThread(THREAD);
    const picture = page.locator(`#msg-tabContent #active${String(rows[0]!.message_id)} img.msg-image`);
    // An image that is still loading gives an empty string, so the poll goes on. A finished but
    // broken one would read 0x0 and never match.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? `${img.naturalWidth}x${img.naturalHeight}` : '')), { timeout: 20_000 }).toBe('4x3');
  });

  it('a 6 MB picture is shrunk into 800 by 800 before it leaves', async () => {
    // 1300 rows of 4801 bytes make 6,241,300 bytes before framing, and random pixels stored
    // without compression stay that large, so the picture is surely above the 5 MB line checked
    // next.
    const big = { name: 'large.png', mimeType: 'image/png', buffer: png(1600, 1300) };
    expect(big.buffer.length).toBeGreaterThan(5 * 1_048_576);
    await attachAndSend([big], ['big one']);
    await expect.poll(() => stored(THREAD)[0]?.message, { timeout: 20_000 }).toBe('big one');
    const bytes = emulator.smsMedia(String(stored(THREAD)[0]!.message_id))!;
    // The longer side decides: 1600 to 800 is a half, so 1300 becomes 650 and the proportions are
    // kept.
    expect(pngSize(bytes)).toEqual({ width: 800, height: 650 });
    expect(bytes.length).toBeLessThan(5 * 1_048_576);
  });

  it('a file the service refuses reads "Sending failed", like a text', async () => {
    emulator.respond('POST sms/send', { status: 'FAIL', message: 'Carrier rejected' });
    await attachAndSend([FILES[2]!], ['refused list']);
    await bubble('refused list').locator('.sms-send-status', { hasText: 'Sending failed' }).waitFor({ timeout: 15_000 });
    emulator.respond('POST sms/send');
  });

  it('a file of a type not allowed is refused with the allowed list, and the carousel stays closed', async () => {
    await page.setInputFiles('#mmsMedia', [{ name: 'setup.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') }]);
    // Waiting for the show class makes sure the dialog is really open; its dismiss button is
    // pressed and its end awaited, since an open dialog would cover the composer for the next
    // test.
    await page.locator('#allowedAttachment.show ._allowedExtensions', { hasText: 'pdf, txt' }).waitFor({ timeout: 10_000 });
    await page.click('#allowedAttachment [data-bs-dismiss="modal"]');
    await page.locator('#allowedAttachment').waitFor({ state: 'hidden' });
    expect(await page.locator('#smsMmsBrowsePreview').isVisible()).toBe(false);
  });

  it('a pasted screenshot, a dropped file and the camera\'s picture each join the carousel', async () => {
    const slideTitle = () => page.locator('#smsMmsCrouselPreview .sms-mms__slide.active .sms-mms__title').textContent();
    // a screenshot on the clipboard has no name of its own
    await page.evaluate((bytes) => {
      const data = new DataTransfer();
      // The bytes cross into the page as plain numbers and are rebuilt into a file there. The
      // empty name is what makes the client invent one, checked by the pattern below.
      data.items.add(new File([new Uint8Array(bytes)], '', { type: 'image/png' }));
      document.getElementById('smsComposerText')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, [...FILES[0]!.buffer]);
    await expect.poll(slideTitle, { timeout: 10_000 }).toMatch(/^pasted-media-\d+\.png$/);
    // Each picture is removed before the next way in is tried, so every step starts from an empty
    // carousel and the camera's picture ends up in slide 0, where its Enter is pressed.
    await page.click('#smsMmsCrouselPreview .sms-mms__slide.active .sms-mms__close');
    // of three dropped files only the first is taken
    await page.evaluate(() => {
      const data = new DataTransfer();
      // The capital extension matters: the file must pass the check of allowed types whatever its
      // case and still keep the name it came with.
      for (const name of ['Scan.PDF', 'b.txt', 'c.txt']) data.items.add(new File(['%PDF-1.4'], name, { type: 'application/pdf' }));
      document.getElementById('smsComposerText')!.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(slideTitle, { timeout: 10_000 }).toBe('Scan.PDF');
    expect(await page.locator('.sms-mms__count').textContent()).toBe('1 attachment');
    await page.click('#smsMmsCrouselPreview .sms-mms__slide.active .sms-mms__close');
    await page.click('#smsAttachBtn');
    await page.click('#smsInitCamera');
    // videoWidth stays 0 until the stream has delivered its format, and a capture before that
    // would have no picture to take. Chromium's fake device, enabled at launch, supplies the
    // frames.
    await page.waitForFunction(() => (document.getElementById('smsCameraStream') as HTMLVideoElement | null)?.videoWidth, undefined, { timeout: 15_000 });
    await page.click('#smsCameraCaptureBtn');
    await expect.poll(slideTitle, { timeout: 10_000 }).toMatch(/^sms-cam-\d+\.jpg$/);
    expect(await page.locator('#smsDivCameraCapture').isVisible()).toBe(false);
    // A cleared source shows that the page let go of the stream after the capture and did not
    // merely hide the panel.
    expect(await page.evaluate(() => (document.getElementById('smsCameraStream') as HTMLVideoElement).srcObject)).toBeNull();
    await page.locator('#smsMmsMediaCaption-0').press('Enter');
    await expect.poll(() => stored(THREAD)[0]?.mime_type, { timeout: 20_000 }).toBe('image/jpeg');
  });

  it('a picture picked as "Add as new contact" brings the thread back under its new name stays in the carousel', async () => {
    await openThread(OTHER);
    await page.click('#msgAddContactDropdown .dropdown-toggle');
    await page.click('#msgAddContactDropdown .dropdown-item >> text=Add as new contact');
    await page.locator('#profileDetail #saveContact').waitFor({ timeout: 10_000 });
    await page.locator('#profileDetail input').nth(0).fill('Olive');
    await page.locator('#profileDetail input').nth(1).fill('Oak');
    // the page the picture is picked on, which the thread's return under the new name replaces
    await page.evaluate(() => document.getElementById('messageContent')?.setAttribute('data-picked-on', ''));
    await page.click('#profileDetail #saveContact');
    // The form must be gone before the attachment menu is used, yet the thread's return under the
    // new name may still be pending, and that overlap is what this test is about.
    await page.locator('#profileDetail.info-open').waitFor({ state: 'detached', timeout: 10_000 });
    await page.click('#smsAttachBtn');
    // Waiting for the chooser begins before the click, in the same step, because an event fired
    // during the click would otherwise be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#smsAttachmentGallery')]);
    await chooser.setFiles([FILES[0]!]);
    // The attribute was put on the old element only, so its disappearance proves that the page was
    // replaced after the picking began. The slide checked afterwards must therefore have been
    // carried over to the new page.
    await page.locator('#messageContent[data-picked-on]').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('#smsHeaderName', { hasText: 'Olive Oak' }).waitFor({ timeout: 10_000 });
    await page.locator('#smsMmsBrowsePreview:not(.d-none)').waitFor({ timeout: 10_000 });
    expect(await page.locator('#smsMmsCrouselPreview .sms-mms__slide.active .sms-mms__title').textContent()).toBe('dot.png');
    await page.locator('#smsMmsMediaCaption-0').press('Enter');
    await expect.poll(() => stored(OTHER)[0]?.mime_type, { timeout: 20_000 }).toBe('image/png');
  });

  it('the new-contact form takes the thread\'s place at the least width and its Back leaves the thread as it was; in a window with room it stands beside the thread, which still sends', async () => {
    // The window's opening size is remembered so that the wide part of the test can return to it.
    const least = await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    const openForm = async () => {
      await page.click('#msgAddContactDropdown .dropdown-toggle');
      await page.click('#msgAddContactDropdown .dropdown-item >> text=Add as new contact');
      await page.locator('#profileDetail.info-open #saveContact').waitFor({ timeout: 10_000 });
    };
    const back = async () => {
      await page.click('#profileDetail.info-open #backToPrivateContactList');
      await page.locator('#profileDetail.info-open').waitFor({ state: 'detached', timeout: 10_000 });
    };
    // The position of the last bubble stands for the scroll position: if it is the same before and
    // after the form, the thread did not move.
    const newest = () => page.locator('#msg-tabContent .main__msg-container').last().boundingBox();
    await openThread(THREAD);
    const before = await newest();
    await openForm();
    // too little room beside it: the form stands in the thread's place, and nothing of the thread is left half under it
    const [form, thread] = await Promise.all([page.locator('#profileDetail').boundingBox(), page.locator('#messageContent').boundingBox()]);
    expect(form).toEqual(thread);
    expect(await page.locator('#smsComposerText').isVisible()).toBe(false);
    expect(await page.locator('#msg-tabContent .main__msg-container').last().isVisible()).toBe(false);
    await back();
    expect(await newest()).toEqual(before);
    await page.setViewportSize({ width: 1366, height: least.height });
    try {
      await openForm();
      await page.locator('#profileDetail input').nth(0).fill('Rhea');
      // beside it the thread is whole: its field and Send take the pointer as a user presses them
      await page.click('#smsComposerText');
      await page.keyboard.type('saving your number now');
      // A Playwright click requires that the element itself receives the pointer, so this would
      // time out if the form covered any part of the button being pressed.
      await page.click('#smsSendBtn');
      await expect.poll(() => stored(THREAD)[0]?.message, { timeout: 15_000 }).toBe('saving your number now');
      await bubble('saving your number now').waitFor({ timeout: 10_000 });
      // Sending redraws the thread, and the half-filled form beside it must not lose its input.
      expect(await page.locator('#profileDetail input').nth(0).inputValue()).toBe('Rhea');
      await back();
    } finally {
      // Runs also when a step fails, so the remaining tests keep the width they were started with.
      await page.setViewportSize(least);
    }
  });

  it('with the network gone Send fails at once and no request leaves', async () => {
    await closeProbe();
    // The host notices the closed listener only after a while. Sending before it has logged the
    // change would still count as online, so the test waits for the log line first.
    await expect.poll(() => run.client.readLog(), { timeout: 20_000 }).toMatch(/setMainProcessInternetState :: offline/);
    const before = sendRequests();
    await typeAndSend('nobody hears this');
    // The short limit is part of the check: the failure must come from the known state of the
    // network, not from a request that ran into a timeout.
    await bubble('nobody hears this').locator('.sms-send-status', { hasText: 'Sending failed' }).waitFor({ timeout: 5_000 });
    expect(await page.locator('#smsSendBtn').isDisabled()).toBe(false);
    expect(sendRequests()).toBe(before);
    // Opens the listener again on the remembered port, the one the running host was given.
    await listenProbe(probePort);
  });
});

describe('writing on NetSapiens', () => {
  type PbxUser = { sessions: Row[]; messages: Row[]; uploads: Record<string, { data: string; mime_type: string }> };
  // Like SmsEmulator, a wider type for the harness's PBX. respond with only a key ends an earlier
  // override, and uploads are keyed by the last part of a message's remotepath.
  type Pbx = NonNullable<EmulatorClientRun['pbx']> & {
    userOf(domain: string, user: string): PbxUser;
    respond(key: string, reply?: unknown, status?: number): void;
    receiveMessage(domain: string, user: string, sessionId: string, message: { from: string; text: string }): Row;
  };
  type SmsWindow = { sql: Record<string, (...args: unknown[]) => Promise<unknown>>; getNetSapiensSMSConversation(start: number, limit: number): Promise<Row[]> };
  let pbx: Pbx;
  // Lists what the user sent in this session, leaving out the message it held from the start.
  // Unlike stored() above, the oldest comes first, so the latest is at the end. Files sent in the
  // thread are included as well.
  const sent = () => pbx.userOf('acme.pbx', '2001').messages.filter((m) => m.direction === 'term' && m.session_id === 'sess-sms-1' && m.id !== 'msg-sms-1').map((m) => m.text);
  const nsBubble = (text: string) => page.locator('#msg-tabContent .main__msg-container', { has: page.locator('.text-msg', { hasText: text }) });

  let registrar: Registrar;
  let sipBrowser: SipBrowser;
  // Hides the outer variable of the same name inside this suite: here it is a SIP client, while
  // listenProbe and closeProbe go on using the network listener.
  let probe: Probe;
  // the PBX's own agent in its domain, which announces each arriving message to the account's registration
  const announce = (sessionId: string, text: string) =>
    probe.notify(`sip:1005@${SIP_DOMAIN}`, { fromUser: 'sms', fromDomain: SIP_DOMAIN, event: 'sms', contentType: 'text/plain', body: `Type: SMS\r\nTitle: SMS\r\nBody: ${text}\r\nNumber: +15550100\r\nsession_id: ${sessionId}\r\n` });

  beforeAll(async () => {
    // Registrar and PBX agent come up before the client, which is handed the registrar at its
    // start and has to register there to receive the announcements.
    registrar = await startRegistrar({ accounts: [...registrarAccounts(), PBX_AGENT] });
    sipBrowser = await launchPeerBrowser([registrar.spkiHash]);
    probe = await openProbe(sipBrowser, { wssUrl: registrar.wssUrl, uri: `sip:pbx-${PBX_AGENT.username}@${SIP_DOMAIN}`, username: PBX_AGENT.username, password: PBX_AGENT.password });
    // Stops the setup right here. Going on would only show up much later, as announcements that
    // never arrive.
    if (!(await probe.register()).ok) throw new Error('the PBX agent did not register');
    run = await startClientOnNetsapiens({ hostEntry, registrar });
    page = run.page;
    pbx = run.pbx as Pbx;
    // the conversation sync's copy of the PBX's sessions, as the list reads it
    await page.evaluate(async () => {
      const w = window as unknown as SmsWindow;
      // Fills the local table the message list draws from, so it has to finish before Messages is
      // opened; the row clicked next would otherwise be absent.
      await w.sql.insertNetsapienSMSConversations!(await w.getNetSapiensSMSConversation(0, 100));
    });
    await page.click('#liMessages');
    await page.locator('#_recentMsgtab #message_sess-sms-1').click({ timeout: 20_000 });
    // On NetSapiens the open thread is remembered by its session id instead of a phone number, so
    // openThread does not serve here. The focus check matters because the next tests type without
    // clicking first.
    await page.waitForFunction(() => localStorage.getItem('_msgToNumber') === 'sess-sms-1' && document.activeElement?.id === 'smsComposerText', undefined, { timeout: 15_000 });
  }, 960_000);
  afterAll(async () => {
    await run?.stop();
    await sipBrowser?.close();
    await registrar?.close();
  });

  // typed without a pause: the box is emptied at each press, so no letter of the next text is lost
  it('three quick texts reach the PBX in the order typed, each bubble taking the id the PBX gave', async () => {
    for (const text of ['one', 'two', 'three']) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    // The whole list is compared, so a lost, doubled or reordered text fails, not only a missing
    // one.
    await expect.poll(sent, { timeout: 15_000 }).toEqual(['one', 'two', 'three']);
    // The ids are taken in the PBX's own order, just shown to be the order of typing, so position
    // i belongs to text i.
    const ids = pbx.userOf('acme.pbx', '2001').messages.filter((m) => m.session_id === 'sess-sms-1' && ['one', 'two', 'three'].includes(String(m.text))).map((m) => String(m.id));
    for (const [i, text] of ['one', 'two', 'three'].entries()) {
      await expect.poll(() => nsBubble(text).first().getAttribute('id'), { timeout: 10_000 }).toBe(`active${ids[i]!}`);
    }
    expect(pbx.userOf('acme.pbx', '2001').messages.find((m) => m.text === 'one')).toMatchObject({ type: 'sms', from_num: '+15550155' });
  });

  it('three captioned files reach the PBX in carousel order, each with its bytes, a file without caption under its name', async () => {
    const user = () => pbx.userOf('acme.pbx', '2001');
    // The media path sets files apart from the plain texts sent earlier in the same session, which
    // makes the expected count exactly 3.
    const files = () => user().messages.filter((m) => m.session_id === 'sess-sms-1' && m.direction === 'term' && String(m.remotepath ?? '').includes('/pbx/media/'));
    await attachAndSend(FILES, ['A', '', 'C']);
    await expect.poll(() => files().length, { timeout: 30_000 }).toBe(3);
    // The second file has no caption and arrives with its file name as the text, where the
    // operator's SMS service in the first suite stored an empty message.
    expect(files().map((m) => [m.text, m.media_type])).toEqual([['A', 'image/png'], ['notes.pdf', 'application/pdf'], ['C', 'text/plain']]);
    for (const [i, m] of files().entries()) {
      // The upload is found by the last segment of the message's path, and its data is base64, so
      // it is decoded before the bytes are compared.
      const upload = user().uploads[String(m.remotepath).split('/').pop()!]!;
      expect(Buffer.from(upload.data, 'base64').equals(FILES[i]!.buffer)).toBe(true);
      await page.locator(`#msg-tabContent #active${String(m.id)}`).waitFor({ timeout: 15_000 });
    }
  });

  it('a remote\'s message announced for the open thread shows in it and is marked read on the PBX', async () => {
    // The announcement travels over SIP to the account's registration, so it can only arrive once
    // the client has stored the registered state.
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('_customSettings') ?? '{}') as { _sipRegStatus?: string })._sipRegStatus === 'REGISTERED_STATE', undefined, { timeout: 30_000 });
    // The message is placed on the PBX before it is announced, so that the client finds it there
    // when the notify makes it look.
    pbx.receiveMessage('acme.pbx', '2001', 'sess-sms-1', { from: '5550100', text: 'running late, 10 min' });
    // Looked up afresh on each call, so the poll at the end sees the current status and not an
    // earlier copy.
    const session = () => pbx.userOf('acme.pbx', '2001').sessions.find((s) => s.session_id === 'sess-sms-1')!;
    expect(session().last_status).toBe('unread');
    expect(await announce('sess-sms-1', 'running late, 10 min')).toMatchObject({ status: 200 });
    await nsBubble('running late, 10 min').waitFor({ timeout: 15_000 });
    await expect.poll(() => session().last_status, { timeout: 15_000 }).toBe('read');
  });

  it('a message to another thread changes that thread\'s row and the unread count, and leaves the open one', async () => {
    pbx.receiveMessage('acme.pbx', '2001', 'sess-chat-1', { from: '2002', text: 'is the parcel there?' });
    await announce('sess-chat-1', 'is the parcel there?');
    await page.locator('#_recentMsgtab #message_sess-chat-1', { hasText: 'is the parcel there?' }).waitFor({ timeout: 15_000 });
    // Exactly 1 also shows that the message to the open thread in the previous test was not left
    // in the count.
    await expect.poll(() => page.locator('#unreadcount').textContent(), { timeout: 15_000 }).toBe('1');
    expect(await nsBubble('is the parcel there?').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('_msgToNumber'))).toBe('sess-sms-1');
  });

  it('a create the PBX refuses reads "Sending failed", and the next text still goes', async () => {
    // The override answers every create until it is lifted below, so only the first of the two
    // texts is refused.
    pbx.respond('POST message/create', { status: 'FAIL', message: 'Destination blocked' }, 400);
    await page.keyboard.type('blocked text');
    await page.keyboard.press('Enter');
    await nsBubble('blocked text').locator('.sms-send-status', { hasText: 'Sending failed' }).waitFor({ timeout: 15_000 });
    pbx.respond('POST message/create');
    await page.keyboard.type('after the refusal');
    await page.keyboard.press('Enter');
    // Only the latest text is compared, because the session already holds the texts and files of
    // the tests before. It shows that a refused create does not block the ones queued after it.
    await expect.poll(() => sent().at(-1), { timeout: 15_000 }).toBe('after the refusal');
  });
});
