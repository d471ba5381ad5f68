/*
 * Checks the DevTools layer from the protocol connection up to request routing and pages, with
 * in-memory streams in the place of Chromium's pipe. A test writes encoded messages to the
 * browser's end, lets the connection dispatch them, and then looks at the commands that went out
 * or at what listeners and handlers recorded. Commands are numbered from 1 on each new connection,
 * so the tests that write replies by hand can name the id to answer. Much of what is checked is
 * order: which message arrives first, and what must wait for it.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { decodeMessage, encodeMessage, messageSize } from './cbor.ts';
import { fakeBrowser, readMessages, wire } from '../../testing/fakeDevTools.ts';
import { DevToolsConnection } from './connection.ts';
import { FrameRegistry } from './frames.ts';
import { DevToolsPage } from './page.ts';
import { RequestRouter, type Route } from './routing.ts';
import { errorText } from '../../shared/errors.ts';

/** The budget of a test whose work is heavy by design: what a machine under a full run's load meets with room. */
const LOADED_MACHINE_MS = 30_000;

/**
 * Waits 10 ms of real time so that stream reads and the promise chains behind them can run. Under
 * a faked setTimeout it would not resolve until the test moved the clock.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('DevToolsConnection', () => {
  it('reassembles messages split across chunks and several in one chunk, by session', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const connection = new DevToolsConnection(toBrowser, fromBrowser);
    const seen: string[] = [];
    connection.on('Page.loadEventFired', 'S1', () => seen.push('S1'));
    connection.on('Page.loadEventFired', '*', (_p, session) => seen.push(`any:${session}`));
    const reply = connection.send('Runtime.evaluate', { expression: '1' }, 'S1');
    // The reply can carry id 1 because send has already run and this connection's first command
    // takes that number.
    const bytes = Buffer.concat([wire({ method: 'Page.loadEventFired', params: {}, sessionId: 'S1' }), wire({ id: 1, result: { ok: 'ü' } })]);
    fromBrowser.write(bytes.subarray(0, 5)); // inside the first envelope's header
    // The cut falls at the index of the ü plus one: its first UTF-8 byte ends this chunk and its
    // second begins the next. Decoding chunk by chunk would spoil the letter, so the message must
    // be joined before it is decoded.
    fromBrowser.write(bytes.subarray(5, bytes.indexOf('ü') + 1)); // splits the two bytes of the ü
    fromBrowser.write(bytes.subarray(bytes.indexOf('ü') + 1));
    await expect(reply).resolves.toEqual({ ok: 'ü' });
    // One event reaches both listeners, the session's own first, because dispatch goes through the
    // exact session id before '*'.
    expect(seen).toEqual(['S1', 'any:S1']);
  });

  it('rejects with the browser error, and every pending command once the pipe closes', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const connection = new DevToolsConnection(toBrowser, fromBrowser);
    const failing = connection.send('Target.closeTarget');
    fromBrowser.write(wire({ id: 1, error: { message: 'No target with given id' } }));
    // The text before the colon is the command's method, kept with the pending call, as the
    // browser's reply holds only the id and the message.
    await expect(failing).rejects.toThrow('Target.closeTarget: No target with given id');
    const pending = connection.send('Browser.close');
    // Destroying the stream emits 'close', and that alone makes the connection reject whatever is
    // still pending.
    fromBrowser.destroy();
    await expect(pending).rejects.toThrow('closed the connection');
    expect(connection.isClosed()).toBe(true);
    // A command sent after the close must fail at once: nothing would ever settle a call
    // registered now.
    await expect(connection.send('Page.enable')).rejects.toThrow('closed the connection');
  });

  it('writes a command as one envelope the browser reads, with bytes as bytes, and reads what comes back', async () => {
    const { connection, commands } = fakeBrowser();
    // The pattern runs through all 256 byte values, many of which would not survive being treated
    // as text, and 70,000 is more than a 16-bit length can hold (65,535).
    const body = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 256));
    await connection.send('Fetch.fulfillRequest', { requestId: 'r"1', responseHeaders: [{ name: 'x', value: 'ü\n' }], body }, 'S1');
    expect(commands[0]).toEqual({ id: 1, method: 'Fetch.fulfillRequest', params: { requestId: 'r"1', responseHeaders: [{ name: 'x', value: 'ü\n' }], body }, sessionId: 'S1' });
    // An answer without a result also resolves to an empty object, since dispatch puts {} in its
    // place.
    await expect(connection.send('Page.enable')).resolves.toEqual({});
    expect(commands.map((c) => c.id)).toEqual([1, 2]);
  });

  it('rejects a command it cannot write and still writes the next one', async () => {
    const { connection, commands } = fakeBrowser();
    const nested: Record<string, unknown> = {};
    let at = nested;
    // Each turn hangs a new map inside the last one and steps into it, giving a value 100,000
    // levels deep. Depth is what makes encoding throw here, before send has registered the call or
    // written a byte.
    for (let i = 0; i < 100_000; i++) at = (at.inner = {}) as Record<string, unknown>;
    await expect(connection.send('Runtime.callFunctionOn', { arguments: [{ value: nested }] })).rejects.toThrow('Runtime.callFunctionOn: the command could not be written');
    await expect(connection.send('Page.enable')).resolves.toEqual({});
    // Methods are compared rather than ids: the command that failed had already used up number 1,
    // so this one goes out with 2.
    expect(commands.map((c) => c.method)).toEqual(['Page.enable']);
  });

  it('loses the connection on a stream out of step, failing what waits', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const connection = new DevToolsConnection(toBrowser, fromBrowser);
    const pending = connection.send('Page.enable');
    // This is a well-formed answer to command 1 in the text form, ended by a zero byte. It doesn't
    // start like an envelope, so no size can be read from it, and the waiting command is rejected
    // rather than resolved.
    fromBrowser.write(Buffer.from(`${JSON.stringify({ id: 1, result: {} })}\0`));
    await expect(pending).rejects.toThrow('closed the connection');
    expect(connection.isClosed()).toBe(true);
  });
});

describe('the binary form of messages', () => {
  it('envelopes a message and each map in it, maps and lists of open length, as the browser expects', () => {
    // The four bytes after 0x5a are the length of what follows them: 5 here, counted from 0xbf to
    // 0xff, and 8 in the message below. Literal bytes are needed because a round trip would also
    // pass if writer and reader shared the same mistake.
    expect([...wire({ a: 1 })]).toEqual([0xd8, 0x18, 0x5a, 0, 0, 0, 5, 0xbf, 0x61, 0x61, 0x01, 0xff]);
    expect([...wire({ l: [true, null] })]).toEqual([0xd8, 0x18, 0x5a, 0, 0, 0, 8, 0xbf, 0x61, 0x6c, 0x9f, 0xf5, 0xf6, 0xff, 0xff]);
  });

  // 150,000 rows written, read back and compared: seconds on a loaded machine
  it.each([
    ['integers at the 32-bit edges', { n: [0, 23, 24, 255, 256, 65_535, 65_536, 2_147_483_647, -1, -24, -25, -2_147_483_648] }],
    ['numbers outside them and fractions', { n: [2_147_483_648, -2_147_483_649, 1_767_000_000_123, 0.5, -1e-9] }],
    ['texts of every width', { t: ['', 'a', 'ü', '✓ ok', '😀', 'x'.repeat(70_000)] }],
    ['nested maps and lists', { a: { b: [{ c: 'd' }, [], {}] }, e: false }],
    // a list of many maps was once written as so many parts that joining them overflowed the stack
    ['a long list of maps', { rows: Array.from({ length: 150_000 }, (_, i) => ({ i, name: `n${i}` })) }],
  ])('gives back what it wrote: %s', (_what, message) => {
    expect(decodeMessage(wire(message))).toEqual(message);
  }, LOADED_MACHINE_MS);

  // 100,000 bytes read back and compared: seconds on a loaded machine
  it('hands a large Buffer on as a part of its own, with the lengths of the envelopes around it', () => {
    const body = Buffer.alloc(100_000, 7);
    const parts = encodeMessage({ params: { body, after: 'x' } });
    // Compares identity, not content: an equal copy would fail. The connection counts on this to
    // pass a large body to the stream without duplicating it.
    expect(parts.some((part) => part === body)).toBe(true);
    const bytes = Buffer.concat(parts);
    // The size is read from the start of the message, so the outer length must already count the
    // body even though it sits in a part of its own.
    expect(messageSize(bytes)).toBe(bytes.length);
    // The key after the body shows that writing goes on correctly behind a part that was handed
    // over whole.
    expect(decodeMessage(bytes)).toEqual({ params: { body, after: 'x' } });
  }, LOADED_MACHINE_MS);

  it('leaves out what JSON leaves out, and reads the forms only the browser writes', () => {
    // An undefined property disappears with its key, while undefined or NaN inside a list becomes
    // null so that the later items keep their places.
    expect(decodeMessage(wire({ a: undefined, b: [undefined, Number.NaN], c: 1 }))).toEqual({ b: [null, null], c: 1 });
    // a text as UTF-16 code units in an untagged byte string; a map and a list of given length
    const utf16 = Buffer.from('é✓', 'utf16le');
    // The text's length shares a byte with its type: two characters of one UTF-16 unit each take 4
    // bytes, so 0x40 | 4 gives 0x44. This holds only for lengths below 24, so a longer sample text
    // would need another header.
    const bytes = Buffer.concat([Buffer.from([0xa2, 0x61, 0x73, 0x40 | utf16.length]), utf16, Buffer.from([0x61, 0x6c, 0x82, 0x01, 0xf4])]);
    expect(decodeMessage(bytes)).toEqual({ s: 'é✓', l: [1, false] });
    // null is the answer that makes the connection give up on the stream.
    expect(messageSize(Buffer.from('{"id":1}'))).toBeNull();
  });
});

describe('RequestRouter', () => {
  // Builds the parameters of a Fetch.requestPaused event. The id is the same for every request,
  // and the frame F1 is unknown to a registry that a test leaves empty.
  const paused = (url: string, resourceType = 'Fetch') => ({
    requestId: 'r1',
    request: { url, method: 'GET', headers: { Accept: '*/*' } },
    frameId: 'F1',
    resourceType,
  });

  it('asks the handler registered last first; a fallback hands over to the earlier one with its headers', async () => {
    const { connection, commands, event } = fakeBrowser();
    const router = new RequestRouter(connection, new FrameRegistry(), () => undefined);
    const order: string[] = [];
    await router.route(() => true, async (route) => {
      order.push('first');
      await route.fallback();
    });
    // Registered later and matching this host, so it is asked before the catch-all above.
    await router.route((url) => url.hostname === 'crm.example', async (route) => {
      order.push('second');
      await route.fallback({ headers: { 'user-agent': 'desk phone' } });
    });
    event('Fetch.requestPaused', paused('https://crm.example/a'));
    await tick();
    expect(order).toEqual(['second', 'first']);
    // A list must match in length as well, so the request's own Accept header is gone: headers
    // given to a fallback replace the whole set. They also outlive the first handler's fallback,
    // which names none, and reach the browser as name and value pairs.
    expect(commands.at(-1)).toMatchObject({ method: 'Fetch.continueRequest', params: { requestId: 'r1', headers: [{ name: 'user-agent', value: 'desk phone' }] } });
  });

  it.each([
    ['fulfilled', async (route: Route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'x' }), 'Fetch.fulfillRequest'],
    ['aborted', async (route: Route) => route.abort('timedout'), 'Fetch.failRequest'],
    ['left alone by a handler that throws', async () => Promise.reject(new Error('boom')), 'Fetch.continueRequest'],
  ])('a request %s is answered once', async (_what, handle, method) => {
    const { connection, commands, event } = fakeBrowser();
    const errors: unknown[] = [];
    const router = new RequestRouter(connection, new FrameRegistry(), (_w, err) => errors.push(err));
    await router.route(() => true, handle);
    event('Fetch.requestPaused', paused('https://app.softphone.invalid/x'));
    await tick();
    // Takes in every Fetch command, so a second answer to the same request would lengthen the list
    // and fail the comparison.
    const answers = commands.filter((c) => c.method.startsWith('Fetch.'));
    expect(answers.map((c) => c.method)).toEqual([method]);
    if (method === 'Fetch.failRequest') expect(answers[0]?.params.errorReason).toBe('TimedOut');
    // The body arrives as the protocol's bytes, so turning it into a string gives the text back
    // without any Base64 step.
    if (method === 'Fetch.fulfillRequest') expect(String(answers[0]?.params.body)).toBe('x');
    // A handler that throws is reported exactly once, and its request still goes on to the
    // network, so the page isn't left waiting for it.
    expect(errors.length).toBe(method === 'Fetch.continueRequest' ? 1 : 0);
  });

  it('gives a request body\'s bytes whole, and refuses one with a part the browser gave without its bytes (a file on disk)', async () => {
    const { connection, event } = fakeBrowser();
    const router = new RequestRouter(connection, new FrameRegistry(), () => undefined);
    const bodies: unknown[] = [];
    await router.route(() => true, async (route) => {
      // The refusal is caught and kept as text, so that the results stay in one list and the
      // handler still goes on to continue the request.
      try {
        bodies.push(route.request().postDataBuffer());
      } catch (err) {
        bodies.push(errorText(err));
      }
      await route.continue();
    });
    const withBody = (request: Record<string, unknown>) => {
      const base = paused('https://pbx.example/upload', 'XHR');
      // The inner spread keeps the url and headers of the base request. Spreading only the outer
      // level would let the new request object replace them.
      return { ...base, request: { ...base.request, method: 'POST', ...request } };
    };
    // The text and the entries disagree on purpose: the expected bytes are 0x61, 0, 255, the
    // entries joined in order, so the entries win over postData.
    event('Fetch.requestPaused', withBody({ hasPostData: true, postData: 'ab', postDataEntries: [{ bytes: Buffer.from('a') }, { bytes: Buffer.from([0, 255]) }] }));
    // The middle entry has no bytes. Joining the rest would give "headtail", a body that looks
    // whole but isn't, so the request is refused even though postData is there.
    event('Fetch.requestPaused', withBody({ hasPostData: true, postData: 'head', postDataEntries: [{ bytes: Buffer.from('head') }, {}, { bytes: Buffer.from('tail') }] }));
    event('Fetch.requestPaused', withBody({ hasPostData: true, postDataEntries: [{}] }));
    // A body is announced but neither text nor entries come with it, which gets a message of its
    // own instead of passing for a request without a body.
    event('Fetch.requestPaused', withBody({ hasPostData: true }));
    // With only the text present, its bytes are used. The plain request after it has no body at
    // all and gives null, not an empty Buffer.
    event('Fetch.requestPaused', withBody({ postData: 'text' }));
    event('Fetch.requestPaused', paused('https://pbx.example/none'));
    await tick();
    expect(bodies).toEqual([
      Buffer.from([0x61, 0, 255]),
      'the request body holds a part the browser gave without its bytes',
      'the request body holds a part the browser gave without its bytes',
      'the request body came without its bytes',
      Buffer.from('text'),
      null,
    ]);
  });

  it('tells navigations of a main frame from those of a child frame and from script requests', async () => {
    const { connection, event } = fakeBrowser();
    const frames = new FrameRegistry();
    // A frame without a parent id counts as the main frame of its page; CHILD names MAIN as its
    // parent and so does not.
    frames.frame('MAIN', undefined, 'https://app.softphone.invalid/index.html');
    frames.frame('CHILD', 'MAIN', 'https://crm.example/');
    const router = new RequestRouter(connection, frames, () => undefined);
    const seen: [boolean, boolean, string][] = [];
    await router.route(() => true, async (route) => {
      const r = route.request();
      // The address recorded is the one the frame is showing now, not the one requested, so the
      // expected rows hold the registry's addresses.
      seen.push([r.isNavigationRequest(), r.isMainFrame(), r.frame().url()]);
      await route.continue();
    });
    event('Fetch.requestPaused', { ...paused('https://elsewhere.example/', 'Document'), frameId: 'MAIN' });
    event('Fetch.requestPaused', { ...paused('https://crm.example/next', 'Document'), frameId: 'CHILD' });
    // A frame the registry has never seen must not pass for a main frame, and its address is
    // empty.
    event('Fetch.requestPaused', { ...paused('https://api.example/', 'XHR'), frameId: 'UNKNOWN' });
    await tick();
    expect(seen).toEqual([
      [true, true, 'https://app.softphone.invalid/index.html'],
      [true, false, 'https://crm.example/'],
      [false, false, ''],
    ]);
  });
});

