// The chat screens on a large store: 10,000 conversations and 100,000 messages written through the
// store facade, then, timed in the window from the user's action (or the engine's event, after its
// store write) to the frame after what it shows is painted: the Chat entry to the first rows, a
// conversation to its newest page, a scroll to the top to the older page, a search keystroke to the
// filtered list, an incoming message to its row at the top and its bubble; and the longest frame while
// the whole list is scrolled through. The floor of each, in the same run: the same store reads through
// the facade alone, plus one frame (the list and the search read one page of the drawn order, with
// its rows' newest messages, as the client does). Targets: each within the floor plus two frames and under 150 ms;
// no frame over 50 ms while scrolling. And a message link to a message about 2,000 back in the open
// conversation (on the deepest page a link reaches), from the link's arrival to its highlight painted,
// beside the same page reads: within the floor plus 200 ms and under 1 s; and, for the record, the time
// until the pages between the message and the newest are drawn below it. Last, the info panel of a
// chat holding 2,000 media messages, from the click to the panel and its first tiles painted, beside
// the same media read through the facade: within the floor plus two frames and under 200 ms.
// BENCH_TRACE=1 (or a file to write the trace to) traces the timed actions and the scroll through
// the list, and prints what each action and each frame of the scroll over two frames long was made
// of (garbage collection, style, layout, paint, script).
import { bundleForBench } from './lib/bundle.mjs';
import { frameLines, MARK, startFrameTrace } from './lib/frameTrace.mjs';
import { startChatStack } from './lib/chatStack.mjs';
import { withSignInBuild } from './lib/signInBuild.mjs';
import { loadLine, median } from './lib/stats.mjs';
import { waitForMainScreen } from './lib/mainScreen.mjs';
import { setTimeout as sleep } from 'node:timers/promises';
import { rounds, sized } from './lib/short.mjs';
import { figure } from './lib/figures.mjs';

const CONVERSATIONS = sized(Number(process.env.BENCH_CHAT_CONVERSATIONS || 10_000), 100);
const MESSAGES = sized(Number(process.env.BENCH_CHAT_MESSAGES_STORED || 100_000), 2_500);
const OPEN_MESSAGES = 2_100;
/**
 * the linked message: 1,990 of the seeded messages back, so that with the live message each run
 * adds it stays on the deepest page a link reaches (the 40th of 50)
 */
const LINKED = `bench-m-0-${OPEN_MESSAGES - 1_990}`;
/** the bubbles shown once a link has drawn every page down to the linked message's */
const LINK_DRAWN = 1_990;
const RUNS = rounds('BENCH_RUNS', 5);
/** the shared files of the info panel's chat, a quarter of each kind */
const MEDIA_MESSAGES = 2_000;
const FRAME_MS = 1000 / 60;
/** the Part's fixed wait between a search key and the search */
const SEARCH_DELAY_MS = 50;

