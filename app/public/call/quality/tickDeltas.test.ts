/*
 * Checks how counters of two ticks become deltas, and how those deltas and the transceiver
 * directions become evidence of hold, connection and media flow. Metrics come from generated
 * reports through the real extraction, so a test sets packets per tick rather than raw counters.
 * Peers are plain objects with just the fields the evidence reads. Most evidence cases share one
 * pair of ticks in which packets move both ways.
 */
import { describe, expect, it } from 'vitest';
import { callReport, type CallFlow } from '../../testing/statsReport.ts';
import { extractMetrics, indexStats } from './metricExtraction.ts';
import { _readTransceiverDirection, countersOf, tickDeltas, tickEvidence } from './tickDeltas.ts';

const metrics = (flow: CallFlow, patch = {}) => extractMetrics(indexStats(callReport(flow, patch)));

describe('what changed since the previous completed tick', () => {
  it('is all 0 without a previous tick, even while media flows', () => {
    // By tick 5 the counters hold the whole call so far; counting them as one tick's change would
    // report a burst that did not happen.
    const deltas = tickDeltas(metrics({ tick: 5, lostPerTick: 3 }), undefined);
    expect(deltas).toMatchObject({ haveBaseline: false, inboundDeltaPkts: 0, inboundDeltaLost: 0, outboundDeltaPkts: 0, inboundLossDeltaPct: 0 });
    expect(tickEvidence(undefined, false, deltas).mediaFlowingBothWays).toBe(false);
  });

  it('subtracts the counters the previous tick kept', () => {
    const prev = countersOf(metrics({ tick: 1, inPerTick: 490, lostPerTick: 10 }));
    const deltas = tickDeltas(metrics({ tick: 2, inPerTick: 490, lostPerTick: 10 }), prev);
    // The loss share is lost over received plus lost: 10 / (490 + 10) = 2%.
    expect([deltas.inboundDeltaPkts, deltas.inboundDeltaLost, deltas.inboundLossDeltaPct, deltas.outboundDeltaPkts]).toEqual([490, 10, 2, 100]);
  });

  it('reads counters that went backwards (a replaced stream) as 0, and an absent previous field as 0', () => {
    const prev = countersOf(metrics({ tick: 9 }));
    // The received counter goes from 900 to 200, which must read as 0 and not as -700.
    expect(tickDeltas(metrics({ tick: 2 }), prev)).toMatchObject({ haveBaseline: true, inboundDeltaPkts: 0, outboundDeltaPkts: 0 });
    expect(tickDeltas(metrics({ tick: 2 }), {}).inboundDeltaPkts).toBe(200);
  });

  // In the first case 480 - 240 = 240 samples are audible, and half a second at 48000 samples per
  // second is 24000, which gives 1%. The second case would divide by zero, and the third would go
  // negative at 100 - 300; both must give 0.
  it.each([
    // 480 concealed, 240 of them silent, over half a second decoded
    ['audible concealment', { concealed: 480, silent: 240, duration: 0.5 }, 1],
    ['nothing decoded', { concealed: 480, silent: 0, duration: 0 }, 0],
    ['only silent concealment', { concealed: 100, silent: 300, duration: 1 }, 0],
  ])('%s gives %j %%', (_case, { concealed, silent, duration }, pct) => {
    // Both reports are for tick 1, so only the patched audio counters differ. The 2 s added to the
    // duration are what tick 1 has already counted, which leaves the case's own duration as the
    // delta.
    const prev = countersOf(metrics({ tick: 1 }));
    const now = metrics({ tick: 1 }, { IA: { concealedSamples: concealed, silentConcealedSamples: silent, totalSamplesDuration: 2 + duration } });
    expect(tickDeltas(now, prev).audibleConcealedPct).toBe(pct);
  });
});

