/**
 * The chat screens as two people use them, through a real ejabberd: alice ("A", with a second
 * device "A2") and dana ("B") on real clients, colleagues in each other's directory, erin on a
 * bare chat client for what no client of the service sends (media at addresses of the upload
 * service and elsewhere, markup in a text), and the demo bot. B writes first: A opens Chats and
 * finds B's row with its badge, preview, day and dot; opening it shows B's name, presence, call
 * buttons and the message at the bottom. A types (B's list and then B's open chat show it, and the
 * pause 4 s after the last key), sends with Enter and watches the receipt go to read as B opens
 * the chat; A2 shows the same chat; B's answer lands at the bottom and A's row comes first with
 * its preview, the dot only while the chat is not open. A link opens in the system browser and
 * gets its preview card, without the picture when the page names one on another loopback or a
 * LAN address; received media show kind, size and download; a chat whose last message is a
 * picture that comes late, sent in the millisecond of the line before it, ends with it whole at
 * the bottom, opened and opened again from New chat; the bot echoes with its receipts; a chat
 * started from New chat is the list's marked row, and its composer's emoji picker puts each pick
 * after a blank, enables Send, and the text reaches B; older pages load in order as A scrolls up; the search
 * counts literal matches and wraps; select all, delete and clear chat work here; a draft left behind shows in the list and is
 * still there after a restart.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildChatStanza } from '../../app/public/xmpp/messages/chatStanzaCodec.ts';
import { clientOnline } from './chatArchiveSupport.ts';
import type { Directory } from '../contacts/contactSyncSupport.ts';
import { WORKER_CHAT_HOST, startChatBot, startChatPeer, startChatRelay, startChatServer, type ChatPeer, type ChatServer, type Relay } from '../ejabberd.ts';
import { type BesideClientRun, type ClientRun, type EmulatorClientRun, REMOTE_SESSION_ENV, signInWithPassword, startClient, startClientBeside, startClientOnEmulator, waitForMainScreen } from '../harness.ts';
import { systemBrowserStandIn } from '../steps/systemBrowser.ts';
import { listRow, openChats, openConversation } from './chatSteps.ts';

const HOST = WORKER_CHAT_HOST;
const A = `1001@${HOST}`;
const B = `1004@${HOST}`;
const ERIN = `1005@${HOST}`;
const BOT = `1002@${HOST}`;
const PREVIEW_NAME = process.env.LINK_PREVIEW_LOOPBACK_NAME ?? 'preview.softphone.test';

let relay: Relay;
let run: EmulatorClientRun;
let server: ChatServer;
let a: Page;
let b: BesideClientRun;
let a2: BesideClientRun;
let erin: ChatPeer;
let bot: ChatPeer;
let folder: string;
let caFile: string;
let preview: Server;
let previewUrl = '';
/** a loopback address no server of the client has, where a hostile page puts its preview picture */
const ELSEWHERE = '127.0.0.79';
let hostile: TcpServer;
const reachedElsewhere: Socket[] = [];
let restarted: ClientRun | undefined;

type Row = Record<string, unknown> & { id: string };
type Db = Record<string, (...args: unknown[]) => Promise<unknown>>;

const browser = systemBrowserStandIn();
const opened = () => browser.opened();

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await signInWithPassword(page, username, password);
  await waitForMainScreen(page);
  for (const deadline = Date.now() + 60_000; !(await clientOnline(page)); await new Promise((resolve) => setTimeout(resolve, 200))) {
    if (Date.now() > deadline) throw new Error(`${username}: chat did not come online`);
  }
}

/** The other side writes through its client's own send road. */
function writeFrom(page: Page, to: string, body: string): Promise<string> {
  return page.evaluate(
    async ({ to, body }) => {
      const w = window as unknown as Record<string, (...args: unknown[]) => Promise<Record<string, unknown> | undefined>>;
      const conversation = await w.findOrCreateConversation!(to);
      const made = (await w.sendIMMessage!(conversation, body, 'chat', 0)) as unknown as { conversation: unknown; messageData: { id: string } };
      await w.sendOmemoMessage!(made.conversation, made.messageData);
      return made.messageData.id;
    },
    { to, body },
  );
}

