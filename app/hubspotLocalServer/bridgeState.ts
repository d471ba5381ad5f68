/**
 * The bridge's stored state and its public view. The state is one record under one key, written
 * whole at every save, holding digests of the tokens only: the tokens themselves go to the widget
 * once and are kept nowhere. The public view never carries a token, and the event stream's view
 * not even the login code, which only the user's own screen may show.
 */
import { createPairingCode, normalizeWidgetSettings, PAIR_CODE_TTL_MS, type WidgetSettings } from './bridgeRules.ts';

export const STORAGE_KEY = '_hubspotLocalIntegration';

export interface BridgeState {
  enabled: boolean;
  pairingCode: string;
  pairingCodeExpiresAt: string;
  token: string;
  sseToken: string;
  expiresAt: string;
  pairedAt: string;
  pairedOrigin: string;
  lastWidgetEvent: Record<string, unknown> | null;
  engagements: Record<string, unknown>;
  widgetSettings: WidgetSettings;
}

const iso = (ms: number) => new Date(ms).toISOString();

export function initialState(now: number): BridgeState {
  return {
    enabled: false,
    pairingCode: createPairingCode(),
    pairingCodeExpiresAt: iso(now + PAIR_CODE_TTL_MS),
    token: '',
    sseToken: '',
    expiresAt: '',
    pairedAt: '',
    pairedOrigin: '',
    lastWidgetEvent: null,
    engagements: {},
    widgetSettings: normalizeWidgetSettings(undefined),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The stored copy laid over the initial state, every field of its own type. */
export function overlayStored(initial: BridgeState, stored: unknown): BridgeState {
  const s = isRecord(stored) ? stored : {};
  return {
    enabled: s.enabled === true,
    pairingCode: text(s.pairingCode, initial.pairingCode),
    pairingCodeExpiresAt: text(s.pairingCodeExpiresAt, initial.pairingCodeExpiresAt),
    token: text(s.token, ''),
    sseToken: text(s.sseToken, ''),
    expiresAt: text(s.expiresAt, ''),
    pairedAt: text(s.pairedAt, ''),
    pairedOrigin: text(s.pairedOrigin, ''),
    lastWidgetEvent: isRecord(s.lastWidgetEvent) ? s.lastWidgetEvent : null,
    engagements: isRecord(s.engagements) ? { ...s.engagements } : {},
    widgetSettings: normalizeWidgetSettings(s.widgetSettings),
  };
}

/** The login code is renewed when it is missing, its expiry does not parse, or it has passed; a long one while guessing is under way. */
export function renewCodeIfStale(state: BridgeState, now: number, long = false): boolean {
  const expiry = Date.parse(state.pairingCodeExpiresAt);
  if (/^(\d{6}|\d{12})$/.test(state.pairingCode) && Number.isFinite(expiry) && expiry > now) return false;
  newCode(state, now, long);
  return true;
}

export function newCode(state: BridgeState, now: number, long = false): void {
  state.pairingCode = createPairingCode(long);
  state.pairingCodeExpiresAt = iso(now + PAIR_CODE_TTL_MS);
}

/** The code is a six-digit one, which guessing must not be left to spend. */
export const hasShortCode = (state: BridgeState): boolean => state.pairingCode.length === 6;

export function hasValidPairing(state: BridgeState, now: number): boolean {
  if (!state.token || !state.sseToken) return false;
  return state.expiresAt === '' || Date.parse(state.expiresAt) > now;
}

export interface PublicView {
  listening: boolean;
  port: number;
  deskApp: { name: string; version: string };
}

export function publicState(state: BridgeState, now: number, view: PublicView) {
  return {
    enabled: state.enabled === true,
    listening: view.listening,
    paired: hasValidPairing(state, now),
    localUrl: `http://127.0.0.1:${view.port}`,
    pairingCode: state.pairingCode,
    pairingCodeExpiresAt: state.pairingCodeExpiresAt,
    pairedAt: state.pairedAt,
    pairedOrigin: state.pairedOrigin,
    expiresAt: state.expiresAt,
    deskApp: view.deskApp,
    lastWidgetEvent: state.lastWidgetEvent,
    widgetSettings: normalizeWidgetSettings(state.widgetSettings),
  };
}

export type PublicState = ReturnType<typeof publicState>;

export function streamState(state: PublicState): Omit<PublicState, 'pairingCode' | 'pairingCodeExpiresAt'> {
  const { pairingCode: _code, pairingCodeExpiresAt: _expiry, ...rest } = state;
  return rest;
}
