// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startUploadTestPeer, uploadClient, type UploadTestPeer } from '../../../../tools/ejabberd/uploadTestPeer.mjs';
import { adapterTestClock } from '../../testing/adapterTestClock.ts';
import type { PendingUpload } from '../../xmpp/chatContract.ts';
import { createAttachmentSend } from './attachmentSend.ts';
import { createChatUploads, putSucceeded, type Row, type UploadDeps } from './chatUploads.ts';
import type { OwnUpload } from './ownUploadFiles.ts';
import { cancelUpload, uploadEnded, uploadSignalFor } from '../bubbles/uploadCancels.ts';

// ---------------------------------------------------------------- the upload service on loopback

let peer: UploadTestPeer;
let base: string;
let received: UploadTestPeer['received'];
let answers: UploadTestPeer['answers'];
let held: UploadTestPeer['held'];
let stored: UploadTestPeer['stored'];

beforeAll(async () => {
  peer = await startUploadTestPeer();
  // The tests go on using these references after peer.reset(), so they rely on a reset emptying
  // the same objects rather than putting new ones in their place.
  ({ base, received, answers, held, stored } = peer);
});
afterAll(() => peer.close());

/**
 * A real zero-delay timer fires after the promise callbacks already queued, so one turn lets
 * background work that needs no network show itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// ---------------------------------------------------------------- the rest of the window, faked at its edges

function setup() {
  const clock = adapterTestClock();
  const rows = new Map<string, Row>();
  const statuses: [string, number][] = [];
  const sent: string[] = [];
  const records = new Map<string, OwnUpload>();
  const signals = new Map<string, AbortController>();
  const stanzas: string[] = [];
  let next = 0;
  // createChatUploads keeps this object and reads its members at the time of each call, so a test
  // can swap a member after setup and still change what the upload does.
  const deps: UploadDeps = {
    http: uploadClient,
    clock,
    ownFiles: { put: async (id, record) => void records.set(id, record), get: async (id) => records.get(id) },
    uploadService: () => 'upload.chat.example',
    // A prefix test replaces the host and https rule, so an address passes when it lies on the
    // loopback peer, whatever its scheme.
    isUploadAddress: (url) => url.startsWith(base),
    ownJid: async () => 'alice@chat.example',
    pending: [],
    askedSlots: new Map(),
    // Kept as serialised text, so a test compares the exact stanza, attribute order included.
    // Returning true means the request counts as sent.
    sendStanza: async (_what, stanza) => {
      stanzas.push(stanza.toString());
      return true;
    },
    storeAndShow: async (conversation, getUrl, messageType, upload) => {
      // Ids count up from m1 in the order rows are stored. Size and duration come from the upload
      // handed in, so values blanked for the group file path show in the row. Status 5 is the
      // waiting status a resend writes again.
      const row: Row = { id: `m${++next}`, conversationId: conversation.id, body: getUrl, type: messageType, caption: upload.caption, status: 5, fileSize: upload.fileSize, mediaDuration: upload.mediaDuration };
      rows.set(row.id, row);
      // These are the three elements showLines looks up by id. It skips a missing element
      // silently, so without this markup the state checks would have nothing to read.
      document.body.insertAdjacentHTML(
        'beforeend',
        `<div id="IMMessageUploadingStatus_${row.id}" data-uploading-state="uploading"></div><p id="uploadig_state_${row.id}"></p><p id="IMMessageRetryDivision_${row.id}" class="d-none"></p>`,
      );
      return { conversation, messageData: row };
    },
    sendMessage: async (_conversation, row) => void sent.push(row.id),
    // Logs each write and leaves the row's own status alone, so the list is the history of status
    // changes after the row was stored.
    setStatus: async (id, status) => void statuses.push([id, status]),
    loadRow: async (id) => rows.get(id),
    loadConversation: async (id) => (id === 'c1' ? { id: 'c1' } : undefined),
    // Each call makes a fresh controller, so an abort of one attempt does not carry over to the
    // next. The entry goes when the upload ends, so a test has to abort while the PUT is still
    // running.
    signalFor: (id) => {
      const controller = new AbortController();
      signals.set(id, controller);
      return controller.signal;
    },
    ended: (id) => void signals.delete(id),
    markRunning: () => undefined,
    markEnded: () => undefined,
  };
  const uploads = createChatUploads(deps);
  const state = (id: string) => document.getElementById(`IMMessageUploadingStatus_${id}`)?.getAttribute('data-uploading-state');
  // A missing element also reads as shown, because the negated undefined is true. The answer means
  // something only once the row's markup is on the page.
  const retryShown = (id: string) => !document.getElementById(`IMMessageRetryDivision_${id}`)?.classList.contains('d-none');
  return { deps, uploads, clock, rows, statuses, sent, records, signals, stanzas, state, retryShown };
}

/**
 * The size is the string's length, which equals the byte count for plain ASCII bodies. The default
 * body gives 17, the number the slot request test expects.
 */
