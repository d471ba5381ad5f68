/**
 * Host services that windows reach through the hub, registered once at load, right after the
 * hub exists. Each area registers its handlers from its own module here.
 */
import type { HostContext } from './hostContext.ts';
import { registerExternalLinkHandler } from './externalLinks.ts';
import { registerHostFileHandlers } from './hostFiles.ts';
import { registerNtpHandlers } from './ntp/index.ts';
import { registerApiHandlers } from './api/index.ts';
import { registerSecretsHandlers } from './secrets/index.ts';
import { registerCrossOriginHostHandler } from './crossOriginHosts.ts';

export function registerWindowServices(ctx: HostContext): void {
  // areas add their registrations here
  registerExternalLinkHandler(ctx);
  registerHostFileHandlers(ctx);
  registerNtpHandlers(ctx);
  registerApiHandlers(ctx);
  registerSecretsHandlers(ctx);
  registerCrossOriginHostHandler(ctx);
}
