/**
 * The call-statistics vocabulary: the short label of every metric key a quality tick writes,
 * their ordered sections and subsections, the language-table lookup with English fallbacks, the
 * filler of named placeholders and the short duration form. The labels are fixed English texts;
 * only the section and subsection titles and the surrounding texts are translated.
 */
import { labelOr } from '../../core/language.ts';
import {
  buildMetricGroupLookup,
  formatCallStatsMetricLabel as labelFromTables,
  getCallStatsGroupLabel as groupLabelWith,
  type LabelTables,
  type MetricGroup,
} from './paneMountStatsLabels.ts';

/**
 * Keys are the exact strings that arrive in the metric rows, so changing one here cuts the row off
 * from its label. Several labels repeat, such as "Codec" for audio and video or "Port" for the
 * local and remote candidate; they are told apart by the headers above them or by the full form of
 * the label. A new key also needs a place in CALL_STATS_METRIC_GROUPS, or its row lands under
 * "Other".
 */
export const CALL_STATS_METRIC_LABELS: Readonly<Record<string, string>> = {
  'audio.codec': 'Codec',
  'audio.codecIsOpus': 'Codec is Opus',
  'audioInbound.packetsLostPctTick': 'Packet loss (latest tick, %)',
  'audioInbound.packetsLostPctSession': 'Packet loss (session avg, %)',
  'audioInbound.audibleConcealedPctTick': 'Audible concealment (latest tick, %)',
  'audioInbound.audibleConcealedPctSession': 'Audible concealment (session avg, %)',
  'audioInbound.jitterMs': 'Audio stream jitter (ms)',
  'audioInbound.jitterBufferDelayPerSampleMs': 'Jitter buffer delay per sample (ms)',
  'audioInbound.deltaPkts': 'Packets received (latest tick)',
  'audioInbound.packetsReceived': 'Packets received (cumulative)',
  'audioInbound.bytesReceived': 'Bytes received (cumulative)',
  'audioInbound.totalAudioEnergyDelta': 'Audio energy (latest tick)',
  'audioInbound.totalAudioEnergy': 'Audio energy (cumulative)',
  'audioInbound.concealedSamples': 'Concealed samples (PLC, cumulative)',
  'audioInbound.silentConcealedSamples': 'Silent concealed samples (cumulative)',
  'audioInbound.jitterBufferDelay': 'Jitter buffer delay (cumulative s)',
  'audioInbound.totalSamplesDuration': 'Total samples decoded (s)',
  'audio.streams.inbound': 'Inbound streams (count)',
  'audioOutbound.deltaPkts': 'Packets sent (latest tick)',
  'audioOutbound.packetsSent': 'Packets sent (cumulative)',
  'audioOutbound.bytesSent': 'Bytes sent (cumulative)',
  'audioOutbound.totalAudioEnergyDelta': 'Mic energy (latest tick)',
  'audioOutbound.totalAudioEnergy': 'Mic energy (cumulative)',
  'audio.streams.outbound': 'Outbound streams (count)',
  'audioRemote.fractionLostPct': 'Loss reported by far end (latest RR interval, %)',
  'audioRemote.fractionLostPctSession': 'Loss reported by far end (session avg, %)',
  'audioRemote.rttMs': 'RTT measured by far end (ms)',
  'audioRemote.jitterMs': 'Jitter measured by far end (ms)',
  'audioRemote.packetsLost': 'Packets remote reports lost (cumulative)',
  'audio.streams.remoteInbound': 'Remote-inbound streams (RTCP RR)',
  'video.codec': 'Codec',
  'videoInbound.fps': 'Frames per second',
  'videoInbound.framesDroppedPct': 'Frames dropped (%)',
  'videoInbound.freezeCount': 'Freeze count (cumulative)',
  'videoInbound.framesDropped': 'Frames dropped (cumulative)',
  'videoInbound.framesReceived': 'Frames received (cumulative)',
  'videoInbound.packetsLost': 'Packets lost',
  'videoInbound.packetsReceived': 'Packets received',
  'videoInbound.nackCount': 'NACKs sent (asking for retransmit)',
  'videoInbound.frameSize': 'Frame size (px)',
  'videoView.consecutiveFreezeCount': 'Consecutive freezes detected',
  'videoOutbound.fps': 'Frames per second',
  'videoOutbound.qualityLimitation': 'Quality limited by (cpu / bandwidth / other)',
  'videoOutbound.frameSize': 'Frame size (px)',
  'videoOutbound.packetsSent': 'Packets sent',
  'videoOutbound.nackCount': 'NACKs received (remote asked for retransmit)',
  'videoOutbound.retransmittedPacketsSent': 'Packets retransmitted',
  'videoRemote.fractionLostPct': 'Loss reported by far end (%)',
  'videoRemote.rttMs': 'RTT measured by far end (ms)',
  'videoRemote.jitterMs': 'Jitter measured by far end (ms)',
  'videoRemote.packetsLost': 'Packets remote reports lost',
  'network.mos': 'MOS score (1.00 – 5.00)',
  'network.mosBand': 'Quality band',
  'network.rFactor': 'R-factor (ITU-T G.107, 0 – 100)',
  'connection.peerState': 'Peer connection state',
  'connection.iceState': 'ICE connection state',
  'connection.iceGatheringState': 'ICE gathering state',
  'connection.signalingState': 'Signaling state',
  'transport.selectedPairState': 'State',
  'transport.selectedPairNominated': 'Nominated',
  'transport.selectedPairRttMs': 'RTT (ms)',
  'transport.selectedPairAvailOutBps': 'Available uplink (bps)',
  'transport.selectedPairId': 'Pair ID',
  'transport.localCandidateType': 'Type (host / srflx / relay)',
  'transport.localCandidateAddress': 'Address',
  'transport.localCandidatePort': 'Port',
  'transport.localCandidateId': 'Candidate ID',
  'transport.remoteCandidateType': 'Type (host / srflx / relay)',
  'transport.remoteCandidateAddress': 'Address',
  'transport.remoteCandidatePort': 'Port',
  'transport.remoteCandidateId': 'Candidate ID',
  'network.rttMs': 'Round-trip time (ms)',
  'network.jitterMs': 'Jitter (ms)',
  'network.rttJumpMs': 'Latest RTT jump above baseline (ms)',
  'bandwidth.availableAudioOutBps': 'Available audio uplink (bps)',
  'bandwidth.availableVideoOutBps': 'Available video uplink (bps)',
  'rtcp.nackDelta': 'NACK packets (latest tick, out / in)',
  'transport.protocol': 'Network protocol (UDP / TCP / TLS)',
  'transport.dtlsState': 'DTLS state',
  'transport.iceRole': 'ICE role',
};

