/**
 * The call-quality engine's configuration as data: every threshold, the ordered rule table, the
 * MOS bands and their severities, and the rules whose firing makes a tick Critical whatever the
 * MOS says. Everything here is a pure function of its input, evaluated every 2 s for each call.
 *
 * Exports: `DiagThresholds`, `_diagThresholds`, `DiagSample` (and its `DiagDeltas`,
 * `DiagEvidence`), `DiagRule`, `DiagRuleId`, `_diagRules`, `MosBand`, `QualitySeverity`,
 * `extendsSilenceStreak(sample)`, `_mosToBand(mos)`, `_mosBandToSeverity(band)`, `_mosOverrideRuleIds`.
 */
import { exponent, fixed } from './metricFormat.ts';

/**
 * The suffix of a name gives its unit. Each SEVERE_ value lies beyond its plain counterpart in the
 * bad direction, as 300 and 500 ms for the round trip, or 16000 and 8000 bps for the uplink, where
 * lower is worse. Keep that order when changing one, or a reading could count as severe without
 * counting as bad.
 */
export const _diagThresholds = Object.freeze({
  HIGH_RTT_MS: 300,
  HIGH_JITTER_MS: 30,
  AUDIO_PACKET_LOSS_PCT: 2,
  AUDIO_REMOTE_FRACTION_LOSS_PCT: 2,
  LOW_AUDIO_OUT_BPS: 16000,
  VIDEO_FREEZE_COUNT: 2,
  VIDEO_DROPPED_FRAMES_PCT: 10,
  CALL_WARMUP_MS: 10000,
  DELTA_MIN_SAMPLE_PKTS: 50,
  RTT_JUMP_FACTOR: 2.0,
  RTT_JUMP_FLOOR_MS: 300,
  RTT_BASELINE_MIN_SAMPLES: 8,
  RTT_BASELINE_WINDOW_MS: 30000,
  CONCEALED_PCT_PER_TICK: 8,
  JITTER_BUF_MIN_SAMPLE_SEC: 1.0,
  JITTER_BUFFER_CO_LOSS_PCT: 1,
  JITTER_BUFFER_CO_JITTER_MS: 15,
  NACK_DELTA_PER_TICK: 30,
  SILENCE_ENERGY_DELTA: 0.000001,
  SILENCE_TICKS_REQUIRED: 15,
  OUTBOUND_SPEECH_ENERGY_DELTA: 0.001,
  DEBOUNCE_BAD: 3,
  DEBOUNCE_OF_LAST: 5,
  STICKY_CRITICAL_MS: 20000,
  STICKY_WARNING_MS: 10000,
  ALERTS_MEMORY_MS: 60000,
  SEVERE_RTT_MS: 500,
  SEVERE_JITTER_MS: 100,
  SEVERE_AUDIO_LOSS_PCT: 10,
  SEVERE_AUDIO_REMOTE_LOSS_PCT: 10,
  SEVERE_RTT_JUMP_FACTOR: 4.0,
  SEVERE_RTT_JUMP_FLOOR_MS: 800,
  SEVERE_CONCEALED_PCT_PER_TICK: 15,
  SEVERE_LOW_AUDIO_OUT_BPS: 8000,
  SEVERE_VIDEO_DROPPED_FRAMES_PCT: 25,
});

/**
 * Derived from the object, so a threshold added there is available to the rules without a second
 * declaration.
 */
export type DiagThresholds = typeof _diagThresholds;

/**
 * The helpers receives and sends work by exclusion, so a value outside these four, such as the
 * standard's "stopped", would count as both receiving and sending.
 */
export type TransceiverDirection = 'sendrecv' | 'sendonly' | 'recvonly' | 'inactive';

/**
 * Differences between this tick's counters and those of the tick before. Without a baseline a
 * delta says nothing about the call, so the rules that read deltas as a symptom test haveBaseline
 * first.
 */
