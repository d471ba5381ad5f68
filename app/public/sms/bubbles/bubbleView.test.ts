// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import type { SmsUiMessage } from '../records/smsRecord.ts';
import { smsState } from '../smsState.ts';
import { getChatElement, setViewFileShown, type BubbleActions, type ThreadContext } from './bubbleView.ts';

/**
 * Each call makes new spies and a new `mediaLoads` array, so call counts and queued loads never
 * carry over from one bubble to the next.
 */
function context(): ThreadContext {
  const actions: BubbleActions = {
    openMenu: vi.fn(), select: vi.fn(), copy: vi.fn(), forward: vi.fn(), viewFile: vi.fn(), remove: vi.fn(), checkChanged: vi.fn(),
    download: vi.fn(), openFile: vi.fn(), previewImage: vi.fn(), openLink: vi.fn(),
  };
  return { backEnd: 'operator', isGroup: false, isSms: true, defaultCallerId: '', accountName: '', pbxUser: '', inDownloads: async () => false, actions, mediaLoads: [] };
}

/**
 * `extra` is spread last, so its fields win over the defaults. The default type `user` makes
 * `mediaBox` leave out the download control.
 */
const record = (id: string, extra: Partial<SmsUiMessage> = {}): SmsUiMessage => ({
  message_id: id, type: 'user', sender_no: '15550100', receiver_no: '15550155', message: 'hello', message_sent_at: '2026-12-01 12:00:00', media_file: '', message_type: '', mime_type: '', ...extra,
});
const PDF = { message: '', media_file: '/tmp/notes.pdf', media_file_name: 'notes.pdf', mime_type: 'application/pdf' };

/**
 * The row is looked up by id in the document, so the holder has to be attached to the body. The
 * context is returned so that a test can read its spies and queued loads.
 */
async function drawBubble(m: SmsUiMessage, ctx = context()): Promise<{ row: HTMLElement; ctx: ThreadContext }> {
  const holder = document.body.appendChild(document.createElement('div'));
  render(await getChatElement(m, ctx), holder);
  return { row: document.getElementById(`active${m.message_id}`) as HTMLElement, ctx };
}

const entries = (row: Element) => [...row.querySelectorAll('.select-chat-option .dropdown-item')].map((e) => e.textContent?.trim());
/**
 * The class ends in the message id, as in `_showInFolderf1`, hence the match on a part of it.
 */
const viewFile = (row: Element) => row.querySelector<HTMLElement>('.select-chat-option [class*="_showInFolder"]');

// Several cases draw the same id, and a row left in the body would be found before the new one.
// The details map is module state that `getChatElement` fills.
beforeEach(() => {
  document.body.replaceChildren();
  smsState.chatElementDetails.clear();
});

describe('a bubble menu', () => {
  it('is drawn at its first opening, once, and its entries act on the bubble', async () => {
    const { row, ctx } = await drawBubble(record('m1'));
    expect(entries(row)).toEqual([]);
    const button = row.querySelector<HTMLElement>('#option_btn_m1')!;
    button.click();
    // The first click takes the list out of `menusToDraw`, so this one draws nothing, yet
    // `openMenu` still runs: one drawing, two calls.
    button.click();
    expect(entries(row)).toEqual(['Select', 'Copy', 'Forward', 'Delete']);
    expect(ctx.actions.openMenu).toHaveBeenCalledTimes(2);
    row.querySelector<HTMLElement>('#selectchat')!.click();
    expect(ctx.actions.select).toHaveBeenCalledWith('m1');
  });

  it.each([
    ['stays hidden while the file is not downloaded', [], false],
    ['shows View file for a file downloaded before the first opening', ['downloaded', 'open'], true],
    ['shows View file for a file downloaded after the first opening', ['open', 'downloaded'], true],
    ['hides View file again when a download fails after the opening', ['open', 'downloaded', 'failed'], false],
  ] as const)('%s', async (_title, steps, shown) => {
    const { row } = await drawBubble(record('f1', PDF));
    // Any step but `open` and `downloaded` passes false. A `downloaded` before the first opening
    // finds no entry to toggle and only sets `data-view-file` on the menu, which the later drawing
    // reads.
    for (const step of steps) {
      if (step === 'open') row.querySelector<HTMLElement>('#option_btn_f1')!.click();
      else setViewFileShown(row, step === 'downloaded');
    }
    // Draws the menu for the cases whose steps never opened it; after an earlier opening the
    // entries stay as they are.
    row.querySelector<HTMLElement>('#option_btn_f1')!.click();
    expect(entries(row)).toEqual(['Select', 'View file', 'Delete']);
    // The entry is in the list either way and only its `hide` class changes. A missing entry gives
    // undefined, which fails both expectations.
    expect(viewFile(row)?.classList.contains('hide')).toBe(!shown);
  });
});

describe("a received message's media address", () => {
  afterEach(() => restoreServices());
  const LOOPBACK = 'https://127.0.0.9/nsmedia/clip.mp3?id=m9';
  const LAN = 'https://10.254.77.1/smsmedia/router.jpg';
  const received = (id: string, mediaFile: string, mimeType: string): SmsUiMessage => record(id, { type: 'receiver', sender_no: '', receiver_no: '15550144', message: '', media_file: mediaFile, mime_type: mimeType });
  it.each([
    ['a NetSapiens clip', 'netsapiens', LOOPBACK, 'audio/mpeg', 'audio'],
    ['a NetSapiens picture', 'netsapiens', 'https://127.0.0.9/nsmedia/p.png?id=m9', 'image/png', 'img'],
    ['a NetSapiens video', 'netsapiens', 'https://127.0.0.9/nsmedia/v.mp4?id=m9', 'video/mp4', 'video'],
    ['a NetSapiens document', 'netsapiens', 'https://127.0.0.9/nsmedia/r.pdf?id=m9', 'application/pdf', null],
    ["an operator's clip", 'operator', 'https://10.254.77.1/smsmedia/clip.mp3', '', 'audio'],
    ["an operator's picture", 'operator', LAN, '', 'img'],
  ] as const)('%s reaches no source or link of the row: its element is left to the checked load, or none is made', async (_what, backEnd, address, mimeType, element) => {
    fakeService('sms', { isFileInDownloads: async () => false, MESSAGE_TIME_UI: async () => '', DROPDOWN_BUTTON_UI: () => '' });
    const ctx = { ...context(), backEnd };
    const { row } = await drawBubble(received('m9', address, mimeType), ctx);
    // Comparing the host alone also catches an address whose path or query was changed on the way.
    const named = [...row.querySelectorAll('*')].flatMap((node) => ['src', 'href', 'poster', 'data'].map((name) => node.getAttribute(name) ?? '')).filter((value) => value.includes(new URL(address).host));
    expect(named).toEqual([]);
    // `mediaBox` queues one load for an image, video or clip and none for a document, hence the
    // empty list where `element` is null.
    expect(ctx.mediaLoads.map((load) => load.source)).toEqual(element ? [address] : []);
    // `every` would pass on an empty list, but the line before has fixed the length at one. For a
    // picture, `#bubblephoto-m9` must find an `img` inside this row.
    if (element) expect(ctx.mediaLoads.every((load) => row.querySelector(load.selector)?.localName === element)).toBe(true);
  });
});
