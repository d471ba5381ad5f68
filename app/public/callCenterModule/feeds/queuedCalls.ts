/**
 * The callers waiting in the queues, the caller an agent selected in each queue and its transfer.
 * A caller that leaves its queue stops being the selected one; a transfer goes out only with a
 * destination (without one it would ring the agent's own device) and always ends in a toast.
 */
import type { Row } from '../store/callCenterStore.ts';
import { guardedBy, type FeedDeps } from './feedDeps.ts';
import { mergeQueued } from './queueModel.ts';

export function createQueuedCalls(d: Pick<FeedDeps, 'store' | 'api' | 'host' | 't' | 'log'>) {
  const { store, api, log } = d;
  const guarded = guardedBy(log);

  function removeCallFromCallSelected(queue: string, key: unknown): void {
    guarded('Error removing call from selected call', () => {
      const selected = store.getState().selectedCall;
      if (selected[queue]?.session_key !== key) return;
      const copy = { ...selected };
      delete copy[queue];
      store.setSelectedCall(copy);
    });
  }

  function updateQueuedEntitiesViaWebSocket(event: Row): void {
    guarded('Error updating queued callers', () => {
      if (typeof event.queue_name !== 'string' || event.session_key === undefined) return;
      store.setQueuedEntities(mergeQueued(structuredClone(store.getState().queuedEntities), event));
      if (event.remove === 'yes') removeCallFromCallSelected(event.queue_name, event.session_key);
    });
  }

  async function transferCall(callId: string, destination?: string) {
    if (!callId) return { status: false, error: 'Call ID is required' };
    // a transfer without a destination would ring the agent's own device: it is not sent, nor reported done
    const target = destination?.trim() ?? '';
    if (!target) {
      d.host.showToast(d.t('transferCallError'));
      return { status: false, error: 'Destination is required' };
    }
    try {
      const result = await api.transferCallAPI(callId, target);
      d.host.showToast(result.status ? `${d.t('transferCallSuccess')} ${target}` : d.t('transferCallError'));
      return result;
    } catch (error) {
      log.error('Error transferring call:', error);
      d.host.showToast(d.t('transferCallError'));
      return { status: false, error };
    }
  }

  return {
    updateQueuedEntitiesViaWebSocket,
    removeCallFromCallSelected,
    selectCall: (key: string, caller: Row) => guarded('Error selecting call', () => store.setSelectedCall({ ...store.getState().selectedCall, [key]: caller })),
    resetSelectedCall: (key: string) => guarded('Error resetting selected call', () => store.setSelectedCall({ ...store.getState().selectedCall, [key]: {} })),
    getSelectedCall: (key: string) => store.getState().selectedCall[key],
    transferCall,
  };
}