export interface DiagDeltas {
  /** the previous tick's counters exist (false on a call's first tick) */
  haveBaseline: boolean;
  /**
   * Added to inboundDeltaLost, this is the sample size of the loss rule: 45 received and 5 lost
   * make 50, just enough, at a loss of 10 %.
   */
  inboundDeltaPkts: number;
  inboundDeltaLost: number;
  /** lost / (received + lost) × 100 in the tick; 0 when both are 0 */
  inboundLossDeltaPct: number;
  outboundDeltaPkts: number;
  /** seconds of audio decoded in the tick */
  totalSamplesDelta: number;
  /**
   * A percentage, compared with 8 for a bad tick and 15 for a severe one.
   */
  audibleConcealedPct: number;
  /**
   * Energy of the received audio in the tick; it means something only while the client plays that
   * audio.
   */
  audioEnergyDelta: number;
  outboundAudioEnergyDelta: number;
  inboundNackDelta: number;
  outboundNackDelta: number;
}

/**
 * What the rest of the report says about the connection, used to tell a real fault from a hold, a
 * one-way direction or a single bad reading.
 */
export interface DiagEvidence {
  peerConnected: boolean;
  mediaFlowingBothWays: boolean;
  /**
   * While true, it clears a bad reading of the rules marked needsEvidenceClear.
   */
  transportEvidenceHealthy: boolean;
  signalingStable: boolean;
  farHeld: boolean;
  /**
   * The predicates below take the local hold from the sample itself and just the far hold from the
   * evidence.
   */
  localHeld: boolean;
  audioDir: TransceiverDirection;
  videoDir: TransceiverDirection;
}

/** One tick's reading of a call, as the rules read it. */
export interface DiagSample {
  /**
   * In milliseconds, like the jitter below.
   */
  rtt: number;
  jitter: number;
  audioRemoteFractionLossPct: number;
  audioOutgoingBitrate: number;
  selectedPairState: string;
  isVideoCall: boolean;
  consecutiveFreezeCount: number;
  /**
   * Despite the name this is compared as a percentage: 12 means 12 %. When it is missing, the
   * rules take it as 0.
   */
  inboundFramesDroppedRatio?: number;
  callAgeMs: number;
  localHeld: boolean;
  localMuted: boolean;
  /**
   * the client plays the call's received audio: Chromium measures a received stream's energy only
   * while something plays it, so the energy of a call nobody hears reads 0, silence or not
   */
  remoteAudioPlayed: boolean;
  /**
   * An average of 0 means that no baseline exists yet, and the jump rule then stays quiet.
   */
  rttBaselineAvg: number;
  rttBaselineSize: number;
  deltas: DiagDeltas;
  /**
   * The four picked fields are required because a rule or its evidence clearing needs them; the
   * others may be left out of a sample.
   */
  evidence: Pick<DiagEvidence, 'transportEvidenceHealthy' | 'farHeld' | 'audioDir' | 'videoDir'> & Partial<DiagEvidence>;
  /**
   * The limits travel with the sample, so the rules compare against these and not against the
   * module's constant.
   */
  thresholds: DiagThresholds;
}

export type DiagRuleId =
  | 'high_rtt'
  | 'high_jitter'
  | 'audio_inbound_loss'
  | 'audio_remote_loss'
  | 'no_selected_pair'
  | 'low_audio_uplink'
  | 'one_way_audio_out'
  | 'one_way_audio_in'
  | 'rtt_jump'
  | 'jitter_buffer_stall'
  | 'nack_storm'
  | 'captured_silence'
  | 'video_freeze'
  | 'video_dropped_pct';

/**
 * One rule as data. No predicate in the table looks at isVideoCall or transportEvidenceHealthy, so
 * the evaluating code has to honour onlyVideo and needsEvidenceClear itself, as it must the custom
 * flag.
 */
export interface DiagRule {
  id: DiagRuleId;
  severity: 'critical' | 'warning';
  /** A: the call is broken; B: major degradation; C: informational */
  tier: 'A' | 'B' | 'C';
  /** a bad reading is cleared while the transport evidence is healthy */
  needsEvidenceClear?: boolean;
  /** not evaluated on audio-only calls */
  onlyVideo?: boolean;
  /** evaluated by its own streak instead of the predicate and the debounce */
  custom?: boolean;
  /**
   * Judges a single tick and keeps no memory; the counting of bad ticks happens outside the table.
   */
  predicate(sample: DiagSample): boolean;
  /** Tier B only: the value alone breaks the call */
  severeEscalate?(sample: DiagSample): boolean;
  /**
   * The name of the snapshot row or alert value the rule is about, fixed for each rule.
   */
  metric(): string;
  value(sample: DiagSample): number | string;
  risk(sample: DiagSample): string;
  severeRisk?(sample: DiagSample): string;
}

