/*
 * Drives the power flow with a fake clock, a hand-fed power monitor and a fetch that records what
 * it is given, then checks which requests go out, when, and with which time limit. `setup` builds
 * a fresh flow for each case; a case registers it, raises notices through `monitor.notify` or a
 * window's `emit`, and moves the clock on. Results are read from the recorded requests, the quit
 * spy and the mocked logger, whose calls are the one thing shared between cases and are cleared
 * before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PowerMonitor, powerNotice } from '../platform/powerMonitor.ts';
import { FakeClock } from '../testing/fakeClock.ts';
import { TypedEmitter } from '../shared/typedEmitter.ts';
import { getMainPcsApiBaseUrl } from './pcsEvents.ts';
import { createPcsPowerRegistrationFlow, type SessionEndWindow } from './pcsPowerFlow.ts';

/**
 * `vi.mock` is lifted above the imports, so the spy its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const log = vi.hoisted(() => vi.fn());
vi.mock('../logging/logger.ts', () => ({ appLogger: log }));

/**
 * Values are strings as the store returns them. Most hold JSON text, which is why the language
 * carries its own quotes, while the address is plain text and ends in a slash that the request URL
 * must not double.
 */
const SIGNED_IN: Record<string, string> = {
  _loginState: 'true',
  _accountCreds: JSON.stringify({ _sipUsernameWithInstance: '1001_abc', _sipServer: 'sip.example' }),
  _authData: JSON.stringify({ auth_token: 'tok-1' }),
  _selectedLanguage: '"fr"',
  ApiToUseFixedUrl: 'https://api.example:8091/',
};

interface Sent {
  at: number;
  url: string;
  body: { aor: string; action: string };
  headers: Record<string, string>;
  timeoutMs: number;
}

/**
 * `reply` is a function, called once per request, because the body of a `Response` can be read
 * just once and some cases send two.
 */
function setup({ stored = SIGNED_IN, platform = 'linux' as NodeJS.Platform, reply = (): Promise<Response> | 'hang' => Promise.resolve(Response.json({ status: 'SUCCESS' })) } = {}) {
  const clock = new FakeClock();
  // This platform belongs to the monitor alone; the flow gets its own through `platform` below,
  // which decides whether window notices are used.
  const monitor = new PowerMonitor('aix', clock);
  const sent: Sent[] = [];
  const finished: string[] = [];
  const fetch = vi.fn(async (url: string | URL, init: RequestInit, timeoutMs: number) => {
    const body = JSON.parse(String(init.body)) as Sent['body'];
    // Recorded before any waiting, so `at` is the moment the request leaves, not when it is
    // answered.
    sent.push({ at: clock.now(), url: String(url), body, headers: init.headers as Record<string, string>, timeoutMs });
    const answer = reply();
    if (answer === 'hang') {
      // the HTTP client's own time limit
      await new Promise<void>((resolve) => clock.setTimeout(resolve, timeoutMs));
      throw new Error(`request timed out after ${timeoutMs} ms`);
    }
    // The delay keeps a request open for a while, so `finished` can show the order in which
    // requests end apart from the order in which they start.
    await new Promise<void>((resolve) => clock.setTimeout(resolve, 1000)); // a round trip takes a second
    finished.push(body.action);
    return answer;
  });
  const application = { isQuiting: false, quit: vi.fn(() => Promise.resolve()) };
  // Stands in for window creation: emitting `win` hands the flow a window opened after
  // registration.
  const created = new TypedEmitter<{ win: SessionEndWindow }>();
  const flow = createPcsPowerRegistrationFlow({
    application,
    onWindowCreated: (fn) => created.on('win', fn),
    powerMonitor: monitor,
    store: { getItem: (key) => Promise.resolve(stored[key] ?? null) },
    platform,
    clock,
    fetch: fetch as never,
  });
  return { clock, monitor, sent, finished, application, flow, created };
}

/**
 * The message is the logger's third argument, after level and category; the details follow as the
 * fourth.
 */
const messages = () => log.mock.calls.map((c) => String(c[2]));
beforeEach(() => log.mockClear());

class FakeWindow extends TypedEmitter<{ 'query-session-end': ReturnType<typeof powerNotice>; 'session-end': void; closed: void }> {
  constructor(readonly id: number) {
    super();
  }
  isDestroyed = () => false;
}

