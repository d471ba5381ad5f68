/**
 * The host's NTP service: the window asks for the clock offset against the build's NTP server. An
 * unreachable server is the usual state of a machine offline, not a fault: it is answered as such
 * and the window, which falls back to the local clock, writes the one line about it.
 */
import type { HostContext } from '../hostModule/hostContext.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { querySntp, type SntpTarget } from './sntp.ts';
import { errorText } from '../shared/errors.ts';
import { TEXT_LIMITS } from '../shared/hub/channel.ts';

export const NTP_PORT = 123;
export const NTP_TIMEOUT_MS = 3000;

export function registerNtpHandlers(
  ctx: Pick<HostContext, 'hub'>,
  target: SntpTarget = { host: buildSettings.servers.ntpServer, port: NTP_PORT, timeoutMs: NTP_TIMEOUT_MS },
): void {
  ctx.hub.handleQuery('ntp:offset', async () => {
    try {
      return await querySntp(target);
    } catch (err) {
      return { unreachable: `${target.host}: ${errorText(err)}`.slice(0, TEXT_LIMITS.line) };
    }
  });
}
