import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakeClock.ts';
import { createHubSpotLocalServer, type HubSpotLocalServerOptions } from './hubspotLocalServer.ts';
import { STORAGE_KEY } from './bridgeState.ts';

/**
 * What call() resolves to; json is an empty object when the reply had no body, as with the 204 to
 * an OPTIONS request.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  json: Record<string, unknown>;
}

const running: { stop(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its bridges, so the next test's clean-up does
  // not stop them a second time.
  for (const bridge of running.splice(0)) await bridge.stop();
});

/**
 * Defaults come first and the caller's options are spread last, so a test can replace any of them.
 * A stored record is put in the store under the bridge's own key before the bridge exists, which
 * is how a restart is imitated.
 */
function harness(options: Partial<HubSpotLocalServerOptions> & { stored?: Record<string, unknown> } = {}) {
  const clock = new FakeClock(Date.parse('2026-01-01T00:00:00Z'));
  const items = new Map<string, string>(options.stored ? [[STORAGE_KEY, JSON.stringify(options.stored)]] : []);
  const commands: { requestId: string; command: string; payload: Record<string, unknown> }[] = [];
  const pushed: unknown[] = [];
  const logged: string[] = [];
  // Plays the desk window: it gets the command and returns the answer. Setting it to undefined, or
  // returning undefined, leaves the command unanswered, which the timeout test needs.
  let answer: ((c: (typeof commands)[number]) => unknown) | undefined = () => ({ ok: true, data: { registered: true, calls: [] } });
  const bridge = createHubSpotLocalServer({
    store: { getItem: (k) => Promise.resolve(items.get(k) ?? null), setItem: (k, v) => Promise.resolve(void items.set(k, v)) },
    clock,
    windowAvailable: () => true,
    sendCommand: (c) => {
      commands.push(c);
      const result = answer?.(c);
      // The answer is given in a microtask, after sendCommand has returned, so the bridge is not
      // called back from inside its own call.
      if (result !== undefined) queueMicrotask(() => bridge.answerCommand(c.requestId, result));
    },
    pushState: (s) => void pushed.push(s),
    // Level, message and data are flattened into one string, so a test can search the whole log
    // for a leaked code or token. Missing data shows as {}, which the exact comparisons of log
    // lines rely on.
    log: (level, message, data) => void logged.push(`${level} ${message} ${JSON.stringify(data ?? {})}`),
    port: 0,
    ...options,
  });
  running.push(bridge);
  let base = '';
  // With port 0 the system picks a free port, known only once the server listens. call() and
  // stream() build their URLs from the base stored here, so this must run before either of them.
  const on = async () => {
    const state = await bridge.setEnabled(true);
    base = state.localUrl;
    return state;
  };
  // Uses node's own HTTP client, which lets a test set Host and Origin to whatever it likes. It
  // resolves only when the reply has ended, so an event stream needs stream() instead.
  function call(method: string, path: string, init: { headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(`${base}${path}`, { method, headers: init.headers }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} }));
      });
      // A refused or broken connection rejects the promise; the tests for a switched-off bridge
      // and an oversized body depend on that.
      req.on('error', reject);
      req.end(init.body);
    });
  }
  /** opens the event stream and collects its frames */
  function stream(sseToken: string, headers: Record<string, string> = {}) {
    const frames: { event: string; data: Record<string, unknown> }[] = [];
    let raw = '';
    // raw is a getter function because the string is reassigned with every chunk; a plain property
    // would keep the empty text it had at the start.
    const state = { status: 0, ended: false, raw: () => raw };
    const req = httpRequest(`${base}/events?sseToken=${encodeURIComponent(sseToken)}`, { headers }, (res) => {
      state.status = res.statusCode ?? 0;
      res.on('data', (c: Buffer) => {
        raw += c.toString();
        // Every chunk splits the whole text again and takes only the new complete blocks: it skips
        // the frames already collected, plus the retry preface, and drops the last piece, which is
        // empty or unfinished. With no frames yet, a preface, one full frame and half of another
        // split into three pieces, and slice(1, -1) leaves the full frame.
        for (const block of raw.split('\n\n').slice(frames.length + (raw.startsWith('retry') ? 1 : 0), -1)) {
          const [eventLine, dataLine] = block.split('\n');
          // Cuts off the prefixes "event: " (7 characters) and "data: " (6), the layout written by
          // sseFrame.
          frames.push({ event: eventLine!.slice(7), data: JSON.parse(dataLine!.slice(6)) as Record<string, unknown> });
        }
      });
      res.on('end', () => (state.ended = true));
    });
    req.end();
    return { frames, state };
  }
  // Logs in the way a widget does, with the code from the bridge's state. The origin is returned
  // with the tokens because from then on requests that carry another Origin are refused.
  async function pair(origin = 'https://app.hubspot.example') {
    const code = (await bridge.getState()).pairingCode;
    const reply = await call('POST', '/pair', { headers: { Origin: origin }, body: JSON.stringify({ code }) });
    return { ...reply.json, origin } as { token: string; sseToken: string; origin: string };
  }
  return { bridge, clock, items, commands, pushed, logged, on, call, stream, pair, setAnswer: (a: typeof answer) => (answer = a) };
}

