/**
 * The account's one SIP user agent: built from the stored account, the profile, the encrypted
 * settings file and the global SIP settings, with its handlers, then started. Registration begins
 * once the start has succeeded (`onUserAgentStarted`).
 *
 * One creation runs at a time, and a creation retires any user agent still running before it
 * builds the next, so two agents never coexist. Events of a retired agent are ignored; a drop of
 * the current agent's connection (not one it asked for) starts the repair at once.
 */
import { errorText } from '../../../shared/errors.ts';
import { noteSipRegistrationReason } from '../../core/calls/registrationReason.ts';
import {
  SIP_NOT_REGISTERED,
  type AccountCreds,
  type EngineClock,
  type EngineLogger,
  type EngineSession,
  type EngineSettings,
  type EngineUi,
} from '../engine/engineContext.ts';
import type { EngineState } from '../engine/engineState.ts';
import { accountUri, isFromOwnService } from './sipAccount.ts';
import type { IceSettings, IncomingNotify, SipStack, SipUserAgentPort, UserAgentConfig } from '../engine/sipStack.ts';
import { maskSipTrace } from '../engine/sipTraceMask.ts';
import { createLibraryLog } from '../engine/libraryLog.ts';

/** Seconds between the transport's keep-alives. */
export const KEEP_ALIVE_SECONDS = 5;

/** The handlers of incoming calls and of the service's own notices, built by other parts of the engine. */
export interface IncomingHandlers {
  onInvite(invitation: unknown): void;
  /** a NOTIFY outside any subscription from the account's own service, already answered 200 */
  onServiceNotify(body: string): void;
}

export interface UserAgentFactoryDeps {
  log: EngineLogger;
  clock: EngineClock;
  stack: SipStack;
  state: EngineState;
  settings: EngineSettings;
  ui: EngineUi;
  session: Pick<EngineSession, 'checkPCSStatus' | 'deskappVersionCheck'>;
  incoming: IncomingHandlers;
  /** the start continuation: registerer, first REGISTER, WebSocket watch */
  onUserAgentStarted(agent: SipUserAgentPort): Promise<void>;
  stopWebSocketWatch(): void;
  /** the library brought a dropped connection back by itself: the registration must be renewed */
  onReconnected(): void;
  /** the server or the network dropped the current agent's connection: the repair starts from here */
  onDropped(agent: SipUserAgentPort): void;
  /** every connection of the current agent, the first and each after a drop */
  onConnected(): void;
}

const LOG_PREFIX = 'sip-connectivity : createUA :: ';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** TURN with policy "relay" only for the exact value "Enable"; otherwise STUN with policy "all". */
export function iceSettings(turnSwitch: string, creds: AccountCreds, globals: ReturnType<EngineSettings['sipGlobals']>): IceSettings {
  if (turnSwitch === 'Enable') {
    return {
      iceServers: [{ urls: creds._turnServer || globals._turnServer, username: globals._turnServerUsername, credential: globals._turnServerPassworkd }],
      iceTransportPolicy: 'relay',
      rtcpMuxPolicy: 'negotiate',
    };
  }
  return { iceServers: [{ urls: creds._iceServer || globals._iceServer }], iceTransportPolicy: 'all', rtcpMuxPolicy: 'negotiate' };
}

