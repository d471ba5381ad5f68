/**
 * The agent status: derived from the memberships and the portal status, changed by a pick in the
 * dropdown (three requests at once, the dropdown busy until one second after they settle and at
 * most 10 s), and by what the socket reports. A failed pick is logged and not rolled back: the
 * next agent or portal event brings the platform's view.
 */
import type { Endpoints } from '../api/endpoints.ts';
import type { ModuleClock, ModuleLogger } from '../moduleLog.ts';
import { buildNsSocketUrlsFromNsSocketHostName } from '../socket/callCenterSocket.ts';
import type { CallCenterStore, Row } from '../store/callCenterStore.ts';
import { ALLOWED_PORTAL_CUSTOM_STATUS, deriveAgentStatus, END_SHIFT_STORED, pickRequests, STATUS_END_SHIFT, type MenuEntry } from './agentStatusRules.ts';
import { applyPortalRows, customStatuses } from './portalConfig.ts';

/**
 * Runs from the moment of the pick, so requests that hang count against it.
 */
export const PICK_SAFETY_MS = 10_000;
/**
 * Runs from the moment all three requests have answered.
 */
export const PICK_SETTLE_MS = 1_000;

export interface AgentStatusDeps {
  store: CallCenterStore;
  api: Endpoints;
  clock: ModuleClock;
  log: ModuleLogger;
}

/**
 * busy, the listeners and the timers live in this closure, so the guard against a second pick
 * holds per created object. Callers must share one.
 */
export function createAgentStatus(d: AgentStatusDeps) {
  const { store, api, clock, log } = d;
  let busy = false;
  const busyListeners = new Set<() => void>();
  let timers: unknown[] = [];

  // Overwrites whatever a pick has shown with the status derived from the store's memberships and
  // portal status.
  function processAgentStatus(): string {
    const { agentDetails, portalStatus } = store.getState();
    const status = deriveAgentStatus(agentDetails, portalStatus);
    store.setAgentStatus(status);
    return status;
  }

  // Turns a custom word into its configured text, such as 'cust2' into 'Training'; other values
  // are stored as given. The portal status is left alone.
  function updatePortalStatusViaUI(value: string): void {
    const custom = customStatuses(store.getState().portalCustomStatus).find((c) => c.value === value);
    store.setAgentStatus(custom ? custom.label : value);
  }

  function updatePortalStatusViaWebSocket(event: Row): void {
    try {
      const status = event.portal_status;
      if (status === undefined || status === null || status === '' || status === ' ') {
        store.setPortalStatus('');
        return;
      }
      const { userDetails, portalCustomStatus } = store.getState();
      // Custom statuses are matched by their text here, beside the fixed words.
      const allowed = [...ALLOWED_PORTAL_CUSTOM_STATUS, ...customStatuses(portalCustomStatus).map((c) => c.label)];
      // The undefined check comes first because before the user details are read both sides could
      // be undefined and compare equal.
      if (event.user === undefined || event.user !== userDetails.user || typeof status !== 'string' || !allowed.includes(status)) return;
      // Deriving again lets an available membership win: with 'lunch' reported and an available
      // 'manual' entry, the status ends as Single Call.
      store.set({ portalStatus: status, agentStatus: status });
      processAgentStatus();
    } catch (err) {
      log.error('Error applying portal status', err);
    }
  }

  async function setPortalCallQueueStatusCustom(): Promise<void> {
    let hosts = '';
    try {
      const role = store.getState().userDetails['user-scope'];
      const reply = await api.getPortalCallQueueStatusCustomAPI(typeof role === 'string' ? role : '');
      if (reply.status && Array.isArray(reply.data)) {
        const { config, socketHosts } = applyPortalRows(store.getState().portalCustomStatus, reply.data);
        hosts = socketHosts;
        store.setPortalCustomStatus(config);
      } else if (!reply.status) {
        log.error('setPortalCallQueueStatusCustom :: configuration not read', reply.error);
      } else {
        log.warn('setPortalCallQueueStatusCustom :: the configuration answer is not a list');
      }
    } catch (err) {
      log.error('setPortalCallQueueStatusCustom :: failed', err);
    }
    // Stands after the try block so the socket URLs are set even when the read fails.
    store.setNsSocketURLs(buildNsSocketUrlsFromNsSocketHostName(hosts));
  }

  const setBusy = (value: boolean) => {
    busy = value;
    // Walks a copy, so a listener may unsubscribe or add another while it is being called.
    for (const listener of [...busyListeners]) listener();
  };

  function cancelTimers(): void {
    for (const timer of timers) clock.clearTimeout(timer);
    timers = [];
  }

  async function pick(entry: MenuEntry): Promise<void> {
    // No await lies between this check and setBusy(true), so two quick clicks cannot both pass.
    if (busy) return;
    setBusy(true);
    // Suppose a pick's requests settle at 9.5 s and the safety timer frees the dropdown at 10 s.
    // Without this, the settle timer due at 10.5 s would cut short a pick made in between.
    cancelTimers();
    timers.push(clock.setTimeout(() => setBusy(false), PICK_SAFETY_MS));
    // End Shift is stored in its own spelling, while the requests below still send the menu value.
    updatePortalStatusViaUI(entry.value === STATUS_END_SHIFT && !entry.portal ? END_SHIFT_STORED : entry.value);
    const { mode, message, queue } = pickRequests(entry);
    const queueRequest =
      queue.kind === 'login' ? api.updateAgentStatusAPI() : queue.kind === 'onecall' ? api.updateAgentOneCallAPI() : queue.kind === 'logout' ? api.updateAgentOfflineAPI() : api.updateAgentCustomPortalStatusAPI(queue.status);
    // All three requests have been started before the await, so none waits for another. The
    // results keep this order, and so does the logged error list, with null for a request without
    // an error.
    const results = await Promise.all([api.updateAgentLogAPI(mode), api.updateSubscriberAPI(message), queueRequest]);
    if (results.some((r) => !r.status)) log.error('agent status change FAILED', results.map((r) => r.error ?? null));
    timers.push(
      clock.setTimeout(() => {
        // Drops the safety timer first, so the listeners are not told a second time.
        cancelTimers();
        setBusy(false);
      }, PICK_SETTLE_MS),
    );
  }

  return {
    processAgentStatus,
    updatePortalStatusViaUI,
    updatePortalStatusViaWebSocket,
    setPortalCallQueueStatusCustom,
    pick,
    // A function, because a plain property would keep the value from creation time.
    isBusy: () => busy,
    onBusyChange(listener: () => void): () => void {
      busyListeners.add(listener);
      return () => busyListeners.delete(listener);
    },
    /** leaving the screen cancels both timers */
    cancelTimers,
  };
}

export type AgentStatus = ReturnType<typeof createAgentStatus>;