describe('directions and evidence', () => {
  // With currentDirection null, as before a negotiation completes, the reading falls back to the
  // direction field.
  const peer = (audio: string | null, state: { iceConnectionState?: string; connectionState?: string } = {}) => ({
    ...state,
    getTransceivers: () => (audio === null ? [] : [{ currentDirection: null, direction: audio, receiver: { track: { kind: 'audio' } }, sender: { track: null } }]),
  });
  const flowing = tickDeltas(metrics({ tick: 2 }), countersOf(metrics({ tick: 1 })));

  // Either sign is enough for a local hold: a direction that does not receive, or the hold flag on
  // a sendrecv line. A far hold shows as a direction that does not send.
  it.each([
    ['sendonly', false, { localHeldEffective: true, farHeld: false }],
    ['recvonly', false, { localHeldEffective: false, farHeld: true }],
    ['inactive', false, { localHeldEffective: true, farHeld: true }],
    ['sendrecv', true, { localHeldEffective: true, farHeld: false }],
  ])('audio %s with the hold flag %j', (direction, hold, expected) => {
    expect(tickEvidence(peer(direction), hold, flowing)).toMatchObject(expected);
  });

  it('counts a connected peer by either state, and media both ways only after a baseline', () => {
    expect(tickEvidence(peer('sendrecv', { iceConnectionState: 'checking', connectionState: 'connected' }), false, flowing)).toMatchObject({ peerConnected: true, mediaFlowingBothWays: true });
    // Packets arrive but none leave, so a baseline alone does not make media flow both ways.
    const oneWay = tickDeltas(metrics({ tick: 2, outPerTick: 0 }), countersOf(metrics({ tick: 1, outPerTick: 0 })));
    expect(tickEvidence(peer('sendrecv', { iceConnectionState: 'new' }), false, oneWay)).toMatchObject({ peerConnected: false, mediaFlowingBothWays: false });
  });

  // a video call to a far end with no camera raised "Video freeze count >= 2" every tick
  describe('a far end that sends no video', () => {
    const videoPeer = (video: { currentDirection: string | null; direction: string }) => ({
      getTransceivers: () => [
        { currentDirection: 'sendrecv', direction: 'sendrecv', receiver: { track: { kind: 'audio' } }, sender: { track: null } },
        { ...video, receiver: { track: { kind: 'video' } }, sender: { track: null } },
      ],
    });
    // Without a previous tick the inbound delta is 0, so this stands for audio not yet seen
    // arriving.
    const first = tickDeltas(metrics({ tick: 1 }), undefined);
    // The number is the video packets received over the whole call, undefined when there is no
    // video count. A count of 0 while audio arrives takes the receiving half off the negotiated
    // direction: sendrecv becomes sendonly, and recvonly becomes inactive. One packet ever
    // received is enough to keep the direction, since a later stop may be a fault.
    it.each([
      ['a sendrecv answer while audio arrives and no video packet ever has', { currentDirection: 'sendrecv', direction: 'sendrecv' }, flowing, 0, 'sendonly'],
      ['a recvonly answer (the far end holds) likewise', { currentDirection: 'recvonly', direction: 'recvonly' }, flowing, 0, 'inactive'],
      ['a rejected video section', { currentDirection: 'stopped', direction: 'stopped' }, flowing, undefined, 'inactive'],
      // what may still be a real fault stays as negotiated
      ['video that has arrived before', { currentDirection: 'sendrecv', direction: 'sendrecv' }, flowing, 1200, 'sendrecv'],
      ['the first tick, before audio is seen arriving', { currentDirection: 'sendrecv', direction: 'sendrecv' }, first, 0, 'sendrecv'],
      ['an audio call (no video count)', { currentDirection: 'sendrecv', direction: 'sendrecv' }, flowing, undefined, 'sendrecv'],
    ])('%s: %s', (_case, video, deltas, videoPackets, expected) => {
      expect(tickEvidence(videoPeer(video), false, deltas, videoPackets).videoDir).toBe(expected);
    });
  });

  // Sendrecv is the answer that signals no hold, so a peer that cannot be read is not mistaken for
  // a held one. The last case has an audio transceiver only and is asked for video.
  it('reads "sendrecv" without transceivers, without a list, or when reading fails', () => {
    expect(_readTransceiverDirection(peer(null), 'audio')).toBe('sendrecv');
    expect(_readTransceiverDirection(undefined, 'video')).toBe('sendrecv');
    expect(_readTransceiverDirection({ getTransceivers: () => { throw new Error('closed'); } }, 'audio')).toBe('sendrecv');
    expect(_readTransceiverDirection(peer('recvonly'), 'video')).toBe('sendrecv');
  });
});
