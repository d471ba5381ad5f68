// The emulated PBX's conversations, messages and media uploads for one user: conversations and
// messages paged by row offset, a message read by id, mark read, members, leave and rename (seen
// by every member of the domain who holds the group, each change with its system line), and
// creates that open a conversation when none is named. Attachments must have been uploaded
// under their upload id first; their content is kept so that tests can compare it. A chat sent
// to another user of the domain lands in that user's own session with the sender, unread; the
// sender's copy is outbound ("term"), the receiver's inbound ("orig"). Deletes take ids joined
// by "," and answer 202, as the platform does.
import { randomBytes } from 'node:crypto';
import { messageRecord } from './fixtures.mjs';

const ACCEPTED = 202;
const newId = (prefix) => `${prefix}-${randomBytes(6).toString('hex')}`;
const page = (rows, body) => rows.slice(Number(body.start) || 0, (Number(body.start) || 0) + (Number(body.limit) || rows.length));
/** "YYYY-MM-DD hh:mm:ss" in UTC, as the platform writes times */
const timeText = (ms = Date.now()) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const texts = (value) => (Array.isArray(value) ? value : value === undefined ? [] : [value]).map(String);

function openSession(account, who, body) {
  const existing = body.session_id ? account.sessions.find((s) => s.session_id === body.session_id) : undefined;
  if (existing) return existing;
  const session = {
    session_id: body.session_id || newId('sess'),
    user: who.user,
    domain: who.domain,
    remote: String(body.destination ?? ''),
    smsani: body.type === 'chat' || body.type === 'chat-media' ? '' : String(body.from_num ?? ''),
    start_timestamp: timeText(),
    last_status: 'read',
    session_type: String(body.type ?? ''),
    session_name: '',
    participants: '',
  };
  account.sessions.unshift(session);
  return session;
}

function createMessage(account, who, body, origin, domainUsers) {
  let media = {};
  if (body.upload_id !== undefined) {
    const upload = account.uploads[body.upload_id];
    if (!upload?.data) return [400, { status: 'FAIL', message: 'upload not found or empty' }];
    media = { media_type: upload.mime_type, media_size: upload.size, remotepath: `${origin}/pbx/media/${body.upload_id}` };
  }
  const session = openSession(account, who, body);
  const message = messageRecord({
    id: newId('msg'),
    timestamp: timeText(),
    type: String(body.type ?? 'chat'),
    domain: who.domain,
    direction: 'term',
    from_num: String(body.from_num ?? ''),
    from_uid: `${who.user}@${who.domain}`,
    text: texts(body.message).join('\n'),
    term_num: String(body.destination ?? ''),
    status: 'sent',
    session_id: session.session_id,
    ...media,
  });
  account.messages.push(message);
  Object.assign(session, { last_timestamp: message.timestamp, last_mesg: message.text, last_mesg_type: message.type, last_mesg_media_type: message.media_type, last_sender: message.from_uid });
  deliverToDomainUser(domainUsers, who, message);
  return [200, message];
}

/** The receiver's copy of a chat to a user of the same domain, in the receiver's session with the sender. */
function deliverToDomainUser(domainUsers, who, message) {
  const receiver = domainUsers[message.term_num];
  if (!receiver || message.term_num === who.user || message.type === 'sms' || message.type === 'mms') return;
  const sender = `${who.user}@${who.domain}`;
  let session = receiver.sessions.find((s) => s.remote === who.user || s.remote === sender);
  if (!session) {
    session = { session_id: newId('sess'), user: message.term_num, domain: who.domain, remote: who.user, smsani: '', start_timestamp: message.timestamp, session_type: 'chat', session_name: '', participants: '' };
    receiver.sessions.unshift(session);
  }
  receiver.messages.push({ ...message, id: newId('msg'), direction: 'orig', term_uid: `${message.term_num}@${who.domain}`, session_id: session.session_id });
  Object.assign(session, { last_timestamp: message.timestamp, last_mesg: message.text, last_mesg_type: message.type, last_sender: sender, last_status: 'unread' });
}

/**
 * A remote party's message arriving in one of the user's sessions, inbound and unread, as the
 * platform stores it before it announces it (the test then sends the NOTIFY that names it).
 */
export function receiveRemoteMessage(account, sessionId, { from, text }) {
  const session = account.sessions.find((s) => s.session_id === sessionId);
  if (!session) throw new Error(`no session ${sessionId}`);
  const message = messageRecord({ id: newId('msg'), timestamp: timeText(), type: session.session_type === 'chat' ? 'chat' : 'sms', domain: session.domain, direction: 'orig', from_num: String(from), text: String(text), term_num: session.smsani || session.user, session_id: sessionId });
  account.messages.push(message);
  Object.assign(session, { last_timestamp: message.timestamp, last_mesg: message.text, last_mesg_type: message.type, last_sender: String(from), last_status: 'unread' });
  return message;
}