export function createUserAgentFactory(deps: UserAgentFactoryDeps) {
  const { log, state, settings, ui } = deps;
  let running: Promise<false | undefined> = Promise.resolve(undefined);
  const libraryLog = createLibraryLog(log, deps.clock);

  function readPassword(): string {
    try {
      const password = text(settings.configValue('sip.password'));
      if (password === '') log('ERROR', 'CALL', `${LOG_PREFIX}no SIP password in the settings file`);
      return password;
    } catch (err) {
      log('ERROR', 'CALL', `${LOG_PREFIX}the SIP password could not be read`, errorText(err));
      return '';
    }
  }

  /**
   * The registrar authenticates the account's own name (the authentication id the profile update
   * tells the server, else the extension), not the address's instance-prefixed user.
   */
  function digestUser(creds: AccountCreds): string {
    let authId = '';
    try {
      authId = text(settings.configValue('sip.authid'));
    } catch {
      // an unreadable settings file was logged with the password read
    }
    return authId !== '' ? authId : text(creds._sipExtension);
  }

  /** Stops the agent and forgets it, whether or not the stop succeeds; whether it did. */
  async function stopUserAgent(agent: SipUserAgentPort): Promise<boolean> {
    const current = state.userAgent === agent;
    if (current) state.transport.send('stop');
    try {
      await agent.stop();
      return true;
    } catch (err) {
      log('ERROR', 'CALL', 'sip-connectivity : stopUserAgent :: stop failed; the agent is dropped all the same', errorText(err));
      return false;
    } finally {
      if (current) {
        state.transport.send('stopped');
        state.registerer = undefined;
      }
    }
  }

  /** The agent still running when a creation begins (a caller that did not stop it first). */
  async function retireRunningAgent(): Promise<void> {
    const agent = state.userAgent;
    if (!agent || state.transport.accepts('start')) return;
    log('WARN', 'CALL', `${LOG_PREFIX}a user agent is still running; stopping it before the next one is built`);
    await stopUserAgent(agent);
  }

  /**
   * Whether the log has said that the SIP server cannot be reached, since the last connection: the
   * repair retries every few seconds, and each attempt would say it again (with the library's own
   * lines about the closed socket), so later attempts and their library lines go to the log file
   * only, until a connection is established again.
   */
  let unreachableSaid = false;

  function startFailed(agent: SipUserAgentPort, err: unknown): void {
    if (state.userAgent !== agent || state.released) return;
    if (unreachableSaid) log('DEBUG', 'CALL', `${LOG_PREFIX}the user agent did not start, again`, errorText(err));
    else log('ERROR', 'CALL', `${LOG_PREFIX}the user agent did not start; the connection is retried`, errorText(err));
    unreachableSaid = true;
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

  function configFor(creds: AccountCreds, password: string, noAnswer: string, turnSwitch: string, holder: { agent?: SipUserAgentPort }): UserAgentConfig {
    const globals = settings.sipGlobals();
    const { appName, version } = settings.build();
    const accountName = text(settings.profileConfig().usr_account_name);
    const uri = accountUri(creds);
    const uriOk = deps.stack.isValidUri(uri);
    if (!uriOk) ui.notify('sip-connectivity : Failed to create URI', 'User Agent Registration');
    const seconds = Number(noAnswer);
    const isCurrent = (): boolean => holder.agent !== undefined && state.userAgent === holder.agent && !state.released;
    return {
      uri: uriOk ? uri : undefined,
      displayName: accountName !== '' ? accountName : text(creds._sipExtension),
      password,
      authorizationUsername: digestUser(creds),
      userAgentString: `${appName} ${version}`,
      server: text(creds._wssServer),
      keepAliveInterval: KEEP_ALIVE_SECONDS,
      traceSip: globals._logEnable,
      sipExtension100rel: globals._earlyMedia ? 'Supported' : 'Unsupported',
      contactParams: { transport: 'wss' },
      hackIpInContact: true,
      noAnswerTimeout: noAnswer !== '' && Number.isFinite(seconds) ? seconds : undefined,
      gracefulShutdown: false,
      ice: iceSettings(turnSwitch === '' ? 'Disable' : turnSwitch, creds, globals),
      delegates: {
        onInvite: (invitation) => {
          if (isCurrent()) deps.incoming.onInvite(invitation);
        },
        onConnect: () => {
          if (!isCurrent()) return;
          log('INFO', 'CALL', unreachableSaid ? 'sip-connectivity : onConnect :: the SIP server answers again; the connection is established' : 'sip-connectivity : onConnect :: the connection is established');
          unreachableSaid = false;
          // Back after a drop without a repair of ours: a restarted registrar may have lost the binding.
          const renew = state.transport.state === 'disconnected' && state.registerer !== undefined;
          state.transport.send('connected');
          deps.onConnected();
          if (renew) deps.onReconnected();
        },
        onDisconnect: (error) => holder.agent && onDisconnect(holder.agent, error),
        onNotify,
      },
      log: (level, line) => libraryLog.write(unreachableSaid && level !== 'INFO' ? 'DEBUG' : level, () => `sip-trace : ${maskSipTrace(line, [password])}`),
    };
  }

  async function createOnce(): Promise<false | undefined> {
    if (state.released) {
      // a configuration download or credential check that ends after the logout: nothing is wrong
      log('INFO', 'CALL', `${LOG_PREFIX}the engine was released at logout; no user agent is built`);
      return false;
    }
    deps.stopWebSocketWatch();
    try {
      await retireRunningAgent();
      const creds = settings.accountCreds();
      if (!creds) throw new Error('no SIP account is stored');
      const password = readPassword();
      const noAnswer = text(settings.configValue('call.noAnswerTimeout'));
      const turnSwitch = text(settings.configValue('call.turnServer'));
      const holder: { agent?: SipUserAgentPort } = {};
      const agent = deps.stack.createUserAgent(configFor(creds, password, noAnswer, turnSwitch, holder));
      holder.agent = agent;
      state.userAgent = agent;
      state.registerer = undefined;
      state.transport.send('start');
      agent
        .start()
        .then(() => (state.userAgent === agent && !state.released ? deps.onUserAgentStarted(agent) : undefined))
        .catch((err: unknown) => startFailed(agent, err));
      await deps.session.checkPCSStatus();
      state.createUa = true;
      return undefined;
    } catch (err) {
      log('ERROR', 'CALL', `${LOG_PREFIX}creation failed`, errorText(err));
      return false;
    }
  }

  return {
    /** builds and starts the account's user agent; false when the creation failed */
    createUA(): Promise<false | undefined> {
      const next = running.then(createOnce, createOnce);
      running = next;
      return next;
    },
    stopUserAgent,
    /** writes the library's queued log lines now */
    flushLibraryLog: libraryLog.flush,
  };
}
