/*
 * Pins the path from a WebRTC statistics report to the tick's figures and metric rows, and the
 * freeze counter beside it. Reports come from `callReport`, whose second argument patches single
 * dictionaries by id; they are indexed, reduced to figures in one pass and, where the shown text
 * matters, turned into rows. The freeze counter needs no report: its cases feed each tick's count
 * into the next, so the order of the ticks matters there.
 */
import { describe, expect, it } from 'vitest';
import { callReport, type StatDict } from '../../testing/statsReport.ts';
import { extractMetrics, getSelectedCandidatePair, indexStats, metricRows, nextFreezeCount, peerStatesOf, type CallTickMetrics } from './metricExtraction.ts';

const metricsOf = (report: Map<string, StatDict>): CallTickMetrics => extractMetrics(indexStats(report));
/**
 * Rows become a map so that a case can look up one key. The peer gives no `iceGatheringState`,
 * which therefore reads "NA", and the freeze count is fixed at 0.
 */
const rowsOf = (report: Map<string, StatDict>, video = false): Map<string, unknown> =>
  new Map(metricRows(metricsOf(report), peerStatesOf({ iceConnectionState: 'connected', connectionState: 'connected', signalingState: 'stable' }), video, 0));

describe('one pass over the report', () => {
  it('sums the inbound audio streams, keeps the larger jitter and counts the streams', () => {
    // `IA2` joins the fixture's own inbound stream: its 50 packets bring the sum to 150, while
    // jitter is a maximum, not a sum, so 0.009 s reads as 9 ms.
    const report = callReport({ tick: 1 }, { IA2: { type: 'inbound-rtp', kind: 'audio', packetsReceived: 50, packetsLost: 5, bytesReceived: 10, jitter: 0.009 } });
    const m = metricsOf(report);
    expect([m.audioInboundPacketsReceivedSum, m.audioInboundPacketsLostSum, m.audioInboundJitterMaxMs, m.audioInboundStreams]).toEqual([150, 5, 9, 2]);
    expect(rowsOf(report).get('audio.streams.inbound')).toBe(2);
  });

  // An RTT of 0 means not measured, and its placeholder depends on the row: "NA" for
  // `network.rttMs`, a dash for `audioRemote.rttMs`. A loss count of 0 is a real reading and stays
  // the number 0.
  it.each([
    // far-end receiver reports: RTT only from non-zero readings, before any it is not measured
    ['no receiver report yet', { RA: { roundTripTime: 0 }, P: { currentRoundTripTime: undefined } }, { 'network.rttMs': 'NA', 'audioRemote.rttMs': '—', 'transport.selectedPairRttMs': 'NA' }],
    ['a second stream with no RTT', { RA2: { type: 'remote-inbound-rtp', kind: 'audio', roundTripTime: 0, jitter: 0.001 } }, { 'network.rttMs': 40 }],
    // the transport names no pair: every pair and candidate field stays NA
    ['a transport without a selected pair', { T: { selectedCandidatePairId: undefined } }, { 'transport.selectedPairState': 'NA', 'transport.localCandidatePort': 'NA', 'transport.protocol': 'NA' }],
    ['candidates of two protocols', { L: { protocol: 'udp' }, R: { protocol: 'tcp' } }, { 'transport.protocol': 'tcp', 'transport.localCandidatePort': '50000', 'transport.localCandidateType': 'relay' }],
    ['remote losses that sum to 0', { RA: { packetsLost: 0 } }, { 'audioRemote.packetsLost': 0 }],
  ] as const)('%s', (_case, patch, expected) => {
    const rows = rowsOf(callReport({ tick: 3 }, patch as Record<string, Partial<StatDict>>));
    // The key is compared along with the value so that a failure names the row.
    for (const [key, value] of Object.entries(expected)) expect([key, rows.get(key)]).toEqual([key, value]);
  });

  // The label joins the outbound and inbound codecs, and splits into "out" and "in" only when both
  // exist and differ. A channel count shows from 2 upwards, so PCMU with 1 channel lists just its
  // clock rate.
  it.each([
    ['the same codec both ways', {}, 'opus (48 kHz, 2ch)'],
    ['different codecs', { OA: { codecId: 'CP' }, CP: { type: 'codec', mimeType: 'audio/PCMU', clockRate: 8000, channels: 1 } }, 'out: PCMU (8 kHz), in: opus (48 kHz, 2ch)'],
    ['no codec dictionaries', { CA: null }, 'NA'],
    ['a H264 profile', { CA: { mimeType: 'video/H264', clockRate: 90000, channels: 0, sdpFmtpLine: 'level-asymmetry-allowed=1;profile-level-id=42e01f;packetization-mode=1' } }, 'H264 (90 kHz, profile=42e01f)'],
  ] as const)('labels the codec of %s', (_case, patch, label) => {
    expect(metricsOf(callReport({ tick: 1 }, patch as Record<string, Partial<StatDict> | null>)).audioCodecLabel).toBe(label);
  });

  // Two routes set the flag: the mime type of the codec the streams name, or `maxaveragebitrate`
  // inside the remote stream's codec id. The last case leaves the mime type at PCMU, so only the
  // id can decide.
  it.each([
    ['the opus mime type', {}, true],
    ['a PCMU call', { CA: { mimeType: 'audio/PCMU' } }, false],
    ['an id carrying the opus parameters', { CA: { mimeType: 'audio/PCMU' }, RA: { codecId: 'CA;maxaveragebitrate=20000' } }, true],
  ] as const)('tells Opus from %s', (_case, patch, opus) => {
    expect(metricsOf(callReport({ tick: 1 }, patch as Record<string, Partial<StatDict>>)).opusCodec).toBe(opus);
  });

  // Values up to 1 are multiplied by 100, so 0.05 gives 5; larger ones are divided by 256 first,
  // so 13 gives 5.078125.
  it.each([
    // browsers give the 0..1 fraction; RTCP's own 256ths come above 1 (these pinned a rule that could never fire)
    [0.05, 5],
    [13, (13 / 256) * 100],
    [0, 0],
  ])('reads a far-end fraction lost of %j as %j %%', (fractionLost, pct) => {
    expect(metricsOf(callReport({ tick: 1, fractionLost })).audioRemoteFractionLostPct).toBeCloseTo(pct, 9);
  });

  it('keeps the dropped-frames figure the video\'s own: audio loss never stands in for it', () => {
    const lossy = callReport({ tick: 4, lostPerTick: 10, video: { framesPerTick: 60, droppedPerTick: 0 } });
    expect(metricsOf(lossy).inboundFramesDroppedRatio).toBe(0);
    // 5 dropped for every 50 received is 10 %.
    expect(metricsOf(callReport({ tick: 4, video: { framesPerTick: 50, droppedPerTick: 5 } })).inboundFramesDroppedRatio).toBe(10);
  });

  // The two empty results differ: `undefined` says no stream of that medium led to a pair, 0 says
  // a pair was found but without a usable figure.
  it('takes the uplink of the pair behind the outbound stream, and none for a medium without streams', () => {
    const stats = indexStats(callReport({ tick: 1, availableOutgoingBitrate: 320000 }));
    expect(getSelectedCandidatePair(stats, 'audio')).toBe(320000);
    expect(getSelectedCandidatePair(stats, 'video')).toBeUndefined();
    expect(getSelectedCandidatePair(indexStats(callReport({ tick: 1 }, { P: { availableOutgoingBitrate: undefined } })), 'audio')).toBe(0);
  });

  it('reads figures that are NaN, negative or text as 0, and a report that is no report as empty', () => {
    // The text '12' is not parsed here but reads 0, unlike the stored snapshot's figures, where
    // numeric text counts.
    const m = metricsOf(callReport({ tick: 1 }, { IA: { packetsReceived: Number.NaN, packetsLost: -4, bytesReceived: '12' }, RA: { roundTripTime: 'fast' } }));
    expect([m.audioInboundPacketsReceivedSum, m.audioInboundPacketsLostSum, m.audioInboundBytesReceivedTotal, m.audioRtt]).toEqual([0, 0, 0, 0]);
    expect(extractMetrics(indexStats(null)).selectedPairState).toBe('NA');
    expect(extractMetrics(indexStats({ forEach: 'no' })).audioCodecLabel).toBe('NA');
  });

  it('lists the video rows only on video calls, with zeros and 0x0 before any video report', () => {
    const audio = metricRows(metricsOf(callReport({ tick: 1 })), peerStatesOf(undefined), false, 2);
    const video = new Map(metricRows(metricsOf(callReport({ tick: 1 })), peerStatesOf(undefined), true, 1));
    // The length also guards `bandwidth.availableVideoOutBps`, a video row that the prefix check
    // on the next line would not catch.
    expect(audio).toHaveLength(47);
    expect(audio.some(([key]) => key.startsWith('video'))).toBe(false);
    expect([video.get('video.codec'), video.get('videoRemote.rttMs'), video.get('videoInbound.frameSize'), video.get('videoView.consecutiveFreezeCount'), video.get('connection.peerState')]).toEqual(['NA', '—', '0x0', 1, 'NA']);
    // 47 shared rows plus 22 video rows; as a map merges equal keys, the size also shows that no
    // key repeats.
    expect(video.size).toBe(69);
  });
});

