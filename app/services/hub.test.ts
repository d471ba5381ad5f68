/*
 * Feeds hand-built messages to a hub through fake windows and judges it by the reply it returns
 * and by whether the handler mock ran. Refusals come back as replies with ok set to false, so the
 * cases match error text instead of expecting a throw; a second registration of a channel is the
 * exception and throws at once. The receive cases follow a message from the frame check through
 * depth, envelope, channel, kind and payload to the handler and its reply. The push cases go the
 * other way and watch the page's evaluate mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageHub } from './hub.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import type { HubMessageSource } from '../platform/browser.ts';
import { APP_ORIGIN } from '../shared/appOrigin.ts';
import { RawJson } from '../shared/rawJson.ts';
import { CodedError } from '../shared/errors.ts';
import { nestedLists } from '../testing/nestedValue.ts';

/**
 * Builds the sender of a message. By default the page's main frame is the very object the message
 * came from; with mainFrame false the page returns a fresh object, so the two differ by identity
 * although the URL is still on the app origin.
 */
function source({ mainFrame = true, url = `${APP_ORIGIN}/index.html` } = {}): HubMessageSource {
  const frame = { url: () => url };
  const page = { mainFrame: () => (mainFrame ? frame : {}) };
  return { window: { page, isDestroyed: () => false } as unknown as AppWindow, frame: frame as never };
}

