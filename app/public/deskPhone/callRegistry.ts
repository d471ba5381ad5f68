/**
 * The router's record of the desk-phone calls the event server last reported, and the one rule
 * that says whether a call reference names a local SIP session or a desk-phone call. The registry
 * is rebuilt whole from each list (never patched) and keyed by call id and channel id, so a row
 * that only knows a leg's channel still finds its call.
 */
import { isRecord } from '../../shared/records.ts';

export const CALL_SOURCE = { SIP: 'sip', ZOLTEC: 'zoltec' } as const;
export type CallSource = (typeof CALL_SOURCE)[keyof typeof CALL_SOURCE];

export interface zoltecRegistryEntry {
  callId: string;
  channelId: string;
  source: 'zoltec';
  name: string;
  number: string;
  direction: string;
  answered: boolean;
  onHold: boolean;
  isRecording: boolean;
  phoneId: string;
  phoneHumanName: string;
  duration?: unknown;
  state?: unknown;
  origin?: unknown;
  raw: Record<string, unknown>;
}

export interface callControlOptions {
  source?: string;
  context?: string;
  phone?: string;
  callPlaceFrom?: string;
  autoAnswer?: unknown;
  sipAction?: string;
  number?: string;
  otherRef?: string;
}

export interface callRefResolution<S = unknown> {
  id: string;
  source: CallSource;
  zoltecCall?: zoltecRegistryEntry;
  sipSession?: S;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value as string));
const trimmed = (value: unknown): string => textOf(value).trim();

export function normalizeZoltecCall(item: unknown): zoltecRegistryEntry | undefined {
  if (!isRecord(item)) return undefined;
  const callId = trimmed(item.call_id) || trimmed(item.channel_id);
  if (!callId) return undefined;
  const channel = textOf(item.channel_id);
  const entry: zoltecRegistryEntry = {
    callId,
    channelId: channel !== '' ? channel : callId,
    source: 'zoltec',
    name: textOf(item.name),
    number: item.number === undefined || item.number === null ? '' : String(item.number as string),
    direction: textOf(item.direction),
    answered: Boolean(item.answered),
    onHold: Boolean(item.on_hold),
    isRecording: Boolean(item.is_recording),
    phoneId: textOf(item.phone_id),
    phoneHumanName: textOf(item.phone_human_name),
    raw: item,
  };
  if ('duration' in item) entry.duration = item.duration;
  if ('state' in item) entry.state = item.state;
  if ('origin' in item) entry.origin = item.origin;
  return entry;
}

/** The entry of a call the registry does not know: both ids the reference, nothing else. */
export const bareEntry = (id: string): zoltecRegistryEntry | undefined => normalizeZoltecCall({ call_id: id, channel_id: id });

/** Digits, a dot and digits: the event server's own call ids. */
export function looksLikeZoltecCallId(ref: unknown): boolean {
  return typeof ref === 'string' && /^[0-9]+\.[0-9]+$/.test(ref.trim());
}

export class CallRegistry {
  private readonly entries = new Map<string, zoltecRegistryEntry>();

  /** Rebuilds from a list; false (and empty) when the argument is not a list. */
  register(calls: unknown): boolean {
    this.entries.clear();
    if (!Array.isArray(calls)) return false;
    for (const item of calls) {
      const entry = normalizeZoltecCall(item);
      if (!entry) continue;
      this.entries.set(entry.callId, entry);
      if (entry.channelId !== '' && entry.channelId !== entry.callId) this.entries.set(entry.channelId, entry);
    }
    return true;
  }

  find(ref: unknown): zoltecRegistryEntry | undefined {
    const id = trimmed(ref);
    if (!id) return undefined;
    const direct = this.entries.get(id);
    if (direct) return direct;
    for (const entry of this.entries.values()) {
      if (entry.channelId === id || textOf(entry.raw.channel_id) === id || textOf(entry.raw.call_id) === id) return entry;
    }
    return undefined;
  }

  values(): zoltecRegistryEntry[] {
    return [...this.entries.values()];
  }
}

/**
 * Which side a reference names. A forced source wins; then a registry entry; then the
 * Call Control tab's context or the server's id form, unless a live SIP session has the id.
 */
export function resolveCallRef<S>(ref: unknown, options: callControlOptions, registry: CallRegistry, liveSession: (id: string) => S | undefined): callRefResolution<S> {
  const id = trimmed(ref);
  const session = id ? liveSession(id) : undefined;
  const zoltec = (entry?: zoltecRegistryEntry): callRefResolution<S> => {
    const found = entry ?? bareEntry(id);
    return found ? { id, source: 'zoltec', zoltecCall: found } : { id, source: 'zoltec' };
  };
  const sip = (): callRefResolution<S> => (session === undefined ? { id, source: 'sip' } : { id, source: 'sip', sipSession: session });
  if (options.source === CALL_SOURCE.ZOLTEC) return zoltec(registry.find(id));
  if (options.source === CALL_SOURCE.SIP) return sip();
  const entry = registry.find(id);
  if (entry) return zoltec(entry);
  if ((options.context === 'device-tab' || looksLikeZoltecCallId(id)) && session === undefined) return zoltec();
  return sip();
}