/**
 * The order here is the order shown, for sections, subsections and keys alike. A key's prefix does
 * not decide its section: network.mos sits under "Call quality" while network.rttMs sits under
 * "Network", and transport keys are split between "Connection" and "Transport". An empty name
 * means the keys follow the section header directly, with no subsection header. A key must be
 * listed once at most, since groupMetricRows would otherwise give its row twice.
 */
export const CALL_STATS_METRIC_GROUPS: readonly MetricGroup[] = [
  {
    title: 'Audio',
    subsections: [
      { name: 'Codec', keys: ['audio.codec', 'audio.codecIsOpus'] },
      { name: 'Inbound', keys: ['audioInbound.packetsLostPctTick', 'audioInbound.packetsLostPctSession', 'audioInbound.audibleConcealedPctTick', 'audioInbound.audibleConcealedPctSession', 'audioInbound.jitterMs', 'audioInbound.jitterBufferDelayPerSampleMs', 'audioInbound.deltaPkts', 'audioInbound.packetsReceived', 'audioInbound.bytesReceived', 'audioInbound.totalAudioEnergyDelta', 'audioInbound.totalAudioEnergy', 'audioInbound.concealedSamples', 'audioInbound.silentConcealedSamples', 'audioInbound.jitterBufferDelay', 'audioInbound.totalSamplesDuration', 'audio.streams.inbound'] },
      { name: 'Outbound', keys: ['audioOutbound.deltaPkts', 'audioOutbound.packetsSent', 'audioOutbound.bytesSent', 'audioOutbound.totalAudioEnergyDelta', 'audioOutbound.totalAudioEnergy', 'audio.streams.outbound'] },
      { name: 'Remote (reported by far end)', keys: ['audioRemote.fractionLostPct', 'audioRemote.fractionLostPctSession', 'audioRemote.rttMs', 'audioRemote.jitterMs', 'audioRemote.packetsLost', 'audio.streams.remoteInbound'] },
    ],
  },
  {
    title: 'Video',
    subsections: [
      { name: 'Codec', keys: ['video.codec'] },
      { name: 'Inbound', keys: ['videoInbound.fps', 'videoInbound.framesDroppedPct', 'videoInbound.freezeCount', 'videoInbound.framesDropped', 'videoInbound.framesReceived', 'videoInbound.packetsLost', 'videoInbound.packetsReceived', 'videoInbound.nackCount', 'videoInbound.frameSize', 'videoView.consecutiveFreezeCount'] },
      { name: 'Outbound', keys: ['videoOutbound.fps', 'videoOutbound.qualityLimitation', 'videoOutbound.frameSize', 'videoOutbound.packetsSent', 'videoOutbound.nackCount', 'videoOutbound.retransmittedPacketsSent'] },
      { name: 'Remote (reported by far end)', keys: ['videoRemote.fractionLostPct', 'videoRemote.rttMs', 'videoRemote.jitterMs', 'videoRemote.packetsLost'] },
    ],
  },
  {
    title: 'Call quality',
    subsections: [
      { name: '', keys: ['network.mos', 'network.mosBand', 'network.rFactor'] },
    ],
  },
  {
    title: 'Connection',
    subsections: [
      { name: 'Peer connection', keys: ['connection.peerState', 'connection.iceState', 'connection.iceGatheringState', 'connection.signalingState'] },
      { name: 'Selected pair', keys: ['transport.selectedPairState', 'transport.selectedPairNominated', 'transport.selectedPairRttMs', 'transport.selectedPairAvailOutBps', 'transport.selectedPairId'] },
      { name: 'Local candidate', keys: ['transport.localCandidateType', 'transport.localCandidateAddress', 'transport.localCandidatePort', 'transport.localCandidateId'] },
      { name: 'Remote candidate', keys: ['transport.remoteCandidateType', 'transport.remoteCandidateAddress', 'transport.remoteCandidatePort', 'transport.remoteCandidateId'] },
    ],
  },
  {
    title: 'Network',
    subsections: [
      { name: '', keys: ['network.rttMs', 'network.jitterMs', 'network.rttJumpMs', 'bandwidth.availableAudioOutBps', 'bandwidth.availableVideoOutBps', 'rtcp.nackDelta'] },
    ],
  },
  {
    title: 'Transport',
    subsections: [
      { name: '', keys: ['transport.protocol', 'transport.dtlsState', 'transport.iceRole'] },
    ],
  },
];

