/**
 * Each answered SIP call's own statistics loop: every 2000 ms one tick reads the call's WebRTC
 * report and runs, in order, extraction, deltas and evidence, rules and MOS, the senders' targets,
 * the sticky verdict, the snapshot, the counters for the next tick and last the quality event.
 * A tick of a call never overlaps the previous one of the same call, and a tick that ends after its
 * call was deleted writes nothing, so no ended call's state or snapshot comes back. The working
 * state (targets, log stamp, freeze counter) lives in `_diagState`, never on the observed call
 * record, whose every field write is logged as a session change. Tables go to the log on the first
 * tick and then at most every 5 s per call.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineClock, EngineLogger } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import { START_AUDIO_BITRATE, START_VIDEO_BITRATE, type DiagSessionState } from './callQuality.ts';
import { normaliseSnapshot, type CallStatsSnapshot } from './callStatsSnapshot.ts';
import { indexStats } from './metricExtraction.ts';
import { createQualityTick, isPeer, logSessionIdOf, type AdaptBitratesResult, type QualityPeer } from './qualityTick.ts';

export { LOG_EVERY_MS, logSessionIdOf, type AdaptBitratesResult, type QualityPeer } from './qualityTick.ts';

export interface CallQualityDeps {
  clock: EngineClock;
  log: EngineLogger;
  /** a line of the plain console output (it reaches the log with "[LEGACY] ") */
  legacy(...parts: unknown[]): void;
  /** the SIP library's session-description handler of the call; undefined before media exist */
  mediaHandlerOf(session: RegistrySession): { peerConnection?: unknown } | undefined;
  /** the call is in the engine's session map */
  isLive(sessionId: string): boolean;
  /** the moderator call of the running conference, if one is set */
  conferenceModerator(): RegistrySession | undefined;
  /** a value of the settings file; throws when the file cannot be read */
  configValue(alias: string): unknown;
  /** `_customSettings` read afresh from the shared store (the window's copy replaced by it) */
  customSettings(): Record<string, unknown> | undefined;
  /** the profile's video size as the engine last read it at a dial or an answer */
  videoSize(): { width: string; height: string };
  /** shows (true) or hides the notice that no remote video arrives, on the video screen of the call when it shows that call */
  showNoRemoteVideo(sessionId: string, show: boolean): void;
  /** raises "callNetworkIndicator" on the window's event emitter */
  emitNetworkIndicator(detail: { sessionId: string; quality: string; severity: string }): void;
  /** resolves once the current step and the window's tasks already waiting have run */
  turn(): Promise<void>;
}

export const TICK_MS = 2000;
const START_PREFIX = 'sipUA : startAdaptiveBandwidthControl : ';

function peerText(peer: unknown): string {
  if (!peer || typeof peer !== 'object') return String(peer);
  const p = peer as QualityPeer;
  return `RTCPeerConnection{signalingState=${p.signalingState}, iceConnectionState=${p.iceConnectionState}, connectionState=${p.connectionState}}`;
}

export type CallQuality = ReturnType<typeof createCallQuality>;