const conversationWith = (page: Page, jid: string) =>
  page.evaluate(async (contact) => ((await (window as unknown as { xmppDB: Db }).xmppDB.getAllIMConversationsV2!()) as Row[]).find((c) => c.contactJid === contact), jid);
const rowOf = (page: Page, id: string) => page.evaluate((messageId) => (window as unknown as { xmppDB: Db }).xmppDB.getIMMessageDataFromIdV2!(messageId), id) as Promise<Row | undefined>;

// ---------------------------------------------------------------- the user's steps

const bubble = (page: Page, text: string) => page.locator('#one2OneChatWrapper .main__msg-container', { hasText: text });
const bubbleTexts = (page: Page) => page.locator('#one2OneChatWrapper .main__msg-container ._msgSpan').allInnerTexts();

/** A message that the bare client erin sends A, sealed as the service's clients seal it. */
function erinSends(row: Record<string, unknown>, id: string = crypto.randomUUID()): Promise<void> {
  const stanza = buildChatStanza({ stanzaId: id, conversation: { contactJid: A }, row: { timeSent: new Date().toISOString(), ...row }, ownJid: ERIN, kind: 'chat', msgVersion: 1 });
  delete stanza.attrs.from;
  return erin.send(stanza.toString());
}

/** A picture of one colour, `width` by `height`: one with a height to take once it loads. */
function solidPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const line = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x5a)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => line)));
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** A file on the upload service, at an address as its slots give them. */
function uploadedFile(name: string, bytes: Buffer): string {
  const dir = join(server.folder, 'upload', 'e2e', crypto.randomUUID().slice(0, 8));
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), bytes);
  return `https://${HOST}:${server.port}/upload/e2e/${dir.split('/').pop()}/${name}`;
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'softphone-chat-screens-'));
  hostile = createTcpServer((socket) => {
    reachedElsewhere.push(socket);
    socket.destroy();
  });
  await new Promise<void>((resolve) => hostile.listen(0, ELSEWHERE, resolve));
  const elsewhere = `https://${ELSEWHERE}:${(hostile.address() as AddressInfo).port}`;
  preview = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    // the camera pages name their picture on the user's own machine or network
    const picture = req.url === '/camera' ? `${elsewhere}/snap.png` : req.url === '/router' ? 'https://10.254.77.1/snap.png' : `https://${HOST}:8091/directory-pictures/team-1.svg`;
    res.end(`<html><head><meta property="og:title" content="A &lt;b&gt;preview&lt;/b&gt; page"><meta property="og:image" content="${picture}"></head><body>hi</body></html>`);
  });
  await new Promise<void>((resolve) => preview.listen(0, '127.0.0.1', resolve));
  previewUrl = `http://${PREVIEW_NAME}:${(preview.address() as { port: number }).port}/page`;

  relay = await startChatRelay(null, { host: HOST });
  run = await startClientOnEmulator({ host: HOST, env: { PATH: browser.path } });
  a = run.page;
  caFile = join(folder, 'ca.pem');
  writeFileSync(caFile, run.certificate.cert);
  server = await startChatServer({ domain: HOST, host: HOST, certificate: run.certificate, sharedGroup: 'team' });
  relay.setTarget({ host: server.host, port: server.port });
  const colleague = (id: number, name: string) => ({ ed_id: `t${id}`, ed_name: name, ed_first_name: name.split(' ')[0], ed_last_name: name.split(' ')[1], ed_usr_id: id, ed_extension: String(id), ed_im_status: 'TRUE' });
  (run.emulator as unknown as Directory).setDirectory('alice@example.test', { team: [colleague(1002, 'Bob Baker'), colleague(1004, 'Dana Diaz'), colleague(1005, 'Erin Evans')] });
  (run.emulator as unknown as Directory).setDirectory('dana@example.test', { team: [colleague(1001, 'Alice Archer')] });
  erin = await startChatPeer(server, { username: '1005', password: 'im-secret-105' }, caFile, 'erin-desk');
  await erin.send('<presence/>');
  bot = await startChatBot(server, { username: '1002', password: 'im-secret-102' }, caFile);
  await signIn(a, 'alice@example.test', 'alice-pass');
  b = await startClientBeside({ certificate: run.certificate, host: HOST });
  await signIn(b.page, 'dana@example.test', 'dana-pass');
  // A's second device: the same account from another session of the machine
  a2 = await startClientBeside({ certificate: run.certificate, host: HOST, env: REMOTE_SESSION_ENV });
  await signIn(a2.page, 'alice@example.test', 'alice-pass');
}, 600_000);

