/**
 * The park feed: the spots from the REST client, the parked calls from the socket's "call" and
 * "call-queue" events, and the result set the card lists, recomputed whole after each change so
 * the card never shows a half-applied event. A record that is not an object, or an event for a
 * queue that is no park spot, changes nothing.
 */
import type { Endpoints } from '../api/endpoints.ts';
import { CALL_PARK_GRID_CARD, type CallCenterStore, type Row } from '../store/callCenterStore.ts';
import type { ModuleLogger } from '../moduleLog.ts';
import { activeCallsHasParkingEligibleSessions, callParkListIncludesId, computeCallParkResultSet, normalizeCallParkFilteredBy } from './callParkModel.ts';

export interface ParkFeedDeps {
  store: CallCenterStore;
  api: Pick<Endpoints, 'getCallParksAPI'>;
  host: { getActiveCallDetailsListFromParent(): Promise<unknown>; getShowCallparkFromParent(): Promise<boolean> };
  user: () => string;
  mobile: boolean;
  log: ModuleLogger;
}

const isRecord = (v: unknown): v is Row => !!v && typeof v === 'object' && !Array.isArray(v);

export function createParkFeed(d: ParkFeedDeps) {
  const { store, log } = d;

  function runProcessCallPark(): void {
    const s = store.getState();
    const scope = normalizeCallParkFilteredBy(s.filteredBy);
    if (scope !== s.filteredBy) store.setFilteredBy(scope);
    store.setCallParkResultSet(computeCallParkResultSet(s.allCallParks, s.parked, scope, d.user(), s));
  }

  async function fetchAndSetCallParks(): Promise<void> {
    try {
      const reply = await d.api.getCallParksAPI();
      if (!reply.status) throw reply.error instanceof Error ? reply.error : new Error('Failed to load call parks');
      const data = reply.data;
      // the spots come as the list itself or under `data`; anything else is no spot
      store.setCallParkList(Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.data) ? data.data : []);
      runProcessCallPark();
    } catch (err) {
      // the spots already stored stay
      log.error((err as Error)?.message || 'Failed to load call parks');
    }
  }

  async function syncAgentCallParkActionsFromCallSocket(): Promise<void> {
    let active: unknown[] = [];
    try {
      const reply = await d.host.getActiveCallDetailsListFromParent();
      active = isRecord(reply) && Array.isArray(reply.callDetailsList) ? reply.callDetailsList : [];
    } catch (err) {
      log.warn('Active call list not read:', err);
    }
    store.setActiveCallsList(active);
    const shown = d.mobile ? false : await d.host.getShowCallparkFromParent().catch(() => false);
    const eligible = activeCallsHasParkingEligibleSessions(active, store.getState().parkedEntities);
    if (shown && eligible && !store.getState().cardGridIds.includes(CALL_PARK_GRID_CARD)) store.addCardGridId(CALL_PARK_GRID_CARD);
    store.setAgentCallParkCallSessionUi({ visible: eligible });
  }

  function apply(event: Row): void {
    if (event.remove === 'yes') store.removeParked(event);
    else store.setParked(event);
    runProcessCallPark();
  }

  function updateCallParkFromCallSocket(event: unknown, prefix: string | null | undefined): void {
    if (!isRecord(event)) {
      log.warn('call event ignored (not a record)');
    } else if (event.term_uri === 'Call-Queue') {
      let dnis = typeof event.dnis === 'string' ? event.dnis.replace('X', '') : '';
      if (prefix) dnis = dnis.replace(prefix, '');
      const ids = store.getState().callParkIds;
      if (callParkListIncludesId(ids, dnis) || callParkListIncludesId(ids, event.term_user)) apply(event);
    }
    void syncAgentCallParkActionsFromCallSocket();
  }

  function updateCallParkViaWebSocket(event: unknown): void {
    if (!isRecord(event)) {
      log.warn('call-queue event ignored (not a record)');
      return;
    }
    const ids = store.getState().callParkIds;
    if (event.orig_call_info !== 'held' || !(callParkListIncludesId(ids, event.by_sub) || callParkListIncludesId(ids, event.term_sub))) return;
    apply(event);
    void syncAgentCallParkActionsFromCallSocket();
  }

  /** Empties the parked calls and subscribes one call feed per spot; the card shows its spinner until all are sent. */
  async function subscribeCallParkSocketQueues(subscribe: ((payload: Row) => Promise<void>) | null): Promise<void> {
    store.clearParked();
    runProcessCallPark();
    store.setSubscribedToCallSocketQueues(false);
    const spots = store.getState().callParkIds;
    if (!subscribe || spots.length === 0) {
      store.setSubscribedToCallSocketQueues(true);
      return;
    }
    try {
      await Promise.all(spots.map((filter) => subscribe({ type: 'call', subtype: 'queue', filter })));
      store.setSubscribedToCallSocketQueues(true);
    } catch (err) {
      log.error('Error subscribing call park queues', err);
    }
  }

  return { fetchAndSetCallParks, runProcessCallPark, updateCallParkFromCallSocket, updateCallParkViaWebSocket, syncAgentCallParkActionsFromCallSocket, subscribeCallParkSocketQueues };
}
