// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCallCenterHostListener, type HostMessagePorts } from './hostMessages.ts';
import type { CallCenterTheme } from '../core/callCenterProtocol.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

interface FakeSender {
  postMessage: ReturnType<typeof vi.fn>;
}

/**
 * Builds one call-centre frame, one frame of another class and a main window, each with its own
 * postMessage spy. The listener judges a sender by object identity, so a test must pass these very
 * objects as the message source.
 */
function setUp(over: Partial<HostMessagePorts> = {}) {
  document.body.innerHTML = '<iframe class="_callcenter_iframe" id="cc"></iframe><iframe class="crm" id="crm"></iframe>';
  // each frame's window is a stand-in that records what is posted to it
  const frameWindow = (id: string): Window => {
    const win = { postMessage: vi.fn() } as unknown as Window;
    Object.defineProperty(document.getElementById(id), 'contentWindow', { value: win });
    return win;
  };
  const own = frameWindow('cc');
  const other = frameWindow('crm');
  const self = { postMessage: vi.fn() } as unknown as Window;
  const lines: string[] = [];
  const ports: HostMessagePorts = {
    self,
    doc: document,
    refreshToken: () => Promise.resolve({ success: true, access_token: 'FRESH-TOKEN' }),
    notify: vi.fn(),
    callList: () => Promise.resolve([{ callId: 'x-1', name: 'Ann', callNumber: '+15550100' }]),
    xRssCallId: () => 'x-1',
    showCallpark: () => true,
    theme: () => ({ bg_color: '#fff' }) as CallCenterTheme,
    // The data is written out as JSON along with the text, so a token handed to the log in either
    // place would show up in the lines.
    log: (level, text, data) => lines.push(`${level} ${text} ${JSON.stringify(data ?? '')}`),
    ...over,
  };
  const spy = (target: Window): FakeSender => target as unknown as FakeSender;
  return { ports, own, other, self, lines, spy, listener: createCallCenterHostListener(ports) };
}

/**
 * Only data, source and origin are read by the listener, so a plain object with these three serves
 * as the event.
 */
const message = (data: unknown, source: Window, origin = 'https://app.softphone.invalid') => ({ data, source, origin }) as MessageEvent;

describe('the main window answers its own call-centre frames', () => {
  // Each row pairs a request with the whole reply. The unmount row carries no source field; one
  // marked "callcenter" would get no reply.
  it.each([
    ['credentials', { type: 'GET_NETSAPIENS_CREDENTIALS' }, { type: 'NETSAPIENS_CREDENTIALS_RESPONSE', token: 'FRESH-TOKEN' }],
    ['call park', { type: 'GET_SHOW_CALLPARK' }, { type: 'SHOW_CALLPARK_RESPONSE', showCallpark: true }],
    ['active calls', { type: 'GET_ACTIVE_CALL_DETAILS_LIST' }, { type: 'ACTIVE_CALL_DETAILS_LIST_RESPONSE', callDetailsList: [{ callId: 'x-1', name: 'Ann', callNumber: '+15550100' }] }],
    ['the active call', { type: 'GET_ACTIVE_CALL_DETAILS' }, { type: 'ACTIVE_CALL_DETAILS_RESPONSE', callDetails: { callId: 'x-1' } }],
    ['an unmount from elsewhere', { type: 'CALL_CENTER_UNMOUNT' }, { type: 'CALL_CENTER_UNMOUNT_RESPONSE', source: 'self' }],
  ])('%s: the reply goes back to the frame that asked, at its origin', async (_case, request, reply) => {
    const { listener, own, spy } = setUp();
    const sender = spy(own);
    // The listener's promise settles only after the answer is ready and the reply posted, so the
    // spy can be checked right after the await, even for answers that are themselves asynchronous.
    await listener(message(request, own));
    expect(sender.postMessage).toHaveBeenCalledWith(reply, 'https://app.softphone.invalid');
  });

  it('a page that is not a call-centre frame gets no token and no answer', async () => {
    const refreshToken = vi.fn(() => Promise.resolve({ success: true, access_token: 'FRESH-TOKEN' }));
    // This frame is in the same document but lacks the call-centre class, so its window fails the
    // sender check and the request is dropped before an answer is looked up. Checking the refresh
    // as well as the reply shows that no token was even fetched.
    const { listener, other, spy } = setUp({ refreshToken });
    const sender = spy(other);
    await listener(message({ type: 'GET_NETSAPIENS_CREDENTIALS' }, other));
    expect(refreshToken).not.toHaveBeenCalled();
    expect(sender.postMessage).not.toHaveBeenCalled();
  });

  it('a failed refresh answers without a token, and the token never reaches the log', async () => {
    const failed = setUp({ refreshToken: () => Promise.resolve({ success: false }) });
    const sender = failed.spy(failed.own);
    // An opaque origin arrives as the text "null", which postMessage does not accept as a target,
    // so the reply goes out with "*" instead.
    await failed.listener(message({ type: 'GET_NETSAPIENS_CREDENTIALS' }, failed.own, 'null'));
    expect(sender.postMessage).toHaveBeenCalledWith({ type: 'NETSAPIENS_CREDENTIALS_RESPONSE' }, '*');
    // The log check needs a refresh that succeeds, since only then is there a token that could be
    // logged; the line written holds just the success flag.
    const ok = setUp();
    ok.spy(ok.own);
    await ok.listener(message({ type: 'GET_NETSAPIENS_CREDENTIALS' }, ok.own));
    expect(ok.lines.join('\n')).not.toContain('FRESH-TOKEN');
  });

  it('the header embed (the main window itself) is answered, and its own replies marked "self" are not answered again', async () => {
    const { listener, spy, self: main } = setUp();
    const self = spy(main);
    // The theme reply has the same type as its request, and a reply posted to the main window
    // comes back to this same listener. Only the "self" mark tells the two apart; without it each
    // reply would bring on another.
    await listener(message({ type: 'CALL_CENTER_CHANGE_THEME_FROM_PARENT' }, main));
    expect(self.postMessage).toHaveBeenCalledTimes(1);
    const reply = self.postMessage.mock.calls[0]![0] as Record<string, unknown>;
    expect(reply).toMatchObject({ type: 'CALL_CENTER_CHANGE_THEME_FROM_PARENT', theme: { bg_color: '#fff' } });
    // The captured reply is fed back as the browser would deliver it, and the count staying at one
    // shows that the loop is cut.
    await listener(message(reply, main));
    expect(self.postMessage).toHaveBeenCalledTimes(1);
  });

  it('a toast is shown as given; records without a type (call events) are ignored', async () => {
    const notify = vi.fn();
    const { listener, own, spy } = setUp({ notify });
    const sender = spy(own);
    await listener(message({ type: 'CALL_CENTER_TOAST_MESSAGE', message: 'Anruf übertragen' }, own));
    // A call event comes from an accepted sender but has no type text, so it is dropped before the
    // lookup. The toast does reach its handler, which returns null, and so neither message leads
    // to a post.
    await listener(message({ event_name: 'CALL_ANSWER', call_id: 'c1' }, own));
    expect(notify).toHaveBeenCalledWith('Anruf übertragen');
    expect(sender.postMessage).not.toHaveBeenCalled();
  });
});