describe('MessageHub.receive', () => {
  const hub = new MessageHub();
  const autoStart = vi.fn();
  hub.handle('app:autoStart', autoStart);
  hub.handleQuery('mainWindow:size', () => [1024, 768] as [number, number]);
  // The cast gets a number past the compiler, so the reply is stopped at run time by the channel's
  // reply schema, after the handler has already run.
  hub.handleQuery('installer:type', () => 42 as never);
  hub.handle('mainWindow:minimise', () => {
    throw new Error('minimise broke');
  });
  // the hub is shared by the cases, which may run in any order
  beforeEach(() => autoStart.mockClear());

  // The rows follow the order of the checks in receive, and each message is meant to pass the
  // checks before the one it fails. The first two rows use a channel that has no handler here, so
  // only the error pattern shows that the frame check refused them and not the later handler
  // lookup.
  it.each([
    ['a frame that is not the main frame', source({ mainFrame: false }), { kind: 'request', channel: 'app:quit' }, /main frame/],
    ['a page on another origin', source({ url: 'https://crm.example/' }), { kind: 'request', channel: 'app:quit' }, /main frame/],
    ['a malformed envelope', source(), { channel: 'app:quit' }, /malformed message/],
    ['an unknown channel', source(), { kind: 'request', channel: 'constructor' }, /unknown channel "constructor"/],
    ['the wrong kind', source(), { kind: 'query', channel: 'app:autoStart', payload: { openAtLogin: true } }, /is a request, not a query/],
    ['an invalid payload', source(), { kind: 'request', channel: 'app:autoStart', payload: { openAtLogin: 'yes' } }, /invalid payload for "app:autoStart": openAtLogin/],
    ['a channel without handler', source(), { kind: 'request', channel: 'app:quit' }, /no handler for "app:quit"/],
    ['a handler that throws', source(), { kind: 'request', channel: 'mainWindow:minimise' }, /minimise broke/],
    ['a reply outside its schema', source(), { kind: 'query', channel: 'installer:type' }, /could not answer "installer:type"/],
  ])('refuses %s with an error reply', async (_what, from, message, error) => {
    const reply = await hub.receive(from, message);
    expect(reply.ok).toBe(false);
    // The comparison narrows the reply union so that error can be read; were the reply ok, the
    // value would be false and the match would fail.
    expect(reply.ok === false && reply.error).toMatch(error);
    expect(autoStart).not.toHaveBeenCalled();
  });

  it('runs a request handler with the validated payload and answers a query', async () => {
    const from = source();
    expect(await hub.receive(from, { kind: 'request', channel: 'app:autoStart', payload: { openAtLogin: true } })).toEqual({ ok: true });
    expect(autoStart).toHaveBeenCalledWith({ openAtLogin: true }, from.window);
    expect(await hub.receive(from, { kind: 'query', channel: 'mainWindow:size' })).toEqual({ ok: true, reply: [1024, 768] });
  });

  it('keeps one handler per channel', () => {
    // The channel got its handler when this suite was set up, and register throws before it
    // touches the map, so the first handler stays in place for the other cases.
    expect(() => hub.handle('app:autoStart', () => undefined)).toThrow(/registered already/);
  });

  it('checks members sent as JSON text by their kind and hands them on as text to a handler that takes them; parses them for any other', async () => {
    const raw = new MessageHub();
    const store = vi.fn((payload: unknown) => payload);
    raw.handleRawQuery('contactdbhandler', store as never);
    const autoStart = vi.fn();
    raw.handle('app:autoStart', autoStart);
    const from = source();
    // The text is cut between two list elements, so neither part is valid JSON alone; joined they
    // read [[{"ed_id":"1"}],"contactList"].
    const rows = new RawJson(['[[{"ed_id":"1"}]', ',"contactList"]']);
    const reply = await raw.receive(from, { kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'storeDataIntoDb', args: rows } });
    expect(reply).toEqual({ ok: true, reply: { functionName: 'storeDataIntoDb', args: rows } });
    // Identity, not equality: the handler must get the same RawJson object back, put in again
    // after the schema has seen a value of its JSON kind.
    expect((store.mock.calls[0]![0] as { args: unknown }).args).toBe(rows);

    // An object where the schema wants a list is refused by kind alone, without the raw handler
    // being called.
    const wrongKind = await raw.receive(from, { kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'getData', args: new RawJson(['{"a":1}']) } });
    expect(wrongKind.ok === false && wrongKind.error).toMatch(/invalid payload for "contactdbhandler": args/);
    const noName = await raw.receive(from, { kind: 'query', channel: 'contactdbhandler', payload: { functionName: '', args: rows } });
    expect(noName.ok === false && noName.error).toMatch(/invalid payload for "contactdbhandler": functionName/);
    // The one call is the valid message above; both refused messages stopped at the schema.
    expect(store).toHaveBeenCalledTimes(1);

    // This channel was registered with handle, so its text is parsed before the schema check: "tr"
    // and "ue" join to true, and the handler sees a plain boolean.
    expect(await raw.receive(from, { kind: 'request', channel: 'app:autoStart', payload: { openAtLogin: new RawJson(['tr', 'ue']) } })).toEqual({ ok: true });
    expect(autoStart).toHaveBeenCalledWith({ openAtLogin: true }, from.window);
    // Here the parse itself throws, and receive turns that into an invalid payload reply instead
    // of letting it escape.
    const broken = await raw.receive(from, { kind: 'request', channel: 'app:autoStart', payload: { openAtLogin: new RawJson(['tru']) } });
    expect(broken.ok === false && broken.error).toMatch(/invalid payload for "app:autoStart"/);
  });

  it.each([
    ['contact', 'contactdbhandler', (name: string) => ({ functionName: name, args: new RawJson(['["contactList"]']) })],
    ['chat', 'dbhandler', (name: string) => ({ method: name, params: { conversationId: 'c1' } })],
  ] as const)('refuses an operation the %s store lacks before its handler runs, prototype member names too', async (store, channel, payload) => {
    const hub = new MessageHub();
    const handler = vi.fn(() => []);
    hub.handleRawQuery(channel, handler);
    const member = channel === 'dbhandler' ? 'method' : 'functionName';
    // The last three names exist on every plain object through its prototype, so a bare property
    // lookup in a table of operations would find them.
    for (const name of ['noSuchOperation', 'constructor', '__proto__', 'toString']) {
      const reply = await hub.receive(source(), { kind: 'query', channel, payload: payload(name) });
      // The whole text is compared, built from the channel, the path of the failing member and the
      // schema's message, for example: invalid payload for "dbhandler": method: not an operation
      // of the chat store: "toString".
      expect(reply.ok === false && reply.error).toBe(
        `invalid payload for "${channel}": ${member}: not an operation of the ${store} store: ${JSON.stringify(name)}`,
      );
    }
    expect(handler).not.toHaveBeenCalled();
    // A known name in the same payload shape gets through, which pins the refusals above on the
    // name and not on the other members.
    const known = channel === 'dbhandler' ? 'getIMConversationById' : 'getData';
    expect(await hub.receive(source(), { kind: 'query', channel, payload: payload(known) })).toEqual({ ok: true, reply: [] });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('MessageHub.receive of a deeply nested message', () => {
  const hub = new MessageHub();
  const contacts = vi.fn(() => []);
  hub.handleQuery('contactdbhandler', contacts as never);
  // a handler that parses members sent as JSON text where they arrive
  const chat = vi.fn(() => ({}));
  hub.handleQuery('dbhandler', chat as never);
  beforeEach(() => [contacts, chat].forEach((handler) => handler.mockClear()));
  // The depth refusal passes no detail, so the error is the bare sentence with no channel name,
  // and the code lets a caller tell it from other failures.
  const tooDeep = { ok: false, error: 'the message nests deeper than 64 levels', code: 'too-deep' };
  // Returns depth objects nested in one another: the empty one counts as level 1, so the loop
  // starts there and depth 3 wraps twice. A loop is used because recursion a million levels deep
  // would overflow the stack.
  const deepObjects = (depth: number) => {
    let value: unknown = {};
    for (let level = 1; level < depth; level++) value = { next: value };
    return value;
  };

  it.each([
    ['lists 10,000 deep', { functionName: 'getData', args: nestedLists(10_000) }],
    ['objects 1,000,000 deep', { functionName: 'getData', args: [deepObjects(1_000_000)] }],
    // the message, its payload and the argument list hold the 62 levels of the argument
    ['one level past the bound', { functionName: 'getData', args: [nestedLists(62)] }],
  ])('refuses %s with a coded error before the schema and the handler', async (_what, payload) => {
    expect(await hub.receive(source(), { kind: 'query', channel: 'contactdbhandler', payload })).toEqual(tooDeep);
    expect(contacts).not.toHaveBeenCalled();
  });

  it('refuses a member sent as JSON text that nests too deep once parsed, and serves a message at the bound', async () => {
    // The brackets sit inside text, so the first depth check does not count them. They count once
    // the member is parsed, when the payload is measured against 63 levels because the message
    // around it takes one.
    const params = new RawJson([`{"contactData":${'['.repeat(10_000)}`, `${']'.repeat(10_000)}}`]);
    expect(await hub.receive(source(), { kind: 'query', channel: 'dbhandler', payload: { method: 'addIMContact', params } })).toEqual(tooDeep);
    expect(chat).not.toHaveBeenCalled();
    // Message, payload and argument list take 3 levels and the argument 61, which makes exactly
    // 64; the check refuses only what goes deeper.
    const atBound = { functionName: 'getData', args: [nestedLists(61)] };
    expect(await hub.receive(source(), { kind: 'query', channel: 'contactdbhandler', payload: atBound })).toEqual({ ok: true, reply: [] });
  });

  it('carries the code of a handler\'s failure to the window', async () => {
    const coded = new MessageHub();
    coded.handleQuery('contactdbhandler', () => {
      throw new CodedError('unsendable', 'the contacts store refused the request');
    });
    const reply = await coded.receive(source(), { kind: 'query', channel: 'contactdbhandler', payload: { functionName: 'getData', args: [] } });
    // The code is copied only from a CodedError; a plain Error gives a reply without that key.
    expect(reply).toEqual({ ok: false, error: 'the contacts store refused the request', code: 'unsendable' });
  });
});

describe('MessageHub.push', () => {
  const hub = new MessageHub();
  // The evaluate mock records its arguments and never runs the delivery function. It must return a
  // promise, since push chains a catch on the result.
  const target = (url: string) => {
    const evaluate = vi.fn(() => Promise.resolve());
    return { win: { page: { url: () => url, evaluate }, isDestroyed: () => false } as unknown as AppWindow, evaluate };
  };

  it('delivers only to a page whose main frame is on the app origin, and checks the origin again in the page', async () => {
    const home = target(`${APP_ORIGIN}/index.html`);
    await hub.push(home.win, 'push:maximised', undefined);
    expect(home.evaluate).toHaveBeenCalledTimes(1);
    // The origin handed over is what the page function compares with its own location before
    // delivering. The match is partial, so the receiver and data members may be present too.
    expect(home.evaluate.mock.calls[0]).toMatchObject([expect.any(Function), { origin: APP_ORIGIN, name: 'push:maximised' }]);
    for (const url of ['https://foreign.example/', 'about:blank', 'data:text/html,x']) {
      const away = target(url);
      await hub.push(away.win, 'push:hostFileChanged', { name: 'userSettings.json', content: '{}' });
      expect(away.evaluate).not.toHaveBeenCalled();
    }
  });
});
