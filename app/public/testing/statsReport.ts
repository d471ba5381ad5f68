/**
 * WebRTC statistics reports for the call-quality tests: a Map of W3C dictionaries in report order,
 * built from a call's flow at its n-th tick (counters grow by the tick's packets), with any
 * dictionary replaced, added or dropped; and a fake peer connection that answers them in turn,
 * with transceivers and senders that record what was written.
 */
export type StatDict = Record<string, unknown> & { id: string; type: string };

export interface CallFlow {
  tick: number;
  inPerTick?: number;
  lostPerTick?: number;
  outPerTick?: number;
  /** the far end's round-trip time and jitter (seconds), as its receiver reports carry them */
  rttS?: number;
  jitterS?: number;
  fractionLost?: number;
  /** audio codec mime type; '' for no codec dictionary */
  audioMime?: string;
  pairState?: string | null;
  availableOutgoingBitrate?: number;
  /** inbound energy per tick; the microphone's per tick */
  inEnergy?: number;
  micEnergy?: number;
  concealedPerTick?: number;
  video?: { fps?: number; framesPerTick?: number; droppedPerTick?: number; width?: number; rttS?: number; jitterS?: number; nackPerTick?: number };
}

/** The report of a call at `flow.tick`; `patch` replaces (by id), adds, or with null drops dictionaries. */
export function callReport(flow: CallFlow, patch: Record<string, Partial<StatDict> | null> = {}): Map<string, StatDict> {
  const { tick, inPerTick = 100, lostPerTick = 0, outPerTick = 100, rttS = 0.04, jitterS = 0.003, fractionLost = 0 } = flow;
  const mime = flow.audioMime ?? 'audio/opus';
  const entries: StatDict[] = [
    { id: 'T', type: 'transport', selectedCandidatePairId: 'P', dtlsState: 'connected', iceRole: 'controlling' },
    {
      id: 'P',
      type: 'candidate-pair',
      ...(flow.pairState === null ? {} : { state: flow.pairState ?? 'succeeded' }),
      nominated: true,
      currentRoundTripTime: rttS,
      availableOutgoingBitrate: flow.availableOutgoingBitrate ?? 900000,
      localCandidateId: 'L',
      remoteCandidateId: 'R',
    },
    { id: 'L', type: 'local-candidate', candidateType: 'relay', address: '127.0.0.2', port: 50000, protocol: 'udp' },
    { id: 'R', type: 'remote-candidate', candidateType: 'host', address: '127.0.0.1', port: 40000, protocol: 'udp' },
    {
      id: 'IA',
      type: 'inbound-rtp',
      kind: 'audio',
      packetsReceived: tick * inPerTick,
      packetsLost: tick * lostPerTick,
      bytesReceived: tick * inPerTick * 100,
      jitter: 0.002,
      totalSamplesDuration: tick * 2,
      concealedSamples: tick * (flow.concealedPerTick ?? 0),
      silentConcealedSamples: 0,
      totalAudioEnergy: tick * (flow.inEnergy ?? 0.01),
      jitterBufferDelay: tick * 0.5,
      codecId: mime ? 'CA' : undefined,
    },
    { id: 'OA', type: 'outbound-rtp', kind: 'audio', packetsSent: tick * outPerTick, bytesSent: tick * outPerTick * 100, transportId: 'T', codecId: mime ? 'CA' : undefined },
    { id: 'RA', type: 'remote-inbound-rtp', kind: 'audio', roundTripTime: rttS, jitter: jitterS, fractionLost, packetsLost: 0, codecId: mime ? 'CA' : undefined },
    { id: 'MS', type: 'media-source', kind: 'audio', totalAudioEnergy: tick * (flow.micEnergy ?? 0.01) },
  ];
  if (mime) entries.push({ id: 'CA', type: 'codec', mimeType: mime, clockRate: 48000, channels: 2 });
  const v = flow.video;
  if (v) {
    const frames = v.framesPerTick ?? 60;
    entries.push(
      { id: 'IV', type: 'inbound-rtp', kind: 'video', framesPerSecond: v.fps ?? 30, packetsReceived: tick * 200, packetsLost: 0, framesReceived: tick * frames, framesDropped: tick * (v.droppedPerTick ?? 0), frameWidth: v.width ?? 640, frameHeight: 480, nackCount: tick * (v.nackPerTick ?? 0), freezeCount: 0, codecId: 'CV' },
      { id: 'OV', type: 'outbound-rtp', kind: 'video', framesPerSecond: 30, packetsSent: tick * 200, frameWidth: 640, frameHeight: 480, nackCount: 0, transportId: 'T', codecId: 'CV', qualityLimitationReason: 'none' },
      { id: 'RV', type: 'remote-inbound-rtp', kind: 'video', roundTripTime: v.rttS ?? rttS, jitter: v.jitterS ?? jitterS, fractionLost: 0, packetsLost: 0 },
      { id: 'CV', type: 'codec', mimeType: 'video/VP8', clockRate: 90000 },
    );
  }
  const map = new Map(entries.map((entry) => [entry.id, entry]));
  for (const [id, value] of Object.entries(patch)) {
    if (value === null) map.delete(id);
    else map.set(id, { ...(map.get(id) ?? {}), ...value, id } as StatDict);
  }
  return map;
}

