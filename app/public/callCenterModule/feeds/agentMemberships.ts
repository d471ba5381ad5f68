/**
 * The agent and its queue memberships: who the agent is to the queues (its user, or its device
 * when it belongs to no queue), the memberships' read and their socket events. Only a successful
 * read of the memberships runs what the start-up chain does next; a failed one leaves them as
 * they were and a thrown one empties them.
 */
import type { Row } from '../store/callCenterStore.ts';
import { guardedBy, type FeedDeps } from './feedDeps.ts';
import { mergeAgentEvent, mergeQueueEvent } from './queueModel.ts';

export type MembershipRead = 'read' | 'failed' | 'threw';

export function createAgentMemberships(d: Pick<FeedDeps, 'store' | 'api' | 'param' | 'log'>) {
  const { store, api, log } = d;
  const guarded = guardedBy(log);
  const agentName = () => `${d.param('user') ?? ''}@${d.param('domain') ?? ''}`;

  async function setAgentTypeFromCallQueueList(): Promise<void> {
    try {
      const reply = await api.getCallQueueListAPI();
      log.info('setAgentTypeFromCallQueueList :: ', reply.status);
      const empty = !reply.status || (Array.isArray(reply.data) && reply.data.length === 0);
      store.setAgentType(empty ? `sip:${d.param('deviceid') ?? ''}@${d.param('domain') ?? ''}` : agentName());
    } catch (err) {
      log.error('Error setting agent type', err);
      store.setAgentType(agentName());
    }
  }

  /** Reads the memberships; only a successful read runs the continuation. */
  async function setAgentGlobalState(then: () => Promise<void> | void): Promise<MembershipRead> {
    try {
      const reply = await api.getAgentsListV1API();
      if (!reply.status) {
        log.error('getAgentsListV1API error', reply.error);
        return 'failed';
      }
      store.setAgentDetails(Array.isArray(reply.data) ? (reply.data as Row[]) : []);
      await then();
      return 'read';
    } catch (err) {
      log.error('Error setting agent global state', err);
      store.setAgentDetails([]);
      return 'threw';
    }
  }

  function processQueueStatusViaWebSocket(event: Row): void {
    guarded('Error processing queue event', () => {
      const list = store.getState().agentDetails;
      if (!list || event.user === undefined) return;
      store.setAgentDetails(mergeQueueEvent(list, event));
    });
  }

  function updateAgentListViaWebSocket(event: Row, then: () => void): void {
    guarded('Error updating agent list', () => {
      const list = store.getState().agentDetails ?? [];
      store.setAgentDetails(mergeAgentEvent(list, event));
    });
    then();
  }

  return { setAgentTypeFromCallQueueList, setAgentGlobalState, processQueueStatusViaWebSocket, updateAgentListViaWebSocket };
}
