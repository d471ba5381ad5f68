/**
 * Wrappers of the operator's SMS service and of the chat-conversation archive kept beside the
 * XMPP server. They differ from the common wrapper shape only in their arguments and in which
 * replies that arrive as text they parse.
 */
import { isEmpty } from '../core/text/values.ts';
import { afterGate, callEndpoint, parseDataCollection } from './endpointCall.ts';
import { publishOnWindow } from '../windowNames.ts';

/** The thread view works in pages of this many messages, whatever the caller's own page size. */
export const SMS_PAGE_SIZE = '10';

/**
 * With parseText a reply that arrives as text is parsed as JSON, so an HTML error page rejects
 * with a SyntaxError instead of reaching the caller as a string.
 */
export const getAllMessagesAPI = () => callEndpoint({ name: 'getAllMessagesAPI', entry: '_getAllMessages', parseText: true });

export const getParticularMessageDetail = (dataCollection: string) =>
  afterGate(() => {
    // Parsing inside the callback keeps the order: a closed gate is reported before malformed
    // JSON.
    const record = parseDataCollection('getParticularMessageDetail', dataCollection);
    // The page size comes after the spread and so overrides the caller's: a _dataPerPage of 50 in
    // the collection still goes out as '10'.
    return { name: 'getParticularMessageDetail', entry: '_getParticularMessageDetail', values: { ...record, _dataPerPage: SMS_PAGE_SIZE }, parseText: true };
  });

export const _deleteMessageThreadAPI = (fromId: unknown) =>
  callEndpoint({ name: '_deleteMessageThreadAPI', entry: '_deleteMessageThread', values: { _fromId: fromId }, parseText: true });

/**
 * Several ids travel in one comma-separated string, such as '11,12', which is passed on without
 * being split or checked.
 */
export const _deleteParticularMessageAPI = (messageId: unknown) =>
  callEndpoint({ name: '_deleteParticularMessageAPI', entry: '_deleteParticularMessage', values: { _messageId: messageId }, parseText: true });

/**
 * The caller's form is changed in place. Sending the same form again finds send_as present and
 * adds no second one. A reply that arrives as text is handed back unparsed.
 */
export function _sendMessageAPI(formData: FormData) {
  if (!formData.has('send_as')) formData.append('send_as', 'sms');
  return callEndpoint({ name: '_sendMessageAPI', entry: '_sendMessage', body: formData });
}

/**
 * The collection is JSON text; a malformed one such as '{' rejects with an "Invalid data format"
 * message and nothing is sent.
 */
export const saveXmppChatConversationApi = (dataCollection: string) =>
  afterGate(() => ({ name: 'saveXmppChatConversationApi', entry: '_storeConversationAPI', values: parseDataCollection('saveXmppChatConversationApi', dataCollection) }));

export const getAllXmppConversaions = (jid: string) => callEndpoint({ name: 'getAllXmppConversaions', entry: '_getConversationListAPI', values: { acc_jid: jid } });

export const deleteXmppChatConversationApi = (senderJid: unknown, receiverJid: unknown) =>
  afterGate(() => {
    // What is thrown is a plain object with a message, so callers must not test it with instanceof
    // Error or expect a stack.
    if (isEmpty(senderJid) || isEmpty(receiverJid)) throw { message: 'apiAjaxFunctions : deleteXmppChatConversationApi : sender or receiver jid missing' };
    return { name: 'deleteXmppChatConversationApi', entry: '_deleteConversationAPI', values: { _senderJid: senderJid, _receiverJid: receiverJid } };
  });

export const deleteMAMMessagesFromServerApi = (username: unknown, senderJid: unknown, deleteJid: unknown, kind: unknown) =>
  afterGate(() => {
    // A single empty argument stops the purge before any request. A reply whose status is ERROR
    // rejects later, with the reply itself.
    if ([username, senderJid, deleteJid, kind].some((value) => isEmpty(value))) throw { message: 'apiAjaxFunctions : deleteMAMMessagesFromServerApi : missing params' };
    return {
      name: 'deleteMAMMessagesFromServerApi',
      entry: '_deleteMAMMessagesFromServerAPI',
      values: { _username: username, _senderJid: senderJid, _deleteJid: deleteJid, _kind: kind },
    };
  });

// Runs as a side effect of loading the module. A new wrapper has to be listed here as well as
// exported to be published with the others.
publishOnWindow('messageWrappers', {
  getAllMessagesAPI,
  getParticularMessageDetail,
  _deleteMessageThreadAPI,
  _deleteParticularMessageAPI,
  _sendMessageAPI,
  saveXmppChatConversationApi,
  getAllXmppConversaions,
  deleteXmppChatConversationApi,
  deleteMAMMessagesFromServerApi,
});