export interface FakeSender {
  track: { kind: string; readyState: string } | null;
  encodings: Record<string, unknown>[] | undefined;
  /** every parameters record written, in order */
  writes: { encodings: Record<string, unknown>[] }[];
  /** makes the next writes fail with this error */
  refuse: Error | null;
  getParameters(): { encodings?: Record<string, unknown>[] };
  setParameters(parameters: { encodings: Record<string, unknown>[] }): Promise<void>;
}

export function fakeSender(kind: string, { encodings = [{}], readyState = 'live' }: { encodings?: Record<string, unknown>[] | undefined; readyState?: string } = {}): FakeSender {
  const sender: FakeSender = {
    track: { kind, readyState },
    encodings,
    writes: [],
    refuse: null,
    getParameters: () => ({ ...(sender.encodings ? { encodings: sender.encodings.map((e) => ({ ...e })) } : {}) }),
    setParameters: async (parameters) => {
      if (sender.refuse) throw sender.refuse;
      sender.writes.push(parameters);
      sender.encodings = parameters.encodings.map((e) => ({ ...e }));
    },
  };
  return sender;
}

export interface FakeQualityPeer {
  signalingState: string;
  iceConnectionState: string;
  iceGatheringState: string;
  connectionState: string;
  audioDirection: string;
  senders: FakeSender[];
  /** the reports handed out, one per statistics request */
  requests: number;
  getStats(): Promise<Map<string, StatDict>>;
  getTransceivers(): { currentDirection: string; direction: string; receiver: { track: { kind: string } }; sender: { track: { kind: string } } }[];
  getSenders(): FakeSender[];
}

/** A connected peer that answers its n-th statistics request with `report(n)`. */
export function fakeQualityPeer(report: (n: number) => Map<string, StatDict> | Promise<Map<string, StatDict>>, senders: FakeSender[] = [fakeSender('audio')]): FakeQualityPeer {
  const peer: FakeQualityPeer = {
    signalingState: 'stable',
    iceConnectionState: 'connected',
    iceGatheringState: 'complete',
    connectionState: 'connected',
    audioDirection: 'sendrecv',
    senders,
    requests: 0,
    getStats: async () => report(++peer.requests),
    getTransceivers: () => [{ currentDirection: peer.audioDirection, direction: peer.audioDirection, receiver: { track: { kind: 'audio' } }, sender: { track: { kind: 'audio' } } }],
    getSenders: () => peer.senders,
  };
  return peer;
}
