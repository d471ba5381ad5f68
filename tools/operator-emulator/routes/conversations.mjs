// The chat-conversation endpoints: each account's list of one-to-one conversations (store, list,
// delete), and the purge of a pair's archive, which reaches the chat server a test connects with
// `useChatArchive` (the test ejabberd: `remove_mam_for_user_with_peer`). A request acts only on
// the signed-in account's own list and archive, whatever JIDs its body names as the sender.
import { ok, refuse } from '../http.mjs';

const JID = /^[A-Za-z0-9._-]{1,64}@[A-Za-z0-9.-]{1,253}$/;
const text = (value) => (typeof value === 'string' ? value.trim() : '');

/** The account's conversations: receiver JID → the stored record, made empty on first use. */
export function conversationsOf(state, username) {
  state.conversations ??= new Map();
  let list = state.conversations.get(username);
  if (!list) {
    list = new Map();
    state.conversations.set(username, list);
  }
  return list;
}

/** The chat user of the account: its SIP user name, as the `im` group hands it out. */
const chatUserOf = (account) => String(account.sip?.username ?? '');

export const CONVERSATION_ROUTES = {
  'POST conversation/store': ({ state, account, body }) => {
    const receiver = text(body.receiver_jid);
    if (!JID.test(receiver)) return refuse(422, 'receiver_jid is not a JID');
    conversationsOf(state, account.username).set(receiver, { sender_jid: text(body.sender_jid), receiver_jid: receiver, type: text(body.type) || 'single' });
    return ok(undefined, 'Stored');
  },
  'POST conversation/list': ({ state, account }) => ok([...conversationsOf(state, account.username).values()]),
  'POST conversation/delete': ({ state, account, body }) => {
    conversationsOf(state, account.username).delete(text(body.receiver_jid));
    return ok(undefined, 'Deleted');
  },
  'POST conversation/mam_messages/delete': async ({ state, account, body }) => {
    const peer = text(body.delete_jid);
    const user = text(body.username);
    if (!JID.test(peer) || user === '' || text(body.kind) === '') return refuse(422, 'missing params');
    if (user !== chatUserOf(account)) return refuse(403, 'not the account of this session');
    state.archivePurges ??= [];
    state.archivePurges.push({ username: user, peer, kind: text(body.kind) });
    if (state.chatArchive) await state.chatArchive.removePair(user, peer);
    return ok(undefined, 'Deleted');
  },
};
