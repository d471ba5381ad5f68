/**
 * The one store of a module instance. Feeds and views read `getState()` and call the actions; a
 * view subscribes and is drawn again after each change. Every action goes through `set`, which
 * writes the persisted part of the change (keyBasedPersist), so no action can forget to persist
 * and no non-persisted field (socket flag, waiting callers, the pop-up card) is ever written.
 */
import type { ModuleClock, ModuleLogger } from '../moduleLog.ts';
import { hydrate, persistChange, scheduleHydration, type PersistOptions } from './keyBasedPersist.ts';
import { normalizeContactListState, normalizeList, type ContactListState } from './normalizeList.ts';
import { PORTAL_CUSTOM_STATUS, type PortalConfig } from '../status/portalConfig.ts';

export const CARD_TAB_WAITING = 'CARD_TAB_WAITING';
export const CALL_PARK_GRID_CARD = 'CALL_PARK_GRID_CARD';
export const CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD = 'CALL_PARK_FOR_ACTIVE_CALLS_GRID_CARD';
/**
 * Deleted from each park result row whenever the state is projected, written or hydrated; the rows
 * in the live state keep these fields.
 */
export const CALL_PARK_RESULT_STRIP_KEYS = ['park', 'park_id', 'time_start', 'ts'] as const;
export const STORAGE_PREFIX = 'call-center-storage_';

export type Row = Record<string, unknown>;
export interface QueuedRecord {
  queue_name: string;
  queued: Row[];
}
/**
 * A dynamic intent carries no extension. A static one may hold null, which means static parking
 * was asked for without a usable extension.
 */
export type ParkIntent = { mode: 'dynamic'; parkExt: null } | { mode: 'static'; parkExt: string | null } | null;

export interface CallCenterState extends ContactListState {
  _socketConnected: boolean;
  agentDetails: Row[] | null;
  agentStatus: string;
  portalCustomStatus: PortalConfig;
  portalStatus: string;
  responder: { queue_name: string; responders: Row[] }[];
  cardGridIds: string[];
  pinnedCard: string | null;
  pinnedCardGridIds: string[];
  cardPinnedTabSelected: string;
  queuedEntities: Record<string, QueuedRecord>;
  dayStats: unknown[];
  hourStats: unknown[];
  agentKPI: Row;
  userDetails: Row;
  callStats: unknown[];
  contactListDepartments: string[];
  filteredBy: string;
  allCallParks: Row[];
  callParkIds: string[];
  callParkEntities: Record<string, Row>;
  callParkResultSet: unknown[];
  parked: Row[];
  parkedIds: string[];
  parkedEntities: Record<string, Row>;
  agentCallParkActionsVisible: boolean;
  isSubscribedToCallSocketQueues: boolean;
  activeCallsList: unknown[];
  callParkPendingIntent: ParkIntent;
  nsSocketURLs: string[];
  queueCardContactsState: Record<string, Row>;
  selectedCall: Record<string, Row>;
  agentType: string;
  queueCardContactsView: Record<string, { showContacts: boolean }>;
}

export function initialState(): CallCenterState {
  return {
    _socketConnected: false,
    agentDetails: null,
    agentStatus: 'Offline',
    portalCustomStatus: { ...PORTAL_CUSTOM_STATUS },
    portalStatus: '',
    responder: [],
    cardGridIds: [],
    pinnedCard: null,
    pinnedCardGridIds: [],
    cardPinnedTabSelected: CARD_TAB_WAITING,
    queuedEntities: {},
    dayStats: [],
    hourStats: [],
    agentKPI: {},
    userDetails: {},
    callStats: [],
    ...normalizeContactListState([]),
    contactListDepartments: [],
    filteredBy: 'All',
    allCallParks: [],
    callParkIds: [],
    callParkEntities: {},
    callParkResultSet: [],
    parked: [],
    parkedIds: [],
    parkedEntities: {},
    agentCallParkActionsVisible: false,
    isSubscribedToCallSocketQueues: false,
    activeCallsList: [],
    callParkPendingIntent: null,
    nsSocketURLs: [],
    queueCardContactsState: {},
    selectedCall: {},
    agentType: '',
    queueCardContactsView: {},
  };
}

/**
 * A new state field is persisted unless it is named here or dropped by the sanitizer below. The
 * five contact indexes are left out because hydration rebuilds them from `contactList`, which is
 * written. A change that touches only these keys never reaches storage.
 */
const NOT_PERSISTED = [
  '_socketConnected', 'queuedEntities', 'queueCardContactsView', 'queueCardContactsState', 'selectedCall', 'nsSocketURLs', 'activeCallsList',
  'callParkPendingIntent', 'isSubscribedToCallSocketQueues', 'contactListIds', 'contactListEntities', 'contactListNames', 'contactListUsers', 'contactListPhones',
] as const;

