// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScriptFile, resetLanguageForTests } from '../../core/language.ts';
import type { BubbleActions, ThreadContext } from '../bubbles/bubbleView.ts';
import type { SmsBackEnd } from '../backEnd.ts';
import { smsState } from '../smsState.ts';
import { newPageState, setThreadPage } from '../thread/threadPageState.ts';
import { applyOwnMessageIdFromFetch, markBubbleFailed, reconcileSentBubble, showPendingBubble, type PendingBubble } from './sendBubbles.ts';

/**
 * Gives each test a fresh thread page and registers it as the mounted one. It has to run before
 * showPendingBubble, which draws nothing without a mounted page. The returned actions are spies,
 * so a test can see which id a menu entry passed on.
 */
function mountThread(backEnd: SmsBackEnd): BubbleActions {
  document.body.innerHTML = '<section id="messageContent"><div id="main-msg-container"><div id="msg-tabContent"></div></div></section>';
  const root = document.getElementById('messageContent') as HTMLElement;
  const actions: BubbleActions = {
    openMenu: vi.fn(), select: vi.fn(), copy: vi.fn(), forward: vi.fn(), viewFile: vi.fn(), remove: vi.fn(), checkChanged: vi.fn(),
    download: vi.fn(), openFile: vi.fn(), previewImage: vi.fn(), openLink: vi.fn(),
  };
  const context: ThreadContext = { backEnd, isGroup: false, isSms: true, defaultCallerId: '15550100', accountName: 'Alice', pbxUser: '2001', inDownloads: async () => false, actions, mediaLoads: [] };
  setThreadPage(newPageState(backEnd, root, document.getElementById('main-msg-container') as HTMLElement, document.getElementById('msg-tabContent') as HTMLElement, context));
  return actions;
}

/** Every id, target and id-valued attribute of the page that still names `id`. */
function hooksNaming(id: string): string[] {
  const found: string[] = [];
  for (const element of document.querySelectorAll('#msg-tabContent *')) {
    // Matching by substring also finds the prefixed forms, such as `activetmp-1` or
    // `sms-status-tmp-1`, so a hook that the move forgot shows up by tag and attribute.
    for (const { name, value } of element.attributes) if (['id', 'for', 'class'].includes(name) || name.startsWith('data-')) if (value.includes(id)) found.push(`${element.tagName.toLowerCase()}[${name}=${value}]`);
  }
  return found;
}

const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

const TEXT: PendingBubble = { message: 'see you at noon', mediaFilePath: '', mediaFileName: '', fromNo: '15550100' };
/**
 * The data URL takes the path on which a picture just sent shows from its own bytes; the PDF's
 * plain path does not.
 */
const IMAGE: PendingBubble = { message: 'the plan', mediaFilePath: 'data:image/png;base64,iVBORw0KGgo=', mediaFileName: 'plan.png', fromNo: '15550100', mimeType: 'image/png' };
const PDF: PendingBubble = { message: '', mediaFilePath: '/tmp/notes.pdf', mediaFileName: 'notes.pdf', fromNo: '15550100', mimeType: 'application/pdf' };

// The details table outlives a test: mountThread replaces the document's body but not this map, so
// entries of an earlier case would remain.
beforeEach(() => smsState.chatElementDetails.clear());