export function createCallQuality(deps: CallQualityDeps) {
  const { log, clock } = deps;
  const _callStatsCache = new Map<string, CallStatsSnapshot>();
  const _diagState = new Map<string, DiagSessionState>();
  const loops = new Map<string, unknown>();
  const ticking = new Set<string>();
  /** the server's bitrate settings as read at the last loop start: shared by the calls, "auto" until one is read */
  const server = { _videoServerBitrate: 'auto', _audioServerBitrate: 'auto' };

  function stopAdaptiveBitrateLoop(sessionId: string): void {
    const handle = loops.get(sessionId);
    if (handle !== undefined) clock.clearInterval(handle);
    loops.delete(sessionId);
  }

  const adaptBitrates = createQualityTick(deps, { snapshots: _callStatsCache, diagStates: _diagState, server, stopLoop: stopAdaptiveBitrateLoop });

  /** One firing of a call's timer: the tick with the call's own targets, which take its result. */
  async function fire(session: RegistrySession): Promise<void> {
    const id = logSessionIdOf(session);
    try {
      const handler = deps.mediaHandlerOf(session);
      if (!handler) throw new Error('the call has no session-description handler');
      // a tick still waiting on its statistics or senders keeps the call; this firing is skipped
      if (ticking.has(id)) return;
      const state = _diagState.get(id);
      const audio = state?.audioMaxBitrate ?? START_AUDIO_BITRATE;
      const video = state?.videoMaxBitrate ?? START_VIDEO_BITRATE;
      deps.legacy(`${START_PREFIX}Checking Bandwidth current  audio=${audio}bps, video=${video}bps`);
      deps.legacy(` startAdaptiveBandwidthControl Peer Connection =${peerText(handler.peerConnection)}`);
      ticking.add(id);
      let result: AdaptBitratesResult;
      try {
        result = await adaptBitrates(handler.peerConnection, audio, video, session);
      } finally {
        ticking.delete(id);
      }
      deps.legacy(`${START_PREFIX}Bitrates to be updated: audio=${result.newAudioMaxBitrate}bps, video=${result.newVideoMaxBitrate}bps`);
      const changed = result.newAudioMaxBitrate !== audio || result.newVideoMaxBitrate !== video;
      const after = _diagState.get(id);
      if (changed && after && deps.isLive(id)) {
        after.audioMaxBitrate = result.newAudioMaxBitrate;
        after.videoMaxBitrate = result.newVideoMaxBitrate;
      }
      deps.legacy(`${START_PREFIX}Bitrates ${changed ? 'updated' : 'not updated'}: audio=${result.newAudioMaxBitrate}bps, video=${result.newVideoMaxBitrate}bps`);
    } catch (err) {
      deps.legacy(`${START_PREFIX}Exception on startAdaptiveBandwidthControl Set interval: ${errorText(err)}`);
      stopAdaptiveBitrateLoop(id);
    }
  }

  function readSetting(alias: string, field: keyof typeof server, label: string): void {
    const value = deps.configValue(alias);
    const read = value === undefined || value === null ? '' : String(value).trim();
    // a setting absent from the file keeps what an earlier call read
    if (read !== '') server[field] = read;
    deps.legacy(`${START_PREFIX}What is value of ${label} bitrate: ${read}--> ${server[field]}`);
  }

  /** Starts the call's loop (stopping one it already has); the first tick comes 2000 ms later. */
  async function startAdaptiveBandwidthControl(session: RegistrySession): Promise<void> {
    const id = logSessionIdOf(session);
    deps.legacy(`${START_PREFIX}Inside startAdaptiveBandwidthControl Start`);
    try {
      readSetting('video.bitrate', '_videoServerBitrate', 'video');
      readSetting('audio.bitrate', '_audioServerBitrate', 'audio');
    } catch (err) {
      deps.legacy(`${START_PREFIX}Exception on startAdaptiveBandwidthControl : ${errorText(err)}`);
      return;
    }
    // The call's duration timer is started in the same step as the loop, and both fall due in the
    // same instant every other second: the loop's timer is set once that step is over, so that the
    // duration's work comes first and the tick's report is not answered behind it.
    await deps.turn();
    if (!deps.isLive(id)) return;
    stopAdaptiveBitrateLoop(id);
    loops.set(
      id,
      clock.setInterval(() => void fire(session), TICK_MS),
    );
  }

  /** Logs the call's whole statistics report, for support, when the user turned the setting on. */
  async function rtpStatistics(session: RegistrySession): Promise<void> {
    try {
      const settings = deps.customSettings();
      if (!settings || settings._rtpStatistics !== true) return;
      let report: unknown;
      const pc = deps.mediaHandlerOf(session)?.peerConnection;
      if (isPeer(pc)) {
        try {
          report = await pc.getStats();
        } catch {
          return;
        }
      }
      deps.legacy('RTP Statistics Logs setting is enabled', report ?? '');
      if (report === undefined) return;
      const all: Record<string, unknown> = {};
      for (const stat of indexStats(report).list) all[String(stat.id)] = { ...stat };
      deps.legacy(`RTP Statistics Logs::${JSON.stringify(all)}`);
    } catch {
      // the dump is for support only; the call goes on
    }
  }

  /** The call's snapshot, normalised; the defaults for a known call before its first tick; nothing otherwise. */
  function getCallStatsSnapshot(sessionId: unknown): CallStatsSnapshot | undefined {
    try {
      if (typeof sessionId !== 'string' || sessionId === '' || !deps.isLive(sessionId)) return undefined;
      return normaliseSnapshot(sessionId, _callStatsCache.get(sessionId));
    } catch (err) {
      log('ERROR', 'CALL', 'getCallStatsSnapshot :: failed', errorText(err));
      return undefined;
    }
  }

  /** The session-data step of a deleted call: its loop stops and its snapshot and engine state go with it. */
  function deleteCallQualityData(sessionId: string): void {
    stopAdaptiveBitrateLoop(sessionId);
    _callStatsCache.delete(sessionId);
    _diagState.delete(sessionId);
  }

  return {
    startAdaptiveBandwidthControl,
    adaptBitrates,
    rtpStatistics,
    getCallStatsSnapshot,
    deleteCallQualityData,
    stopAdaptiveBitrateLoop,
    /** whether the call has a running loop */
    hasLoop: (sessionId: string): boolean => loops.has(sessionId),
    server,
    _callStatsCache,
    _diagState,
  };
}