afterEach(async (context) => {
  if (process.env.CHAT_SCREENS_SHOTS && context.task.result?.state === 'fail') await a.screenshot({ path: join(process.env.CHAT_SCREENS_SHOTS, `${context.task.name.slice(0, 30)}.png`) }).catch(() => undefined);
});

afterAll(async () => {
  await restarted?.stop();
  restarted?.cleanup();
  await b?.stop();
  await a2?.stop();
  await erin?.close();
  await bot?.close();
  await run?.stop();
  await relay?.close();
  await server?.close();
  preview?.close();
  hostile?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
  browser.remove();
});

describe('two people chatting through the chat screens', () => {
  it("A opens Chats: B's row with badge, preview, day and dot; opening it shows B's name, presence and call buttons", async () => {
    await writeFrom(b.page, A, 'Hello from Dana');
    await expect.poll(async () => (await conversationWith(a, B))?.lastMessage, { timeout: 20_000 }).toBe('Hello from Dana');
    await openChats(a);
    const row = listRow(a, 'Dana');
    await expect.poll(() => row.locator('.chat-item-preview').innerText(), { timeout: 15_000 }).toBe('Hello from Dana');
    expect(await row.locator('.chat-item-day').innerText()).toBe('Today');
    expect(await row.locator('.chat-unread-dot').count()).toBe(1);
    // the header counts the conversations with unread messages
    await expect.poll(() => a.locator('#totalUnreadCnt').textContent(), { timeout: 10_000 }).toBe('1');
    await expect.poll(() => row.locator('.chat-avatar .status').getAttribute('class'), { timeout: 15_000 }).toContain('green-dot');

    await openConversation(a, 'Dana');
    await expect.poll(() => bubble(a, 'Hello from Dana').count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => a.locator('#remoteUserDurationAgo').innerText(), { timeout: 10_000 }).toBe('Online');
    expect(await a.locator('#chatCall button').count()).toBe(1);
    // the newest page ends at the bottom of the message area
    expect(await a.evaluate(() => {
      const body = document.getElementById('one2OneChatBody')!;
      return body.scrollHeight - body.scrollTop - body.clientHeight;
    })).toBeLessThan(5);
    await expect.poll(() => listRow(a, 'Dana').locator('.chat-unread-dot').count(), { timeout: 10_000 }).toBe(0);
  }, 90_000);

  it('B sees A typing and the pause 4 s after the last key; Enter sends, and the bubble goes to read as B opens the chat', async () => {
    await openChats(b.page);
    const atB = listRow(b.page, 'Alice');
    await atB.waitFor({ timeout: 15_000 });
    await a.click('#IMMessage');
    await a.keyboard.type('Hi Dana, how are you?');
    await expect.poll(() => atB.locator('.chat-item-typing').isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => atB.locator('.chat-item-typing').isVisible(), { timeout: 10_000 }).toBe(false);
    await a.keyboard.press('Enter');
    await expect.poll(() => bubble(a, 'Hi Dana, how are you?').count(), { timeout: 10_000 }).toBe(1);
    const id = (await bubble(a, 'Hi Dana, how are you?').getAttribute('id'))!.replace('IMMessageDiv', '');
    await expect.poll(async () => (await rowOf(a, id))?.status, { timeout: 15_000 }).toBe(7);
    await openConversation(b.page, 'Alice');
    await expect.poll(async () => (await rowOf(a, id))?.status, { timeout: 15_000 }).toBe(8);
    expect(await a.locator(`#IMMessageReadReceipt_${id} svg`).count()).toBe(1);
    // with the chat open, B's view shows A typing, and no longer once A pauses
    await a.keyboard.type('One more');
    await expect.poll(() => b.page.locator('#remoteUserIsTyping').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await b.page.locator('#one2OneChatBody .typing-indicator.isTyping').count()).toBe(1);
    await expect.poll(() => b.page.locator('#remoteUserIsTyping').isVisible(), { timeout: 10_000 }).toBe(false);
    await a.fill('#IMMessage', '');
  }, 90_000);

  it("B's answer lands at the bottom of A's chat, and A's row comes first with its preview; the dot shows once the chat is left", async () => {
    await b.page.click('#IMMessage');
    await b.page.keyboard.type('Fine, thanks!');
    await b.page.keyboard.press('Enter');
    await expect.poll(async () => (await bubbleTexts(a)).at(-1), { timeout: 15_000 }).toBe('Fine, thanks!');
    await expect.poll(() => a.locator('#recentChatListContainer .chat-item').first().innerText(), { timeout: 10_000 }).toContain('Fine, thanks!');
    expect(await listRow(a, 'Dana').locator('.chat-unread-dot').count()).toBe(0);
    // erin's first message makes a row of its own; with erin's chat open, dana's next message marks dana's row
    await erinSends({ body: 'Erin here', type: 0 });
    await expect.poll(() => listRow(a, 'Erin').count(), { timeout: 15_000 }).toBe(1);
    await openConversation(a, 'Erin');
    await writeFrom(b.page, A, 'Are you there?');
    await expect.poll(() => listRow(a, 'Dana').locator('.chat-unread-dot').count(), { timeout: 15_000 }).toBe(1);
    // the row's mark and the list's order are two draws of one message: the order may follow a moment later
    await expect.poll(() => a.locator('#recentChatListContainer .chat-item').first().innerText(), { timeout: 5_000 }).toContain('Are you there?');
  }, 90_000);

  it("A's second device shows the same chat: A's message on A's own side, B's answer on the other", async () => {
    await openChats(a2.page);
    await openConversation(a2.page, 'Dana');
    await expect.poll(() => bubble(a2.page, 'Fine, thanks!').locator('.msg-container.received').count(), { timeout: 15_000 }).toBe(1);
    expect(await bubble(a2.page, 'Hi Dana, how are you?').locator('.msg-container.sended').count()).toBe(1);
  }, 60_000);

  it('a text from a peer shows as text, its link opens in the system browser, and its preview card comes from the host', async () => {
    await erinSends({ body: `<img src=x onerror="window.__pwned=1">\u0007 see ${previewUrl}`, type: 0 });
    const shown = bubble(a, 'see http');
    await expect.poll(() => shown.count(), { timeout: 15_000 }).toBe(1);
    expect(await shown.locator('._msgSpan').innerText()).toContain('<img src=x onerror="window.__pwned=1">');
    expect(await shown.locator('._msgSpan img').count()).toBe(0);
    await expect.poll(() => shown.locator('.chat-link-preview-title').innerText(), { timeout: 20_000 }).toBe('A <b>preview</b> page');
    expect(await shown.locator('.chat-link-preview-image').getAttribute('src')).toMatch(/^https:\/\//);
    await shown.locator('._msgSpan a').click();
    await expect.poll(opened, { timeout: 10_000 }).toContain(previewUrl);
    expect(await a.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  }, 60_000);

  it('a preview whose page names its picture on another loopback or a LAN address shows the card without it, and nothing is fetched there', async () => {
    const base = previewUrl.replace(/\/page$/, '');
    const aimed: string[] = [];
    const record = (request: { url(): string }) => {
      if (['127.0.0.79', '10.254.77.1'].includes(new URL(request.url()).hostname)) aimed.push(request.url());
    };
    a.context().on('request', record);
    try {
      for (const path of ['/camera', '/router']) {
        await erinSends({ body: `look at ${base}${path}`, type: 0 });
        const shown = bubble(a, `look at ${base}${path}`);
        await expect.poll(() => shown.locator('.chat-link-preview-title').innerText(), { timeout: 20_000 }).toBe('A <b>preview</b> page');
        expect(await shown.locator('.chat-link-preview-image').count()).toBe(0);
      }
      await expect.poll(() => run.client.readLog().split('link-preview :: the page names a picture at an address the client may not reach').length - 1, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    } finally {
      a.context().off('request', record);
    }
    expect(aimed).toEqual([]);
    expect(reachedElsewhere).toHaveLength(0);
  }, 60_000);

  it('received media show their kind, size and download; a media address outside the upload service fetches nothing', async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const image = uploadedFile('photo.png', png);
    writeFileSync(join(server.folder, 'upload', ...new URL(image).pathname.split('/').slice(2, -1), 'photo_thumbnail.png'), png);
    await erinSends({ body: image, type: 1, fileSize: String(png.length), caption: 'A photo' });
    await erinSends({ body: uploadedFile('voice.mp3', Buffer.alloc(2048, 1)), type: 7, fileSize: '2048' });
    await erinSends({ body: uploadedFile('report.pdf', Buffer.alloc(3000, 1)), type: 2, fileSize: '3000', realFileName: '' });
    await erinSends({ body: 'https://elsewhere.example/stolen.png', type: 1, fileSize: '10' });
    const media = a.locator('#one2OneChatWrapper .main__msg-container');
    await expect.poll(() => media.filter({ has: a.locator('.msg-file-row') }).count(), { timeout: 20_000 }).toBe(1);
    const doc = media.filter({ has: a.locator('.msg-file-row') });
    expect(await doc.locator('.file-name').innerText()).toBe('Document (PDF) file');
    expect(await doc.locator('.msg-file-details').innerText()).toContain('2.93 KB');
    expect(await doc.locator('[data-downloading-state="not_downloaded"]').count()).toBe(1);
    const picture = media.filter({ hasText: 'A photo' });
    await expect.poll(() => picture.locator('img.msg-media-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 }).toBe(1);
    expect(await picture.locator('.msg-file-details').innerText()).toContain('PNG');
    expect(await media.filter({ has: a.locator('audio') }).locator('[data-downloading-state]').count()).toBe(1);
    const refused = media.filter({ hasText: 'elsewhere.example' });
    await expect.poll(() => refused.count(), { timeout: 15_000 }).toBe(1);
    expect(await refused.locator('img').count()).toBe(0);
    expect(await refused.locator('.media-address').innerText()).toBe('https://elsewhere.example/stolen.png');
  }, 90_000);

  it('a chat opened, and opened again from New chat, shows its last message, a picture, whole at the bottom once the picture has its height', async () => {
    const tall = solidPng(200, 240);
    const address = uploadedFile('tall.png', tall);
    // the picture comes a little after its bubble, as over a slow network, each time it is shown
    const slowly = async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue().catch(() => undefined);
    };
    await a.route(address, slowly);
    try {
      // a chat longer than its view, whose last message is the picture: sent in the millisecond of the
      // line before it, and with an id that sorts before that line's, so only the order it came in puts it last
      for (let i = 1; i <= 24; i++) await erinSends({ body: `line ${i} before the picture`, type: 0 });
      const oneMillisecond = new Date().toISOString();
      await erinSends({ body: 'line 25 before the picture', type: 0, timeSent: oneMillisecond }, `ffffffff-${crypto.randomUUID().slice(9)}`);
      await erinSends({ body: address, type: 1, fileSize: String(tall.length), caption: 'The tall one', timeSent: oneMillisecond }, `00000000-${crypto.randomUUID().slice(9)}`);
      const last = a.locator('#one2OneChatWrapper .main__msg-container').last();
      const lastWhole = () =>
        a.evaluate(() => {
          const body = document.getElementById('one2OneChatBody')!;
          const rows = document.querySelectorAll('#one2OneChatWrapper .main__msg-container');
          const lastBox = rows[rows.length - 1]!.getBoundingClientRect();
          return { whole: lastBox.bottom <= body.getBoundingClientRect().bottom + 1, below: Math.round(body.scrollHeight - body.scrollTop - body.clientHeight) };
        });
      const expectPictureWholeAtBottom = async () => {
        await expect.poll(() => last.innerText(), { timeout: 15_000 }).toContain('The tall one');
        await expect.poll(() => last.locator('img.msg-media-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight), { timeout: 15_000 }).toBe(240);
        await expect.poll(lastWhole, { timeout: 5_000 }).toEqual({ whole: true, below: 0 });
      };
      await openChats(a);
      await openConversation(a, 'Erin Evans');
      await expectPictureWholeAtBottom();
      await a.click('#btnNewChatFromList');
      await a.waitForSelector('#addChatContactPage', { timeout: 15_000 });
      await openConversation(a, 'Erin Evans');
      await expectPictureWholeAtBottom();
    } finally {
      await a.unroute(address, slowly);
    }
  }, 60_000);

  it("the demo bot's chat: shown online while it answers, A's message gets the bot's receipts, and its echo lands at the bottom", async () => {
    await a.evaluate((jid) => (window as unknown as { loadChatBodyFromChatList(jid: string): Promise<void> }).loadChatBodyFromChatList(jid), BOT);
    await expect.poll(() => a.locator('#remoteUserName').innerText(), { timeout: 15_000 }).toContain('Bob');
    // the bot signed in before A: A reads it as online, as it reads any signed-in contact
    await expect.poll(() => a.locator('#remoteUserDurationAgo').innerText(), { timeout: 15_000 }).toBe('Online');
    await a.click('#IMMessage');
    await a.keyboard.type('Hello bot');
    await a.keyboard.press('Enter');
    await expect.poll(async () => (await bubbleTexts(a)).at(-1), { timeout: 15_000 }).toBe('Echo: Hello bot');
    const id = (await bubble(a, 'Hello bot').first().getAttribute('id'))!.replace('IMMessageDiv', '');
    await expect.poll(async () => (await rowOf(a, id))?.status, { timeout: 15_000 }).toBe(8);
    expect(await a.locator(`#IMMessageReadReceipt_${id} svg`).count()).toBe(1);
    await expect.poll(() => listRow(a, 'Bob').locator('.chat-item-preview').innerText(), { timeout: 10_000 }).toBe('Echo: Hello bot');
  }, 60_000);
  it('a chat started from New chat is the marked row; its emoji picker puts each pick after a blank, enables Send, and the text reaches B', async () => {
    await a.click('#btnNewChatFromList');
    await a.waitForSelector('#addChatContactPage', { timeout: 15_000 });
    await a.click('#chatSuggestionForXMPP');
    await a.keyboard.type('Dana');
    await a.locator('#_dropDownIMContacts .picker-row', { hasText: 'Dana' }).click({ timeout: 20_000 });
    await a.locator('#id_selected-list-item .picker-chip', { hasText: 'Dana' }).waitFor({ timeout: 10_000 });
    await a.click('#arrowConfirm');
    await expect.poll(() => a.locator('#remoteUserName').innerText(), { timeout: 15_000 }).toContain('Dana');
    await expect.poll(() => a.locator('#recentChatListContainer .chat-item.selected-chat').allInnerTexts(), { timeout: 10_000 }).toEqual([expect.stringContaining('Dana')]);

    await a.fill('#IMMessage', '');
    expect(await a.locator('#sendIMMessage').isEnabled()).toBe(false);
    await a.click('#IMEmojiesNormal');
    await a.click('#emojiPickerChat button[aria-label="👍"]');
    expect(await a.inputValue('#IMMessage')).toBe(' 👍');
    expect(await a.locator('#sendIMMessage').isEnabled()).toBe(true);
    await a.click('#emojiPickerChat button[aria-label="🎉"]');
    expect(await a.inputValue('#IMMessage')).toBe(' 👍 🎉');
    await a.click('#sendIMMessage');
    await expect.poll(async () => (await conversationWith(b.page, A))?.lastMessage, { timeout: 15_000 }).toBe('👍 🎉');
    // the send closed the picker
    expect(await a.locator('#emojisOptionsNormal').isVisible()).toBe(false);
  }, 60_000);
});

describe('a long conversation', () => {
  it('older pages load in order as A scrolls up, with the reading position kept', async () => {
    const dana = (await conversationWith(a, B))!;
    await a.evaluate(
      async ({ conversationId, peer }) => {
        const db = (window as unknown as { xmppDB: Db }).xmppDB;
        const start = Date.parse('2026-01-01T10:00:00Z');
        for (let i = 0; i < 120; i++) {
          const timeSent = new Date(start + i * 60_000).toISOString();
          await db.addIMMessageV2!({ id: `older-${String(i).padStart(3, '0')}`, conversationId, counterpart: peer, body: `old message ${i}`, type: 0, received: 1, status: 0, timeSent, date: timeSent.slice(0, 10), senderJid: peer, is_read: 1, is_delivered: 1 });
        }
      },
      { conversationId: dana.id, peer: B },
    );
    await openConversation(a, 'Dana');
    await expect.poll(async () => (await bubbleTexts(a)).length, { timeout: 15_000 }).toBe(50);
    const total = ((await a.evaluate((id) => (window as unknown as { xmppDB: Db }).xmppDB.getIMMessagesForConversationV2!(id), dana.id)) as Row[]).length;
    const ordered = async () => a.evaluate(() => [...document.querySelectorAll<HTMLElement>('#one2OneChatWrapper > *')].map((el) => el.dataset.sort ?? ''));
    for (let pages = 2; pages <= 3; pages++) {
      const topBefore = await a.locator('#one2OneChatWrapper .main__msg-container').first().getAttribute('id');
      // the user scrolls up to the top; at the top while a page settles, a little down and up again
      const scrolledUp = async () => {
        await a.locator('#one2OneChatBody').hover();
        await a.mouse.wheel(0, 300);
        await a.mouse.wheel(0, -20_000);
        return (await bubbleTexts(a)).length;
      };
      await expect.poll(scrolledUp, { timeout: 15_000, interval: 300 }).toBe(Math.min(pages * 50, total));
      // the row read at the top before is still in view
      await expect.poll(() => a.locator(`#${topBefore}`).isVisible(), { timeout: 5_000 }).toBe(true);
      const keys = await ordered();
      expect([...keys].sort()).toEqual(keys);
    }
  }, 90_000);

  it('a long list has only the rows in view in the page, and scrolling brings the next ones', async () => {
    await a.evaluate(async (own) => {
      const db = (window as unknown as { xmppDB: Db }).xmppDB;
      for (let i = 0; i < 200; i++) {
        const created = new Date(Date.parse('2025-01-01T00:00:00Z') + i * 60_000).toISOString();
        await db.addIMConversationV2!({ id: `many-${i}`, conversationBetween: `${own} to many${i}@elsewhere`, name: `Many ${i}`, contactUuid: `many-${i}`, contactJid: `many${i}@elsewhere`, accountJid: own, created, status: 0, type: 0, room: 0, unreadCount: 0, lastMessage: `old ${i}`, lastMessageId: '', conversationType: 1, isMAMFetchingComplete: true });
      }
      await (window as unknown as { loadRemoteChat(): Promise<unknown> }).loadRemoteChat();
    }, A);
    const box = a.locator('#recentChatListContainer').locator('..');
    await expect.poll(() => box.evaluate((el) => el.scrollHeight), { timeout: 10_000 }).toBeGreaterThan(200 * 64);
    expect(await a.locator('#recentChatListContainer .chat-item').count()).toBeLessThan(60);
    await box.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => listRow(a, 'Many 0').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await a.locator('#recentChatListContainer .chat-item').count()).toBeLessThan(60);
    await box.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => listRow(a, 'Dana').isVisible(), { timeout: 10_000 }).toBe(true);
    // the long list goes again, so that the chats emptied below stay in view
    await a.evaluate(async () => {
      const db = (window as unknown as { xmppDB: Db }).xmppDB;
      for (let i = 0; i < 200; i++) await db.deleteIMConversationAndMessagesV2!(`many-${i}`);
      await (window as unknown as { loadRemoteChat(): Promise<unknown> }).loadRemoteChat();
    });
    await expect.poll(() => listRow(a, 'Many 0').count(), { timeout: 10_000 }).toBe(0);
  }, 60_000);

  it('the search finds literal matches, counts "i / n" and wraps', async () => {
    await a.click('#_chatSearchBtn');
    await a.fill('#searchbar', '');
    await a.locator('#searchbar').pressSequentially('message 11');
    await expect.poll(() => a.locator('#searchCounter').innerText()).toMatch(/^1 \/ \d+$/);
    const count = Number((await a.locator('#searchCounter').innerText()).split(' / ')[1]);
    expect(count).toBeGreaterThan(1);
    for (let i = 1; i < count; i++) await a.locator('#searchbar').press('Enter');
    expect(await a.locator('#searchCounter').innerText()).toBe(`${count} / ${count}`);
    await a.locator('#searchbar').press('Enter');
    expect(await a.locator('#searchCounter').innerText()).toBe(`1 / ${count}`);
    expect(await a.locator('.yellow-text').count()).toBe(1);
    await a.locator('#searchbar').fill('');
    await a.locator('#searchbar').pressSequentially('"[(');
    expect(await a.locator('#searchCounter').innerText()).toBe('0 / 0');
    await a.click('#searchClose');
  }, 60_000);

  it('select all and delete remove the messages here, and the row previews what is left; clear chat empties the chat', async () => {
    await openConversation(a, 'Erin');
    await a.evaluate(() => (window as unknown as { selectAllIMMessages(): Promise<void> }).selectAllIMMessages());
    await a.click('#deleteSelectedMessages');
    await expect.poll(() => a.locator('#one2OneChatBody .type-first-msg').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => (await conversationWith(a, ERIN))?.lastMessage, { timeout: 10_000 }).toBe('');
    await openConversation(a, 'Dana');
    await a.click('#clearChat');
    await a.click('#clearAllChat');
    await expect.poll(() => a.locator('#one2OneChatBody .type-first-msg').count(), { timeout: 30_000 }).toBe(1);
    const dana = (await conversationWith(a, B))!;
    expect(await a.evaluate((id) => (window as unknown as { xmppDB: Db }).xmppDB.getIMMessagesForConversationV2!(id), dana.id)).toEqual([]);
  }, 90_000);

  it('a draft left in the composer shows in the list and is still there after a restart', async () => {
    await a.click('#IMMessage');
    await a.keyboard.type('unsent words');
    await a.click('#chatSearchInput');
    await expect.poll(() => listRow(a, 'Dana').locator('.chat-item-draft').innerText(), { timeout: 10_000 }).toBe('unsent words');
    await expect.poll(async () => (await conversationWith(a, B))?.draft, { timeout: 10_000 }).toBe('unsent words');
    const { client } = run;
    await client.stop();
    restarted = startClient({ home: client.home, driveWindows: true, env: { NODE_EXTRA_CA_CERTS: caFile }, chromiumArgs: [`--ignore-certificate-errors-spki-list=${(run.certificate as { spkiHash?: string }).spkiHash ?? ''}`] });
    const page = await restarted.mainWindow();
    await waitForMainScreen(page);
    await openChats(page);
    await expect.poll(() => listRow(page, 'Dana').locator('.chat-item-draft').innerText(), { timeout: 15_000 }).toBe('unsent words');
    await openConversation(page, 'Dana');
    expect(await page.locator('#IMMessage').inputValue()).toBe('unsent words');
  }, 120_000);
});
