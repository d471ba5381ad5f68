/**
 * The SIP peers of the call tests, typed: the probe peer (tools/kamailio/probePeer.mjs, a bare
 * SIP.js agent that sends what a client never would and records what it gets), per-client tones
 * for the fake microphone, and audio judged by the page's real `getStats` (tools/kamailio/
 * mediaFacts.mjs), the same way on a probe's page and on a real client's main window.
 *
 *   const tone = makeTone(440);                                   // a WAV of its own; tone.cleanup() in afterAll
 *   const browser = await launchPeerBrowser([registrar.spkiHash], { toneFile: tone.file });
 *   const probe = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: 'sip:1003@localhost', username: '1003', password });
 *   const run = await startClientOnEmulator({ registrar, chromiumArgs: mediaSwitches({ toneFile: tone.file }) });
 *   await trackPeerConnections(run.page);                         // before the call: the client's connections are kept
 *   const heard = await audioOver(run.page, 1000);                // packets and energy received in that second
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
// @ts-expect-error -- plain JavaScript, shared with the benchmarks
import * as probePeer from '../tools/kamailio/probePeer.mjs';
// @ts-expect-error -- plain JavaScript, shared with the benchmarks
import * as mediaFacts from '../tools/kamailio/mediaFacts.mjs';
// @ts-expect-error -- plain JavaScript, shared with the benchmarks
import * as kamailioConfig from '../tools/kamailio/config.mjs';
import { launchSipBrowser, type AgentOptions, type BareAgent, type SipBrowser } from './registrar.ts';

/** Dialled before a user, the test registrar stamps `Call-Info: <sip:DOMAIN>;answer-after=0` (stripped before routing). */
export const INTERCOM_PREFIX = kamailioConfig.INTERCOM_PREFIX as string;
/** Dialled before a target, the test registrar routes the call to its `conferenceUser` (the To header keeps what was dialled). */
export const CONFERENCE_PREFIX = kamailioConfig.CONFERENCE_PREFIX as string;

/** One SIP message as the probe saw it on its WebSocket, received ("in") or sent ("out"). */
export interface SipMessage {
  direction: 'in' | 'out';
  at: number;
  kind: 'request' | 'response';
  /** the request's method, or the method of the response's CSeq */
  method: string | null;
  requestUri: string | null;
  status: number | null;
  reason: string | null;
  /** header values by lower-case long name ("call-id" also for "i"), in order */
  headers: Record<string, string[]>;
  /** the body, clipped to the probe's `bodyLimit` */
  body: string;
  bodyLength: number;
  cseq: number | null;
  callId: string | null;
}

export interface MessageSpec {
  /** "in" by default */
  direction?: 'in' | 'out';
  method?: string;
  kind?: 'request' | 'response';
  status?: number;
  callId?: string;
}

/**
 * How the probe answers from now on. `invite`: "accept" (at once), "ring" (180, then the test's
 * accept or reject), "early" (183 with SDP, 200 after `earlyMs`), or a final status (486, 480,
 * 488, ...). `video`: answer with the camera. `reinvite`: a status for every re-INVITE (491),
 * "garbage" for a 200 whose body is no session description, or null to take them. `info`, `refer`, `notify` (outside dialogs), `message`: the status answered.
 * `referReport`: what an accepted REFER's NOTIFY reports.
 */
export interface ProbePlan {
  invite: 'accept' | 'ring' | 'early' | number;
  earlyMs: number;
  video: boolean;
  reinvite: number | 'garbage' | null;
  info: number;
  refer: number;
  /** the body of the NOTIFY (message/sipfrag) sent in the dialog once a REFER is accepted; null: none */
  referReport: string | null;
  /** an accepted REFER is followed: the probe dials its target (a call of its own, "dialled" with `{ referred: true }`) and reports the progress by NOTIFY */
  referFollow: boolean;
  notify: number;
  message: number;
}

export interface CallEvent {
  /** a session state ("Establishing", "Established", "Terminated") or a probe stamp: "dialled", "invited",
   * "progress 180", "progress 183", "refused 486", "early media", "first audio", "info", "refer", "notify", "bye", "reinvite" */
  what: string;
  at: number;
  detail?: unknown;
}

export interface ProbeCall {
  /** the probe's own handle ("out1", "in2") */
  id: string;
  direction: 'in' | 'out';
  state: string;
  callId: string | null;
  events: CallEvent[];
}

/** A request's final answer as the probe got it; status null when none came within 10 s. */
export interface RequestOutcome {
  status: number | null;
  reason?: string;
  error?: string;
}

