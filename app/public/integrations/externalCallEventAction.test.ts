/*
 * Drives the external call-event action through its trigger method, with fakes standing in for the
 * opener, the HTTP client, the launcher, the clock and the log. Each test builds its own harness,
 * so the dedupe map, the in-flight count and the circuit breaker inside the action start fresh. A
 * trigger settles the settings, drops unselected or repeated events, then takes the URL or the
 * command path; the tests read the outcome from the arrays the fakes fill. Time stands still
 * unless a test moves it.
 */
import { describe, expect, it } from 'vitest';
import { normalizeExternalCallEventActionSettings } from '../core/calls/callEventActions.ts';
import { createExternalCallEventAction, type HttpClient } from './externalCallEventAction.ts';

type Logged = [string, string, unknown];

/**
 * The stored settings are spread after "enabled: true", so a test names only what it cares about
 * and can still switch the action off. "reply" decides how each request ends; "startFails" makes
 * the launcher reject.
 */
function harness(stored: Record<string, unknown>, reply: HttpClient['send'] = () => Promise.resolve({ status: 200 }), startFails = false) {
  const state = { now: 1_000_000 };
  const opened: string[] = [];
  const sent: Parameters<HttpClient['send']>[0][] = [];
  const launched: [string, string[]][] = [];
  const logged: Logged[] = [];
  const action = createExternalCallEventAction({
    opener: { open: (url) => Promise.resolve(void opened.push(url)) },
    http: {
      send: (request) => {
        // Recorded before the reply is asked for, so a request that rejects or stays pending still
        // counts as sent.
        sent.push(request);
        return reply(request);
      },
    },
    launcher: { launch: (exe, args) => (startFails ? Promise.reject(new Error('ENOENT')) : Promise.resolve(void launched.push([exe, args]))) },
    // Read afresh on each call: raising state.now moves the dedupe lifetime and the breaker's
    // cooldown together.
    now: () => state.now,
    log: (level, _module, message, data) => void logged.push([level, message, data]),
    storedSettings: () => normalizeExternalCallEventActionSettings({ enabled: true, ...stored }),
  });
  const messages = () => logged.map(([, message]) => message);
  return { state, opened, sent, launched, logged, messages, action };
}

/**
 * Tests pass another session when the same event must count as a different call and not be folded
 * away as a repeat.
 */
const record = (event: string, session = 's1') => ({
  event_name: event,
  call_event: event,
  session_id: session,
  call_id: 'cid',
  caller_name: 'Ann',
  caller_number: '555',
  callee_number: '201',
  call_status: 'X',
});
const api = { target: 'http://127.0.0.1:9/hook', urlExecutionMode: 'api' };

describe('which events act', () => {
  it('an event not selected does nothing and logs nothing', async () => {
    const h = harness({ ...api, events: { CALL_HOLD: false } });
    await h.action.trigger(record('CALL_HOLD'));
    expect([h.sent, h.logged]).toEqual([[], []]);
  });

  it('a repeat of the same event of a call within the lifetime is folded away silently, and runs again after it', async () => {
    const h = harness({ ...api, dedupeTtlMs: 1000 });
    await h.action.trigger(record('CALL_HOLD'));
    await h.action.trigger(record('CALL_UNHOLD'));
    // Counted before the repeat, so a log line written by the folded event would show up as a
    // difference.
    const logs = h.logged.length;
    await h.action.trigger(record('CALL_HOLD'));
    expect([h.sent.length, h.logged.length]).toEqual([2, logs]);
    // An entry is dropped only when its age exceeds the lifetime: 1001 > 1000 runs again, while an
    // age of exactly 1000 would still be a repeat.
    h.state.now += 1001;
    await h.action.trigger(record('CALL_HOLD'));
    expect(h.sent).toHaveLength(3);
  });

  it('the test run skips the dedupe map and uses the override, normalised', async () => {
    const h = harness({ enabled: false });
    // The override replaces the stored settings as a whole, which is why a disabled store does not
    // matter. Normalising turns the text 'true' into a usable switch and fills in what is left
    // out, such as the event selection that run looks up.
    const override = { enabled: 'true', target: 'https://h/p', urlExecutionMode: 'api' };
    await h.action.trigger(record('CALL_ANSWER'), override, { skipDedupe: true });
    await h.action.trigger(record('CALL_ANSWER'), override, { skipDedupe: true });
    expect(h.sent).toHaveLength(2);
  });
});