/** Drops what must never outlive the page: the pop-up card, the parked calls and the park rows' ids and times. */
export function sanitizeCallParkPersistSnapshot(snapshot: unknown): unknown {
  // Anything but a plain record goes back as it came, so a malformed value passes through without
  // throwing.
  if (!snapshot || typeof snapshot !== 'object' || Array.isArray(snapshot)) return snapshot;
  const { pinnedCard: _p, agentCallParkActionsVisible: _a, parkedIds: _i, parkedEntities: _e, parked: _k, ...rest } = snapshot as Row;
  if (Array.isArray(rest.callParkResultSet)) {
    rest.callParkResultSet = rest.callParkResultSet.map((row: unknown) => {
      if (!row || typeof row !== 'object' || Array.isArray(row)) return row;
      // The row object belongs to the live state. Deleting from the row itself instead of a copy
      // would take the ids and times away from the views too.
      const copy = { ...(row as Row) };
      for (const key of CALL_PARK_RESULT_STRIP_KEYS) delete copy[key];
      return copy;
    });
  }
  return rest;
}

/**
 * The keys left in this result decide what `persistChange` writes: a changed key missing here is
 * skipped. The copy is shallow, which is enough because fields are only deleted from the copy and
 * the sanitizer copies the rows it alters.
 */
export function projectPersisted(state: CallCenterState): Row {
  const copy: Row = { ...state };
  for (const key of NOT_PERSISTED) delete copy[key];
  return sanitizeCallParkPersistSnapshot(copy) as Row;
}

/**
 * An array is passed on as the same reference; any other value, null included, becomes a new empty
 * list.
 */
const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Brings an unchecked value into one of the allowed intents. An unknown mode gives null, the same
 * as having no intent, and a dynamic intent loses any extension it came with.
 */
function parkIntent(value: unknown): ParkIntent {
  if (!value || typeof value !== 'object') return null;
  const { mode, parkExt } = value as Row;
  if (mode === 'dynamic') return { mode: 'dynamic', parkExt: null };
  if (mode !== 'static') return null;
  const ext = String(parkExt ?? '').trim().split('@')[0] ?? '';
  return { mode: 'static', parkExt: ext === '' ? null : ext };
}

/**
 * The list and its two indexes are always replaced together, so a look-up by `orig_callid` agrees
 * with the list order the views draw.
 */
const byOrigCallId = (list: Row[]) => {
  const n = normalizeList('orig_callid', list);
  return { parked: list, parkedIds: n.ids, parkedEntities: n.entities };
};

export interface StoreDeps {
  user: string;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  clock: ModuleClock;
  log: ModuleLogger;
}