export interface InviteOptions {
  /** the whole Call-Info value ("<sip:localhost>;answer-after=0") */
  callInfo?: string;
  extraHeaders?: string[];
  video?: boolean;
  /** plays the 183's media (true by default) */
  earlyMedia?: boolean;
  /** the From header's display name */
  fromDisplayName?: string;
  /** the From user (the probe's own by default; the registrar takes `<anything>-<own user>`) */
  fromUser?: string;
  /** a regular expression: the offer's lines it matches are dropped on the wire (the Content-Length follows) */
  dropOfferLines?: string;
}

export interface NotifyOptions {
  event?: string;
  contentType?: string;
  body?: string;
  /** the From user and domain (the probe's own by default) */
  fromUser?: string;
  fromDomain?: string;
  /** the To address (the Request-URI by default) */
  toUri?: string;
  /** the Subscription-State value ("active" by default), or null for none */
  subscriptionState?: string | null;
  extraHeaders?: string[];
}

export interface AudioFacts {
  connectionState: string;
  inbound: { packetsReceived: number; bytesReceived: number; totalAudioEnergy: number; totalSamplesDuration: number };
  outbound: { packetsSent: number; bytesSent: number };
  /** the local microphone track's energy as the sender's media source reports it */
  source: { totalAudioEnergy: number; audioLevel: number };
  transceivers: {
    kind: string | null;
    mid: string | null;
    direction: string;
    currentDirection: string | null;
    senderTrack: { kind: string; enabled: boolean; readyState: string; label: string } | null;
  }[];
  /** each media section of the SDP: kind, direction attribute (sendrecv when absent), port (0: refused) */
  localSdp: { kind: string; direction: string; port: number }[];
  remoteSdp: { kind: string; direction: string; port: number }[];
}

export interface Probe extends BareAgent {
  setPlan(patch: Partial<ProbePlan>): Promise<ProbePlan>;
  /** every message received and sent from `since` on (ms since the epoch) */
  messages(since?: number): Promise<SipMessage[]>;
  waitForMessage(spec: MessageSpec, options?: { since?: number; timeoutMs?: number }): Promise<SipMessage>;
  calls(): Promise<ProbeCall[]>;
  waitForCall(id: string, what: string, timeoutMs?: number): Promise<CallEvent>;
  waitForIncomingCall(since?: number, timeoutMs?: number): Promise<string>;
  /** dials; resolves with the call's handle once the INVITE is on its way */
  invite(target: string, options?: InviteOptions): Promise<string>;
  /** cancels an outgoing call; `reason` is a whole Reason value ('SIP;cause=200;text="Call completed elsewhere"') */
  cancel(id: string, options?: { reason?: string | null; extraHeaders?: string[] }): Promise<void>;
  accept(id: string, options?: { video?: boolean }): Promise<void>;
  reject(id: string, statusCode?: number): Promise<void>;
  bye(id: string, options?: { extraHeaders?: string[] }): Promise<void>;
  /** a re-INVITE (with `hold`: offering sendonly); the final answer */
  reinvite(id: string, options?: { hold?: boolean }): Promise<RequestOutcome>;
  info(id: string, options: { contentType?: string; body?: string; extraHeaders?: string[] }): Promise<RequestOutcome>;
  /** REFER to `target`; with `replaces` (a value sent as given) or `replacesCall` (another probe call's dialog) */
  refer(id: string, options: { target: string; replaces?: string; replacesCall?: string; extraHeaders?: string[] }): Promise<RequestOutcome>;
  /** NOTIFY outside any dialog */
  notify(target: string, options?: NotifyOptions): Promise<RequestOutcome>;
  /**
   * NOTIFY in the call's dialog, as a transferee reports a REFER: `event` ("refer;id=<the REFER's
   * CSeq>"; "refer" by default), `subscriptionState` ("active;expires=60" by default), a body
   * (`contentType` "message/sipfrag" by default; none when empty)
   */
  notifyInDialog(id: string, options?: { event?: string; subscriptionState?: string; contentType?: string; body?: string }): Promise<RequestOutcome>;
  audioFacts(id: string): Promise<AudioFacts | null>;
  /** dBFS of each frequency in the call's received audio */
  toneLevels(id: string, frequencies: number[], listenMs?: number): Promise<Record<string, number> | null>;
}

export interface PeerBrowserOptions {
  /** the fake microphone plays this WAV (see makeTone) */
  toneFile?: string;
}

/** A headless Chromium for bare agents and probes that trusts the given servers' keys. */
export function launchPeerBrowser(spkiHashes: string[], { toneFile }: PeerBrowserOptions = {}): Promise<SipBrowser> {
  return launchSipBrowser(spkiHashes, toneFile ? mediaSwitches({ toneFile }) : []);
}