/** Fills the store through the facade: contacts and conversations one by one, messages in batches of writes. */
function seed({ conversations, messages, openMessages, own }) {
  return (async () => {
    const db = window.xmppDB;
    const start = Date.parse('2026-01-01T00:00:00Z');
    const time = (i) => new Date(start + i * 1000).toISOString();
    // the open conversation holds its own share; the rest is spread so that the total is exact
    const rest = conversations - 1;
    const perOther = Math.floor((messages - openMessages) / rest);
    const extra = messages - openMessages - perOther * rest;
    let written = 0;
    for (let c = 0; c < conversations; c++) {
      const count = c === 0 ? openMessages : perOther + (c <= extra ? 1 : 0);
      // the conversation opened is the newest, so that it is the list's first row
      const base = c === 0 ? conversations * 100 : c * 100;
      const id = `bench-conv-${c}`;
      // each peer is a colleague of the directory, as the chat view needs for a one-to-one chat
      await db.addIMContactV2({ uuid: `u${c}`, jid: `peer${c}@localhost`, displayName: `Peer ${c}`, username: `peer${c}`, contactType: 1, lastPresence: 'unavailable', im_status: 'TRUE' });
      await db.addIMConversationV2({ id, conversationBetween: `${own} to peer${c}@localhost`, name: `Peer ${c}`, contactUuid: `u${c}`, contactJid: `peer${c}@localhost`, accountJid: own, created: time(base + count), status: 0, type: 0, room: 0, unreadCount: c % 7 === 0 ? 1 : 0, lastMessage: `message ${count - 1} of ${c}`, lastMessageId: `bench-m-${c}-${count - 1}`, conversationType: 1, isMAMFetchingComplete: true });
      const writes = [];
      for (let m = 0; m < count; m++) {
        const timeSent = time(base + m);
        writes.push({ method: 'insertChatMessage', params: { id: `bench-m-${c}-${m}`, conversationId: id, counterpart: `peer${c}@localhost`, body: `message ${m} of ${c}`, type: 0, received: m % 2, status: m % 2 ? 0 : 8, timeSent, date: timeSent.slice(0, 10), senderJid: m % 2 ? `peer${c}@localhost` : own, is_read: 1, is_delivered: 1 } });
      }
      for (let at = 0; at < writes.length; at += 1000) await db.runChatWritesV2(writes.slice(at, at + 1000));
      written += count;
    }
    return written;
  })();
}

/** The info panel's chat: a colleague's conversation, newer than every other, with its shared files. */
function seedMedia({ own, count, after }) {
  return (async () => {
    const db = window.xmppDB;
    const start = Date.parse('2026-01-01T00:00:00Z') + after * 1000;
    const time = (i) => new Date(start + i * 1000).toISOString();
    const kinds = [
      [1, 'jpg'],
      [2, 'pdf'],
      [7, 'mp3'],
      [8, 'mp4'],
    ];
    // the media rows are the account's upload service's, as a peer's sent files are: the panel lists only those
    window._GLOBALS._xmppUploadService = 'files.bench.invalid';
    await db.addIMContactV2({ uuid: 'u-media', jid: 'media-peer@localhost', displayName: 'Media Peer', username: 'media-peer', contactType: 1, lastPresence: 'unavailable', im_status: 'TRUE' });
    await db.addIMConversationV2({ id: 'bench-media', conversationBetween: `${own} to media-peer@localhost`, name: 'Media Peer', contactUuid: 'u-media', contactJid: 'media-peer@localhost', accountJid: own, created: time(count), status: 0, type: 0, room: 0, unreadCount: 0, lastMessage: 'file', lastMessageId: `bench-f-${count - 1}`, conversationType: 1, isMAMFetchingComplete: true });
    const writes = [];
    for (let m = 0; m < count; m++) {
      const [type, ext] = kinds[m % kinds.length];
      const timeSent = time(m);
      writes.push({ method: 'insertChatMessage', params: { id: `bench-f-${m}`, conversationId: 'bench-media', counterpart: 'media-peer@localhost', body: `https://files.bench.invalid/upload/file-${m}.${ext}`, fileSize: '20480', thumbnail: '', caption: '', type, received: m % 2, status: m % 2 ? 0 : 8, timeSent, date: timeSent.slice(0, 10), senderJid: m % 2 ? 'media-peer@localhost' : own, is_read: 1, is_delivered: 1 } });
    }
    for (let at = 0; at < writes.length; at += 1000) await db.runChatWritesV2(writes.slice(at, at + 1000));
    await window.loadRemoteChat();
  })();
}