describe('confirming a sent bubble', () => {
  it.each([
    ['a text', TEXT, 'after'],
    ['a picture', IMAGE, 'after'],
    ['a document', PDF, 'after'],
    // a menu drawn before the confirmation has its entries moved with the bubble
    ['a text', TEXT, 'before'],
    ['a document', PDF, 'before'],
  ])('%s takes the server id in every hook where it stands, and its menu opened %s acts on that id', async (_kind, bubble, menuOpened) => {
    const actions = mountThread('netsapiens');
    // A fixed temporary id makes the element ids predictable; without one a random UUID would be
    // used.
    const tempId = await showPendingBubble({ ...bubble, clientTempId: 'tmp-1' });
    // Kept from before the confirmation, so that the identity check below can tell a bubble
    // changed in place from one drawn again.
    const row = document.getElementById('activetmp-1');
    expect(document.getElementById('sms-status-tmp-1')?.textContent).toBe('Sending...');
    if (menuOpened === 'before') click('#option_btn_tmp-1');

    reconcileSentBubble(tempId, '9001');
    if (menuOpened === 'after') click('#option_btn_9001');

    // the same element: the bubble is not drawn again or put back into the thread's list
    expect(document.getElementById('active9001')).toBe(row);
    expect(hooksNaming('tmp-1')).toEqual([]);
    expect(document.getElementById('device9001')?.getAttribute('data-message-id')).toBe('9001');
    expect([...document.querySelectorAll('#active9001 label')].map((l) => l.getAttribute('for'))).toEqual(['device9001']);
    // The custom id follows here because a confirmation moves the bubble with `withCustomId` set;
    // late reconciliation, tested further down, leaves it.
    expect(document.querySelector('#active9001 [data-customdata]')?.getAttribute('data-customdata')).toBe('9001');
    expect(document.getElementById('option_btn_9001')).not.toBeNull();
    expect(document.querySelector('#active9001 .sms-send-status')).toBeNull();
    expect(smsState.chatElementDetails.has('tmp-1')).toBe(false);
    // The record moves to the new key with both ids rewritten and its other fields copied, so the
    // message text must survive.
    expect(smsState.chatElementDetails.get('9001')).toMatchObject({ message_id: '9001', customId: '9001', message: bubble.message });
    click('#active9001 [data-customdata]');
    click('#active9001 #selectchat');
    expect(actions.remove).toHaveBeenCalledWith('9001');
    expect(actions.select).toHaveBeenCalledWith('9001');
  });

  it('without a server id only the status line goes; a failed bubble reads "Sending failed"', async () => {
    mountThread('operator');
    await showPendingBubble({ ...TEXT, clientTempId: 'c-1' });
    await showPendingBubble({ ...TEXT, clientTempId: 'c-2' });
    // A null server id stops after the status line is removed: the bubble is not moved and keeps
    // its temporary id in its hooks, which the count below relies on.
    reconcileSentBubble('c-1', null);
    markBubbleFailed('c-2');
    expect(document.getElementById('activec-1')?.querySelector('.sms-send-status')).toBeNull();
    expect(hooksNaming('c-1').length).toBeGreaterThan(0);
    expect(document.getElementById('sms-status-c-2')?.textContent).toBe('Sending failed');
    expect(document.getElementById('sms-status-c-2')?.dataset.failedJobId).toBe('c-2');
  });

  it("gives way to the message's row when the thread's own read drew it first: the message shows once", async () => {
    mountThread('netsapiens');
    await showPendingBubble({ ...TEXT, clientTempId: 'tmp-3' });
    await showPendingBubble({ ...TEXT, clientTempId: 'row-9003' });
    // This second bubble plays the row drawn by the thread's own read. Renaming its outer id is
    // enough, since moveBubble looks for an existing row by `active` plus the server id.
    document.getElementById('activerow-9003')!.id = 'active9003';
    reconcileSentBubble('tmp-3', '9003');
    // The pending bubble is removed, not merged: the row already under the server id stays, and
    // the details kept under the temporary id go.
    expect([...document.querySelectorAll('#msg-tabContent > .main__msg-container')].map((row) => row.id)).toEqual(['active9003']);
    expect(smsState.chatElementDetails.has('tmp-3')).toBe(false);
  });

  it('does nothing once the bubble or its page is gone', async () => {
    mountThread('netsapiens');
    await showPendingBubble({ ...TEXT, clientTempId: 'tmp-2' });
    // The page state stays registered while its elements are gone, so both calls must stop at the
    // failed element lookup and not count on the page being unset.
    document.body.replaceChildren();
    expect(() => reconcileSentBubble('tmp-2', '9002')).not.toThrow();
    expect(() => markBubbleFailed('tmp-2')).not.toThrow();
  });
});

describe('late reconciliation from a fetched page', () => {
  it('gives the bubble of each custom id its message id, keeps the custom id on Delete, and a second pass changes nothing', async () => {
    const actions = mountThread('operator');
    await showPendingBubble({ ...TEXT, clientTempId: 'c-7' });
    await showPendingBubble({ ...TEXT, message: 'second', clientTempId: 'c-8' });
    // The third row has no custom id and must be skipped. The map fills in the remaining record
    // fields, which this pass does not read.
    const rows = [
      { message_id: 'm-70', user_generated_msg_custom_id: 'c-7' },
      { message_id: 'm-80', user_generated_msg_custom_id: 'c-8' },
      { message_id: 'm-99' },
    ].map((r) => ({ type: 'user', sender_no: '', receiver_no: '', message: '', message_sent_at: '', media_file: '', message_type: '', mime_type: '', ...r }));

    // One menu is opened before the move and the other after it, so both an already drawn entry
    // and a newly drawn one are checked for the custom id.
    click('#option_btn_c-7');
    applyOwnMessageIdFromFetch(rows);
    // The second pass looks for `activec-7` and `activec-8`, finds neither since the rows now
    // carry their message ids, and skips both.
    applyOwnMessageIdFromFetch(rows);
    click('#option_btn_m-80');

    for (const [custom, id] of [['c-7', 'm-70'], ['c-8', 'm-80']] as const) {
      expect(document.getElementById(`active${id}`)).not.toBeNull();
      // Exactly one hook may still name the custom id: the Delete entry's button. Anything more
      // would be a hook that the move left behind.
      expect(hooksNaming(custom)).toEqual([`button[data-customdata=${custom}]`]);
      expect(document.querySelector(`#active${id} label`)?.getAttribute('for')).toBe(`device${id}`);
    }
    // The entry still carries `c-8`, yet the action receives `m-80`: the id comes from the row at
    // the moment of the click, not from the custom id.
    click('#activem-80 [data-customdata]');
    expect(actions.remove).toHaveBeenCalledWith('m-80');
    expect(smsState.chatElementDetails.get('m-70')).toMatchObject({ message_id: 'm-70', customId: 'c-7' });
  });
});

describe('the pending bubble in the user\'s language', () => {
  // The label table is shared by the whole module, so it is put back to an empty one, or the
  // German words would reach later tests.
  afterEach(() => resetLanguageForTests(async () => ({})));

  it('names its sender with the user\'s word for "You" before the server answers, while its record keeps the word the server expects', async () => {
    resetLanguageForTests(async () => ({ youLabel: 'Sie', sending: 'Wird gesendet...' }));
    // The language has to be loaded before the bubble is drawn, because its labels are read while
    // it is drawn.
    await loadScriptFile('de');
    mountThread('operator');
    await showPendingBubble({ ...TEXT, clientTempId: 'c-9' });
    const lines = [...document.querySelectorAll('#activec-9 .collerId_msg_line')].map((line) => line.textContent!.trim());
    expect(lines).toEqual(['15550100', 'Sie']);
    // The stored sender is the fixed constant, whatever the language; only the drawn line is
    // translated.
    expect(smsState.chatElementDetails.get('c-9')?.sent_by).toBe('You');
  });
});
