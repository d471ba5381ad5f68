/**
 * The user's external call-event action: on each selected event it opens a link, sends a
 * background request, or starts the user's own program with the call values as arguments. A
 * repeat of the same event of the same call within the dedupe lifetime does nothing; background
 * requests are bounded by a time-out, a limit in flight and a circuit breaker, and a skipped
 * request is neither success nor failure. Nothing here throws: the call never sees a failure.
 */
import { buildExternalCallEventActionPayload, getExternalCallEventActionLogData, getExternalCallEventDedupeKey, isExternalCallEventApiFailureStatus, normalizeExternalCallEventActionSettings, formatExternalActionCommandForLog, type CallEventPayload, type ExternalCallEventActionSettings } from '../core/calls/callEventActions.ts';
import { errorText } from '../../shared/errors.ts';
import { API_URL_ERROR, buildTargetUrl, createCircuitBreaker, httpUrl, loggableUrl, planCommand } from './externalActionRules.ts';

/** Hands an http or https link to the system's browser; rejects when it cannot. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}
/** One background request; resolves with the status of any response, rejects when none came. */
export interface HttpClient {
  send(request: { method: 'GET' | 'POST'; url: string; body?: Record<string, string>; timeoutMs: number }): Promise<{ status: number }>;
}
/** Starts a program detached, with separate arguments and no shell; rejects when it did not start. */
export interface ProcessLauncher {
  launch(executable: string, args: string[]): Promise<void>;
}

type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', module: string, message: string, data?: unknown) => void;

export interface ExternalActionDeps {
  opener: UrlOpener;
  http: HttpClient;
  launcher: ProcessLauncher;
  now(): number;
  log: Log;
  /** the stored settings, normalised */
  storedSettings(): ExternalCallEventActionSettings;
}

export interface ExternalCallEventAction {
  trigger(record: CallEventPayload, override?: unknown, options?: { skipDedupe?: boolean }): Promise<void>;
  /** requests started and not finished */
  readonly inFlight: number;
}

