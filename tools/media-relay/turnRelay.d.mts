/** The conditions of one direction of an allocation; each left out is none. */
export interface LaneConditions {
  lossPct?: number;
  delayMs?: number;
  jitterMs?: number;
  rateBps?: number;
  block?: boolean;
}

/** What one direction of an allocation did: packets seen, RTP among them, forwarded, lost, blocked, dropped by the cap. */
export interface LaneReport {
  conditions: Required<LaneConditions>;
  packets: number;
  bytes: number;
  rtp: number;
  forwarded: number;
  lost: number;
  blocked: number;
  capped: number;
}

export interface AllocationReport {
  client: string;
  relayedPort: number;
  peers: string[];
  toPeer: LaneReport;
  toClient: LaneReport;
}

export interface TurnRelay {
  host: string;
  port: number;
  realm: string;
  setConditions(conditions: { toPeer?: LaneConditions; toClient?: LaneConditions }, options?: { ports?: number[] }): void;
  report(): AllocationReport[];
  close(): Promise<void>;
}

export interface StunMessage {
  method: number;
  klass: number;
  transactionId: Buffer;
  attrs: Map<number, Buffer>;
  integrityAt: number;
  raw: Buffer;
}

export function packetKind(packet: Buffer): 'stun' | 'dtls' | 'rtcp' | 'rtp' | 'other';
export function parseStun(packet: Buffer): StunMessage | null;
export function buildStun(method: number, klass: number, transactionId: Buffer, attrs: [number, Buffer][], key?: Buffer | null): Buffer;
export function startTurnRelay(options: { host?: string; port?: number; password: string; random?: () => number }): Promise<TurnRelay>;