describe('the freeze counter', () => {
  /** The counts after each tick of [framesPerSecond, framesReceived so far], from 0. */
  const countsOf = (ticks: [number, number][]): number[] => {
    let count = 0;
    // The assignment inside the callback carries the count over to the next tick and is also the
    // value listed.
    return ticks.map(([fps, received]) => (count = nextFreezeCount(count, fps, received).count));
  };

  // The second number of each pair is cumulative, so it stands still during a freeze (90, 90, 90)
  // and is 0 only until the first frame arrives.
  it.each([
    ['climbs to 2 on ticks without frames once a picture came, stays there, and falls by one on a tick with frames', [[30, 90], [0, 90], [0, 90], [0, 90], [30, 150], [30, 210], [30, 270]], [0, 1, 2, 2, 1, 0, 0]],
    // the stack's echo answers a video call with no picture: "Consecutive freezes detected 2" beside "Frames received 0"
    ['stays 0 while no frame has been received at all', [[0, 0], [0, 0], [0, 0], [0, 0]], [0, 0, 0, 0]],
    ['counts from the first frame on, not from the call\'s start', [[0, 0], [0, 0], [25, 25], [0, 25], [0, 25]], [0, 0, 0, 1, 2]],
  ] as [string, [number, number][], number[]][])('%s', (_case, ticks, counts) => {
    expect(countsOf(ticks)).toEqual(counts);
  });

  it('counts no freeze while the picture is stopped on purpose, and starts from 0 once it is back', () => {
    // The pause covers the third and fourth ticks. Had it merely held the count at 2, the last
    // tick would read 2 instead of 1.
    const ticks: [number, boolean][] = [[0, false], [0, false], [0, true], [0, true], [0, false]];
    let count = 0;
    expect(ticks.map(([fps, paused]) => (count = nextFreezeCount(count, fps, 90, paused).count))).toEqual([1, 2, 0, 0, 1]);
    // the cover still follows the frames: a paused far end still sending shows its picture
    expect([nextFreezeCount(0, 0, 90, true).noRemoteVideo, nextFreezeCount(0, 25, 90, true).noRemoteVideo]).toEqual([true, false]);
  });

  it('shows the no-video notice on every tick without frames, a picture that never came included', () => {
    // The notice does not wait for the counter: in the third case frames are back, so it clears at
    // once though the count only falls from 2 to 1.
    expect([nextFreezeCount(0, 0, 0).noRemoteVideo, nextFreezeCount(1, 0, 40).noRemoteVideo, nextFreezeCount(2, 15, 40).noRemoteVideo]).toEqual([true, true, false]);
  });
});