/** Each metric key to its section and subsection, built once. */
export const CALL_STATS_METRIC_GROUP_LOOKUP = buildMetricGroupLookup(CALL_STATS_METRIC_GROUPS);

/** The language table's text for a key; the fallback when the table lacks it or holds an empty text. */
export function getCallStatsI18nLabel(key: string, fallback: string): string {
  // The second fallback makes the promise hold here whatever the lookup does with an empty text:
  // an empty result still turns into the English.
  return labelOr(key, fallback) || fallback;
}

/**
 * Numbers are allowed so that counts can be passed as they are; they become text when filled in.
 */
export type PlaceholderValues = Readonly<Record<string, string | number>>;

/** A text whose named placeholders ({duration}, {count}, ...) are filled from the values given; others stay. */
export function formatCallStatsI18nLabel(key: string, fallbackTemplate: string, values: PlaceholderValues = {}): string {
  // The values go in through a function, so a "$&" or "$1" inside one is plain text and not a
  // replacement pattern. The text is scanned once, so braces inside a value are not filled in
  // turn. The own-property check keeps a placeholder such as {toString} from picking up an
  // inherited member, and it lets an empty string count as given: with recovering set to '',
  // "listed{recovering}." becomes "listed.".
  return getCallStatsI18nLabel(key, fallbackTemplate).replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** Milliseconds as "42s", "1m 15s" or "60m" (no hour unit); negative counts as 0. */
export function formatCallStatsDuration(ms: number): string {
  // Adding 0.5 before the floor rounds half up: 1499 gives 1.999 and so 1, 1500 gives 2.0 and so
  // 2. NaN and the infinities count as 0, and the outer max lifts a negative result to 0, so -5000
  // reads "0s".
  const seconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000 + 0.5));
  // The test is on the rounded seconds, not on ms, so 59_500 has already become 60 here and goes
  // on to read "1m" instead of "60s".
  if (seconds < 60) return `${seconds}s`;
  // Minutes are not carried into hours, so 3_600_000 ms gives 3600 seconds and reads "60m".
  const minutes = Math.floor(seconds / 60);
  // For 75_000 ms the 75 seconds split into 1 minute and a rest of 15.
  const rest = seconds % 60;
  // A rest of zero is dropped, so 120_000 ms reads "2m" and not "2m 0s".
  return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
}

