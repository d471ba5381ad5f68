// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import threadMarkup from '../../../views/side-menu-right/message-right.html?raw';
import { fakeService, restoreServices } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import type { BubbleActions, ThreadContext } from '../bubbles/bubbleView.ts';
import { newPageState, noteThreadOpening, setThreadPage } from '../thread/threadPageState.ts';

// the stored rows of the threads: s1 and s2 are stored conversations
const store = vi.hoisted(() => ({
  rowRead: null as Promise<void> | null,
  // Awaiting null goes on at the next microtask, so a read normally answers at once. A test that
  // puts a pending promise in rowRead holds a press in the middle of reading its thread until it
  // resolves that promise. Whatever id is asked for gets a row, so s1 and s2 need no setup of
  // their own.
  getNetsapienSMSConversationById: async (id: string) => {
    await store.rowRead;
    return { session_id: id, remote: '["5550101"]', last_mesg_type: 'sms' };
  },
  insertNetsapiensMessages: async () => undefined,
}));
vi.mock('../../core/stores/sql.ts', () => ({ sql: store }));
vi.mock('../currentConversation.ts', () => ({ isConversationFromSMS: async () => true, isChatGroup: async () => false }));
vi.mock('../callerIds.ts', () => ({ getDefaultSmsCallerId: () => '15550100', getSMSCallerIds: () => ['15550100'] }));
vi.mock('../backEnd.ts', () => ({ currentSmsBackEnd: () => 'netsapiens' }));
vi.mock('../callerId/callerIdSelector.ts', () => ({ setSMSCallerIdUI: async () => undefined }));
// the PBX: each text it is sent waits for the test to answer it
const pbx = vi.hoisted(() => ({ sent: [] as { text: string; session: unknown; answer: (id: string) => void; refuse: () => void }[] }));
// Spreads the real module first and replaces only the send, so the code under test keeps the other
// exports of the service.
vi.mock('../../netsapiens/netsapiensService.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // The promise stays pending until the test calls answer or refuse on the recorded entry. That
  // makes the queue's order visible: a text waiting behind another is not in pbx.sent until the
  // one before it is answered.
  sendNetsapiensMessage: (request: { message: string; sessionId?: string }) =>
    new Promise((resolve) =>
      pbx.sent.push({
        text: request.message,
        session: request.sessionId,
        answer: (id) => resolve({ status: 'SUCCESS', data: { id, session_id: request.sessionId } }),
        // A refusal resolves with a FAILURE status instead of rejecting, so it takes the path of
        // an answered request and not that of a thrown error.
        refuse: () => resolve({ status: 'FAILURE', message: 'refused' }),
      }),
    ),
}));
/**
 * Imported dynamically, after the mocks and the hoisted objects are in place. The queue is a
 * module-level variable of windowSendQueue.ts, so the tests here share a single queue and have to
 * leave it empty for one another.
 */
const { mountComposer } = await import('./composer.ts');
const { sendSms } = await import('./sendText.ts');
const { sendQueue, showThreadSends } = await import('./windowSendQueue.ts');

const context: ThreadContext = { backEnd: 'netsapiens', isGroup: false, isSms: true, defaultCallerId: '15550100', accountName: 'Erin', pbxUser: '2001', inDownloads: async () => false, actions: {} as BubbleActions, mediaLoads: [] };

/** Opens a thread as the list does: its keys, the page before it gone, a new page mounted with its composer. */
async function openThread(threadKey: string): Promise<void> {
  // Comes before the key changes. The queue pairs the mounted page with the thread in
  // _msgToNumber, and without this notice the old page could be taken for a page of the new
  // thread.
  noteThreadOpening();
  localKeys.set('_msgToNumber', threadKey);
  const region = document.createElement('div');
  region.innerHTML = threadMarkup;
  document.body.replaceChildren(region);
  // The two containers are looked up in the document, so the markup has to be attached by now; the
  // non-null assertions rely on that.
  setThreadPage(newPageState('netsapiens', region, document.getElementById('main-msg-container')!, document.getElementById('msg-tabContent')!, context));
  await mountComposer();
}

/**
 * Resolves once the press has handed its text over, not when the PBX has answered. Tests can
 * therefore await two presses in a row while the first text is still unanswered.
 */
async function press(text: string): Promise<void> {
  document.querySelector<HTMLTextAreaElement>('#smsComposerText')!.value = text;
  await sendSms();
}

const sentTexts = () => pbx.sent.map((s) => s.text);
/**
 * Reads one string per row of the mounted page, such as "four: Sending...". A row without a status
 * element reads "sent", so a confirmed bubble is recognised by its status being gone.
 */
