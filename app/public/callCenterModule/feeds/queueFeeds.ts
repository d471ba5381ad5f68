/**
 * The feeds that turn NetSapiens answers and socket events into the store for the agent and its
 * queues. Each reads the state when it runs, computes from copies and writes whole fields; each
 * catches its own errors, logs them and leaves the field as its rule says, and never raises.
 */
import type { Endpoints } from '../api/endpoints.ts';
import { withoutCredentials } from '../api/callApi.ts';
import type { HostChannel } from '../host/hostChannel.ts';
import type { ModuleLogger } from '../moduleLog.ts';
import type { CallCenterStore, Row } from '../store/callCenterStore.ts';
import { formatContact, getContactListDepartments } from './contactFormat.ts';
import { mergeAgentEvent, mergeQueued, mergeQueueEvent, mergeResponderEvent } from './queueModel.ts';

export interface FeedDeps {
  store: CallCenterStore;
  api: Endpoints;
  host: Pick<HostChannel, 'showToast'>;
  param(name: string): string | null | undefined;
  t(key: string): string;
  log: ModuleLogger;
}

export type MembershipRead = 'read' | 'failed' | 'threw';

export function createQueueFeeds(d: FeedDeps) {
  const { store, api, log } = d;
  const agentName = () => `${d.param('user') ?? ''}@${d.param('domain') ?? ''}`;
  const guarded = (label: string, run: () => void) => {
    try {
      run();
    } catch (err) {
      log.error(label, err);
    }
  };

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

  async function fetchAndSetUserDetails(): Promise<void> {
    try {
      const reply = await api.getUserDetailsAPI();
      // credential fields never reach the persisted entry
      store.setUserDetails(reply.status && reply.data && typeof reply.data === 'object' ? (withoutCredentials(reply.data) as Row) : {});
    } catch (err) {
      log.error('Error fetching user details:', err);
      store.setUserDetails({});
    }
  }

  async function setPortalStatusViaAPI(): Promise<void> {
    try {
      const reply = await api.getPortalStatusAPI();
      if (!reply.status) return;
      const message = reply.data && typeof reply.data === 'object' ? (reply.data as Row)['status-message'] : undefined;
      store.setPortalStatus(typeof message === 'string' ? message : '');
    } catch (err) {
      log.error('Error setting portal status:', err);
      store.setPortalStatus('');
    }
  }

  async function fetchAndSetContactList(): Promise<void> {
    try {
      const reply = await api.getContactListAPI();
      if (!reply.status) {
        store.setContactList([]);
        return;
      }
      const rows = Array.isArray(reply.data) ? (reply.data as Row[]) : [];
      store.setContactList(rows.map((r) => formatContact({ ...r })));
      store.setContactListDepartments(getContactListDepartments(rows));
    } catch (err) {
      log.error('Error fetching contact:', err);
      store.setContactList([]);
    }
  }

  return {
    setAgentTypeFromCallQueueList,
    setAgentGlobalState,
    processQueueStatusViaWebSocket,
    updateAgentListViaWebSocket,
    setResponders,
    updateResponderViaWebSocket,
    updateQueuedEntitiesViaWebSocket,
    removeCallFromCallSelected,
    selectCall: (key: string, caller: Row) => guarded('Error selecting call', () => store.setSelectedCall({ ...store.getState().selectedCall, [key]: caller })),
    resetSelectedCall: (key: string) => guarded('Error resetting selected call', () => store.setSelectedCall({ ...store.getState().selectedCall, [key]: {} })),
    getSelectedCall: (key: string) => store.getState().selectedCall[key],
    transferCall,
    fetchAndSetUserDetails,
    getUserTimeZone: () => {
      const zone = store.getState().userDetails.timezone;
      return typeof zone === 'string' && zone !== '' ? zone : 'US/Central';
    },
    setPortalStatusViaAPI,
    fetchAndSetContactList,
  };
}

export type QueueFeeds = ReturnType<typeof createQueueFeeds>;
