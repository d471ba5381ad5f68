/**
 * The SIP side of the end-to-end tests, typed: a Kamailio registrar on loopback
 * (tools/kamailio/kamailio.mjs) and bare SIP.js agents in a Chromium of their own
 * (tools/kamailio/sipAgentPage.mjs). A test starts a registrar with the accounts it needs, points
 * the operator emulator at it (`emulator.useSipService(registrar)`, or the `registrar` option of
 * `startClientOnEmulator`) and trusts its certificate by `registrar.spkiHash`.
 */
// @ts-expect-error -- plain JavaScript, shared with the local stack and the benchmarks
import * as kamailio from '../tools/kamailio/kamailio.mjs';
// @ts-expect-error -- plain JavaScript, shared with the benchmarks
import * as agentPage from '../tools/kamailio/sipAgentPage.mjs';
// @ts-expect-error -- plain JavaScript, run by the local stack
import * as devServer from '../tools/kamailio/devServer.mjs';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { registrarAccounts as fixtureRegistrarAccounts } from '../tools/operator-emulator/emulator.mjs';
import type { Page } from 'playwright-core';
import { workerLoopbackHost } from './harness.ts';

/** One request as the registrar logged it on arrival (no Authorization header is logged). */
export interface SipRequest {
  method: string;
  requestUri: string;
  from: string;
  to: string;
  /** "ip:port" of the sender */
  source: string;
  /** "wss" for WebSocket clients */
  transport: string;
  callId: string;
  /** the CSeq number: a REGISTER answered with a challenge and its retry carry two */
  cseq: number;
  /** the Expires header, or null */
  expires: string | null;
  /** the Contact header, or null */
  contact: string | null;
  /** ms since the epoch */
  at: number;
}

export interface WebSocketConnection {
  id: number;
  /** the client's address, "wss:ip:port" */
  peer: string;
  local: string;
  state: string;
}

export interface RegistrarAccount {
  username: string;
  password: string;
  /** may send with any From user of the domain once authenticated (a PBX service sender) */
  anyFrom?: boolean;
}

export interface Registrar {
  host: string;
  port: number;
  /** the SIP domain, also the digest realm */
  domain: string;
  wssUrl: string;
  certificate: string;
  spkiHash: string;
  folder: string;
  running: boolean;
  launchedAt: number;
  answeredAt: number;
  requests: SipRequest[];
  requestsOf(method: string): SipRequest[];
  clearRequests(): void;
  waitForRequest(match: (request: SipRequest) => boolean, timeoutMs?: number): Promise<SipRequest>;
  log(): string;
  rpc(...args: string[]): Promise<string>;
  webSockets(): Promise<WebSocketConnection[]>;
  webSocketCount(): Promise<number>;
  /** the contact URIs registered for a bare user name ("1001") */
  contacts(user: string): Promise<string[]>;
  /** calls the listener with each call event (with `callEvents`); answers the function that stops it */
  onCallEvent(listener: (event: Record<string, unknown>) => void): () => void;
  stop(): Promise<void>;
  start(): Promise<void>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface RegistrarOptions {
  /** digest credentials; the fixture accounts' SIP users by default */
  accounts?: RegistrarAccount[];
  domain?: string;
  host?: string;
  port?: number;
  /** the user that the conference prefix reaches (e2e/sipPeers.ts CONFERENCE_PREFIX) */
  conferenceUser?: string;
  /** tell each call's life to `onCallEvent` listeners, as the local stack's registrar does */
  callEvents?: boolean;
}

/** The SIP users and passwords of the operator emulator's fixture accounts. */
export const registrarAccounts = fixtureRegistrarAccounts as () => RegistrarAccount[];

/**
 * A registrar on the test worker's own loopback address by default: the client moves its SIP
 * WebSocket to the API server's host, so the registrar listens where the operator emulator does.
 */
export function startRegistrar(options: RegistrarOptions = {}): Promise<Registrar> {
  return kamailio.startKamailio({ accounts: registrarAccounts(), host: workerLoopbackHost(), ...options }) as Promise<Registrar>;
}

export interface AgentOptions {
  wssUrl: string;
  /** the address it registers ("sip:<instance>-1001@localhost") */
  uri: string;
  /** the digest user name */
  username: string;
  password: string;
  reconnectEveryMs?: number;
  /** takes an INVITE with Replaces as the replacement of the call it names (an attended transfer's target) */
  replaces?: boolean;
}

export type RegisterOutcome = { ok: true } | { ok: false; status?: number; error?: string };
export interface AgentEvent {
  what: string;
  at: number;
  detail?: unknown;
}
export interface Notification {
  subscriptionState: string | null;
  contentType: string | null;
  body: string;
}

export interface BareAgent {
  page: Page;
  register(): Promise<RegisterOutcome>;
  unregister(): Promise<void>;
  subscribe(target: string, event: string): Promise<Notification>;
  /**
   * publishes a state of its own address (a dialog-info or presence document) to the presence
   * server; with `replace`, its earlier publication of the event is ended first
   */
  publish(event: string, contentType: string, body: string, replace?: boolean): Promise<void>;
  /** answers every call from now on and sends back what it hears ("heard sound" once it is audible) */
  echoCalls(): Promise<void>;
  /** calls with audio, holds the call (1500 ms by default) and hangs up: the audio bytes sent and received */
  call(target: string, holdMs?: number): Promise<{ sentBytes: number; receivedBytes: number }>;
  events(): Promise<AgentEvent[]>;
  waitForEvent(what: string, since?: number, timeoutMs?: number): Promise<AgentEvent>;
  close(): Promise<void>;
}

export interface SipBrowser {
  openAgent(options: AgentOptions): Promise<BareAgent>;
  close(): Promise<void>;
}

/** A headless Chromium for bare SIP.js agents that trusts the given servers' keys; `args`: further switches. */
export function launchSipBrowser(spkiHashes: string[], args: string[] = []): Promise<SipBrowser> {
  return agentPage.launchSipBrowser({ spkiHashes, args }) as Promise<SipBrowser>;
}

/** The local stack's echo extension ("1000"), registered on a registrar that has an account for it. */
export const ECHO_EXTENSION = devServer.ECHO_EXTENSION as string;
export interface EchoExtension {
  /** its agent; "heard sound" among its events says the audio it sends back was audible */
  agent: BareAgent;
  close(): Promise<void>;
}
export function startEchoExtension(registrar: Registrar, password: string): Promise<EchoExtension> {
  return devServer.startEchoExtension(registrar, password) as Promise<EchoExtension>;
}
