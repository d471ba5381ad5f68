/**
 * One SIP subscription of a watched target on the current user agent: made with the account's
 * instance header, each NOTIFY handed on and always answered, and its end reported.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineLogger, EngineSettings } from '../engine/engineContext.ts';
import type { EngineState } from '../engine/engineState.ts';
import type { SipSubscriberPort } from '../engine/sipStack.ts';

export interface WatchDeps {
  log: EngineLogger;
  state: Pick<EngineState, 'userAgent'>;
  settings: Pick<EngineSettings, 'accountCreds'>;
}

export interface WatchedTarget {
  target: string;
  event: 'dialog' | 'presence';
  /** seconds */
  expires: number;
  extraHeaders?: string[];
  /** where the subscriber is kept, under the target */
  held: Map<string, SipSubscriberPort>;
  /** a NOTIFY's body; a failure here is logged and the NOTIFY still answered */
  onBody(body: string): void;
  /** the subscription reached its terminated state */
  onEnd(): void;
}

export function watchTarget(deps: WatchDeps, watched: WatchedTarget): void {
  const { log } = deps;
  const { target, event } = watched;
  try {
    const agent = deps.state.userAgent;
    if (!agent) throw new Error('no user agent to subscribe on');
    const creds = deps.settings.accountCreds() ?? {};
    const extraHeaders = [`X-instance-ID: ${creds._instanceId ?? ''}`, ...(watched.extraHeaders ?? [])];
    const subscriber = agent.createSubscriber({ user: target, host: creds._sipServer ?? '' }, event, { expires: watched.expires, extraHeaders });
    watched.held.set(target, subscriber);
    subscriber.onNotify((notify) => {
      try {
        watched.onBody(notify.body);
      } catch (err) {
        log('ERROR', 'CALL', `subscriptions :: ${event} NOTIFY for ${target} could not be handled`, errorText(err));
      }
      notify.accept().catch((err: unknown) => log('WARN', 'CALL', 'subscriptions :: the NOTIFY could not be answered', errorText(err)));
    });
    subscriber.onStateChange((next) => {
      if (next === 'Terminated') watched.onEnd();
    });
    subscriber.subscribe().catch((err: unknown) => log('ERROR', 'CALL', `subscriptions :: SUBSCRIBE for ${target} failed`, errorText(err)));
  } catch (err) {
    log('ERROR', 'CALL', `subscriptions :: ${event} subscription for ${target} not made`, errorText(err));
  }
}
