// @vitest-environment happy-dom
import { xml, type Element } from '@xmpp/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// Vitest hoists this mock above the imports, so the upload module gets the stub too. It resolves
// at once, which lets the upload go on to its PUT without registering any host.
vi.mock('../../api/serverApiService.ts', () => ({ registerCrossOriginHosts: vi.fn(async () => undefined) }));
import { registerCrossOriginHosts } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { openChatFixture, OWN, type ChatFixture } from '../../testing/chatPresenceFixtures.ts';
import { notifyQueryResponse } from '../session/iqRouter.ts';
import { ownPresenceState } from './ownPresence.ts';
import { profilePictureUploadName, sendProfilePicURLtoServer, uploadDeps } from './profilePictureUpload.ts';
import { chatState } from '../session/xmppState.ts';

/**
 * Both addresses share one host and differ by the query, so the registration below expects the
 * same host name twice, without the port, while the stored `avatarURL` can be told apart from the
 * PUT address.
 */
const PUT = 'https://127.0.0.1:5443/upload/abc/profilepic_me.jpg';
const GET = 'https://127.0.0.1:5443/upload/abc/profilepic_me.jpg?get';
let chat: ChatFixture;
let put: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  // Naming the faked functions leaves other scheduling real. The one-second slot delay and the
  // three-second wait both run on this fake clock, so a test has to advance it to get past them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  chat = await openChatFixture({ status: 'away', avatarURL: '' });
  put = vi.fn(async () => new Response(null, { status: 201, statusText: 'Created' }));
  // The upload code looks up `fetch` and `requestKey` on `uploadDeps` at each call, which is why
  // replacing the members here reaches it.
  vi.spyOn(uploadDeps, 'fetch').mockImplementation(put as never);
  // The counter restarts for each test, so the first slot request is `k1` and the second `k2`, and
  // the tests can write out whole slot ids.
  let keys = 0;
  vi.spyOn(uploadDeps, 'requestKey').mockImplementation(() => `k${++keys}`);
  vi.spyOn(myEvent, 'notify').mockResolvedValue(undefined as never);
});
afterEach(() => {
  // The timer handle lives in module state and belongs to the fake clock, so it is cleared before
  // `useRealTimers`; otherwise the next test would start with a stale handle.
  if (ownPresenceState.vcardTimer !== null) clearTimeout(ownPresenceState.vcardTimer as never);
  ownPresenceState.vcardTimer = null;
  // A slot request pushes its entry into this shared array. It is emptied in place because other
  // modules hold the same array through `chatState`.
  chatState.profilePicAttachment.length = 0;
  chat.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const sentWithId = (id: string) => chat.sent.filter((s) => s.attrs.id === id);
/**
 * The sender defaults to the upload service, the address the request went to; a test passes
 * another `from` to play a foreign sender.
 */
const slotAnswer = (id: string, from = _GLOBALS._xmppUploadService) =>
  xml('iq', { id, type: 'result', from, to: `${OWN}/dev1` }, xml('slot', { xmlns: 'urn:xmpp:http:upload:0' }, xml('put', { url: PUT }), xml('get', { url: GET })));

describe('upload names', () => {
  // Both limits are exclusive: 6 and 49,999,999 bytes pass, 5 and 50,000,000 do not. The extension
  // is what follows the last dot, so "a.b.jpeg" gives "jpeg", and it is compared with its case, so
  // "PNG" is refused.
  it.each([
    ['avatar.png', 6, 'profilepic_me.png'],
    ['a.b.jpeg', 49_999_999, 'profilepic_me.jpeg'],
    ['avatar.PNG', 100, undefined],
    ['avatar.webp', 100, undefined],
    ['avatar', 100, undefined],
    ['tiny.png', 5, undefined],
    ['huge.jpg', 50_000_000, undefined],
  ])('%s of %i bytes: %s', (name, size, expected) => {
    expect(profilePictureUploadName({ name, size }, 'me')).toBe(expected);
  });
});

describe('the own picture on the chat server', () => {
  it('asks a slot 1 s later, PUTs the bytes, stores and publishes the download address, and announces it 3 s later', async () => {
    const file = new File(['jpeg bytes'], 'me.jpg', { type: 'image/jpeg' });
    // True means that the request is scheduled, not that anything was uploaded; the stanza goes
    // out when the one-second timer fires.
    expect(await sendProfilePicURLtoServer(file, 'me')).toBe(true);
    const id = 'slotRequestedForProfilePic_k1_profilepic_me.jpg';
    expect(sentWithId(id)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    const [request] = sentWithId(id);
    expect(request?.attrs).toMatchObject({ type: 'get', to: _GLOBALS._xmppUploadService });
    // The size is the byte count as text: "jpeg bytes" has 10 characters of one byte each.
    expect(request?.getChild('request')?.attrs).toEqual({ xmlns: 'urn:xmpp:http:upload:0', filename: 'profilepic_me.jpg', size: '10', content: 'image/jpeg' });

    // Not awaited yet: the handler stays pending through the three-second wait before the
    // announcement, and that wait ends only when the fake clock is advanced further down.
    const routed = notifyQueryResponse(slotAnswer(id));
    // Advancing by 0 ms lets the pending promise steps run up to the wait without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    // the hub takes source names of lower-case letters, digits and hyphens only
    expect(registerCrossOriginHosts).toHaveBeenCalledWith(expect.stringMatching(/^[a-z][a-z0-9-]{0,31}$/), ['127.0.0.1', '127.0.0.1']);
    expect(put).toHaveBeenCalledWith(PUT, { method: 'PUT', headers: { 'Content-Type': 'application/octet-stream' }, body: expect.any(ArrayBuffer), signal: expect.any(AbortSignal) });
    expect(new TextDecoder().decode((put.mock.calls[0]![1] as RequestInit).body as ArrayBuffer)).toBe('jpeg bytes');
    expect((await chat.account()).avatarURL).toBe(GET);
    await vi.advanceTimersByTimeAsync(500);
    const vcard = sentWithId('updateVCardPresence').at(-1)?.getChild('vCard');
    expect(vcard?.getChild('PHOTO')?.getChildText('EXTVAL')).toBe(GET);
    expect(sentWithId('broadcastChanges')).toEqual([]);
    // 500 ms have already passed since the upload, so 2500 more reach the 3000 ms broadcast delay
    // exactly.
    await vi.advanceTimersByTimeAsync(2500);
    await routed;
    const [announce] = sentWithId('broadcastChanges') as Element[];
    expect(announce?.getChild('x', 'vcard-temp:x:update')?.getChildText('photo')).toBe(btoa(OWN));
    expect(chatState.profilePicAttachment).toEqual([]);
  });

  it('a refused upload stores, publishes and announces nothing, and tells the user', async () => {
    // An HTTP error status resolves the fetch instead of rejecting it, so this exercises the check
    // for 201 and not the catch branch.
    put.mockResolvedValue(new Response('too large', { status: 413 }));
    await sendProfilePicURLtoServer(new File(['jpeg bytes'], 'me.png', { type: 'image/png' }), 'me');
    await vi.advanceTimersByTimeAsync(1000);
    await notifyQueryResponse(slotAnswer('slotRequestedForProfilePic_k1_profilepic_me.png'));
    // Longer than the three-second broadcast delay, so an announcement that was wrongly scheduled
    // would have been sent by now.
    await vi.advanceTimersByTimeAsync(4000);
    expect((await chat.account()).avatarURL ?? '').toBe('');
    expect([...sentWithId('updateVCardPresence'), ...sentWithId('broadcastChanges')]).toEqual([]);
    expect(myEvent.notify).toHaveBeenCalledWith('Profile image not updated !', 'Chat setting');
  });

  it('two pictures under one upload name each take their own slot; the newer stops the older upload without a notice', async () => {
    const bodies: string[] = [];
    put.mockImplementation(async (_url: string, init: RequestInit) => {
      // The body is recorded before the count is checked: the first call sees a length of 1 and
      // hangs, the second sees 2 and gets its 201.
      bodies.push(new TextDecoder().decode(init.body as ArrayBuffer));
      if (bodies.length > 1) return new Response(null, { status: 201, statusText: 'Created' });
      // the first upload hangs until it is stopped
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    await sendProfilePicURLtoServer(new File(['first picture'], 'me.png', { type: 'image/png' }), 'me');
    await sendProfilePicURLtoServer(new File(['second picture'], 'me.png', { type: 'image/png' }), 'me');
    await vi.advanceTimersByTimeAsync(1000);
    expect(chat.sent.filter((s) => s.getChild('request')).map((s) => [s.attrs.id, s.getChild('request')?.attrs.filename])).toEqual([
      ['slotRequestedForProfilePic_k1_profilepic_me.png', 'profilepic_me.png'],
      ['slotRequestedForProfilePic_k2_profilepic_me.png', 'profilepic_me.png'],
    ]);
    const first = notifyQueryResponse(slotAnswer('slotRequestedForProfilePic_k1_profilepic_me.png'));
    // The first upload must reach its PUT before the second slot arrives. A signal that is already
    // aborted fires no further abort event, so the hanging promise would never settle.
    await vi.advanceTimersByTimeAsync(0);
    const second = notifyQueryResponse(slotAnswer('slotRequestedForProfilePic_k2_profilepic_me.png'));
    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all([first, second]);
    expect(bodies).toEqual(['first picture', 'second picture']);
    expect((await chat.account()).avatarURL).toBe(GET);
    // The aborted upload ends in the catch branch that finds its own signal aborted and just logs,
    // so the user hears nothing about the replaced picture.
    expect(myEvent.notify).not.toHaveBeenCalled();
    expect(chatState.profilePicAttachment).toEqual([]);
  });

  it('a refused file gives the notice and asks no slot', async () => {
    expect(await sendProfilePicURLtoServer(new File(['jpeg bytes'], 'me.JPG'), 'me')).toBe(false);
    // Passing the one-second slot delay shows that no request was scheduled, not merely that none
    // has been sent yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(myEvent.notify).toHaveBeenCalledWith('Please select valid media attachment having allowed file size', 'Media attachment');
    expect(chat.sent).toEqual([]);
  });

  it('a slot from another sender starts no upload', async () => {
    await sendProfilePicURLtoServer(new File(['jpeg bytes'], 'me.png'), 'me');
    await vi.advanceTimersByTimeAsync(1000);
    // The id matches a slot that really was asked for, so the sender address is the one thing
    // wrong with this answer.
    await notifyQueryResponse(slotAnswer('slotRequestedForProfilePic_k1_profilepic_me.png', `eve@${_GLOBALS._xmppDomain}`));
    expect(put).not.toHaveBeenCalled();
  });
});
