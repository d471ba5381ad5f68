/**
 * The responders of each queue the agent belongs to: read queue by queue into a copy that is
 * stored whole once every queue has answered (a queue whose read fails keeps what it had), and
 * kept up by the socket's responder events. A read that throws empties the list.
 */
import type { Row } from '../store/callCenterStore.ts';
import { guardedBy, type FeedDeps } from './feedDeps.ts';
import { mergeResponderEvent } from './queueModel.ts';

export function createResponderFeed(d: Pick<FeedDeps, 'store' | 'api' | 'log'>) {
  const { store, api, log } = d;
  const guarded = guardedBy(log);

  async function setResponders(): Promise<void> {
    try {
      const copy = structuredClone(store.getState().responder);
      for (const entry of store.getState().agentDetails ?? []) {
        const queue = String(entry.queue_name);
        const reply = await api.getResponderViaAgentAPI(queue);
        if (!reply.status) continue;
        const responders = Array.isArray(reply.data) ? (reply.data as Row[]) : [];
        const known = copy.find((r) => r.queue_name === queue);
        if (known) known.responders = responders;
        else copy.push({ queue_name: queue, responders });
      }
      store.setResponder(copy);
    } catch (err) {
      log.error('Error setting responders:', err);
      store.setResponder([]);
    }
  }

  function updateResponderViaWebSocket(event: Row): void {
    guarded('Error updating responder', () => {
      const next = mergeResponderEvent(store.getState().responder, event);
      if (next) store.setResponder(next);
    });
  }

  return { setResponders, updateResponderViaWebSocket };
}
