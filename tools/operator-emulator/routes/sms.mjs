// The SMS endpoints: each account's own threads (set by a test with `setSmsThreads`), the list
// newest first, a thread's messages in pages of the size the client asks for (newest first), the
// unread total, thread and message deletes, and sends that land in the thread. A delete a test
// wants refused is scripted with the emulator's `respond`. Rows carry the fields of the
// operator's service: `message_id`, `type` "user" or "receiver", `sender_no`, `receiver_no`, ...
// A file sent is kept and served at the address its row's `media_file` names, under
// /sms-media/<message id>/<file name> of the server the client reached, as the service's storage does.
import { randomBytes } from 'node:crypto';
import { field, ok, refuse } from '../http.mjs';

/** The bytes of every file sent, by message id, for tests to compare with what was picked. */
const mediaOf = (state) => (state.smsMedia ??= new Map());
/** The media store's files a test put at paths under /smsmedia/: path → { type, body } or { redirect } */
const storeOf = (state) => (state.smsMediaStore ??= new Map());

export const SMS_MEDIA_PATH = '/sms-media/';

/** The media store's file a test put under /smsmedia/, or the redirect it set; a 404 for another path there. */
function storedMediaFile(state, pathname) {
  const file = storeOf(state).get(pathname);
  if (!file) return { status: 404, type: 'text/plain', body: 'not found' };
  if (file.redirect) return { status: 302, type: 'text/plain', body: '', headers: { location: file.redirect } };
  return { type: file.type, body: file.body };
}

/**
 * The operator's media, as a web document ({ type, body, status?, headers? }): the file of a sent
 * message at its address under /sms-media/, or the media store's file under /smsmedia/; null for
 * any other path.
 */
export function smsMediaFile(state, pathname) {
  if (pathname.startsWith('/smsmedia/')) return storedMediaFile(state, pathname);
  if (!pathname.startsWith(SMS_MEDIA_PATH)) return null;
  const id = pathname.slice(SMS_MEDIA_PATH.length).split('/')[0] ?? '';
  const body = mediaOf(state).get(id);
  if (!body) return null;
  const row = [...(state.smsThreads?.values() ?? [])].flatMap((threads) => [...threads.values()]).flatMap((thread) => thread.messages).find((m) => m.message_id === id);
  return { type: row?.mime_type || 'application/octet-stream', body };
}

/** The account's threads: number → { row, messages (newest first) }, made empty on first use. */
export function smsThreadsOf(state, username) {
  state.smsThreads ??= new Map();
  let threads = state.smsThreads.get(username);
  if (!threads) {
    threads = new Map();
    state.smsThreads.set(username, threads);
  }
  return threads;
}

const stamp = (ms = Date.now()) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

function listRow(number, thread) {
  const last = thread.messages[0] ?? {};
  return {
    number,
    last_msg: last.media_file && !last.message ? 'File' : (last.message ?? ''),
    created_at: last.message_sent_at ?? '',
    read_count: thread.readCount ?? 0,
    user_generated_msg_custom_id: last.user_generated_msg_custom_id || `c-${number}`,
    message_type: last.message_type ?? '',
    sender_no: last.sender_no ?? '',
    receiver_no: last.receiver_no ?? '',
    type: last.type ?? '',
    message_id: last.message_id ?? '',
    media_file: last.media_file ?? '',
    mime_type: last.mime_type ?? '',
    sent_by: last.sent_by ?? '',
  };
}

