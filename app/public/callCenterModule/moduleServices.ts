/**
 * The data side of one module instance, built once per page in this order: the store, the host
 * channel, the REST client and its endpoints, the feeds, the agent status and the park's actions.
 * Every read of the address's parameters happens when it is used, not here, and the bearer comes
 * from the host channel at each request; a refused bearer asks the socket (given late, as
 * `resubscribe`, since the socket is built on these) to subscribe again.
 */
import { createCallApi } from './api/callApi.ts';
import { createEndpoints } from './api/endpoints.ts';
import { createQueueFeeds } from './feeds/queueFeeds.ts';
import { createHostChannel } from './host/hostChannel.ts';
import type { ModuleClock, ModuleLogger } from './moduleLog.ts';
import { isMobile, type ModuleParams } from './moduleParams.ts';
import { createParkActions } from './park/parkActions.ts';
import { createParkFeed } from './park/parkFeed.ts';
import { createStatsFeeds } from './stats/statsFeeds.ts';
import { createAgentStatus } from './status/agentStatus.ts';
import { createCallCenterStore } from './store/callCenterStore.ts';
import type { Translate } from './views/texts.ts';

export interface ServiceDeps {
  params: ModuleParams;
  win: Window;
  parent: Window;
  storage: Storage;
  fetch: typeof fetch;
}

export interface ServiceContext {
  clock: ModuleClock;
  log: ModuleLogger;
  param(name: string): string | null | undefined;
  t: Translate;
  resubscribe(): void;
}

export function createModuleServices(deps: ServiceDeps, c: ServiceContext) {
  const { params, win } = deps;
  const { clock, log, param, t } = c;
  const store = createCallCenterStore({ user: param('user') ?? '', storage: deps.storage, clock, log });
  const host = createHostChannel({ win, parent: deps.parent, storage: deps.storage, log, compact: isMobile(params), clock });
  const api = createCallApi({
    baseUrl: () => param('api_url') ?? '',
    token: () => host.getNetsapiensTokenFromLocalStorage(),
    refreshToken: () => host.getNetsapiensCredentialsFromParent(),
    resubscribe: () => c.resubscribe(),
    fetch: (...args) => deps.fetch(...args),
    clock,
    log,
  });
  const endpoints = createEndpoints(api, {
    user: () => param('user') ?? '',
    domain: () => param('domain') ?? '',
    device: () => param('deviceid') ?? '',
    reseller: () => param('reseller') ?? '',
    agentId: () => store.getState().agentType,
  });
  const feeds = createQueueFeeds({ store, api: endpoints, host, param, t, log });
  const status = createAgentStatus({ store, api: endpoints, clock, log });
  const park = createParkFeed({ store, api: endpoints, host, user: () => param('user') ?? '', mobile: isMobile(params), log });
  const stats = createStatsFeeds({ store, api: endpoints, user: () => param('user') ?? '', timeZone: feeds.getUserTimeZone, clock, log });

  const parkActions = createParkActions({
    api: endpoints,
    param: (name) => param(name) ?? undefined,
    // for parking a missing prefix switch means the default
    parkPrefix: () => store.getState().portalCustomStatus.PORTAL_TRANSFER_PREFIX_PARK ?? undefined,
    callParkIds: () => store.getState().callParkIds,
    showToast: (text) => host.showToast(text),
    log,
  });

  return { store, host, api, endpoints, feeds, status, park, stats, parkActions };
}

export type ModuleServices = ReturnType<typeof createModuleServices>;