export function createCallCenterStore(deps: StoreDeps) {
  let state = initialState();
  // Being a set, it holds a function subscribed twice only once, and a single unsubscribe removes
  // it.
  const listeners = new Set<() => void>();
  const persist: PersistOptions<CallCenterState> = {
    name: `${STORAGE_PREFIX}${deps.user}`,
    storage: deps.storage,
    project: projectPersisted,
    // Serves both directions: the merged entry before it is written and the state read back, so a
    // field dropped here cannot return from an entry that still holds it.
    sanitize: (s) => sanitizeCallParkPersistSnapshot(s) as Row,
    log: deps.log,
  };
  const notify = () => {
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who is called in this round.
    for (const listener of [...listeners]) listener();
  };

  // The new state is in place before it is written and before listeners run, so a listener reading
  // `getState()` sees the change. The function form receives the current state, which suits
  // changes built on earlier values. An empty change writes nothing but still notifies.
  function set(change: Partial<CallCenterState> | ((s: CallCenterState) => Partial<CallCenterState>)): void {
    const partial = typeof change === 'function' ? change(state) : change;
    state = { ...state, ...partial };
    persistChange(persist, state, Object.keys(partial));
    notify();
  }

  // Runs after the creator's current code has finished, so listeners added right away hear of the
  // restored state. A persisted field set before then has already been merged into the entry, so
  // reading the entry back does not undo it unless that write failed. The state is assigned
  // directly, not through `set`, because writing back what was just read is needless.
  scheduleHydration(deps.clock, () => {
    const stored = hydrate(persist);
    if (!stored) return;
    // The entry has the contact list without its indexes. They are rebuilt here and spread last,
    // so that list and indexes match; an entry without a list leaves both empty.
    const contacts = Array.isArray(stored.contactList) ? normalizeContactListState(stored.contactList) : normalizeContactListState([]);
    state = { ...state, ...(stored as Partial<CallCenterState>), ...contacts };
    notify();
  });

  // An id already in the list yields an empty change, so adding never creates a duplicate. With
  // ["a"], adding "b" gives ["a", "b"], and adding "a" again leaves it so.
  const addTo = (field: 'cardGridIds' | 'pinnedCardGridIds') => (id: string) => set((s) => (s[field].includes(id) ? {} : { [field]: [...s[field], id] }));
  const removeFrom = (field: 'cardGridIds' | 'pinnedCardGridIds') => (id: string) => set((s) => ({ [field]: s[field].filter((x) => x !== id) }));
  // Makes a setter that stores the value unchecked and by reference. Callers must pass a new
  // object for each change, since altering one already stored neither notifies nor persists.
  const field = <K extends keyof CallCenterState>(key: K) => (value: CallCenterState[K]) => set({ [key]: value } as Partial<CallCenterState>);

  return {
    storageName: persist.name,
    // Each change replaces the state object, so a result kept in a variable stays at the old
    // values; call again after an action.
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set,
    setCallParkPendingIntent: (value: unknown) => set({ callParkPendingIntent: parkIntent(value) }),
    clearCallParkPendingIntent: () => set({ callParkPendingIntent: null }),
    setActiveCallsList: (list: unknown) => set({ activeCallsList: listOr(list) }),
    setAgentType: field('agentType'),
    setSelectedCall: field('selectedCall'),
    // Merges into the queue's own record: {a: 1} followed by {b: 2} leaves both. A queue with no
    // record yet starts from an empty one.
    setQueueCardContactsState: (queue: string, partial: Row) =>
      set((s) => ({ queueCardContactsState: { ...s.queueCardContactsState, [queue]: { ...s.queueCardContactsState[queue], ...partial } } })),
    setContactListDepartments: field('contactListDepartments'),
    setQueueCardContactsView: (queue: string, showContacts: boolean) => set((s) => ({ queueCardContactsView: { ...s.queueCardContactsView, [queue]: { showContacts } } })),
    setFilteredBy: field('filteredBy'),
    setCallParkList(list: unknown) {
      const parks = listOr<Row>(list);
      // Two parks with one `queue_name` put that name twice in `callParkIds`, while the entity is
      // the later park.
      const n = normalizeList('queue_name', parks);
      deps.log.info('CallCenterStore :: setCallParkList :: ', parks.length, n.ids);
      set({ allCallParks: parks, callParkIds: n.ids, callParkEntities: n.entities });
    },
    setCallParkResultSet: field('callParkResultSet'),
    setParked(record: Row) {
      // Without an id the record would be indexed under a text such as "undefined", where the next
      // such record would replace it.
      if (!record || record.orig_callid === undefined || record.orig_callid === null || record.orig_callid === '') {
        deps.log.warn('CallCenterStore :: setParked ignored (no orig_callid) :: ', record);
        return;
      }
      set((s) => {
        const at = s.parked.findIndex((p) => p.orig_callid === record.orig_callid);
        // A call already parked is replaced at its position, so its row does not jump: with c1 and
        // c2 held, a new c1 stays first, while c3 goes to the end.
        const list = at >= 0 ? s.parked.map((p, i) => (i === at ? record : p)) : [...s.parked, record];
        return byOrigCallId(list);
      });
    },
    // A null record compares as undefined and so matches nothing that `setParked` let in.
    removeParked: (record: Row) => set((s) => byOrigCallId(s.parked.filter((p) => p.orig_callid !== record?.orig_callid))),
    // Clears the calls and hides the park actions in one change, so no listener sees one without
    // the other.
    clearParked: () => set({ ...byOrigCallId([]), agentCallParkActionsVisible: false }),
    setAgentCallParkCallSessionUi: ({ visible }: { visible: unknown }) => set({ agentCallParkActionsVisible: !!visible }),
    clearAgentCallParkCallSessionUi: () => set({ agentCallParkActionsVisible: false }),
    setSubscribedToCallSocketQueues: (flag: unknown) => set({ isSubscribedToCallSocketQueues: !!flag }),
    // Replaces the list and all its indexes in one change; a value that is not a list empties
    // them.
    setContactList: (list: unknown) => set(normalizeContactListState(list)),
    setCallStats: field('callStats'),
    setUserDetails: field('userDetails'),
    setAgentKPI: field('agentKPI'),
    setDayStats: field('dayStats'),
    setHourStats: field('hourStats'),
    setQueuedEntities: field('queuedEntities'),
    setPinnedCard: field('pinnedCard'),
    setCardPinnedTabSelected: field('cardPinnedTabSelected'),
    setResponder: field('responder'),
    setPortalStatus: field('portalStatus'),
    setPortalCustomStatus: field('portalCustomStatus'),
    setAgentStatus: field('agentStatus'),
    setAgentDetails: field('agentDetails'),
    setSocketConnected: field('_socketConnected'),
    setNsSocketURLs: (list: unknown) => set({ nsSocketURLs: listOr<string>(list) }),
    addCardGridId: addTo('cardGridIds'),
    addPinnedCardGridId: addTo('pinnedCardGridIds'),
    removeCardGridId: removeFrom('cardGridIds'),
    removePinnedCardGridId: removeFrom('pinnedCardGridIds'),
    reorderCardGridIds: field('cardGridIds'),
    reorderPinnedCardGridIds: field('pinnedCardGridIds'),
  };
}

export type CallCenterStore = ReturnType<typeof createCallCenterStore>;