/** A probe in a page of its own; started, not yet registered. */
export function openProbe(browser: SipBrowser, options: AgentOptions, { bodyLimit }: { bodyLimit?: number } = {}): Promise<Probe> {
  return probePeer.openProbe(browser, options, bodyLimit ? { bodyLimit } : {}) as Promise<Probe>;
}

/** Chromium switches: fake devices, the microphone playing `toneFile`; with `denyMedia` every permission prompt is refused. */
export const mediaSwitches = mediaFacts.mediaSwitches as (options?: { toneFile?: string | null; denyMedia?: boolean }) => string[];

export interface Tone {
  frequency: number;
  file: string;
  /** the Chromium switches of a client or browser whose microphone plays it */
  switches: string[];
  cleanup(): void;
}

/** A sine of `frequency` Hz in a WAV file of its own, for one client's fake microphone. */
export function makeTone(frequency: number): Tone {
  const dir = mkdtempSync(join(tmpdir(), 'softphone-tone-'));
  const file = join(dir, `tone-${frequency}.wav`);
  (mediaFacts.writeToneWav as (file: string, options: { frequency: number }) => void)(file, { frequency });
  return { frequency, file, switches: mediaSwitches({ toneFile: file }), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Keeps every peer connection a page creates from now on (and after its reloads: a client's sign-in
 * reloads its main window), so that the helpers below can read them. Call it before the call.
 */
export async function trackPeerConnections(page: Page): Promise<void> {
  await page.addInitScript(mediaFacts.trackPeerConnections as () => void);
  await page.evaluate(mediaFacts.trackPeerConnections as () => void);
}

/** The audio facts of each open connection of a tracked page, in creation order. */
export function audioFacts(page: Page): Promise<AudioFacts[]> {
  return page.evaluate(mediaFacts.audioFactsInPage as () => Promise<AudioFacts[]>);
}

export interface AudioDelta {
  packetsReceived: number;
  totalAudioEnergy: number;
  packetsSent: number;
  /** the microphone's own energy over the window */
  sourceEnergy: number;
}

/** What one connection of a tracked page (the last open one by default) received and sent over `ms`. */
export async function audioOver(page: Page, ms: number, index = -1): Promise<AudioDelta> {
  const pick = async () => {
    const all = await audioFacts(page);
    const facts = all.at(index);
    if (!facts) throw new Error('the page has no open peer connection');
    return facts;
  };
  const before = await pick();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = await pick();
  return {
    packetsReceived: after.inbound.packetsReceived - before.inbound.packetsReceived,
    totalAudioEnergy: after.inbound.totalAudioEnergy - before.inbound.totalAudioEnergy,
    packetsSent: after.outbound.packetsSent - before.outbound.packetsSent,
    sourceEnergy: after.source.totalAudioEnergy - before.source.totalAudioEnergy,
  };
}

/** Waits until a tracked page's last open connection has received audible audio; resolves with its facts. */
export async function waitForInboundAudio(page: Page, { minPackets = 10, minEnergy = 1e-6, timeoutMs = 15_000 } = {}): Promise<AudioFacts> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const facts = (await audioFacts(page)).at(-1);
    if (facts && facts.inbound.packetsReceived >= minPackets && facts.inbound.totalAudioEnergy >= minEnergy) return facts;
    if (Date.now() > deadline) throw new Error(`no inbound audio within ${timeoutMs} ms: ${JSON.stringify(facts ?? null)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** dBFS of each frequency in the audio received on a tracked page's open connection `index` (an analyser in the page). */
export function toneLevels(page: Page, frequencies: number[], { index = 0, listenMs = 600 } = {}): Promise<Record<string, number> | null> {
  return page.evaluate(mediaFacts.toneLevelsInPage as (o: object) => Promise<Record<string, number> | null>, { frequencies, index, listenMs });
}

/** Frames a probe has decoded of its call's received video so far (its connection's getStats). */
export function probeVideoFrames(probe: Probe, id: string): Promise<number> {
  return probe.page.evaluate(async (call) => {
    const connection = (window as unknown as { sipProbe: { connection(id: string): RTCPeerConnection | null } }).sipProbe.connection(call);
    let frames = 0;
    (await connection?.getStats())?.forEach((report: { type: string; kind?: string; framesDecoded?: number }) => {
      if (report.type === 'inbound-rtp' && report.kind === 'video') frames += report.framesDecoded ?? 0;
    });
    return frames;
  }, id);
}

/** Frames a probe decodes of its call's received video over `ms`. */
export async function probeVideoFramesOver(probe: Probe, id: string, ms: number): Promise<number> {
  const before = await probeVideoFrames(probe, id);
  await new Promise((resolve) => setTimeout(resolve, ms));
  return (await probeVideoFrames(probe, id)) - before;
}