/**
 * A hold on either side stops media on purpose, so missing or frozen media is then no fault.
 */
const notHeld = (s: DiagSample): boolean => !s.localHeld && !s.evidence.farHeld;
/**
 * Seen from this client: "recvonly" receives but does not send, and "sendonly" the reverse.
 */
const receives = (direction: TransceiverDirection): boolean => direction !== 'sendonly' && direction !== 'inactive';
const sends = (direction: TransceiverDirection): boolean => direction !== 'recvonly' && direction !== 'inactive';
/**
 * Media may take a while to flow after the start, so a call younger than 10000 ms is not accused
 * of one-way audio; at exactly 10000 ms it can be.
 */
const warmedUp = (s: DiagSample): boolean => s.deltas.haveBaseline && s.callAgeMs >= s.thresholds.CALL_WARMUP_MS;
/**
 * Without the test for 0, any round trip above the floor would exceed twice an empty average and
 * pass as a jump.
 */
const rttBaselineReady = (s: DiagSample): boolean => s.rttBaselineAvg !== 0 && s.rttBaselineSize >= s.thresholds.RTT_BASELINE_MIN_SAMPLES;
const droppedPct = (s: DiagSample): number => s.inboundFramesDroppedRatio ?? 0;
/**
 * Requires at least one second of decoded audio in the tick, since a percentage over a tiny sample
 * swings widely.
 */
const enoughDecoded = (s: DiagSample): boolean => s.deltas.haveBaseline && s.deltas.totalSamplesDelta >= s.thresholds.JITTER_BUF_MIN_SAMPLE_SEC;