describe('PCS power flow', () => {
  it('sends the request with the address of record, the language and the bearer token', async () => {
    const { clock, monitor, sent, flow } = setup();
    flow.registerPowerMonitorPcsRegistrationFlow(null);
    // A suspend is not debounced, so 2 s are enough for the request and its one-second round trip.
    monitor.notify('suspend');
    await clock.advance(2000);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: 'https://api.example:8091/api/pcs/register',
      body: { aor: '1001_abc@sip.example', action: 'disable' },
      headers: { 'Content-Type': 'application/json', 'X-localization': 'fr', Authorization: 'Bearer tok-1' },
      timeoutMs: 30_000,
    });
    // Searches every logged argument, so the token may not turn up in the details of any message
    // either.
    expect(JSON.stringify(log.mock.calls)).not.toContain('tok-1');
  });

  it('debounces: two locks 3 s apart send one disable 5 s after the second', async () => {
    const { clock, monitor, sent, flow } = setup();
    flow.registerPowerMonitorPcsRegistrationFlow(null);
    monitor.notify('lock-screen');
    await clock.advance(3000);
    monitor.notify('lock-screen');
    // Now 7999 ms after the first lock but 4999 ms after the second. Had the second not restarted
    // the timer, a disable would have left at 5000 ms.
    await clock.advance(4999);
    expect(sent).toHaveLength(0);
    await clock.advance(1);
    expect(sent.map((s) => [s.at - clock.now(), s.body.action])).toEqual([[0, 'disable']]);
  });

  it('keeps separate timers per action and sends the enable only after the disable has finished', async () => {
    const { clock, monitor, sent, finished, flow } = setup();
    flow.registerPowerMonitorPcsRegistrationFlow(null);
    const start = clock.now();
    monitor.notify('lock-screen');
    await clock.advance(1000);
    monitor.notify('unlock-screen');
    await clock.advance(10_000);
    // The lock at 0 falls due at 5000 and its request runs until 6000. The unlock at 1000 falls
    // due at 6000 too, so the enable leaves then. With one shared timer the unlock would have
    // replaced the lock and no disable would be sent.
    expect(sent.map((s) => [s.body.action, s.at - start])).toEqual([
      ['disable', 5000],
      ['enable', 6000],
    ]);
    expect(finished).toEqual(['disable', 'enable']);
  });

  it('a suspend drops the pending enable and queues the disable at once; the resume enables 5 s later', async () => {
    const { clock, monitor, sent, flow } = setup();
    flow.registerPowerMonitorPcsRegistrationFlow(null);
    monitor.notify('unlock-screen');
    await clock.advance(1000);
    const suspendAt = clock.now();
    monitor.notify('suspend');
    // No time passes here; the call just lets the queue's promise steps run, which shows that the
    // disable waits for no timer.
    await clock.advance(0);
    expect(messages().filter((m) => m === 'Cleared pending debounced PCS power action')).toHaveLength(1);
    // A suspend is immediate but not terminal, so it keeps the ordinary 30 s limit.
    expect(sent.map((s) => [s.body.action, s.at - suspendAt, s.timeoutMs])).toEqual([['disable', 0, 30_000]]);
    await clock.advance(10_000);
    const resumeAt = clock.now();
    monitor.notify('resume');
    await clock.advance(6000);
    expect(sent.map((s) => s.body.action)).toEqual(['disable', 'enable']);
    expect(sent[1]!.at - resumeAt).toBe(5000);
  });

  it('logs events without an action, with the details the platform passes', async () => {
    const { clock, monitor, sent, flow } = setup();
    flow.registerPowerMonitorPcsRegistrationFlow(null);
    // Neither name is in the enable or disable set, so the flow logs the event and stops there.
    monitor.notify('thermal-state-change', powerNotice({ state: 'serious' }));
    monitor.notify('on-battery');
    await clock.advance(10_000);
    expect(sent).toHaveLength(0);
    const received = log.mock.calls.filter((c) => c[2] === 'Power monitor event received').map((c) => c[3] as Record<string, unknown>);
    expect(received[0]).toMatchObject({ eventName: 'thermal-state-change', action: null, reason: 'power-monitor-event', state: 'serious' });
    expect(received[1]).toMatchObject({ eventName: 'on-battery', onBatteryPower: false, idleState: 'unknown' });
  });

  it('skips every action when nobody is signed in, and the queue stays usable', async () => {
    const { clock, monitor, sent, flow } = setup({ stored: { _loginState: 'false' } });
    flow.registerPowerMonitorPcsRegistrationFlow(null);
    monitor.notify('suspend');
    monitor.notify('resume');
    await clock.advance(6000);
    expect(sent).toHaveLength(0);
    // One message per event: the suspend's at once and the resume's after its 5 s debounce. The
    // second shows that a skipped action does not block the queue.
    expect(messages().filter((m) => m === 'PCS register action skipped because user is not logged in')).toHaveLength(2);
  });

  // The first row is an HTTP 200 whose body reports an error, so the status code alone does not
  // count as success.
  it.each([
    ['a reply that is not SUCCESS', () => Promise.resolve(Response.json({ status: 'ERROR' })), 'PCS register API returned non-success status: ERROR', 200],
    ['a 401', () => Promise.resolve(new Response('no', { status: 401, statusText: 'Unauthorized' })), 'HTTP 401 Unauthorized', 401],
  ])('counts %s as a failure without retry, and runs the next action', async (_what, reply, error, status) => {
    const { clock, monitor, sent, flow } = setup({ reply });
    flow.registerPowerMonitorPcsRegistrationFlow(null);
    monitor.notify('suspend');
    monitor.notify('resume');
    await clock.advance(10_000);
    // Exactly two requests: the failed disable is not repeated, and the enable behind it still
    // goes out after its debounce.
    expect(sent.map((s) => s.body.action)).toEqual(['disable', 'enable']);
    const failure = log.mock.calls.find((c) => c[2] === 'PCS register action failed')?.[3];
    expect(failure).toMatchObject({ action: 'disable', error, status });
  });

  // Each row spoils one stored value of a signed-in user. The fault is found while the request is
  // being put together, so nothing reaches fetch.
  it.each([
    [{ ...SIGNED_IN, ApiToUseFixedUrl: undefined }, 'PCS API URL is missing from ApiToUseFixedUrl'],
    [{ ...SIGNED_IN, ApiToUseFixedUrl: ' // ' }, 'PCS API URL is blank in ApiToUseFixedUrl'],
    [{ ...SIGNED_IN, _accountCreds: '{}' }, 'PCS account credentials are missing SIP username or server'],
    [{ ...SIGNED_IN, _authData: 'not json' }, 'PCS register action missing account credentials or auth token'],
  ])('fails with the stored context\'s fault (%#)', async (stored, error) => {
    const { clock, monitor, sent, flow } = setup({ stored: stored as Record<string, string> });
    flow.registerPowerMonitorPcsRegistrationFlow(null);
    monitor.notify('suspend');
    await clock.advance(1000);
    expect(sent).toHaveLength(0);
    expect(log.mock.calls.find((c) => c[2] === 'PCS register action failed')?.[3]).toMatchObject({ error });
  });

  // The suspend's request holds the queue until its 30 s limit, so the terminal disable cannot
  // even start. The 5 s counted from the shutdown must end the wait by themselves.
  it('quits 5 s after a shutdown even while an earlier request still waits for its 30 s limit', async () => {
    const { clock, monitor, application, flow } = setup({ reply: () => 'hang' });
    flow.registerPowerMonitorPcsRegistrationFlow(null);
    monitor.notify('suspend');
    await clock.advance(100);
    const notice = monitor.notify('shutdown');
    // Readable straight after `notify` because the flow prevents the default before its first
    // await.
    expect(notice.defaultPrevented).toBe(true);
    await clock.advance(4999);
    expect(application.quit).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(log.mock.calls.find((c) => c[2] === 'PCS disable before shutdown did not complete')?.[3]).toMatchObject({
      error: 'PCS disable before shutdown timed out',
    });
    expect(application.isQuiting).toBe(true);
    expect(application.quit).toHaveBeenCalledTimes(1);
  });

  it('on Windows makes one terminal disable for the login-end notices of every window', async () => {
    const { clock, sent, application, flow, created } = setup({ platform: 'win32' });
    const main = new FakeWindow(1);
    flow.registerPowerMonitorPcsRegistrationFlow(main);
    flow.registerPowerMonitorPcsRegistrationFlow(main); // a second call subscribes nothing twice
    const popups = [new FakeWindow(2), new FakeWindow(3)];
    for (const popup of popups) created.emit('win', popup);
    // The first window's notice starts the disable and the wait; the other two find the shutdown
    // in progress, hence two such messages. The three `session-end` notices then meet the stored
    // terminal disable, hence three of the other.
    for (const win of [main, ...popups]) win.emit('query-session-end', powerNotice());
    for (const win of [main, ...popups]) win.emit('session-end', undefined);
    await clock.advance(2000);
    expect(sent).toHaveLength(1);
    // The terminal limit of 5 s, not the ordinary 30 s.
    expect(sent[0]!.timeoutMs).toBe(5000);
    expect(messages().filter((m) => m === 'Shutdown PCS disable already in progress')).toHaveLength(2);
    expect(messages().filter((m) => m === 'Terminal PCS disable already queued')).toHaveLength(3);
    expect(application.quit).toHaveBeenCalledTimes(1);
  });

  // `session-end` takes the immediate path without the wait, and the quit belongs to the waiting
  // path alone.
  it('a session end alone makes the terminal disable and does not quit', async () => {
    const { clock, sent, application, flow } = setup({ platform: 'win32' });
    const main = new FakeWindow(1);
    flow.registerPowerMonitorPcsRegistrationFlow(main);
    main.emit('session-end', undefined);
    await clock.advance(2000);
    expect(sent.map((s) => [s.body.action, s.timeoutMs])).toEqual([['disable', 5000]]);
    expect(application.quit).not.toHaveBeenCalled();
  });
});

describe('PCS API base', () => {
  // The second row shows that the trailing slash goes before the "/api" check; otherwise the
  // result would be ".../api/api".
  it.each([
    ['https://api.example/api', 'https://api.example/api'],
    ['https://api.example/api/', 'https://api.example/api'],
    ['https://api.example:8091', 'https://api.example:8091/api'],
  ])('%s gives %s', (stored, base) => expect(getMainPcsApiBaseUrl(stored)).toBe(base));
});