/**
 * Polls in real time, up to 200 rounds of 5 ms or about a second, because sockets do not follow
 * the harness's clock. The closing expect turns a condition that never came true into a failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('switching the bridge', () => {
  it('starts off with a fresh code and listens only once switched on, on the port it was given', async () => {
    const h = harness({ port: 0 });
    const off = await h.bridge.init();
    expect(off).toMatchObject({ enabled: false, listening: false, paired: false, localUrl: 'http://127.0.0.1:0' });
    // The first digit is never 0, since codes are drawn from 100000 up to 999999; a code sent as a
    // JSON number therefore keeps its six digits.
    expect(off.pairingCode).toMatch(/^[1-9]\d{5}$/);
    const on = await h.on();
    expect(on).toMatchObject({ enabled: true, listening: true });
    expect(on.localUrl).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d+$/);
    expect((await h.call('GET', '/health')).json).toMatchObject({ ok: true, enabled: true, paired: false });
  });

  it('a stored bridge that was on listens again; a taken port switches it off and says why', async () => {
    const first = harness();
    const { localUrl } = await first.on();
    const port = Number(new URL(localUrl).port);
    // The first bridge still holds this port, so the second one's attempt to listen must fail.
    const second = harness({ port, stored: { enabled: true } });
    expect(await second.bridge.init()).toMatchObject({ enabled: false, listening: false, localUrl });
    expect(second.logged.some((l) => l.includes('failed to start enabled integration'))).toBe(true);
    // The same failure surfaces in two ways: init() resolves with the bridge off and logs it,
    // while an explicit switch-on rejects, so the caller learns the reason.
    await expect(second.bridge.setEnabled(true)).rejects.toThrow(/EADDRINUSE/);
    expect(JSON.parse(second.items.get(STORAGE_KEY)!).enabled).toBe(false);
  });
});

describe('logging the widget in', () => {
  it('takes the code with blanks or as a number, issues two tokens kept only as digests, and draws a new code', async () => {
    const h = harness();
    await h.on();
    const code = (await h.bridge.getState()).pairingCode;
    // The code goes out as a JSON number here, so the bridge has to accept more than strings.
    const reply = await h.call('POST', '/pair', { body: JSON.stringify({ code: Number(code) }) });
    expect(reply.status).toBe(200);
    const { token, sseToken } = reply.json as { token: string; sseToken: string };
    // 32 random bytes in unpadded base64url make 43 characters.
    expect([token.length, sseToken.length]).toEqual([43, 43]);
    const stored = h.items.get(STORAGE_KEY)!;
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(sseToken);
    expect(h.logged.join('\n')).not.toMatch(new RegExp(`${code}|${token}|${sseToken}`));
    // The successful login has already replaced the code, so the spent one is now simply wrong.
    expect((await h.call('POST', '/pair', { body: JSON.stringify({ code: ` ${code} ` }) })).json).toEqual({ ok: false, message: 'Invalid pairing code.' });
  });

  it('a code past its lifetime gets 410 until the state is read, then 401', async () => {
    const h = harness();
    await h.on();
    const code = (await h.bridge.getState()).pairingCode;
    // Exactly the code's lifetime: renewCodeIfStale keeps a code only while its expiry is later
    // than now, so at this very instant it counts as expired.
    await h.clock.advance(15 * 60 * 1000);
    expect((await h.call('POST', '/pair', { body: JSON.stringify({ code }) })).status).toBe(410);
    // Reading the state draws a new code. The old one is then no longer an expired code but a
    // wrong one, hence 401 in place of 410.
    await h.bridge.getState();
    expect((await h.call('POST', '/pair', { body: JSON.stringify({ code }) })).status).toBe(401);
  });

  it('guessing waits: five wrong codes from an origin stop its tries, the right code too, while the code the user reads stays and another origin still logs in', async () => {
    const h = harness();
    await h.on();
    const code = (await h.bridge.getState()).pairingCode;
    // Picks another constant if the random code happens to be 123456, so the guess is wrong for
    // the code in force.
    const wrong = code === '123456' ? '654321' : '123456';
    const guesser = { Origin: 'https://guesser.example' };
    const tries = async (n: number, value: string, headers: Record<string, string>) => {
      const statuses: number[] = [];
      // The tries go one after the other, so the statuses show at which try the refusals begin.
      for (let i = 0; i < n; i++) statuses.push((await h.call('POST', '/pair', { headers, body: JSON.stringify({ code: value }) })).status);
      return statuses;
    };
    expect(await tries(5, wrong, guesser)).toEqual([401, 401, 401, 401, 401]);
    // Even the right code is refused during the wait; otherwise a guesser could tell from the
    // reply that it had hit it.
    const refused = await h.call('POST', '/pair', { headers: guesser, body: JSON.stringify({ code }) });
    expect(refused).toMatchObject({ status: 429, json: { ok: false, message: 'Too many wrong pairing codes. Try again later.' } });
    expect(refused.headers['retry-after']).toBe(String(15 * 60));
    expect(h.logged.filter((line) => line.includes('too many wrong login codes'))).toEqual([
      'WARN hubspotLocalServer :: too many wrong login codes; logins wait {"origin":"https://guesser.example","waitSeconds":900}',
    ]);
    expect(h.logged.join('\n')).not.toContain(code);
    // Wrong tries from one origin do not use up the code, so a stranger cannot make the code on
    // the user's screen go stale.
    expect((await h.bridge.getState()).pairingCode).toBe(code);
    // after the wait the origin has five tries again, and its next wait is twice as long
    await h.clock.advance(15 * 60 * 1000);
    expect(await tries(6, wrong, guesser)).toEqual([401, 401, 401, 401, 401, 429]);
    await h.clock.advance(15 * 60 * 1000);
    // Thirty minutes after the first refusal and fifteen after the second: the first wait would be
    // over by now, the doubled one is not.
    expect(await tries(1, wrong, guesser)).toEqual([429]);
    // the real widget, on its own origin, logs in with the code on the screen (a new one by now: codes last 15 minutes)
    const shown = (await h.bridge.getState()).pairingCode;
    // Waits are counted per origin, so the guesser's wait does not hold up this one.
    expect((await h.call('POST', '/pair', { headers: { Origin: 'https://app.hubspot.example' }, body: JSON.stringify({ code: shown }) })).status).toBe(200);
  });

  it('many origins together spend thirty wrong codes an hour on the short code, then the code is a long one that the widget logs in with while guessing goes on', async () => {
    const h = harness();
    await h.on();
    const code = (await h.bridge.getState()).pairingCode;
    const wrong = code === '123456' ? '654321' : '123456';
    const guess = (i: number, value = wrong) => h.call('POST', '/pair', { headers: { Origin: `https://o${i}.guesser.example` }, body: JSON.stringify({ code: value }) });
    // thirty origins at once, each a single wrong try
    const statuses = await Promise.all(Array.from({ length: 30 }, (_, i) => guess(i).then((r) => r.status)));
    // One try per origin stays far below the limit of five, so none of them is made to wait; it is
    // the total of thirty that changes the code.
    expect(statuses).toEqual(Array(30).fill(401));
    const shown = (await h.bridge.getState()).pairingCode;
    // Long codes run from 100000000000 to 999999999999, so they have twelve digits and no leading
    // zero.
    expect(shown).toMatch(/^[1-9]\d{11}$/);
    // The change is pushed to the window at once; without that the user would go on reading the
    // spent short code.
    expect((h.pushed.at(-1) as { pairingCode: string }).pairingCode).toBe(shown);
    // the short code is spent: a guesser holding it now gets nowhere, and nobody is refused for the others
    expect((await guess(31, code)).status).toBe(401);
    expect((await guess(32)).status).toBe(401);
    // One warning in all, although two more wrong codes came in after the switch.
    expect(h.logged.filter((line) => line.includes('being guessed'))).toEqual(['WARN hubspotLocalServer :: login codes are being guessed; the code is a long one for now {}']);
    expect(h.logged.join('\n')).not.toContain(shown);
    expect((await h.call('POST', '/pair', { headers: { Origin: 'https://app.hubspot.example' }, body: JSON.stringify({ code: shown }) })).status).toBe(200);
    // the next code, drawn while the hour's guessing lasts, is long too; once the hour is over, six digits again
    expect((await h.bridge.unlink()).pairingCode).toMatch(/^\d{12}$/);
    // The clock has not moved until here, so all the guesses fall in the same instant and a single
    // hour outlasts every one of them.
    await h.clock.advance(60 * 60 * 1000);
    expect((await h.bridge.regeneratePairingCode()).pairingCode).toMatch(/^\d{6}$/);
  });

  it('switched off, nothing listens any more and the login stays for the next switch on', async () => {
    const h = harness();
    await h.on();
    await h.pair();
    const off = await h.bridge.setEnabled(false);
    // paired depends on the tokens and their expiry, not on the switch, so it stays true while the
    // bridge is off.
    expect(off).toMatchObject({ enabled: false, listening: false, paired: true });
    await expect(h.call('GET', '/health')).rejects.toThrow();
  });
});

describe('who may talk to the bridge', () => {
  it.each([
    ['the Origin "null"', { Origin: 'null' }, 403, 'Origin is not allowed.'],
    ['a plain-http page elsewhere', { Origin: 'http://evil.example' }, 403, 'Origin is not allowed.'],
    ['a Host name that is not loopback (a rebound name)', { Host: 'evil.example' }, 403, 'Host is not allowed.'],
  ])('%s is refused', async (_n, headers, status, message) => {
    const h = harness();
    await h.on();
    const reply = await h.call('GET', '/health', { headers });
    expect([reply.status, reply.json.message]).toEqual([status, message]);
    // Without this header a browser does not let the page read even the refusal.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('after a login only its origin passes, on every path, until log-out; no Origin passes without CORS headers', async () => {
    const h = harness();
    await h.on();
    await h.pair('https://one.example');
    expect((await h.call('GET', '/health', { headers: { Origin: 'https://two.example' } })).status).toBe(403);
    // The path does not exist, yet the preflight gets 204: OPTIONS is answered without regard to
    // the route.
    const ok = await h.call('OPTIONS', '/nowhere', { headers: { Origin: 'https://one.example' } });
    expect([ok.status, ok.headers['access-control-allow-origin'], ok.headers['access-control-allow-private-network']]).toEqual([204, 'https://one.example', 'true']);
    expect((await h.call('GET', '/health')).headers['access-control-allow-origin']).toBeUndefined();
    await h.bridge.unlink();
    // Log-out clears the paired origin, and with nothing configured any https origin passes again.
    expect((await h.call('GET', '/health', { headers: { Origin: 'https://two.example' } })).status).toBe(200);
  });

  it('configured origins limit the widget before any login', async () => {
    const h = harness({ origins: ['https://allowed.example'] });
    await h.on();
    // An https origin like this one would pass if the list were empty; the list is what refuses
    // it.
    expect((await h.call('GET', '/health', { headers: { Origin: 'https://other.example' } })).status).toBe(403);
    expect((await h.call('GET', '/health', { headers: { Origin: 'https://allowed.example' } })).status).toBe(200);
  });

  it.each([
    ['no token', {}, 401],
    ['a wrong token', { Authorization: 'Bearer x' }, 401],
    ['a token of the right shape', { Authorization: `Bearer ${'a'.repeat(43)}` }, 401],
  ])('status with %s is unauthorised', async (_n, headers, status) => {
    const h = harness();
    await h.on();
    await h.pair();
    // Sends the paired origin, so the request gets past the origin check and the 401 can only come
    // from the token.
    const reply = await h.call('GET', '/status', { headers: { Origin: 'https://app.hubspot.example', ...headers } });
    expect([reply.status, reply.json.message]).toEqual([status, 'Unauthorized.']);
  });
});

describe('requests of a logged-in widget', () => {
  async function paired(options: Parameters<typeof harness>[0] = {}) {
    const h = harness(options);
    await h.on();
    const login = await h.pair();
    // The scheme is written in lower case on purpose of the check that "Bearer" is matched in any
    // case.
    const auth = { Origin: login.origin, Authorization: `bearer ${login.token}` };
    return { ...h, login, auth };
  }

  it('status carries the window\'s record; a command is relayed with its body and answered 400 when it failed', async () => {
    const h = await paired();
    // The fields of the window's answer lie beside the bridge's own at the top level, not under
    // data; toEqual also fails on any extra field, such as a token or the login code.
    expect((await h.call('GET', '/status', { headers: h.auth })).json).toEqual({ paired: true, enabled: true, deskApp: { name: 'Desk App', version: '' }, registered: true, calls: [] });
    h.setAnswer((c) => (c.command === 'hold' ? { ok: false, error: 'No call matches' } : { ok: true, data: { sessionId: 's1' } }));
    const held = await h.call('POST', '/commands/hold', { headers: h.auth, body: JSON.stringify({ call_id: 'nope' }) });
    expect([held.status, held.json]).toEqual([400, { ok: false, error: 'No call matches' }]);
    // A request without a body is valid and reaches the window as an empty payload.
    expect((await h.call('POST', '/commands/mute', { headers: h.auth })).status).toBe(200);
    expect(h.commands.at(-1)).toMatchObject({ command: 'mute', payload: {} });
    expect((await h.call('POST', '/commands/transfer', { headers: h.auth })).json).toEqual({ ok: false, message: 'Not found.' });
  });

  it('a command the window never answers fails after 10 s; status falls back after 3 s', async () => {
    const h = await paired();
    h.setAnswer(undefined);
    const hangup = h.call('POST', '/commands/hangup', { headers: h.auth });
    const status = h.call('GET', '/status', { headers: h.auth });
    // Both commands must have reached the window before the clock moves; advancing earlier could
    // pass over timeouts that had not been set yet.
    await until(() => h.commands.length === 2);
    await h.clock.advance(3000);
    // A silent window does not make the status request fail outright: the widget still learns that
    // it is paired, along with the error.
    expect((await status).json).toMatchObject({ ok: false, error: 'Desk command timed out: get-status', paired: true });
    // 3000 + 7000 ms makes the full 10 s that the hangup command is given.
    await h.clock.advance(7000);
    const reply = await hangup;
    expect([reply.status, reply.json.message]).toEqual([500, 'Desk command timed out: hangup']);
  });

  it('JSON that does not parse is refused before the window hears of it', async () => {
    const h = await paired();
    const reply = await h.call('POST', '/commands/answer', { headers: h.auth, body: '{nope' });
    expect([reply.status, reply.json.message]).toEqual([400, 'Invalid JSON body']);
    expect(h.commands.filter((c) => c.command === 'answer')).toEqual([]);
  });

  it('a body over 1 MiB closes the connection without an answer', async () => {
    const h = await paired();
    // Ten bytes over the limit of 1,048,576. No reply arrives, so what the client sees is a
    // connection error.
    await expect(h.call('POST', '/commands/answer', { headers: h.auth, body: Buffer.alloc(1024 * 1024 + 10, 0x20) })).rejects.toThrow();
    expect(h.commands.filter((c) => c.command === 'answer')).toEqual([]);
  });

  it('the stream follows the calls, engagements mark their call, and log-out ends it', async () => {
    const h = await paired();
    const s = h.stream(h.login.sseToken, { Origin: h.login.origin });
    // The first frame greets the new stream; waiting for it makes sure the stream has joined
    // before any call event is sent, since earlier events would not reach it.
    await until(() => s.frames.length === 1);
    // In the event-stream format this tells the browser to wait 2000 ms before it reconnects.
    expect(s.state.raw().startsWith('retry: 2000\n\n')).toBe(true);
    expect(s.frames[0]?.data).not.toHaveProperty('pairingCode');
    // The bridge remembers engagement 42 under the call id abc and adds it to that call's later
    // events.
    await h.call('POST', '/events', { headers: h.auth, body: JSON.stringify({ type: 'engagement-created', call_id: 'abc', engagementId: 42 }) });
    h.bridge.handleRendererCallEvent({ call_event: 'CALL_UNHOLD', call_id: 'abc' });
    h.bridge.handleRendererCallEvent({ call_event: 'CALL_HANGUP', call_id: 'other', hubspot_engagement_id: 7 });
    await until(() => s.frames.length === 3);
    // Holding and unholding share the event name held, so the widget has to read call_event to
    // tell them apart. The second call has no remembered engagement and keeps the 7 it came with.
    expect(s.frames.slice(1)).toEqual([
      { event: 'held', data: { call_event: 'CALL_UNHOLD', call_id: 'abc', hubspot_engagement_id: 42 } },
      { event: 'ended', data: { call_event: 'CALL_HANGUP', call_id: 'other', hubspot_engagement_id: 7 } },
    ]);
    await h.bridge.unlink();
    await until(() => s.state.ended);
    expect(s.frames.at(-1)?.event).toBe('unpaired');
    // Log-out also voids the stream token, so the widget cannot simply reconnect with the old one.
    expect((await h.call('GET', `/events?sseToken=${h.login.sseToken}`)).status).toBe(401);
  });

  it('a second login closes the first stream with "paired"; call events reach only the new one', async () => {
    const h = await paired();
    const old = h.stream(h.login.sseToken, { Origin: h.login.origin });
    await until(() => old.frames.length === 1);
    const again = await h.pair();
    await until(() => old.state.ended);
    // The same name twice, for two reasons: the first frame is the greeting on joining, the second
    // the farewell caused by the new login.
    expect(old.frames.map((f) => f.event)).toEqual(['paired', 'paired']);
    const fresh = h.stream(again.sseToken, { Origin: again.origin });
    await until(() => fresh.frames.length === 1);
    // This record names its event in event_name; streamEventOf falls back to that field when
    // call_event is missing.
    h.bridge.handleRendererCallEvent({ event_name: 'INCOMING_CALL_RINGING', call_id: 'n' });
    await until(() => fresh.frames.length === 2);
    expect(fresh.frames[1]?.event).toBe('ringing');
  });

  it('sign-out puts the bridge back to its initial state: off, no login, no engagements, streams closed', async () => {
    const h = await paired();
    const s = h.stream(h.login.sseToken, { Origin: h.login.origin });
    // Records an engagement first, so that the empty engagements at the end show a reset. The
    // event is named by event_name here, where the earlier stream test used type.
    await h.call('POST', '/events', { headers: h.auth, body: JSON.stringify({ event_name: 'engagement-created', call_id: 'abc', engagementId: 1 }) });
    await until(() => s.frames.length === 1);
    const after = await h.bridge.signedOut();
    await until(() => s.state.ended);
    expect(after).toMatchObject({ enabled: false, listening: false, paired: false, pairedOrigin: '' });
    // Checks the stored record as well as the returned state, because a restart would read the old
    // login back from the store.
    expect(JSON.parse(h.items.get(STORAGE_KEY)!)).toMatchObject({ enabled: false, token: '', engagements: {} });
  });
});
