/**
 * The configuration of the account's user agent, read afresh at each creation: the account, the
 * profile's name, the encrypted settings file's password and authentication id, and the global SIP
 * settings. The registrar authenticates the account's own name, never the address's
 * instance-prefixed user; the password is masked in every line of the library's trace.
 */
import { errorText } from '../../../shared/errors.ts';
import type { AccountCreds, EngineSettings } from '../engine/engineContext.ts';
import type { createLibraryLog } from '../engine/libraryLog.ts';
import type { IceSettings, SipUserAgentPort, UserAgentConfig } from '../engine/sipStack.ts';
import { maskSipTrace } from '../engine/sipTraceMask.ts';
import { LOG_PREFIX, type AgentEvents, type ConnectionNotes } from './agentEvents.ts';
import { accountUri } from './sipAccount.ts';
import type { UserAgentFactoryDeps } from './userAgentFactory.ts';

/** Seconds between the transport's keep-alives. */
export const KEEP_ALIVE_SECONDS = 5;

export function text(value: unknown): string {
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

export function createUserAgentConfig(
  deps: UserAgentFactoryDeps,
  parts: { events: AgentEvents; notes: ConnectionNotes; libraryLog: ReturnType<typeof createLibraryLog> },
) {
  const { log, state, settings, ui } = deps;
  const { events, notes, libraryLog } = parts;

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
          if (isCurrent()) events.onConnect();
        },
        onDisconnect: (error) => holder.agent && events.onDisconnect(holder.agent, error),
        onNotify: events.onNotify,
      },
      log: (level, line) => libraryLog.write(notes.unreachableSaid && level !== 'INFO' ? 'DEBUG' : level, () => `sip-trace : ${maskSipTrace(line, [password])}`),
    };
  }

  return { readPassword, configFor };
}