const pendingFor = (name: string, body = 'bytes of the file'): PendingUpload => ({
  fileName: name,
  fileData: { file: new File([body], name) },
  fileSize: body.length,
  fileType: 'image/png',
  caption: '',
  selectedIMConversation: { id: 'c1' },
  realFileName: name,
});

/** Waits (bounded) until the condition holds, letting sockets and promises run. */
async function until(condition: () => boolean): Promise<void> {
  // At most 200 rounds of 5 ms on the real clock, so about a second at the least before giving up.
  // The closing expect then fails the test instead of letting it hang.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

// Every setup starts again at m1, so markup left by an earlier test would be found first by
// getElementById and give that test's state.
beforeEach(() => {
  document.body.innerHTML = '';
  peer.reset();
});

describe('uploads against the upload service', () => {
  it('a slot stores the row, PUTs the exact bytes as octet-stream, and on 201 sends the message', async () => {
    const t = setup();
    // The spaces around the GET address have to be trimmed before the address check, or the prefix
    // test would refuse it. The call resolves once the file is kept on the device, before the PUT
    // ends, hence the wait on the next line.
    await t.uploads.uploadFileToWebServer(`${base}/put/IMG_a.png`, ` ${base}/get/IMG_a.png `, pendingFor('IMG_a.png', 'PNG-BYTES'));
    await until(() => t.sent.length === 1);
    expect(received).toEqual([{ method: 'PUT', path: '/put/IMG_a.png', contentType: 'application/octet-stream', body: 'PNG-BYTES' }]);
    expect(t.rows.get('m1')).toMatchObject({ body: `${base}/get/IMG_a.png`, type: 1 });
    expect(t.state('m1')).toBe('uploaded');
    expect(t.retryShown('m1')).toBe(false);
    // A first upload writes no status when it succeeds: the row was stored as waiting, and only a
    // failure or a resend calls setStatus.
    expect(t.statuses).toEqual([]);
  });

  it.each([
    // what this system creates, and a row without the field (the column's default)
    [1, 17, 4],
    [undefined, 17, 4],
    // a type only a backup import brings: the group file row, without size and duration
    [0, '', 0],
    [2, '', 0],
  ])('a conversation of type %j stores its media row with size %j and duration %j, and sends it once uploaded', async (conversationType, fileSize, mediaDuration) => {
    const t = setup();
    // Type 0 takes the group file path because Number(0) is not 1, so size 17 becomes '' and
    // duration 4 becomes 0. An undefined type fails the first check there and keeps both values.
    const upload = { ...pendingFor('VID_d.mp4', 'seventeen bytes..'), mediaDuration: 4, selectedIMConversation: { id: 'c1', conversationType } };
    await t.uploads.uploadFileToWebServer(`${base}/put/VID_d.mp4`, `${base}/get/VID_d.mp4`, upload);
    await until(() => t.sent.length === 1);
    // Type 8 is derived from the PUT address, not from the upload's fileType, which pendingFor
    // leaves as image/png here.
    expect(t.rows.get('m1')).toMatchObject({ fileSize, mediaDuration, type: 8 });
  });

  it.each([
    ['201 Created', 201, 'Created', true],
    ['201 without a reason phrase (HTTP/2)', 201, '', true],
    ['201 with another reason phrase', 201, 'OK', false],
    ['200', 200, 'OK', false],
    ['500', 500, 'Internal Server Error', false],
  ])('a PUT answered %s succeeds: %s', (_what, status, statusText, ok) => expect(putSucceeded({ status, statusText })).toBe(ok));

  it('an upload the server refuses ends failed with its retry line', async () => {
    const t = setup();
    // A refusal is an ordinary answer, not a rejected request: putSucceeded turns the 403 down and
    // putFile returns false, which leads to the failed mark.
    answers.set('/put/IMG_b.png', { status: 403, reason: 'Forbidden' });
    await t.uploads.uploadFileToWebServer(`${base}/put/IMG_b.png`, `${base}/get/IMG_b.png`, pendingFor('IMG_b.png'));
    await until(() => t.statuses.length === 1);
    expect(t.statuses).toEqual([['m1', 3]]);
    expect(t.state('m1')).toBe('not_uploaded');
    expect(t.retryShown('m1')).toBe(true);
    expect(t.sent).toEqual([]);
  });

  it('a cancel stops that upload only; the other completes', async () => {
    const t = setup();
    // With hold the peer keeps its answer back, so this PUT stays open until the test releases it
    // and there is something running to cancel.
    answers.set('/put/VID_slow.mp4', { status: 201, reason: 'Created', hold: true });
    await t.uploads.uploadFileToWebServer(`${base}/put/VID_slow.mp4`, `${base}/get/VID_slow.mp4`, pendingFor('VID_slow.mp4'));
    await t.uploads.uploadFileToWebServer(`${base}/put/IMG_c.png`, `${base}/get/IMG_c.png`, pendingFor('IMG_c.png'));
    // Both conditions matter: the slow PUT has reached the peer, and the second upload has
    // finished beside it. An abort any earlier might hit an upload that had not begun.
    await until(() => held.length === 1 && t.sent.length === 1);
    t.signals.get('m1')?.abort();
    await until(() => t.statuses.length === 1);
    // splice empties the shared list in place and hands back the finishers, so each held answer is
    // released once.
    held.splice(0).forEach((finish) => finish());
    expect(t.sent).toEqual(['m2']);
    expect(t.statuses).toEqual([['m1', 3]]);
    expect(t.retryShown('m1')).toBe(true);
    expect(t.state('m2')).toBe('uploaded');
  });

  it('a cancel pressed while the file is still being kept on this device sends nothing, and its Resend uploads it', async () => {
    const t = setup();
    let kept: (() => void) | undefined;
    // The record is stored, and the promise settles, only when the test calls kept. That holds the
    // upload between drawing its bubble and asking for its abort signal.
    t.deps.ownFiles = { put: (id, record) => new Promise<void>((resolve) => (kept = () => resolve(void t.records.set(id, record)))), get: async (id) => t.records.get(id) };
    // The real cancel registry replaces the fake one, since this cancel comes before signalFor is
    // called and must still be found by it. The fake makes its controller only at that call.
    t.deps.signalFor = uploadSignalFor;
    t.deps.ended = uploadEnded;
    // Not awaited here: the call cannot settle until kept runs, so awaiting it now would block the
    // test.
    const upload = t.uploads.uploadFileToWebServer(`${base}/put/VID_early.mp4`, `${base}/get/VID_early.mp4`, pendingFor('VID_early.mp4'));
    await until(() => t.state('m1') === 'uploading' && kept !== undefined);
    cancelUpload('m1');
    kept!();
    await upload;
    await until(() => t.statuses.length === 1);
    // putFile finds its signal already aborted and returns before the HTTP client is called, so
    // not even an interrupted PUT reaches the peer.
    expect(received).toEqual([]);
    expect(t.statuses).toEqual([['m1', 3]]);
    expect([t.state('m1'), t.retryShown('m1'), t.sent]).toEqual(['not_uploaded', true, []]);
    // the cancel was spent on the upload it stopped: the Resend goes through
    await t.uploads.reUploadMedia('m1');
    // A resend first asks with HEAD whether the file is already there. The cancelled upload left
    // nothing on the server, so the PUT follows, to the address kept in the device's own record.
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual(['HEAD /get/VID_early.mp4', 'PUT /put/VID_early.mp4']);
    expect(t.sent).toEqual(['m1']);
  });

  it.each([
    ['a PUT address outside the upload service', 'https://elsewhere.example/put/x.png', `/get/x.png`],
    ['a GET address outside the upload service', `/put/x.png`, 'http://elsewhere.example/get/x.png'],
  ])('%s uploads nothing and stores nothing', async (_what, put, get) => {
    const t = setup();
    // The table above is built while the tests are being collected, before beforeAll has set base,
    // so its peer addresses are bare paths completed here.
    const absolute = (address: string) => (address.startsWith('/') ? `${base}${address}` : address);
    await t.uploads.uploadFileToWebServer(absolute(put), absolute(get), pendingFor('x.png'));
    // Gives stray background work a turn to run, so the two checks below would catch a row or
    // request made after the call returned.
    await flush();
    expect(t.rows.size).toBe(0);
    expect(received).toEqual([]);
  });

  it('asks a slot with the id and attributes the service expects, and remembers the id asked', async () => {
    const t = setup();
    await t.uploads.requestSlotForUploading({ ...pendingFor('Q1 report.pdf'), fileType: 'application/pdf' });
    expect(t.stanzas[0]).toBe(
      '<iq from="alice@chat.example" id="slotRequestedForUploading_Q1%20report.pdf" to="upload.chat.example" type="get"><request xmlns="urn:xmpp:http:upload:0" filename="Q1%20report.pdf" size="17" content="application/pdf"/></iq>',
    );
    // The value counts requests per id, so asking again for the same name would make it 2 rather
    // than add an entry.
    expect(t.deps.askedSlots.get('slotRequestedForUploading_Q1%20report.pdf')).toBe(1);
    expect(t.deps.pending).toHaveLength(1);
  });
});

describe('resend of a failed upload', () => {
  // Leaves m1 failed, with its own record kept. The forced 500 is then removed so that a later PUT
  // can succeed, and both logs are emptied in place, since the peer and the fake setStatus go on
  // writing to these same arrays.
  async function failedUpload(t: ReturnType<typeof setup>, name: string) {
    answers.set(`/put/${name}`, { status: 500 });
    await t.uploads.uploadFileToWebServer(`${base}/put/${name}`, `${base}/get/${name}`, pendingFor(name, 'the bytes'));
    await until(() => t.statuses.length === 1);
    answers.delete(`/put/${name}`);
    received.length = 0;
    t.statuses.length = 0;
  }

  it('PUTs this device\'s own copy once to the stored address and sends the message, a second press meanwhile doing nothing', async () => {
    const t = setup();
    await failedUpload(t, 'IMG_r.png');
    // The first call marks the id as resending before its first await, so the second, started in
    // the same turn, sees the mark and returns at once.
    await Promise.all([t.uploads.reUploadMedia('m1'), t.uploads.reUploadMedia('m1')]);
    // The HEAD entry ends in a space because its body is empty.
    expect(received.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual(['HEAD /get/IMG_r.png ', 'PUT /put/IMG_r.png the bytes']);
    expect(t.statuses).toEqual([['m1', 5]]);
    expect(t.sent).toEqual(['m1']);
    expect(t.state('m1')).toBe('uploaded');
  });

  it('a file already on the server puts the row back to waiting and sends it without a PUT', async () => {
    const t = setup();
    await failedUpload(t, 'IMG_s.png');
    // Makes the HEAD for this path answer 200, which is what lets the resend skip the PUT.
    stored.add('/get/IMG_s.png');
    await t.uploads.reUploadMedia('m1');
    expect(received.map((r) => r.method)).toEqual(['HEAD']);
    expect(t.statuses).toEqual([['m1', 5]]);
    expect(t.sent).toEqual(['m1']);
  });

  it('a row this device holds no upload of (an imported one) is never read from its localPath and stays failed', async () => {
    const t = setup();
    await failedUpload(t, 'IMG_t.png');
    t.records.clear();
    const row = t.rows.get('m1');
    // The planted putUrl is a valid address on the peer, so reading localPath for it would show up
    // as a PUT in the log.
    if (row) row.localPath = JSON.stringify({ path: '/etc/passwd', putUrl: `${base}/put/IMG_t.png` });
    await t.uploads.reUploadMedia('m1');
    // The HEAD still goes out: with no own record, the address falls back to the row's body.
    expect(received.map((r) => r.method)).toEqual(['HEAD']);
    expect(t.statuses).toEqual([['m1', 3]]);
    expect(t.sent).toEqual([]);
  });

  it('no row: the failure mark; no conversation: nothing at all', async () => {
    const t = setup();
    await t.uploads.reUploadMedia('missing');
    expect(t.statuses).toEqual([['missing', 3]]);
    // The fake knows only conversation c1, so this resend returns before any HEAD, and the single
    // status stays the one written for the missing row.
    t.rows.set('m9', { id: 'm9', conversationId: 'gone', body: `${base}/get/x.png` });
    await t.uploads.reUploadMedia('m9');
    expect(t.statuses).toHaveLength(1);
    expect(received).toEqual([]);
  });
});

describe('the send press', () => {
  function press(files: File[], caption = 'look') {
    const clock = adapterTestClock();
    const slots: PendingUpload[] = [];
    const notices: string[] = [];
    const closes: number[] = [];
    const send = createAttachmentSend({
      clock,
      requestSlot: async (upload) => void slots.push(upload),
      // The bitwise OR cuts 7.9 down to 7 for the mp3. Other files would get 3, so a 0 on an image
      // or document shows that this value was not used for it.
      duration: async (file) => (file.name.endsWith('.mp3') ? 7.9 : 3) | 0,
      notify: (text) => void notices.push(text),
      overlay: () => undefined,
      closeSelection: () => void closes.push(1),
      // A constant random makes the generated names predictable: ten times the letter A. Files of
      // one kind therefore differ only by extension.
      random: () => 0,
    });
    return { clock, slots, notices, closes, run: () => send(files, { id: 'c1' }, caption) };
  }
  const sized = (name: string, size = 10) => new File(['x'.repeat(size)], name);

  it('sends each file one second after the press, the caption on the first only, then closes the preview', async () => {
    const p = press([sized('a.png'), sized('b.jpg'), sized('voice.mp3'), sized('notes.pdf')]);
    await p.run();
    // one request a file and the close, each a second after its file
    expect(p.clock.delays()).toEqual([1000, 1000, 1000, 1000, 1000]);
    // Running the press only schedules work; no slot is requested until the clock is fired.
    expect(p.slots).toEqual([]);
    p.clock.fire(1000);
    expect(p.slots.map((s) => [s.fileName, s.caption, s.messageType, s.mediaDuration])).toEqual([
      ['IMG_AAAAAAAAAA.png', 'look', 1, 0],
      ['IMG_AAAAAAAAAA.jpg', '', 1, 0],
      ['AUD_AAAAAAAAAA.mp3', '', 7, 7],
      ['notes.pdf', '', 2, 0],
    ]);
    expect(p.closes).toHaveLength(1);
  });

  it('passes over a file outside the limit and stops at a file of no kind, keeping the earlier ones', async () => {
    // The 5-byte image is skipped and the loop goes on to a.png, while archive.zip ends it, so
    // late.png is not reached although its size is fine.
    const p = press([sized('tiny.png', 5), sized('a.png'), sized('archive.zip'), sized('late.png')]);
    await p.run();
    expect(p.notices).toEqual(['Please select valid media attachment having allowed file size']);
    p.clock.fire(1000);
    // Compared by realFileName, since fileName holds the generated name for an image.
    expect(p.slots.map((s) => s.realFileName)).toEqual(['a.png']);
    expect(p.closes).toHaveLength(1);
  });
});
