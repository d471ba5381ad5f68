// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "enableIframePageLoading": true } }
import { afterEach, describe, expect, it } from 'vitest';
import { createFrameMessageListener } from './frameMessages.ts';

const CRM = 'https://crm.example';

/** real frame windows: two call-centre frames, the CRM frame and an unrelated panel */
function page() {
  document.body.innerHTML = '';
  const frame = (id: string, className = '') => {
    const element = document.createElement('iframe');
    element.id = id;
    element.className = className;
    document.body.append(element);
    const received: [unknown, string][] = [];
    const win = element.contentWindow!;
    // The original is bound before it is replaced, or the wrapper would call itself. The wrapper
    // records the origin the listener addressed, then delivers with "*" so that delivery does not
    // depend on the origin the test frame really has.
    const post = win.postMessage.bind(win);
    win.postMessage = ((message: unknown, origin: string) => {
      received.push([message, origin]);
      post(message, '*');
    }) as typeof win.postMessage;
    return { win, received };
  };
  const frames = { queues: frame('cc1', '_callcenter_iframe'), park: frame('cc2', '_callcenter_iframe'), crm: frame('crm_iframe'), panel: frame('side') };
  const logged: string[] = [];
  let closed = 0;
  const listener = createFrameMessageListener({
    doc: document,
    activeCallId: () => 'x-rss-1',
    callList: () => [{ callId: 'x-rss-1', name: 'Ann', callNumber: '+15550100' }],
    showCallpark: () => true,
    crmOrigin: () => Promise.resolve(CRM),
    closeCrmFrame: () => void closed++,
    log: (_l, _m, message) => void logged.push(message),
  });
  // Calls the listener directly instead of dispatching an event, so a test can pair any sender
  // window with any origin and await the handling.
  const from = (sender: { win: Window }, origin: string, data: unknown) => listener.crmMessageListener({ data, origin, source: sender.win });
  return { frames, logged, from, closedCount: () => closed };
}

afterEach(() => void (document.body.innerHTML = ''));

describe('requests from hosted pages', () => {
  it('the CRM frame gets the call details at its own origin; a stray panel gets nothing', async () => {
    const p = page();
    await p.from(p.frames.crm, CRM, { type: 'GET_ACTIVE_CALL_DETAILS' });
    await p.from(p.frames.crm, CRM, { type: 'GET_ACTIVE_CALL_DETAILS_LIST' });
    // A known request type from a window that is not the CRM frame ends there: no reply, and no
    // fall-through to the closing check.
    await p.from(p.frames.panel, 'https://panel.example', { type: 'GET_SHOW_CALLPARK' });
    expect(p.frames.crm.received.map(([message, origin]) => [(message as { type: string }).type, origin])).toEqual([
      ['ACTIVE_CALL_DETAILS_RESPONSE', CRM],
      ['ACTIVE_CALL_DETAILS_LIST_RESPONSE', CRM],
    ]);
    expect(p.frames.crm.received[0]?.[0]).toMatchObject({ callDetails: { callId: 'x-rss-1' } });
    expect(p.frames.panel.received).toEqual([]);
  });

  // "null" is the text browsers give for an opaque origin, such as that of a sandboxed frame. It
  // names no address, so the reply is dropped with a warning instead of being widened to "*".
  it('a CRM frame without an origin ("null") is never answered to any origin', async () => {
    const p = page();
    await p.from(p.frames.crm, 'null', { type: 'GET_SHOW_CALLPARK' });
    expect(p.frames.crm.received).toEqual([]);
  });

  it('the call-centre protocol is left to the call centre, and closes no CRM frame', async () => {
    const p = page();
    // Sent from the CRM's own origin on purpose: the protocol types are sorted out before the
    // origins are compared, otherwise this message would close the frame.
    await p.from(p.frames.crm, CRM, { type: 'GET_NETSAPIENS_CREDENTIALS' });
    await p.from(p.frames.queues, CRM, { type: 'CALL_CENTER_TOAST_MESSAGE', message: 'x' });
    expect([p.frames.crm.received, p.closedCount()]).toEqual([[], 0]);
  });
});

describe('the CRM page closing itself', () => {
  it('any other message from the CRM origin closes the frame; one from another origin does not', async () => {
    const p = page();
    await p.from(p.frames.panel, 'https://panel.example', { close: true });
    expect(p.closedCount()).toBe(0);
    // A plain string carries no type, so it counts as "any other message" and the origin alone
    // decides; the sending window is not checked on this path.
    await p.from(p.frames.crm, CRM, 'close');
    expect(p.closedCount()).toBe(1);
  });
});