export function createExternalCallEventAction(deps: ExternalActionDeps): ExternalCallEventAction {
  const { log, now } = deps;
  const seen = new Map<string, number>();
  let settings = normalizeExternalCallEventActionSettings(undefined);
  let inFlight = 0;
  const breaker = createCircuitBreaker(now, () => settings.apiFailureThreshold, () => settings.apiCircuitBreakerCooldownMs);

  const logData = (s: ExternalCallEventActionSettings, base: Record<string, unknown>, detail: Record<string, unknown>) =>
    getExternalCallEventActionLogData(s, base, detail);

  /** true when this key was acted on within its lifetime; else the key is taken now */
  function isRepeat(key: string, ttl: number): boolean {
    const at = now();
    for (const [k, t] of seen) if (at - t > ttl) seen.delete(k);
    if (seen.has(key)) return true;
    seen.set(key, at);
    return false;
  }

  async function sendRequest(s: ExternalCallEventActionSettings, method: 'GET' | 'POST', url: string, body: Record<string, string> | undefined) {
    const details = logData(s, {}, { method, url: loggableUrl(url), body });
    if (breaker.isOpen()) {
      log('WARN', 'CALL', 'runExternalCallEventApiRequest :: skipped because circuit breaker is open', { circuitOpenUntil: breaker.openUntil, ...details });
      return;
    }
    if (inFlight >= s.apiMaxConcurrent) {
      log('WARN', 'CALL', 'runExternalCallEventApiRequest :: skipped because concurrency limit is reached', { inFlight, maxConcurrent: s.apiMaxConcurrent, ...details });
      return;
    }
    inFlight += 1;
    log('INFO', 'CALL', 'runExternalCallEventApiRequest :: sending external call event API request', { timeoutMs: s.apiTimeoutMs, inFlight, ...details });
    try {
      const { status } = await deps.http.send({ method, url, body, timeoutMs: s.apiTimeoutMs });
      const failed = isExternalCallEventApiFailureStatus(status);
      note(failed, details);
      log(failed ? 'WARN' : 'INFO', 'CALL', 'runExternalCallEventApiRequest :: completed', logData(s, { status, method }, { url: loggableUrl(url) }));
    } catch (err) {
      note(true, details);
      log('ERROR', 'CALL', 'runExternalCallEventApiRequest :: failed', logData(s, { error: errorText(err), method }, { url: loggableUrl(url) }));
    } finally {
      inFlight = Math.max(0, inFlight - 1);
    }
  }

  function note(failed: boolean, details: Record<string, unknown>) {
    if (breaker.note(failed)) {
      log('WARN', 'CALL', 'runExternalCallEventApiRequest :: circuit breaker opened', {
        consecutiveFailures: settings.apiFailureThreshold,
        cooldownMs: settings.apiCircuitBreakerCooldownMs,
        ...details,
      });
    }
  }

  async function runCommand(s: ExternalCallEventActionSettings, base: Record<string, unknown>, values: Record<string, string>) {
    const plan = planCommand(s.target.trim(), values);
    if (plan === 'option-value') {
      // a call value shaped as an option could steer the user's program: this run is skipped
      log('WARN', 'CALL', 'runExternalCallEventCommand :: skipped: a call value starts with "-"', base);
      return;
    }
    const line = formatExternalActionCommandForLog([plan.executable, ...plan.args]);
    const details = { commandLine: line, executable: plan.executable, args: plan.args };
    log('INFO', 'CALL', 'runExternalCallEventCommand :: executing external call event command', logData(s, base, details));
    try {
      await deps.launcher.launch(plan.executable, plan.args);
    } catch (err) {
      log('ERROR', 'CALL', 'runExternalCallEventCommand :: failed', logData(s, { ...base, error: errorText(err) }, { executable: plan.executable, commandLine: line }));
    }
  }

  async function run(record: CallEventPayload, s: ExternalCallEventActionSettings, skipDedupe: boolean) {
    const event = String(record.call_event ?? '');
    const target = s.target.trim();
    if (!s.enabled || !target || !event || !(s.events as Record<string, boolean>)[event]) return;
    if (!skipDedupe && isRepeat(getExternalCallEventDedupeKey(record), s.dedupeTtlMs)) return;
    const base = { eventName: event, callId: record.call_id ?? '' };
    const values = buildExternalCallEventActionPayload(record, s);
    if (s.mode === 'command') {
      if (!s.allowCommandExecution) {
        log('WARN', 'CALL', 'triggerExternalCallEventAction :: command execution blocked because permission is disabled', base);
        return;
      }
      await runCommand(s, base, values);
      return;
    }
    if (s.urlExecutionMode === 'api') {
      const post = s.urlPayloadMode === 'post';
      const url = post ? target : buildTargetUrl(target, values);
      if (!httpUrl(url)) throw new Error(API_URL_ERROR);
      const method = post ? 'POST' : 'GET';
      const body = post ? values : undefined;
      log('INFO', 'CALL', 'triggerExternalCallEventAction :: external call event action enabled, using background API call', logData(s, { ...base, method }, { url: loggableUrl(url), body }));
      await sendRequest(s, method, url, body);
      return;
    }
    const url = buildTargetUrl(target, values);
    if (!httpUrl(url)) throw new Error('Open externally accepts only http and https links');
    log('INFO', 'CALL', 'triggerExternalCallEventAction :: external call event action enabled, opening URL externally', logData(s, base, { url: loggableUrl(url) }));
    try {
      await deps.opener.open(url);
    } catch (err) {
      log('ERROR', 'CALL', 'triggerExternalCallEventAction :: openExternal failed', logData(s, { ...base, error: errorText(err) }, { url: loggableUrl(url) }));
    }
  }

  return {
    get inFlight() {
      return inFlight;
    },
    async trigger(record, override, options = {}) {
      try {
        settings = override === undefined ? deps.storedSettings() : normalizeExternalCallEventActionSettings(override);
        await run(record ?? {}, settings, options.skipDedupe === true);
      } catch (err) {
        log('ERROR', 'CALL', 'triggerExternalCallEventAction :: failed', { error: errorText(err) });
      }
    },
  };
}
