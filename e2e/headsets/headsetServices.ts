/**
 * The fakes of the headset vendors' local services for end-to-end runs: the Poly service (HTTPS)
 * and the EPOS service (secure WebSocket), on loopback (by default the ports the client uses by
 * default), with the operator emulator's certificate, which the client's host and Chromium trust.
 */
// @ts-expect-error -- plain JavaScript, the fake service also runs alone
import { startPolyService } from '../../tools/poly-service/polyService.mjs';
// @ts-expect-error -- plain JavaScript, the fake service also runs alone
import { startEposService } from '../../tools/epos-service/eposService.mjs';

export interface PolyServiceFake {
  url: string;
  state: {
    device: Record<string, unknown> | null;
    plugins: Map<string, { active: boolean; callEvents: unknown[] }>;
    calls: { path: string; callIdInt: number; contact?: string; query: Record<string, string> }[];
  };
  requestsTo(path: string): { query: Record<string, string> }[];
  script(path: string, ...answers: ({ error: string } | { raw: string } | { silent: true })[]): void;
  setDevice(device: Record<string, unknown> | null): void;
  queueCallEvent(event: { Action: number; CallId: { Id: number } }, pluginName?: string): void;
  close(): Promise<void>;
}

export interface EposServiceFake {
  url: string;
  requestsOf(event: string): Record<string, unknown>[];
  notify(event: string, fields?: Record<string, unknown>): void;
  sendRaw(frame: unknown): void;
  attachHeadset(headset?: { HeadsetName: string; HeadsetType: string }): void;
  detachHeadset(): void;
  loggedInCount(): number;
  close(): Promise<void>;
}

export interface HeadsetServiceFakes {
  poly: PolyServiceFake;
  epos: EposServiceFake;
  close(): Promise<void>;
}

/** Where the fakes listen: the services' default ports unless a test build names others. */
export interface HeadsetServicePorts {
  polyPort?: number;
  eposPort?: number;
}

export async function startHeadsetServices(certificate: { key: string; cert: string }, { polyPort, eposPort }: HeadsetServicePorts = {}): Promise<HeadsetServiceFakes> {
  const poly = (await startPolyService({ certificate, ...(polyPort ? { port: polyPort } : {}) })) as PolyServiceFake;
  try {
    const epos = (await startEposService({ certificate, ...(eposPort ? { port: eposPort } : {}) })) as EposServiceFake;
    return { poly, epos, close: async () => void (await Promise.all([poly.close(), epos.close()])) };
  } catch (err) {
    await poly.close();
    throw err;
  }
}
