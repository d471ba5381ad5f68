/**
 * The history by number: each call's display number (converted to E.164 once, when the account
 * converts), one group per display number whose row is a copy of that number's newest call with the
 * count, and the name and picture of that newest call from the contacts. A name once settled is
 * reused, so the contacts are searched at most once per number and sync, never for a settled one;
 * the numbers still unnamed are searched together, in one lookup of the contact store.
 */
import { rawNumberOf, textOf, type CallHistoryRecord } from './callRecord.ts';

export interface FoundContact {
  name: string;
  picture: string;
}

/** What naming needs from the account and the contact directory. */
export interface NamingPorts {
  /** the account converts history numbers to E.164 */
  convertsToE164: boolean;
  toE164(number: string): string;
  /** the contact sync is complete: a search that finds nothing settles the name too */
  contactSyncComplete: boolean;
  /** the first contact found for each number, if any, in the numbers' order */
  findContacts(numbers: readonly string[]): Promise<(FoundContact | undefined)[]>;
  isVoicemail(number: string): boolean;
  /** the voicemail box's label ("Voicemail"); may be blank */
  voicemailLabel(): string;
  /** a picture as a data URL, or the empty text */
  normalisePicture(picture: string): Promise<string>;
}

export interface GroupedHistory {
  /** every call, newest first, with its display fields */
  records: CallHistoryRecord[];
  /** one row per display number, newest first */
  groups: CallHistoryRecord[];
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';
/** the pictures made into data URLs at once (a picture at an address is fetched) */
const PARALLEL_PICTURES = 16;

/** The display number of a call, converting it (and flagging it) once when the account converts. */
function withDisplayNumber(record: CallHistoryRecord, ports: NamingPorts): { call: CallHistoryRecord; number: string } {
  const raw = rawNumberOf(record);
  if (ports.convertsToE164 && !record.isE164Converted) {
    const number = ports.toE164(raw);
    return { call: { ...record, userNumber: number, isE164Converted: 1 }, number };
  }
  return { call: { ...record }, number: textOf(record.userNumber) || raw };
}

interface Candidate {
  name: string;
  picture: string;
  settled: boolean;
}

/** A settled call's own name, or none when the contacts are to be searched (or cannot be yet). */
function settledCandidate(call: CallHistoryRecord): Candidate | undefined {
  if (!call.nameIsUpdated) return undefined;
  const picture = textOf(call.contactInitials);
  return { name: textOf(call.userName), picture: picture.startsWith(JPEG_PREFIX) ? picture.slice(JPEG_PREFIX.length) : picture, settled: true };
}

/** The candidates of the calls: the settled ones as they are, the others from one search of their numbers. */
async function candidatesOf(calls: readonly CallHistoryRecord[], ports: NamingPorts): Promise<Candidate[]> {
  const candidates = calls.map(settledCandidate);
  const unsettled = candidates.flatMap((candidate, at) => (candidate ? [] : [at]));
  if (!ports.contactSyncComplete) {
    for (const at of unsettled) candidates[at] = { name: rawNumberOf(calls[at]!), picture: '', settled: false };
    return candidates as Candidate[];
  }
  const found = unsettled.length > 0 ? await ports.findContacts(unsettled.map((at) => rawNumberOf(calls[at]!))) : [];
  for (const [index, at] of unsettled.entries()) candidates[at] = { name: found[index]?.name ?? '', picture: found[index]?.picture ?? '', settled: true };
  return candidates as Candidate[];
}

/** The name of a number's newest call: the voicemail label, the contact's, the SIP display name, the number. */
function nameOf(call: CallHistoryRecord, raw: string, candidate: string, ports: NamingPorts): string {
  if (ports.isVoicemail(raw)) return ports.voicemailLabel().trim() === '' ? raw : ports.voicemailLabel();
  const name = candidate || raw;
  if (name.trim() !== raw.trim()) return name;
  return textOf(call.sip_display_name) || raw;
}

async function named(call: CallHistoryRecord, number: string, candidate: Candidate, ports: NamingPorts): Promise<CallHistoryRecord> {
  const raw = rawNumberOf(call);
  const name = nameOf(call, raw, candidate.name, ports);
  const picture = candidate.picture ? await ports.normalisePicture(candidate.picture) : '';
  return { ...call, userName: name || number, userNumber: number, contactInitials: picture, nameIsUpdated: candidate.settled };
}

/** Runs the tasks at most `width` at a time, answers in their order. */
async function inBatches<T>(tasks: readonly (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = new Array<T>(tasks.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let at = next++; at < tasks.length; at = next++) results[at] = await tasks[at]!();
  };
  await Promise.all(Array.from({ length: Math.min(width, tasks.length) }, worker));
  return results;
}

/** Every call keeps its own display fields, and takes the raw number, empty picture and 0 where it has none. */
function finished(call: CallHistoryRecord): CallHistoryRecord {
  const raw = rawNumberOf(call);
  return {
    ...call,
    userName: call.userName ?? raw,
    userNumber: call.userNumber ?? raw,
    contactInitials: call.contactInitials ?? '',
    isE164Converted: call.isE164Converted ?? 0,
  };
}

/** Groups and names calls given newest first; a failing search or picture fails the whole (nothing half-named is written). */
export async function groupAndName(sorted: readonly CallHistoryRecord[], ports: NamingPorts): Promise<GroupedHistory> {
  const numbered = sorted.map((record) => withDisplayNumber(record, ports));
  const newestOf = new Map<string, number>();
  const counts = new Map<string, number>();
  for (const [at, { number }] of numbered.entries()) {
    if (!newestOf.has(number)) newestOf.set(number, at);
    counts.set(number, (counts.get(number) ?? 0) + 1);
  }
  const heads = [...newestOf.entries()];
  const candidates = await candidatesOf(
    heads.map(([, at]) => numbered[at]!.call),
    ports,
  );
  const namedHeads = await inBatches(
    heads.map(([number, at], index) => () => named(numbered[at]!.call, number, candidates[index]!, ports)),
    PARALLEL_PICTURES,
  );
  const records = numbered.map(({ call }) => call);
  const groups: CallHistoryRecord[] = [];
  for (const [index, [number, at]] of heads.entries()) {
    records[at] = namedHeads[index]!;
    groups.push({ ...namedHeads[index]!, count: counts.get(number) ?? 1 });
  }
  return { records: records.map(finished), groups };
}

/** The group rows of stored calls as they are named now (after a clearing): no search, no conversion. */
export function regroup(records: readonly CallHistoryRecord[]): CallHistoryRecord[] {
  const groups = new Map<string, CallHistoryRecord>();
  for (const record of records) {
    const number = textOf(record.userNumber) || rawNumberOf(record);
    const group = groups.get(number);
    if (group) group.count = Number(group.count) + 1;
    else groups.set(number, { ...record, count: 1 });
  }
  return [...groups.values()];
}
