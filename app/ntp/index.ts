/** The host's NTP service: the window asks for the clock offset against the build's NTP server. */
import type { HostContext } from '../startup/hostContext.ts';
import { appLogger } from '../logging/logger.ts';
import { buildSettings } from '../shared/buildSettings.ts';
import { querySntp, type SntpTarget } from './sntp.ts';
import { errorText } from '../shared/errors.ts';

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
      appLogger('WARN', 'MAIN_PROCESS', 'ntp :: query failed', { host: target.host, error: errorText(err) });
      throw err;
    }
  });
}