type SentCommand = { id: number; method: string };

/**
 * A connection whose browser side answers nothing by itself: the test reads the commands and
 * writes what comes back, at once or from `onCommand` as each command goes out.
 */
function unansweredBrowser(onCommand?: (command: SentCommand, fromBrowser: PassThrough) => void) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const connection = new DevToolsConnection(toBrowser, fromBrowser);
  const commands: SentCommand[] = [];
  // The command is recorded before onCommand runs, so a callback that answers at once still leaves
  // it in the list.
  readMessages<SentCommand>(toBrowser, (command) => {
    commands.push(command);
    onCommand?.(command, fromBrowser);
  });
  return { connection, fromBrowser, commands };
}

describe('DevToolsPage', () => {
  it('keeps the address a navigation gave the main frame when the answers of its preparation come in the same read', async () => {
    const { connection, fromBrowser, commands } = unansweredBrowser();
    const page = new DevToolsPage(connection, 'T1', 'S1', new FrameRegistry(), 'about:blank', '__answer');
    // Not awaited yet: nothing answers until the test writes the replies below, so awaiting here
    // would hang.
    const prepared = page.prepare('__wire', '');
    await tick();
    // the page's taker navigated it before the answers came: the frame tree still names the blank page
    const answers = commands.map((c) => ({
      id: c.id,
      result: c.method === 'Page.getFrameTree' ? { frameTree: { frame: { id: 'T1', url: 'about:blank' } } } : {},
    }));
    const navigated = { method: 'Page.frameNavigated', sessionId: 'S1', params: { frame: { id: 'T1', url: 'https://app.softphone.invalid/shell.html' } } };
    // All messages go in one write, with the navigation last. The connection dispatches them in a
    // single loop, so the frame has its new address before the code awaiting the frame tree's
    // answer resumes. That code then holds the older blank address and must not put it back.
    fromBrowser.write(Buffer.concat([...answers, navigated].map(wire)));
    await prepared;
    expect(page.url()).toBe('https://app.softphone.invalid/shell.html');
  });

  it('navigates a new window only once its preparation is answered, so that its load is told', async () => {
    const { connection, fromBrowser, commands } = unansweredBrowser();
    const answer = (method: string, result: unknown = {}) => {
      // Answers only the commands already recorded, so calling this before the command has gone
      // out writes nothing. A repeated answer does no harm: the connection ignores an id that is
      // no longer pending.
      for (const c of commands.filter((c) => c.method === method)) fromBrowser.write(wire({ id: c.id, result }));
    };
    const page = new DevToolsPage(connection, 'T1', 'S1', new FrameRegistry(), '', '__answer');
    const prepared = page.prepare('__wire', '');
    let loaded = false;
    // The navigation is started while the preparation is still open, which is the overlap under
    // test.
    const navigation = page.goto('https://app.softphone.invalid/views/popup/audiocallchildwindow.html').then(() => (loaded = true));
    await tick();
    // a new window's renderer answers its preparation late; the browser would navigate at once
    expect(commands.map((c) => c.method)).not.toContain('Page.navigate');
    for (const method of ['Page.enable', 'Runtime.enable', 'Inspector.enable', 'Runtime.addBinding', 'Page.addScriptToEvaluateOnNewDocument']) answer(method);
    // Answered apart from the others because preparation reads a frame out of this result, where
    // an empty object would not do.
    answer('Page.getFrameTree', { frameTree: { frame: { id: 'T1', url: 'about:blank' } } });
    await prepared;
    // Gives the held navigation time to send its command; without this pause there might be no
    // Page.navigate to answer yet.
    await tick();
    answer('Page.navigate', { frameId: 'T1' });
    fromBrowser.write(wire({ method: 'Page.loadEventFired', params: {}, sessionId: 'S1' }));
    await navigation;
    expect(loaded).toBe(true);
    expect(commands.findIndex((c) => c.method === 'Page.navigate')).toBeGreaterThan(commands.findIndex((c) => c.method === 'Page.enable'));
  });

  it('gives up a navigation waiting for a preparation that the closing page never answers', async () => {
    // Nobody reads or writes the far ends of these streams, so the preparation stays unanswered
    // for the whole test.
    const connection = new DevToolsConnection(new PassThrough(), new PassThrough());
    const page = new DevToolsPage(connection, 'T1', 'S1', new FrameRegistry(), '', '__answer');
    // The preparation may itself fail when the page closes. Its rejection is swallowed so that
    // only the navigation decides the test.
    void page.prepare('__wire', '').catch(() => undefined);
    const navigation = page.goto('https://app.softphone.invalid/shell.html');
    await tick();
    // Only the page is closed here. The connection stays open, so the rejection has to come from
    // the page and not from the connection's pending commands.
    page.markClosed();
    await expect(navigation).rejects.toThrow('the page is closed');
  });
});