describe('URL modes', () => {
  it('GET carries the selected values in the query, POST as a JSON record of texts to the target unchanged', async () => {
    const h = harness({ ...api, params: { caller_name: false, call_status: false } });
    await h.action.trigger(record('CALL_ANSWER'));
    // All six parameters are off, so the expected body is an empty record, not a missing one. The
    // second session keeps this event from being folded into the first.
    await h.action.trigger(record('CALL_ANSWER', 's2'), { ...api, enabled: true, urlPayloadMode: 'post', params: { call_event: false, caller_name: false, call_status: false, caller_number: false, callee_number: false, call_id: false } });
    expect(h.sent).toEqual([
      { method: 'GET', url: 'http://127.0.0.1:9/hook?call_event=CALL_ANSWER&call_id=cid&caller_number=555&callee_number=201', body: undefined, timeoutMs: 5000 },
      { method: 'POST', url: 'http://127.0.0.1:9/hook', body: {}, timeoutMs: 5000 },
    ]);
  });

  it('open externally puts the values in the query whatever the payload mode says', async () => {
    // The payload mode is read only on the background API path; opening a link has no body, so the
    // query is the one place for the values.
    const h = harness({ target: 'https://crm.example/pop', urlPayloadMode: 'post', params: { call_event: true, call_id: false, caller_name: false, caller_number: false, callee_number: false, call_status: false } });
    await h.action.trigger(record('CALL_ANSWER'));
    expect(h.opened).toEqual(['https://crm.example/pop?call_event=CALL_ANSWER']);
  });

  // The three targets fail at different steps. The protocol link parses as a URL but its scheme is
  // not http or https; the script target is stopped in buildTargetUrl whatever its letter case;
  // the bare word gets a query appended as plain text and then fails to parse as a URL. Each throw
  // ends in trigger's catch, so the promise still resolves and the error text is logged.
  it.each([
    ['a protocol link', { target: 'email://callevent?source=desk' }, 'Open externally accepts only http and https links'],
    ['javascript', { target: 'JAVASCRIPT:alert(1)' }, 'Blocked unsafe URL protocol'],
    ['a background call to a bare word', { target: 'hook', urlExecutionMode: 'api' }, 'Background API call requires an HTTP or HTTPS URL'],
  ])('%s is refused and logged, nothing is opened or sent', async (_n, settings, error) => {
    const h = harness(settings);
    await h.action.trigger(record('CALL_ANSWER'));
    expect([h.opened, h.sent]).toEqual([[], []]);
    expect(h.logged.at(-1)).toEqual(['ERROR', 'triggerExternalCallEventAction :: failed', { error }]);
  });

  it('with detail logging off no URL or body reaches the log; with it on the URL loses its query', async () => {
    const quiet = harness({ ...api, target: 'https://u:p@h/hook?key=s3cret', logActionDetails: false });
    await quiet.action.trigger(record('CALL_ANSWER'));
    // The 555 in the pattern is the caller's number, so call values are covered as well as the
    // target.
    expect(JSON.stringify(quiet.logged)).not.toMatch(/s3cret|hook|555/);
    const loud = harness({ ...api, target: 'https://u:p@h/hook?key=s3cret' });
    await loud.action.trigger(record('CALL_ANSWER'));
    // Only the logged copy is cut by loggableUrl; the request itself keeps the user info and the
    // query.
    expect(JSON.stringify(loud.logged)).not.toMatch(/s3cret|u:p/);
    expect(JSON.stringify(loud.logged)).toContain('https://h/hook');
  });
});