export const SMS_ROUTES = {
  'GET sms/get-sms-list': ({ state, account }) => {
    const threads = [...smsThreadsOf(state, account.username).entries()].map(([number, thread]) => listRow(number, thread));
    return ok(threads.sort((a, b) => String(b.created_at).localeCompare(String(a.created_at))));
  },
  'POST sms/get-sms-chat-list': ({ state, account, body }) => {
    const thread = smsThreadsOf(state, account.username).get(field(body, 'from_no'));
    const size = Number(field(body, 'data_per_page')) || 10;
    const page = Math.max(Number(field(body, 'page_num')) || 1, 1);
    // reading a thread's newest page reads its messages
    if (thread && page === 1) thread.readCount = 0;
    return ok(thread ? thread.messages.slice((page - 1) * size, page * size) : []);
  },
  'GET sms/total-unread-msg-count': ({ state, account }) => ok({ count: [...smsThreadsOf(state, account.username).values()].reduce((sum, t) => sum + (t.readCount ?? 0), 0) }),
  'DELETE sms/delete-sms-threads': ({ state, account, body }) => {
    const number = field(body, 'from_ids');
    if (!smsThreadsOf(state, account.username).delete(number)) return refuse(404, 'Thread not found');
    return ok(undefined, 'Thread deleted');
  },
  'DELETE sms/delete-messages': ({ state, account, body }) => {
    const ids = new Set(field(body, 'message_ids').split(',').map((id) => id.trim()).filter(Boolean));
    let removed = 0;
    for (const thread of smsThreadsOf(state, account.username).values()) {
      const before = thread.messages.length;
      thread.messages = thread.messages.filter((m) => !ids.has(String(m.message_id)));
      removed += before - thread.messages.length;
    }
    return removed === 0 ? refuse(404, 'Messages not found') : ok(undefined, 'Messages deleted');
  },
  // the send form: `from`, `receiver_no`, `message[0]`, the custom id, and for a file `media_file`,
  // `file_name` and `send_as`; the reply names no message id, which the thread's rows carry
  'POST sms/send': async ({ state, account, rawBody, contentType, origin }) => {
    const form = await new Request('https://emulator.invalid/', { method: 'POST', headers: { 'content-type': String(contentType ?? '') }, body: rawBody }).formData().catch(() => null);
    const to = String(form?.get('receiver_no') ?? '');
    if (!to) return refuse(422, 'receiver_no is required');
    const file = form?.get('media_file');
    const media = file && typeof file === 'object' ? file : null;
    const threads = smsThreadsOf(state, account.username);
    const customId = String(form?.get('user_generated_msg_custom_id') ?? '');
    // several recipients joined by "," (a forward) get one message each, in their own thread
    for (const number of to.split(',').map((n) => n.trim()).filter(Boolean)) {
      const thread = threads.get(number) ?? { messages: [], readCount: 0 };
      const messageId = `m-${randomBytes(5).toString('hex')}`;
      const fileName = media ? String(form?.get('file_name') || media.name) : '';
      const message = {
        message_id: messageId,
        type: 'user',
        sender_no: String(form?.get('from') ?? ''),
        receiver_no: number,
        message: String(form?.get('message[0]') ?? ''),
        message_sent_at: stamp(),
        media_file: media ? `${origin}${SMS_MEDIA_PATH}${messageId}/${encodeURIComponent(fileName)}` : '',
        media_file_name: fileName,
        media_size: media ? media.size : 0,
        send_as: String(form?.get('send_as') ?? ''),
        message_type: media ? 'mms' : '',
        mime_type: media ? media.type : '',
        user_generated_msg_custom_id: customId,
        sent_by: account.displayName ?? '',
      };
      thread.messages.unshift(message);
      threads.set(number, thread);
      if (media) mediaOf(state).set(message.message_id, Buffer.from(await media.arrayBuffer()));
    }
    return ok({ user_generated_msg_custom_id: customId }, 'Sent');
  },
};

/** The controls a test uses: an account's threads set whole, and read back. */
export function smsControls(state) {
  return {
    /** threads: { number: { messages (newest first), readCount } } */
    setSmsThreads(username, threads) {
      const own = smsThreadsOf(state, username);
      own.clear();
      for (const [number, thread] of Object.entries(threads)) own.set(number, { readCount: 0, ...thread, messages: [...thread.messages] });
    },
    smsThreads: (username) => Object.fromEntries(smsThreadsOf(state, username)),
    /** the bytes of a sent file, by its message id */
    smsMedia: (messageId) => mediaOf(state).get(messageId) ?? null,
    /** puts a file into the media store at a path under /smsmedia/ ({ type, body }), or a redirect ({ redirect: address }) */
    setSmsMediaFile(pathname, file) {
      if (!pathname.startsWith('/smsmedia/')) throw new Error('the media store serves paths under /smsmedia/ only');
      storeOf(state).set(pathname, file);
    },
  };
}