/** The window's own timing of one action: from `act` to the frame after `done()` holds, marked `mark` for a trace. */
function timedInWindow({ act, done, term, mark }) {
  return (async () => {
    const acts = {
      chatEntry: () => document.getElementById('liIMChat').click(),
      openRow: () => document.getElementById('nav-list-bench-conv-0').click(),
      scrollTop: () => {
        const body = document.getElementById('one2OneChatBody');
        body.scrollTop = 0;
      },
      searchKey: () => {
        const box = document.getElementById('chatSearchInput');
        box.value = box.value === term ? term.slice(0, -1) : term;
        box.dispatchEvent(new Event('input', { bubbles: true }));
      },
      infoPanel: () => document.getElementById('_chatInfoBtn').click(),
      link: () => void window.navigateToChatMessageFromLink({ conversationJid: 'peer0@localhost', messageId: term, accountJid: localStorage.getItem('_jidLoggedinUser') }),
      incoming: (row) => {
        // the engine's "updateConversationList" after the store write, whose handler is the list's
        // refresh, and the bubble of the open conversation
        void window.loadRemoteChat();
        void window.appendIMMessageToChatBody(row);
      },
    };
    const conditions = {
      rowsShown: () => document.querySelectorAll('#recentChatListContainer .chat-item').length > 0,
      newestPage: () => document.querySelectorAll('#one2OneChatWrapper .main__msg-container').length >= 50,
      olderPage: () => document.querySelectorAll('#one2OneChatWrapper .main__msg-container').length >= 100,
      filtered: () => {
        const rows = [...document.querySelectorAll('#recentChatListContainer .chat-item-name')].map((el) => el.textContent);
        const term = document.getElementById('chatSearchInput').value;
        return rows.length > 0 && rows.every((name) => name.toLowerCase().replace(/\s+/g, '').includes(term.replace(/\s+/g, '')));
      },
      highlighted: () => !!document.querySelector(`#IMMessageDiv${CSS.escape(term)} .yellow-text`),
      panelTiles: () =>
        !!document.querySelector('#userProfile.info-open') &&
        !!document.querySelector('#remoteUserInfoMediaFiles .chat-info-media-tile') &&
        document.getElementById('allMediaCounter')?.textContent?.trim() === term,
      liveShown: () => {
        const first = document.querySelector('#recentChatListContainer .chat-item .chat-item-preview');
        return !!document.getElementById(`IMMessageDiv${window.__benchLive}`) && first?.textContent === `new message ${window.__benchLive}`;
      },
    };
    // what happens before the event: the engine stores a live message of the open conversation
    const prepares = {
      incoming: async () => {
        const id = `bench-live-${Date.now()}`;
        const conversationId = 'bench-conv-0';
        const timeSent = new Date().toISOString();
        const row = { id, conversationId, counterpart: 'peer0@localhost', body: `new message ${id}`, type: 0, received: true, status: 0, timeSent, date: timeSent.slice(0, 10), senderJid: 'peer0@localhost', is_read: 0, is_delivered: 0 };
        window.__benchLive = id;
        await window.xmppDB.runChatWritesV2([
          { method: 'insertChatMessage', params: row },
          { method: 'updateIMConversationUnreadFlag', params: { conversationId } },
          { method: 'updateIMConversationLastMessage', params: { conversationId, message: row.body, type: 0, lastMessageTime: timeSent, lastMessageId: id } },
        ]);
        return row;
      },
    };
    const prepared = await prepares[act]?.();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const t0 = performance.now();
    window.__benchActAt = t0;
    acts[act](prepared);
    while (!conditions[done]()) {
      if (performance.now() - t0 > 10_000) {
        const shown = `${document.querySelectorAll('#recentChatListContainer .chat-item').length} rows, ${document.querySelectorAll('#one2OneChatWrapper .main__msg-container').length} bubbles`;
        throw new Error(`${act}: "${done}" did not come within 10 s (${shown}; open ${localStorage.getItem('_selectedIMConversation')?.slice(0, 80)})`);
      }
      await frame();
    }
    await frame();
    if (mark) performance.measure(`${mark}${act}`, { start: t0, end: performance.now() });
    return performance.now() - t0;
  })();
}

