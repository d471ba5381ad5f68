/**
 * The account switch's PCS registration flow: one call, and after a failure a retry once the
 * token refresh in flight has completed. Both the retries and the wait for a refresh are bounded,
 * so a refresh that never ends or a server that keeps refusing cannot leave the loading cover up.
 * A server that refused every try (`triesSpent`) ends the session: the caller logs the user out.
 * A refresh that never ended is not the server's refusal: the caller tells the user and redraws the
 * switch from what is stored.
 */
import { isRecord } from '../../shared/records.ts';
import { errorText } from '../../shared/errors.ts';

export interface FlowClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PcsFlowDeps {
  /** the registration call; rejects on a refusal or a transport failure */
  register(action: 'enable' | 'disable'): Promise<unknown>;
  /** whether a token refresh is still running (`refresh_token_api_run` other than "false") */
  refreshRunning(): boolean;
  clock: FlowClock;
  /** retries after the first call (`_maxApiTry`, 4, and one more: the counter must exceed it) */
  maxApiTry?: number;
  /** the poll period of the refresh flag (`_refreshTokenInterval`) */
  pollMs?: number;
  /** how long one retry waits for a running refresh before the flow gives up */
  maxRefreshWaitMs?: number;
}

export type PcsFlowResult = { ok: true } | { ok: false; message: string; triesSpent: boolean };

export const PCS_MAX_API_TRY = 4;
export const PCS_POLL_MS = 1000;
export const PCS_MAX_REFRESH_WAIT_MS = 30_000;

/** Runs the flow for one click; never rejects. */
export function runPcsRegistration(enable: boolean, deps: PcsFlowDeps): Promise<PcsFlowResult> {
  const maxTry = deps.maxApiTry ?? PCS_MAX_API_TRY;
  const pollMs = deps.pollMs ?? PCS_POLL_MS;
  const maxWait = deps.maxRefreshWaitMs ?? PCS_MAX_REFRESH_WAIT_MS;
  const action = enable ? 'enable' : 'disable';
  let counter = 0;

  const waitForRefresh = (): Promise<boolean> =>
    new Promise((resolve) => {
      let waited = 0;
      const poll = (): void => {
        if (!deps.refreshRunning()) return resolve(true);
        if (waited >= maxWait) return resolve(false);
        waited += pollMs;
        deps.clock.setTimeout(poll, pollMs);
      };
      deps.clock.setTimeout(poll, pollMs);
    });

  const attempt = async (): Promise<PcsFlowResult> => {
    let message: string;
    try {
      const reply = await deps.register(action);
      if (isRecord(reply) && Object.keys(reply).length > 0) return { ok: true };
      message = 'The server gave an empty reply';
    } catch (err) {
      message = errorText(err);
    }
    if (counter > maxTry) return { ok: false, message, triesSpent: true };
    counter += 1;
    if (!(await waitForRefresh())) return { ok: false, message, triesSpent: false };
    return attempt();
  };
  return attempt();
}