const membersOf = (session) => {
  try {
    const list = JSON.parse(session.participants || '[]');
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
};

/** The copies of one group session: the user's own and those of the domain's users who hold it. */
function groupCopies(account, sessionId, domainUsers) {
  const copies = [];
  for (const holder of new Set([account, ...Object.values(domainUsers)])) {
    const copy = holder.sessions.find((s) => s.session_id === sessionId);
    if (copy) copies.push({ holder, copy });
  }
  return copies;
}

/** The system line the platform writes into a group chat, in every member's copy. */
function systemLine(copies, who, type, text) {
  const timestamp = timeText();
  for (const { holder, copy } of copies) {
    holder.messages.push(messageRecord({ id: newId('msg'), timestamp, type, domain: who.domain, direction: 'orig', from_num: who.user, from_uid: `${who.user}@${who.domain}`, text, session_id: copy.session_id }));
    Object.assign(copy, { last_timestamp: timestamp, last_mesg: text, last_mesg_type: type });
  }
}

/** New members or a new name, seen by every member of the domain who holds the group. */
function groupChange(account, who, body, domainUsers) {
  const copies = groupCopies(account, body.session_id, domainUsers);
  const before = membersOf(copies[0].copy);
  if (body.participants !== undefined) {
    const after = String(body.participants).split(',').map((m) => m.trim()).filter(Boolean);
    for (const { copy } of copies) copy.participants = JSON.stringify(after);
    if (body.send_update_message === 'yes') {
      for (const member of after.filter((m) => !before.includes(m))) systemLine(copies, who, 'chat-participant-add', member);
      for (const member of before.filter((m) => !after.includes(m))) systemLine(copies, who, 'chat-participant-remove', member);
    }
  }
  if (body.session_name !== undefined) {
    for (const { copy } of copies) copy.session_name = String(body.session_name);
    if (body.send_update_message === 'yes') systemLine(copies, who, 'chat-name-change', String(body.session_name));
  }
}

/** The user leaves: the others keep the group with the members the leave names, and see the line. */
function groupLeave(account, who, body, domainUsers) {
  const others = groupCopies(account, body.session_id, domainUsers).filter(({ holder }) => holder !== account);
  const left = `${who.user}@${who.domain}`;
  for (const { copy } of others) copy.participants = JSON.stringify(body.participants ? String(body.participants).split(',') : membersOf(copy).filter((m) => m !== left));
  if (body.send_update_message === 'yes') systemLine(others, who, 'chat-participant-leave', left);
  account.sessions = account.sessions.filter((s) => s.session_id !== body.session_id);
  account.messages = account.messages.filter((m) => m.session_id !== body.session_id);
}

/** [status, body] of a messaging call, or undefined for another object. */
export function messagingCall(object, action, { body, who, account, origin, domainUsers = {} }) {
  const session = () => account.sessions.find((s) => s.session_id === body.session_id);
  switch (`${object}/${action}`) {
    case 'messagesession/read': {
      const newestFirst = [...account.sessions].sort((a, b) => String(b.last_timestamp).localeCompare(String(a.last_timestamp)));
      return [200, body.start === undefined && body.limit === undefined ? newestFirst : page(newestFirst, body)];
    }
    case 'message/read': {
      const inSession = account.messages.filter((m) => m.session_id === body.session_id);
      if (body.id !== null && body.id !== undefined) return [200, inSession.filter((m) => m.id === body.id)];
      return [200, page([...inSession].sort((a, b) => b.timestamp.localeCompare(a.timestamp)), body)];
    }
    case 'messagesession/update': {
      const found = session();
      if (!found) return [404, 'no such session'];
      if (body.last_status !== undefined) found.last_status = String(body.last_status);
      if (body.participants !== undefined || body.session_name !== undefined) groupChange(account, who, body, domainUsers);
      return [ACCEPTED, ''];
    }
    case 'messagesession/leave': {
      if (!session()) return [404, 'no such session'];
      groupLeave(account, who, body, domainUsers);
      return [ACCEPTED, ''];
    }
    case 'messagesession/delete': {
      const before = account.sessions.length;
      account.sessions = account.sessions.filter((s) => s.session_id !== body.session_id);
      account.messages = account.messages.filter((m) => m.session_id !== body.session_id);
      return [200, { deleted: before - account.sessions.length }];
    }
    case 'message/delete': {
      const ids = String(body.id ?? '').split(',').map((id) => id.trim()).filter(Boolean);
      const found = account.messages.filter((m) => ids.includes(m.id) && m.session_id === body.session_id);
      if (found.length === 0 || found.length !== ids.length) return [404, 'no such message'];
      for (const m of found) m.status = 'deleted';
      return [ACCEPTED, ''];
    }
    case 'upload/create': {
      const id = newId('up');
      account.uploads[id] = { type: body.type, mime_type: body.mime_type, size: body.size, data: '' };
      // the platform answers this one as text
      return [200, JSON.stringify({ id, status: 'created' })];
    }
    case 'upload/upload': {
      const upload = account.uploads[body.id];
      if (!upload) return [404, 'no such upload'];
      upload.data = String(body.data ?? '');
      return [ACCEPTED, ''];
    }
    case 'message/create':
      return createMessage(account, who, body, origin, domainUsers);
    default:
      return undefined;
  }
}