const bubbles = () => [...document.querySelectorAll('#msg-tabContent .main__msg-container')].map((row) => `${row.querySelector('.text-msg')?.textContent ?? ''}: ${row.querySelector('.sms-send-status')?.textContent ?? 'sent'}`);
/**
 * Waits for a first text to reach the PBX before asking for idle, so that a queue nothing has
 * entered yet does not count as settled. The texts must have been answered or refused by the
 * caller, or idle never comes.
 */
const settled = async () => {
  await vi.waitFor(() => expect(pbx.sent.length).toBeGreaterThan(0));
  await sendQueue().idle();
};

beforeEach(() => {
  pbx.sent = [];
  store.rowRead = null;
  fakeService('sms', { fetchAndStoreSMSConversations: async () => [] });
});

afterEach(async () => {
  // Answers whatever a failed or finished test left pending, since the shared queue would
  // otherwise stay busy into the next test. Answering an entry a second time does nothing, because
  // its promise is already resolved.
  for (const s of pbx.sent) s.answer('late');
  await sendQueue().idle();
  setThreadPage(null);
  restoreServices();
  localKeys.clear();
  document.body.replaceChildren();
});

describe('a text sent goes whatever thread page mounts meanwhile', () => {
  it('a text waiting behind another goes after it when another thread is opened', async () => {
    await openThread('s1');
    await press('one');
    await press('two');
    await vi.waitFor(() => expect(sentTexts()).toEqual(['one']));
    await openThread('s2');
    // The answer arrives while s2 is open. It must release "two", and that text must still carry
    // s1, the thread it was pressed in.
    pbx.sent[0]!.answer('m1');
    await vi.waitFor(() => expect(sentTexts()).toEqual(['one', 'two']));
    expect(pbx.sent[1]!.session).toBe('s1');
    // neither shows in the other thread's page
    expect(bubbles()).toEqual([]);
  });

  it('a text whose press is still reading its thread when the same thread mounts again goes, and that page shows it going, then sent', async () => {
    await openThread('s1');
    let readDone = () => {};
    // Keeps the resolver outside the promise, so the test decides when the stored row is read.
    store.rowRead = new Promise((resolve) => (readDone = resolve));
    // Not awaited here: the press cannot finish before readDone runs, and awaiting it would hang
    // the test.
    const pressed = press('three');
    await openThread('s1');
    readDone();
    await pressed;
    await vi.waitFor(() => expect(sentTexts()).toEqual(['three']));
    await vi.waitFor(() => expect(bubbles()).toEqual(['three: Sending...']));
    pbx.sent[0]!.answer('m3');
    await settled();
    expect(bubbles()).toEqual(['three: sent']);
    // The bubble's element id is now built from the server's id, "active" plus "m3", which shows
    // that the temporary id was replaced as well as the status.
    expect(document.getElementById('activem3')).not.toBeNull();
  });
});

describe('a thread page shows the sends of its thread', () => {
  it('still going: drawn under the stored messages when the thread opens again, then confirmed there', async () => {
    await openThread('s1');
    await press('four');
    await press('five');
    await openThread('s1');
    // Mounting replaced the document's content, so the old bubbles are gone. This call draws them
    // again from the queue's table, in the order they were queued, including "five", which has not
    // reached the PBX yet.
    await showThreadSends();
    expect(bubbles()).toEqual(['four: Sending...', 'five: Sending...']);
    pbx.sent[0]!.answer('m4');
    // The second entry exists only after the first answer has let "five" go, so pbx.sent[1] cannot
    // be read sooner.
    await vi.waitFor(() => expect(pbx.sent.length).toBe(2));
    pbx.sent[1]!.answer('m5');
    await settled();
    expect(bubbles()).toEqual(['four: sent', 'five: sent']);
  });

  it('failed while another thread was open: told once, on the next page of its thread', async () => {
    await openThread('s1');
    await press('six');
    await openThread('s2');
    // With s2 open no bubble of "six" is on the page, so the failure is not marked as told and the
    // send stays in the table.
    pbx.sent[0]!.refuse();
    await settled();
    expect(bubbles()).toEqual([]);
    await openThread('s1');
    await showThreadSends();
    expect(bubbles()).toEqual(['six: Sending failed']);
    // The previous showing set told and removed the send from the table, so a further page of s1
    // has nothing left to draw.
    await openThread('s1');
    await showThreadSends();
    expect(bubbles()).toEqual([]);
  });

  it('one that settles while no bubble of it is on its thread\'s page is drawn there as it ended, once', async () => {
    await openThread('s1');
    await press('seven');
    // the page of the same thread mounted, its sends not yet shown
    await openThread('s1');
    // The confirmation finds no bubble to update on the new page, so the send is drawn there from
    // its result and then forgotten. The later showThreadSends must not add a second row.
    pbx.sent[0]!.answer('m7');
    await settled();
    await vi.waitFor(() => expect(bubbles()).toEqual(['seven: sent']));
    await showThreadSends();
    expect(bubbles()).toEqual(['seven: sent']);
  });
});