describe('DevToolsPage: a document whose navigation was not reported', () => {
  const APP_PAGE = 'https://app.softphone.invalid/views/popup/audiocallchildwindow.html';

  /** A page over a browser side that answers the frame tree with the given address, and the page's commands. */
  function pageAnswering(treeUrl: () => string | null) {
    const methods: string[] = [];
    const { connection, fromBrowser } = unansweredBrowser((command, browserSide) => {
      methods.push(command.method);
      // a tree address of null: the browser never answers the look-up
      if (command.method === 'Page.getFrameTree' && treeUrl() === null) return;
      const result = command.method === 'Page.getFrameTree' ? { frameTree: { frame: { id: 'T1', url: treeUrl() } } } : {};
      // Answering in a later turn of the event loop leaves a gap in which events can arrive before
      // the look-up is settled. It also keeps working while setTimeout is faked.
      setImmediate(() => browserSide.write(wire({ id: command.id, result })));
    });
    const event = (method: string, params: unknown) => fromBrowser.write(wire({ method, params, sessionId: 'S1' }));
    const page = new DevToolsPage(connection, 'T1', 'S1', new FrameRegistry(), '', '__answer');
    // All three listeners write to one list, so the assertions can check the order between
    // different kinds of event.
    const seen: string[] = [];
    page.on('binding', (call) => seen.push(`binding from ${call.frame.url()}`));
    page.on('domcontentloaded', () => seen.push(`domcontentloaded at ${page.url()}`));
    page.on('main-frame-navigated', ({ url }) => seen.push(`navigated to ${url}`));
    return { page, methods, event, seen };
  }
  const documentCreated = (id: number) => ({ context: { id, auxData: { isDefault: true, frameId: 'T1' } } });

  it('looks the address up in the frame tree, and the document binding calls and load wait for it', async () => {
    let treeUrl = 'about:blank';
    const { page, methods, event, seen } = pageAnswering(() => treeUrl);
    await page.prepare('__wire', '');
    // the popup's own document committed before the page's events were on: only its context is reported
    treeUrl = APP_PAGE;
    // The three events are written together, ahead of the look-up's answer. The binding call and
    // the load event must therefore be held back, or they would be recorded with about:blank.
    event('Runtime.executionContextCreated', documentCreated(2));
    event('Runtime.bindingCalled', { executionContextId: 2, payload: '{}' });
    event('Page.domContentEventFired', {});
    await tick();
    expect(seen).toEqual([`navigated to ${APP_PAGE}`, `binding from ${APP_PAGE}`, `domcontentloaded at ${APP_PAGE}`]);
    // One look-up belongs to the preparation and the other to the new document.
    expect(methods.filter((m) => m === 'Page.getFrameTree')).toHaveLength(2);
  });

  it('never holds the document longer than the limit when the look-up goes unanswered', async () => {
    let treeUrl: string | null = 'about:blank';
    const { page, event, seen } = pageAnswering(() => treeUrl);
    await page.prepare('__wire', '');
    treeUrl = null;
    // Only the timeout functions are faked. setImmediate stays real, since the loop below needs it
    // to let the events through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      event('Runtime.executionContextCreated', documentCreated(2));
      event('Runtime.bindingCalled', { executionContextId: 2, payload: '{}' });
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
      // Empty at this point shows that the call is held; without this check the test would also
      // pass if the call had gone straight through.
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(2000);
      // After the 2,000 ms the call is let through with the last address known, because no
      // navigation was ever reported for the frame.
      expect(seen).toEqual(['binding from about:blank']);
    } finally {
      // Restored even when an assertion fails, or later tests that wait on tick would hang.
      vi.useRealTimers();
    }
  });

  it('asks nothing more when the navigation came first, and goes on at once', async () => {
    // The tree keeps naming the blank page, so a needless second look-up would bring back an
    // outdated address as well as cost a command.
    const { page, methods, event, seen } = pageAnswering(() => 'about:blank');
    await page.prepare('__wire', '');
    event('Page.frameNavigated', { frame: { id: 'T1', url: APP_PAGE } });
    event('Runtime.executionContextCreated', documentCreated(2));
    event('Runtime.bindingCalled', { executionContextId: 2, payload: '{}' });
    await tick();
    expect(seen).toEqual([`navigated to ${APP_PAGE}`, `binding from ${APP_PAGE}`]);
    // The single look-up is the one made by the preparation: the reported navigation already
    // accounts for the new document.
    expect(methods.filter((m) => m === 'Page.getFrameTree')).toHaveLength(1);
  });
});
