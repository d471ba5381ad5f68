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
    const post = win.postMessage.bind(win);
    win.postMessage = ((message: unknown, origin: string) => {
      received.push([message, origin]);
      post(message, '*');
    }) as typeof win.postMessage;
    return { win, received };
  };
  const frames = { queues: frame('cc1', '_callcenter_iframe'), park: frame('cc2', '_callcenter_iframe'), crm: frame('crm_iframe'), panel: frame('side') };
  const notices: string[] = [];
  const logged: string[] = [];
  let closed = 0;
  const listener = createFrameMessageListener({
    doc: document,
    self: window,
    netsapiensToken: () => Promise.resolve('ns-token'),
    activeCallId: () => 'x-rss-1',
    callList: () => [{ callId: 'x-rss-1', name: 'Ann', callNumber: '+15550100' }],
    showCallpark: () => true,
    themeTokens: () => ({ bg_color: '#000' }),
    notify: (m) => void notices.push(m),
    crmOrigin: () => Promise.resolve(CRM),
    closeCrmFrame: () => void closed++,
    log: (_l, _m, message) => void logged.push(message),
  });
  const from = (sender: { win: Window } | 'self', origin: string, data: unknown) =>
    listener.crmMessageListener({ data, origin, source: sender === 'self' ? window : sender.win });
  return { frames, notices, logged, from, closedCount: () => closed };
}

afterEach(() => void (document.body.innerHTML = ''));

describe('requests from hosted pages', () => {
  it('a call-centre frame gets the token at its own origin; the CRM and a stray panel get nothing', async () => {
    const p = page();
    await p.from(p.frames.park, 'https://cc.example', { type: 'GET_NETSAPIENS_CREDENTIALS' });
    await p.from(p.frames.crm, CRM, { type: 'GET_NETSAPIENS_CREDENTIALS' });
    await p.from(p.frames.panel, 'https://panel.example', { type: 'GET_NETSAPIENS_CREDENTIALS' });
    expect(p.frames.park.received).toEqual([[{ type: 'NETSAPIENS_CREDENTIALS_RESPONSE', token: 'ns-token' }, 'https://cc.example']]);
    expect([p.frames.crm.received, p.frames.panel.received]).toEqual([[], []]);
  });

  it('call details go to the call-centre and CRM frames, not to another page', async () => {
    const p = page();
    await p.from(p.frames.crm, CRM, { type: 'GET_ACTIVE_CALL_DETAILS' });
    await p.from(p.frames.queues, 'https://cc.example', { type: 'GET_ACTIVE_CALL_DETAILS_LIST' });
    await p.from(p.frames.panel, 'https://panel.example', { type: 'GET_SHOW_CALLPARK' });
    expect(p.frames.crm.received).toEqual([[{ type: 'ACTIVE_CALL_DETAILS_RESPONSE', callDetails: { callId: 'x-rss-1' } }, CRM]]);
    expect(p.frames.queues.received[0]?.[0]).toMatchObject({ type: 'ACTIVE_CALL_DETAILS_LIST_RESPONSE', callDetailsList: [{ callId: 'x-rss-1' }] });
    expect(p.frames.panel.received).toEqual([]);
  });

  it('a sender without an origin ("null") is never answered to any origin', async () => {
    const p = page();
    await p.from(p.frames.queues, 'null', { type: 'GET_SHOW_CALLPARK' });
    expect(p.frames.queues.received).toEqual([]);
  });

  it('only the module raises a notification', async () => {
    const p = page();
    await p.from(p.frames.queues, 'https://cc.example', { type: 'CALL_CENTER_TOAST_MESSAGE', message: 'Parked' });
    await p.from(p.frames.panel, 'https://panel.example', { type: 'CALL_CENTER_TOAST_MESSAGE', message: 'Your account is locked' });
    expect(p.notices).toEqual(['Parked']);
  });

  it('the main window answers its own unmount once, marked "self", and ignores that answer and the module-marked one', async () => {
    const p = page();
    const answers: unknown[] = [];
    window.postMessage = ((m: unknown) => void answers.push(m)) as typeof window.postMessage;
    await p.from('self', 'https://app.softphone.invalid', { type: 'CALL_CENTER_UNMOUNT' });
    await p.from('self', 'https://app.softphone.invalid', { type: 'CALL_CENTER_UNMOUNT_RESPONSE', source: 'self' });
    await p.from('self', 'https://app.softphone.invalid', { type: 'CALL_CENTER_UNMOUNT', source: 'callcenter' });
    expect(answers).toEqual([{ type: 'CALL_CENTER_UNMOUNT_RESPONSE', source: 'self' }]);
  });
});

describe('the CRM page closing itself', () => {
  it('any other message from the CRM origin closes the frame; one from another origin does not', async () => {
    const p = page();
    await p.from(p.frames.panel, 'https://panel.example', { close: true });
    expect(p.closedCount()).toBe(0);
    await p.from(p.frames.crm, CRM, 'close');
    expect(p.closedCount()).toBe(1);
  });
});
