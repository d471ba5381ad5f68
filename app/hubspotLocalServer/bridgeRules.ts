/**
 * The HubSpot bridge's pure rules: which web origins may talk to it, which Host names it answers
 * (loopback only, so a page cannot reach it through a DNS name rebound to 127.0.0.1), the
 * cross-origin headers, the widget settings, a call's external id, the stream event of each call
 * event, and the codes and tokens. Tokens are kept as SHA-256 digests and compared in constant
 * time, so neither the store nor the comparison gives a token away.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const PAIR_CODE_TTL_MS = 15 * 60 * 1000;
export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_BODY_BYTES = 1024 * 1024;

export interface WidgetSettings {
  callLoggingMode: 'external-api' | 'hubspot-sdk';
  hubspotCallerIdLookupEnabled: boolean;
  bringDeskToForegroundOnAnswer: boolean;
}

export const DEFAULT_WIDGET_SETTINGS: Readonly<WidgetSettings> = Object.freeze({
  callLoggingMode: 'external-api',
  hubspotCallerIdLookupEnabled: true,
  bringDeskToForegroundOnAnswer: false,
});

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

export function normalizeWidgetSettings(value: unknown): WidgetSettings {
  const input = isRecord(value) ? value : {};
  return {
    callLoggingMode: input.callLoggingMode === 'hubspot-sdk' ? 'hubspot-sdk' : 'external-api',
    hubspotCallerIdLookupEnabled: input.hubspotCallerIdLookupEnabled !== false,
    bringDeskToForegroundOnAnswer: input.bringDeskToForegroundOnAnswer === true,
  };
}

/** Scheme, host and port of a URL text (default port dropped), or null when it does not parse as one. */
export function normalizeOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    return url.origin === 'null' ? null : url.origin;
  } catch {
    return null;
  }
}

/** The origins named in the environment, normalised; entries that do not parse are dropped. */
export function configuredOrigins(text: string | undefined): string[] {
  return (text ?? '').split(',').flatMap((entry) => {
    const origin = entry.trim() === '' ? null : normalizeOrigin(entry.trim());
    return origin ? [origin] : [];
  });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** No Origin passes (a local client that is not a browser); else the paired origin, the configured ones, or https / loopback http. */
export function isOriginAllowed(header: string | undefined, pairedOrigin: string, configured: readonly string[]): boolean {
  if (header === undefined) return true;
  const origin = normalizeOrigin(header);
  if (!origin) return false;
  if (pairedOrigin) return origin === pairedOrigin;
  if (configured.length > 0) return configured.includes(origin);
  const url = new URL(origin);
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
}

/** The Host header names the loopback interface, on any port. */
export function isLoopbackHost(header: string | undefined): boolean {
  if (!header) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(`http://${header}`).hostname);
  } catch {
    return false;
  }
}

export function corsHeaders(origin: string | undefined, allowed: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Allow-Private-Network': 'true',
    Vary: 'Origin',
  };
  const normalized = origin === undefined ? null : normalizeOrigin(origin);
  if (normalized && allowed) headers['Access-Control-Allow-Origin'] = normalized;
  return headers;
}

const CALL_EVENT_SSE_NAMES = new Map([
  ['INCOMING_CALL_RINGING', 'ringing'],
  ['OUTGOING_CALL_START', 'call-started'],
  ['CALL_ANSWER', 'answered'],
  ['CALL_HOLD', 'held'],
  ['CALL_UNHOLD', 'held'],
  ['CALL_HANGUP', 'ended'],
]);

export function streamEventOf(record: Record<string, unknown>): string {
  const name = String(record.call_event || record.event_name || '');
  return CALL_EVENT_SSE_NAMES.get(name) ?? 'call-event';
}

/** The first non-empty of the id fields a widget or a call record may carry. */
export function getCallExternalId(record: Record<string, unknown>): string {
  for (const field of ['call_id', 'externalCallId', 'external_call_id', 'session_id', 'sessionId']) {
    const value = record[field];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return '';
}

/** A login code: six digits, or twelve while guessing is under way (pairingThrottle.ts). */
export const createPairingCode = (long = false): string => String(long ? randomInt(100_000_000_000, 1_000_000_000_000) : randomInt(100000, 1000000));
export const createRandomToken = (): string => randomBytes(32).toString('base64url');
export const digestOf = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/** Whether the presented text's digest equals the stored digest, in time independent of where they differ. */
export function matchesDigest(presented: string, storedDigest: string): boolean {
  if (!storedDigest) return false;
  const a = Buffer.from(digestOf(presented), 'hex');
  const b = Buffer.from(storedDigest, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The bearer token of an Authorization header ("Bearer" in any case), or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^bearer +(\S+)$/i.exec(header ?? '');
  return match?.[1] ?? null;
}
