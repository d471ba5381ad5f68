// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordedServer } from '../testing/wrapperHarness.ts';

/**
 * The mock factory below is lifted above ordinary declarations, so the switch it reads has to be
 * hoisted too. It is an object so that a test can flip it after the mock is in place.
 */
const gate = vi.hoisted(() => ({ open: true }));
// The rest of the session module stays real; just the gate is replaced.
vi.mock('./authSession.ts', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  middlewareAPI: () => (gate.open ? Promise.resolve() : Promise.reject(new Error('gate closed'))),
}));

const m = await import('./messageWrappers.ts');
const server = recordedServer();
/**
 * Taken out once for all tests, so server.reset has to empty this array rather than put a new one
 * in its place.
 */
const { sent, body } = server;

beforeEach(() => {
  server.reset();
  gate.open = true;
  localStorage.setItem('_authData', JSON.stringify({ auth_token: 'tok', refresh_token: 'r' }));
});

describe('SMS wrappers', () => {
  // Each row gives a label, the call, the HTTP method and the fields sent. The page number 2 goes
  // out as '2', and data_per_page is '10' although the caller names no page size.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['a thread page', () => m.getParticularMessageDetail(JSON.stringify({ _fromNo: '+15550100', _pageNum: 2 })), 'POST', { from_no: '+15550100', page_num: '2', data_per_page: '10' }],
    ['a thread delete', () => m._deleteMessageThreadAPI('+15550100'), 'DELETE', { from_ids: '+15550100' }],
    ['a delete of two messages', () => m._deleteParticularMessageAPI('11,12'), 'DELETE', { message_ids: '11,12' }],
    ['the conversation list', () => m.getAllXmppConversaions('me@chat.example'), 'POST', { sender_jid: 'me@chat.example' }],
  ])('sends %s as JSON strings', async (_label, call, method, expected) => {
    await call();
    expect(sent[0]!.request.method).toBe(method);
    expect(body()).toEqual(expected);
  });

  it('adds send_as "sms" to a form without one and keeps a form that has it', async () => {
    const plain = new FormData();
    plain.append('message[0]', 'hi');
    const media = new FormData();
    media.append('send_as', 'link');
    await m._sendMessageAPI(plain);
    await m._sendMessageAPI(media);
    // getAll rather than get, so a duplicate field would fail the test as well.
    expect((sent[0]!.request.body as FormData).getAll('send_as')).toEqual(['sms']);
    expect((sent[1]!.request.body as FormData).getAll('send_as')).toEqual(['link']);
    // A multipart content type must carry the boundary of the encoded form, which is not known yet
    // at this point; the transport adds the header when none is set.
    expect(Object.keys(sent[0]!.request.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
  });

  // The same HTML text is a parse error for the list, which asks for parsing, and a plain result
  // for the send, which does not.
  it('parses text replies of the list but passes them on from the send', async () => {
    server.answer = () => Promise.resolve('<html>oops</html>');
    await expect(m.getAllMessagesAPI()).rejects.toBeInstanceOf(SyntaxError);
    await expect(m._sendMessageAPI(new FormData())).resolves.toBe('<html>oops</html>');
  });
});

describe('chat-conversation archive wrappers', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['an empty receiver', () => m.deleteXmppChatConversationApi('me@chat.example', ''), 'apiAjaxFunctions : deleteXmppChatConversationApi : sender or receiver jid missing'],
    ['an empty kind', () => m.deleteMAMMessagesFromServerApi('me', 'me@chat.example', 'you@chat.example', ''), 'apiAjaxFunctions : deleteMAMMessagesFromServerApi : missing params'],
    ['a malformed collection', () => m.saveXmppChatConversationApi('{'), 'apiAjaxFunctions : saveXmppChatConversationApi : Invalid data format'],
  ])('rejects %s without a request', async (_label, call, message) => {
    // Matched by property because these rejections include plain objects that are not Error
    // instances.
    await expect(call()).rejects.toMatchObject({ message });
    expect(sent).toHaveLength(0);
  });

  // Both arguments are empty and would be refused on their own, so getting the gate's error proves
  // which check runs first.
  it('reports the gate before looking at the arguments', async () => {
    gate.open = false;
    await expect(m.deleteXmppChatConversationApi('', '')).rejects.toThrow('gate closed');
  });

  it('sends the archive purge and rejects an ERROR reply with the reply', async () => {
    server.answer = () => Promise.resolve({ status: 'ERROR', message: 'not found' });
    // The whole reply object is the rejection value, so a caller can read the server's own message
    // from it.
    await expect(m.deleteMAMMessagesFromServerApi('me', 'me@chat.example', 'you@chat.example', 'chat')).rejects.toEqual({ status: 'ERROR', message: 'not found' });
    // The purge did go out before it was rejected, with _deleteJid renamed to delete_jid on the
    // way.
    expect(body()).toEqual({ username: 'me', sender_jid: 'me@chat.example', delete_jid: 'you@chat.example', kind: 'chat' });
  });
});
