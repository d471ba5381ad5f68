/**
 * One tick of a call's statistics loop, in the order the loop's header gives: the call's WebRTC
 * report read, its metrics, deltas and evidence, the rules and MOS, the senders' targets applied,
 * the sticky verdict and the snapshot, the counters for the next tick and last the quality event.
 * A tick that finds its call deleted once it has waited writes nothing back, and a logging tick's
 * lines are written after its event, in the order it made them.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineClock, EngineLogger, EngineLogLevel } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import { applyToSenders, bitrateTargets, type SenderPort, type ServerMediaSettings } from './bitrateAdaptation.ts';
import { _ensureDiagState, type DiagSessionState } from './callQuality.ts';
import { buildSnapshot, type CallStatsSnapshot } from './callStatsSnapshot.ts';
import {
  adaptationInputRows,
  extractMetrics,
  indexStats,
  metricRows,
  nextFreezeCount,
  normalizedStartTime,
  peerStatesOf,
  recoveryGuardRows,
} from './metricExtraction.ts';
import { formatMetricsTable, type MetricRow } from './metricFormat.ts';
import { assessTick, stickyVerdict } from './qualityComposition.ts';
import { countersOf, tickDeltas, tickEvidence, type TransceiverSource } from './tickDeltas.ts';
import { videoPauseOf } from './videoPause.ts';

/** The parts of a call's peer connection the loop reads and writes. */
export interface QualityPeer extends TransceiverSource {
  getStats(): Promise<unknown>;
  readonly signalingState?: string;
  readonly iceConnectionState?: string;
  readonly iceGatheringState?: string;
  readonly connectionState?: string;
  /** what the senders were last negotiated under */
  readonly localDescription?: { readonly sdp?: unknown } | null;
  getSenders?(): readonly SenderPort[];
}

export interface AdaptBitratesResult {
  newAudioMaxBitrate: number;
  newVideoMaxBitrate: number;
}

export const LOG_EVERY_MS = 5000;
const PREFIX = 'sipUA : adaptBitrates';