describe('background request protection', () => {
  // Trace: 404 leaves the count at 0, then 503, the rejection and 429 bring it to 3, which opens
  // the circuit until 1,000,000 + 5000 = 1,005,000.
  it('three failures in a row (503, no response, 429) open the circuit for the cooldown; 404 counts as success', async () => {
    const answers: (() => Promise<{ status: number }>)[] = [
      () => Promise.resolve({ status: 404 }),
      () => Promise.resolve({ status: 503 }),
      () => Promise.reject(new Error('timed out')),
      () => Promise.resolve({ status: 429 }),
      () => Promise.resolve({ status: 500 }),
    ];
    const h = harness({ ...api, apiFailureThreshold: 3, apiCircuitBreakerCooldownMs: 5000 }, () => answers.shift()!());
    for (let i = 0; i < 4; i++) await h.action.trigger(record('CALL_ANSWER', `s${i}`));
    expect(h.messages()).toContain('runExternalCallEventApiRequest :: circuit breaker opened');
    // The skipped event never reaches the client, so it uses up no answer and the 500 is left for
    // the request after the cooldown.
    await h.action.trigger(record('CALL_ANSWER', 'while-open'));
    expect(h.sent).toHaveLength(4);
    expect(h.messages().at(-1)).toBe('runExternalCallEventApiRequest :: skipped because circuit breaker is open');
    // The circuit is open only while openUntil is greater than now, so it is closed again at
    // exactly 1,005,000. Opening also reset the count, so one more failure would stand at 1 of 3
    // and not open it a second time.
    h.state.now += 5000;
    await h.action.trigger(record('CALL_ANSWER', 'after'));
    expect(h.sent).toHaveLength(5);
    expect(h.messages().filter((m) => m.includes('circuit breaker opened'))).toHaveLength(1);
  });

  it('at the limit in flight the next event is skipped, not queued, and the slot frees when the request ends', async () => {
    let release!: (r: { status: number }) => void;
    const h = harness({ ...api, apiMaxConcurrent: 1 }, () => new Promise((resolve) => (release = resolve)));
    // Not awaited, since it stays pending until release is called. Everything up to the send runs
    // synchronously, so the slot is taken and release is assigned before the next line.
    const first = h.action.trigger(record('CALL_ANSWER', 'a'));
    await h.action.trigger(record('CALL_ANSWER', 'b'));
    expect(h.messages().at(-1)).toBe('runExternalCallEventApiRequest :: skipped because concurrency limit is reached');
    release({ status: 200 });
    await first;
    expect(h.action.inFlight).toBe(0);
    expect(h.sent).toHaveLength(1);
  });
});

describe('command mode', () => {
  it('runs nothing without the permission, and warns', async () => {
    const h = harness({ mode: 'command', target: 'notify call_id' });
    await h.action.trigger(record('CALL_ANSWER'));
    expect(h.launched).toEqual([]);
    // The whole log is compared: the permission is checked before the command line is cut up, so
    // no command text is logged.
    expect(h.logged).toEqual([['WARN', 'triggerExternalCallEventAction :: command execution blocked because permission is disabled', { eventName: 'CALL_ANSWER', callId: 'cid' }]]);
  });

  it('starts the program with the call values as separate arguments', async () => {
    // Quotes keep the path with a space as one token, and CALL_ID matches call_id because tokens
    // are lowercased for the lookup. "--from" passes because only call values are refused for a
    // leading "-".
    const h = harness({ mode: 'command', allowCommandExecution: true, target: '"/opt/my tools/notify" CALL_ID --from caller_number' });
    // Values are put in after the line is cut into tokens, so the spaces and the semicolon stay
    // inside one argument.
    await h.action.trigger({ ...record('CALL_ANSWER'), call_id: 'id; rm -rf ~' });
    expect(h.launched).toEqual([['/opt/my tools/notify', ['id; rm -rf ~', '--from', '555']]]);
  });

  it('a call value starting with "-" skips the run', async () => {
    const h = harness({ mode: 'command', allowCommandExecution: true, target: 'notify caller_name' });
    await h.action.trigger({ ...record('CALL_ANSWER'), caller_name: '--exec=evil' });
    expect(h.launched).toEqual([]);
    // The whole run is dropped, not just the one argument, and before the "executing" line is
    // logged.
    expect(h.messages()).toEqual(['runExternalCallEventCommand :: skipped: a call value starts with "-"']);
  });

  it('a program that fails to start is logged, never thrown', async () => {
    // The undefined keeps the default reply, so only the launcher fails.
    const h = harness({ mode: 'command', allowCommandExecution: true, target: 'missing' }, undefined, true);
    await expect(h.action.trigger(record('CALL_ANSWER'))).resolves.toBeUndefined();
    expect(h.logged.at(-1)?.slice(0, 2)).toEqual(['ERROR', 'runExternalCallEventCommand :: failed']);
  });
});
