/**
 * Pure models of the queue feeds: the queue row a card or the queue list draws, the order of the
 * waiting callers, and the merges of socket events into copies of the store's lists. A merge never
 * changes a stored object in place, so a view that kept the old list still sees the old list.
 */
import type { PortalConfig } from '../status/portalConfig.ts';
import type { QueuedRecord, Row } from '../store/callCenterStore.ts';

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

const agentOf = (entry: Row | undefined): Row => (entry?.agent && typeof entry.agent === 'object' ? (entry.agent as Row) : {});

export interface QueueRow extends Row {
  id: string;
  status: boolean;
  responderCount: number;
  waitingCount: number;
  entryStatus: string;
  entryOption: string;
  sessionCount: number;
  isGranular: boolean;
}

export function transformQueue(entry: Row, agentDetails: readonly Row[] | null, portal: PortalConfig): QueueRow {
  const own = (agentDetails ?? []).find((q) => q.queue_name === entry.queue_name);
  const agent = agentOf(own);
  return {
    ...entry,
    id: own ? String(own.queue_name) : '',
    status: agent.entry_status === 'available' || agent.entry_option === 'immediate',
    responderCount: num(entry.agent_available_count),
    waitingCount: num(entry.queuedcall_count),
    entryStatus: typeof agent.entry_status === 'string' ? agent.entry_status : '',
    entryOption: typeof agent.entry_option === 'string' ? agent.entry_option : '',
    sessionCount: num(agent.session_count),
    isGranular: portal.PORTAL_CALL_QUEUE_GRANULAR_LOGIN === 'yes',
  };
}

/** The queue list of the main page: ascending by queue name as text ("10" before "9"). */
export const sortedQueues = (agentDetails: readonly Row[] | null): Row[] =>
  [...(agentDetails ?? [])].sort((a, b) => (String(a.queue_name) < String(b.queue_name) ? -1 : String(a.queue_name) > String(b.queue_name) ? 1 : 0));

const queuedAt = (caller: Row): number => {
  const t = Date.parse(`${String(caller.time_queued ?? '').replace(' ', 'T')}Z`);
  return Number.isFinite(t) ? t : Number.POSITIVE_INFINITY;
};

/** Prioritised callers first, then the longest waiting; sorts in place and answers the list. */
export function queuedSort(list: Row[]): Row[] {
  return list.sort((a, b) => {
    const pa = a.prioritized === 'yes' ? 0 : 1;
    const pb = b.prioritized === 'yes' ? 0 : 1;
    return pa !== pb ? pa - pb : queuedAt(a) - queuedAt(b);
  });
}

const firstOfEachKey = (list: Row[]): Row[] => {
  const seen = new Set<unknown>();
  return list.filter((c) => (seen.has(c.session_key) ? false : (seen.add(c.session_key), true)));
};

/** The waiting callers after one "queued" event; the event's queue starts from an empty list. */
export function mergeQueued(entities: Record<string, QueuedRecord>, event: Row): Record<string, QueuedRecord> {
  const queue = String(event.queue_name);
  const current = entities[queue]?.queued ?? [];
  const next = event.remove === 'yes' ? current.filter((c) => c.session_key !== event.session_key) : [event, ...current];
  return { ...entities, [queue]: { queue_name: queue, queued: queuedSort(firstOfEachKey(next)) } };
}

/** The agent's queues after one "queue" event (the event's `user` names the queue). */
export function mergeQueueEvent(agentDetails: readonly Row[], event: Row): Row[] {
  return agentDetails.map((entry) => {
    if (entry.queue_name !== event.user) return entry;
    const copy: Row = { ...entry };
    if (Object.hasOwn(event, 'gau_queue_length')) copy.queuedcall_count = event.gau_queue_length;
    if (Object.hasOwn(event, 'gau_agent_available')) copy.agent_available_count = num(event.gau_agent_available);
    if (entry.queue_name === event.huntgroup_name) copy.agent = { ...agentOf(entry), ...event };
    return copy;
  });
}

/** The agent's queues after an "agent" event about this agent. */
export function mergeAgentEvent(agentDetails: readonly Row[], event: Row): Row[] {
  return agentDetails.map((entry) => (entry.queue_name === event.huntgroup_name ? { ...entry, agent: { ...agentOf(entry), ...event } } : entry));
}

export type Responders = { queue_name: string; responders: Row[] }[];

/** One agent's row in its queue after an "agent" event; an agent the list lacks is not added. */
export function mergeResponderEvent(responder: Responders, event: Row): Responders | null {
  const copy = structuredClone(responder);
  const queue = copy.find((r) => r.queue_name === event.huntgroup_name);
  const agent = queue?.responders.find((r) => r.device_aor === event.device_aor);
  if (!agent) return null;
  for (const field of ['entry_option', 'entry_status', 'session_count']) {
    if (Object.hasOwn(event, field)) agent[field] = event[field];
    else delete agent[field];
  }
  return copy;
}

export function normalizeYes(text: unknown): 'yes' | 'no' {
  return ['yes', 'y', 'true', '1', 'null'].includes(String(text).toLowerCase()) ? 'yes' : 'no';
}

const NOT_SUPERVISOR_SCOPES = new Set(['Site Manager', 'Basic User', 'Simple User', 'Advanced User']);

export function isUserSupervisor(userDetails: Row, portal: PortalConfig): boolean {
  const scope = userDetails['user-scope'];
  if (scope === 'Call Center Supervisor') return true;
  return portal.PORTAL_MENU_SHOW_CALL_CENTER_AGENT_SUPERVISOR === 'yes' && !NOT_SUPERVISOR_SCOPES.has(String(scope));
}

export function isAllowQueuedPickUp(portal: PortalConfig): boolean {
  const value = portal.PORTAL_WEB_PHONE_ALLOW_QUEUED_PICKUP;
  return normalizeYes(value === null || value === undefined || value === '' ? 'yes' : value) === 'yes';
}
