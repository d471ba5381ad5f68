/**
 * What the current user agent's events do; an event of a retired agent, or one after the logout
 * released the engine, does nothing. A failed start or a dropped connection stores the account
 * unregistered at once, so the header and the failure watch need not wait for lost pings; a drop
 * the agent did not ask for starts the repair. A NOTIFY is answered whoever sent it, and handled
 * only when it comes from the account's own service. The log says that the server cannot be
 * reached once until the next connection (`notes`), since the repair retries every few seconds.
 */
import { errorText } from '../../../shared/errors.ts';
import { noteSipRegistrationReason } from '../../core/calls/registrationReason.ts';
import { SIP_NOT_REGISTERED } from '../engine/engineContext.ts';
import type { IncomingNotify, SipUserAgentPort } from '../engine/sipStack.ts';
import { isFromOwnService } from './sipAccount.ts';
import type { UserAgentFactoryDeps } from './userAgentFactory.ts';

export const LOG_PREFIX = 'sip-connectivity : createUA :: ';

/** Shared by the events and the library's log: whether the log said the server cannot be reached since the last connection. */
export interface ConnectionNotes {
  unreachableSaid: boolean;
}

export function createAgentEvents(deps: UserAgentFactoryDeps, notes: ConnectionNotes) {
  const { log, state, settings, ui } = deps;

  function startFailed(agent: SipUserAgentPort, err: unknown): void {
    if (state.userAgent !== agent || state.released) return;
    if (notes.unreachableSaid) log('DEBUG', 'CALL', `${LOG_PREFIX}the user agent did not start, again`, errorText(err));
    else log('ERROR', 'CALL', `${LOG_PREFIX}the user agent did not start; the connection is retried`, errorText(err));
    notes.unreachableSaid = true;
    deps.stopWebSocketWatch();
    state.transport.send('startFailed');
    noteSipRegistrationReason('unreachable');
    settings.updateCustomSettings('_sipRegStatus', SIP_NOT_REGISTERED);
    state.registration.send('startFailed');
    ui.sendToBackground({ action: 'reg-state' });
  }

  async function answerNotify(notify: IncomingNotify): Promise<void> {
    try {
      await notify.accept();
    } catch (err) {
      log('WARN', 'CALL', 'onNotify :: the NOTIFY could not be answered', errorText(err));
    }
  }

  function onNotify(notify: IncomingNotify): void {
    void answerNotify(notify);
    const { fromHost, toUser, toHost } = notify;
    if (!isFromOwnService(notify, settings.accountCreds())) {
      log('WARN', 'CALL', 'onNotify :: NOTIFY from outside the account\'s service answered and ignored', { fromHost, toUser, toHost });
      return;
    }
    if (notify.body === '') return;
    try {
      deps.incoming.onServiceNotify(notify.body);
    } catch (err) {
      log('ERROR', 'CALL', 'onNotify :: the NOTIFY could not be handled', errorText(err));
    }
  }

  function onDisconnect(agent: SipUserAgentPort, error?: Error): void {
    if (state.userAgent !== agent || state.released) return;
    // the library gives no error when the close was asked for (the logout's stop): nothing dropped
    if (error) log('WARN', 'CALL', 'sip-connectivity : onDisconnect :: the connection dropped', errorText(error));
    else log('INFO', 'CALL', 'sip-connectivity : onDisconnect :: the connection was closed as asked');
    state.transport.send('disconnected');
    if (error) noteSipRegistrationReason('dropped');
    // Without its connection the account is not registered: the header says so at once, and the
    // failure watch starts asking for repairs instead of waiting for three lost pings.
    settings.updateCustomSettings('_sipRegStatus', SIP_NOT_REGISTERED);
    ui.sendToBackground({ action: 'reg-state' });
    // The version check lets the API client notice a server that went away while the window is idle.
    deps.session
      .deskappVersionCheck()
      .then((reply) => {
        if (reply) log('INFO', 'CALL', 'sip-connectivity : onDisconnect :: version check answered', reply);
      })
      .catch((err: unknown) => log('ERROR', 'CALL', 'sip-connectivity : onDisconnect :: version check failed', errorText(err)));
    if (error) deps.onDropped(agent);
  }

  /** The current agent is connected, the first time or again after a drop. */
  function onConnect(): void {
    log('INFO', 'CALL', notes.unreachableSaid ? 'sip-connectivity : onConnect :: the SIP server answers again; the connection is established' : 'sip-connectivity : onConnect :: the connection is established');
    notes.unreachableSaid = false;
    // Back after a drop without a repair of ours: a restarted registrar may have lost the binding.
    const renew = state.transport.state === 'disconnected' && state.registerer !== undefined;
    state.transport.send('connected');
    deps.onConnected();
    if (renew) deps.onReconnected();
  }

  return { startFailed, onNotify, onDisconnect, onConnect };
}

export type AgentEvents = ReturnType<typeof createAgentEvents>;
