/**
 * The call-park rules that decide what the park card lists: the spots in the chosen scope with
 * their parked calls, the call id a retrieve must name (the agent's own park is taken back by its
 * far leg), when parking began, and which domain contact parked a call. Pure functions of their
 * arguments, so the card and the socket feed compute the same rows.
 */
import type { ContactListState } from '../store/normalizeList.ts';

type Row = Record<string, unknown>;
export type CallParkScope = 'All' | 'Site' | 'Department';
export const CALL_PARK_SCOPE_OPTIONS: readonly CallParkScope[] = ['All', 'Site', 'Department'];

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const beforeAt = (v: string): string => v.split('@')[0] ?? '';

/** "All", "Site" or "Department"; the lower-case forms read as these, anything else as "All". */
export function normalizeCallParkFilteredBy(value: unknown): CallParkScope {
  const found = CALL_PARK_SCOPE_OPTIONS.find((s) => s === value || s.toLowerCase() === value);
  return found ?? 'All';
}

export type ContactIndexes = Pick<ContactListState, 'contactListIds' | 'contactListEntities' | 'contactListNames' | 'contactListUsers' | 'contactListPhones'>;

/** The domain contact for a name, user (with or without "@domain") or number; null when none. */
export function matchContact(party: unknown, c: ContactIndexes): Row | null {
  const input = text(party).trim();
  if (input === '' || c.contactListIds.length === 0) return null;
  const lower = input.toLowerCase();
  const byId = (id: string | undefined) => (id === undefined ? null : (c.contactListEntities[id] ?? null));
  const direct = byId(c.contactListNames[lower]) ?? byId(c.contactListUsers[lower]) ?? byId(c.contactListUsers[beforeAt(lower)]);
  if (direct) return direct;
  const digits = input.replace(/\D/g, '');
  const short = digits.length > 6 ? digits.replace(/^1+/, '') : digits;
  for (const key of [short, digits, input]) {
    const hit = key === '' ? null : byId(c.contactListPhones[key]);
    if (hit) return hit;
  }
  return null;
}

/** The spots of the scope, each with one row per parked call on it (in arrival order), or itself when empty. */
export function computeCallParkResultSet(spots: readonly Row[], parked: readonly Row[], scope: unknown, user: string, contacts: ContactIndexes): Row[] {
  const kept = normalizeCallParkFilteredBy(scope);
  const inScope = spots.filter((s) => (kept === 'Site' ? s.same_site_as_requesting_user === 'yes' : kept === 'Department' ? s.same_dept_as_requesting_user === 'yes' : true));
  return inScope.flatMap((spot) => {
    const calls = parked.filter((p) => p.term_user === spot.queue_name);
    if (calls.length === 0) return [spot];
    return calls.map((p) => {
      const party = p.by_sub !== p.term_user ? p.by_sub : p.orig_user;
      const contact = matchContact(party, contacts);
      return {
        ...spot,
        ...p,
        queue_name: p.term_user,
        contact_name: contact ? text(contact.name) : '',
        park: true,
        // the agent's own parked call is retrieved by its far leg
        park_id: user === p.orig_user ? p.term_callid : p.orig_callid,
      };
    });
  });
}

const MS_FLOOR = 1_000_000_000_000;
const S_FLOOR = 1_000_000_000;
const byThreshold = (n: number): number | null => (n > MS_FLOOR ? Math.trunc(n) : n > S_FLOOR ? Math.trunc(n * 1000) : null);
const UTC_FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

/** A NetSapiens "YYYY-MM-DD HH:MM:SS" time as the UTC moment it names; null for another form. */
export function parseNetSapiensUtcMs(value: string): number | null {
  const m = UTC_FORM.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  return Number.isFinite(ms) ? ms : null;
}

/** When parking began, from `time_start`, else `ts`: milliseconds, seconds or a date text; null when unreadable. */
export function parseParkSpotStartMs(row: Row): number | null {
  const raw = row.time_start !== undefined && row.time_start !== null && row.time_start !== '' ? row.time_start : row.ts;
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw === 'number') return Number.isFinite(raw) ? byThreshold(raw) : null;
  if (typeof raw !== 'string') return null;
  const value = raw.trim();
  if (value === '') return null;
  const utc = parseNetSapiensUtcMs(value);
  if (utc !== null) return utc;
  if (/^\d+(\.\d+)?$/.test(value)) {
    const n = byThreshold(Number(value));
    if (n !== null) return n;
  }
  const read = Date.parse(value.replace(' ', 'T'));
  return Number.isFinite(read) ? read : null;
}

/** The id, up to "@", equals an entry of the list up to "@". */
export function callParkListIncludesId(list: readonly unknown[], id: unknown): boolean {
  const wanted = beforeAt(text(id).trim());
  if (wanted === '' || list.length === 0) return false;
  return list.some((entry) => beforeAt(text(entry).trim()) === wanted);
}

const CALL_ID_FIELDS = ['callId', 'callid', 'call_id', 'netsapiens_call_id'];
const firstCallId = (r: Row): string => CALL_ID_FIELDS.map((f) => text(r[f]).trim()).find((v) => v !== '') ?? '';

/** The NetSapiens call id of an active-call row, also from its nested `callDetails`; "" when none. */
export function getCallIdFromActiveCallRow(row: unknown): string {
  if (!row || typeof row !== 'object') return '';
  const r = row as Row;
  const own = firstCallId(r);
  if (own !== '') return own;
  return r.callDetails && typeof r.callDetails === 'object' ? firstCallId(r.callDetails as Row) : '';
}

/** True when an active call has a call id that no parked call holds. */
export function activeCallsHasParkingEligibleSessions(active: readonly unknown[], parkedById: Record<string, Row>): boolean {
  const parkedIds = new Set(Object.values(parkedById).map((p) => text(p.orig_callid).trim()));
  return active.some((row) => {
    const id = getCallIdFromActiveCallRow(row);
    return id !== '' && !Object.hasOwn(parkedById, id) && !parkedIds.has(id);
  });
}