/** The rules, in evaluation order. */
export const _diagRules: readonly DiagRule[] = Object.freeze([
  {
    id: 'high_rtt',
    severity: 'critical',
    tier: 'B',
    // The comparison is strict: 300 ms is still fine and 301 ms is bad.
    predicate: (s) => s.rtt > s.thresholds.HIGH_RTT_MS,
    severeEscalate: (s) => s.rtt > s.thresholds.SEVERE_RTT_MS,
    metric: () => 'network.rttMs',
    value: (s) => s.rtt,
    risk: (s) => `High RTT > ${s.thresholds.HIGH_RTT_MS} ms`,
    severeRisk: (s) => `Severe RTT > ${s.thresholds.SEVERE_RTT_MS} ms (call latency unusable)`,
  },
  {
    id: 'high_jitter',
    severity: 'critical',
    tier: 'B',
    predicate: (s) => s.jitter > s.thresholds.HIGH_JITTER_MS,
    severeEscalate: (s) => s.jitter > s.thresholds.SEVERE_JITTER_MS,
    metric: () => 'network.jitterMs',
    value: (s) => s.jitter,
    risk: (s) => `High jitter > ${s.thresholds.HIGH_JITTER_MS} ms`,
    severeRisk: (s) => `Severe jitter > ${s.thresholds.SEVERE_JITTER_MS} ms (audio severely choppy)`,
  },
  {
    id: 'audio_inbound_loss',
    severity: 'critical',
    tier: 'B',
    // The minimum of 50 packets keeps a thin tick from raising an alarm: 1 lost out of 10 would
    // already read as 10 %.
    predicate: (s) =>
      s.deltas.haveBaseline &&
      s.deltas.inboundDeltaPkts + s.deltas.inboundDeltaLost >= s.thresholds.DELTA_MIN_SAMPLE_PKTS &&
      s.deltas.inboundLossDeltaPct > s.thresholds.AUDIO_PACKET_LOSS_PCT,
    // Tests the percentage alone, so it has meaning just for a reading the predicate has accepted
    // with its baseline and sample size.
    severeEscalate: (s) => s.deltas.inboundLossDeltaPct > s.thresholds.SEVERE_AUDIO_LOSS_PCT,
    metric: () => 'audioInbound.packetsLostPctTick',
    value: (s) => fixed(s.deltas.inboundLossDeltaPct, 2),
    risk: (s) => `Inbound audio loss > ${s.thresholds.AUDIO_PACKET_LOSS_PCT}% (per-tick)`,
    severeRisk: (s) => `Severe inbound audio loss > ${s.thresholds.SEVERE_AUDIO_LOSS_PCT}% (call unintelligible)`,
  },
  {
    id: 'audio_remote_loss',
    severity: 'critical',
    tier: 'B',
    // A percentage for the audio this client sends, as heard at the other end, so it is
    // independent of the inbound loss rule.
    predicate: (s) => s.audioRemoteFractionLossPct > s.thresholds.AUDIO_REMOTE_FRACTION_LOSS_PCT,
    severeEscalate: (s) => s.audioRemoteFractionLossPct > s.thresholds.SEVERE_AUDIO_REMOTE_LOSS_PCT,
    metric: () => 'audioRemote.fractionLostPct',
    value: (s) => s.audioRemoteFractionLossPct,
    risk: (s) => `Remote audio loss > ${s.thresholds.AUDIO_REMOTE_FRACTION_LOSS_PCT}%`,
    severeRisk: (s) => `Severe remote audio loss > ${s.thresholds.SEVERE_AUDIO_REMOTE_LOSS_PCT}% (other side hearing severe gaps)`,
  },
  {
    id: 'no_selected_pair',
    severity: 'critical',
    tier: 'A',
    needsEvidenceClear: true,
    // Any other text counts as bad, an unknown or empty state included, so a new good state has to
    // be added here.
    predicate: (s) => s.selectedPairState !== 'succeeded' && s.selectedPairState !== 'inferred-succeeded',
    metric: () => 'transport.selectedPairState',
    value: (s) => s.selectedPairState,
    risk: () => 'ICE selected pair not succeeded',
  },
  {
    id: 'low_audio_uplink',
    severity: 'critical',
    tier: 'B',
    needsEvidenceClear: true,
    // A value of 0 is not taken as a low uplink. 12000 bps is bad, and 6000 bps is also severe.
    predicate: (s) => s.audioOutgoingBitrate > 0 && s.audioOutgoingBitrate < s.thresholds.LOW_AUDIO_OUT_BPS,
    severeEscalate: (s) => s.audioOutgoingBitrate > 0 && s.audioOutgoingBitrate < s.thresholds.SEVERE_LOW_AUDIO_OUT_BPS,
    metric: () => 'bandwidth.availableAudioOutBps',
    value: (s) => s.audioOutgoingBitrate,
    risk: (s) => `Low audio uplink < ${s.thresholds.LOW_AUDIO_OUT_BPS} bps`,
    severeRisk: (s) => `Severely low audio uplink < ${s.thresholds.SEVERE_LOW_AUDIO_OUT_BPS} bps`,
  },
  {
    id: 'one_way_audio_out',
    severity: 'critical',
    tier: 'A',
    needsEvidenceClear: true,
    // Muting and a local hold are left out as intended silence. A far hold is not tested on its
    // own; it matters here when the audio direction shows that this side does not send.
    predicate: (s) => warmedUp(s) && !s.localMuted && !s.localHeld && sends(s.evidence.audioDir) && s.deltas.outboundDeltaPkts === 0,
    metric: () => 'audioOutbound.deltaPkts',
    value: (s) => s.deltas.outboundDeltaPkts,
    risk: () => 'No outbound audio packets — the other side cannot hear you',
  },
  {
    id: 'one_way_audio_in',
    severity: 'critical',
    tier: 'A',
    // Outbound packets must be moving, so the rule speaks of one direction only: 100 sent and 0
    // received fires, while 0 and 0 does not and is left to one_way_audio_out.
    predicate: (s) =>
      warmedUp(s) && notHeld(s) && receives(s.evidence.audioDir) && s.deltas.outboundDeltaPkts > 0 && s.deltas.inboundDeltaPkts === 0,
    metric: () => 'audioInbound.deltaPkts',
    value: (s) => s.deltas.inboundDeltaPkts,
    risk: () => 'No inbound audio packets — you cannot hear the other side',
  },
  {
    id: 'rtt_jump',
    severity: 'critical',
    tier: 'B',
    // Both limits must be passed. With a 40 ms baseline the double is 80 ms, but nothing fires up
    // to the floor of 300 ms; with a 200 ms baseline the reading must exceed 400 ms.
    predicate: (s) => rttBaselineReady(s) && s.rtt > s.thresholds.RTT_JUMP_FLOOR_MS && s.rtt > s.rttBaselineAvg * s.thresholds.RTT_JUMP_FACTOR,
    // With a 150 ms baseline four times is 600 ms, so the floor of 800 ms decides; with 250 ms the
    // limit is 1000 ms.
    severeEscalate: (s) =>
      rttBaselineReady(s) && s.rtt > s.thresholds.SEVERE_RTT_JUMP_FLOOR_MS && s.rtt > s.rttBaselineAvg * s.thresholds.SEVERE_RTT_JUMP_FACTOR,
    metric: () => 'network.rttJumpMs',
    // Adding 0.5 before the floor rounds to the nearest whole number, so 40.5 is shown as 41.
    value: (s) => `${s.rtt}ms vs ${Math.floor(s.rttBaselineAvg + 0.5)}ms baseline`,
    risk: () => 'Round-trip time jumped sharply — likely network change',
    // The factor is written out in the text, so a change of SEVERE_RTT_JUMP_FACTOR needs a change
    // here as well.
    severeRisk: () => 'Severe RTT jump (4x baseline) — network unusable for call',
  },
  {
    id: 'jitter_buffer_stall',
    severity: 'critical',
    tier: 'B',
    // Concealment alone is not enough: it must come with at least 1 % loss or 15 ms of jitter. A
    // tick with 9 % concealed, no loss and 10 ms of jitter passes as good.
    predicate: (s) =>
      enoughDecoded(s) &&
      notHeld(s) &&
      receives(s.evidence.audioDir) &&
      s.deltas.audibleConcealedPct > s.thresholds.CONCEALED_PCT_PER_TICK &&
      (s.deltas.inboundLossDeltaPct >= s.thresholds.JITTER_BUFFER_CO_LOSS_PCT || s.jitter >= s.thresholds.JITTER_BUFFER_CO_JITTER_MS),
    // Repeats the sample-size test but not the hold, direction and accompanying loss or jitter,
    // which the predicate covers.
    severeEscalate: (s) => enoughDecoded(s) && s.deltas.audibleConcealedPct > s.thresholds.SEVERE_CONCEALED_PCT_PER_TICK,
    metric: () => 'audioInbound.audibleConcealedPctTick',
    value: (s) => fixed(s.deltas.audibleConcealedPct, 2),
    risk: () => 'Audio playout is stretching to cover late packets — speech may stutter',
    severeRisk: (s) => `Severe audio stutter (concealment > ${s.thresholds.SEVERE_CONCEALED_PCT_PER_TICK}%)`,
  },
  {
    id: 'nack_storm',
    severity: 'warning',
    tier: 'C',
    // Either direction is enough; the two counts are not added, so 20 out and 20 in stays quiet.
    predicate: (s) =>
      s.deltas.haveBaseline && (s.deltas.outboundNackDelta > s.thresholds.NACK_DELTA_PER_TICK || s.deltas.inboundNackDelta > s.thresholds.NACK_DELTA_PER_TICK),
    metric: () => 'rtcp.nackDelta',
    value: (s) => `out=${s.deltas.outboundNackDelta} in=${s.deltas.inboundNackDelta}`,
    risk: () => 'High retransmit pressure — bandwidth is borderline',
  },
  {
    id: 'captured_silence',
    severity: 'warning',
    tier: 'C',
    custom: true,
    // Constantly false because the rule is driven by the streak that extendsSilenceStreak feeds;
    // without the custom flag it could not fire.
    predicate: () => false,
    metric: () => 'audioInbound.totalAudioEnergyDelta',
    // Exponent form, because the deltas in question are at most 0.000001 and would show as 0 with
    // a few decimals.
    value: (s) => exponent(s.deltas.audioEnergyDelta),
    risk: () => 'Remote audio is digital silence while you are speaking — far side may be muted',
  },
  {
    id: 'video_freeze',
    severity: 'critical',
    tier: 'A',
    onlyVideo: true,
    // Sees just the counter. Leaving out a far end that sent no video, or a user whose camera is
    // off, has to happen where the freezes are counted.
    predicate: (s) => notHeld(s) && receives(s.evidence.videoDir) && s.consecutiveFreezeCount >= s.thresholds.VIDEO_FREEZE_COUNT,
    metric: () => 'videoView.consecutiveFreezeCount',
    value: (s) => s.consecutiveFreezeCount,
    risk: (s) => `Video freeze count >= ${s.thresholds.VIDEO_FREEZE_COUNT}`,
  },
  {
    id: 'video_dropped_pct',
    severity: 'critical',
    tier: 'B',
    onlyVideo: true,
    // A missing value reads as 0 and cannot fire. 12 % is bad, and more than 25 % is severe.
    predicate: (s) => notHeld(s) && receives(s.evidence.videoDir) && droppedPct(s) > s.thresholds.VIDEO_DROPPED_FRAMES_PCT,
    severeEscalate: (s) => droppedPct(s) > s.thresholds.SEVERE_VIDEO_DROPPED_FRAMES_PCT,
    metric: () => 'videoInbound.framesDroppedPct',
    value: (s) => fixed(droppedPct(s), 2),
    risk: (s) => `Video dropped frames > ${s.thresholds.VIDEO_DROPPED_FRAMES_PCT}%`,
    severeRisk: (s) => `Severe video frame loss > ${s.thresholds.SEVERE_VIDEO_DROPPED_FRAMES_PCT}%`,
  },
] satisfies DiagRule[]);