/** From the last timed action to the frame after the open conversation shows `count` bubbles. */
function drawnSinceAct(count) {
  return (async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const shown = () => document.querySelectorAll('#one2OneChatWrapper .main__msg-container').length;
    for (const deadline = performance.now() + 20_000; shown() < count; await frame()) {
      if (performance.now() > deadline) throw new Error(`only ${shown()} bubbles drawn of ${count}`);
    }
    await frame();
    return performance.now() - window.__benchActAt;
  })();
}

/**
 * Waits until the store has answered promptly for `quietMs` on end (at most 20 s): opening a
 * conversation sets off, about a second after its contact's card comes back, a reload of the whole
 * conversation list, whose reads hold the store for seconds with 10,000 conversations. The link is
 * timed once that is over, as its floor is, so that it measures the link rather than the reload.
 */
function storeQuiet(quietMs) {
  return (async () => {
    const PROMPT_MS = 50;
    const started = performance.now();
    let quietSince = started;
    while (performance.now() - quietSince < quietMs) {
      if (performance.now() - started > 20_000) throw new Error('the store did not come quiet within 20 s');
      const asked = performance.now();
      await window.xmppDB.getIMMessageDataFromIdV2('bench-m-0-0');
      if (performance.now() - asked > PROMPT_MS) quietSince = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return performance.now() - started;
  })();
}

/** The floor of an action: its store reads through the facade, then one frame. */
function floorInWindow(which) {
  return (async () => {
    const db = window.xmppDB;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const t0 = performance.now();
    if (which === 'list') {
      // the list's first page of the drawn order with each row's newest message, as the client reads it
      await db.getConversationListPageV2('', 0, 50);
    } else if (which.startsWith('search:')) {
      // the store's search of the term, its first page the same way
      await db.getConversationListPageV2(which.slice(7).toLowerCase().replace(/\s+/g, ''), 0, 50);
    } else if (which === 'page1') {
      await db.getMessagesByConversationPaginationIdV2('bench-conv-0', 1, 50);
    } else if (which === 'page2') {
      await db.getMessagesByConversationPaginationIdV2('bench-conv-0', 2, 50);
    } else if (which.startsWith('link:')) {
      // the link's reads: the row, its conversation, and every page down to the one holding it
      const row = await db.getIMMessageDataFromIdV2(which.slice(5));
      await db.getIMConversationByIdV2(row.conversationId);
      for (let page = 1; page <= 40; page++) {
        const sections = await db.getMessagesByConversationPaginationIdV2('bench-conv-0', page, 50);
        if (sections.some((section) => section.data.some((r) => r.id === row.id))) break;
      }
    } else if (which === 'media') {
      await db.getIMMessagesMediaForConversationV2('bench-media');
    } else if (which === 'incoming') {
      // the list's first page and the bubble's one read of the sender
      await db.getConversationListPageV2('', 0, 50);
      await db.getIMContactFromJidV2('peer0@localhost');
    }
    await frame();
    return performance.now() - t0;
  })();
}

/**
 * The frames while the list box is scrolled from its top to its end: the longest, the 99th
 * percentile and how many took over two frames; each frame over `markOver` ms is marked `mark`.
 */
function scrollThrough({ conversations, mark, markOver }) {
  return (async () => {
    const box = document.querySelector('.list-of-chats__box');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // the emptied search box brings the whole list back first
    for (const deadline = performance.now() + 30_000; box.scrollHeight < conversations * 64; await frame()) {
      if (performance.now() > deadline) throw new Error(`the list did not come back whole (${box.scrollHeight} px)`);
    }
    box.scrollTop = 0;
    await frame();
    const frames = [];
    let last = performance.now();
    const step = Math.max(64, Math.ceil(box.scrollHeight / 600));
    while (box.scrollTop + box.clientHeight < box.scrollHeight - 1) {
      box.scrollTop += step;
      await frame();
      const now = performance.now();
      frames.push(now - last);
      if (now - last > markOver) performance.measure(mark, { start: last, end: now });
      last = now;
    }
    const sorted = [...frames].sort((a, b) => a - b);
    return { longest: sorted.at(-1) ?? 0, p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0, over: frames.filter((ms) => ms > markOver).length, count: frames.length };
  })();
}

async function measure() {
  const lib = await bundleForBench('chatScreens', `export { signInWithPassword, startClientOnEmulator } from './e2e/harness.ts';`, { platform: 'node', packages: 'external' });
  const stack = await startChatStack(lib, { waitForPortMs: 300_000 });
  try {
    const { page } = stack.run;
    await lib.signInWithPassword(page, 'alice@example.test', 'alice-pass');
    await waitForMainScreen(page);
    for (const deadline = Date.now() + 60_000; !(await page.evaluate(() => window.isXmppOnline?.() ?? false)); await sleep(200)) {
      if (Date.now() > deadline) throw new Error('the client did not come online');
    }
    const own = await page.evaluate(() => localStorage.getItem('_jidLoggedinUser'));
    const seeding = performance.now();
    const written = await page.evaluate(seed, { conversations: CONVERSATIONS, messages: MESSAGES, openMessages: OPEN_MESSAGES, own });
    console.log(`  seeded ${CONVERSATIONS} conversations and ${written} messages through the facade in ${((performance.now() - seeding) / 1000).toFixed(0)} s`);
    const figures = { entry: [], open: [], older: [], search: [], incoming: [], link: [] };
    const floors = { entry: [], open: [], older: [], search: [], incoming: [], link: [] };
    const filled = [];
    const trace = process.env.BENCH_TRACE;
    const endTrace = trace ? await startFrameTrace(page, trace === '1' ? undefined : trace) : undefined;
    const mark = trace ? MARK : undefined;
    for (let run = 0; run < RUNS; run++) {
      await page.click('#liDialPad').catch(() => undefined);
      await sleep(500);
      figures.entry.push(await page.evaluate(timedInWindow, { act: 'chatEntry', done: 'rowsShown', mark }));
      floors.entry.push(await page.evaluate(floorInWindow, 'list'));
      await sleep(300);
      figures.open.push(await page.evaluate(timedInWindow, { act: 'openRow', done: 'newestPage', mark }));
      floors.open.push(await page.evaluate(floorInWindow, 'page1'));
      await sleep(1_500);
      figures.older.push(await page.evaluate(timedInWindow, { act: 'scrollTop', done: 'olderPage', mark }));
      floors.older.push(await page.evaluate(floorInWindow, 'page2'));
      await sleep(1_500);
      figures.incoming.push(await page.evaluate(timedInWindow, { act: 'incoming', done: 'liveShown', mark }));
      floors.incoming.push(await page.evaluate(floorInWindow, 'incoming'));
      await sleep(300);
      figures.search.push(await page.evaluate(timedInWindow, { act: 'searchKey', done: 'filtered', term: `peer ${CONVERSATIONS - 1}`, mark }));
      floors.search.push(await page.evaluate(floorInWindow, `search:peer ${CONVERSATIONS - 1}`));
      await page.fill('#chatSearchInput', '');
      await sleep(1_000);
    }
    const scroll = await page.evaluate(scrollThrough, { conversations: CONVERSATIONS, mark: `${MARK}scroll-frame`, markOver: 2 * FRAME_MS });
    const longFrames = endTrace ? await endTrace() : undefined;
    // last, as they leave 2,000 drawn messages behind: the links, each in the conversation opened afresh
    await page.evaluate(() => void (document.querySelector('.list-of-chats__box').scrollTop = 0));
    for (let run = 0; run < RUNS; run++) {
      await page.click('#nav-list-bench-conv-0');
      await page.waitForFunction(() => {
        const shown = document.querySelectorAll('#one2OneChatWrapper .main__msg-container').length;
        return shown >= 50 && shown <= 100;
      });
      await sleep(1_500);
      await page.evaluate(storeQuiet, 2_000);
      // a link that is not followed in time is reported, and the other figures still come
      const link = await page.evaluate(timedInWindow, { act: 'link', done: 'highlighted', term: LINKED }).catch((err) => {
        console.log(`  the message link was not followed: ${String(err.message ?? err).split('\n')[0]}`);
        return Number.NaN;
      });
      figures.link.push(link);
      // the pages between the linked one and the newest are drawn after the highlight: the floor's
      // reads wait for them, so that the drawing does not slow the floor
      filled.push(await page.evaluate(drawnSinceAct, LINK_DRAWN).catch(() => Number.NaN));
      floors.link.push(await page.evaluate(floorInWindow, `link:${LINKED}`));
      await sleep(3_500);
    }
    // the info panel of the chat with the shared files, closed again after each opening; the floor
    // is read before each opening, as the tiles' files are still being asked for after it
    await page.evaluate(seedMedia, { own, count: MEDIA_MESSAGES, after: CONVERSATIONS * 200 });
    await page.evaluate(() => void (document.querySelector('.list-of-chats__box').scrollTop = 0));
    await page.click('#nav-list-bench-media', { timeout: 30_000 });
    await page.waitForSelector('#_chatInfoBtn', { timeout: 15_000 });
    figures.panel = [];
    floors.panel = [];
    for (let run = 0; run < RUNS; run++) {
      await sleep(1_000);
      floors.panel.push(await page.evaluate(floorInWindow, 'media'));
      figures.panel.push(await page.evaluate(timedInWindow, { act: 'infoPanel', done: 'panelTiles', term: String(MEDIA_MESSAGES) }));
      await page.click('#_userPanelCloseBtn');
    }
    return { figures: Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)])), floors: Object.fromEntries(Object.entries(floors).map(([k, v]) => [k, median(v)])), scroll, longFrames, linkFilled: median(filled) };
  } finally {
    await stack.close();
  }
}