/**
 * Bundles what the shared label function needs. It must stay below the two tables it names,
 * because a const cannot be read before its own line has run; the translate function is hoisted
 * and has no such limit.
 */
const TABLES: LabelTables = { labels: CALL_STATS_METRIC_LABELS, lookup: CALL_STATS_METRIC_GROUP_LOOKUP, translate: getCallStatsI18nLabel };

/** A section or subsection title, translated; any other title unchanged. */
export function getCallStatsGroupLabel(title: string): string {
  // The translator is handed over on each call and no result is kept here, so a changed language
  // table shows at the next paint.
  return groupLabelWith(title, getCallStatsI18nLabel);
}

/** A metric's short label, or with `full` its translated section path before it. */
export function formatCallStatsMetricLabel(metricKey: unknown, options: { full?: boolean } = {}): string {
  // Surrounding spaces are ignored, a key the tables don't know comes back as it is, and a blank
  // one gives an empty text. For audioInbound.deltaPkts the short form is "Packets received
  // (latest tick)" and the full form puts "Audio • Inbound • " before it. The statistics table
  // uses the short form, as its headers already name the section.
  return labelFromTables(metricKey, options, TABLES);
}

/** One block of the grouped metric rows: a section, a subsection ("" when nameless) and its rows in order. */
export interface MetricBlock {
  /**
   * The English title from the groups, untranslated; the window translates it when it draws the
   * header. Blocks of one section follow each other, and the window relies on that: it draws a
   * section header whenever this value changes from one block to the next.
   */
  section: string;
  subsection: string;
  /**
   * Pairs of raw metric key and value text. The key is kept, not its label, because the window
   * needs it for the row's tooltip as well as for the label lookup.
   */
  rows: [string, string][];
}

/**
 * The title for keys outside the groups. It is an English title like the others and goes through
 * getCallStatsGroupLabel in the same way.
 */
export const OTHER_SECTION = 'Other';

/**
 * The rows walked in the groups' order (present keys only, empty subsections left out), then the
 * keys no section claims, sorted by character code, under "Other". A key given twice keeps its last text.
 */
export function groupMetricRows(rows: readonly (readonly [string, string])[]): MetricBlock[] {
  // Indexes the rows by key, so the walk below can follow the groups' order whatever order the
  // rows came in.
  const texts = new Map<string, string>();
  // Both parts are turned into strings because a Map tells the number 5 from the text "5", while
  // the keys in the groups are strings. Setting a key again replaces its text: network.rttMs given
  // as 40 ms and then 42 ms leaves 42 ms.
  for (const [key, text] of rows) texts.set(String(key), String(text));
  const blocks: MetricBlock[] = [];
  for (const group of CALL_STATS_METRIC_GROUPS) {
    // Subsections are optional in the type, so a group without them simply adds no block.
    for (const sub of group.subsections ?? []) {
      // The filter has just proved that the key is in the map, which is what allows the non-null
      // assertion on the lookup. An empty text still counts as present, because the test is on the
      // key.
      const present = sub.keys.filter((key) => texts.has(key)).map((key): [string, string] => [key, texts.get(key)!]);
      // Without this check a call with no video would still show the "Video" headers with nothing
      // beneath them.
      if (present.length > 0) blocks.push({ section: group.title, subsection: sub.name, rows: present });
    }
  }
  // The lookup is built from the same groups as the walk above, so a key is either placed there or
  // gathered here, and no row is lost. Comparing with < instead of by locale gives the same order
  // in any language; capitals come first, so "Alpha.custom" stands before "zeta.custom", and
  // "Zeta" would stand before "alpha".
  const others = [...texts.keys()].filter((key) => !CALL_STATS_METRIC_GROUP_LOOKUP.has(key)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // Pushed after the walk, so "Other" is the last block. It has no subsection name and therefore
  // gets just the section header.
  if (others.length > 0) blocks.push({ section: OTHER_SECTION, subsection: '', rows: others.map((key): [string, string] => [key, texts.get(key)!]) });
  // With no rows given, this is an empty array.
  return blocks;
}
