/** Host services of the window's server API client: name resolution and device facts. */
import type { HostContext } from '../hostModule/hostContext.ts';
import { readDeviceFacts, readDeviceModel } from './deviceFacts.ts';
import { resolveApiHostname, type Resolvers } from './resolveHostname.ts';

export function registerApiHandlers(ctx: Pick<HostContext, 'hub'>, resolvers?: Resolvers): void {
  ctx.hub.handleQuery('api:resolveHostname', async ({ hostname }) => ({ addresses: await resolveApiHostname(hostname, resolvers) }));
  ctx.hub.handleQuery('api:deviceFacts', () => readDeviceFacts());
  ctx.hub.handleQuery('api:deviceModel', () => readDeviceModel());
}