export default async function run() {
  const loadBefore = loadLine();
  const m = await withSignInBuild(measure);
  console.log(`  machine: ${loadBefore} at the start, ${loadLine()} at the end`);
  console.log(`chat screens on ${CONVERSATIONS} conversations and ${MESSAGES} messages, median of ${RUNS} (targets: each within the floor plus two frames and under 150 ms; no frame over 50 ms while scrolling)`);
  const names = { entry: 'Chat entry to the first rows', open: 'a conversation to its newest page', older: 'scroll to the top to the older page', search: 'a search keystroke to the filtered list', incoming: 'an incoming message to its row at the top and its bubble', link: 'a message link to its highlight, about 2,000 messages back (target: floor plus 200 ms, under 1 s)', panel: `the info panel of a chat with ${MEDIA_MESSAGES} media messages to its first tiles (target: floor plus two frames, under 200 ms)` };
  const ratios = {};
  for (const [key, name] of Object.entries(names)) {
    const client = m.figures[key];
    const floor = m.floors[key];
    const budget = floor + 2 * FRAME_MS;
    const note = key === 'search' ? ` (of which the fixed ${SEARCH_DELAY_MS} ms wait after the key: ${(client - SEARCH_DELAY_MS).toFixed(1)} ms without it)` : '';
    console.log(`  ${name}: client ${client.toFixed(1)} ms   floor ${floor.toFixed(1)} ms   ratio ${(client / floor).toFixed(2)}   budget ${budget.toFixed(1)} ms${note}`);
    ratios[`${key} ms`] = figure(client, { floor, over: key === 'link' ? 200 : 2 * FRAME_MS });
  }
  console.log(`  the longest frame while scrolling the whole list: ${m.scroll.longest.toFixed(1)} ms (99th percentile ${m.scroll.p99.toFixed(1)} ms; ${m.scroll.over} of ${m.scroll.count} frames over two frames)`);
  if (m.longFrames) console.log([`  traced, by self time: the timed actions and the frames over two frames while scrolling`, ...frameLines(m.longFrames)].join('\n'));
  console.log(`  a message link to every page between it and the newest drawn below it (no target): ${m.linkFilled.toFixed(1)} ms`);
  return ratios;
}