/**
 * A tick of `captured_silence`'s streak: packets arrive carrying silence while the local user
 * speaks. Only a call the client plays has its silence measured (`remoteAudioPlayed`).
 */
export function extendsSilenceStreak(s: DiagSample): boolean {
  // Arriving packets separate silence from missing audio, which is one_way_audio_in's case. The
  // speech limit keeps a pause on both sides from counting: silent packets extend the streak at an
  // outbound delta of 0.01 but not at exactly 0.001. At one tick every 2 s, the required 15 ticks
  // are about 30 s.
  return (
    s.remoteAudioPlayed &&
    s.deltas.haveBaseline &&
    s.deltas.inboundDeltaPkts > 0 &&
    s.deltas.audioEnergyDelta <= s.thresholds.SILENCE_ENERGY_DELTA &&
    s.deltas.outboundAudioEnergyDelta > s.thresholds.OUTBOUND_SPEECH_ENERGY_DELTA
  );
}

export type MosBand = 'Excellent' | 'Good' | 'Fair' | 'Poor' | 'Bad' | 'Unknown';
export type QualitySeverity = 'Critical' | 'Warning' | 'Healthy';

/**
 * Accepts a number or a numeric string, so "4.2" gives Good.
 */
export function _mosToBand(mos: unknown): MosBand {
  const read = typeof mos === 'number' ? mos : typeof mos === 'string' && mos.trim() !== '' ? Number(mos) : NaN;
  // Null, blank or non-numeric text, NaN and infinity all become 0 and end as Unknown, not as a
  // bad call.
  const value = Number.isFinite(read) ? read : 0;
  // The steps run from high to low and the first match wins, so their order matters: 4.3 is
  // Excellent and 4.29 falls through to Good.
  if (value >= 4.3) return 'Excellent';
  if (value >= 4.0) return 'Good';
  if (value >= 3.6) return 'Fair';
  if (value >= 3.1) return 'Poor';
  // Separates a very low score from none at all; 0 and negative values go on to Unknown.
  if (value > 0) return 'Bad';
  return 'Unknown';
}

/**
 * Lists just the bands that are not healthy, so a new bad band must be added here or it will show
 * as Healthy.
 */
const BAND_SEVERITY: Partial<Record<string, QualitySeverity>> = { Fair: 'Warning', Poor: 'Critical', Bad: 'Critical' };

/** Any band word not listed (Excellent, Good, Unknown, or anything else) is Healthy: no data shows green. */
export function _mosBandToSeverity(band: string): QualitySeverity {
  // The own-property test keeps a word such as "constructor" from finding something inherited from
  // Object.prototype.
  return Object.hasOwn(BAND_SEVERITY, band) ? BAND_SEVERITY[band]! : 'Healthy';
}

/** The rules that see a call not working at all, which a listener-side MOS cannot. */
export const _mosOverrideRuleIds: ReadonlySet<DiagRuleId> = new Set<DiagRuleId>([
  'no_selected_pair',
  'one_way_audio_in',
  'one_way_audio_out',
  'captured_silence',
  'video_freeze',
  'video_dropped_pct',
]);