/** The id that names a call in the tick's lines and maps. */
export function logSessionIdOf(session: Record<string, unknown>): string {
  for (const field of ['id', '_id', 'sessionId']) {
    const value = session[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return 'unknown';
}

/**
 * Whether the client plays the call's received audio: every call outside a conference (the held
 * ones receive nothing), and of a conference's members only the moderator, whose call carries the
 * PBX's mix; the others' audio is left unplayed.
 */
export function playsRemoteAudio(session: RegistrySession, moderator: { readonly id?: unknown } | undefined): boolean {
  return session.conference !== true || moderator === undefined || moderator.id === session.id;
}

export const isPeer = (value: unknown): value is QualityPeer => value !== null && typeof value === 'object' && typeof (value as QualityPeer).getStats === 'function';

/** What a tick reads and tells beside the call's report. */
export interface TickDeps {
  clock: EngineClock;
  log: EngineLogger;
  isLive(sessionId: string): boolean;
  /** the moderator of the running conference, if any: its call carries the PBX's mix, the one call of a conference the client plays */
  conferenceModerator(): { readonly id?: unknown } | undefined;
  videoSize(): { width: string; height: string };
  /** the no-video cover of the call's video screen shown or hidden; only the call the screen shows has it */
  showNoRemoteVideo(sessionId: string, show: boolean): void;
  emitNetworkIndicator(detail: { sessionId: string; quality: string; severity: string }): void;
}

/** The loop's state a tick reads and writes, kept by the loop for every call. */
export interface TickState {
  snapshots: Map<string, CallStatsSnapshot>;
  diagStates: Map<string, DiagSessionState>;
  /** the server's bitrate settings as the last loop start read them */
  server: { _videoServerBitrate: string; _audioServerBitrate: string };
  stopLoop(sessionId: string): void;
}

/**
 * A logging tick's lines, held and written in the order the tick made them once its event is
 * raised or it ends otherwise: each line costs the console's mirror some tenths of a ms, which the
 * call's dot should not wait for. A tick that does not log holds nothing.
 */
function tickLog(log: EngineLogger, prefix: string, logging: boolean) {
  const held: (() => void)[] = [];
  const flush = (): void => {
    for (const write of held.splice(0)) write();
  };
  const note = (level: EngineLogLevel, message: string, data?: unknown): void => {
    if (logging) held.push(() => log(level, 'CALL', `${prefix}${message}`, data));
  };
  const table = (title: string, rows: readonly MetricRow[], level: EngineLogLevel = 'INFO'): void => {
    if (!logging) return;
    // the rows as they are now: the tick goes on adding to its list
    const shown = rows.slice();
    held.push(() => log(level, 'CALL', `${prefix}${title}\n${formatMetricsTable(shown)}`));
  };
  return { note, table, flush };
}

export function createQualityTick(deps: TickDeps, { snapshots, diagStates, server, stopLoop }: TickState) {
  const { log, clock } = deps;

  /** One tick of the call; the targets given come back unchanged from a tick that does not reach its end. */
  return async function adaptBitrates(pc: unknown, currentAudioMaxBitrate: number, currentVideoMaxBitrate: number, session: RegistrySession): Promise<AdaptBitratesResult> {
    const unchanged: AdaptBitratesResult = { newAudioMaxBitrate: currentAudioMaxBitrate, newVideoMaxBitrate: currentVideoMaxBitrate };
    const id = logSessionIdOf(session);
    const prefix = `${PREFIX} :: [${id}] `;
    const isVideoCall = String(session.callType ?? '').toLowerCase() === 'video';
    if (!deps.isLive(id)) return unchanged;
    const state = _ensureDiagState(diagStates, id)!;
    // a call deleted while the tick waited: nothing of it is written back
    const own = (): boolean => deps.isLive(id) && diagStates.get(id) === state;
    const headNow = clock.now();
    const logging = headNow - state.lastAdaptiveStatsLogAt >= LOG_EVERY_MS;
    if (logging) state.lastAdaptiveStatsLogAt = headNow;
    const { note, table, flush } = tickLog(log, prefix, logging);

    if (!isPeer(pc)) {
      const callState = session._state ?? session.state;
      if (callState === 'Terminating' || callState === 'Terminated') {
        stopLoop(id);
        return unchanged;
      }
      if (logging && !state.peerConnectionUnavailableWarned) {
        log('WARN', 'CALL', `${prefix}adaptBitrates skipped - peerConnection unavailable`);
        state.peerConnectionUnavailableWarned = true;
      }
      return unchanged;
    }
    state.peerConnectionUnavailableWarned = false;

    try {
      const report = await pc.getStats();
      if (!own()) return unchanged;
      const stats = indexStats(report);
      const metrics = extractMetrics(stats);
      const states = peerStatesOf(pc);
      const now = clock.now();
      const deltas = tickDeltas(metrics, state.prev);
      const pause = isVideoCall ? videoPauseOf(pc, session.videoEnabled, deltas) : undefined;
      const freeze = nextFreezeCount(state.consecutiveFreezeCount, metrics.framesPerSecond, metrics.framesReceived, pause !== undefined);
      state.consecutiveFreezeCount = freeze.count;
      // the notice belongs to the video screen of this call; an audio call beside it must not raise it
      if (isVideoCall) deps.showNoRemoteVideo(id, freeze.noRemoteVideo);
      const startedAt = normalizedStartTime(session.start_ringing_time, now);
      const rows = metricRows(metrics, states, isVideoCall, state.consecutiveFreezeCount);
      table('Call metrics snapshot', rows);
      table('Desk - audio recovery guard', recoveryGuardRows(session, ((now - startedAt) / 1000).toFixed(1)));
      table('Adaptation - inputs (effective)', adaptationInputRows(metrics, isVideoCall));

      const evidence = tickEvidence(pc, session.hold, deltas, isVideoCall ? metrics.inboundPacketsReceived : undefined);
      const assessment = assessTick({
        state,
        metrics,
        deltas,
        evidence,
        signalingState: states.signalingState,
        isVideoCall,
        mute: session.mute,
        remoteAudioPlayed: playsRemoteAudio(session, deps.conferenceModerator()),
        callAgeMs: Math.max(0, now - startedAt),
        tickNowMs: now,
      });
      rows.push(...assessment.alertRows);
      table('Call metrics - per-tick alert values', assessment.alertRows);
      rows.push(...assessment.mosRows);
      table('Call metrics - MOS summary', assessment.mosRows);
      if (assessment.fired.length > 0) table('RED FLAG - call quality risk detected', assessment.redFlagRows, 'WARN');
      if (assessment.suppressedRules.length > 0) note('DEBUG', 'rules suppressed by counter-evidence', { suppressedRules: assessment.suppressedRules });

      const size = deps.videoSize();
      const settings: ServerMediaSettings = { audioBitrate: server._audioServerBitrate, videoBitrate: server._videoServerBitrate, videoWidth: size.width, videoHeight: size.height };
      const targets = bitrateTargets({
        audioMax: currentAudioMaxBitrate,
        videoMax: currentVideoMaxBitrate,
        opusCodec: metrics.opusCodec,
        rttMs: metrics.rtt,
        jitterMs: metrics.jitter,
        droppedPct: metrics.inboundFramesDroppedRatio,
        availableOutgoingBitrate: metrics.audioOutgoingBitrate,
        settings,
        isVideoCall,
      });
      table('Target encodings (apply to senders)', targets.rows);
      if (targets.refused.length > 0) note('WARN', 'server bitrate setting is no number; the previous target stays', { settings: targets.refused });
      const senders = typeof pc.getSenders === 'function' ? pc.getSenders() : [];
      const sdp = pc.localDescription?.sdp;
      await applyToSenders({
        senders,
        negotiation: typeof sdp === 'string' ? sdp : undefined,
        signalingState: states.signalingState,
        iceConnectionState: states.iceConnectionState,
        targets,
        state,
        note,
        // a write waits on the media threads, while other work may log: what the tick made goes first
        beforeWrite: flush,
      });
      if (!own()) return unchanged;

      const verdictAt = clock.now();
      const verdict = stickyVerdict(snapshots.get(id), assessment.fired, assessment.baseSeverity, assessment.band, verdictAt);
      const snapshot = buildSnapshot({
        sessionId: id,
        assessment,
        verdict,
        rows,
        isVideo: isVideoCall,
        evidence: {
          peerConnected: evidence.peerConnected,
          mediaFlowingBothWays: evidence.mediaFlowingBothWays,
          signalingStable: assessment.signalingStable,
          audioDir: evidence.audioDir,
          videoDir: evidence.videoDir,
        },
        updatedAt: verdictAt,
      });
      snapshots.set(id, snapshot);
      state.prev = countersOf(metrics);
      deps.emitNetworkIndicator({ sessionId: id, quality: snapshot.quality, severity: snapshot.severity });
      return { newAudioMaxBitrate: targets.audioMax, newVideoMaxBitrate: targets.videoMax };
    } catch (err) {
      flush();
      log('ERROR', 'CALL', `${prefix}adaptBitrates failed`, errorText(err));
      return unchanged;
    } finally {
      flush();
    }
  };
}
