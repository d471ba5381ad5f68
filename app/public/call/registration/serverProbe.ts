/**
 * Whether the host's probe of the SIP server's port can be believed after a drop: only once it
 * found the server answering while this connection was up (a host behind no proxy the browser
 * uses), and only for that very server. A probe that cannot be asked answers "unknown".
 */
import type { SipServerAnswer } from '../engine/engineContext.ts';
import { PREFIX, type RecoveryDeps } from './recoveryDeps.ts';

export interface ServerProbe {
  /** the connection is up: asks the probe whether it reaches the same server */
  onConnected(): void;
  /** the host's word on the server's port; "unknown" when it could not be asked */
  probe(url: string): Promise<SipServerAnswer>;
  /** whether the probe answered for `url` while the connection was up */
  tells(url: string): boolean;
  serverUrl(): string;
}

export function createServerProbe(deps: Pick<RecoveryDeps, 'log' | 'settings' | 'host'>): ServerProbe {
  const { log, settings } = deps;
  /** The SIP server whose port the host's probe found answering while the connection was up: its probe can tell. */
  let probeTells: string | undefined;

  const serverUrl = (): string => settings.accountCreds()?._wssServer ?? '';
  const probe = (url: string): Promise<SipServerAnswer> => deps.host.probeSipServer(url).catch(() => 'unknown' as const);

  function onConnected(): void {
    const url = serverUrl();
    void probe(url).then((answer) => {
      probeTells = answer === 'answers' && serverUrl() === url ? url : undefined;
      log('DEBUG', 'CALL', `${PREFIX}the host's probe of the server ${probeTells ? 'answers' : 'cannot tell'}; a drop's retries ${probeTells ? 'ask it' : 'open WebSockets'}`, { answer });
    });
  }

  return { onConnected, probe, tells: (url) => probeTells !== undefined && probeTells === url, serverUrl };
}
