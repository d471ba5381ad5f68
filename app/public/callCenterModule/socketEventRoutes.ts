/**
 * Where each event of the module's socket goes: agents, queues and queued calls to the queue
 * feeds, the domain's contacts to the agent status, parked calls to the park feed. An agent event
 * of this very agent that leaves it online clears the portal status a few seconds later. After
 * every event `after` runs, so a page whose first read failed tries again on the socket's news.
 */
import type { QueueFeeds } from './feeds/queueFeeds.ts';
import type { ModuleClock } from './moduleLog.ts';
import type { createParkFeed } from './park/parkFeed.ts';
import type { SocketEvents } from './socket/callCenterSocket.ts';
import type { AgentStatus } from './status/agentStatus.ts';
import { STATUS_ONLINE, STATUS_SINGLE_CALL } from './status/agentStatusRules.ts';
import type { CallCenterStore } from './store/callCenterStore.ts';

export const PORTAL_STATUS_CLEAR_MS = 3_000;

export function socketEventRoutes(
  parts: { store: CallCenterStore; feeds: QueueFeeds; status: AgentStatus; park: ReturnType<typeof createParkFeed>; clock: ModuleClock },
  after: () => void,
): SocketEvents {
  const { store, feeds, status, park, clock } = parts;
  const then = (run: (data: Record<string, unknown>) => void) => (data: Record<string, unknown>) => {
    run(data);
    after();
  };
  return {
    agent: then((e) => {
      feeds.updateResponderViaWebSocket(e);
      if (e.device_aor === undefined || e.device_aor !== store.getState().agentType) return;
      feeds.updateAgentListViaWebSocket(e, () => {
        const now = status.processAgentStatus();
        if (now === STATUS_ONLINE || now === STATUS_SINGLE_CALL) clock.setTimeout(() => store.setPortalStatus(''), PORTAL_STATUS_CLEAR_MS);
      });
    }),
    queue: then((e) => feeds.processQueueStatusViaWebSocket(e)),
    queued: then((e) => feeds.updateQueuedEntitiesViaWebSocket(e)),
    'contacts-domain': then((e) => status.updatePortalStatusViaWebSocket(e)),
    'call-queue': then((e) => park.updateCallParkViaWebSocket(e)),
    // for reading events a missing park prefix means none
    call: then((e) => park.updateCallParkFromCallSocket(e, store.getState().portalCustomStatus.PORTAL_TRANSFER_PREFIX_PARK)),
  };
}
